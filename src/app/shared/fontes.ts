import { servicoOfflineAtivo } from '../app.module';

/** The Inter typeface's own sheet, built beside the app (angular.json, bundle "fontes"). */
export const FOLHA_DAS_FONTES = 'fontes.css';

/**
 * Whether the page takes Inter at start. Only where its files are at hand: the phone web view's local
 * files, a development build, or a page the service worker controls (it keeps them with the pictures).
 * A first visit over the network does without: three font files fetched beside the app's script would
 * hold back its first screen, and a late font is never swapped in anyway. That visit shows the system
 * face throughout; the worker fetches the fonts meanwhile, and the next start has them at once.
 */
export function fontesNoInicio(protocolo: string | undefined, desenvolvimento: boolean, controlada: boolean): boolean {
  return !servicoOfflineAtivo(protocolo, desenvolvimento) || controlada;
}

/**
 * Adds the typeface's sheet and loads its faces; resolves once that is done or has failed. The first
 * screen is then drawn in Inter: a face still loading when text is laid out would be left out for the
 * whole visit (font-display: optional), and even the worker's cache takes longer than that moment.
 */
export function incluirFontes(doc: Document): Promise<void> {
  const folhaPronta = new Promise<void>((pronto) => {
    const folha = doc.createElement('link');
    folha.rel = 'stylesheet';
    folha.href = FOLHA_DAS_FONTES;
    folha.onload = folha.onerror = () => pronto();
    doc.head.appendChild(folha);
  });
  return folhaPronta
    .then(() => Promise.allSettled([...(doc.fonts ?? [])].filter((face) => face.family.replace(/["']/g, '') === 'Inter').map((face) => face.load())))
    .then(() => undefined);
}

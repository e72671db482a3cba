import { FOTO_CANCELADO, FOTO_CONCLUIDO, FOTO_ERRO, FOTO_PENDENTE, FOTO_PROCESSANDO } from '../../shared/status';

/** Pictures that first show when a page arrives: the row statuses and the paging controls. */
const FOTOS = [
  FOTO_PENDENTE,
  FOTO_PROCESSANDO,
  FOTO_CONCLUIDO,
  FOTO_ERRO,
  FOTO_CANCELADO,
  'assets/img/primeiro.svg',
  'assets/img/anterior.svg',
  'assets/img/proximo.svg',
  'assets/img/ultimo.svg',
];

/** Held for the app's life so the browser keeps the decoded pictures. */
let carregadas: HTMLImageElement[] | undefined;

/**
 * Loads the list's pictures while its request is under way, so the page's arrival does not wait for
 * each SVG to be fetched and parsed. Once per app run.
 */
export function precarregarFotos(janela: Window): void {
  if (carregadas) return;
  carregadas = FOTOS.map((foto) => {
    const img = janela.document.createElement('img');
    img.src = foto;
    return img;
  });
}

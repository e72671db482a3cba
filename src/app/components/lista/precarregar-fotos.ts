import { FOTO_CANCELADO, FOTO_CONCLUIDO, FOTO_ERRO, FOTO_PENDENTE, FOTO_PROCESSANDO } from '../../shared/status';

/** Pictures of the list screen: its header's icons, the row statuses and the paging controls. */
const FOTOS = [
  'assets/img/voltar.svg',
  'assets/img/filtro.svg',
  'assets/img/mais-vert.svg',
  'assets/img/share-35.png',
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
 * Loads the list's pictures ahead of it: each SVG is a document the browser parses on the main thread,
 * tens of milliseconds apiece on a slow phone, which must not fall between a page's arrival and its
 * rows. Home asks for them once it is idle, the list (opened straight from an address) while its
 * request is under way. Once per app run.
 */
export function precarregarFotos(janela: Window): void {
  if (carregadas) return;
  carregadas = FOTOS.map((foto) => {
    const img = janela.document.createElement('img');
    img.src = foto;
    return img;
  });
}

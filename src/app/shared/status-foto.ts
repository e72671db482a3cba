import { Constantes } from '../constantes';

/**
 * Status pictures of the monitor, shared by the list rows, the details record and both legend bars.
 * Paths are relative to the app's base href, ready for an <img src>.
 */
export const FOTO_PENDENTE = 'assets/img/pendente.svg';
export const FOTO_PROCESSANDO = 'assets/img/processando.svg';
export const FOTO_CONCLUIDO = 'assets/img/concluido.svg';
export const FOTO_ERRO = 'assets/img/com-erro.svg';
export const FOTO_CANCELADO = 'assets/img/cancelado.svg';

const FOTOS: ReadonlyMap<number, string> = new Map([
  [Constantes.pendente, FOTO_PENDENTE],
  [Constantes.processando, FOTO_PROCESSANDO],
  [Constantes.concluido, FOTO_CONCLUIDO],
  [Constantes.erro, FOTO_ERRO],
  [Constantes.cancelado, FOTO_CANCELADO],
  // A wagon in maintenance waits like a pending one, so it shares that picture.
  [Constantes.manutencao, FOTO_PENDENTE],
]);

/**
 * The picture of a status code (`IdStatus`), compared as a number so "4" and 4 agree.
 * An unknown code gives the empty text: the screens then show no picture.
 */
export function statusFoto(idStatus: number): string {
  return FOTOS.get(Number(idStatus)) ?? '';
}

/** The legend bar's four entries, in the order they are shown, with the page member that holds each count. */
export const LEGENDA = [
  { foto: FOTO_ERRO, texto: 'Erro', contador: 'countErros' },
  { foto: FOTO_PROCESSANDO, texto: 'Processando', contador: 'countProcessando' },
  { foto: FOTO_PENDENTE, texto: 'Pendente', contador: 'countPendentes' },
  { foto: FOTO_CONCLUIDO, texto: 'Concluído', contador: 'countFinalizados' },
] as const;

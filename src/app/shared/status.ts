import { Constantes } from '../constantes';

/**
 * Status pictures of the monitor. Paths are relative to the app's base href, ready for an <img src>.
 */
export const FOTO_PENDENTE = 'assets/img/pendente.svg';
export const FOTO_PROCESSANDO = 'assets/img/processando.svg';
export const FOTO_CONCLUIDO = 'assets/img/concluido.svg';
export const FOTO_ERRO = 'assets/img/com-erro.svg';
export const FOTO_CANCELADO = 'assets/img/cancelado.svg';

/**
 * The one table of what each status code shows: its picture and its name (the picture's spoken text).
 * The list rows, the details record and both legend bars read it.
 */
const STATUS: ReadonlyMap<number, { foto: string; nome: string }> = new Map([
  [Constantes.pendente, { foto: FOTO_PENDENTE, nome: 'Pendente' }],
  [Constantes.processando, { foto: FOTO_PROCESSANDO, nome: 'Processando' }],
  [Constantes.concluido, { foto: FOTO_CONCLUIDO, nome: 'Concluído' }],
  [Constantes.erro, { foto: FOTO_ERRO, nome: 'Erro' }],
  [Constantes.cancelado, { foto: FOTO_CANCELADO, nome: 'Cancelado' }],
  // A wagon in maintenance waits like a pending one, so it shares that picture.
  [Constantes.manutencao, { foto: FOTO_PENDENTE, nome: 'Manutenção' }],
]);

/**
 * The picture of a status code (`IdStatus`), compared as a number so "4" and 4 agree.
 * An unknown code gives the empty text: the screens then show no picture.
 */
export function statusFoto(idStatus: number): string {
  return STATUS.get(Number(idStatus))?.foto ?? '';
}

/** The name of a status code; the empty text for an unknown one. */
export function statusNome(idStatus: number): string {
  return STATUS.get(Number(idStatus))?.nome ?? '';
}

/** The legend bar's four entries, in the order they are shown, with the page member that holds each count. */
export const LEGENDA = (
  [
    [Constantes.erro, 'countErros'],
    [Constantes.processando, 'countProcessando'],
    [Constantes.pendente, 'countPendentes'],
    [Constantes.concluido, 'countFinalizados'],
  ] as const
).map(([idStatus, contador]) => ({ foto: statusFoto(idStatus), texto: statusNome(idStatus), contador }));

import type { PeriodicidadeModel } from './periodicidade.model';

/** The periodicity list answer; only `result` is read, in the server's order. */
export interface NotificacoesModel {
  result: PeriodicidadeModel[];
  [campo: string]: unknown;
}

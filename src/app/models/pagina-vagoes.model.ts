import type { VagaoModel } from './vagao.model';

/** One page of the wagon list with the server's counts. */
export interface PaginaVagoesModel {
  data: VagaoModel[];
  /** Number of pages for the parameters given; 0 when nothing matches. */
  qtdPage: number;
  countErros: number;
  countProcessando: number;
  countPendentes: number;
  countFinalizados: number;
}

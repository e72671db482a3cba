import type { PaginaVagoesModel } from './pagina-vagoes.model';
import type { VagaoModel } from './vagao.model';

/** A row that needs attention: a list row with how long it has been waiting. */
export interface VagaoAtencaoModel extends VagaoModel {
  EsperaMinutos: number;
}

/** A page of the notes that need attention, as the list's page, with how many there are in all. */
export interface PaginaAtencaoModel extends Omit<PaginaVagoesModel, 'data'> {
  data: VagaoAtencaoModel[];
  total: number;
}

import type { MonitorExpedicaoParametrosModel } from './monitor-expedicao-parametros.model';

/** The list filter members a saved view keeps: those the filter screen sets, never the page or the caller. */
export type FiltroVisaoModel = Pick<
  MonitorExpedicaoParametrosModel,
  'status' | 'EstacaoOrigem' | 'EstacaoDestino' | 'rowsPerPage' | 'dataInicial' | 'dataFinal' | 'numeroExpedicao' | 'numeroVagao'
>;

/** A saved view: a named list filter of the account, the same on every device. */
export interface VisaoModel {
  Id: number;
  Nome: string;
  Filtro: FiltroVisaoModel;
}

/** What a new view or a change of one sends. */
export interface NovaVisaoModel {
  Nome: string;
  Filtro: FiltroVisaoModel;
}

/**
 * Parameters of the wagon list; also the stored filter and the share request's query.
 * Members are set in wire order: the filter's first, then page, idExpedidor, flag.
 */
export interface MonitorExpedicaoParametrosModel {
  status?: string | null;
  EstacaoOrigem?: string | null;
  EstacaoDestino?: string | null;
  rowsPerPage?: number | null;
  dataInicial?: string;
  dataFinal?: string;
  numeroExpedicao?: string;
  numeroVagao?: number | null;
  page?: number;
  idExpedidor?: number | string | null;
  flag?: string;
}

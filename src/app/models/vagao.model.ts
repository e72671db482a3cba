/** One wagon, or one note covering several wagons, as a list row or as the details reply. */
export interface VagaoModel {
  Id: number;
  IdNotaExpedicao: number;
  IdStatus: number;
  NumeroExpedicao: string;
  Data: string;
  ExpedidorNome: string;
  /** Null when the row stands for a note with several wagons. */
  VagaoNumero: number | string | null;
  Vagoes?: Array<number | string> | null;
  Peso: number;
  ProdutoDescricao: string;
  Rota: string;
  SerieZOR?: string | null;
  NumeroZOR?: string | null;
  NumeroCTE?: string | null;
  FluxoComercial?: string | null;
  Tomador?: string | null;
  TomadorCNPJ?: string | null;
  Usuario?: string | null;
  Erro?: string | null;
  /** Status picture added by the list screen. */
  urlFoto?: string;
  /** Status picture added by the details screen. */
  UrlFoto?: string;
}

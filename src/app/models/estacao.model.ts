/** One station of the filter's choices. */
export interface EstacaoModel {
  Id: number | string;
  Nome: string;
}

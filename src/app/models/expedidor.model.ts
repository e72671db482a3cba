/** One shipper of the access request's choices; other members the server sends are not read. */
export interface ExpedidorModel {
  Id: number | string;
  Nome: string;
}

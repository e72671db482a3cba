/** Status advance ("Finalizar erro"), sent as JSON in which every member is a string, the flag included. */
export interface StatusModalModel {
  usuario: string;
  Unico: 'true' | 'false';
  Id: string;
  NumeroZOR: string;
  SerieZOR: string;
}

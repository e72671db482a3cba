/** One entry of the periodicity list the server offers. */
export interface PeriodicidadeModel {
  Id: number | string;
  Nome: string;
}

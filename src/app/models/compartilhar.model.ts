/** What the monitor summary block shows; counts stay absent until an answer carries them. */
export interface CompartilharModel {
  /** Local date, day/month/year without leading zeros (5/3/2018). */
  data: string;
  /** Local time, hours:minutes without leading zeros (9:5). */
  hora: string;
  /** One legend line per text. */
  descErro: string[];
  erro?: number;
  pendente?: number;
  concluido?: number;
  processando?: number;
}

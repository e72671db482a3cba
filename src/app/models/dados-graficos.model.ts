/** Programme against realised, the answer of the wagons-per-day and transported-volume requests. */
export interface DadosGraficosModel {
  /** Programmed figure: wagons of the day or volume of the month. */
  Programa?: number;
  /** Realised figure, same unit. */
  Real?: number;
  /** Hour count; below 13 the figures are the previous day's. */
  Horas?: number;
}

/** Answer of the indicators request, as the server sends it; no field is checked. */
export interface IndicadoresModel {
  /** Past days the hourly figures cover. */
  Dias?: number;
  /** Shipments per hour of the day; element i belongs to hour i. */
  Volume?: number[];
  /** Number of shippers in the ranking. */
  QtdTopExpedidor?: number;
  /** Ranked shippers' names, in drawing order. */
  VolumeNomes?: string[];
  /** Shipments of each ranked shipper, index for index with `VolumeNomes`. */
  VolumeValores?: number[];
}

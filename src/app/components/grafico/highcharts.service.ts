import { Injectable } from '@angular/core';
import type * as Highcharts from 'highcharts';
import { IDIOMA_ACESSIVEL } from './idioma-acessivel';

export type HighchartsStatic = typeof Highcharts;

/** The chart language settings that hold for every chart drawn afterwards in the run. */
export type IdiomaGraficos = Pick<Highcharts.LangOptions, 'resetZoom' | 'decimalPoint' | 'thousandsSep'>;

/**
 * Loads the chart library on first use, so only the indicator screens' chunks carry it,
 * with its accessibility module (screen-reader descriptions and keyboard navigation of the points),
 * whose texts are given in Portuguese once, before any chart is drawn.
 */
@Injectable({ providedIn: 'root' })
export class HighchartsService {
  private carga?: Promise<HighchartsStatic>;

  carregar(): Promise<HighchartsStatic> {
    this.carga ??= Promise.all([
      import('highcharts/esm/highcharts.js'),
      import('highcharts/esm/modules/accessibility.js'),
    ]).then(([modulo]) => {
      const highcharts = modulo.default as HighchartsStatic;
      highcharts.setOptions({ lang: IDIOMA_ACESSIVEL });
      return highcharts;
    });
    return this.carga;
  }

  /** Charts created after this call (the same load promise runs callbacks in order) use these settings. */
  definirIdioma(idioma: IdiomaGraficos): Promise<void> {
    return this.carregar().then((highcharts) => {
      highcharts.setOptions({ lang: idioma });
    });
  }
}

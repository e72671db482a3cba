import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, input, viewChild } from '@angular/core';
import type { Chart, Options } from 'highcharts';
import { LogService } from '../../services/log.service';
import { HighchartsService } from './highcharts.service';

/**
 * The chart's screen-reader summary sits under the screen's title (an h2), so its heading is an h3;
 * left to itself the library would guess the level from sibling elements only.
 */
const RESUMO_ACESSIVEL: Options = {
  accessibility: {
    screenReaderSection: {
      beforeChartFormat:
        '<h3>{chartTitle}</h3><div>{typeDescription}</div><div>{chartSubtitle}</div><div>{chartLongdesc}</div>' +
        '<div>{xAxisDescription}</div><div>{yAxisDescription}</div>',
    },
  },
};

/** One chart, drawn once from the options it is given when it first renders. */
@Component({
  selector: 'app-grafico',
  template: '<div #alvo class="grafico"></div>',
  styles: `
    :host { display: block; }
    .grafico { width: 100%; min-height: 1px; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GraficoComponent {
  private readonly highcharts = inject(HighchartsService);
  private readonly log = inject(LogService);

  readonly opcoes = input.required<Options>();

  private readonly alvo = viewChild.required<ElementRef<HTMLDivElement>>('alvo');
  private grafico?: Chart;
  private destruido = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destruido = true;
      this.grafico?.destroy();
    });
    afterNextRender(() => {
      const opcoes = this.opcoes();
      this.highcharts
        .carregar()
        .then((highcharts) => {
          if (!this.destruido) this.grafico = highcharts.chart(this.alvo().nativeElement, highcharts.merge(RESUMO_ACESSIVEL, opcoes));
        })
        .catch((erro: unknown) => this.log.error(erro));
    });
  }
}

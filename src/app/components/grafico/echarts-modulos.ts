// The chart library as this app uses it: only the chart kinds and components its charts need,
// drawn as SVG. Imported on demand, so only the chart screens' chunks carry it.
import { BarChart, LineChart } from 'echarts/charts';
import { AriaComponent, DataZoomInsideComponent, GridComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { format, init, registerTheme, use, type EChartsType } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { TEMA_GRAFICOS } from './tema-graficos';

use([LineChart, BarChart, GridComponent, TitleComponent, TooltipComponent, DataZoomInsideComponent, AriaComponent, SVGRenderer]);

const TEMA = 'zor';
registerTheme(TEMA, TEMA_GRAFICOS);

export type Grafico = EChartsType;

/** A chart in `alvo`, drawn as SVG with the app's look. */
export function criarGrafico(alvo: HTMLElement): Grafico {
  return init(alvo, TEMA, { renderer: 'svg' });
}

/** Width in pixels of one line of text in a CSS font, measured whole. */
export function larguraDoTexto(texto: string, fonte: string): number {
  return format.getTextRect(texto, fonte).width;
}

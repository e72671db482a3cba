// The chart library as this app uses it: only the chart kinds and components its charts need,
// drawn as SVG. Imported on demand, so only the chart screens' chunks carry it.
import { BarChart, LineChart } from 'echarts/charts';
import { AriaComponent, DataZoomInsideComponent, GridComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { format, init, registerTheme, use, type EChartsType } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { TEMA_GRAFICOS, TEMA_GRAFICOS_ESCURO } from './tema-graficos';

use([LineChart, BarChart, GridComponent, TitleComponent, TooltipComponent, DataZoomInsideComponent, AriaComponent, SVGRenderer]);

const TEMA = 'zor';
const TEMA_ESCURO = 'zor-escuro';
registerTheme(TEMA, TEMA_GRAFICOS);
registerTheme(TEMA_ESCURO, TEMA_GRAFICOS_ESCURO);

export type Grafico = EChartsType;

/** A chart in `alvo`, drawn as SVG with the app's look, dark when the system is. */
export function criarGrafico(alvo: HTMLElement): Grafico {
  const escuro = alvo.ownerDocument.defaultView?.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  return init(alvo, escuro ? TEMA_ESCURO : TEMA, { renderer: 'svg' });
}

/** Width in pixels of one line of text in a CSS font, measured whole. */
export function larguraDoTexto(texto: string, fonte: string): number {
  return format.getTextRect(texto, fonte).width;
}

import type { ComposeOption } from 'echarts/core';
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts';
import type {
  AriaComponentOption,
  DataZoomComponentOption,
  GridComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components';

/** Options of one chart, limited to the pieces the app registers with the chart library. */
export type OpcoesGrafico = ComposeOption<
  LineSeriesOption | BarSeriesOption | TitleComponentOption | GridComponentOption | TooltipComponentOption | DataZoomComponentOption | AriaComponentOption
>;

export type SerieLinha = LineSeriesOption;
export type SerieColunas = BarSeriesOption;

import type { Options } from 'highcharts';
import type { IndicadoresModel } from '../../models/indicadores.model';

/** The hours of the day as the hourly chart's categories, "0" to "23". */
export const HORAS_DO_DIA: readonly string[] = Array.from({ length: 24 }, (_, hora) => String(hora));

const EIXO_QUANTIDADE = {
  title: { text: 'Quantidade de Expedições' },
  labels: { enabled: false },
  gridLineWidth: 0,
} as const;

const SEM_LEGENDA_NEM_CREDITO = {
  legend: { enabled: false },
  credits: { enabled: false },
} as const;

/** Hourly area chart: shipments per hour of the day over the server's `Dias`. */
export function opcoesHorarioExpedicao(indicadores: IndicadoresModel): Options {
  return {
    // Room on the right for the last hour's upright label.
    chart: { type: 'area', zooming: { type: 'x' }, spacingRight: 20 },
    title: { text: 'HORÁRIO DE EXPEDIÇÃO' },
    subtitle: { text: 'VOLUMETRIA DE EXPEDIÇÃO POR HORA NOS ÚLTIMOS ' + (indicadores.Dias ?? '') + ' DIAS' },
    xAxis: { categories: [...HORAS_DO_DIA], labels: { step: 1, style: { fontSize: '0.7em' } }, gridLineWidth: 0 },
    yAxis: { ...EIXO_QUANTIDADE },
    tooltip: { headerFormat: '{point.x}h<br/>' },
    plotOptions: {
      // No threshold: the area is filled down to the axis's lowest value, which need not be zero.
      // Upright labels let all 24 values stand side by side on a phone without hiding any.
      area: {
        threshold: null,
        dataLabels: { enabled: true, allowOverlap: true, rotation: -90, align: 'left', y: -8, crop: false, overflow: 'allow' },
      },
    },
    series: [{ type: 'area', name: 'Volume', data: [...(indicadores.Volume ?? [])] }],
    ...SEM_LEGENDA_NEM_CREDITO,
    // On a phone the 24 hours do not fit on one line: alternate them over two, so none is dropped.
    responsive: { rules: [{ condition: { maxWidth: 480 }, chartOptions: { xAxis: { labels: { staggerLines: 2 } } } }] },
  };
}

/** Column chart of the largest shippers, drawn in the order and number received. */
export function opcoesExpedicaoExpedidor(indicadores: IndicadoresModel): Options {
  return {
    chart: { type: 'column' },
    title: { text: 'EXPEDIÇÃO POR EXPEDIDOR' },
    subtitle: { text: 'VOLUME DE EXPEDIÇÃO NO TOP ' + (indicadores.QtdTopExpedidor ?? '') + ' EXPEDIDORES' },
    xAxis: { categories: [...(indicadores.VolumeNomes ?? [])], labels: { rotation: -90, style: { fontSize: '0.7em' } } },
    yAxis: { ...EIXO_QUANTIDADE },
    plotOptions: {
      // Labels past the plot's edge stay whole and in place.
      column: { dataLabels: { enabled: true, format: '{point.y:,.0f}', crop: false, overflow: 'allow' } },
    },
    series: [{ type: 'column', name: 'Volume', data: [...(indicadores.VolumeValores ?? [])] }],
    ...SEM_LEGENDA_NEM_CREDITO,
  };
}

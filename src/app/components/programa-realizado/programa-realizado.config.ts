import type { Options, PointOptionsObject } from 'highcharts';
import type { DadosGraficosModel } from '../../models/dados-graficos.model';
import type { DashboardService } from '../../services/dashboard.service';
import type { IdiomaGraficos } from '../grafico/highcharts.service';

/** What sets one programme-against-realised screen apart from the other. */
export interface ProgramaRealizadoConfig {
  /** Header title. */
  readonly titulo: string;
  readonly requisicao: keyof Pick<DashboardService, 'ObterQuantidadeExpedicao' | 'ObterVolumeTransportado'>;
  readonly tituloGrafico: string;
  readonly tituloEixo: string;
  /** Series name, shown by the tooltip beside the value. */
  readonly nomeSerie: string;
  /** Decimals of the value in the column labels. */
  readonly casasDecimais: number;
  /** Chart language this screen sets for the rest of the run when it opens; none leaves it as it is. */
  readonly idioma?: IdiomaGraficos;
}

export const IDIOMA_GRAFICOS: IdiomaGraficos = { resetZoom: 'Voltar', decimalPoint: ',', thousandsSep: '.' };

export const QUANTIDADE_EXPEDICAO: ProgramaRealizadoConfig = {
  titulo: 'Quantidade vagões dia',
  requisicao: 'ObterQuantidadeExpedicao',
  tituloGrafico: 'QTD VAGÕES DIA',
  tituloEixo: 'Vagão',
  nomeSerie: 'Vagão',
  casasDecimais: 0,
};

export const VOLUME_TRANSPORTADO: ProgramaRealizadoConfig = {
  titulo: 'Volume MTKU mês',
  requisicao: 'ObterVolumeTransportado',
  tituloGrafico: 'VOLUME MTKU MÊS',
  tituloEixo: 'Tonelada',
  nomeSerie: 'Tonelada',
  casasDecimais: 2,
  idioma: IDIOMA_GRAFICOS,
};

/** Figures before this hour count belong to the previous day. */
const HORA_VIRADA = 13;

/**
 * One column of the chart. Its label template is filled in when the chart is drawn, so the
 * separators are the chart language's at that moment. Without a usable `Programa` the
 * percentage would divide by zero: the label then holds the value alone.
 */
function coluna(valor: number | undefined, programa: number | undefined, casas: number): PointOptionsObject {
  if (typeof valor !== 'number') return { y: null };
  const numero = `{point.y:,.${casas}f}`;
  if (typeof programa !== 'number' || programa === 0 || !Number.isFinite(programa)) {
    return { y: valor, dataLabels: { format: numero } };
  }
  return { y: valor, custom: { percentual: (valor / programa) * 100 }, dataLabels: { format: `${numero} ({point.custom.percentual:,.2f}%)` } };
}

/** Two columns, "Programa" then "Real", each labelled with its value and its share of the programme. */
export function opcoesProgramaRealizado(config: ProgramaRealizadoConfig, dados: DadosGraficosModel): Options {
  const { Programa, Real, Horas } = dados;
  const casas = config.casasDecimais;
  return {
    chart: { type: 'column' },
    title: { text: config.tituloGrafico },
    subtitle: { text: typeof Horas === 'number' && Horas < HORA_VIRADA ? ' D-1' : '' },
    xAxis: { categories: ['Programa', 'Real'] },
    yAxis: { title: { text: config.tituloEixo }, labels: { enabled: false }, gridLineWidth: 0 },
    plotOptions: {
      // Labels past the plot's edge stay whole and in place.
      column: { dataLabels: { enabled: true, crop: false, overflow: 'allow' } },
    },
    series: [{ type: 'column', name: config.nomeSerie, data: [coluna(Programa, Programa, casas), coluna(Real, Programa, casas)] }],
    legend: { enabled: false },
    credits: { enabled: false },
  };
}

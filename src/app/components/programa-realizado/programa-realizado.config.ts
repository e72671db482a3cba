import type { DadosGraficosModel } from '../../models/dados-graficos.model';
import type { DashboardService } from '../../services/dashboard.service';
import { formatarNumero, type IdiomaGraficos } from '../grafico/idioma-graficos';
import type { OpcoesGrafico } from '../grafico/opcoes-grafico';
import { FOLGA_ROTULO, ROTULO_DE_DADOS, descricao, dica, eixoDeValores, grade } from '../grafico/partes-grafico';
import type { DesenhoGraficos } from '../tela-graficos/tela-graficos.component';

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

export const IDIOMA_GRAFICOS: IdiomaGraficos = { restaurarZoom: 'Voltar', separadorDecimal: ',', separadorMilhar: '.' };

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

const CATEGORIAS = ['Programa', 'Real'] as const;

/** Figures before this hour count belong to the previous day. */
const HORA_VIRADA = 13;

/**
 * The label of one column: its value, then its share of the programme. Without a usable `Programa`
 * the share would divide by zero: the label then holds the value alone.
 */
function rotulo(valor: number, programa: number | undefined, casas: number, idioma: IdiomaGraficos): string {
  const numero = formatarNumero(valor, casas, idioma);
  if (typeof programa !== 'number' || programa === 0 || !Number.isFinite(programa)) return numero;
  return `${numero} (${formatarNumero((valor / programa) * 100, 2, idioma)}%)`;
}

/** Two columns, "Programa" then "Real", each labelled with its value and its share of the programme. */
export function opcoesProgramaRealizado(config: ProgramaRealizadoConfig, dados: DadosGraficosModel, idioma: IdiomaGraficos): OpcoesGrafico {
  const { Programa, Real, Horas } = dados;
  const casas = config.casasDecimais;
  const rotulos = [Programa, Real].map((v) => (typeof v === 'number' ? rotulo(v, Programa, casas, idioma) : null));
  const numeros = [Programa, Real].map((v) => (typeof v === 'number' ? formatarNumero(v, casas, idioma) : ''));
  return {
    title: { text: config.tituloGrafico, subtext: typeof Horas === 'number' && Horas < HORA_VIRADA ? ' D-1' : '' },
    grid: grade(FOLGA_ROTULO),
    xAxis: { type: 'category', data: [...CATEGORIAS] },
    yAxis: eixoDeValores(config.tituloEixo),
    tooltip: dica((categoria) => categoria, (i) => numeros[i] ?? ''),
    series: [
      {
        type: 'bar',
        name: config.nomeSerie,
        // A missing figure leaves its column out.
        data: [Programa, Real].map((v, i) => (typeof v === 'number' ? { value: v, label: { formatter: rotulos[i]! } } : { value: null })),
        barCategoryGap: '52%',
        label: { ...ROTULO_DE_DADOS, position: 'top' },
        labelLayout: { hideOverlap: false },
      },
    ],
    aria: {
      enabled: true,
      label: { description: descricao('Gráfico de colunas', config.tituloGrafico, config.nomeSerie, CATEGORIAS.flatMap((c, i) => (rotulos[i] ? [`${c} ${rotulos[i]}`] : []))) },
    },
  };
}

/** A programme-against-realised screen: one chart of two columns, from its settings record's request. */
export function desenhoProgramaRealizado(config: ProgramaRealizadoConfig, dashboard: DashboardService): DesenhoGraficos<DadosGraficosModel> {
  return {
    titulo: config.titulo,
    idioma: config.idioma,
    pedir: () => dashboard[config.requisicao](),
    desenhar: (dados, idioma) => [opcoesProgramaRealizado(config, dados, idioma)],
  };
}

import type { IndicadoresModel } from '../../models/indicadores.model';
import { formatarNumero, type IdiomaGraficos } from '../grafico/idioma-graficos';
import type { OpcoesGrafico } from '../grafico/opcoes-grafico';
import { FOLGA_ROTULO, ROTULO_DE_DADOS, descricao, dica, eixoDeValores, grade } from '../grafico/partes-grafico';
import { MARGEM, TAMANHO } from '../grafico/tema-graficos';

/** The hours of the day as the hourly chart's categories, "0" to "23". */
export const HORAS_DO_DIA: readonly string[] = Array.from({ length: 24 }, (_, hora) => String(hora));

const TITULO_EIXO = 'Quantidade de Expedições';

/** Widths up to which the 24 hours are written over two lines, every other one on the second. */
const LARGURA_TELEFONE = 480;

/** Room above the plot for upright labels of this many characters. */
const folgaVertical = (rotulos: string[]) => 12 + 7 * Math.max(0, ...rotulos.map((r) => r.length));

/** Hourly area chart: shipments per hour of the day over the server's `Dias`. */
export function opcoesHorarioExpedicao(indicadores: IndicadoresModel, idioma: IdiomaGraficos): OpcoesGrafico {
  const valores = [...(indicadores.Volume ?? [])];
  const rotulos = valores.map((v) => formatarNumero(v, 0, idioma));
  return {
    title: {
      text: 'HORÁRIO DE EXPEDIÇÃO',
      subtext: 'VOLUMETRIA DE EXPEDIÇÃO POR HORA NOS ÚLTIMOS ' + (indicadores.Dias ?? '') + ' DIAS',
    },
    // Room on the right for the last hour's upright label.
    grid: grade(folgaVertical(rotulos), 2 * MARGEM),
    xAxis: { type: 'category', data: [...HORAS_DO_DIA], axisLabel: { interval: 0, fontSize: TAMANHO.categoria, lineHeight: TAMANHO.categoria + 3 } },
    // The axis need not start at zero; the area is filled down to its lowest value.
    yAxis: eixoDeValores(TITULO_EIXO, { scale: true }),
    tooltip: dica((hora) => `${hora}h`, (i) => rotulos[i] ?? ''),
    // Zoom along the hours only, by pinching or with the wheel; a one-finger drag still scrolls the page.
    dataZoom: [{ type: 'inside', xAxisIndex: 0, filterMode: 'none', minValueSpan: 2, moveOnMouseMove: false, preventDefaultMouseMove: false }],
    series: [
      {
        type: 'line',
        name: 'Volume',
        data: valores.map((value, i) => ({ value, label: { formatter: rotulos[i] } })),
        areaStyle: { opacity: 0.75, origin: 'start' },
        showAllSymbol: true,
        // Upright labels let all 24 values stand side by side on a phone without hiding any.
        label: { ...ROTULO_DE_DADOS, position: 'top', rotate: 90, align: 'left', verticalAlign: 'middle', distance: 8 },
        labelLayout: { hideOverlap: false },
      },
    ],
    aria: { enabled: true, label: { description: descricao('Gráfico de área', 'HORÁRIO DE EXPEDIÇÃO', 'Volume', valores.map((_, i) => `${HORAS_DO_DIA[i]}h ${rotulos[i]}`)) } },
    // On a phone the 24 hours do not fit on one line: every other one goes to a second line, so none is dropped.
    media: [
      {
        query: { maxWidth: LARGURA_TELEFONE },
        option: { xAxis: { axisLabel: { formatter: (hora: string, i: number) => (i % 2 ? '\n' + hora : hora) } } },
      },
    ],
  };
}

/** Column chart of the largest shippers, drawn in the order and number received. */
export function opcoesExpedicaoExpedidor(indicadores: IndicadoresModel, idioma: IdiomaGraficos): OpcoesGrafico {
  const nomes = [...(indicadores.VolumeNomes ?? [])];
  const valores = [...(indicadores.VolumeValores ?? [])];
  const rotulos = valores.map((v) => formatarNumero(v, 0, idioma));
  return {
    title: {
      text: 'EXPEDIÇÃO POR EXPEDIDOR',
      subtext: 'VOLUME DE EXPEDIÇÃO NO TOP ' + (indicadores.QtdTopExpedidor ?? '') + ' EXPEDIDORES',
    },
    grid: grade(FOLGA_ROTULO),
    // Upright names in a small type; a name too long for the phone is cut short with an ellipsis.
    xAxis: {
      type: 'category',
      data: nomes,
      axisLabel: { interval: 0, rotate: 90, fontSize: TAMANHO.categoria, width: 150, overflow: 'truncate', ellipsis: '…' },
    },
    yAxis: eixoDeValores(TITULO_EIXO),
    tooltip: dica((nome) => nome, (i) => rotulos[i] ?? ''),
    series: [
      {
        type: 'bar',
        name: 'Volume',
        data: valores.map((value, i) => ({ value, label: { formatter: rotulos[i] } })),
        barCategoryGap: '40%',
        label: { ...ROTULO_DE_DADOS, position: 'top' },
        labelLayout: { hideOverlap: false },
      },
    ],
    aria: { enabled: true, label: { description: descricao('Gráfico de colunas', 'EXPEDIÇÃO POR EXPEDIDOR', 'Volume', valores.map((_, i) => `${nomes[i] ?? ''} ${rotulos[i]}`)) } },
  };
}

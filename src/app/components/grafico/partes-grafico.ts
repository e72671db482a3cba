import type { OpcoesGrafico } from './opcoes-grafico';
import { MARGEM, TAMANHO } from './tema-graficos';

/** Room kept above the plot for the column labels, in pixels. */
export const FOLGA_ROTULO = 28;

/**
 * The plot's place: `acima` pixels below the titles for the point labels, room on the left for the
 * value axis's upright title. Only the axis labels are kept inside the drawing by the library, so a
 * title longer than a short plot may reach above and below it.
 */
export function grade(acima: number, direita = MARGEM): OpcoesGrafico['grid'] {
  return { top: acima, left: MARGEM + 24, right: direita, bottom: MARGEM + 5, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' };
}

/**
 * A value axis with a title and neither value labels nor grid lines, ending at the largest value so
 * the room above the plot is the labels' alone.
 */
export function eixoDeValores(titulo: string, extra: Record<string, unknown> = {}): OpcoesGrafico['yAxis'] {
  return { type: 'value', name: titulo, nameLocation: 'middle', nameGap: 8, max: 'dataMax', ...extra };
}

/** Every point's label: bold, dark on a light outline, drawn whole even past the plot's edge. */
export const ROTULO_DE_DADOS = {
  show: true,
  fontSize: TAMANHO.rotulo,
  fontWeight: 'bold',
  color: '#000000',
  textBorderColor: '#ffffff',
  textBorderWidth: 2,
} as const;

/**
 * Tooltip drawn inside the chart's SVG and kept within it, shown for the category touched: a first
 * line from the category, then the series name and the point's value as `valor` writes it.
 */
export function dica(cabecalho: (categoria: string) => string, valor: (indice: number) => string): OpcoesGrafico['tooltip'] {
  return {
    trigger: 'axis',
    axisPointer: { type: 'none', label: { formatter: (p: { value: unknown }) => semMarcacao(cabecalho(String(p.value ?? ''))) } },
    renderMode: 'richText',
    confine: true,
    backgroundColor: '#ffffff',
    borderColor: '#e6e6e6',
    borderWidth: 1,
    textStyle: { fontSize: TAMANHO.dica, color: '#333333' },
    valueFormatter: (_valor, indice) => semMarcacao(valor(indice)),
  };
}

/** Braces would be read as the library's style markup: a name that holds them shows parentheses. */
export const semMarcacao = (texto: string): string => texto.replace(/\{/g, '(').replace(/\}/g, ')');

/** What a screen reader hears of the drawing: the chart's kind, title and series, then every point. */
export function descricao(tipo: string, titulo: string, serie: string, pontos: string[]): string {
  const dados = pontos.length ? `: ${pontos.join('; ')}.` : ', sem dados.';
  return `${tipo} "${titulo}", série ${serie}${dados}`;
}

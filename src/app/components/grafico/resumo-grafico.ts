/*
 * Turns a chart's options into the Portuguese sentences a screen reader gets in place of the
 * drawing. Title, axes and the first series are read from the options, values that are not finite
 * numbers are dropped, and the rest is counted and ranged. Numbers are written with the separators
 * of the language passed in.
 */
import { formatarNumero, type IdiomaGraficos } from './idioma-graficos';
import type { OpcoesGrafico } from './opcoes-grafico';

/** What a screen reader finds before a chart: a region named after it, its heading and a few lines. */
export interface ResumoGrafico {
  readonly regiao: string;
  readonly titulo: string;
  readonly linhas: string[];
}

/**
 * The few option fields the summary reads, all optional, so each missing piece must have a
 * fallback below.
 */
type Partes = {
  title?: { text?: string; subtext?: string };
  xAxis?: { data?: unknown[] };
  yAxis?: { name?: string };
  series?: Array<{ type?: string; areaStyle?: object; data?: unknown[] }>;
};

/**
 * Takes the first of several; an empty array gives undefined and so reaches the same fallbacks as
 * a missing option.
 */
const unico = <T>(v: T | T[] | undefined): T | undefined => (Array.isArray(v) ? v[0] : v);
const plural = (n: number, um: string, varios: string) => `${n} ${n === 1 ? um : varios}`;
/**
 * A point may be a bare value or an object holding it; null is tested first because its `typeof`
 * is also 'object'.
 */
const valorDe = (item: unknown): unknown => (item !== null && typeof item === 'object' && 'value' in item ? item.value : item);

/** The summary of a chart of one series over categories, worded from its options. */
export function resumoGrafico(opcoes: OpcoesGrafico, idioma: IdiomaGraficos): ResumoGrafico {
  const base = opcoes as Partes;
  // `||` rather than `??`, so a title that is blank after trimming also becomes 'Gráfico'.
  const titulo = unico(base.title)?.text?.trim() || 'Gráfico';
  const subtitulo = unico(base.title)?.subtext?.trim() ?? '';
  const serie = unico(base.series);
  // Null and NaN go here, so the count and the range describe the same set of values.
  const valores = (serie?.data ?? []).map(valorDe).filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  const categorias = (unico(base.xAxis)?.data ?? []).map(String);
  const eixoY = unico(base.yAxis)?.name ?? 'valores';

  const tipo =
    serie?.type === 'bar'
      ? `Gráfico de colunas com ${plural(valores.length, 'coluna', 'colunas')}.`
      : `Gráfico de ${serie?.areaStyle ? 'área' : 'linhas'} com ${plural(valores.length, 'ponto', 'pontos')}.`;
  const eixoX =
    categorias.length === 0
      ? 'Eixo X sem categorias.'
      : categorias.length === 1
        ? `Eixo X: 1 categoria, ${categorias[0]}.`
        : `Eixo X: ${categorias.length} categorias, de ${categorias[0]} a ${categorias[categorias.length - 1]}.`;
  // Whole numbers go without decimals, others with two: 3880 gives 3.880 and 17500.25 gives
  // 17.500,25 in Portuguese.
  const numero = (v: number) => formatarNumero(v, Number.isInteger(v) ? 0 : 2, idioma);
  // Skipped without values, since `Math.min()` of nothing is Infinity.
  const faixa = valores.length ? ` Os dados vão de ${numero(Math.min(...valores))} a ${numero(Math.max(...valores))}.` : '';

  return {
    regiao: `${titulo}. Gráfico interativo.`,
    titulo,
    linhas: [tipo, subtitulo, eixoX, `Eixo Y: ${eixoY}.${faixa}`].filter((l) => l !== ''),
  };
}

/*
 * Checks the function that turns a settings record, the figures and a chart language into chart
 * options, without rendering a component. Tables of cases cover the column labels, the subtitle
 * and the texts of each screen. The options are read through a narrow local type, and formatters
 * that are functions are called directly, as the chart would call them.
 */
import type { DadosGraficosModel } from '../../models/dados-graficos.model';
import type { IdiomaGraficos } from '../grafico/idioma-graficos';
import type { OpcoesGrafico } from '../grafico/opcoes-grafico';
import { opcoesProgramaRealizado, QUANTIDADE_EXPEDICAO, VOLUME_TRANSPORTADO, type ProgramaRealizadoConfig } from './programa-realizado.config';

/**
 * The very object the volume screen uses, so a change to its separators alters the results of most
 * cases here. The `!` is needed because `idioma` is optional in the type.
 */
const PT: IdiomaGraficos = VOLUME_TRANSPORTADO.idioma!;
/**
 * Swaps the two separators of `PT`, so a separator fixed in the code would show up in the labels.
 */
const EN: IdiomaGraficos = { separadorDecimal: '.', separadorMilhar: ',', restaurarZoom: 'Restaurar zoom' };

/**
 * Hand-written view of the options, holding just the parts compared. The cast below goes through
 * `unknown`, so the compiler does not check it against the real options: a renamed field shows
 * only when the tests run.
 */
type Partes = {
  title: { text: string; subtext: string };
  xAxis: { data: string[] };
  yAxis: Record<string, unknown>;
  series: Array<{ type: string; name: string; data: Array<{ value: number | null; label?: { formatter: string } }> }>;
  tooltip: { axisPointer: { label: { formatter: (p: { value: string }) => string } }; valueFormatter: (v: unknown, i: number) => string };
  aria: { label: { description: string } };
  dataZoom?: unknown;
  legend?: unknown;
};
const partes = (opcoes: OpcoesGrafico) => opcoes as unknown as Partes;

/** The column labels as drawn; null where a column is missing. */
const rotulos = (opcoes: OpcoesGrafico) => partes(opcoes).series[0].data.map((d) => (d.value === null ? null : (d.label?.formatter ?? '')));

describe('programme-against-realised options', () => {
  // The share is the value over the programme times 100: 1100 / 1250 gives 88,00. It is taken from
  // the unrounded figures: 617.3 / 1234.6 is exactly 50,00, whereas the rounded 617 / 1235 would
  // give 49,96.
  const labels: Array<[string, ProgramaRealizadoConfig, DadosGraficosModel, IdiomaGraficos, Array<string | null>]> = [
    ['wagons 1250 against 1100', QUANTIDADE_EXPEDICAO, { Programa: 1250, Real: 1100, Horas: 15 }, PT, ['1.250 (100,00%)', '1.100 (88,00%)']],
    ['wagons realised above programme', QUANTIDADE_EXPEDICAO, { Programa: 800, Real: 900 }, PT, ['800 (100,00%)', '900 (112,50%)']],
    ['wagons rounded to whole numbers', QUANTIDADE_EXPEDICAO, { Programa: 1234.6, Real: 617.3 }, PT, ['1.235 (100,00%)', '617 (50,00%)']],
    ['volume with two decimals', VOLUME_TRANSPORTADO, { Programa: 35000.5, Real: 17500.25 }, PT, ['35.000,50 (100,00%)', '17.500,25 (50,00%)']],
    ['a share of more than a thousand per cent is grouped too', VOLUME_TRANSPORTADO, { Programa: 1, Real: 12.5 }, PT, ['1,00 (100,00%)', '12,50 (1.250,00%)']],
    ['the language before the volume screen', QUANTIDADE_EXPEDICAO, { Programa: 1250, Real: 1100 }, EN, ['1,250 (100.00%)', '1,100 (88.00%)']],
    ['programme 0: values alone', VOLUME_TRANSPORTADO, { Programa: 0, Real: 12.5 }, PT, ['0,00', '12,50']],
    ['programme missing: its column missing, value alone', QUANTIDADE_EXPEDICAO, { Real: 7 }, PT, [null, '7']],
    ['realised missing: its column missing', QUANTIDADE_EXPEDICAO, { Programa: 10 }, PT, ['10 (100,00%)', null]],
    ['empty answer: no columns', VOLUME_TRANSPORTADO, {}, PT, [null, null]],
  ];
  it.each(labels)('labels: %s', (_nome, config, dados, idioma, esperado) => {
    expect(rotulos(opcoesProgramaRealizado(config, dados, idioma))).toEqual(esperado);
  });

  // The limit is strict: 12 still belongs to the previous day, 13 does not. Hour 0 is a real hour,
  // while a missing one gives no subtitle.
  const subtitulos: Array<[number | undefined, string]> = [
    [0, ' D-1'],
    [12, ' D-1'],
    [13, ''],
    [20, ''],
    [undefined, ''],
  ];
  it.each(subtitulos)('Horas %s gives the subtitle "%s"', (Horas, subtitulo) => {
    expect(partes(opcoesProgramaRealizado(QUANTIDADE_EXPEDICAO, { Programa: 1, Real: 1, Horas }, PT)).title.subtext).toBe(subtitulo);
  });

  const telas: Array<[string, ProgramaRealizadoConfig, string, string, string]> = [
    ['wagons per day', QUANTIDADE_EXPEDICAO, 'QTD VAGÕES DIA', 'Vagão', 'Vagão'],
    ['transported volume', VOLUME_TRANSPORTADO, 'VOLUME MTKU MÊS', 'Tonelada', 'Tonelada'],
  ];
  it.each(telas)('%s: title, axis and series name, two columns Programa then Real', (_nome, config, titulo, eixo, serie) => {
    const p = partes(opcoesProgramaRealizado(config, { Programa: 2, Real: 1 }, PT));
    expect(p.title.text).toBe(titulo);
    expect(p.xAxis.data).toEqual(['Programa', 'Real']);
    expect(p.yAxis).toMatchObject({ type: 'value', name: eixo });
    expect(p.series).toHaveLength(1);
    expect(p.series[0]).toMatchObject({ type: 'bar', name: serie });
    // The two figures differ, so swapped columns would fail here.
    expect(p.series[0].data.map((d) => d.value)).toEqual([2, 1]);
    expect(p.dataZoom).toBeUndefined();
    expect(p.legend).toBeUndefined();
  });

  it('tooltip: the category, then the series name with the value alone; screen readers hear both labels', () => {
    const p = partes(opcoesProgramaRealizado(VOLUME_TRANSPORTADO, { Programa: 35000.5, Real: 17500.25 }, PT));
    expect(p.tooltip.axisPointer.label.formatter({ value: 'Real' })).toBe('Real');
    // The index picks the column, 1 being "Real". The text is the number formatted beforehand,
    // without the share its column label carries.
    expect(p.tooltip.valueFormatter(17500.25, 1)).toBe('17.500,25');
    expect(p.aria.label.description).toBe('Gráfico de colunas "VOLUME MTKU MÊS", série Tonelada: Programa 35.000,50 (100,00%); Real 17.500,25 (50,00%).');
  });

  it('only the transported-volume screen carries a chart language: "Voltar", "," and "."', () => {
    // With no language of its own, this screen draws with whatever language the chart service
    // holds at that moment.
    expect(QUANTIDADE_EXPEDICAO.idioma).toBeUndefined();
    expect(VOLUME_TRANSPORTADO.idioma).toEqual({ restaurarZoom: 'Voltar', separadorDecimal: ',', separadorMilhar: '.' });
  });
});

/*
 * Checks the two functions that turn the server's indicators into chart options. No chart is
 * drawn: the options are plain data, and the tests read titles, points, labels and formatter
 * functions straight from the returned object. The helpers `partes`, `valores` and `rotulos` give
 * typed access to the first series, whose points carry both a value and a finished label text. The
 * language is passed in as an argument, so each call can be checked with its own separators.
 */
import type { IndicadoresModel } from '../../models/indicadores.model';
import type { IdiomaGraficos } from '../grafico/idioma-graficos';
import type { OpcoesGrafico } from '../grafico/opcoes-grafico';
import { opcoesExpedicaoExpedidor, opcoesHorarioExpedicao } from './indicadores-opcoes';

/**
 * The two languages swap their separators, so a label that ignored the language it was given would
 * fail: 12345 is "12.345" in one and "12,345" in the other.
 */
const PT: IdiomaGraficos = { separadorDecimal: ',', separadorMilhar: '.', restaurarZoom: 'Voltar' };
const EN: IdiomaGraficos = { separadorDecimal: '.', separadorMilhar: ',', restaurarZoom: 'Restaurar zoom' };

const horas = Array.from({ length: 24 }, (_, i) => String(i));
/**
 * Values run 0, 10, 20 up to 230, so a point's hour can be told from its value.
 */
const volume = Array.from({ length: 24 }, (_, i) => i * 10);

type Item = { value: number | null; label?: { formatter?: string } };
/**
 * The part of the options these tests read, not the library's full type. `legend` is listed so
 * that its absence can be asserted.
 */
type Partes = {
  title: { text: string; subtext: string };
  xAxis: { data: string[]; axisLabel: Record<string, unknown> };
  yAxis: Record<string, unknown>;
  series: Array<{ type: string; name: string; data: Item[]; label: Record<string, unknown>; areaStyle?: object }>;
  tooltip: { axisPointer: { label: { formatter: (p: { value: string }) => string } }; valueFormatter: (v: unknown, i: number) => string };
  dataZoom?: Array<Record<string, unknown>>;
  aria: { enabled: boolean; label: { description: string } };
  legend?: unknown;
};

/**
 * The cast goes through `unknown`, so the compiler does not check `Partes` against the real
 * options. If a field is renamed there, the tests see undefined at run time, not a type error.
 */
const partes = (opcoes: OpcoesGrafico) => opcoes as unknown as Partes;
const valores = (opcoes: OpcoesGrafico) => partes(opcoes).series[0].data.map((d) => d.value);
/**
 * Each point's formatter is a string already formatted, not a function, and can be compared as it
 * is.
 */
const rotulos = (opcoes: OpcoesGrafico) => partes(opcoes).series[0].data.map((d) => d.label?.formatter);

describe('hourly chart options', () => {
  // A missing `Dias` becomes an empty text between two spaces, hence the double space in the
  // subtitle. A short `Volume` is not padded: [4, 5] gives two points, while the axis keeps its 24
  // hours.
  const cases: Array<[string, IndicadoresModel, string, number[]]> = [
    ['a full answer', { Dias: 30, Volume: volume }, 'VOLUMETRIA DE EXPEDIÇÃO POR HORA NOS ÚLTIMOS 30 DIAS', volume],
    ['missing Volume and Dias', {}, 'VOLUMETRIA DE EXPEDIÇÃO POR HORA NOS ÚLTIMOS  DIAS', []],
    ['fewer than 24 values', { Dias: 1, Volume: [4, 5] }, 'VOLUMETRIA DE EXPEDIÇÃO POR HORA NOS ÚLTIMOS 1 DIAS', [4, 5]],
  ];
  it.each(cases)('%s: titles, one area series "Volume" in order over the 24 hours', (_nome, answer, subtitulo, dados) => {
    const p = partes(opcoesHorarioExpedicao(answer, PT));
    expect(p.title).toEqual({ text: 'HORÁRIO DE EXPEDIÇÃO', subtext: subtitulo });
    expect(p.series).toHaveLength(1);
    expect(p.series[0]).toMatchObject({ type: 'line', name: 'Volume', areaStyle: { origin: 'start' } });
    expect(valores(opcoesHorarioExpedicao(answer, PT))).toEqual(dados);
    expect(p.xAxis.data).toEqual(horas);
    // Every hour is written, none left out for want of room.
    expect(p.xAxis.axisLabel).toMatchObject({ interval: 0 });
  });

  const labels: Array<[string, number[], IdiomaGraficos, string[]]> = [
    ['grouped with "." after the volume screen', [12345, 0, 999], PT, ['12.345', '0', '999']],
    ['grouped with "," before it', [12345, 1000], EN, ['12,345', '1,000']],
  ];
  it.each(labels)('every point labelled, %s', (_nome, dados, idioma, esperado) => {
    const opcoes = opcoesHorarioExpedicao({ Volume: dados }, idioma);
    expect(rotulos(opcoes)).toEqual(esperado);
    expect(partes(opcoes).series[0].label).toMatchObject({ show: true });
  });

  it('tooltip: the hour followed by h, then the point\'s value as labelled', () => {
    // Hour 5 holds 5 * 10 * 100 = 5000. The tooltip finds its text by the point's index, so index
    // 5 must give the same "5.000" as the label.
    const { tooltip } = partes(opcoesHorarioExpedicao({ Volume: volume.map((v) => v * 100) }, PT));
    expect(tooltip).toMatchObject({ trigger: 'axis', renderMode: 'richText' });
    expect(tooltip.axisPointer.label.formatter({ value: '5' })).toBe('5h');
    expect(tooltip.valueFormatter(5000, 5)).toBe('5.000');
  });

  it('zooms along the hours only, axis without value labels or grid, no legend', () => {
    const p = partes(opcoesHorarioExpedicao({ Volume: volume }, PT));
    // Comparing the whole array also proves that there is a single zoom, with no slider beside it.
    expect(p.dataZoom).toEqual([expect.objectContaining({ type: 'inside', xAxisIndex: 0, moveOnMouseMove: false })]);
    expect(p.yAxis).toMatchObject({ type: 'value', name: 'Quantidade de Expedições', scale: true });
    // The theme already hides the labels of value axes. The options must leave `axisLabel` unset,
    // since a setting here would take precedence over the theme.
    expect(p.yAxis['axisLabel']).toBeUndefined();
    expect(p.legend).toBeUndefined();
  });

  it('on a phone every other hour goes to a second line', () => {
    const { media } = opcoesHorarioExpedicao({ Volume: volume }, PT) as { media: Array<{ query: object; option: { xAxis: { axisLabel: { formatter: (h: string, i: number) => string } } } }> };
    expect(media[0].query).toEqual({ maxWidth: 480 });
    const formatar = media[0].option.xAxis.axisLabel.formatter;
    // Odd positions get a leading line break and even ones stay as they are, so neighbouring hours
    // never share a line.
    expect(horas.slice(0, 4).map((h, i) => formatar(h, i))).toEqual(['0', '\n1', '2', '\n3']);
  });

  it('screen readers hear every hour with its value', () => {
    // Hours without a received value are not read out: two values give the two entries 0h and 1h.
    expect(partes(opcoesHorarioExpedicao({ Volume: [1200, 3] }, PT)).aria).toEqual({
      enabled: true,
      label: { description: 'Gráfico de área "HORÁRIO DE EXPEDIÇÃO", série Volume: 0h 1.200; 1h 3.' },
    });
    expect(partes(opcoesHorarioExpedicao({}, PT)).aria.label.description).toBe('Gráfico de área "HORÁRIO DE EXPEDIÇÃO", série Volume, sem dados.');
  });

  it('does not hand the answer\'s own array to the chart', () => {
    const answer = { Volume: [1, 2] };
    // The series is built from a copy, so a point pushed into the chart's data must leave the
    // answer with its two values.
    partes(opcoesHorarioExpedicao(answer, PT)).series[0].data.push({ value: 3 });
    expect(answer.Volume).toEqual([1, 2]);
  });
});

describe('largest-shippers chart options', () => {
  // `QtdTopExpedidor` goes into the subtitle and nowhere else. A count of 5 with three names draws
  // three columns, and a count of 1 with two names draws both. The order received is kept, as in
  // C, A, B with 1, 3, 2.
  const cases: Array<[string, IndicadoresModel, string, string[], number[]]> = [
    ['ranking as long as its count', { QtdTopExpedidor: 2, VolumeNomes: ['Bravo', 'Alfa'], VolumeValores: [12345, 99] }, 'VOLUME DE EXPEDIÇÃO NO TOP 2 EXPEDIDORES', ['Bravo', 'Alfa'], [12345, 99]],
    ['ranking shorter than its count, unsorted', { QtdTopExpedidor: 5, VolumeNomes: ['C', 'A', 'B'], VolumeValores: [1, 3, 2] }, 'VOLUME DE EXPEDIÇÃO NO TOP 5 EXPEDIDORES', ['C', 'A', 'B'], [1, 3, 2]],
    ['ranking longer than its count', { QtdTopExpedidor: 1, VolumeNomes: ['A', 'B'], VolumeValores: [1, 2] }, 'VOLUME DE EXPEDIÇÃO NO TOP 1 EXPEDIDORES', ['A', 'B'], [1, 2]],
    ['empty ranking', { QtdTopExpedidor: 0, VolumeNomes: [], VolumeValores: [] }, 'VOLUME DE EXPEDIÇÃO NO TOP 0 EXPEDIDORES', [], []],
    ['missing fields', {}, 'VOLUME DE EXPEDIÇÃO NO TOP  EXPEDIDORES', [], []],
  ];
  it.each(cases)('%s', (_nome, answer, subtitulo, nomes, dados) => {
    const opcoes = opcoesExpedicaoExpedidor(answer, PT);
    const p = partes(opcoes);
    expect(p.title).toEqual({ text: 'EXPEDIÇÃO POR EXPEDIDOR', subtext: subtitulo });
    expect(p.xAxis.data).toEqual(nomes);
    expect(p.series).toHaveLength(1);
    expect(p.series[0]).toMatchObject({ type: 'bar', name: 'Volume' });
    expect(valores(opcoes)).toEqual(dados);
  });

  it('labels every column with grouped thousands and no decimals, in the language in force', () => {
    // 1234.5 has to lose its decimal: it is rounded up to 1235 before grouping, giving "1.235" or
    // "1,235".
    const answer = { VolumeNomes: ['A', 'B'], VolumeValores: [12345, 1234.5] };
    expect(rotulos(opcoesExpedicaoExpedidor(answer, PT))).toEqual(['12.345', '1.235']);
    expect(rotulos(opcoesExpedicaoExpedidor(answer, EN))).toEqual(['12,345', '1,235']);
  });

  it('names in a small type, every one shown, too long ones cut with an ellipsis; tooltip with the name and the value', () => {
    const p = partes(opcoesExpedicaoExpedidor({ VolumeNomes: ['Alfa {Beta}'], VolumeValores: [5000] }, PT));
    // The size 11.2 is the theme's category size, smaller than the 12.8 of its axis labels. With
    // `interval` 0 the library skips no name.
    expect(p.xAxis.axisLabel).toMatchObject({ interval: 0, fontSize: 11.2, overflow: 'truncate', ellipsis: '…' });
    expect(p.yAxis).toMatchObject({ type: 'value', name: 'Quantidade de Expedições' });
    // Braces would be read as style markup by the library's tooltip.
    expect(p.tooltip.axisPointer.label.formatter({ value: 'Alfa {Beta}' })).toBe('Alfa (Beta)');
    expect(p.tooltip.valueFormatter(5000, 0)).toBe('5.000');
    // The spoken description is plain text with no style markup, so the braces replaced in the
    // tooltip stay here.
    expect(p.aria.label.description).toBe('Gráfico de colunas "EXPEDIÇÃO POR EXPEDIDOR", série Volume: Alfa {Beta} 5.000.');
  });
});

import type { Options, SeriesAreaOptions, SeriesColumnOptions } from 'highcharts';
import type { IndicadoresModel } from '../../models/indicadores.model';
import { opcoesExpedicaoExpedidor, opcoesHorarioExpedicao } from './indicadores-opcoes';

const horas = Array.from({ length: 24 }, (_, i) => String(i));
const volume = Array.from({ length: 24 }, (_, i) => i * 10);

const serie = <T>(opcoes: Options) => opcoes.series?.[0] as T;

describe('hourly chart options', () => {
  const cases: Array<[string, IndicadoresModel, string, number[]]> = [
    ['a full answer', { Dias: 30, Volume: volume }, 'VOLUMETRIA DE EXPEDIÇÃO POR HORA NOS ÚLTIMOS 30 DIAS', volume],
    ['missing Volume and Dias', {}, 'VOLUMETRIA DE EXPEDIÇÃO POR HORA NOS ÚLTIMOS  DIAS', []],
    ['fewer than 24 values', { Dias: 1, Volume: [4, 5] }, 'VOLUMETRIA DE EXPEDIÇÃO POR HORA NOS ÚLTIMOS 1 DIAS', [4, 5]],
  ];
  it.each(cases)('%s', (_nome, answer, subtitulo, dados) => {
    const opcoes = opcoesHorarioExpedicao(answer);
    expect(opcoes.title?.text).toBe('HORÁRIO DE EXPEDIÇÃO');
    expect(opcoes.subtitle?.text).toBe(subtitulo);
    expect(serie<SeriesAreaOptions>(opcoes)).toEqual({ type: 'area', name: 'Volume', data: dados });
    expect(opcoes.xAxis).toMatchObject({ categories: horas, labels: { step: 1 }, gridLineWidth: 0 });
  });

  it('has the fixed settings: x zoom, hour tooltip, axis without labels or grid, no legend or credits', () => {
    const opcoes = opcoesHorarioExpedicao({ Volume: volume });
    expect(opcoes.chart).toMatchObject({ type: 'area', zooming: { type: 'x' } });
    expect(opcoes.tooltip?.headerFormat).toBe('{point.x}h<br/>');
    expect(opcoes.yAxis).toEqual({ title: { text: 'Quantidade de Expedições' }, labels: { enabled: false }, gridLineWidth: 0 });
    expect(opcoes.plotOptions?.area).toMatchObject({ threshold: null, dataLabels: { enabled: true, allowOverlap: true, crop: false, overflow: 'allow' } });
    expect(opcoes.legend?.enabled).toBe(false);
    expect(opcoes.credits).toEqual({ enabled: false });
    expect(opcoes.responsive?.rules?.[0].chartOptions?.xAxis).toEqual({ labels: { staggerLines: 2 } });
  });

  it('does not hand the answer\'s own array to the chart', () => {
    const answer = { Volume: [1, 2] };
    (serie<SeriesAreaOptions>(opcoesHorarioExpedicao(answer)).data as number[]).push(3);
    expect(answer.Volume).toEqual([1, 2]);
  });
});

describe('largest-shippers chart options', () => {
  const cases: Array<[string, IndicadoresModel, string, string[], number[]]> = [
    ['ranking as long as its count', { QtdTopExpedidor: 2, VolumeNomes: ['Bravo', 'Alfa'], VolumeValores: [12345, 99] }, 'VOLUME DE EXPEDIÇÃO NO TOP 2 EXPEDIDORES', ['Bravo', 'Alfa'], [12345, 99]],
    ['ranking shorter than its count, unsorted', { QtdTopExpedidor: 5, VolumeNomes: ['C', 'A', 'B'], VolumeValores: [1, 3, 2] }, 'VOLUME DE EXPEDIÇÃO NO TOP 5 EXPEDIDORES', ['C', 'A', 'B'], [1, 3, 2]],
    ['ranking longer than its count', { QtdTopExpedidor: 1, VolumeNomes: ['A', 'B'], VolumeValores: [1, 2] }, 'VOLUME DE EXPEDIÇÃO NO TOP 1 EXPEDIDORES', ['A', 'B'], [1, 2]],
    ['empty ranking', { QtdTopExpedidor: 0, VolumeNomes: [], VolumeValores: [] }, 'VOLUME DE EXPEDIÇÃO NO TOP 0 EXPEDIDORES', [], []],
    ['missing fields', {}, 'VOLUME DE EXPEDIÇÃO NO TOP  EXPEDIDORES', [], []],
  ];
  it.each(cases)('%s', (_nome, answer, subtitulo, nomes, valores) => {
    const opcoes = opcoesExpedicaoExpedidor(answer);
    expect(opcoes.title?.text).toBe('EXPEDIÇÃO POR EXPEDIDOR');
    expect(opcoes.subtitle?.text).toBe(subtitulo);
    expect(opcoes.xAxis).toMatchObject({ categories: nomes, labels: { style: { fontSize: '0.7em' } } });
    expect(serie<SeriesColumnOptions>(opcoes)).toEqual({ type: 'column', name: 'Volume', data: valores });
  });

  it('labels every column with grouped thousands and no decimals, drawn whole past the plot edge', () => {
    const opcoes = opcoesExpedicaoExpedidor({});
    expect(opcoes.chart).toEqual({ type: 'column' });
    expect(opcoes.plotOptions?.column?.dataLabels).toEqual({ enabled: true, format: '{point.y:,.0f}', crop: false, overflow: 'allow' });
    expect(opcoes.yAxis).toEqual({ title: { text: 'Quantidade de Expedições' }, labels: { enabled: false }, gridLineWidth: 0 });
    expect(opcoes.legend?.enabled).toBe(false);
    expect(opcoes.credits).toEqual({ enabled: false });
  });
});

import { TestBed } from '@angular/core/testing';
import type { Options, PointOptionsObject, SeriesColumnOptions } from 'highcharts';
import type { DadosGraficosModel } from '../../models/dados-graficos.model';
import { HighchartsService, type HighchartsStatic } from '../grafico/highcharts.service';
import { opcoesProgramaRealizado, QUANTIDADE_EXPEDICAO, VOLUME_TRANSPORTADO, type ProgramaRealizadoConfig } from './programa-realizado.config';

let highcharts: HighchartsStatic;

/** The column labels as the chart writes them, with the chart language now in force. */
function rotulos(opcoes: Options): Array<string | null> {
  const geral = opcoes.plotOptions?.column?.dataLabels as { format?: string };
  const pontos = (opcoes.series?.[0] as SeriesColumnOptions).data as PointOptionsObject[];
  return pontos.map((ponto) => {
    if (ponto.y === null || ponto.y === undefined) return null;
    const proprio = ponto.dataLabels as { format?: string } | undefined;
    return highcharts.format(proprio?.format ?? geral.format ?? '', { point: ponto });
  });
}

describe('programme-against-realised options', () => {
  beforeAll(async () => {
    const service = TestBed.inject(HighchartsService);
    highcharts = await service.carregar();
    await service.definirIdioma(VOLUME_TRANSPORTADO.idioma!);
  });

  const labels: Array<[string, ProgramaRealizadoConfig, DadosGraficosModel, Array<string | null>]> = [
    ['wagons 1250 against 1100', QUANTIDADE_EXPEDICAO, { Programa: 1250, Real: 1100, Horas: 15 }, ['1.250 (100,00%)', '1.100 (88,00%)']],
    ['wagons realised above programme', QUANTIDADE_EXPEDICAO, { Programa: 800, Real: 900 }, ['800 (100,00%)', '900 (112,50%)']],
    ['wagons rounded to whole numbers', QUANTIDADE_EXPEDICAO, { Programa: 1234.6, Real: 617.3 }, ['1.235 (100,00%)', '617 (50,00%)']],
    ['volume with two decimals', VOLUME_TRANSPORTADO, { Programa: 35000.5, Real: 17500.25 }, ['35.000,50 (100,00%)', '17.500,25 (50,00%)']],
    ['programme 0: values alone', VOLUME_TRANSPORTADO, { Programa: 0, Real: 12.5 }, ['0,00', '12,50']],
    ['programme missing: its column missing, value alone', QUANTIDADE_EXPEDICAO, { Real: 7 }, [null, '7']],
    ['realised missing: its column missing', QUANTIDADE_EXPEDICAO, { Programa: 10 }, ['10 (100,00%)', null]],
    ['empty answer: no columns', VOLUME_TRANSPORTADO, {}, [null, null]],
  ];
  it.each(labels)('labels: %s', (_nome, config, dados, esperado) => {
    expect(rotulos(opcoesProgramaRealizado(config, dados))).toEqual(esperado);
  });

  const subtitulos: Array<[number | undefined, string]> = [
    [0, ' D-1'],
    [12, ' D-1'],
    [13, ''],
    [20, ''],
    [undefined, ''],
  ];
  it.each(subtitulos)('Horas %s gives the subtitle "%s"', (Horas, subtitulo) => {
    expect(opcoesProgramaRealizado(QUANTIDADE_EXPEDICAO, { Programa: 1, Real: 1, Horas }).subtitle?.text).toBe(subtitulo);
  });

  const telas: Array<[string, ProgramaRealizadoConfig, string, string, string]> = [
    ['wagons per day', QUANTIDADE_EXPEDICAO, 'QTD VAGÕES DIA', 'Vagão', 'Vagão'],
    ['transported volume', VOLUME_TRANSPORTADO, 'VOLUME MTKU MÊS', 'Tonelada', 'Tonelada'],
  ];
  it.each(telas)('%s: title, axis and series name, two columns Programa then Real', (_nome, config, titulo, eixo, serie) => {
    const opcoes = opcoesProgramaRealizado(config, { Programa: 2, Real: 1 });
    expect(opcoes.chart).toEqual({ type: 'column' });
    expect(opcoes.title?.text).toBe(titulo);
    expect(opcoes.xAxis).toEqual({ categories: ['Programa', 'Real'] });
    expect(opcoes.yAxis).toEqual({ title: { text: eixo }, labels: { enabled: false }, gridLineWidth: 0 });
    const series = opcoes.series as SeriesColumnOptions[];
    expect(series).toHaveLength(1);
    expect(series[0]).toMatchObject({ type: 'column', name: serie });
    expect((series[0].data as PointOptionsObject[]).map((p) => p.y)).toEqual([2, 1]);
    expect(opcoes.plotOptions?.column?.dataLabels).toEqual({ enabled: true, crop: false, overflow: 'allow' });
    expect(opcoes.legend?.enabled).toBe(false);
    expect(opcoes.credits).toEqual({ enabled: false });
  });

  it('only the transported-volume screen carries a chart language: "Voltar", "," and "."', () => {
    expect(QUANTIDADE_EXPEDICAO.idioma).toBeUndefined();
    expect(VOLUME_TRANSPORTADO.idioma).toEqual({ resetZoom: 'Voltar', decimalPoint: ',', thousandsSep: '.' });
  });
});

/*
 * Runs the real Highcharts library, loaded through the service, and checks the texts and number
 * formats its global language options produce. No chart is drawn: the tests take format strings
 * from the screens' options or from the language settings and pass them to the library's own
 * `format` with a hand-made context. Those options belong to the shared module and outlive a
 * single test, so the first test sets its starting values itself.
 */
import { TestBed } from '@angular/core/testing';
import type { SeriesColumnOptions } from 'highcharts';
import { opcoesExpedicaoExpedidor } from '../indicadores/indicadores-opcoes';
import { opcoesProgramaRealizado, QUANTIDADE_EXPEDICAO, VOLUME_TRANSPORTADO } from '../programa-realizado/programa-realizado.config';
import { HighchartsService } from './highcharts.service';

describe('chart language over the run', () => {
  beforeAll(() => {
    // The library's default number language follows the page's; fix it so "before" is known.
    document.documentElement.lang = 'en-US';
  });

  it('charts drawn before the transported-volume screen use the defaults, charts drawn after it "." "," and "Voltar"', async () => {
    // The library is one module for all test files of a worker: put back its own defaults, as at the start of a run.
    (await import('highcharts/esm/highcharts.js')).default.setOptions({
      lang: { resetZoom: 'Reset zoom', decimalPoint: '.', thousandsSep: ',' },
    });
    // Loading merges the Portuguese accessibility texts into the language options. They hold none
    // of the three settings just put back, so those are still in force for the "before" checks.
    const service = TestBed.inject(HighchartsService);
    const highcharts = await service.carregar();
    // Both format strings are taken once, before the switch. The same strings later give other
    // separators, which shows that the library applies the language when it formats, not when the
    // options are built.
    const expedidores = opcoesExpedicaoExpedidor({ VolumeValores: [12345] }).plotOptions?.column?.dataLabels as { format: string };
    const vagoes = (opcoesProgramaRealizado(QUANTIDADE_EXPEDICAO, { Programa: 1250, Real: 1100 }).series?.[0] as SeriesColumnOptions).data as Array<{ dataLabels: { format: string } }>;
    // The context stands in for a drawn point, so the percentage is supplied here: 88 is 1100 of
    // 1250.
    const rotulos = () => [
      highcharts.format(expedidores.format, { point: { y: 12345 } }),
      highcharts.format(vagoes[1].dataLabels.format, { point: { y: 1100, custom: { percentual: 88 } } }),
    ];

    expect(highcharts.getOptions().lang?.resetZoom).toBe('Reset zoom');
    expect(rotulos()).toEqual(['12,345', '1,100 (88.00%)']);

    // Must be awaited: the settings are applied in a callback on the load promise, not during the
    // call.
    await service.definirIdioma(VOLUME_TRANSPORTADO.idioma!);

    expect(highcharts.getOptions().lang).toMatchObject({ resetZoom: 'Voltar', decimalPoint: ',', thousandsSep: '.' });
    expect(rotulos()).toEqual(['12.345', '1.100 (88,00%)']);
  });

  it('screen-reader texts are Portuguese from the first load, and the zoom-reset button is named as captioned', async () => {
    const highcharts = await TestBed.inject(HighchartsService).carregar();
    const lang = highcharts.getOptions().lang!;
    const a11y = lang.accessibility!;
    expect(highcharts.format(a11y.chartContainerLabel!, { title: 'HORÁRIO DE EXPEDIÇÃO' })).toBe('HORÁRIO DE EXPEDIÇÃO. Gráfico interativo.');
    expect(a11y.screenReaderSection?.endOfChartMarker).toBe('Fim do gráfico interativo.');
    expect(a11y.series?.nullPointValue).toBe('Sem valor');
    // Two and one points exercise both branches of the `{#eq numPoints 1}` condition in the
    // template, plural and singular.
    expect(highcharts.format(a11y.chartTypes!.columnSingle!, { numPoints: 2 })).toBe('Gráfico de colunas com 2 colunas.');
    expect(highcharts.format(a11y.chartTypes!.columnSingle!, { numPoints: 1 })).toBe('Gráfico de colunas com 1 coluna.');
    // The button's name is a path into the chart's own options, so whatever caption the context
    // carries comes back unchanged.
    expect(highcharts.format(a11y.zoom!.resetZoomButton!, { chart: { options: { lang: { resetZoom: 'Voltar' } } } })).toBe('Voltar');
    expect(lang.loading).toBe('Carregando...');
  });

  it('loads the library once', async () => {
    const service = TestBed.inject(HighchartsService);
    expect(await service.carregar()).toBe(await service.carregar());
  });
});

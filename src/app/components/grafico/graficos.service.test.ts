/*
 * Checks two promises of the chart service through Angular's TestBed: that a language set midway
 * changes only what is built afterwards, and that the library loader runs once unless it fails.
 * The language cases build real chart options from two screens and read their label texts. The
 * loading cases replace the loader with a mock, so the real chart library is not imported there.
 */
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { opcoesExpedicaoExpedidor } from '../indicadores/indicadores-opcoes';
import { opcoesProgramaRealizado, QUANTIDADE_EXPEDICAO, VOLUME_TRANSPORTADO } from '../programa-realizado/programa-realizado.config';
import { CARREGAR_BIBLIOTECA, GraficosService, type BibliotecaGraficos } from './graficos.service';

describe('chart language over the run', () => {
  // Locale, its description for the test name, and the labels expected before the switch. With
  // pt-BR the labels read the same before and after, so there only the caption shows the change;
  // en-US also shows the separators changing.
  const cases: Array<[string, string, string[]]> = [
    ['pt-BR', 'the app\'s locale', ['12.345', '1.100 (88,00%)']],
    ['en-US', 'another locale', ['12,345', '1,100 (88.00%)']],
  ];
  it.each(cases)('with %s (%s), charts built before the transported-volume screen use its separators, charts built after it "." "," and "Voltar"', (locale, _nome, antes) => {
    TestBed.configureTestingModule({ providers: [{ provide: LOCALE_ID, useValue: locale }] });
    const graficos = TestBed.inject(GraficosService);
    // Builds both charts again on each call, because the separators are written into the label
    // text when the options are built. In the second label 1100 of 1250 gives 88,00%.
    const rotulos = () => {
      const expedidores = opcoesExpedicaoExpedidor({ VolumeValores: [12345] }, graficos.idioma()) as { series: Array<{ data: Array<{ label: { formatter: string } }> }> };
      const vagoes = opcoesProgramaRealizado(QUANTIDADE_EXPEDICAO, { Programa: 1250, Real: 1100 }, graficos.idioma()) as typeof expedidores;
      return [expedidores.series[0].data[0].label.formatter, vagoes.series[0].data[1].label.formatter];
    };

    expect(graficos.idioma().restaurarZoom).toBe('Restaurar zoom');
    expect(rotulos()).toEqual(antes);

    graficos.definirIdioma(VOLUME_TRANSPORTADO.idioma!);

    expect(graficos.idioma().restaurarZoom).toBe('Voltar');
    expect(rotulos()).toEqual(['12.345', '1.100 (88,00%)']);
  });
});

describe('loading the chart library', () => {
  function servico(importar: () => Promise<BibliotecaGraficos>) {
    // The token's value is the loader function itself, hence `useValue` with the function and no
    // factory around it.
    TestBed.configureTestingModule({ providers: [{ provide: CARREGAR_BIBLIOTECA, useValue: importar }] });
    return TestBed.inject(GraficosService);
  }

  it('loads it once for every chart', async () => {
    const biblioteca = {} as BibliotecaGraficos;
    const importar = vi.fn(() => Promise.resolve(biblioteca));
    const graficos = servico(importar);
    expect(await graficos.carregar()).toBe(biblioteca);
    expect(await graficos.carregar()).toBe(biblioteca);
    expect(importar).toHaveBeenCalledTimes(1);
  });

  it('a load that failed is tried again by the next chart', async () => {
    const biblioteca = {} as BibliotecaGraficos;
    // Rejects once, then resolves. If the service kept the rejected promise, the second `carregar`
    // would fail with 'chunk' again without calling the loader.
    const importar = vi.fn<() => Promise<BibliotecaGraficos>>().mockRejectedValueOnce(new Error('chunk')).mockResolvedValueOnce(biblioteca);
    const graficos = servico(importar);
    await expect(graficos.carregar()).rejects.toThrow('chunk');
    expect(await graficos.carregar()).toBe(biblioteca);
  });

});

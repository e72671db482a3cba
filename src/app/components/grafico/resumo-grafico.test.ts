/*
 * Tests the text summary of a chart by giving `resumoGrafico` small hand-written options and
 * comparing the region name, the title and the exact list of lines. The cases cover an area chart,
 * a missing value, empty data and a single category.
 */
import type { OpcoesGrafico } from './opcoes-grafico';
import { resumoGrafico } from './resumo-grafico';

/**
 * The summary reads only the separators; the caption is there because the language type requires
 * it.
 */
const PT = { separadorDecimal: ',', separadorMilhar: '.', restaurarZoom: 'Voltar' };

describe('screen-reader summary of a chart', () => {
  // Name, options, expected region, expected lines in order. Points come both as objects with a
  // `value` and as bare numbers. In the second case the null is not counted, leaving 1 column for
  // 2 categories, and the one remaining value is both ends of the range; its empty subtitle adds
  // no line. With no data, the range sentence is dropped.
  const cases: Array<[string, OpcoesGrafico, string, string[]]> = [
    [
      'area over the hours',
      {
        title: { text: 'HORÁRIO DE EXPEDIÇÃO', subtext: 'NOS ÚLTIMOS 30 DIAS' },
        xAxis: { type: 'category', data: ['0', '1', '2'] },
        yAxis: { type: 'value', name: 'Quantidade de Expedições' },
        series: [{ type: 'line', areaStyle: {}, data: [{ value: 1200 }, { value: 8 }, { value: 3880 }] }],
      },
      'HORÁRIO DE EXPEDIÇÃO. Gráfico interativo.',
      ['Gráfico de área com 3 pontos.', 'NOS ÚLTIMOS 30 DIAS', 'Eixo X: 3 categorias, de 0 a 2.', 'Eixo Y: Quantidade de Expedições. Os dados vão de 8 a 3.880.'],
    ],
    [
      'columns with one missing and decimals',
      {
        title: { text: 'VOLUME MTKU MÊS', subtext: '' },
        xAxis: { type: 'category', data: ['Programa', 'Real'] },
        yAxis: { type: 'value', name: 'Tonelada' },
        series: [{ type: 'bar', data: [{ value: null }, { value: 17500.25 }] }],
      },
      'VOLUME MTKU MÊS. Gráfico interativo.',
      ['Gráfico de colunas com 1 coluna.', 'Eixo X: 2 categorias, de Programa a Real.', 'Eixo Y: Tonelada. Os dados vão de 17.500,25 a 17.500,25.'],
    ],
    [
      'no data at all',
      { title: { text: 'EXPEDIÇÃO POR EXPEDIDOR' }, xAxis: { type: 'category', data: [] }, yAxis: { type: 'value', name: 'Q' }, series: [{ type: 'bar', data: [] }] },
      'EXPEDIÇÃO POR EXPEDIDOR. Gráfico interativo.',
      ['Gráfico de colunas com 0 colunas.', 'Eixo X sem categorias.', 'Eixo Y: Q.'],
    ],
    [
      'one category',
      { title: { text: 'T' }, xAxis: { type: 'category', data: ['Alfa'] }, yAxis: { type: 'value', name: 'Q' }, series: [{ type: 'bar', data: [5] }] },
      'T. Gráfico interativo.',
      ['Gráfico de colunas com 1 coluna.', 'Eixo X: 1 categoria, Alfa.', 'Eixo Y: Q. Os dados vão de 5 a 5.'],
    ],
  ];
  it.each(cases)('%s', (_nome, opcoes, regiao, linhas) => {
    const resumo = resumoGrafico(opcoes, PT);
    expect(resumo.regiao).toBe(regiao);
    // The title is derived from the expected region, so a case states it only once.
    expect(resumo.titulo).toBe(regiao.replace('. Gráfico interativo.', ''));
    expect(resumo.linhas).toEqual(linhas);
  });
});

/*
 * Checks how titles are broken into lines and how far down they push the plot, using a fixed width
 * per character so that each break can be worked out by counting.
 */
import { disporTitulos, quebrarLinhas, type MedirTexto } from './dispor-titulos';
import type { OpcoesGrafico } from './opcoes-grafico';
import { MARGEM, TEMA_GRAFICOS, VAO_SUBTITULO } from './tema-graficos';

/** Ten pixels a character, whatever the font. */
const medir: MedirTexto = (texto) => texto.length * 10;

describe('lines of a title', () => {
  // Name, text, line width and expected lines. In the second case "VOLUMETRIA DE" is 130 px and
  // fits in 150, but adding "EXPEDIÇÃO" makes 230, so a new line starts there.
  const cases: Array<[string, string, number, string[]]> = [
    ['fits whole', 'QTD VAGÕES DIA', 200, ['QTD VAGÕES DIA']],
    ['broken at the last blank that fits', 'VOLUMETRIA DE EXPEDIÇÃO POR HORA', 150, ['VOLUMETRIA DE', 'EXPEDIÇÃO POR', 'HORA']],
    ['a word wider than the line stands alone', 'A EXPEDIÇÕES B', 50, ['A', 'EXPEDIÇÕES', 'B']],
    ['a leading blank is kept when the text fits', ' D-1', 100, [' D-1']],
    ['empty', '', 100, []],
    ['blanks only', '  ', 100, []],
  ];
  it.each(cases)('%s', (_nome, texto, largura, linhas) => expect(quebrarLinhas(texto, largura, 'f', medir)).toEqual(linhas));
});

describe('titles laid out above the plot', () => {
  const { textStyle, subtextStyle } = TEMA_GRAFICOS.title;

  it('wraps both texts to the chart width less its margins and starts the grid below them', () => {
    // 19 characters fit the 200 px chart but not the 180 px within its margins.
    const opcoes: OpcoesGrafico = { title: { text: 'UM TITULO', subtext: 'ABCDEFGHI JKLMNOPQR STU' }, grid: { top: 40, left: 3 } };
    const dispostas = disporTitulos(opcoes, 200, medir);
    expect(dispostas.title).toEqual({ text: 'UM TITULO', subtext: 'ABCDEFGHI\nJKLMNOPQR STU' });
    // One title line, the gap and two subtitle lines are added up, then the grid's own 40 goes on
    // top; `left` passes through unchanged.
    expect(dispostas.grid).toEqual({ top: MARGEM + textStyle.lineHeight + VAO_SUBTITULO + 2 * subtextStyle.lineHeight + 40, left: 3 });
  });

  it('without a subtitle leaves out its gap', () => {
    const dispostas = disporTitulos({ title: { text: 'T', subtext: '' } }, 200, medir);
    // An empty subtitle has no lines, so neither its height nor the gap is added, and a missing
    // grid counts as top 0.
    expect(dispostas.grid).toEqual({ top: MARGEM + textStyle.lineHeight });
  });

  it('keeps the rules for narrow charts', () => {
    const media = [{ query: { maxWidth: 480 }, option: { xAxis: {} } }];
    expect(disporTitulos({ title: { text: 'T' }, media }, 200, medir).media).toBe(media);
  });

  it('gives new options each time, leaving those it is given as they were', () => {
    const opcoes: OpcoesGrafico = { title: { text: 'UM TITULO LONGO DEMAIS' }, grid: { top: 1 } };
    // The chart library may keep and alter the options it receives, so repeated layouts must not
    // share one object.
    expect(disporTitulos(opcoes, 100, medir)).not.toBe(disporTitulos(opcoes, 100, medir));
    expect(opcoes).toEqual({ title: { text: 'UM TITULO LONGO DEMAIS' }, grid: { top: 1 } });
  });
});

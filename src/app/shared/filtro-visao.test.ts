/*
 * Pins how a saved view's filter is reduced to its known members and how two filters are compared.
 * Both suites call the pure functions directly on literal records, so no test depends on another.
 */
import { filtroDaVisao, mesmoFiltro } from './filtro-visao';

describe('filtroDaVisao', () => {
  it('keeps the filter members only: the four first in their order, the others as they came', () => {
    const filtro = filtroDaVisao({ numeroVagao: 7, rowsPerPage: 20, dataFinal: '20/06/2018', status: null, page: 3, idExpedidor: 1, flag: 'CLI' });
    // Compared as entries because `toEqual` on objects ignores key order: `status` and
    // `rowsPerPage` move ahead, while `numeroVagao` stays before `dataFinal` as in the input.
    expect(Object.entries(filtro)).toEqual([
      ['status', null],
      ['rowsPerPage', 20],
      ['numeroVagao', 7],
      ['dataFinal', '20/06/2018'],
    ]);
  });

  it('nothing gives an empty filter', () => expect(filtroDaVisao(null)).toEqual({}));

  it('the text "null" the server keeps for a member without value reads as no value', () =>
    expect(filtroDaVisao({ status: 'null', EstacaoOrigem: '3', numeroVagao: 'null' as never })).toEqual({ status: null, EstacaoOrigem: '3', numeroVagao: null }));
});

describe('mesmoFiltro', () => {
  // Each row holds a name, two filters and the expected answer. The last gives false because a
  // null side returns early; two empty objects would match, every member being without value.
  const cases: Array<[string, object | null, object | null, boolean]> = [
    ['the same members in another order', { status: '4', EstacaoOrigem: '2' }, { EstacaoOrigem: '2', status: '4' }, true],
    ['no value, null and the empty text agree', { status: null, dataInicial: '' }, { numeroExpedicao: undefined }, true],
    ['a number and its text agree', { rowsPerPage: 20 }, { rowsPerPage: '20' }, true],
    ['the text "null" is no value', { status: null, EstacaoOrigem: '3' }, { status: 'null', EstacaoOrigem: '3', EstacaoDestino: 'null' }, true],
    ['the page and the caller do not count', { status: '1', page: 3, idExpedidor: 1 }, { status: '1' }, true],
    ['another status', { status: '1' }, { status: '2' }, false],
    ['a member more', { status: '1' }, { status: '1', numeroVagao: 7 }, false],
    ['no filter in force', null, {}, false],
  ];
  it.each(cases)('%s', (_nome, a, b, igual) => expect(mesmoFiltro(a, b)).toBe(igual));
});

/*
 * Checks the picture and name given for each status code, and the legend's entries. Code 6 shares
 * the pending picture but keeps its own name, and unknown codes give empty text for both.
 */
import { LEGENDA, statusFoto, statusNome } from './status';

describe('status table', () => {
  it.each([
    [1, 'assets/img/pendente.svg', 'Pendente'],
    [2, 'assets/img/processando.svg', 'Processando'],
    [3, 'assets/img/concluido.svg', 'Concluído'],
    [4, 'assets/img/com-erro.svg', 'Erro'],
    [5, 'assets/img/cancelado.svg', 'Cancelado'],
    [6, 'assets/img/pendente.svg', 'Manutenção'],
    [0, '', ''],
    [7, '', ''],
  ])('status %s → "%s", "%s"', (id, foto, nome) => expect([statusFoto(id), statusNome(id)]).toEqual([foto, nome]));

  it('reads a code sent as text', () => expect(statusFoto('4' as unknown as number)).toBe('assets/img/com-erro.svg'));

  it('the legend shows error, processing, pending and concluded, with their page counts', () => {
    // Order counts in this comparison, so moving an entry fails as surely as renaming the count it
    // points to.
    expect(LEGENDA).toEqual([
      { foto: 'assets/img/com-erro.svg', texto: 'Erro', contador: 'countErros' },
      { foto: 'assets/img/processando.svg', texto: 'Processando', contador: 'countProcessando' },
      { foto: 'assets/img/pendente.svg', texto: 'Pendente', contador: 'countPendentes' },
      { foto: 'assets/img/concluido.svg', texto: 'Concluído', contador: 'countFinalizados' },
    ]);
  });
});

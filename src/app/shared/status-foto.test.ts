/*
 * Checks the picture path for each status code. Codes 1 and 6 share one, and codes outside the
 * table, such as 0 and 7, give empty text.
 */
import { statusFoto } from './status-foto';

describe('statusFoto', () => {
  it.each([
    [1, 'assets/img/pendente.svg'],
    [2, 'assets/img/processando.svg'],
    [3, 'assets/img/concluido.svg'],
    [4, 'assets/img/com-erro.svg'],
    [5, 'assets/img/cancelado.svg'],
    [6, 'assets/img/pendente.svg'],
    [0, ''],
    [7, ''],
  ])('status %s → "%s"', (id, foto) => expect(statusFoto(id)).toBe(foto));

  it('reads a code sent as text', () => expect(statusFoto('4' as unknown as number)).toBe('assets/img/com-erro.svg'));
});

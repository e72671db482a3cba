/*
 * Checks which failures count as having had no HTTP response. The second row passes by its status
 * alone, since its message differs; the bare 401 is turned down for not being an object.
 */
import { MENSAGEM_SEM_RESPOSTA, semConexao } from './sem-conexao';

describe('semConexao: a failure that got no HTTP response', () => {
  it.each<[string, unknown, boolean]>([
    ['the no-response message', { status: 0, message: MENSAGEM_SEM_RESPOSTA }, true],
    ['status 0 with the address in the message', { status: 0, message: 'Http failure response for https://x/: 0 Unknown Error' }, true],
    ['an HTTP status', { status: 500, message: 'Http failure response for https://x/: 500 Server Error' }, false],
    ['the bare 401 of a failed renewal', 401, false],
    ['nothing', undefined, false],
  ])('no connection: %s', (_nome, falha, esperado) => expect(semConexao(falha)).toBe(esperado));
});

/*
 * Feeds nested records and plain values to the log to show that secrets are masked in the copy and
 * everything else passes unchanged.
 */
import { LogService, ocultarSegredos } from './log.service';

describe('LogService', () => {
  it('never writes a token or a password, however deep', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `Password` is hidden too because the key pattern ignores case; `nome` shows that
    // neighbouring fields survive.
    new LogService().error('falha', { access_token: 'tok', dados: { Password: 'p', nome: 'Ana' }, lista: [{ refresh_token: 'r' }] });
    expect(error).toHaveBeenCalledWith('falha', { access_token: '[oculto]', dados: { Password: '[oculto]', nome: 'Ana' }, lista: [{ refresh_token: '[oculto]' }] });
    error.mockRestore();
  });

  it('leaves texts, numbers and class instances as they are', () => {
    const erro = new Error('x');
    expect([ocultarSegredos('texto'), ocultarSegredos(3), ocultarSegredos(erro)]).toEqual(['texto', 3, erro]);
  });
});

/*
 * Checks which picture `fundoAteDecodificar` gives first and when it changes, using a decoder made
 * by each test so that the test decides when, or whether, decoding ends.
 */
import { fundoAteDecodificar } from './fundo-do-cabecalho';

const ARQUIVO = 'assets/img/fundo.webp';
const COPIA = 'data:image/webp;base64,UklGRg==';

describe('the header backdrop: the inline copy until the file is decoded', () => {
  it.each([
    ['no rendered page', undefined],
    ['a rendered page that names the file', ARQUIVO],
    ['a rendered img without a source', null],
  ])('%s: the file at once, nothing decoded first', (_caso, desenhado) => {
    const decodificar = vi.fn(() => Promise.resolve());
    expect(fundoAteDecodificar(desenhado, ARQUIVO, decodificar)()).toBe(ARQUIVO);
    expect(decodificar).not.toHaveBeenCalled();
  });

  it('a rendered page: the copy stays while the file decodes, then the file', async () => {
    let pronto: () => void = () => undefined;
    const decodificar = vi.fn(() => new Promise<void>((ok) => (pronto = ok)));
    const fundo = fundoAteDecodificar(COPIA, ARQUIVO, decodificar);
    expect(decodificar).toHaveBeenCalledWith(ARQUIVO);
    // Gives pending promise callbacks a turn, so the copy is still there because decoding is
    // unfinished, not because nothing could run yet.
    await Promise.resolve();
    expect(fundo()).toBe(COPIA);
    pronto();
    await Promise.resolve();
    expect(fundo()).toBe(ARQUIVO);
  });

  it('a file that cannot be decoded: the copy stays', async () => {
    const fundo = fundoAteDecodificar(COPIA, ARQUIVO, () => Promise.reject(new Error('EncodingError')));
    // A timer fires after the queued promise callbacks, so the rejection has been handled by the
    // time the signal is read.
    await new Promise((ok) => setTimeout(ok));
    expect(fundo()).toBe(COPIA);
  });
});

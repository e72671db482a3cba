/*
 * Checks that sairAposEscoar calls the exit function with the given code after both slow streams
 * have taken what was written to them, a long output and a one-line one.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { sairAposEscoar } from '../../src/administracao/saida';

/** A pipe whose reader is slow: each chunk is taken a moment after it is written. */
function leitorLento(): { saida: Writable; linhas: () => number } {
  let texto = '';
  // Past 64 bytes the stream reports itself full, yet further writes still queue, so thousands of
  // lines are waiting when the exit is asked for.
  const saida = new Writable({
    highWaterMark: 64,
    write(pedaco: Buffer, _codificacao, pronto) {
      setTimeout(() => {
        texto += pedaco.toString();
        pronto();
      }, 0);
    },
  });
  return { saida, linhas: () => texto.split('\n').length - 1 };
}

describe('the back office exit', () => {
  it('comes once every line written has been taken, with the command\'s code', async () => {
    const [a, b] = [leitorLento(), leitorLento()];
    for (let i = 0; i < 5000; i++) a.saida.write(`linha ${i}\n`);
    b.saida.write('aviso\n');
    // The lines are counted inside the exit callback, so lines taken later cannot hide an early
    // exit.
    const [codigo, lidas] = await new Promise<[number, number[]]>((ok) => sairAposEscoar([a.saida, b.saida], 3, (c) => ok([c, [a.linhas(), b.linhas()]])));
    expect(codigo).toBe(3);
    expect(lidas).toEqual([5000, 1]);
  });
});

/*
 * Feeds linhasLimitadas with text cut at chosen places and checks what comes out: lines without
 * their line feed, and undefined in the place of a line over the limit, so that later lines keep
 * their numbers. The short cases share a limit of 5 characters, and a last test streams one very
 * long line.
 */
import { describe, expect, it } from 'vitest';
import { linhasLimitadas } from '../../src/administracao/importacao';

async function* pedacos(...textos: string[]): AsyncGenerator<string> {
  for (const t of textos) yield t;
}

async function todas(entrada: AsyncIterable<string>, max: number): Promise<Array<string | undefined>> {
  const linhas: Array<string | undefined> = [];
  for await (const l of linhasLimitadas(entrada, max)) linhas.push(l);
  return linhas;
}

describe('the lines of an import file', () => {
  it.each<[string, string[], Array<string | undefined>]>([
    ['lines in one piece', ['a\nbb\n'], ['a', 'bb']],
    ['a line split across pieces', ['a', 'b', 'c\nd'], ['abc', 'd']],
    ['the last line without a line break', ['a\nb'], ['a', 'b']],
    ['blank lines kept for their numbers', ['\n\na\n'], ['', '', 'a']],
    ['a line of the limit with its carriage return', ['12345\r\n'], ['12345\r']],
    ['a line one past the limit, and the next one read', ['1234', '56\nok\n'], [undefined, 'ok']],
    ['a long last line', ['ok\n123456'], ['ok', undefined]],
  ])('%s', async (_caso, textos, esperadas) => {
    expect(await todas(pedacos(...textos), 5)).toEqual(esperadas);
  });

  it('reads past a line of 600 MB without holding it, and goes on with the next', async () => {
    // One string of 2^20 characters is yielded 600 times, so the input costs about 1 MB. Joined,
    // it would be 629,145,600 characters, more than V8 allows in one string.
    const mega = 'x'.repeat(1 << 20);
    async function* enorme(): AsyncGenerator<string> {
      yield '{"primeira":1}\n';
      for (let i = 0; i < 600; i++) yield mega;
      yield '\n{"depois":2}\n';
    }
    expect(await todas(enorme(), 65_536)).toEqual(['{"primeira":1}', undefined, '{"depois":2}']);
  });
});

// The kept list pages, on their own: a fake engine whose mark of the data the test moves, and pages
// whose making the test counts, holds back and fails.
import { describe, expect, it } from 'vitest';
import { corpoGuardado, guardarRespostas } from '../../src/plataforma/respostas-guardadas';

/** An engine whose data mark the test sets; `undefined` is an engine that cannot tell (PostgreSQL). */
function motor(inicial: string | undefined) {
  const m = { marca: inicial, marcaDosDados: () => m.marca };
  return m;
}

/** Pages made on demand, each making counted per key. */
function paginas() {
  const feitas = new Map<string, number>();
  const fazer = (chave: string, corpo: string | Promise<string> = `pagina ${chave}`) => () => {
    feitas.set(chave, (feitas.get(chave) ?? 0) + 1);
    return Promise.resolve(corpo);
  };
  return { feitas, fazer, vezes: (chave: string) => feitas.get(chave) ?? 0 };
}

function adiada<T>() {
  let cumprir!: (v: T) => void;
  let falhar!: (e: unknown) => void;
  const promessa = new Promise<T>((ok, erro) => ((cumprir = ok), (falhar = erro)));
  return { promessa, cumprir, falhar };
}

describe('kept pages', () => {
  it('gives the page kept under a key while the data has not changed, made once', async () => {
    const guardadas = guardarRespostas(motor('m1'));
    const p = paginas();
    const primeira = await guardadas.obter('a', p.fazer('a'));
    const segunda = await guardadas.obter('a', p.fazer('a'));
    expect(p.vezes('a')).toBe(1);
    expect(segunda).toBe(primeira);
    expect(segunda.toString()).toBe('pagina a');
    expect(corpoGuardado(segunda)).toBe(true);
    // another key is another page
    expect((await guardadas.obter('b', p.fazer('b'))).toString()).toBe('pagina b');
    expect(p.vezes('b')).toBe(1);
  });

  it.each<[string, () => string | Buffer | ArrayBuffer]>([
    ['a string', () => '{"pagina":1}'],
    ['a buffer', () => Buffer.from('{"pagina":1}')],
    ['an ArrayBuffer', () => new Uint8Array(Buffer.from('{"pagina":1}')).buffer],
  ])('keeps its own copy of %s the serializer gave', async (_caso, serializado) => {
    const guardadas = guardarRespostas(motor('m1'));
    const dado = serializado();
    const corpo = await guardadas.obter('a', () => Promise.resolve(dado));
    // the serializer's bytes written over afterwards leave the kept body as it was
    if (dado instanceof Buffer) dado.fill(0x20);
    else if (dado instanceof ArrayBuffer) new Uint8Array(dado).fill(0x20);
    expect(corpo.toString()).toBe('{"pagina":1}');
    expect((await guardadas.obter('a', () => Promise.reject(new Error('not made again')))).toString()).toBe('{"pagina":1}');
  });

  it('shares one making among requests that arrive while it is under way', async () => {
    const guardadas = guardarRespostas(motor('m1'));
    const p = paginas();
    const pagina = adiada<string>();
    const pedidos = Array.from({ length: 5 }, () => guardadas.obter('a', p.fazer('a', pagina.promessa)));
    pagina.cumprir('pagina a');
    const corpos = await Promise.all(pedidos);
    expect(p.vezes('a')).toBe(1);
    expect(new Set(corpos).size).toBe(1);
  });
});

describe('a change of the data', () => {
  it('makes every page anew once the mark moves, and keeps the new one', async () => {
    const banco = motor('m1');
    const guardadas = guardarRespostas(banco);
    const p = paginas();
    await guardadas.obter('a', p.fazer('a', 'antes'));
    await guardadas.obter('b', p.fazer('b'));
    banco.marca = 'm2';
    expect((await guardadas.obter('a', p.fazer('a', 'depois'))).toString()).toBe('depois');
    expect((await guardadas.obter('a', p.fazer('a', 'depois'))).toString()).toBe('depois');
    await guardadas.obter('b', p.fazer('b'));
    expect([p.vezes('a'), p.vezes('b')]).toEqual([2, 2]);
  });

  it('does not give again a page made while the data changed: it is kept under the mark read before', async () => {
    const banco = motor('m1');
    const guardadas = guardarRespostas(banco);
    const p = paginas();
    const pagina = adiada<string>();
    const velha = guardadas.obter('a', p.fazer('a', pagina.promessa));
    banco.marca = 'm2';
    pagina.cumprir('velha');
    await velha;
    expect((await guardadas.obter('a', p.fazer('a', 'nova'))).toString()).toBe('nova');
    expect(p.vezes('a')).toBe(2);
  });

  it('keeps nothing on an engine that cannot tell whether the data changed', async () => {
    const guardadas = guardarRespostas(motor(undefined));
    const p = paginas();
    const corpos = [await guardadas.obter('a', p.fazer('a')), await guardadas.obter('a', p.fazer('a'))];
    expect(p.vezes('a')).toBe(2);
    expect(corpos.map((c) => c.toString())).toEqual(['pagina a', 'pagina a']);
    expect(corpos.map(corpoGuardado)).toEqual([false, false]);
  });
});

describe('a page that failed', () => {
  it('is not kept: the next request makes it again', async () => {
    const guardadas = guardarRespostas(motor('m1'));
    let vezes = 0;
    const fazer = () => (++vezes === 1 ? Promise.reject(new Error('banco ocupado')) : Promise.resolve('pagina a'));
    await expect(guardadas.obter('a', fazer)).rejects.toThrow('banco ocupado');
    expect((await guardadas.obter('a', fazer)).toString()).toBe('pagina a');
    expect((await guardadas.obter('a', fazer)).toString()).toBe('pagina a');
    expect(vezes).toBe(2);
  });

  it('fails every request that shared its making, and none after', async () => {
    const guardadas = guardarRespostas(motor('m1'));
    const pagina = adiada<string>();
    const juntos = [guardadas.obter('a', () => pagina.promessa), guardadas.obter('a', () => pagina.promessa)];
    pagina.falhar(new Error('banco ocupado'));
    for (const pedido of juntos) await expect(pedido).rejects.toThrow('banco ocupado');
    expect((await guardadas.obter('a', () => Promise.resolve('pagina a'))).toString()).toBe('pagina a');
  });

  it('does not drop the newer making of its key when it fails late', async () => {
    const guardadas = guardarRespostas(motor('m1'), 1);
    const velha = adiada<string>();
    const pedidoVelho = guardadas.obter('a', () => velha.promessa);
    // 'b' pushes 'a' out, and 'a' asked again is made anew
    await guardadas.obter('b', () => Promise.resolve('pagina b'));
    const nova = guardadas.obter('a', () => Promise.resolve('pagina a nova'));
    velha.falhar(new Error('banco ocupado'));
    await expect(pedidoVelho).rejects.toThrow('banco ocupado');
    expect((await nova).toString()).toBe('pagina a nova');
    const depois = await guardadas.obter('a', () => Promise.reject(new Error('not made again')));
    expect(depois).toBe(await nova);
  });
});

describe('the bound on what is kept', () => {
  it.each([1, 3, 100])('keeps only the %i newest pages, dropping the oldest first', async (maximo) => {
    const guardadas = guardarRespostas(motor('m1'), maximo);
    const p = paginas();
    const chaves = Array.from({ length: maximo * 5 + 1 }, (_, i) => `k${i}`);
    for (const chave of chaves) await guardadas.obter(chave, p.fazer(chave));
    // the newest `maximo` are still kept: asked again, none is made again
    for (const chave of chaves.slice(-maximo)) await guardadas.obter(chave, p.fazer(chave));
    expect(chaves.slice(-maximo).map(p.vezes)).toEqual(chaves.slice(-maximo).map(() => 1));
    // every older one was dropped
    for (const chave of chaves.slice(0, -maximo)) await guardadas.obter(chave, p.fazer(chave));
    expect(chaves.slice(0, -maximo).filter((c) => p.vezes(c) === 1)).toEqual([]);
  });

  it('keeps 100 pages unless told otherwise', async () => {
    const guardadas = guardarRespostas(motor('m1'));
    const p = paginas();
    for (let i = 0; i <= 100; i++) await guardadas.obter(`k${i}`, p.fazer(`k${i}`));
    await guardadas.obter('k1', p.fazer('k1'));
    await guardadas.obter('k0', p.fazer('k0'));
    expect([p.vezes('k0'), p.vezes('k1')]).toEqual([2, 1]);
  });
});

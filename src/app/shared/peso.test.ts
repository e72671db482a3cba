/*
 * Checks how weights are rounded and shown. Fixed cases pin halfway values, tiny and huge weights,
 * and absent ones; a sweep then compares arredondarPeso with a slower reference, so the shortcut
 * for already rounded weights must agree with the exact path.
 */
import { arredondarPeso, formatarPeso } from './peso';

describe('arredondarPeso', () => {
  it.each([
    [12.34567, 12.346],
    [1.0005, 1.001], // 1.0005 * 1000 is just under 1000.5 in binary
    [1.2345, 1.235],
    [8.0115, 8.012],
    [2.0004, 2],
    [0.0005, 0.001],
    [0.0004, 0],
    [12.5, 12.5],
    [1200, 1200],
    [123456789.9995, 123456790],
    [1e-7, 0],
  ])('%s → %s', (peso, esperado) => expect(arredondarPeso(peso)).toBe(esperado));

  // Rounding -0.0001 passes through Math.round(-0.1), which is -0; Object.is tells that from 0,
  // where === would not.
  it.each([-0.0001, -0])('never gives -0 (%s)', (peso) => expect(Object.is(arredondarPeso(peso), 0)).toBe(true));

  it('gives what rounding the decimal text gives, for weights already rounded and for any others', () => {
    // the rounding written out on the decimal text, as a reference for the shortcut taken on rounded weights
    const pelaEscrita = (peso: number): number => {
      const deslocar = (v: number, casas: number) => {
        const [m, e = '0'] = String(v).split('e');
        // Shifting edits only the exponent: 1e-7 moved by 3 reads as "1e-4", which then rounds to
        // 0.
        return Number(`${m}e${Number(e) + casas}`);
      };
      return deslocar(Math.round(deslocar(peso, 3)), -3) || 0;
    };
    const pesos: number[] = [];
    // Per step: a weight already rounded, one at a halfway point, one with more decimals.
    for (let i = -3000; i <= 3000; i++) pesos.push(i / 1000, i / 100 + 0.0005, i * 12.3456789);
    for (const grande of [2 ** 43 + 0.0625, 2 ** 52 - 0.5, 1e15 + 0.5, 1e21, 123456789012.3456]) pesos.push(grande, -grande);
    // A fixed seed gives the same 2000 weights on each run, so a failure can be repeated.
    let semente = 7;
    for (let i = 0; i < 2000; i++) {
      semente = (semente * 16807) % 2147483647;
      pesos.push((semente / 2147483647) * 10 ** ((i % 12) - 4));
    }
    expect(pesos.filter((p) => arredondarPeso(p) !== pelaEscrita(p))).toEqual([]);
  });
});

describe('formatarPeso', () => {
  it.each<[number | null | undefined, string]>([
    [12.34567, '12.346'],
    [12.5, '12.5'],
    [1200, '1200'],
    [1234567.5, '1234567.5'],
    [0, '0'],
    [0.0004, '0'],
    [null, '0'],
    [undefined, '0'],
    [1e21, '1000000000000000000000'],
  ])('%s shows as %s', (peso, texto) => expect(formatarPeso(peso)).toBe(texto));
});

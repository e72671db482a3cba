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

  it('never gives -0', () => expect(Object.is(arredondarPeso(-0.0001), 0)).toBe(true));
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

import { describe, expect, it } from 'vitest';
import { INTEIRO_MAXIMO, padraoDeFaixa } from '../../src/contrato/inteiros';

describe('the pattern of an integer range', () => {
  it.each([
    [0, 6],
    [1, 6],
    [0, 23],
    [1, 100],
    [0, 1999],
    [1, 30_517],
  ] as const)('from %i to %i: every number written plainly, nothing else', (minimo, maximo) => {
    const padrao = new RegExp(`^(?:${padraoDeFaixa(minimo, maximo)})$`);
    const erradas: number[] = [];
    for (let n = 0; n <= maximo * 10 + 20; n++) if (padrao.test(String(n)) !== (n >= minimo && n <= maximo)) erradas.push(n);
    expect(erradas).toEqual([]);
    for (const texto of ['', '-1', '01', '007', '1.0', '1e3', ' 1', '+1']) expect([texto, padrao.test(texto)]).toEqual([texto, false]);
  });

  it('stops at the largest integer a column holds', () => {
    const padrao = new RegExp(`^(?:${padraoDeFaixa(0, INTEIRO_MAXIMO)})$`);
    for (const n of [0, 9, 999_999_999, 1_000_000_000, 2_000_000_000, 2_147_483_599, 2_147_483_639, 2_147_483_646, INTEIRO_MAXIMO]) {
      expect([n, padrao.test(String(n))]).toEqual([n, true]);
    }
    for (const n of [2_147_483_648, 2_147_483_650, 2_147_483_700, 2_200_000_000, 3_000_000_000, 9_999_999_999, 12_345_678_901]) {
      expect([n, padrao.test(String(n))]).toEqual([n, false]);
    }
  });
});

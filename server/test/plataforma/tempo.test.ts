import { describe, expect, it } from 'vitest';
import { isoLocal, lerDataBr } from '../../src/plataforma/tempo';

describe('dates', () => {
  it.each([
    ['05/06/2018', 20180605],
    ['29/02/2024', 20240229],
    ['29/02/2026', undefined],
    ['5/6/2018', undefined],
    ['2018-06-05', undefined],
  ])('reads %s', (texto, dia) => expect(lerDataBr(texto)).toBe(dia));

  it('writes instants with the local offset', () => {
    expect(isoLocal(Date.parse('2026-12-23T03:00:00Z'), 'America/Sao_Paulo')).toBe('2026-12-23T00:00:00-03:00');
  });
});

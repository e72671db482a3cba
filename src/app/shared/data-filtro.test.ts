/*
 * Runs each pair through both conversions, so a date must survive the round trip: 5/6/2018 becomes
 * 2018-6-5 and comes back unpadded.
 */
import { describe, expect, it } from 'vitest';
import { formatarDataString, voltarData } from './data-filtro';

describe('filter dates', () => {
  const pares: Array<[string, string]> = [
    ['05/06/2018', '2018-06-05'],
    ['31/12/1999', '1999-12-31'],
    // no zero-filling: parts move as they are
    ['5/6/2018', '2018-6-5'],
  ];

  it.each(pares)('%s ⇄ %s', (texto, picker) => {
    expect(voltarData(texto)).toBe(picker);
    expect(formatarDataString(picker)).toBe(texto);
  });
});

/*
 * Tests the number formatting and the locale lookup behind the chart language, both as plain
 * functions with tables of cases.
 */
import { formatarNumero, idiomaDoLocal, type IdiomaGraficos } from './idioma-graficos';

const PT: IdiomaGraficos = { separadorDecimal: ',', separadorMilhar: '.', restaurarZoom: 'Voltar' };
const EN: IdiomaGraficos = { separadorDecimal: '.', separadorMilhar: ',', restaurarZoom: 'Reset zoom' };

describe('numbers in the chart language', () => {
  // Name, value, decimals, language, expected text. The Portuguese cases need both separators
  // exchanged in a single pass: 1,234,567.89 becomes 1.234.567,89, whereas two replacements in a
  // row would also rewrite the marks put in by the first. The longer separators show that a
  // replacement need not be one character.
  const cases: Array<[string, number, number, IdiomaGraficos, string]> = [
    ['thousands grouped, no decimals', 1250, 0, PT, '1.250'],
    ['rounded to the nearest whole', 1234.6, 0, PT, '1.235'],
    ['a half rounds away from zero', 2.5, 0, PT, '3'],
    ['two decimals', 35000.5, 2, PT, '35.000,50'],
    ['millions', 1234567.891, 2, PT, '1.234.567,89'],
    ['below a thousand, nothing grouped', 999, 0, PT, '999'],
    ['negative', -1250.25, 2, PT, '-1.250,25'],
    ['zero with decimals', 0, 2, PT, '0,00'],
    ['the other separators', 12345.678, 2, EN, '12,345.68'],
    ['separators of more than one character', 1234.5, 1, { ...PT, separadorMilhar: ' ', separadorDecimal: ' dec ' }, '1 234 dec 5'],
  ];
  it.each(cases)('%s', (_nome, valor, casas, idioma, esperado) => expect(formatarNumero(valor, casas, idioma)).toBe(esperado));
});

describe('the charts\' own language', () => {
  const cases: Array<[string, string, string]> = [
    ['pt-BR', ',', '.'],
    ['en-US', '.', ','],
    ['de-DE', ',', '.'],
  ];
  // Only the separators follow the locale; the caption stays Portuguese even for en-US and de-DE.
  it.each(cases)('%s: decimal "%s", thousands "%s", a Portuguese zoom-reset caption', (locale, decimal, milhar) => {
    expect(idiomaDoLocal(locale)).toEqual({ separadorDecimal: decimal, separadorMilhar: milhar, restaurarZoom: 'Restaurar zoom' });
  });
});

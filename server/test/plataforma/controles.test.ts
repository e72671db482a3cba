import { describe, expect, it } from 'vitest';
import { escaparControles, temControle } from '../../src/plataforma/controles';

describe('control characters', () => {
  // [case, text, refused by the forms, as shown]
  const casos: Array<[string, string, boolean, string]> = [
    ['a screen cleared', 'Maria \u001b[2J\u001b[H APROVADO', true, 'Maria \\u001b[2J\\u001b[H APROVADO'],
    ['the right-to-left override', 'Ana \u202eodavorpa', true, 'Ana \\u202eodavorpa'],
    ['the other bidirectional marks', '\u200e\u200f\u061c\u202a\u202b\u202c\u202d\u2066\u2067\u2068\u2069', true, '\\u200e\\u200f\\u061c\\u202a\\u202b\\u202c\\u202d\\u2066\\u2067\\u2068\\u2069'],
    ['a C1 control sequence introducer', 'Ana\u009b2J', true, 'Ana\\u009b2J'],
    ['NUL, a bell, DEL', 'a\u0000b\u0007c\u007f', true, 'a\\u0000b\\u0007c\\u007f'],
    ['a new line and a carriage return', 'Ana\r\nAPROVADO', true, 'Ana\\u000d\\u000aAPROVADO'],
    ['a tab', 'Ana\tSouza', true, 'Ana\\u0009Souza'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', true, 'a\\u2028b\\u2029c'],
    ['accents, an apostrophe, a hyphen', "Joana D'Ávila-Conceição", false, "Joana D'Ávila-Conceição"],
    ['Hebrew and Arabic letters', 'שרה سارة', false, 'שרה سارة'],
    ['an emoji with a joiner', 'Ana 👩‍💻', false, 'Ana 👩‍💻'],
    ['a joiner between letters', 'An\u200da', true, 'An\\u200da'],
    ['a zero-width space and a soft hyphen', 'ana\u200b@exemplo.com\u00ad', true, 'ana\\u200b@exemplo.com\\u00ad'],
    ['a byte order mark and a word joiner', '\ufeffAna\u2060', true, '\\ufeffAna\\u2060'],
    ['a lone surrogate', 'Ana\ud800', true, 'Ana\\ud800'],
    ['private-use characters', 'Ana\ue000\u{f0000}', true, 'Ana\\ue000\\u{f0000}'],
  ];
  it.each(casos)('%s', (_caso, texto, recusado, exibido) => {
    expect(temControle(texto)).toBe(recusado);
    expect(escaparControles(texto)).toBe(exibido);
    expect(temControle(escaparControles(texto))).toBe(false);
  });

  it('keeps the line breaks of a text of several lines when asked', () => {
    expect(escaparControles('E-mail para a@b.com: Assunto\n    Olá, Maria \u001b[2J', { quebras: true })).toBe('E-mail para a@b.com: Assunto\n    Olá, Maria \\u001b[2J');
  });
});

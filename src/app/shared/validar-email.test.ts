/*
 * Pins down which addresses the e-mail pattern accepts and refuses, one test per row. The tables
 * record the pattern's own form, which is not the whole mail standard, so a change to either half
 * of the pattern should keep every row's outcome.
 */
import { describe, expect, it } from 'vitest';
import { validarEmail } from './validar-email';

describe('validarEmail', () => {
  // Some rows show how loose the pattern is: bracketed groups are checked for one to three digits,
  // not for a value up to 255, and a label may begin or end with a hyphen. Between the outer
  // quotes anything but a line break passes, even another quote.
  const validos: Array<[string, string]> = [
    ['plain address', 'maria@zor.example.com'],
    ['upper case', 'Maria.Silva@ZOR.Example.COM'],
    ['single dots between atoms', 'maria.da.silva@zor.com.br'],
    ['symbols inside an atom', "o'neil+teste_1!#$%&*=?^`{|}~-@zor.com"],
    ['non-ASCII local part', 'joão@zor.com.br'],
    ['quoted local part with spaces', '"maria da silva"@zor.com'],
    ['quoted local part with dots and quotes inside', '"a..b"c"@zor.com'],
    ['bracketed address', 'maria@[192.168.0.1]'],
    ['bracketed groups beyond 255', 'maria@[999.999.999.999]'],
    ['labels with digits and hyphens', 'a@1-2.x-y.3.com'],
    ['hyphen at the edges of a label', 'a@-zor-.com'],
    ['two-letter last label', 'a@b.br'],
  ];
  it.each(validos)('passes: %s (%s)', (_caso, email) => expect(validarEmail(email)).toBe(true));

  const invalidos: Array<[string, string]> = [
    ['empty', ''],
    ['no at sign', 'maria.zor.com'],
    ['nothing before the at sign', '@zor.com'],
    ['two at signs', 'a@b@zor.com'],
    ['domain without a dot', 'maria@localhost'],
    ['last label of one letter', 'maria@zor.c'],
    ['last label holding a digit', 'maria@zor.c0m'],
    ['last label of digits', 'maria@zor.123'],
    ['trailing dot in the domain', 'maria@zor.com.'],
    ['empty label', 'maria@zor..com'],
    ['underscore in a label', 'maria@zor_x.com'],
    ['non-ASCII letter in the domain', 'maria@zoré.com'],
    ['two dots in a row in the local part', 'maria..silva@zor.com'],
    ['leading dot in the local part', '.maria@zor.com'],
    ['trailing dot in the local part', 'maria.@zor.com'],
    ['space in an unquoted local part', 'maria silva@zor.com'],
    ['comma in the local part', 'maria,silva@zor.com'],
    ['bracket in the local part', 'ma[ria@zor.com'],
    ['backslash in the local part', 'ma\\ria@zor.com'],
    ['empty quotes', '""@zor.com'],
    ['line break inside quotes', '"maria\nsilva"@zor.com'],
    ['four unbracketed groups of digits', 'maria@192.168.0.1'],
    ['three bracketed groups', 'maria@[192.168.0]'],
    ['bracketed group of four digits', 'maria@[1921.168.0.1]'],
    ['leading blank', ' maria@zor.com'],
    ['trailing blank', 'maria@zor.com '],
    ['trailing line break', 'maria@zor.com\n'],
    ['text before the address', 'Maria <maria@zor.com>'],
  ];
  // %j prints the address as JSON, so blanks and line breaks stay visible in the test's name.
  it.each(invalidos)('fails: %s (%j)', (_caso, email) => expect(validarEmail(email)).toBe(false));
});

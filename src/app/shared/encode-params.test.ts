/*
 * Pins the exact text `encodeParams` produces, one record per row, covering escaping, missing
 * values, field order and broken Unicode. A missing record and an empty one both give an empty
 * string.
 */
import { encodeParams } from './encode-params';

describe('encodeParams', () => {
  // A lone surrogate would make `encodeURIComponent` throw; it is replaced by U+FFFD first, whose
  // UTF-8 bytes give %EF%BF%BD. The emoji is a valid pair, so it stays whole as four bytes.
  const cases: Array<[string, object | null, string]> = [
    ['blank and ampersand', { UserName: 'a b&c', grant_type: 'password' }, 'UserName=a%20b%26c&grant_type=password'],
    ['accented letter', { usuario: 'José' }, 'usuario=Jos%C3%A9'],
    ['set without a value', { EstacaoOrigem: null }, 'EstacaoOrigem=null'],
    ['undefined is a value-less field too', { a: undefined }, 'a=null'],
    ['slash in a date', { dataInicial: '05/06/2018' }, 'dataInicial=05%2F06%2F2018'],
    ['numbers and booleans', { page: 1, rowsPerPage: 20.5, unico: true, x: false }, 'page=1&rowsPerPage=20.5&unico=true&x=false'],
    ['characters left as they are', { k: "-_.!~*'()" }, "k=-_.!~*'()"],
    ['reserved characters escaped', { k: '#?=+,;:@$[]' }, 'k=%23%3F%3D%2B%2C%3B%3A%40%24%5B%5D'],
    ['key escaped too', { 'a b': 'c' }, 'a%20b=c'],
    ['lone high surrogate', { k: 'a\uD800b' }, 'k=a%EF%BF%BDb'],
    ['lone low surrogate', { k: '\uDC00' }, 'k=%EF%BF%BD'],
    ['astral character kept whole', { k: '😀' }, 'k=%F0%9F%98%80'],
    ['empty record', {}, ''],
    ['no record', null, ''],
  ];
  it.each(cases)('%s', (_name, record, wire) => expect(encodeParams(record)).toBe(wire));

  it('keeps the order in which fields were first set', () => {
    const r: Record<string, unknown> = {};
    r['Password'] = 'x';
    r['UserName'] = 'u';
    // Setting an existing key again changes its value but not its place, so `Password` still goes
    // out first, as y.
    r['Password'] = 'y';
    expect(encodeParams(r)).toBe('Password=y&UserName=u');
  });
});

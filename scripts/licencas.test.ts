import { describe, expect, it } from 'vitest';
import { expressaoAberta, licencaDeclarada, licencasFechadas } from './licencas.mjs';

describe('which licence expressions are open', () => {
  // Each row holds a title, the expression and whether it is open. In 'GPL-3.0 AND MIT OR ISC' the
  // AND is settled first, so false OR true gives true; with parentheses around the OR it becomes
  // false AND true, which is false. 'MIT ISC' fails although its first term is open, because the
  // parser stops after one of two words and demands that all be consumed.
  const cases: Array<[string, string, boolean]> = [
    ['each licence of the list', 'MIT', true],
    ['Apache', 'Apache-2.0', true],
    ['BSD two clauses', 'BSD-2-Clause', true],
    ['BSD three clauses', 'BSD-3-Clause', true],
    ['ISC', 'ISC', true],
    ['zero-clause BSD', '0BSD', true],
    ['the typeface licence', 'OFL-1.1', true],
    ['Blue Oak', 'BlueOak-1.0.0', true],
    ['Unlicense', 'Unlicense', true],
    ['public domain dedication', 'CC0-1.0', true],
    ['MIT without attribution', 'MIT-0', true],
    ['Mozilla, file-level copyleft', 'MPL-2.0', true],
    ['case does not matter', 'mit', true],
    ['a choice with one open licence', '(MIT OR WTFPL)', true],
    ['a choice of three', '(BSD-2-Clause OR MIT OR Apache-2.0)', true],
    ['a choice of closed licences only', 'GPL-3.0 OR SSPL-1.0', false],
    ['both open', 'MIT AND ISC', true],
    ['one of two required is closed', 'MIT AND GPL-3.0-only', false],
    ['AND binds tighter than OR', 'GPL-3.0 AND MIT OR ISC', true],
    ['parentheses change that', 'GPL-3.0 AND (MIT OR ISC)', false],
    ['nested', '((MIT AND ISC) OR GPL-2.0) AND Apache-2.0', true],
    ['an exception only widens the licence', 'Apache-2.0 WITH LLVM-exception', true],
    ['or this version or a later one', 'MPL-2.0+', true],
    ['copyleft', 'GPL-3.0', false],
    ['weak copyleft not listed', 'LGPL-2.1-only', false],
    ['a web address, as a commercial library states it', 'https://www.highcharts.com/license', false],
    ['a licence file', 'SEE LICENSE IN LICENSE.txt', false],
    ['no licence at all', 'UNLICENSED', false],
    ['empty', '', false],
    ['unbalanced parenthesis', '(MIT OR ISC', false],
    ['an operator alone', 'MIT OR', false],
    ['two names without an operator', 'MIT ISC', false],
    ['an exception without its name', 'MIT WITH', false],
  ];
  it.each(cases)('%s: %s', (_nome, expressao, aberta) => expect(expressaoAberta(expressao)).toBe(aberta));
});

describe('the licence a package states', () => {
  // Entries of an old list are joined with OR, each in its own parentheses so that an entry that
  // is itself an expression keeps its grouping. One unreadable entry makes the whole list count as
  // undeclared, even beside a readable MIT.
  const cases: Array<[string, object, string | undefined]> = [
    ['a text', { license: 'ISC' }, 'ISC'],
    ['an old object', { license: { type: 'MIT', url: 'https://example.org/mit' } }, 'MIT'],
    ['an old list of one', { licenses: [{ type: 'BSD-3-Clause' }] }, 'BSD-3-Clause'],
    ['an old list is a choice', { licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }] }, '(MIT) OR (GPL-2.0)'],
    ['an old list of texts', { licenses: ['MIT', 'Apache-2.0'] }, '(MIT) OR (Apache-2.0)'],
    ['a list with an entry it cannot read', { licenses: [{ type: 'MIT' }, {}] }, undefined],
    ['none', { name: 'x' }, undefined],
  ];
  it.each(cases)('%s', (_nome, pacote, licenca) => expect(licencaDeclarada(pacote)).toBe(licenca));
});

describe('checking the production packages of a lock file', () => {
  const lock = {
    lockfileVersion: 3,
    packages: {
      '': { name: 'app', dependencies: { a: '1.0.0', '@s/b': '2.0.0' }, devDependencies: { ferramenta: '1.0.0' } },
      'node_modules/a': { version: '1.0.0', license: 'MIT', dependencies: { c: '3.0.0' } },
      'node_modules/@s/b': { version: '2.0.0', license: 'Apache-2.0' },
      // transitive, closed
      'node_modules/c': { version: '3.0.0', license: 'https://example.com/commercial-licence' },
      // a second copy, nested, with the licence only in its installed package.json
      'node_modules/a/node_modules/c': { version: '1.0.0' },
      // optional and not installed on this machine: the lock's licence is what counts
      'node_modules/nativo-win32': { version: '1.0.0', license: 'GPL-3.0', optional: true },
      'node_modules/sem-licenca': { version: '0.1.0' },
      // needed only to develop: not checked
      'node_modules/ferramenta': { version: '1.0.0', license: 'GPL-3.0', dev: true },
    },
  };
  // Keyed by the full lock path, which tells the two copies of c apart. sem-licenca has no entry
  // here, so its lookup gives undefined and it is reported as stating no licence.
  const instalados: Record<string, object> = {
    'node_modules/a/node_modules/c': { licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }] },
  };

  it('names every production package, transitive and optional ones included, whose licence is not open', () => {
    const { aceitos, recusados } = licencasFechadas(lock, (caminho: string) => instalados[caminho]);
    expect(aceitos).toBe(3);
    // The order matters to toEqual: refusals come in the order of the lock's entries.
    expect(recusados).toEqual([
      { nome: 'c', versao: '3.0.0', licenca: 'https://example.com/commercial-licence' },
      { nome: 'nativo-win32', versao: '1.0.0', licenca: 'GPL-3.0' },
      { nome: 'sem-licenca', versao: '0.1.0', licenca: 'no licence stated' },
    ]);
  });

  it('refuses a lock file of the first version, which lists no packages by path', () => {
    // The call is wrapped in a function so that expect can catch the error, which is thrown before
    // any package is looked at.
    expect(() => licencasFechadas({ lockfileVersion: 1, dependencies: {} }, () => undefined)).toThrow(/lockfileVersion/);
  });
});

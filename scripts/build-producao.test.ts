/*
 * Runs nomearEntradaPeloConteudo on small build outputs written to temporary folders and reads the
 * files back from disk. build() lays out one output and records its folder in pastas, the list the
 * cleanup after each test empties. One test compares the names given to different scripts; the
 * other follows the new name through the page, the chunk, the worker manifest and the stats.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nomearEntradaPeloConteudo } from './support/build-producao.mjs';

const pastas: string[] = [];
// splice(0) empties the list while handing its folders over, so the next cleanup starts from none.
afterEach(() => pastas.splice(0).forEach((p) => rmSync(p, { recursive: true, force: true })));

/** A build's output as the optimizer leaves it: the start-up script under esbuild's name, a chunk importing it. */
function build(entrada: string): string {
  const saida = mkdtempSync(join(tmpdir(), 'zor-entrada-'));
  // Recorded before anything is written, so a failure further down still leaves the folder to the
  // cleanup.
  pastas.push(saida);
  const pasta = join(saida, 'browser');
  mkdirSync(pasta);
  const arquivos: Record<string, string> = {
    'main-HEA4WROV.js': entrada,
    'chunk-ARo5niLV.js': 'import{a}from"./main-HEA4WROV.js";export const b=a;',
    'index.html': '<script src="main-HEA4WROV.js" type="module"></script>',
    'estilos.css': 'main-HEA4WROV.js',
  };
  for (const [f, t] of Object.entries(arquivos)) writeFileSync(join(pasta, f), t);
  // 'velho' can equal no SHA-1 in hex, so an entry still holding it was not recomputed.
  const hashTable = Object.fromEntries(Object.keys(arquivos).map((f) => [`/${f}`, 'velho']));
  writeFileSync(join(pasta, 'ngsw.json'), JSON.stringify({ assetGroups: [{ urls: Object.keys(hashTable) }], hashTable }));
  writeFileSync(join(saida, 'stats.json'), JSON.stringify({ outputs: { 'main-HEA4WROV.js': { entryPoint: 'src/main.ts' } } }));
  return saida;
}

const sha1 = (arquivo: string) => createHash('sha1').update(readFileSync(arquivo)).digest('hex');

describe('the start-up script is named by what it holds', () => {
  it('different content, different names; the same content, the same name', () => {
    // The first and third scripts are equal but sit in different folders, so a name that depended
    // on the path would fail here.
    const [a, b, c] = ['export const a=1;', 'export const a=2;', 'export const a=1;'].map((t) => nomearEntradaPeloConteudo(build(t)));
    expect(a).toMatch(/^main-[0-9A-F]{8}\.js$/);
    expect(a).not.toBe('main-HEA4WROV.js');
    expect(b).not.toBe(a);
    expect(c).toBe(a);
  });

  it('every reference follows, and the worker manifest holds the new name with the hashes of the files changed', () => {
    const saida = build('export const a=1;');
    const novo = nomearEntradaPeloConteudo(saida);
    const pasta = join(saida, 'browser');
    // Exactly one main- file: the old one must be gone, not left beside its renamed copy.
    expect(readdirSync(pasta).filter((f) => f.startsWith('main-'))).toEqual([novo]);
    expect(readFileSync(join(pasta, 'index.html'), 'utf8')).toBe(`<script src="${novo}" type="module"></script>`);
    expect(readFileSync(join(pasta, 'chunk-ARo5niLV.js'), 'utf8')).toContain(`from"./${novo}"`);
    // not a script, a page or a manifest: left as it is
    expect(readFileSync(join(pasta, 'estilos.css'), 'utf8')).toBe('main-HEA4WROV.js');
    const { hashTable, assetGroups } = JSON.parse(readFileSync(join(pasta, 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string>; assetGroups: Array<{ urls: string[] }> };
    expect(assetGroups[0].urls).toContain(`/${novo}`);
    // Hashed from the final files: the chunk and the page change when the name inside them does,
    // so a hash taken before that rewrite would not match.
    for (const f of [novo, 'chunk-ARo5niLV.js', 'index.html']) expect(hashTable[`/${f}`], f).toBe(sha1(join(pasta, f)));
    expect(hashTable['/estilos.css']).toBe('velho');
    expect(Object.keys(JSON.parse(readFileSync(join(saida, 'stats.json'), 'utf8')).outputs)).toEqual([novo]);
    // run again: nothing moves
    expect(nomearEntradaPeloConteudo(saida)).toBe(novo);
  });
});

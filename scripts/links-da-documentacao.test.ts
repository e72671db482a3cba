// Every relative link of the README and docs/ leads somewhere: the file exists, and the anchor, when one
// is given, is a heading of that file as GitHub names it. Every source file they name by its path exists,
// so a file moved is a doc to mend.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const RAIZ = resolve(import.meta.dirname, '..');
const DOCUMENTOS = ['README.md', ...readdirSync(join(RAIZ, 'docs')).filter((f) => f.endsWith('.md')).map((f) => `docs/${f}`)];

/** The text outside fenced blocks and inline code, where links and headings are read. */
function semCodigo(texto: string): string[] {
  let cerca = false;
  return texto.split('\n').map((linha) => {
    if (/^\s*```/.test(linha)) {
      cerca = !cerca;
      return '';
    }
    return cerca ? '' : linha;
  });
}

/** GitHub's anchor of a heading: lower case, punctuation dropped, spaces as hyphens. */
export function ancora(titulo: string): string {
  return titulo
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/[`*]/g, '')
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-');
}

/** The anchors of a file's headings, a repeated one numbered as GitHub does (-1, -2...). */
function ancoras(texto: string): Set<string> {
  const vistas = new Map<string, number>();
  const todas = new Set<string>();
  for (const linha of semCodigo(texto)) {
    const titulo = /^#{1,6} (.+)$/.exec(linha)?.[1];
    if (!titulo) continue;
    const base = ancora(titulo);
    const vezes = vistas.get(base) ?? 0;
    vistas.set(base, vezes + 1);
    todas.add(vezes === 0 ? base : `${base}-${vezes}`);
  }
  return todas;
}

/** The link targets of a text that stay inside the repository. */
function alvos(texto: string): string[] {
  return semCodigo(texto)
    .map((l) => l.replace(/`[^`]*`/g, ''))
    .flatMap((l) => [...l.matchAll(/\]\(([^)\s]+)\)/g)].map((m) => m[1]))
    .filter((alvo) => !/^[a-z]+:/i.test(alvo));
}

function quebrados(documento: string): string[] {
  const texto = readFileSync(join(RAIZ, documento), 'utf8');
  return alvos(texto).flatMap((alvo) => {
    const [caminho, fragmento] = alvo.split('#');
    const arquivo = caminho ? resolve(dirname(join(RAIZ, documento)), decodeURIComponent(caminho)) : join(RAIZ, documento);
    if (!existsSync(arquivo)) return [`${documento}: ${alvo} (no ${relative(RAIZ, arquivo)})`];
    if (fragmento === undefined) return [];
    if (statSync(arquivo).isDirectory() || !arquivo.endsWith('.md')) return [`${documento}: ${alvo} (an anchor into a file that has no headings)`];
    return ancoras(readFileSync(arquivo, 'utf8')).has(fragmento) ? [] : [`${documento}: ${alvo} (no such heading)`];
  });
}

/** Source files named in code spans by their path from the repository's root (`server/src/app.ts`). */
function arquivosCitados(texto: string): string[] {
  return [...texto.matchAll(/`((?:server|src|e2e|scripts|bench)\/[\w./-]+\.(?:ts|mts|mjs))`/g)].map((m) => m[1]);
}

describe('anchors as GitHub makes them', () => {
  it.each([
    ['Settings', 'settings'],
    ['The contract: OpenAPI document and reference page', 'the-contract-openapi-document-and-reference-page'],
    ['An HTTP/1.1 request without `Host`', 'an-http11-request-without-host'],
    ["The SQLite file is its owner's", 'the-sqlite-file-is-its-owners'],
    ['Node versions, dependencies and licences', 'node-versions-dependencies-and-licences'],
    ['Expedição e `ZOR_DB`', 'expedição-e-zor_db'],
  ])('%s → #%s', (titulo, esperada) => expect(ancora(titulo)).toBe(esperada));

  it('numbers a repeated heading and reads none inside a code block', () => {
    expect([...ancoras('# A\n## Tests\n```sh\n# not a heading\n```\n### Tests\n')]).toEqual(['a', 'tests', 'tests-1']);
  });
});

describe('the links of the README and docs/', () => {
  it('reads the README and every doc', () => expect(DOCUMENTOS).toContain('docs/server.md'));

  it.each(DOCUMENTOS)('%s: every relative link and anchor resolves', (documento) => {
    expect(quebrados(documento)).toEqual([]);
  });

  it.each(DOCUMENTOS)('%s: every source file it names by its path exists', (documento) => {
    const citados = arquivosCitados(readFileSync(join(RAIZ, documento), 'utf8'));
    expect(citados.filter((arquivo) => !existsSync(join(RAIZ, arquivo)))).toEqual([]);
  });
});

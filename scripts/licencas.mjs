// npm run licenses: every package installed for production (the app's and the server's dependencies,
// transitive and optional ones included) must carry an open licence. Reads the lock file, and the
// installed package.json where the lock names no licence; fails naming each package that does not.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** SPDX identifiers of the licences accepted. */
export const LICENCAS_ABERTAS = [
  'MIT',
  'MIT-0',
  'Apache-2.0',
  'BSD-2-Clause',
  'BSD-3-Clause',
  'ISC',
  '0BSD',
  'OFL-1.1',
  'BlueOak-1.0.0',
  'Unlicense',
  'CC0-1.0',
  'MPL-2.0',
];

// SPDX identifiers match whatever their case.
const ABERTAS = new Set(LICENCAS_ABERTAS.map((l) => l.toLowerCase()));
const OPERADORES = new Set(['AND', 'OR', 'WITH']);

/** Splits an SPDX expression into parentheses and words. */
function palavras(expressao) {
  return expressao.replace(/[()]/g, ' $& ').trim().split(/\s+/).filter(Boolean);
}

/**
 * Whether an SPDX expression lets the package be used under open licences only: every term of an
 * AND, at least one of an OR. `X WITH exception` and `X+` count as X, since both only widen X. A
 * text that is no SPDX expression (a web address, "SEE LICENSE IN ...", "UNLICENSED") is not open.
 */
export function expressaoAberta(expressao) {
  const itens = palavras(String(expressao ?? ''));
  let i = 0;
  const operador = (nome) => itens[i]?.toUpperCase() === nome && ++i > 0;
  const identificador = () => {
    const id = itens[i++];
    if (id === undefined || id === '(' || id === ')' || OPERADORES.has(id.toUpperCase())) throw new Error('identifier expected');
    return id;
  };
  const termo = () => {
    if (itens[i] === '(') {
      i++;
      const valor = ou();
      if (itens[i++] !== ')') throw new Error('parenthesis');
      return valor;
    }
    const id = identificador();
    if (operador('WITH')) identificador();
    return ABERTAS.has(id.replace(/\+$/, '').toLowerCase());
  };
  const e = () => {
    let valor = termo();
    while (operador('AND')) valor = termo() && valor;
    return valor;
  };
  const ou = () => {
    let valor = e();
    while (operador('OR')) valor = e() || valor;
    return valor;
  };
  try {
    const valor = ou();
    return i === itens.length && valor;
  } catch {
    return false;
  }
}

/** One licence text or object, as package.json files write it. */
const textoDaLicenca = (l) => (typeof l === 'string' ? l : typeof l?.type === 'string' ? l.type : undefined);

/**
 * The licence a package.json (or a lock file entry) states, as an SPDX expression: `license`, or the
 * old `licenses` list, whose entries are alternatives. Undefined when it states none.
 */
export function licencaDeclarada(pacote) {
  const unica = textoDaLicenca(pacote?.license);
  if (unica) return unica;
  const lista = Array.isArray(pacote?.licenses) ? pacote.licenses.map(textoDaLicenca) : [];
  if (lista.length === 0 || lista.some((l) => !l)) return undefined;
  return lista.length === 1 ? lista[0] : lista.map((l) => `(${l})`).join(' OR ');
}

/**
 * The packages `npm ci --omit=dev` installs, from a lock file of version 2 or 3: every entry but
 * the project itself and those only development needs.
 */
export function pacotesDeProducao(lock) {
  if (!lock?.packages) throw new Error('the lock file has no "packages" (lockfileVersion 2 or 3 needed)');
  return Object.entries(lock.packages)
    .filter(([caminho, entrada]) => caminho !== '' && !entrada.dev && !entrada.link)
    .map(([caminho, entrada]) => ({
      caminho,
      nome: entrada.name ?? caminho.slice(caminho.lastIndexOf('node_modules/') + 'node_modules/'.length),
      versao: entrada.version ?? '?',
      entrada,
    }));
}

/**
 * The production packages whose licence is not open, each with what it states. `lerInstalado`
 * gives the installed package.json of a lock path, or undefined, for entries whose lock names none.
 */
export function licencasFechadas(lock, lerInstalado) {
  const recusados = [];
  let aceitos = 0;
  for (const p of pacotesDeProducao(lock)) {
    const licenca = licencaDeclarada(p.entrada) ?? licencaDeclarada(lerInstalado(p.caminho));
    if (licenca !== undefined && expressaoAberta(licenca)) aceitos++;
    else recusados.push({ nome: p.nome, versao: p.versao, licenca: licenca ?? 'no licence stated' });
  }
  return { aceitos, recusados };
}

function lerJson(arquivo) {
  try {
    return JSON.parse(readFileSync(arquivo, 'utf8'));
  } catch {
    return undefined;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const raiz = resolve(import.meta.dirname, '..');
  const lock = lerJson(join(raiz, 'package-lock.json'));
  const { aceitos, recusados } = licencasFechadas(lock, (caminho) => lerJson(join(raiz, caminho, 'package.json')));
  if (recusados.length) {
    console.error(`Production packages without an open licence (allowed: ${LICENCAS_ABERTAS.join(', ')}):`);
    for (const r of recusados) console.error(`  ${r.nome}@${r.versao}: ${r.licenca}`);
    process.exit(1);
  }
  console.log(`licences: all ${aceitos} production packages carry an open licence`);
}

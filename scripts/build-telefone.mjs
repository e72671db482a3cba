// npm run build:telefone [-- <ng build options>]: the app for the phone's web view, into
// dist/telefone/browser (or under the --output-path given), the folder the phone project packs as its
// `www`. It is the production build with one addition: the page loads the device bridge's script,
// cordova.js, which the phone project provides beside it. Browsers never get that tag (the file is absent
// there and would cost a failed request and a console error on every load).
// The API address is a build setting: npm run build:telefone -- --define ZOR_API_PROD='"https://host/api/v1/"'
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { AMBIENTE_BUILD_PRODUCAO, nomearEntradaPeloConteudo } from './support/build-producao.mjs';

export const SCRIPT_DA_PONTE = '<script src="cordova.js" defer></script>';

/**
 * The page with the bridge's script as the first script of its head. Deferred, it never holds up the
 * page, and it still runs before the app's module scripts, which come after it in the page.
 */
export function incluirPonte(html) {
  if (html.includes('src="cordova.js"')) return html;
  const cabeca = html.indexOf('</head>');
  if (cabeca < 0) throw new Error('index.html sem </head>: onde pôr o script da ponte?');
  const primeiroScript = html.indexOf('<script');
  const antes = primeiroScript >= 0 && primeiroScript < cabeca ? primeiroScript : cabeca;
  return `${html.slice(0, antes)}${SCRIPT_DA_PONTE}\n${html.slice(antes)}`;
}

/**
 * Whether the build arguments name the API's address. The phone opens the page from its local files, so the
 * production build's default (the API of the server that serves the page) would point nowhere.
 */
export const enderecoDaApiDado = (args) => args.some((a) => /^(--define=)?ZOR_API_PROD=/.test(a));

/** The folder ng writes to: the --output-path given, else dist/telefone. */
function pastaDeSaida(raiz, args) {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--output-path') return resolve(args[i + 1]);
    if (args[i].startsWith('--output-path=')) return resolve(args[i].slice('--output-path='.length));
  }
  return join(raiz, 'dist/telefone');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const raiz = resolve(import.meta.dirname, '..');
  const args = process.argv.slice(2);
  if (!enderecoDaApiDado(args)) {
    console.error(`O aplicativo do telefone abre de arquivos locais: diga o endereço da API, como em
  npm run build:telefone -- --define ZOR_API_PROD='"https://api.zor.com.br/api/v1/"'`);
    process.exit(1);
  }
  const pasta = pastaDeSaida(raiz, args);
  const saida = args.some((a) => a.startsWith('--output-path')) ? [] : ['--output-path', pasta];
  const ng = spawnSync(join(raiz, 'node_modules/.bin/ng'), ['build', '--configuration', 'production', ...saida, ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...AMBIENTE_BUILD_PRODUCAO },
  });
  if (ng.status !== 0) process.exit(ng.status ?? 1);
  nomearEntradaPeloConteudo(pasta);
  const pagina = join(pasta, 'browser', 'index.html');
  writeFileSync(pagina, incluirPonte(readFileSync(pagina, 'utf8')));
  console.log(`${pagina}: cordova.js incluído antes do aplicativo`);
}

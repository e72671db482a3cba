// npm run build [-- <ng build options>]: the production build as it is deployed, into dist/zor/browser
// (or the --output-path given), with the brotli and gzip copies the reference server sends, then the
// server compiled into dist/server (npm run build:server).
// The API address is a build setting: npm run build -- --define ZOR_API_PROD='"https://host/api/v1/"'
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { comprimirPasta } from './support/comprimir.mjs';
import { AMBIENTE_BUILD_PRODUCAO, nomearEntradaPeloConteudo } from './support/build-producao.mjs';

const RAIZ = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);

/** The folder ng writes to: the --output-path given, else angular.json's. */
function pastaDeSaida() {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--output-path') return resolve(args[i + 1]);
    if (args[i].startsWith('--output-path=')) return resolve(args[i].slice('--output-path='.length));
  }
  return join(RAIZ, 'dist/zor');
}

const ng = spawnSync(join(RAIZ, 'node_modules/.bin/ng'), ['build', ...args], {
  stdio: 'inherit',
  env: { ...process.env, ...AMBIENTE_BUILD_PRODUCAO },
});
if (ng.status !== 0) process.exit(ng.status ?? 1);
nomearEntradaPeloConteudo(pastaDeSaida());
const pasta = join(pastaDeSaida(), 'browser');
console.log(`${comprimirPasta(pasta)} files compressed (brotli and gzip) in ${pasta}`);

const servidor = spawnSync(process.execPath, [join(RAIZ, 'scripts/build-server.mjs')], { stdio: 'inherit' });
process.exit(servidor.status ?? 1);

// npm start: build the app as users get it (production, with its service worker, so it installs, works
// offline and receives web push), then serve it and the API from the reference server.
// npm run start:dev builds the development configuration instead (no service worker, readable bundles).
import { spawnSync, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { comprimirPasta } from './support/comprimir.mjs';
import { AMBIENTE_BUILD_PRODUCAO, nomearEntradaPeloConteudo } from './support/build-producao.mjs';

const RAIZ = resolve(import.meta.dirname, '..');
const desenvolvimento = process.argv.includes('--dev');
// the development build calls this server's port (ZOR_PORT, else 52713); the production build calls the
// server that serves it, by default
const api = `http://localhost:${process.env.ZOR_PORT || 52713}/api/v1/`;
const args = desenvolvimento
  ? ['build', '--configuration', 'development', '--define', `ZOR_API_DEV="${api}"`]
  : ['build', '--configuration', 'production'];
const ng = spawnSync(join(RAIZ, 'node_modules/.bin/ng'), args, {
  stdio: 'inherit',
  env: desenvolvimento ? process.env : { ...process.env, ...AMBIENTE_BUILD_PRODUCAO },
});
if (ng.status !== 0) process.exit(ng.status ?? 1);
if (!desenvolvimento) {
  nomearEntradaPeloConteudo(join(RAIZ, 'dist/zor'));
  comprimirPasta(join(RAIZ, 'dist/zor/browser'));
}

// a development run: the yard moves by itself, and printed e-mails carry their text (a reset's password)
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { ZOR_SIMULAR: '20', ZOR_DEV: '1', ...process.env },
});
const stop = () => server.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
server.on('exit', (code) => process.exit(code ?? 0));

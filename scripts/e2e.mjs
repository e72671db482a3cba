// npm run test:e2e: builds the app for the browser tests' own server and runs Playwright.
// The tests never reuse a server they did not start: their port must be free, and one run at a time
// holds the build folder.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { mensagemPortaOcupada, portaE2e, portaLivre } from './support/porta-livre.mjs';

const RAIZ = resolve(import.meta.dirname, '..');
export const PASTA_E2E = join(RAIZ, 'dist/e2e');
const TRAVA = join(RAIZ, 'dist/e2e.lock');

function vivo(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (erro) {
    return erro.code === 'EPERM';
  }
}

/** Takes the run lock (a folder, created atomically); a lock left by a dead run is taken over. */
function travar() {
  mkdirSync(join(RAIZ, 'dist'), { recursive: true });
  for (let tentativa = 0; tentativa < 2; tentativa++) {
    try {
      mkdirSync(TRAVA);
      writeFileSync(join(TRAVA, 'pid'), String(process.pid));
      return;
    } catch (erro) {
      if (erro.code !== 'EEXIST') throw erro;
      const pid = Number(readFileSync(join(TRAVA, 'pid'), { encoding: 'utf8', flag: 'a+' }));
      if (pid && vivo(pid)) {
        console.error(`Another browser test run (process ${pid}) is using ${PASTA_E2E}; wait for it to end.`);
        process.exit(1);
      }
      rmSync(TRAVA, { recursive: true, force: true });
    }
  }
  throw new Error(`could not take ${TRAVA}`);
}

const porta = portaE2e();
if (!(await portaLivre(porta))) {
  console.error(mensagemPortaOcupada(porta));
  process.exit(1);
}
travar();
const soltar = () => rmSync(TRAVA, { recursive: true, force: true });
process.on('exit', soltar);
for (const sinal of ['SIGINT', 'SIGTERM']) process.on(sinal, () => process.exit(130));

const api = `http://localhost:${porta}/api/v1/`;
const ng = spawnSync(
  join(RAIZ, 'node_modules/.bin/ng'),
  ['build', '--configuration', 'development', '--output-path', PASTA_E2E, '--define', `ZOR_API_DEV="${api}"`],
  { stdio: 'inherit', cwd: RAIZ },
);
if (ng.status !== 0) process.exit(ng.status ?? 1);

const pw = spawnSync(join(RAIZ, 'node_modules/.bin/playwright'), ['test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  cwd: RAIZ,
  env: { ...process.env, ZOR_E2E_PORT: String(porta), ZOR_E2E_APP: join(PASTA_E2E, 'browser') },
});
process.exit(pw.status ?? 1);

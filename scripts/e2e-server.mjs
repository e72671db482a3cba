// Starts the reference server for the browser tests on their own port and the database ZOR_E2E_DB names:
// a fresh SQLite file that playwright.config.ts made (its folder, ZOR_E2E_DB_TEMPORARIO, goes when the
// server stops), or an empty database given by the person running them (a postgres:// address, say).
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { mensagemPortaOcupada, portaE2e, portaLivre } from './support/porta-livre.mjs';

const porta = portaE2e();
if (!(await portaLivre(porta))) {
  console.error(mensagemPortaOcupada(porta));
  process.exit(1);
}
const banco = process.env.ZOR_E2E_DB;
if (!banco) {
  console.error('ZOR_E2E_DB must name the database of the browser tests (playwright.config.ts sets it).');
  process.exit(1);
}

const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    ZOR_DB: banco,
    ZOR_PORT: String(porta),
    ZOR_APP_DIR: process.env.ZOR_E2E_APP ?? resolve('dist/e2e/browser'),
    // the yard simulator would change the notes the tests act on
    ZOR_SIMULAR: '',
  },
});
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  const pasta = process.env.ZOR_E2E_DB_TEMPORARIO;
  if (pasta) rmSync(pasta, { recursive: true, force: true });
  process.exit(code ?? 0);
});

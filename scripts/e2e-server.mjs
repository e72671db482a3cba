// Starts the reference server for the browser tests on their own port and a fresh temporary database
// (or the empty database ZOR_E2E_DB names, a postgres:// address say, to run them on PostgreSQL).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { mensagemPortaOcupada, portaE2e, portaLivre } from './support/porta-livre.mjs';

const porta = portaE2e();
if (!(await portaLivre(porta))) {
  console.error(mensagemPortaOcupada(porta));
  process.exit(1);
}

const dir = mkdtempSync(join(tmpdir(), 'zor-e2e-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    ZOR_DB: process.env.ZOR_E2E_DB || join(dir, 'zor.sqlite'),
    ZOR_PORT: String(porta),
    ZOR_APP_DIR: process.env.ZOR_E2E_APP ?? resolve('dist/e2e/browser'),
    // the journeys count on data that only they change
    ZOR_SIMULAR: '',
  },
});
const stop = () => child.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
child.on('exit', (code) => {
  rmSync(dir, { recursive: true, force: true });
  process.exit(code ?? 0);
});

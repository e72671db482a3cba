import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/support/chromium.mjs';
import { E2E_PORT, E2E_PASSWORD } from './e2e/support/accounts';

// Browser journeys against the app built by scripts/e2e.mjs and a reference server of their own on a fresh
// database; a server already on the port is never reused. scripts/e2e.mjs runs them once per build, naming
// the build in ZOR_E2E_BUILD; the project carries its name.
// Checked once, in the runner, before the web server starts: a taken port would otherwise hang the
// runner's own "is it already up" probe or end in an unexplained exit.
if (!process.env['TEST_WORKER_INDEX'] && !process.env['ZOR_E2E_PORT_CHECKED']) {
  const verificacao = spawnSync(process.execPath, ['scripts/support/porta-livre.mjs'], { stdio: 'inherit' });
  if (verificacao.status !== 0) process.exit(1);
  process.env['ZOR_E2E_PORT_CHECKED'] = '1';
}
// The server's database, chosen once in the runner: the server starts on it, and every worker (which
// inherits the runner's environment) opens it too, to write the data its tests act on (e2e/support/dados.ts).
// ZOR_E2E_DB may name an empty one instead (a postgres:// address, say); else a fresh SQLite file, whose
// folder scripts/e2e-server.mjs removes when it stops.
if (!process.env['ZOR_E2E_DB']) {
  const pasta = mkdtempSync(join(tmpdir(), 'zor-e2e-'));
  process.env['ZOR_E2E_DB'] = join(pasta, 'zor.sqlite');
  process.env['ZOR_E2E_DB_TEMPORARIO'] = pasta;
}

const BUILD = process.env['ZOR_E2E_BUILD'] ?? 'desenvolvimento';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'e2e/output/results',
  fullyParallel: false,
  workers: process.env['CI'] ? 4 : 2,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://localhost:${E2E_PORT}/`,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'off',
    // Requests a service worker answers escape page.route(); the journeys that are about the worker allow it.
    serviceWorkers: 'block',
  },
  projects: [{ name: BUILD }],
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `http://127.0.0.1:${E2E_PORT}/api/v1/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    // a stop the server finishes, so scripts/e2e-server.mjs removes the database's folder after it
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    // a loaded test machine lags: no 503 of overload in the middle of a journey
    env: { ZOR_DEMO_PASSWORD: E2E_PASSWORD, ZOR_OVERLOAD_LAG_MS: '0' },
  },
});

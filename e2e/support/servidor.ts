import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { E2E_PASSWORD } from './accounts';
import { API } from './sessao';

/** A reference server a test starts for itself. */
export interface ServidorProprio {
  /** Its API root, ending in "/". */
  api: string;
  parar(): Promise<void>;
}

/**
 * A reference server of a test's own, with settings of its own (`ZOR_*`), on a port the system picks and a
 * fresh database seeded with the same demo accounts and password as the tests' shared server.
 */
export async function iniciarServidor(ajustes: Record<string, string>): Promise<ServidorProprio> {
  const pasta = mkdtempSync(join(tmpdir(), 'zor-e2e-proprio-'));
  const filho = spawn(process.execPath, ['--import', 'tsx', resolve('server/src/main.ts')], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      ZOR_DB: join(pasta, 'zor.sqlite'),
      ZOR_PORT: '0',
      ZOR_DEMO_PASSWORD: E2E_PASSWORD,
      ZOR_APP_DIR: join(pasta, 'sem-app'),
      ...ajustes,
    },
  });
  const terminou = new Promise<void>((fim) => filho.once('exit', () => fim()));
  let saida = '';
  const porta = await new Promise<number>((pronto, falhou) => {
    const ler = (parte: Buffer) => {
      saida += parte.toString();
      // a run without ZOR_DEV writes its start as one JSON event that names the port
      const linha = saida.split('\n').slice(0, -1).find((l) => l.includes('"evento":"pronto"'));
      if (linha) pronto((JSON.parse(linha) as { porta: number }).porta);
    };
    filho.stdout.on('data', ler);
    filho.stderr.on('data', ler);
    filho.once('exit', (codigo) => falhou(new Error(`the server ended (${codigo}) before listening:\n${saida}`)));
  });
  return {
    api: `http://localhost:${porta}/api/v1/`,
    async parar() {
      filho.kill('SIGTERM');
      await terminou;
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}

/** Sends the API calls of every page of `context` to `servidor` instead of the tests' shared server. */
export async function desviarApi(context: BrowserContext, servidor: ServidorProprio): Promise<void> {
  await context.route(API + '**', async (route) => {
    const url = servidor.api + route.request().url().slice(API.length);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
}

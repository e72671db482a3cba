// A server process as `npm run server` starts it (the TypeScript sources through tsx), on a free port, for
// the tests that need processes of their own: several on one database, a backup taken while one serves.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export const RAIZ = resolve(import.meta.dirname, '../../..');
export const SENHA_DEMO = 'senha-demo-teste';

export interface Servidor {
  base: string;
  saida: () => string;
  processo: ChildProcess;
  parar: () => Promise<number | null>;
}

/** The server as `npm run server` starts it, on a free port; resolves once it prints its banner. */
export function iniciarServidor(env: Record<string, string>): Promise<Servidor> {
  const processo = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: RAIZ,
    env: {
      ...process.env,
      ZOR_HOST: '127.0.0.1',
      ZOR_PORT: '0',
      ZOR_APP_DIR: '/nao/existe',
      ZOR_SEED_SIZE: 'demo',
      ZOR_DEMO_PASSWORD: SENHA_DEMO,
      ZOR_DB_POOL: '3',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let saida = '';
  let erros = '';
  processo.stdout?.on('data', (b) => (saida += b));
  processo.stderr?.on('data', (b) => (erros += b));
  const parar = () =>
    new Promise<number | null>((ok) => {
      if (processo.exitCode !== null) return ok(processo.exitCode);
      processo.once('exit', (c) => ok(c));
      processo.kill('SIGTERM');
    });
  return new Promise((ok, falha) => {
    const relogio = setInterval(() => {
      const porta = /Endereço:\s+http:\/\/localhost:(\d+)\//.exec(saida)?.[1];
      if (porta && /Senha:/.test(saida)) {
        clearInterval(relogio);
        ok({ base: `http://127.0.0.1:${porta}/api/v1`, saida: () => saida, processo, parar });
      } else if (processo.exitCode !== null) {
        clearInterval(relogio);
        falha(new Error(`o servidor terminou (${processo.exitCode}): ${erros}`));
      }
    }, 50);
  });
}

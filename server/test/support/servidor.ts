// A server process as `npm run server` starts it (the TypeScript sources through tsx), on a free port, for
// the tests that need processes of their own: several on one database, a backup taken while one serves.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export const RAIZ = resolve(import.meta.dirname, '../../..');
export const SENHA_DEMO = 'senha-demo-teste';

export interface Servidor {
  base: string;
  saida: () => string;
  /** Resolves once the output holds `vezes` matches of `padrao` (a global expression). */
  escreveu: (padrao: RegExp, vezes: number) => Promise<void>;
  processo: ChildProcess;
  parar: () => Promise<number | null>;
}

/** The port the start event names (a run without ZOR_DEV writes only JSON lines). */
export function portaDoInicio(saida: string): number | undefined {
  const linha = saida.split('\n').find((l) => l.includes('"evento":"pronto"'));
  if (linha) return (JSON.parse(linha) as { porta: number }).porta;
  // a development run's summary
  const porta = /Endereço:\s+http:\/\/localhost:(\d+)\//.exec(saida)?.[1];
  return porta === undefined ? undefined : Number(porta);
}

/** The server as `npm run server` starts it, on a free port; resolves once it says it is ready. */
export async function iniciarServidor(env: Record<string, string>): Promise<Servidor> {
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
  const escreveu = (padrao: RegExp, vezes: number) =>
    new Promise<void>((ok, falha) => {
      const conferir = () => {
        if ((saida.match(padrao)?.length ?? 0) < vezes) return false;
        processo.stdout?.off('data', conferir);
        processo.off('exit', terminou);
        ok();
        return true;
      };
      const terminou = (codigo: number | null) => falha(new Error(`o servidor terminou (${codigo}) antes de escrever ${padrao}: ${erros}`));
      if (conferir()) return;
      processo.stdout?.on('data', conferir);
      processo.once('exit', terminou);
    });
  // the start is one event of the JSON log once every process listens; a development run (ZOR_DEV)
  // prints a summary, which ends with the demo password's line or the one that says there are no demo accounts
  await escreveu(/"evento":"pronto"|^\s*Senha:|^Contas de demonstração: nenhuma/gm, 1);
  const porta = portaDoInicio(saida);
  return { base: `http://127.0.0.1:${porta}/api/v1`, saida: () => saida, escreveu, processo, parar };
}

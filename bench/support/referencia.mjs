// The reference server serving a built app, as users get it: on a free loopback port, a throw-away database,
// on the load side's cores (it stands for the network; the browser it serves is what is measured).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RAIZ } from './build.mjs';
import { nosNucleos } from './nucleos.mjs';

export { portaLivre } from './portas.mjs';

export const SENHA_DEMO = 'senha-bench';

/**
 * Starts the server on `porta` with `pastaApp` at "/" (`semente`: "demo" for the demo accounts and wagons,
 * "none" for an empty database); resolves once it answers, with its address and a `fechar()`.
 */
export async function servirComReferencia(pastaApp, porta, semente = 'none') {
  const banco = mkdtempSync(join(tmpdir(), 'zor-bench-banco-'));
  const [cmd, args] = nosNucleos('carga', process.execPath, ['--import', 'tsx', 'server/src/main.ts']);
  const filho = spawn(cmd, args, {
    cwd: RAIZ,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ZOR_HOST: '127.0.0.1',
      ZOR_PORT: String(porta),
      ZOR_DB: join(banco, 'zor.sqlite'),
      ZOR_APP_DIR: pastaApp,
      ZOR_SEED_SIZE: semente,
      ZOR_DEMO_PASSWORD: SENHA_DEMO,
    },
  });
  const endereco = `http://127.0.0.1:${porta}/`;
  const fechar = () =>
    new Promise((ok) => {
      filho.once('exit', () => {
        rmSync(banco, { recursive: true, force: true });
        ok();
      });
      filho.kill('SIGTERM');
    });
  for (let i = 0; i < 600; i++) {
    if (filho.exitCode !== null) throw new Error(`reference server exited (${filho.exitCode})`);
    try {
      if ((await fetch(endereco + 'api/v1/health')).ok) return { endereco, fechar };
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 100));
  }
  await fechar();
  throw new Error('reference server did not start within 60 s');
}

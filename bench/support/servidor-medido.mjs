// One server process (server/src/main.ts) on the measured side's cores, on a free port, with the
// environment given; ready once /api/v1/ready answers. And a sign-in on it.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { nosNucleos } from './nucleos.mjs';
import { portaLivre } from './portas.mjs';

const RAIZ = resolve(import.meta.dirname, '../..');

/** Resolves with its address and what stops it, once ready; stops it and fails when it is not within `prazoMs`. */
export async function iniciarServidor(env, prazoMs = 300_000) {
  const porta = await portaLivre();
  const [cmd, args] = nosNucleos('medida', process.execPath, ['--import', 'tsx', 'server/src/main.ts']);
  const servidor = spawn(cmd, args, { cwd: RAIZ, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ZOR_PORT: String(porta), ...env } });
  const base = `http://127.0.0.1:${porta}`;
  const parar = async () => {
    if (servidor.exitCode !== null) return;
    servidor.kill('SIGTERM');
    await new Promise((r) => servidor.once('exit', r));
  };
  const fim = Date.now() + prazoMs;
  for (;;) {
    if (servidor.exitCode !== null) throw new Error(`server exited with ${servidor.exitCode}`);
    try {
      if ((await fetch(`${base}/api/v1/ready`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > fim) {
      await parar();
      throw new Error('server did not become ready');
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return { base, parar };
}

/** Signs in with the app's form; the header that carries the session. */
export async function entrar(base, email, senha) {
  const r = await fetch(`${base}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ UserName: email, Password: senha, grant_type: 'password' }).toString(),
  });
  if (!r.ok) throw new Error(`login ${email}: ${r.status}`);
  return { authorization: `Bearer ${(await r.json()).access_token}` };
}

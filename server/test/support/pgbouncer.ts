// Debian's PgBouncer in transaction pooling in front of a test cluster, as operators put it: every
// database of the cluster under the same name, each transaction on whichever server connection is free.
// As root it runs as the `postgres` user, since PgBouncer refuses to run as root.
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { portaLivre } from './postgres';

export const BINARIO_PGBOUNCER = '/usr/sbin/pgbouncer';

export interface PgBouncer {
  /** postgres://user@127.0.0.1:port/postgres, through the pooler. */
  url: string;
  parar(): Promise<void>;
}

const esperarPorta = async (porta: number, ate: number, log: string): Promise<void> => {
  for (;;) {
    const aberta = await new Promise<boolean>((ok) => {
      const s = connect(porta, '127.0.0.1', () => {
        s.destroy();
        ok(true);
      });
      s.on('error', () => ok(false));
    });
    if (aberta) return;
    if (Date.now() > ate) throw new Error(`PgBouncer não abriu a porta ${porta}: ${existsSync(log) ? readFileSync(log, 'utf8') : ''}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
};

/** Starts PgBouncer in front of the cluster at `destino` (a URL of the cluster's); `extra`: more lines of its [pgbouncer] section. */
export async function iniciarPgBouncer(destino: string, extra: string[] = []): Promise<PgBouncer> {
  const alvo = new URL(destino);
  const root = process.getuid?.() === 0;
  const usuario = decodeURIComponent(alvo.username) || (root ? 'postgres' : userInfo().username);
  const pasta = mkdtempSync(join(tmpdir(), 'zor-pgbouncer-'));
  const porta = await portaLivre();
  const log = join(pasta, 'log');
  writeFileSync(join(pasta, 'usuarios.txt'), `"${usuario}" ""\n`);
  writeFileSync(
    join(pasta, 'pgbouncer.ini'),
    [
      '[databases]',
      `* = host=${alvo.hostname} port=${alvo.port || 5432}`,
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${porta}`,
      'unix_socket_dir =',
      'auth_type = trust',
      `auth_file = ${join(pasta, 'usuarios.txt')}`,
      'pool_mode = transaction',
      // each test database gets its own pool; the cluster allows 200 connections in all
      'default_pool_size = 8',
      'max_client_conn = 1000',
      'max_db_connections = 8',
      // a dropped database's idle server connections go soon
      'server_idle_timeout = 5',
      `logfile = ${log}`,
      `pidfile = ${join(pasta, 'pid')}`,
      ...extra,
      '',
    ].join('\n'),
  );
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    for (const f of ['', 'usuarios.txt', 'pgbouncer.ini']) chownSync(join(pasta, f), uid, gid);
  }
  const comando = root ? ['runuser', '-u', 'postgres', '--', BINARIO_PGBOUNCER] : [BINARIO_PGBOUNCER];
  const [cmd, ...args] = [...comando, join(pasta, 'pgbouncer.ini')];
  const processo = spawn(cmd, args, { stdio: 'ignore' });
  let saiu = false;
  processo.once('exit', () => (saiu = true));
  try {
    await esperarPorta(porta, Date.now() + 20_000, log);
  } catch (erro) {
    processo.kill('SIGKILL');
    rmSync(pasta, { recursive: true, force: true });
    throw erro;
  }
  return {
    url: `postgres://${encodeURIComponent(usuario)}@127.0.0.1:${porta}/postgres`,
    parar: async () => {
      if (!saiu) {
        const fim = new Promise((ok) => processo.once('exit', ok));
        // PgBouncer's own pid: runuser, in between, may not hand the signal on
        const pid = Number(readFileSync(join(pasta, 'pid'), 'utf8'));
        process.kill(pid, 'SIGTERM');
        await fim;
      }
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}

// A throwaway PostgreSQL cluster for the server tests: Debian's binaries, a temporary folder, a free
// loopback port, trust authentication, removed when stopped. ZOR_TEST_PG, when set, names a server to use
// instead. As root the cluster runs as the `postgres` user, since PostgreSQL refuses to run as root.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

export interface ClusterPg {
  /** postgres://user@127.0.0.1:port/postgres */
  url: string;
  parar(): void;
}

/** The bin folder of the newest installed PostgreSQL (15 or later), or undefined. */
export function binariosPg(): string | undefined {
  const raiz = '/usr/lib/postgresql';
  if (existsSync(raiz)) {
    const versoes = readdirSync(raiz)
      .filter((v) => Number(v) >= 15 && existsSync(join(raiz, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versoes.length > 0) return join(raiz, versoes[0], 'bin');
  }
  const initdb = spawnSync('which', ['initdb'], { encoding: 'utf8' }).stdout.trim();
  return initdb ? join(initdb, '..') : undefined;
}

/** A free loopback port. */
export function portaLivre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const endereco = s.address();
      const porta = typeof endereco === 'object' && endereco ? endereco.port : 0;
      s.close(() => resolve(porta));
    });
  });
}

export interface OpcoesCluster {
  /** PostgreSQL's own durable settings (fsync, synchronous_commit, full_page_writes on), as in production; tests turn them off for speed. */
  duravel?: boolean;
  /** taskset's list of the cores the cluster runs on, every backend included. */
  nucleos?: string;
}

export async function iniciarClusterPg(opcoes: OpcoesCluster = {}): Promise<ClusterPg> {
  const externo = process.env['ZOR_TEST_PG'];
  if (externo) return { url: externo, parar: () => undefined };

  const bin = binariosPg();
  if (!bin) throw new Error('PostgreSQL 15+ não encontrado: apt-get install -y postgresql, ou defina ZOR_TEST_PG');
  const root = process.getuid?.() === 0;
  const usuario = root ? 'postgres' : userInfo().username;
  const pasta = mkdtempSync(join(tmpdir(), 'zor-pg-'));
  const dados = join(pasta, 'dados');
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    chownSync(pasta, uid, gid);
  }
  chmodSync(pasta, 0o700);
  const rodar = (prog: string, args: string[], nucleos?: string) => {
    const comUsuario = root ? ['runuser', '-u', 'postgres', '--', join(bin, prog), ...args] : [join(bin, prog), ...args];
    const [cmd, ...todos] = nucleos ? ['taskset', '-c', nucleos, ...comUsuario] : comUsuario;
    const r = spawnSync(cmd, todos, { encoding: 'utf8', cwd: pasta });
    if (r.status !== 0) throw new Error(`${prog} falhou (${r.status}): ${r.stderr || r.stdout}`);
  };
  const porta = await portaLivre();
  rodar('initdb', ['-D', dados, '-U', usuario, '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '-N']);
  const escrita = ['fsync', 'synchronous_commit', 'full_page_writes'].map((a) => ` -c ${a}=${opcoes.duravel ? 'on' : 'off'}`).join('');
  rodar(
    'pg_ctl',
    ['-D', dados, '-l', join(pasta, 'log'), '-w', '-t', '60', '-o', `-k ${pasta} -h 127.0.0.1 -p ${porta}${escrita} -c max_connections=200`, 'start'],
    opcoes.nucleos,
  );
  return {
    url: `postgres://${usuario}@127.0.0.1:${porta}/postgres`,
    parar: () => {
      try {
        rodar('pg_ctl', ['-D', dados, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(pasta, { recursive: true, force: true });
      }
    },
  };
}

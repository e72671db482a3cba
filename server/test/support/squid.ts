// A standard HTTP cache in front of a test server: Debian's squid as a reverse proxy (accelerator), with
// a configuration of its own in a temporary folder, a free loopback port and its cache in memory only.
import { spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The squid binary, when installed. */
export const SQUID = ['/usr/sbin/squid', '/usr/bin/squid'].find((c) => existsSync(c));
// Only a notice for runs outside CI: SQUID stays undefined either way, and iniciarSquid throws
// when called without it.
if (!SQUID && !process.env['CI']) {
  process.stderr.write('\n*** squid not found (apt-get install -y squid): the tests through an HTTP cache are skipped ***\n\n');
}

export interface Squid {
  porta: number;
  parar: () => Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed over in the close
 * callback, once the port is released, because squid has to bind it itself.
 */
function portaLivre(): Promise<number> {
  return new Promise((ok, falha) => {
    const s = createServer();
    s.once('error', falha);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

/**
 * A refused connection resolves to false instead of rejecting, so the start loop can simply ask
 * again. The socket is destroyed on success because only the handshake matters.
 */
const aceita = (porta: number) =>
  new Promise<boolean>((ok) => {
    const c = connect(porta, '127.0.0.1');
    c.once('connect', () => (c.destroy(), ok(true)));
    c.once('error', () => ok(false));
  });

/** As root squid gives up its rights for this user, who must be able to write its folder. */
function usuarioDoSquid(): { nome: string; uid: number; gid: number } | undefined {
  // Without root squid keeps the current user, so undefined here leaves out both the
  // cache_effective_user line and the chown.
  if (process.getuid?.() !== 0) return undefined;
  for (const nome of ['proxy', 'nobody']) {
    const linha = readFileSync('/etc/passwd', 'utf8').split('\n').find((l) => l.startsWith(`${nome}:`));
    if (linha) {
      // Fields of a passwd line are split by colons, the second being the password:
      // "proxy:x:13:13:..." gives uid 13 and gid 13.
      const [, , uid, gid] = linha.split(':');
      return { nome, uid: Number(uid), gid: Number(gid) };
    }
  }
  throw new Error('no proxy or nobody user for squid to run as');
}

export async function iniciarSquid(portaDaOrigem: number): Promise<Squid> {
  if (!SQUID) throw new Error('squid not found: apt-get install -y squid');
  const pasta = mkdtempSync(join(tmpdir(), 'zor-squid-'));
  const porta = await portaLivre();
  const usuario = usuarioDoSquid();
  const config = join(pasta, 'squid.conf');
  // The refresh_pattern applies to responses with no explicit expiry: they stay fresh for 20% of
  // their age when received, at most 4320 minutes. One last modified 10 hours earlier is served
  // from the cache for 2 hours. The zero shutdown_lifetime keeps SIGTERM from waiting on open
  // client connections.
  writeFileSync(
    config,
    [
      `http_port 127.0.0.1:${porta} accel defaultsite=127.0.0.1:${portaDaOrigem} no-vhost`,
      `cache_peer 127.0.0.1 parent ${portaDaOrigem} 0 no-query no-digest originserver name=origem`,
      'cache_peer_access origem allow all',
      'http_access allow all',
      'cache_mem 32 MB',
      'maximum_object_size_in_memory 8 MB',
      'refresh_pattern . 0 20% 4320',
      `pid_filename ${join(pasta, 'squid.pid')}`,
      `access_log stdio:${join(pasta, 'access.log')}`,
      `cache_log ${join(pasta, 'cache.log')}`,
      'cache_store_log none',
      'logfile_rotate 0',
      `coredump_dir ${pasta}`,
      'netdb_filename none',
      'shutdown_lifetime 0 seconds',
      'visible_hostname zor-teste',
      ...(usuario ? [`cache_effective_user ${usuario.nome}`] : []),
      '',
    ].join('\n'),
  );
  // mkdtemp creates the folder for its owner alone, so a squid that dropped root could not create
  // its pid file and logs there without this.
  if (usuario) chownSync(pasta, usuario.uid, usuario.gid);

  // With -N squid stays in the foreground as this very child, so its exitCode and the signals sent
  // to it concern the server itself.
  const processo = spawn(SQUID, ['-N', '-f', config], { stdio: ['ignore', 'ignore', 'pipe'] });
  let saida = '';
  processo.stderr.on('data', (d: Buffer) => (saida += d.toString()));
  // Listening from the start means an exit before parar is called is remembered, and parar then
  // does not wait for an event already past.
  const terminou = new Promise<void>((ok) => processo.once('exit', () => ok()));
  const log = () => [saida, existsSync(join(pasta, 'cache.log')) ? readFileSync(join(pasta, 'cache.log'), 'utf8') : ''].join('\n').slice(-3000);

  const limite = Date.now() + 30_000;
  while (!(await aceita(porta))) {
    if (processo.exitCode !== null || Date.now() > limite) {
      processo.kill('SIGKILL');
      rmSync(pasta, { recursive: true, force: true });
      throw new Error(`squid did not start on port ${porta}:\n${log()}`);
    }
    await new Promise((ok) => setTimeout(ok, 100));
  }
  return {
    porta,
    // SIGTERM comes first, SIGKILL only if squid has not exited within 10 seconds, and the folder
    // goes last because squid keeps its logs and pid file in it.
    parar: async () => {
      if (processo.exitCode === null) processo.kill('SIGTERM');
      await Promise.race([terminou, new Promise((ok) => setTimeout(ok, 10_000))]);
      if (processo.exitCode === null) processo.kill('SIGKILL');
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}

export interface Resposta {
  status: number;
  cabecalhos: IncomingHttpHeaders;
  /** The bytes as they came, not decoded. */
  corpo: Buffer;
}

/** A GET through the cache on a connection of its own. */
export function buscar(porta: number, caminho: string, cabecalhos: Record<string, string | undefined> = {}): Promise<Resposta> {
  // Node throws on a header whose value is undefined, so those are dropped and a caller can pass
  // an optional header as it is.
  const definidos = Object.fromEntries(Object.entries(cabecalhos).filter(([, v]) => v !== undefined)) as Record<string, string>;
  return new Promise((ok, falha) => {
    const pedido = request({ host: '127.0.0.1', port: porta, path: caminho, headers: definidos, agent: false }, (r) => {
      const partes: Buffer[] = [];
      r.on('data', (p: Buffer) => partes.push(p));
      r.on('end', () => ok({ status: r.statusCode ?? 0, cabecalhos: r.headers, corpo: Buffer.concat(partes) }));
      // Once the response has begun, a broken transfer is reported on it, while failures to
      // connect reach the request's own handler below; both reject the promise.
      r.on('error', falha);
    });
    pedido.on('error', falha);
    pedido.end();
  });
}

// Several machines on one database, built for real on this host: three server machines (two workers
// each) in network namespaces behind the project's own nginx configuration, PgBouncer and PostgreSQL on a
// fourth, mail to a local SMTP server and phone and browser notifications to a local HTTPS receiver, both
// on the bridge's address. Under a closed loop of mixed reads and writes through nginx: one machine is
// killed and started again, then PostgreSQL is restarted. Needs root; runs once per CI run
// (npm run test:maquinas, see server/vitest.maquinas.config.ts).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, chmodSync, chownSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:https';
import { request as httpRequest } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NGINX, configuracaoNginx, trocar } from './support/nginx';
import { BINARIO_PGBOUNCER } from './support/pgbouncer';
import { binariosPg } from './support/postgres';
import { novoAssinante, receptorHttps, type Receptor } from './support/receptor';
import { criarRede, limparRede, semRede, type Rede } from './support/rede';
import { servidorSmtp, type ServidorSmtp } from './support/smtp';

const RAIZ = resolve(import.meta.dirname, '../..');
const PREFIXO = 'zorm';
/**
 * The first three octets of the test network; the PostgreSQL access rule below adds ".0/24" to
 * them.
 */
const REDE = '10.231.31';
const MAQUINAS = ['m1', 'm2', 'm3'] as const;
/**
 * The same port as in the server line of docs/deploy/nginx.conf, which the setup turns into one
 * line for each machine.
 */
const PORTA = 52713;
/** How the pooler hands out connections: a transaction at a time, as operators deploy it. */
const MODO_POOL = 'transaction';
const SENHA = randomBytes(12).toString('base64url');
/**
 * Resets per person: each mail makes and hashes a new password as it leaves, so a few dozen keep the
 * outbox busy without outgrowing what the run can drain.
 */
const MAX_REDEFINICOES = 6;
/** A bound on the whole load, whatever the phases' times. */
const MAX_PEDIDOS = 200_000;

/**
 * The ?? chain stops at the first requirement that is not met and keeps its message; undefined
 * means that everything needed is there.
 */
const falta =
  semRede() ??
  (NGINX ? undefined : 'needs nginx (apt-get install -y nginx)') ??
  (existsSync(BINARIO_PGBOUNCER) ? undefined : 'needs pgbouncer (apt-get install -y pgbouncer)') ??
  (binariosPg() ? undefined : 'needs PostgreSQL 15+ (apt-get install -y postgresql)') ??
  (spawnSync('openssl', ['version']).status === 0 ? undefined : 'needs openssl');
// In CI a missing program is an error, thrown while the file loads, so the run cannot pass with
// this test left out. Elsewhere it is a notice, and the suite is skipped.
if (falta) {
  const aviso = `several machines test skipped: ${falta}`;
  if (process.env['CI']) throw new Error(aviso);
  process.stderr.write(`\n*** ${aviso} ***\n\n`);
}

const esperar = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
const agora = () => Date.now();

/** Waits until `cond` holds, checking every `passoMs`; the time it took, or an error after `maxMs`. */
async function ate(cond: () => Promise<boolean> | boolean, maxMs: number, oQue: string, passoMs = 100): Promise<number> {
  const t0 = agora();
  // The condition is tried before the clock is looked at, so it runs at least once. The limit is
  // checked between tries: a slow condition can overrun it by its own duration.
  while (!(await cond())) {
    if (agora() - t0 > maxMs) throw new Error(`not within ${maxMs} ms: ${oQue}`);
    await esperar(passoMs);
  }
  return agora() - t0;
}

/** A machine's readiness asked straight, as a balancer would: the status, or 0 when nothing answers. */
function prontidao(endereco: string): Promise<number> {
  return new Promise((ok) => {
    const r = httpRequest({ host: endereco, port: PORTA, path: '/api/v1/ready', timeout: 2000, agent: false }, (res) => {
      res.resume();
      ok(res.statusCode ?? 0);
    });
    // The timeout event only reports; the request goes on until it is destroyed. Destroying it
    // raises the error event, which gives the 0, so this promise settles without ever rejecting.
    r.on('timeout', () => r.destroy());
    r.on('error', () => ok(0));
    r.end();
  });
}

interface Registro {
  tipo: string;
  metodo: string;
  /**
   * Both times come from this process's clock, as do the moments of the kill and the restart, so a
   * request can be placed before, across or after each of them.
   */
  inicio: number;
  fim: number;
  /**
   * 0 stands for no answer at all: a broken connection or the client's own timeout.
   */
  status: number;
  /** The request's id, as nginx gave it and the server echoed. */
  id?: string;
  /** The start of an unexpected answer's body. */
  corpo?: string;
}

/** A write's fate as the client knows it: acknowledged, or answered otherwise (it may have happened). */
type Desfecho = 'confirmada' | 'incerta';

interface Usuario {
  email: string;
  cliente: boolean;
  agente: Agent;
  token?: string;
  id?: number;
  nome?: string;
  expedidor?: number;
  /**
   * Ids from the last list page that had rows; the steps that act on a note pick from these.
   */
  notas: number[];
  /**
   * In the order they were sent, which the final check relies on to tell which saves came after
   * the last acknowledged one.
   */
  ajustes: Array<{ Habilitado: boolean; Periodicidade: number; desfecho: Desfecho }>;
  inscricoes: Map<string, { criada: Desfecho; removida?: Desfecho }>;
  /**
   * Endpoints subscribed and not yet removed, the oldest first. One whose subscription was not
   * acknowledged is here too.
   */
  vivas: string[];
  redefinicoes: { confirmada: number; incerta: number };
}

describe.skipIf(falta !== undefined)('three machines behind nginx, PgBouncer and PostgreSQL on a fourth', () => {
  let rede: Rede;
  let pasta: string;
  let smtp: ServidorSmtp;
  let receptor: Receptor;
  let nginx: ChildProcess | undefined;
  let pgbouncer: ChildProcess | undefined;
  let portaNginx: number;
  let ca: Buffer;
  let banco: pg.Pool;
  // Holds the latest process of each machine: starting m2 again replaces the killed one, so the
  // final SIGTERM reaches the one that runs.
  const processos = new Map<string, ChildProcess>();
  const linhasDeErro: Array<{ maquina: string; time: number; msg: string; evento?: string }> = [];
  const registros: Registro[] = [];
  const usuarios: Usuario[] = [];
  // Ends every person's loop, and also silences the message about machines that exit while the
  // test is stopping them.
  let parar = false;
  let carga: Promise<void> | undefined;
  const figuras: string[] = [];
  // A function and not a table, because the network exists only once the setup has made it.
  const endereco = (m: string) => rede.hosts.get(m)!.endereco;
  const dados = () => join(pasta, 'pg', 'dados');

  // PostgreSQL refuses to run as root, which this test needs for its namespaces, so its programs
  // run as the postgres user inside the "db" namespace.
  const comoPostgres = (programa: string, ...args: string[]) => rede.dentro('db', 'runuser', '-u', 'postgres', '--', programa, ...args);
  function pgCtl(...args: string[]) {
    const [cmd, ...resto] = comoPostgres(join(binariosPg()!, 'pg_ctl'), '-D', dados(), ...args);
    const r = spawnSync(cmd, resto, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`pg_ctl ${args.at(-1)}: ${r.stderr || r.stdout}`);
  }
  // Used for the first start and again after the restart; "-w" returns once connections are
  // accepted. Turning off fsync and synchronous_commit costs no acknowledged write here: the
  // restart uses a "fast" stop, which writes everything out, and the host itself stays up.
  const iniciarPg = () =>
    pgCtl('-l', join(pasta, 'pg', 'log'), '-w', '-t', '60', '-o',
      `-k ${join(pasta, 'pg')} -h 127.0.0.1,${endereco('db')} -p 5432 -c max_connections=150 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`, 'start');

  /** Starts one machine's server (its primary and two workers) in its namespace. */
  function iniciarMaquina(m: string) {
    const [cmd, ...args] = rede.dentro(m, process.execPath, '--import', 'tsx', 'server/src/main.ts');
    // The fixed settings come after the inherited environment and so win over it. The machine
    // reaches its database through PgBouncer on 6432, never PostgreSQL directly. The limits of a
    // million keep the few addresses that all this load comes from out of the way of per-address
    // refusals.
    const p = spawn(cmd, args, {
      cwd: RAIZ,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        NODE_EXTRA_CA_CERTS: join(pasta, 'certificado.pem'),
        ZOR_HOST: endereco(m),
        ZOR_PORT: String(PORTA),
        ZOR_DB: `postgres://postgres@${endereco('db')}:6432/zor`,
        ZOR_WORKERS: '2',
        ZOR_DB_POOL: '4',
        ZOR_DB_POOLER: MODO_POOL,
        // the shared test machine lags at times: no 503 of overload here (its own tests set a limit)
        ZOR_OVERLOAD_LAG_MS: '0',
        ZOR_TRUST_PROXY: rede.enderecoPonte,
        ZOR_SIMULAR: '2',
        ZOR_SEED_SIZE: 'demo',
        ZOR_DEMO_PASSWORD: SENHA,
        ZOR_DATA_DIR: join(pasta, m),
        ZOR_APP_DIR: join(pasta, 'sem-app'),
        ZOR_SMTP_URL: smtp.url,
        ZOR_PUSH_URL: receptor.url('/telefone'),
        ZOR_PUSH_HOSTS: receptor.host,
        ZOR_PUBLIC_FORMS_MAX: '1000000',
        ZOR_RESET_MAX: '1000000',
        ZOR_LOGIN_MAX_FAILURES_ADDRESS: '1000000',
        ZOR_LOG_LEVEL: 'warn',
        ZOR_DEV: '',
        ZOR_METRICS_TOKEN: '',
      },
    });
    createInterface({ input: p.stdout }).on('line', (l) => {
      // Anything that is not a JSON log line, such as a runtime's notice, is passed over rather
      // than breaking the parse.
      if (!l.startsWith('{')) return;
      const e = JSON.parse(l) as { level: string | number; time: string; msg: string; evento?: string };
      if (e.level === 'error' || e.level === 'fatal') linhasDeErro.push({ maquina: m, time: Date.parse(e.time), msg: e.msg, evento: e.evento });
    });
    let erros = '';
    // Keeps the last 4000 characters, enough to explain an exit. Reading the pipe matters as well:
    // left unread it would fill up and block the machine.
    p.stderr.on('data', (b) => (erros = (erros + String(b)).slice(-4000)));
    p.on('exit', (codigo, sinal) => {
      // An exit is reported only when nobody asked for it: the test's own SIGKILL and the final
      // stop are left out.
      if (codigo !== 0 && sinal !== 'SIGKILL' && !parar) process.stderr.write(`machine ${m} exited ${codigo ?? sinal}: ${erros}\n`);
    });
    processos.set(m, p);
  }

  // ---- the client: each person through nginx over TLS, one keep-alive connection of his own
  function pedir(u: Usuario, tipo: string, metodo: string, caminho: string, corpo?: unknown, form = false): Promise<{ status: number; corpo: unknown }> {
    const texto = corpo === undefined ? undefined : form ? new URLSearchParams(corpo as Record<string, string>).toString() : JSON.stringify(corpo);
    const inicio = agora();
    return new Promise((ok) => {
      const fim = (status: number, c: unknown, id?: string) => {
        // The body's start is kept for failures alone, which holds memory down over many thousands
        // of requests and still lets an assertion show what was answered.
        const trecho = sucesso(status) ? undefined : JSON.stringify(c)?.slice(0, 120);
        // Each request leaves one record, failed ones included. The promise never rejects, so a
        // lost connection does not end a person's loop.
        registros.push({ tipo, metodo, inicio, fim: agora(), status, id, corpo: trecho });
        ok({ status, corpo: c });
      };
      const r = request(
        {
          host: '127.0.0.1',
          port: portaNginx,
          servername: 'zor.example.com',
          ca,
          agent: u.agente,
          method: metodo,
          path: `/api/v1${caminho}`,
          timeout: 60_000,
          headers: {
            host: 'zor.example.com',
            'accept-encoding': 'identity',
            ...(u.token ? { authorization: `Bearer ${u.token}` } : {}),
            ...(texto !== undefined
              ? { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json', 'content-length': String(Buffer.byteLength(texto)) }
              : {}),
          },
        },
        (res) => {
          const partes: Buffer[] = [];
          res.on('data', (b: Buffer) => partes.push(b));
          res.on('end', () => {
            const t = Buffer.concat(partes).toString();
            let c: unknown = t;
            try {
              c = t ? JSON.parse(t) : undefined;
            } catch {
              // nginx's own pages are HTML
            }
            // nginx writes the same id to its access log, which is how a record is later matched
            // to the machines that were tried.
            fim(res.statusCode ?? 0, c, res.headers['x-request-id'] as string | undefined);
          });
        },
      );
      // Destroying the request with an error leads to the handler below, so a timeout is recorded
      // with status 0.
      r.on('timeout', () => r.destroy(new Error('timeout')));
      r.on('error', () => fim(0, undefined));
      r.end(texto);
    });
  }
  const sucesso = (s: number) => s === 200 || s === 201 || s === 204;
  // Not a claim that the write failed: a 502 or a lost connection can come after the server had
  // already committed it.
  const desfecho = (s: number): Desfecho => (sucesso(s) ? 'confirmada' : 'incerta');

  async function entrar(u: Usuario) {
    const r = await pedir(u, 'sign-in', 'POST', '/login', { UserName: u.email, Password: SENHA, grant_type: 'password' }, true);
    const s = r.corpo as { access_token?: string; IdUsuario: number; Nome: string; IdExpedidor: number };
    // On a refusal the person is left without a token, which the setup checks right after.
    if (r.status === 200 && s.access_token) Object.assign(u, { token: s.access_token, id: s.IdUsuario, nome: s.Nome, expedidor: s.IdExpedidor });
  }

  let serie = 0;
  // One random number picks the step, by ranges: 40 % list pages, 10 % details, 8 % settings read,
  // 10 % settings saved, 12 % subscriptions, 17 % note actions and 3 % resets. A draw of 0.63, for
  // example, saves settings. With no note known yet the list page is taken whatever the draw, so
  // each person's first step fills `notas`.
  async function passo(u: Usuario) {
    const r = Math.random();
    const nota = u.notas[Math.floor(Math.random() * u.notas.length)];
    if (r < 0.4 || nota === undefined) {
      const filtro = u.cliente ? `&idExpedidor=${u.expedidor}&flag=CLI` : '';
      const l = await pedir(u, 'list page', 'GET', `/vagoes?page=${1 + Math.floor(Math.random() * 5)}&rowsPerPage=20${filtro}`);
      const data = (l.corpo as { data?: Array<{ IdNotaExpedicao: number }> } | undefined)?.data;
      // An empty page or a failed answer leaves the notes from before, so the other steps still
      // have something to act on.
      if (l.status === 200 && data?.length) u.notas = data.map((v) => v.IdNotaExpedicao);
    } else if (r < 0.5) {
      await pedir(u, 'details', 'GET', `/vagoes?IdNotaExpedicao=${nota}`);
    } else if (r < 0.58) {
      await pedir(u, 'settings read', 'GET', `/ObterNotificacao?id=${u.id}`);
    } else if (r < 0.68) {
      const valor = { Habilitado: Math.random() < 0.8, Periodicidade: 1 + Math.floor(Math.random() * 4) };
      const s = await pedir(u, 'settings save', 'PUT', '/AtualizarNotificacao', { IdUsuario: u.id, ...valor });
      // Saved with its outcome even when unacknowledged: the final check has to accept such a
      // value as one that may have been stored.
      u.ajustes.push({ ...valor, desfecho: desfecho(s.status) });
    } else if (r < 0.8) {
      // With two live subscriptions the oldest is removed, otherwise one is added. From the start
      // the turns go add, add, remove, add, remove, so both kinds of write keep coming.
      if (u.vivas.length >= 2) {
        const endpoint = u.vivas.shift()!;
        const s = await pedir(u, 'unsubscribe', 'DELETE', '/push/inscricoes', { endpoint });
        u.inscricoes.get(endpoint)!.removida = desfecho(s.status);
      } else {
        // The counter is shared by all the people and never goes back, so an endpoint is not used
        // twice and its history is one creation and at most one removal.
        const endpoint = receptor.url(`/webpush/${u.id}-${++serie}`);
        const s = await pedir(u, 'subscribe', 'POST', '/push/inscricoes', novoAssinante(endpoint).json);
        u.inscricoes.set(endpoint, { criada: desfecho(s.status) });
        u.vivas.push(endpoint);
      }
    } else if (r < 0.97 || u.redefinicoes.confirmada + u.redefinicoes.incerta >= MAX_REDEFINICOES) {
      // an action on a note: answered 200 whether or not its status allows it
      const usuario = encodeURIComponent(u.nome ?? '');
      if (u.cliente || Math.random() < 0.5) await pedir(u, 'action', 'GET', `/vagoes?reenvio=true&usuario=${usuario}&IdExpedicao=${nota}&unico=false`);
      else await pedir(u, 'action', 'GET', `/vagoes?usuario=${usuario}&Id=${nota}&Unico=false`);
    } else {
      // Reached only below the person's cap of 6, so the eight people ask for 48 resets at most.
      // Unacknowledged ones count towards the cap because they may have sent a mail too.
      const s = await pedir(u, 'password reset', 'POST', '/RedefinirSenha', { email: u.email });
      u.redefinicoes[desfecho(s.status)]++;
    }
  }

  /** The nginx access log: for each request id, the machines tried, in order. */
  function tentativas(): Map<string, string[]> {
    const mapa = new Map<string, string[]>();
    for (const l of readFileSync(join(pasta, 'acesso.log'), 'utf8').split('\n')) {
      const [id, ups] = l.split(' | ');
      if (id && ups) mapa.set(id, ups.split(', ').map((a) => a.split(':')[0]));
    }
    return mapa;
  }
  // Chosen by start time, with t0 included and t1 left out, so neighbouring windows do not share a
  // request.
  const entre = (t0: number, t1: number) => registros.filter((r) => r.inicio >= t0 && r.inicio < t1);
  const porStatus = (rs: Registro[]) => {
    // For statuses 200, 502, 200 the text is {"200":2,"502":1}.
    const c: Record<string, number> = {};
    for (const r of rs) c[r.status] = (c[r.status] ?? 0) + 1;
    return JSON.stringify(c);
  };

  beforeAll(async () => {
    limparRede(PREFIXO);
    pasta = mkdtempSync(join(tmpdir(), 'zor-maquinas-'));
    // mkdtemp makes the folder for its owner alone; the postgres user must be able to pass through
    // it to reach its own folder inside.
    chmodSync(pasta, 0o755);
    rede = criarRede(PREFIXO, REDE, [...MAQUINAS, 'db']);
    // one certificate for the site's name and the receivers on the bridge's address
    const cert = spawnSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-subj', '/CN=zor.example.com', '-addext', `subjectAltName=DNS:zor.example.com,IP:${rede.enderecoPonte}`,
      '-keyout', join(pasta, 'chave.pem'), '-out', join(pasta, 'certificado.pem')], { encoding: 'utf8' });
    if (cert.status !== 0) throw new Error(`openssl: ${cert.stderr}`);
    ca = readFileSync(join(pasta, 'certificado.pem'));
    // Both receivers listen on the bridge's address because the machines' own loopback, inside
    // their namespaces, is not this process's loopback.
    smtp = await servidorSmtp([], rede.enderecoPonte);
    receptor = await receptorHttps(rede.enderecoPonte, { cert: ca, key: readFileSync(join(pasta, 'chave.pem')) });

    // ---- PostgreSQL and PgBouncer in the fourth namespace, as the postgres user
    const pastaPg = join(pasta, 'pg');
    spawnSync('mkdir', ['-m', '700', pastaPg]);
    const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout);
    const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout);
    // initdb, the server's log and its socket all write in this folder as postgres, so the
    // ownership has to change before any of them runs.
    chownSync(pastaPg, uid, gid);
    const [c0, ...a0] = comoPostgres(join(binariosPg()!, 'initdb'), '-D', dados(), '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '-N');
    const init = spawnSync(c0, a0, { encoding: 'utf8' });
    if (init.status !== 0) throw new Error(`initdb: ${init.stderr}`);
    // The rules that initdb writes cover local connections only. This one lets in the machines'
    // network and this process, and it has to be there before the start, when the file is read.
    appendFileSync(join(dados(), 'pg_hba.conf'), `host all all ${REDE}.0/24 trust\n`);
    iniciarPg();
    // A connection to the built-in postgres database, since the one the test uses does not exist
    // yet.
    const criar = new pg.Client({ connectionString: `postgres://postgres@${endereco('db')}:5432/postgres` });
    await criar.connect();
    await criar.query('CREATE DATABASE zor');
    await criar.end();
    const ini = join(pastaPg, 'pgbouncer.ini');
    writeFileSync(join(pastaPg, 'usuarios.txt'), '"postgres" ""\n');
    writeFileSync(
      ini,
      [
        '[databases]',
        'zor = host=127.0.0.1 port=5432 dbname=zor',
        '[pgbouncer]',
        `listen_addr = ${endereco('db')}`,
        'listen_port = 6432',
        'unix_socket_dir =',
        'auth_type = trust',
        `auth_file = ${join(pastaPg, 'usuarios.txt')}`,
        `pool_mode = ${MODO_POOL}`,
        'max_client_conn = 500',
        'default_pool_size = 100',
        // back within a second of PostgreSQL, not the default 15 s
        'server_login_retry = 1',
        'ignore_startup_parameters = extra_float_digits',
      ].join('\n') + '\n',
    );
    for (const f of ['pgbouncer.ini', 'usuarios.txt']) chownSync(join(pastaPg, f), uid, gid);
    const [c1, ...a1] = comoPostgres(BINARIO_PGBOUNCER, ini);
    // their logs go to files: a pipe nobody reads fills up and stops the program writing to it
    pgbouncer = spawn(c1, a1, { stdio: ['ignore', 'ignore', openSync(join(pasta, 'pgbouncer.log'), 'a')] });
    await ate(() => prontidaoTcp(endereco('db'), 6432), 10_000, 'PgBouncer listening');

    // ---- nginx: the project's configuration, upstream of the three machines
    portaNginx = await portaLivre();
    // The project's single server line is repeated for each machine: $1 keeps its indentation and
    // $2 its parameters, so the failover settings under test are the deployed ones.
    const site = trocar(readFileSync(resolve(RAIZ, 'docs/deploy/nginx.conf'), 'utf8'), [
      [/^( *)server 127\.0\.0\.1:52713 (.*)$/m, MAQUINAS.map((m) => `$1server ${endereco(m)}:${PORTA} $2`).join('\n')],
    ]);
    // The added log format pairs each request id with the upstreams tried. The checks on where
    // traffic went read nothing else.
    const conf = configuracaoNginx(pasta, site, { http: await portaLivre(), https: portaNginx }, [
      `log_format maquinas '$request_id | $upstream_addr';`,
      `access_log ${join(pasta, 'acesso.log')} maquinas;`,
    ]);
    const t = spawnSync(NGINX!, ['-t', '-p', pasta, '-c', conf, '-e', 'stderr'], { encoding: 'utf8' });
    if (t.status !== 0) throw new Error(`nginx -t: ${t.stderr}`);
    nginx = spawn(NGINX!, ['-p', pasta, '-c', conf, '-e', 'stderr', '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', openSync(join(pasta, 'nginx.log'), 'a')] });

    // ---- the three machines start together: one migrates and seeds, the others wait for it
    const t0 = agora();
    for (const m of MAQUINAS) iniciarMaquina(m);
    await ate(async () => (await Promise.all(MAQUINAS.map((m) => prontidao(endereco(m))))).every((s) => s === 200), 180_000, 'every machine ready', 250);
    figuras.push(`start: three machines ready ${((agora() - t0) / 1000).toFixed(1)} s after starting together (PgBouncer pool_mode=${MODO_POOL})`);
    // The test's own queries go straight to PostgreSQL on 5432, not through the pooler. The
    // people's writes are thus checked by another path than the one that made them.
    banco = new pg.Pool({ connectionString: `postgres://postgres@${endereco('db')}:5432/zor`, max: 2 });
    // An idle connection that breaks makes the pool emit an error, and without a listener that
    // would end the whole test process when PostgreSQL is stopped.
    banco.on('error', () => undefined);

    // ---- the people: each demo account, signed in through nginx, then a closed loop
    const contas = ['operador', 'supervisor', 'cliente1', 'cliente2', 'cliente3', 'cliente4', 'cliente5', 'cliente6'];
    for (const c of contas) {
      const u: Usuario = {
        email: `${c}@zor.example.com`,
        cliente: c.startsWith('cliente'),
        agente: new Agent({ keepAlive: true, maxSockets: 1 }),
        notas: [],
        ajustes: [],
        inscricoes: new Map(),
        vivas: [],
        redefinicoes: { confirmada: 0, incerta: 0 },
      };
      await entrar(u);
      if (!u.token) throw new Error(`${u.email} could not sign in`);
      usuarios.push(u);
    }
    // Kept but not awaited: the load runs on beneath the tests, which therefore depend on their
    // order. The last one stops it and waits for it.
    carga = Promise.all(
      usuarios.map(async (u) => {
        // Each person waits for an answer before the next step, so no more than eight requests are
        // under way at once.
        while (!parar && registros.length < MAX_PEDIDOS) {
          await passo(u);
          await esperar(Math.random() * 5);
        }
      }),
    ).then(() => undefined);
  }, 300_000);

  afterAll(async () => {
    // everything that sends to the hosts' addresses stops before the bridge goes
    parar = true;
    // The loops end after the step they are in, so the agents and the network are taken away only
    // when no request needs them.
    await carga;
    for (const u of usuarios) u.agente.destroy();
    await banco?.end().catch(() => undefined);
    // A process ended by a signal has a null exitCode, so signalCode is checked as well; otherwise
    // this would wait forever for an exit already past. The listener is attached before the signal
    // is sent.
    const fim = (p: ChildProcess | undefined, sinal: NodeJS.Signals) =>
      p && p.exitCode === null && p.signalCode === null ? new Promise((ok) => (p.once('exit', ok), p.kill(sinal))) : undefined;
    await Promise.all([...[...processos.values()].map((p) => fim(p, 'SIGKILL')), fim(nginx, 'SIGQUIT'), fim(pgbouncer, 'SIGKILL')]);
    if (rede) {
      try {
        // Has to come before the network is taken down, since pg_ctl itself runs inside the "db"
        // namespace.
        pgCtl('-m', 'immediate', '-w', 'stop');
      } catch {
        // already down
      }
      rede.derrubar();
    }
    await smtp?.desligar();
    await receptor?.fechar();
    if (pasta) rmSync(pasta, { recursive: true, force: true });
    // Printed here and not in the tests, so the figures gathered up to a failure are still shown.
    if (figuras.length) console.log(`\nseveral machines:\n  ${figuras.join('\n  ')}\n`);
  }, 120_000);

  it('spreads the traffic over the three machines', async () => {
    const t0 = agora();
    await esperar(8000);
    const rs = entre(t0, agora());
    // Compared as a list of descriptions and not as a count, so a failure names the requests that
    // went wrong and what they were answered.
    expect(rs.filter((r) => !sucesso(r.status)).map((r) => `${r.metodo} ${r.tipo} ${r.status} ${r.corpo ?? ''}`)).toEqual([]);
    const vias = tentativas();
    const por = new Map<string, number>();
    for (const r of rs) {
      // The last upstream tried is the one credited with the answer. Requests without an id, or
      // not found in the log, are left out of the count.
      const via = r.id ? vias.get(r.id)?.at(-1) : undefined;
      if (via) por.set(via, (por.get(via) ?? 0) + 1);
    }
    figuras.push(`steady: ${rs.length} requests in 8 s, by machine ${MAQUINAS.map((m) => `${m} ${por.get(endereco(m)) ?? 0}`).join(', ')}`);
    for (const m of MAQUINAS) expect(por.get(endereco(m)) ?? 0).toBeGreaterThan(0);
  }, 30_000);

  let morta = 0;
  it('loses a killed machine: its readiness gone, its traffic on the other two, only its requests in flight answered 502', async () => {
    const pids = rede.pids('m2');
    // One primary and two workers. Checked first so that the kill is known to hit a complete
    // machine.
    expect(nodes(pids).length).toBe(3);
    morta = agora();
    // Every process of the namespace is killed, helpers included, in one go: nothing on the
    // machine gets to close its work in order, as with a power cut.
    for (const pid of pids) process.kill(pid, 'SIGKILL');
    const semResposta = await ate(async () => (await prontidao(endereco('m2'))) === 0, 5000, 'm2 refuses its readiness');
    await esperar(12_000);
    const fim = agora();
    // The window reaches back 60 s, the client's own timeout, to catch requests sent before the
    // kill and still unanswered then; those that ended before it are dropped.
    const rs = entre(morta - 60_000, fim).filter((r) => r.fim >= morta);
    // a request in flight on the killed machine (started before its sockets closed, within the second of the
    // kill): nginx sends a GET to the next one, never a write
    const emVoo = (r: Registro) => r.inicio <= morta + 1000 && r.metodo !== 'GET' && r.status === 502;
    expect(rs.filter((r) => !sucesso(r.status) && !emVoo(r)).map((r) => `${r.metodo} ${r.tipo} ${r.status} ${r.corpo ?? ''}`)).toEqual([]);
    // Each person has one connection and one request at a time, so the kill can catch no more
    // writes than there are people.
    expect(rs.filter(emVoo).length).toBeLessThanOrEqual(usuarios.length);
    const vias = tentativas();
    const depois = entre(morta + 1000, fim);
    // From one second after the kill, m2 may still show up as an address tried first, but not as
    // the one that answered.
    const naMorta = depois.filter((r) => r.id && vias.get(r.id)?.at(-1) === endereco('m2'));
    expect(naMorta.length).toBe(0);
    const tentadas = depois.filter((r) => r.id && (vias.get(r.id)?.length ?? 0) > 1).length;
    figuras.push(
      `machine m2 killed (SIGKILL to its 3 processes): readiness refused after ${semResposta} ms; ${rs.length} requests in the next 12 s, ` +
        `answers ${porStatus(rs)} (${rs.filter(emVoo).length} writes in flight answered 502), ${tentadas} sent to m2 first and retried by nginx, 0 answered by m2`,
    );
  }, 60_000);

  it('takes the machine back once it starts again', async () => {
    const t0 = agora();
    iniciarMaquina('m2');
    const pronta = await ate(async () => (await prontidao(endereco('m2'))) === 200, 120_000, 'm2 ready again', 100);
    const vias = tentativas;
    // The access log is read afresh at each try, since the line waited for is written while this
    // runs.
    const voltou = await ate(() => {
      const v = vias();
      return entre(t0, agora()).some((r) => sucesso(r.status) && r.id && v.get(r.id)?.at(-1) === endereco('m2'));
    }, 30_000, 'nginx sends requests to m2 again', 250);
    await esperar(3000);
    const rs = entre(t0, agora());
    expect(rs.filter((r) => !sucesso(r.status)).map((r) => `${r.metodo} ${r.tipo} ${r.status} ${r.corpo ?? ''}`)).toEqual([]);
    // The two waits follow one another, so the time until traffic returned is their sum.
    figuras.push(`machine m2 started again: ready after ${(pronta / 1000).toFixed(1)} s, answering through nginx ${((pronta + voltou) / 1000).toFixed(1)} s after its start; ${rs.length} requests meanwhile, ${porStatus(rs)}`);
  }, 180_000);

  it('rides out a PostgreSQL restart: every machine 503 while it is down, back after, no process died', async () => {
    // The process ids are kept to be compared after the outage. Both lists are sorted the same
    // way, so the order in which they are read does not matter.
    const antes = new Map(MAQUINAS.map((m) => [m, nodes(rede.pids(m)).sort()]));
    for (const m of MAQUINAS) expect(antes.get(m)!.length).toBe(3);
    const parada = agora();
    // "fast" ends the open sessions without waiting for the clients, and "-w" returns only when
    // the server is down.
    pgCtl('-m', 'fast', '-w', 'stop');
    const todas503 = await ate(async () => (await Promise.all(MAQUINAS.map((m) => prontidao(endereco(m))))).every((s) => s === 503), 10_000, 'every machine 503');
    await esperar(4000);
    const volta = agora();
    iniciarPg();
    // Keeps the statuses of the latest try outside the condition, so that a timeout can report
    // which machine was still not ready.
    let vistas: number[] = [];
    const prontas = await ate(async () => (vistas = await Promise.all(MAQUINAS.map((m) => prontidao(endereco(m))))).every((s) => s === 200), 60_000, 'every machine ready again').catch(
      (e: Error) => {
        throw new Error(`${e.message}: readiness ${vistas.join(', ')}; error lines ${linhasDeErro.slice(-5).map((l) => `${l.maquina} ${l.msg}`).join(' | ')}`);
      },
    );
    const recuperou = agora();
    await esperar(8000);
    const fim = agora();
    // The same ids as before, not just the same number: a worker that died and was replaced by its
    // primary would show a new one.
    for (const m of MAQUINAS) expect(nodes(rede.pids(m)).sort(), m).toEqual(antes.get(m));
    // Everything that overlaps the outage: answered after the stop began, and sent no later than a
    // second after every machine was ready. Requests sent after that second must all succeed.
    const durante = registros.filter((r) => r.fim >= parada && r.inicio < recuperou + 1000);
    const depois = entre(recuperou + 1000, fim);
    // while it is down a request waits for it or is refused as a dependency down is: 503, in the server's words
    const recusaSemBanco = (r: Registro) => r.status === 503 && (r.corpo ?? '').includes('Serviço temporariamente indisponível.');
    expect(durante.filter((r) => !sucesso(r.status) && !recusaSemBanco(r)).map((r) => `${r.metodo} ${r.tipo} ${r.status} ${r.corpo ?? ''}`)).toEqual([]);
    expect(depois.filter((r) => !sucesso(r.status)).map((r) => `${r.metodo} ${r.tipo} ${r.status} ${r.corpo ?? ''}`)).toEqual([]);
    const lentas = durante.filter((r) => sucesso(r.status)).reduce((m, r) => Math.max(m, r.fim - r.inicio), 0);
    figuras.push(
      `PostgreSQL restarted (down ${((volta - parada) / 1000).toFixed(1)} s): every machine 503 within ${todas503} ms of the stop, every one ready ${prontas} ms after the start; ` +
        `${durante.length} requests overlapping the outage: ${porStatus(durante)} (slowest one answered ${lentas} ms); ${depois.length} after: ${porStatus(depois)}; no process died`,
    );
  }, 120_000);

  it('keeps every acknowledged write, and sends one notification per event and one mail per message', async () => {
    parar = true;
    // The order from here on matters: the load ends, then the queues drain, then the machines
    // stop, and only then are rows and receipts counted, so that neither side still changes.
    await carga;
    const todos = registros.length;
    // the outbox and the notifications drain (what the killed machine had claimed waits for its claim to lapse)
    let restantes = {};
    // Adds up unsent mails, undelivered notifications and events not yet turned into deliveries.
    // The events have to be in the sum, because each may still give rise to new deliveries.
    const pendentes = async () => {
      const r = (
        await banco.query(`SELECT (SELECT count(*) FROM caixa_saida WHERE "Situacao" = 'pendente')::int AS emails,
          (SELECT count(*) FROM entregas WHERE "Situacao" = 'pendente')::int AS entregas,
          (SELECT count(*) FROM eventos WHERE "Distribuido" = 0)::int AS eventos`)
      ).rows[0] as { emails: number; entregas: number; eventos: number };
      restantes = r;
      return r.emails + r.entregas + r.eventos;
    };
    const esvaziou = await ate(async () => (await pendentes()) === 0, 150_000, 'the outbox and the notifications drained', 500).catch((e: Error) => {
      throw new Error(`${e.message}: ${JSON.stringify(restantes)} waiting`);
    });
    // the machines stop as systemd stops them, so nothing is half sent while the receipts are counted
    const saidas = await Promise.all(
      MAQUINAS.map((m) => {
        const p = processos.get(m)!;
        return new Promise<number | null>((ok) => {
          // A process ended by a signal reports null instead of a code, so the comparison with 0
          // also rules out a machine that had to be killed.
          p.once('exit', (c) => ok(c));
          p.kill('SIGTERM');
        });
      }),
    );
    expect(saidas).toEqual([0, 0, 0]);

    // ---- writes: what was acknowledged is there; what was answered otherwise may or may not be
    const inscritas = new Set((await banco.query<{ Endpoint: string }>('SELECT "Endpoint" FROM inscricoes_push')).rows.map((r) => r.Endpoint));
    const escritas = { confirmadas: 0, conferidas: 0, incertas: 0 };
    const perdidas: string[] = [];
    for (const u of usuarios) {
      for (const [e, i] of u.inscricoes) {
        // Removal acknowledged: the row must be gone. Creation acknowledged and no removal tried:
        // it must be there. In the other cases, such as a removal answered 502, either state is
        // correct and nothing is checked.
        const esperado = i.removida === 'confirmada' ? false : i.removida === undefined && i.criada === 'confirmada' ? true : undefined;
        for (const d of [i.criada, i.removida]) if (d) escritas[d === 'confirmada' ? 'confirmadas' : 'incertas']++;
        if (esperado === undefined) continue;
        // An acknowledged removal vouches for two writes, the creation and the removal; a
        // subscription that was kept vouches for one.
        escritas.conferidas += i.removida ? 2 : 1;
        if (inscritas.has(e) !== esperado) perdidas.push(`${u.email} ${e} ${esperado ? 'missing' : 'not removed'}`);
      }
      const linha = (await banco.query('SELECT "NotificacaoHabilitada" AS h, "IdPeriodicidade" AS p FROM usuarios WHERE "Id" = $1', [u.id])).rows[0] as { h: number; p: number };
      const ultima = u.ajustes.map((a) => a.desfecho).lastIndexOf('confirmada');
      if (ultima >= 0) {
        // the last acknowledged save, or a later one whose answer never came
        const possiveis = u.ajustes.slice(ultima).map((a) => `${Number(a.Habilitado)}/${a.Periodicidade}`);
        // With saves 1/2 acknowledged, 0/3 acknowledged and 1/4 unanswered, the row may hold 0/3
        // or 1/4; finding 1/2 means that the second save was lost.
        if (!possiveis.includes(`${Number(linha.h)}/${linha.p}`)) perdidas.push(`${u.email} settings ${linha.h}/${linha.p}, expected one of ${possiveis.join(', ')}`);
      }
      for (const a of u.ajustes) escritas[a.desfecho === 'confirmada' ? 'confirmadas' : 'incertas']++;
      escritas.conferidas += ultima >= 0 ? 1 : 0;
      // The driver returns a count as text, because it is a 64-bit number, hence the conversion.
      const mensagens = Number((await banco.query('SELECT count(*) AS n FROM caixa_saida WHERE "Para" = $1', [u.email])).rows[0].n);
      escritas.confirmadas += u.redefinicoes.confirmada;
      escritas.incertas += u.redefinicoes.incerta;
      escritas.conferidas += u.redefinicoes.confirmada;
      // Three acknowledged resets and one unanswered allow three or four mails: fewer means one
      // was lost, more means one was queued twice.
      if (mensagens < u.redefinicoes.confirmada || mensagens > u.redefinicoes.confirmada + u.redefinicoes.incerta) {
        perdidas.push(`${u.email}: ${mensagens} reset mails for ${u.redefinicoes.confirmada} acknowledged resets (+${u.redefinicoes.incerta} unanswered)`);
      }
    }
    expect(perdidas).toEqual([]);

    // ---- deliveries: every sent row reached its receiver; more than once only for a row sent again
    // after its claim lapsed (a machine killed or the database gone between the send and its record)
    const dobradas = (await banco.query(`SELECT "IdEvento", "IdUsuario", "Canal", "IdInscricao" FROM entregas WHERE "IdEvento" IS NOT NULL
      GROUP BY 1, 2, 3, 4 HAVING count(*) > 1`)).rows;
    expect(dobradas).toEqual([]);
    function conferir(linhas: Array<{ chave: string; situacao: string; tentativas: number }>, recebidas: string[]) {
      const contar = new Map<string, { enviadas: number; outras: number; recebidas: number }>();
      const de = (k: string) => contar.get(k) ?? (contar.set(k, { enviadas: 0, outras: 0, recebidas: 0 }), contar.get(k)!);
      for (const l of linhas) {
        de(l.chave).enviadas += l.situacao === 'enviada' ? 1 : 0;
        // Attempts that did not end as the recorded send. Each may still have reached the
        // receiver, if the sender stopped before noting it. A row sent at its second try gives 1
        // sent and 1 other, so one or two receipts are accepted.
        de(l.chave).outras += l.tentativas - (l.situacao === 'enviada' ? 1 : 0);
      }
      // A receipt that matches no row gets an entry of zeros and is then reported below, so a
      // message from nowhere is noticed too.
      for (const k of recebidas) de(k).recebidas++;
      let repetidas = 0;
      const erradas: string[] = [];
      for (const [k, c] of contar) {
        if (c.recebidas < c.enviadas || c.recebidas > c.enviadas + c.outras) erradas.push(`${k}: ${c.recebidas} received for ${c.enviadas} sent (${c.outras} other attempts)`);
        repetidas += Math.max(0, c.recebidas - c.enviadas);
      }
      return { linhas: linhas.filter((l) => l.situacao === 'enviada').length, recebidas: recebidas.length, repetidas, erradas };
    }
    const emails = (await banco.query(`SELECT "Para" AS chave, "Situacao" AS situacao, "Tentativas" AS tentativas FROM caixa_saida`)).rows;
    const correio = conferir(emails, smtp.recebidas.map((r) => r.para.join(',')));
    // The key has to be built exactly like the one made from the received body below, down to the
    // empty text for a missing value. Equal notifications to one person share a key, and their
    // numbers are compared as a group.
    const telefone = (await banco.query(`SELECT "IdUsuario" || '|' || "Titulo" || '|' || "Corpo" || '|' || coalesce("Valor"::text, '') AS chave,
      "Situacao" AS situacao, "Tentativas" AS tentativas FROM entregas WHERE "Canal" = 'telefone'`)).rows;
    const recebidasTelefone = receptor.pedidos
      .filter((p) => p.path === '/telefone')
      .map((p) => {
        const c = JSON.parse(p.corpo.toString()) as { tag: { value: string }; title: string; body: string; data: { valor?: number } };
        return `${c.tag.value}|${c.title}|${c.body}|${c.data.valor ?? ''}`;
      });
    const pushTelefone = conferir(telefone, recebidasTelefone);
    // Checked by totals and not row by row: the receipts must lie between the rows marked sent and
    // all the attempts made.
    const web = (await banco.query(`SELECT "Situacao" AS situacao, count(*)::int AS n, sum("Tentativas")::int AS t FROM entregas WHERE "Canal" = 'webpush' GROUP BY 1`)).rows as Array<{ situacao: string; n: number; t: number }>;
    const webEnviadas = web.find((w) => w.situacao === 'enviada')?.n ?? 0;
    const webTentativas = web.reduce((s, w) => s + w.t, 0);
    const webRecebidas = receptor.pedidos.filter((p) => p.path.startsWith('/webpush/')).length;
    expect([correio.erradas, pushTelefone.erradas]).toEqual([[], []]);
    expect(webRecebidas).toBeGreaterThanOrEqual(webEnviadas);
    expect(webRecebidas).toBeLessThanOrEqual(webTentativas);
    // Without these two, a run in which nothing was ever sent would satisfy every check above.
    expect(correio.linhas).toBeGreaterThan(0);
    expect(pushTelefone.linhas).toBeGreaterThan(0);

    // no error line, the database's restart included: its 503s, the readiness check's and the background
    // work's failures meanwhile are warnings
    expect(linhasDeErro.map((l) => `${l.maquina} ${l.msg}`)).toEqual([]);
    const acoes = registros.filter((r) => r.tipo === 'action' && sucesso(r.status)).length;
    figuras.push(
      `load: ${todos} requests in all (${usuarios.length} people, closed loop), answers ${porStatus(registros)}; ` +
        `writes: ${escritas.confirmadas} acknowledged (subscriptions, removals, settings, resets), ${escritas.conferidas} checked against the database, 0 lost, ` +
        `${escritas.incertas} answered otherwise; ${acoes} note actions`,
      `drained ${(esvaziou / 1000).toFixed(1)} s after the load stopped; every machine stopped on SIGTERM with exit 0`,
      `mail: ${correio.linhas} messages sent, ${correio.recebidas} received by the SMTP server (${correio.repetidas} sent again after a lapsed claim)`,
      `phone notifications: ${pushTelefone.linhas} sent, ${pushTelefone.recebidas} received (${pushTelefone.repetidas} again); ` +
        `browser notifications: ${webEnviadas} sent, ${webRecebidas} received; no event notified twice to anyone`,
      `error lines: ${linhasDeErro.length} (${[...new Set(linhasDeErro.map((l) => l.evento ?? l.msg.slice(0, 60)))].join('; ')})`,
    );
  }, 300_000);
});

/** The server's own processes among a namespace's (tsx adds an esbuild helper to each). */
const nodes = (pids: number[]) => pids.filter((p) => {
  try {
    // The kernel's name for the process tells the server's own from its helpers.
    return readFileSync(`/proc/${p}/comm`, 'utf8').trim() === 'node';
  } catch {
    // A process can end between the listing and this read; it then counts as not there instead of
    // failing the test.
    return false;
  }
});

function portaLivre(): Promise<number> {
  return new Promise((ok, falha) => {
    const s = createServer().once('error', falha);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => ok(p));
    });
  });
}

function prontidaoTcp(host: string, porta: number): Promise<boolean> {
  return new Promise((ok) => {
    // Shows that something accepts connections on the port, no more than that. A refusal gives
    // false, and the caller simply tries again.
    const s = connect({ host, port: porta });
    s.once('connect', () => {
      s.destroy();
      ok(true);
    });
    s.once('error', () => ok(false));
  });
}

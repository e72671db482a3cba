// Reference server under load, on SQLite and on PostgreSQL: one million wagons seeded into a temporary
// database of each engine, the server on a loopback port, and autocannon in a process of its own. The server
// runs on the measured side's four cores, PostgreSQL on four of its own as deployed, the load generator on two
// others (see support/nucleos.mjs); PostgreSQL keeps its durable settings (fsync, synchronous_commit, full_page_writes
// on), and every request asks for compression as a browser does. Prints the median and p99 latency of each
// case with one connection on both engines, then the goals: the staff list page at 50 connections on one
// SQLite process, the same process under a read/write mix, four processes against one on PostgreSQL, a
// write mix on four PostgreSQL processes, and
// the filtered page's p99. PostgreSQL is a throwaway cluster from Debian's binaries (or ZOR_TEST_PG).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { tsImport } from 'tsx/esm/api';
import { ACEITA_COMPRESSAO, gerarCarga } from '../support/carga.mjs';
import { codigoDaArea, medirMeta, registrarMeta } from '../support/metas.mjs';
import { NUCLEOS, descricaoNucleos, nosNucleos } from '../support/nucleos.mjs';
import { portaLivre } from '../support/referencia.mjs';
import { cpuDaArvore } from '../support/cpu.mjs';

const RAIZ = resolve(import.meta.dirname, '../..');
const PEDIDOS = Number(process.env.BENCH_REQUESTS ?? 3000);
/** Requests of each kind whose CPU is measured; a write never touches the same row twice. */
const PEDIDOS_CPU = Number(process.env.BENCH_CPU_REQUESTS ?? 1000);
/** Connections, seconds and warm-up seconds of each run under load. */
const CONEXOES = Number(process.env.BENCH_THROUGHPUT_CONNECTIONS ?? 50);
const SEGUNDOS = Number(process.env.BENCH_THROUGHPUT_SECONDS ?? 10);
const AQUECIMENTO = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);

/**
 * Polls `url` every 250 ms until it answers with a 2xx status. A refused connection and an error
 * status both lead to the same pause and another try; the wait ends with an error when `ms` runs
 * out.
 */
async function esperar(url, ms, servidor) {
  const fim = Date.now() + ms;
  while (Date.now() < fim) {
    // A server that died during its start ends the wait here, with its exit code, instead of using
    // up the whole time limit.
    if (servidor.exitCode !== null) throw new Error(`server exited with ${servidor.exitCode} before answering ${url}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`server did not answer ${url} within ${ms} ms`);
}

const dir = mkdtempSync(join(tmpdir(), 'zor-bench-'));
/**
 * One random password for the whole run: each server gets it as ZOR_DEMO_PASSWORD and entrar()
 * signs in to every account with it, so both must use this same value.
 */
const senha = randomBytes(12).toString('base64url');

/** Starts the server on `env`, on the measured side's cores; resolves once every process answers. */
async function iniciar(env) {
  const porta = await portaLivre();
  const [cmd, args] = nosNucleos('medida', process.execPath, ['--import', 'tsx', 'server/src/main.ts']);
  const inicio = Date.now();
  const servidor = spawn(cmd, args, {
    cwd: RAIZ,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      ZOR_PORT: String(porta),
      ZOR_SEED_SIZE: 'large',
      ZOR_DEMO_PASSWORD: senha,
      ZOR_APP_DIR: join(dir, 'sem-app'),
      ZOR_DATA_DIR: dir,
      ...env,
    },
  });
  let saida = '';
  servidor.stdout.on('data', (b) => (saida += b));
  const base = `http://127.0.0.1:${porta}`;
  const parar = async () => {
    if (servidor.exitCode !== null) return;
    servidor.kill('SIGTERM');
    await new Promise((r) => servidor.once('exit', r));
  };
  try {
    await esperar(`${base}/api/v1/health`, 900_000, servidor);
    // the start's event comes once every process listens
    while (!/"evento":"pronto"/.test(saida) && servidor.exitCode === null) await new Promise((r) => setTimeout(r, 100));
  } catch (erro) {
    await parar();
    throw erro;
  }
  const preparo = Number(JSON.parse(saida.split('\n').find((l) => l.includes('"evento":"pronto"')) ?? '{}').preparoMs);
  return { base, pid: servidor.pid, preparo, ateResponder: Date.now() - inicio, parar };
}

/**
 * Signs in with the form-encoded password grant. The result carries a ready `autorizacao` header
 * object, which the fetches and load plans below use as it is.
 */
async function entrar(base, email) {
  const r = await fetch(`${base}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `UserName=${encodeURIComponent(email)}&Password=${encodeURIComponent(senha)}&grant_type=password`,
  });
  if (!r.ok) throw new Error(`login ${email}: ${r.status}`);
  const u = await r.json();
  return { token: u.access_token, id: u.IdUsuario, nome: u.Nome, autorizacao: { authorization: `Bearer ${u.access_token}` } };
}

/**
 * For preparing the runs, not for measuring: any status outside 2xx throws, so a broken setup
 * stops the goal instead of being timed.
 */
async function obter(base, caminho, quem) {
  const r = await fetch(base + caminho, { headers: quem.autorizacao });
  if (!r.ok) throw new Error(`GET ${caminho}: ${r.status}`);
  return r.json();
}

const hoje = new Date();
/**
 * Local date as dd/mm/yyyy, percent-encoded for a query: 5 March 2025 becomes 05%2F03%2F2025.
 * getMonth() counts from 0, hence the + 1.
 */
const br = (d) => encodeURIComponent(`${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`);
const diasAtras = (n) => new Date(hoje.getTime() - n * 86_400_000);
/**
 * Used by both the latency cases and the write mix. Its dates are fixed when the module loads, so
 * the URL stays the same through the whole run, even past midnight.
 */
const LISTA_FILTRADA = `/api/v1/vagoes?status=4&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=20&dataInicial=${br(diasAtras(7))}&dataFinal=${br(hoje)}&page=1&idExpedidor=1&flag=CLI`;
const LISTA_EQUIPE = '/api/v1/vagoes?page=1&idExpedidor=null';
const CLIENTES = ['cliente1', 'cliente2', 'cliente3', 'cliente4', 'cliente5', 'cliente6'].map((c) => `${c}@zor.example.com`);

/**
 * Called again for each server started, as the tokens come from that server's own login. `cliente`
 * is the first of the six customers; the other five serve only the settings saves of the write
 * mix.
 */
async function contas(base) {
  const equipe = await entrar(base, 'operador@zor.example.com');
  const supervisor = await entrar(base, 'supervisor@zor.example.com');
  const clientes = [];
  for (const email of CLIENTES) clientes.push(await entrar(base, email));
  return { equipe, supervisor, clientes, cliente: clientes[0] };
}

async function casos(base, { equipe, cliente }) {
  // a pending note of the customer for the details and the resend (resend keeps it pending)
  const pendentes = await obter(base, '/api/v1/vagoes?status=1&page=1&idExpedidor=1&flag=CLI', cliente);
  const nota = pendentes.data[0].IdNotaExpedicao;
  return [
    ['list, staff, no filter', equipe, LISTA_EQUIPE],
    ['list, customer, no filter', cliente, `/api/v1/vagoes?page=1&idExpedidor=1&flag=CLI`],
    ['list, customer, status + last 7 days', cliente, LISTA_FILTRADA],
    [
      'list, customer, status + a week 7 weeks ago',
      cliente,
      `/api/v1/vagoes?status=3&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=20&dataInicial=${br(diasAtras(56))}&dataFinal=${br(diasAtras(49))}&page=1&idExpedidor=1&flag=CLI`,
    ],
    ['list, staff, page 2000 of no filter', equipe, `/api/v1/vagoes?page=2000&rowsPerPage=20`],
    ['list, staff, status + stations', equipe, `/api/v1/vagoes?status=3&EstacaoOrigem=3&EstacaoDestino=10&rowsPerPage=20&page=2`],
    ['list, staff, shipping number prefix', equipe, `/api/v1/vagoes?numeroExpedicao=${pendentes.data[0].NumeroExpedicao.slice(0, 7)}&page=1`],
    ['attention, staff (count and first page)', equipe, '/api/v1/atencao?page=1&rowsPerPage=20'],
    ['attention, customer (count and first page)', cliente, '/api/v1/atencao?page=1&rowsPerPage=20'],
    ['details of a note', cliente, `/api/v1/vagoes?IdNotaExpedicao=${nota}`],
    ['action: resend a note', cliente, `/api/v1/vagoes?reenvio=true&usuario=${encodeURIComponent(cliente.nome)}&IdExpedicao=${nota}&unico=false`],
  ];
}

/** The encoding the server answers `caminho` in when asked as a browser asks. */
async function codificacao(base, caminho, quem) {
  const r = await fetch(base + caminho, { headers: { ...quem.autorizacao, 'accept-encoding': ACEITA_COMPRESSAO } });
  // The body is read to its end, though unused, so that the connection is released before the load
  // starts.
  await r.arrayBuffer();
  return r.headers.get('content-encoding') ?? 'none';
}

/** Latency of every case with one connection: { case: { p50, p99, max, falhas } }. */
async function latencias(base, quem) {
  // Cases run one after another, so none competes with another for the server. Their insertion
  // order is also the row order of the printed table.
  const r = {};
  for (const [nome, conta, caminho] of await casos(base, quem)) {
    r[nome] = await gerarCarga({ url: base + caminho, headers: conta.autorizacao, connections: 1, amount: PEDIDOS });
  }
  return r;
}

const sobCarga = (base, plano) => gerarCarga({ url: base, connections: CONEXOES, duration: SEGUNDOS, warmup: AQUECIMENTO, ...plano });
const listaDaEquipe = (base, { equipe }, extra = {}) => sobCarga(base + LISTA_EQUIPE, { headers: equipe.autorizacao, ...extra });
const falhas = (v) => (v.falhas ? `, FAILED ${v.falhas} (${JSON.stringify(v.codigos)})` : '');
const linhaCarga = (v) => `${Math.round(v.rps)} req/s, p50 ${v.p50} ms, p99 ${v.p99} ms, max ${v.max} ms${falhas(v)}`;

/** The postmaster's pid, from its data folder (null for a server of one's own elsewhere). */
async function pidDoPostgres(url) {
  const c = new pg.Client(url);
  await c.connect();
  try {
    const { rows } = await c.query("SELECT current_setting('data_directory') AS pasta");
    return Number(readFileSync(join(rows[0].pasta, 'postmaster.pid'), 'utf8').split('\n')[0]);
  } catch {
    return null;
  } finally {
    await c.end();
  }
}

/**
 * `medir()` (a run under load) after a warm-up of its own, with the CPU time the server's processes and
 * PostgreSQL's spent on the measured run, per request answered.
 */
async function comCpu(servidor, banco, medir) {
  await medir({ duration: AQUECIMENTO, warmup: 0 });
  const antes = { s: cpuDaArvore(servidor), b: banco ? cpuDaArvore(banco) : 0 };
  const v = await medir({ warmup: 0 });
  const por = (ms) => ms / v.total;
  const cpu = { servidorMs: por(cpuDaArvore(servidor) - antes.s), bancoMs: banco ? por(cpuDaArvore(banco) - antes.b) : NaN };
  return { ...v, cpu };
}

/** 2 list reads, 1 resend and 1 settings save per round on each connection; the writes spread over many notes and users. */
async function misturaDeEscrita(base, quem) {
  // Three pages of 100 rows give at most 300 notes; the set keeps a note that turns up in several
  // rows from being resent more often than the others.
  const notas = new Set();
  for (let pagina = 1; pagina <= 3; pagina++) {
    const p = await obter(base, `/api/v1/vagoes?status=1&rowsPerPage=100&page=${pagina}&idExpedidor=null`, quem.equipe);
    for (const v of p.data) notas.add(v.IdNotaExpedicao);
  }
  const { result: periodicidades } = await obter(base, '/api/v1/obterPeriodicidades', quem.equipe);
  const usuarios = [quem.equipe, quem.supervisor, ...quem.clientes];
  const reenvios = [...notas].map((id) => ({
    path: `/api/v1/vagoes?reenvio=true&usuario=${encodeURIComponent(quem.equipe.nome)}&IdExpedicao=${id}&unico=false`,
  }));
  // Two bodies per user, notifications on and off, so 8 users give 16 saves. The periodicity goes
  // round by user index: with 3 of them, user 4 gets number 4 % 3 = 1.
  const ajustes = usuarios.flatMap((u, i) =>
    [true, false].map((ligado) => ({
      headers: u.autorizacao,
      body: JSON.stringify({ IdUsuario: u.id, Habilitado: ligado, Periodicidade: periodicidades[i % periodicidades.length].Id }),
    })),
  );
  // At least one pending note must have been found, since the path of the first resend is read
  // here. The saves carry a header set per variant because each must be sent with its own user's
  // token.
  const v = await sobCarga(base, {
    requests: [
      { method: 'GET', path: LISTA_EQUIPE, headers: quem.equipe.autorizacao },
      { method: 'GET', path: LISTA_FILTRADA, headers: quem.cliente.autorizacao },
      { method: 'GET', path: reenvios[0].path, headers: quem.equipe.autorizacao, variants: reenvios },
      { method: 'PUT', path: '/api/v1/AtualizarNotificacao', headers: { 'content-type': 'application/json' }, variants: ajustes },
    ],
  });
  return { ...v, notas: notas.size, usuarios: usuarios.length };
}

/**
 * CPU per request of each kind, on the server (every process of it) and on PostgreSQL (the postmaster
 * and every backend, those that ended included), from /proc, less what both use idle in the same time
 * (the background work's pass every second). Each kind: PEDIDOS_CPU requests on 4 connections.
 */
async function cpuPorTipo(base, s, pgPid, quem) {
  const pendentes = [];
  for (let pagina = 1; pendentes.length < 2 * PEDIDOS_CPU && pagina <= 40; pagina++) {
    const p = await obter(base, `/api/v1/vagoes?status=1&rowsPerPage=100&page=${pagina}&idExpedidor=null`, quem.equipe);
    pendentes.push(...p.data.map((v) => v.IdNotaExpedicao));
  }
  const { result: periodicidades } = await obter(base, '/api/v1/obterPeriodicidades', quem.equipe);
  const usuarios = [quem.equipe, quem.supervisor, ...quem.clientes];
  const detalhe = await obter(base, `/api/v1/vagoes?IdNotaExpedicao=${pendentes[0]}`, quem.equipe);
  const nomeEquipe = encodeURIComponent(quem.equipe.nome);
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const entrada = (email) => `UserName=${encodeURIComponent(email)}&Password=${encodeURIComponent(senha)}&grant_type=password`;
  // [kind, request of the plan]: the kinds a person's session is made of
  const tipos = [
    ['sign-in', { method: 'POST', path: '/api/v1/login', headers: form, body: entrada('operador@zor.example.com'),
      variants: [...CLIENTES, 'operador@zor.example.com'].map((e) => ({ body: entrada(e) })) }],
    ['list page, staff, no filter', { method: 'GET', path: LISTA_EQUIPE, headers: quem.equipe.autorizacao }],
    ['list page, customer, status + 7 days', { method: 'GET', path: LISTA_FILTRADA, headers: quem.cliente.autorizacao }],
    ['details of a note', { method: 'GET', path: `/api/v1/vagoes?IdNotaExpedicao=${pendentes[0]}`, headers: quem.equipe.autorizacao,
      variants: pendentes.slice(0, 100).map((id) => ({ path: `/api/v1/vagoes?IdNotaExpedicao=${id}` })) }],
    ['status history', { method: 'GET', path: `/api/v1/status?NumeroExpedicao=${encodeURIComponent(detalhe.NumeroExpedicao)}`, headers: quem.equipe.autorizacao }],
    ['charts (3 requests of the screen)', { method: 'GET', path: '/api/v1/indicadores', headers: quem.equipe.autorizacao,
      variants: ['/api/v1/indicadores', '/api/v1/quantidadeExpedicao', '/api/v1/volumeTransportado'].map((path) => ({ path })) }],
    ['settings save', { method: 'PUT', path: '/api/v1/AtualizarNotificacao', headers: { 'content-type': 'application/json', ...quem.equipe.autorizacao },
      variants: usuarios.flatMap((u, i) => [true, false].map((ligado) => ({ headers: { 'content-type': 'application/json', ...u.autorizacao },
        body: JSON.stringify({ IdUsuario: u.id, Habilitado: ligado, Periodicidade: periodicidades[i % periodicidades.length].Id }) }))) }],
    ['action: resend a note', { method: 'GET', path: '/api/v1/vagoes', headers: quem.equipe.autorizacao,
      variants: pendentes.slice(0, PEDIDOS_CPU).map((id) => ({ path: `/api/v1/vagoes?reenvio=true&usuario=${nomeEquipe}&IdExpedicao=${id}&unico=false` })) }],
    // a status change, the simulator's and the yard's write too: the count rows, the history, an event
    ['status change: mark a note as error', { method: 'GET', path: '/api/v1/vagoes', headers: quem.equipe.autorizacao,
      variants: pendentes.slice(PEDIDOS_CPU, 2 * PEDIDOS_CPU).map((id) => ({ path: `/api/v1/vagoes?usuario=${nomeEquipe}&Id=${id}&Unico=false` })) }],
  ];
  const amostra = () => ({ t: performance.now(), servidor: cpuDaArvore(s.pid), pg: cpuDaArvore(pgPid) });
  const desde = (a) => {
    const b = amostra();
    return { ms: b.t - a.t, servidor: b.servidor - a.servidor, pg: b.pg - a.pg };
  };
  // idle: the background work alone
  const a0 = amostra();
  await new Promise((r) => setTimeout(r, 5000));
  const ocioso = desde(a0);
  const porMs = { servidor: ocioso.servidor / ocioso.ms, pg: ocioso.pg / ocioso.ms };
  console.log(`CPU idle (the background work): server ${(porMs.servidor * 1000).toFixed(1)} ms/s, PostgreSQL ${(porMs.pg * 1000).toFixed(1)} ms/s, subtracted below`);
  console.log(`CPU per request, PostgreSQL with 1000000 wagons, ZOR_WORKERS=1, ${PEDIDOS_CPU} requests of each kind on 4 connections:`);
  console.log(`${'kind'.padEnd(40)} ${'server ms'.padStart(10)} ${'PostgreSQL ms'.padStart(14)} ${'req/s'.padStart(7)}`);
  const r = {};
  for (const [nome, pedido] of tipos) {
    const a = amostra();
    const v = await gerarCarga({ url: base, connections: 4, amount: PEDIDOS_CPU, requests: [pedido] });
    const d = desde(a);
    const n = v.total || PEDIDOS_CPU;
    r[nome] = { servidor: Math.max(0, d.servidor - porMs.servidor * d.ms) / n, pg: Math.max(0, d.pg - porMs.pg * d.ms) / n, rps: n / (d.ms / 1000), falhas: v.falhas };
    console.log(`CPU ${nome.padEnd(36)} ${r[nome].servidor.toFixed(2).padStart(10)} ${r[nome].pg.toFixed(2).padStart(14)} ${Math.round(r[nome].rps).toString().padStart(7)}${falhas(v)}`);
  }
  return r;
}

/** The yard the seed lays out: notes and wagons per day, from the database itself. */
async function patioDoSemeio(url) {
  const c = new pg.Client(url);
  await c.connect();
  try {
    const n = (await c.query(`SELECT count(*)::int AS notas, (SELECT count(*)::int FROM vagoes) AS vagoes,
      (SELECT count(*)::int FROM historico) AS historico, (SELECT count(DISTINCT "IdExpedidor")::int FROM notas) AS expedidores,
      pg_database_size(current_database()) AS bytes FROM notas`)).rows[0];
    console.log(
      `yard: the seed holds ${n.notas} notes of ${n.expedidores} shippers, ${n.vagoes} wagons and ${n.historico} history rows over 60 days ` +
        `(${Math.round(n.notas / 60)} notes/day, ${(n.historico / 60 / 86400).toFixed(2)} status changes/s on average); database ${(Number(n.bytes) / 2 ** 30).toFixed(2)} GiB`,
    );
  } finally {
    await c.end();
  }
}

async function configuracaoPg(url) {
  const c = new pg.Client(url);
  await c.connect();
  try {
    // Asks the running server, so the printed line shows the settings in effect and not those
    // requested. current_setting() gives memory with its unit, where the view's own column would
    // give a count of blocks.
    const r = await c.query("SELECT name, current_setting(name) AS setting FROM pg_settings WHERE name IN ('fsync', 'synchronous_commit', 'full_page_writes', 'shared_buffers') ORDER BY name");
    return r.rows.map((l) => `${l.name}=${l.setting}`).join(', ');
  } finally {
    await c.end();
  }
}

async function criarBanco(url, nome) {
  const c = new pg.Client(url);
  await c.connect();
  try {
    // CREATE DATABASE takes no bound parameters, so the name goes into the text; the one caller
    // builds it from a fixed prefix and the process id.
    await c.query(`CREATE DATABASE ${nome}`);
  } finally {
    await c.end();
  }
}

function tabelaDeLatencias(resultados) {
  const motores = Object.keys(resultados);
  console.log(`latency with one connection, ${PEDIDOS} requests per case:`);
  const col = (v) => String(v).padStart(6);
  console.log(`${'case'.padEnd(46)} ${motores.map((m) => `${m} median / p99`.padStart(26)).join(' ')}`);
  // Rows come from the first engine's cases and are looked up in the others, so every engine must
  // have run the same list.
  for (const nome of Object.keys(resultados[motores[0]])) {
    const partes = motores.map((m) => {
      const x = resultados[m][nome];
      return `${col(x.p50)} / ${col(x.p99)} ms${x.falhas ? ` FAILED ${x.falhas}` : ''}`.padStart(26);
    });
    console.log(`${nome.padEnd(46)} ${partes.join(' ')}`);
  }
}

function metaFiltrada(id, latencia) {
  const x = latencia['list, customer, status + last 7 days'];
  registrarMeta(id, { p99: x.p99, falhas: x.falhas }, `p99 ${x.p99} ms (median ${x.p50} ms, one connection, ${PEDIDOS} requests)${falhas(x)}`);
}

/** The attention answer (its count and first page) for staff, who see every shipper's notes: the larger of the two. */
function metaAtencao(id, latencia) {
  const x = latencia['attention, staff (count and first page)'];
  registrarMeta(id, { p99: x.p99, falhas: x.falhas }, `p99 ${x.p99} ms (median ${x.p50} ms, one connection, ${PEDIDOS} requests)${falhas(x)}`);
}

let cluster;
const latencia = {};
try {
  console.log(`cores: ${descricaoNucleos()}; the server (every process) on the measured side, autocannon on the load side`);
  console.log(`requests ask for "Accept-Encoding: ${ACEITA_COMPRESSAO}"; runs under load: ${CONEXOES} connections, ${AQUECIMENTO} s warm-up, then ${SEGUNDOS} s`);

  await medirMeta('server.lista-equipe-sqlite', async () => {
    const s = await iniciar({ ZOR_DB: join(dir, 'zor.sqlite') });
    console.log(`SQLite: seed of 1000000 wagons and start: ${s.preparo} ms (server up after ${s.ateResponder} ms)`);
    try {
      const quem = await contas(s.base);
      console.log(`answers encoded as: ${await codificacao(s.base, LISTA_EQUIPE, quem.equipe)}`);
      await medirMeta('server.filtrada-sqlite', async () => {
        latencia.SQLite = await latencias(s.base, quem);
        metaFiltrada('server.filtrada-sqlite', latencia.SQLite);
        metaAtencao('server.atencao-sqlite', latencia.SQLite);
      });
      const v = await listaDaEquipe(s.base, quem);
      registrarMeta('server.lista-equipe-sqlite', { rps: v.rps, p99: v.p99, falhas: v.falhas }, linhaCarga(v));
      // the figure above is mostly the kept pages answering; with writes they are dropped at each change
      await medirMeta('server.mistura-sqlite', async () => {
        const m = await misturaDeEscrita(s.base, quem);
        registrarMeta(
          'server.mistura-sqlite',
          { rps: m.rps, p99: m.p99, falhas: m.falhas },
          `${linhaCarga(m)} (resends over ${m.notas} notes, saves by ${m.usuarios} users)`,
        );
      });
    } finally {
      await s.parar();
    }
  });

  const { iniciarClusterPg } = await tsImport('../../server/test/support/postgres.ts', import.meta.url);
  // as deployed: the database on cores of its own, the server on the measured side, the load on its side
  cluster = await iniciarClusterPg({ duravel: true, nucleos: NUCLEOS.fixado ? NUCLEOS.banco : undefined });
  console.log(`PostgreSQL: ${await configuracaoPg(cluster.url)}${process.env.ZOR_TEST_PG ? ' (ZOR_TEST_PG: a server of your own, not pinned here)' : ''}`);
  if (NUCLEOS.fixado) console.log(`PostgreSQL on cores ${NUCLEOS.banco}${NUCLEOS.bancoProprio ? ' of its own' : ', shared with the server (fewer than ten cores)'}`);
  const postmaster = await pidDoPostgres(cluster.url);
  const pgUrl = new URL(cluster.url);
  pgUrl.pathname = `/zor_bench_${process.pid}`;
  await criarBanco(cluster.url, `zor_bench_${process.pid}`);
  const postgres = { ZOR_DB: pgUrl.toString() };

  const vazoes = {};
  await medirMeta('server.processos-pg', async () => {
    for (const workers of [1, 4]) {
      // the first start seeds; the second only migrates (nothing to do) and listens
      const s = await iniciar({ ...postgres, ZOR_WORKERS: String(workers) });
      if (workers === 1) console.log(`PostgreSQL: seed of 1000000 wagons and start: ${s.preparo} ms (server up after ${s.ateResponder} ms)`);
      try {
        const quem = await contas(s.base);
        if (workers === 1) {
          await medirMeta('server.filtrada-pg', async () => {
            latencia.PostgreSQL = await latencias(s.base, quem);
            metaFiltrada('server.filtrada-pg', latencia.PostgreSQL);
            metaAtencao('server.atencao-pg', latencia.PostgreSQL);
          });
          if (process.env.ZOR_TEST_PG) console.log('CPU per request: not measured on a server of your own (ZOR_TEST_PG)');
          else await cpuPorTipo(s.base, s, postmaster, quem);
          await patioDoSemeio(pgUrl.toString());
        }
        vazoes[workers] = await comCpu(s.pid, postmaster, (extra) => listaDaEquipe(s.base, quem, extra));
        const v = vazoes[workers];
        console.log(`staff list page, PostgreSQL, ZOR_WORKERS=${workers}: ${linhaCarga(v)}`);
        if (v.cpu) console.log(`CPU per request, ZOR_WORKERS=${workers}: server ${v.cpu.servidorMs.toFixed(3)} ms, PostgreSQL ${v.cpu.bancoMs.toFixed(3)} ms (${v.total} requests)`);
        if (workers === 4) {
          await medirMeta('server.escrita-pg', async () => {
            const v = await misturaDeEscrita(s.base, quem);
            registrarMeta(
              'server.escrita-pg',
              { p99: v.p99, max: v.max, falhas: v.falhas },
              `p99 ${v.p99} ms, max ${v.max} ms (${Math.round(v.rps)} req/s, p50 ${v.p50} ms; resends over ${v.notas} notes, saves by ${v.usuarios} users)${falhas(v)}`,
            );
          });
        }
      } finally {
        await s.parar();
      }
    }
    const razao = vazoes[4].rps / vazoes[1].rps;
    const cpu = (w) => `server ${vazoes[w].cpu.servidorMs.toFixed(2)} + PostgreSQL ${vazoes[w].cpu.bancoMs.toFixed(2)} ms CPU per request`;
    registrarMeta(
      'server.processos-pg',
      { razao, falhas: vazoes[1].falhas + vazoes[4].falhas },
      `${razao.toFixed(2)}× (${Math.round(vazoes[4].rps)} vs ${Math.round(vazoes[1].rps)} req/s, staff list page, ${CONEXOES} connections; one process ${cpu(1)}, four ${cpu(4)})`,
    );
  });
  if (latencia.SQLite && latencia.PostgreSQL) tabelaDeLatencias(latencia);
} catch (erro) {
  console.error(`bench/server: ${erro instanceof Error ? (erro.stack ?? erro.message) : erro}`);
  // Sets the code without exiting, so that the cleanup below still runs.
  process.exitCode = 1;
} finally {
  cluster?.parar();
  rmSync(dir, { recursive: true, force: true });
}
// The area's own code comes first, then the one set by an error above. The explicit exit ends the
// process even if something still holds the event loop open.
process.exit(codigoDaArea('server') || process.exitCode || 0);

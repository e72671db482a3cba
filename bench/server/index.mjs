// Reference server under load, on SQLite and on PostgreSQL in the same run: one million wagons seeded
// into a temporary database of each engine, the server on a free loopback port (pinned to one core
// where taskset exists), and autocannon sending a bounded number of requests for each case. Prints
// median and p99 latency per case side by side, then the list's throughput on PostgreSQL with
// ZOR_WORKERS 1 and 4. PostgreSQL is a throwaway cluster from Debian's binaries (or ZOR_TEST_PG).
import autocannon from 'autocannon';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { portaLivre } from '../support/referencia.mjs';

const RAIZ = resolve(import.meta.dirname, '../..');
const PEDIDOS = Number(process.env.BENCH_REQUESTS ?? 3000);
const CONEXOES = Number(process.env.BENCH_CONNECTIONS ?? 1);
/** Connections and seconds of each throughput run. */
const CONEXOES_VAZAO = Number(process.env.BENCH_THROUGHPUT_CONNECTIONS ?? 32);
const SEGUNDOS_VAZAO = Number(process.env.BENCH_THROUGHPUT_SECONDS ?? 10);
const META_P99_MS = 20;
const META_VAZAO = 3;

async function esperar(url, ms, servidor) {
  const fim = Date.now() + ms;
  while (Date.now() < fim) {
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

const temTaskset = spawnSync('taskset', ['--version']).status === 0;
const dir = mkdtempSync(join(tmpdir(), 'zor-bench-'));
const senha = randomBytes(12).toString('base64url');

/** Starts the server on env; `umNucleo` pins it to core 0. Resolves once it answers its health check. */
async function iniciar(env, { umNucleo }) {
  const porta = await portaLivre();
  const fixar = umNucleo && temTaskset;
  const cmd = fixar ? 'taskset' : process.execPath;
  const args = [...(fixar ? ['-c', '0', process.execPath] : []), '--import', 'tsx', 'server/src/main.ts'];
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
    await esperar(`${base}/api/v1/health`, 600_000, servidor);
    // the banner comes once every process listens
    while (!/Senha:/.test(saida) && servidor.exitCode === null) await new Promise((r) => setTimeout(r, 100));
  } catch (erro) {
    await parar();
    throw erro;
  }
  const preparo = Number(/Banco pronto em\s+(\d+) ms/.exec(saida)?.[1]);
  return { base, preparo, ateResponder: Date.now() - inicio, parar };
}

async function entrar(base, email) {
  const r = await fetch(`${base}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `UserName=${encodeURIComponent(email)}&Password=${encodeURIComponent(senha)}&grant_type=password`,
  });
  if (!r.ok) throw new Error(`login ${email}: ${r.status}`);
  return (await r.json()).access_token;
}

const hoje = new Date();
const br = (d) => encodeURIComponent(`${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`);
const diasAtras = (n) => new Date(hoje.getTime() - n * 86_400_000);
const LISTA_FILTRADA = `/api/v1/vagoes?status=4&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=20&dataInicial=${br(diasAtras(7))}&dataFinal=${br(hoje)}&page=1&idExpedidor=1&flag=CLI`;

async function casos(base) {
  const equipe = await entrar(base, 'operador@zor.example.com');
  const cliente = await entrar(base, 'cliente1@zor.example.com');
  // a pending note of the customer for the details and the resend (resend keeps it pending)
  const pendentes = await (
    await fetch(`${base}/api/v1/vagoes?status=1&page=1&idExpedidor=1&flag=CLI`, { headers: { authorization: `Bearer ${cliente}` } })
  ).json();
  const nota = pendentes.data[0].IdNotaExpedicao;
  return {
    cliente,
    lista: [
      ['list, staff, no filter', equipe, `/api/v1/vagoes?page=1&idExpedidor=null`],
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
      ['details of a note', cliente, `/api/v1/vagoes?IdNotaExpedicao=${nota}`],
      ['action: resend a note', cliente, `/api/v1/vagoes?reenvio=true&usuario=Marina%20Costa%20Lima&IdExpedicao=${nota}&unico=false`],
    ],
  };
}

/** Latency of every case against one server: { case: { p50, p99, max, falhas } }. */
async function latencias(base) {
  const { lista } = await casos(base);
  const r = {};
  for (const [nome, token, caminho] of lista) {
    const a = await autocannon({ url: base + caminho, headers: { authorization: `Bearer ${token}` }, connections: CONEXOES, amount: PEDIDOS, timeout: 10 });
    r[nome] = { p50: a.latency.p50, p99: a.latency.p99, max: a.latency.max, falhas: a.non2xx + a.errors + a.timeouts };
  }
  return r;
}

async function vazao(base) {
  const { cliente } = await casos(base);
  const a = await autocannon({
    url: base + LISTA_FILTRADA,
    headers: { authorization: `Bearer ${cliente}` },
    connections: CONEXOES_VAZAO,
    duration: SEGUNDOS_VAZAO,
    timeout: 10,
  });
  return { rps: a.requests.average, p99: a.latency.p99, falhas: a.non2xx + a.errors + a.timeouts };
}

let codigo = 0;
let cluster;
const resultados = {};
const preparos = {};
try {
  const { iniciarClusterPg } = await tsImport('../../server/test/support/postgres.ts', import.meta.url);
  cluster = await iniciarClusterPg();
  const pgUrl = new URL(cluster.url);
  pgUrl.pathname = `/zor_bench_${process.pid}`;
  const admin = spawnSync(process.execPath, ['-e', `
    const pg = require('pg'); const c = new pg.Client(${JSON.stringify(cluster.url)});
    c.connect().then(() => c.query('CREATE DATABASE zor_bench_${process.pid}')).then(() => c.end(), (e) => { console.error(e.message); process.exit(1); });`], { cwd: RAIZ, stdio: 'inherit' });
  if (admin.status !== 0) throw new Error('could not create the benchmark database');
  const motores = { SQLite: { ZOR_DB: join(dir, 'zor.sqlite') }, PostgreSQL: { ZOR_DB: pgUrl.toString() } };

  console.log(`server pinned to one core: ${temTaskset ? 'yes (taskset -c 0)' : 'no (taskset not found)'}; PostgreSQL not pinned`);
  for (const [motor, env] of Object.entries(motores)) {
    const s = await iniciar(env, { umNucleo: true });
    preparos[motor] = s;
    console.log(`${motor}: seed of 1000000 wagons and start: ${s.preparo} ms (server up after ${s.ateResponder} ms)`);
    try {
      resultados[motor] = await latencias(s.base);
    } finally {
      await s.parar();
    }
  }

  console.log(`requests per case: ${PEDIDOS}, connections: ${CONEXOES}`);
  const col = (v) => String(v).padStart(6);
  console.log(`${'case'.padEnd(46)} ${'SQLite median / p99'.padStart(22)} ${'PostgreSQL median / p99'.padStart(26)}`);
  for (const nome of Object.keys(resultados.SQLite)) {
    const partes = Object.keys(motores).map((m) => {
      const x = resultados[m][nome];
      return `${col(x.p50)} / ${col(x.p99)} ms${x.falhas ? ` FAILED ${x.falhas}` : ''}`;
    });
    console.log(`${nome.padEnd(46)} ${partes[0].padStart(22)} ${partes[1].padStart(26)}`);
    if (Object.keys(motores).some((m) => resultados[m][nome].falhas)) codigo = 1;
  }
  for (const m of Object.keys(motores)) {
    const filtrada = resultados[m]['list, customer, status + last 7 days'].p99;
    console.log(`goal p99 of a filtered list page < ${META_P99_MS} ms on ${m}: ${filtrada < META_P99_MS ? 'met' : 'NOT met'} (${filtrada} ms)`);
  }

  // the database seeded above is reused: these starts only migrate (nothing to do) and listen
  console.log(`throughput of a filtered list page on PostgreSQL, ${CONEXOES_VAZAO} connections for ${SEGUNDOS_VAZAO} s, server not pinned:`);
  const vazoes = {};
  for (const workers of [1, 4]) {
    const s = await iniciar({ ...motores.PostgreSQL, ZOR_WORKERS: String(workers) }, { umNucleo: false });
    try {
      vazoes[workers] = await vazao(s.base);
    } finally {
      await s.parar();
    }
    const v = vazoes[workers];
    console.log(`  ZOR_WORKERS=${workers}: ${Math.round(v.rps)} req/s, p99 ${v.p99} ms${v.falhas ? `, FAILED ${v.falhas}` : ''}`);
    if (v.falhas) codigo = 1;
  }
  const razao = vazoes[4].rps / vazoes[1].rps;
  console.log(`goal four workers >= ${META_VAZAO}x one: ${razao >= META_VAZAO ? 'met' : 'NOT met'} (${razao.toFixed(2)}x)`);
} catch (erro) {
  console.error(`bench/server: ${erro instanceof Error ? erro.message : erro}`);
  codigo = 1;
} finally {
  cluster?.parar();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(codigo);

// PostgreSQL connected directly with named prepared statements, directly with unnamed ones, and through
// Debian's PgBouncer in transaction pooling (unnamed, as the server must there): one million wagons seeded
// once, one server process at a time on the measured side's cores with the database, autocannon on the load
// side. Prints each way's latency of the list cases with one connection and the staff list page at 50
// connections; the goal is that the named statements kept for direct connections still pay for themselves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { tsImport } from 'tsx/esm/api';
import { ACEITA_COMPRESSAO, gerarCarga } from '../support/carga.mjs';
import { codigoDaArea, medirMeta, registrarMeta } from '../support/metas.mjs';
import { NUCLEOS, descricaoNucleos } from '../support/nucleos.mjs';
import { entrar, iniciarServidor } from '../support/servidor-medido.mjs';

/**
 * `??` falls back only when the variable is unset: BENCH_REQUESTS=500 gives 500 requests per
 * latency case, no variable gives 2000.
 */
const PEDIDOS = Number(process.env.BENCH_REQUESTS ?? 2000);
const CONEXOES = Number(process.env.BENCH_THROUGHPUT_CONNECTIONS ?? 50);
const SEGUNDOS = Number(process.env.BENCH_THROUGHPUT_SECONDS ?? 10);
const AQUECIMENTO = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);
const SENHA = 'senha-bench-pooler';

const dir = mkdtempSync(join(tmpdir(), 'zor-bench-pooler-'));

/**
 * `env` is spread last, so a key given by the caller replaces the default here. The three servers
 * share one ZOR_DATA_DIR and one password.
 */
const iniciar = (env) =>
  iniciarServidor({ ZOR_SEED_SIZE: 'large', ZOR_DEMO_PASSWORD: SENHA, ZOR_APP_DIR: join(dir, 'sem-app'), ZOR_DATA_DIR: dir, ZOR_LOG_LEVEL: 'warn', ...env }, 900_000);

/**
 * Each entry is [label, key of `quem` in medir, path]. The label also keys the latencies and is
 * looked up again for the final table, so two cases must not share one. The first entry's path
 * doubles as the throughput run.
 */
const CASOS = [
  ['list, staff, no filter', 'operador', '/api/v1/vagoes?page=1&idExpedidor=null'],
  ['list, customer, no filter', 'cliente1', '/api/v1/vagoes?page=1&idExpedidor=1&flag=CLI'],
  ['list, staff, status + stations', 'operador', '/api/v1/vagoes?status=3&EstacaoOrigem=3&EstacaoDestino=10&rowsPerPage=20&page=2'],
];

/**
 * Signs in again on every server it is given, then runs the cases one after another so that they
 * don't compete, and the throughput run last.
 */
async function medir(base) {
  const quem = { operador: await entrar(base, 'operador@zor.example.com', SENHA), cliente1: await entrar(base, 'cliente1@zor.example.com', SENHA) };
  const latencias = {};
  for (const [nome, conta, caminho] of CASOS) {
    latencias[nome] = await gerarCarga({ url: base + caminho, headers: quem[conta], connections: 1, amount: PEDIDOS });
  }
  const vazao = await gerarCarga({
    url: base + CASOS[0][2],
    headers: quem.operador,
    connections: CONEXOES,
    duration: SEGUNDOS,
    warmup: AQUECIMENTO,
  });
  return { latencias, vazao };
}

/**
 * Declared outside the `try` so that the `finally` can stop whatever had started; either is still
 * undefined after an early failure.
 */
let cluster;
let bouncer;
const resultados = {};
try {
  console.log(`cores: ${descricaoNucleos()}; requests ask for "Accept-Encoding: ${ACEITA_COMPRESSAO}"`);
  const { iniciarClusterPg } = await tsImport('../../server/test/support/postgres.ts', import.meta.url);
  const { iniciarPgBouncer } = await tsImport('../../server/test/support/pgbouncer.ts', import.meta.url);
  // When pinning is on, the database shares the server's cores, unlike bench/server, which passes
  // NUCLEOS.banco; the req/s of the two benches are therefore not directly comparable.
  cluster = await iniciarClusterPg({ duravel: true, nucleos: NUCLEOS.fixado ? NUCLEOS.medida : undefined });
  const nome = `zor_bench_${process.pid}`;
  const c = new pg.Client(cluster.url);
  await c.connect();
  // CREATE DATABASE takes no bind parameters, so the name goes into the text; lower-case letters,
  // underscores and the pid's digits need no quoting.
  await c.query(`CREATE DATABASE ${nome}`);
  await c.end();
  const direto = new URL(cluster.url);
  direto.pathname = `/${nome}`;
  bouncer = await iniciarPgBouncer(cluster.url);
  // Only the path changes, so the pooled way reads the same database as the direct ones.
  const pelaPgBouncer = new URL(bouncer.url);
  pelaPgBouncer.pathname = `/${nome}`;
  // The order counts: the goal divides entry 0 by entry 1 and quotes entry 2. The first two differ
  // only in ZOR_DB_POOLER, which isolates the cost of leaving statements unnamed.
  const formas = [
    ['direct, named statements', { ZOR_DB: direto.toString(), ZOR_DB_POOLER: 'none' }],
    ['direct, unnamed statements', { ZOR_DB: direto.toString(), ZOR_DB_POOLER: 'transaction' }],
    ['PgBouncer (transaction), unnamed', { ZOR_DB: pelaPgBouncer.toString(), ZOR_DB_POOLER: 'transaction' }],
  ];
  await medirMeta('pooler.nomeadas', async () => {
    for (const [forma, env] of formas) {
      // the first start seeds the million wagons
      const s = await iniciar(env);
      try {
        resultados[forma] = await medir(s.base);
      } finally {
        // Awaited even when measuring throws, so the next server doesn't start beside this one.
        await s.parar();
      }
      const v = resultados[forma].vazao;
      console.log(`${forma}: staff list page, ${CONEXOES} connections: ${Math.round(v.rps)} req/s, p50 ${v.p50} ms, p99 ${v.p99} ms${v.falhas ? `, FAILED ${v.falhas}` : ''}`);
    }
    console.log(`latency with one connection, ${PEDIDOS} requests per case (median / p99, ms):`);
    console.log(`${'case'.padEnd(34)}${formas.map(([f]) => f.padStart(36)).join('')}`);
    for (const [caso] of CASOS) {
      console.log(`${caso.padEnd(34)}${formas.map(([f]) => `${resultados[f].latencias[caso].p50} / ${resultados[f].latencias[caso].p99}`.padStart(36)).join('')}`);
    }
    const [nomeadas, semNome] = [resultados[formas[0][0]], resultados[formas[1][0]]];
    // Adds the failures of all twelve runs: three ways, each with one throughput run and three
    // latency cases. A failure through PgBouncer counts too, though its speed stays out of the
    // ratio.
    const falhas = Object.values(resultados).reduce((n, r) => n + r.vazao.falhas + Object.values(r.latencias).reduce((m, x) => m + x.falhas, 0), 0);
    // Above 1 means named statements are faster: 1200 against 1000 req/s gives 1.20×.
    const razao = nomeadas.vazao.rps / semNome.vazao.rps;
    registrarMeta(
      'pooler.nomeadas',
      { razao, falhas },
      `${razao.toFixed(2)}× (${Math.round(nomeadas.vazao.rps)} vs ${Math.round(semNome.vazao.rps)} req/s; through PgBouncer ${Math.round(resultados[formas[2][0]].vazao.rps)} req/s)`,
    );
  });
} catch (erro) {
  console.error(`bench/pooler: ${erro instanceof Error ? (erro.stack ?? erro.message) : erro}`);
  // Sets the code instead of exiting here, so the cleanup below still runs.
  process.exitCode = 1;
} finally {
  // The pooler stops before the cluster it connects to, and a rejected stop is swallowed so that
  // the cluster and the folder are still cleaned up.
  await bouncer?.parar().catch(() => undefined);
  cluster?.parar();
  rmSync(dir, { recursive: true, force: true });
}
// A nonzero code from the goals wins, then the 1 set by the `catch`, then 0.
process.exit(codigoDaArea('pooler') || process.exitCode || 0);

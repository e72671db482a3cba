// Reference server under load: one million wagons seeded into a temporary database, the server on a
// free loopback port (pinned to one core where taskset exists), and autocannon sending a bounded
// number of requests for each case. Prints median and p99 latency per case.
import autocannon from 'autocannon';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { portaLivre } from '../support/referencia.mjs';

const RAIZ = resolve(import.meta.dirname, '../..');
const PEDIDOS = Number(process.env.BENCH_REQUESTS ?? 3000);
const CONEXOES = Number(process.env.BENCH_CONNECTIONS ?? 1);
const META_P99_MS = 20;

async function esperar(url, ms) {
  const fim = Date.now() + ms;
  while (Date.now() < fim) {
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
const porta = await portaLivre();
const senha = randomBytes(12).toString('base64url');
const base = `http://127.0.0.1:${porta}`;
const temTaskset = spawnSync('taskset', ['--version']).status === 0;
const cmd = temTaskset ? 'taskset' : process.execPath;
const args = [...(temTaskset ? ['-c', '0', process.execPath] : []), '--import', 'tsx', 'server/src/main.ts'];

const inicio = Date.now();
const servidor = spawn(cmd, args, {
  cwd: RAIZ,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    ZOR_DB: join(dir, 'zor.sqlite'),
    ZOR_PORT: String(porta),
    ZOR_SEED_SIZE: 'large',
    ZOR_DEMO_PASSWORD: senha,
    ZOR_APP_DIR: join(dir, 'sem-app'),
  },
});
let saida = '';
servidor.stdout.on('data', (b) => (saida += b));

let codigo = 0;
try {
  await esperar(`${base}/api/v1/health`, 300_000);
  const seed = /Banco pronto em\s+(\d+) ms/.exec(saida)?.[1];
  console.log(`seed of 1000000 wagons and start: ${seed ?? '?'} ms (server up after ${Date.now() - inicio} ms)`);
  console.log(`server pinned to one core: ${temTaskset ? 'yes (taskset -c 0)' : 'no (taskset not found)'}`);

  const entrar = async (email) => {
    const r = await fetch(`${base}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `UserName=${encodeURIComponent(email)}&Password=${encodeURIComponent(senha)}&grant_type=password`,
    });
    if (!r.ok) throw new Error(`login ${email}: ${r.status}`);
    return (await r.json()).access_token;
  };
  const equipe = await entrar('operador@zor.example.com');
  const cliente = await entrar('cliente1@zor.example.com');

  const hoje = new Date();
  const semana = new Date(hoje.getTime() - 7 * 86_400_000);
  const br = (d) => encodeURIComponent(`${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`);

  // a pending note of the customer for the details and the resend (resend keeps it pending)
  const pendentes = await (
    await fetch(`${base}/api/v1/vagoes?status=1&page=1&idExpedidor=1&flag=CLI`, { headers: { authorization: `Bearer ${cliente}` } })
  ).json();
  const nota = pendentes.data[0].IdNotaExpedicao;

  const casos = [
    ['list, staff, no filter', equipe, `/api/v1/vagoes?page=1&idExpedidor=null`],
    ['list, customer, no filter', cliente, `/api/v1/vagoes?page=1&idExpedidor=1&flag=CLI`],
    [
      'list, customer, status + last 7 days',
      cliente,
      `/api/v1/vagoes?status=4&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=20&dataInicial=${br(semana)}&dataFinal=${br(hoje)}&page=1&idExpedidor=1&flag=CLI`,
    ],
    [
      'list, customer, status + a week 7 weeks ago',
      cliente,
      `/api/v1/vagoes?status=3&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=20&dataInicial=${br(new Date(hoje.getTime() - 56 * 86_400_000))}&dataFinal=${br(new Date(hoje.getTime() - 49 * 86_400_000))}&page=1&idExpedidor=1&flag=CLI`,
    ],
    ['list, staff, page 2000 of no filter', equipe, `/api/v1/vagoes?page=2000&rowsPerPage=20`],
    ['list, staff, status + stations', equipe, `/api/v1/vagoes?status=3&EstacaoOrigem=3&EstacaoDestino=10&rowsPerPage=20&page=2`],
    ['list, staff, shipping number prefix', equipe, `/api/v1/vagoes?numeroExpedicao=${pendentes.data[0].NumeroExpedicao.slice(0, 7)}&page=1`],
    ['details of a note', cliente, `/api/v1/vagoes?IdNotaExpedicao=${nota}`],
    ['action: resend a note', cliente, `/api/v1/vagoes?reenvio=true&usuario=Marina%20Costa%20Lima&IdExpedicao=${nota}&unico=false`],
  ];

  console.log(`requests per case: ${PEDIDOS}, connections: ${CONEXOES}`);
  for (const [nome, token, caminho] of casos) {
    const r = await autocannon({
      url: base + caminho,
      headers: { authorization: `Bearer ${token}` },
      connections: CONEXOES,
      amount: PEDIDOS,
      timeout: 10,
    });
    const falhas = r.non2xx + r.errors + r.timeouts;
    console.log(
      `${nome}: median ${r.latency.p50} ms, p99 ${r.latency.p99} ms, max ${r.latency.max} ms, ` +
        `${Math.round(r.requests.average)} req/s${falhas ? `, FAILED ${falhas}` : ''}`,
    );
    if (falhas) codigo = 1;
    if (nome.startsWith('list, customer, status')) {
      console.log(`goal p99 of a filtered list page < ${META_P99_MS} ms: ${r.latency.p99 < META_P99_MS ? 'met' : 'NOT met'}`);
    }
  }
} catch (erro) {
  console.error(`bench/server: ${erro instanceof Error ? erro.message : erro}`);
  codigo = 1;
} finally {
  servidor.kill('SIGTERM');
  await new Promise((r) => servidor.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
}
process.exit(codigo);

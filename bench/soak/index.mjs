// Soak: the server as in production for SOAK_SECONDS (default 300): compiled to JavaScript (as
// npm run build makes it, into bench/output), PostgreSQL, four workers, the yard
// simulator on, e-mail through a local SMTP server and phone notifications posted to a local HTTPS
// receiver, under mixed traffic of SOAK_USERS users (list pages, details, history, actions, settings
// saves, sign-ins, renewals, password resets). Every answer must be the one expected; at the end the
// outbox and the notifications must drain. Prints the latency per minute, each worker's memory (RSS from
// /proc) after the warm-up and at the end, and whether it grew less than 20%.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { tsImport } from 'tsx/esm/api';
import { codigoDaArea, registrarMeta } from '../support/metas.mjs';
import { portaLivre } from '../support/portas.mjs';

const RAIZ = resolve(import.meta.dirname, '../..');
const SEGUNDOS = Number(process.env.SOAK_SECONDS ?? 300);
const USUARIOS = Number(process.env.SOAK_USERS ?? 16);
/**
 * RSS is taken as the start after this warm-up (pools filled, code compiled, V8's heap sized to the
 * load): what grows after it is the run's.
 */
const AQUECIMENTO_S = Math.min(60, Math.max(5, Math.round(SEGUNDOS / 5)));
const WORKERS = 4;
/**
 * Drawn afresh on each run: the server receives it as ZOR_DEMO_PASSWORD, and entrar sends the same
 * value for each account.
 */
const SENHA = randomBytes(12).toString('base64url');
const TOKEN_METRICAS = randomBytes(24).toString('hex');

const esperar = (ms) => new Promise((ok) => setTimeout(ok, ms));
/**
 * Nearest-rank percentile over values already sorted ascending. With 10 values, p 50 reads index
 * ceil(5) - 1 = 4 and p 99 reads index ceil(9.9) - 1 = 9. An empty list gives NaN, which toFixed
 * still prints.
 */
const percentil = (ordenados, p) => (ordenados.length ? ordenados[Math.min(ordenados.length - 1, Math.ceil((p / 100) * ordenados.length) - 1)] : NaN);
/** VmRSS of a process, in MiB; undefined once it is gone. */
function rss(pid) {
  try {
    const kb = Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    // The kernel gives the figure in kB; a process that has ended has no /proc entry, so the read
    // throws and the catch answers undefined.
    return kb / 1024;
  } catch {
    return undefined;
  }
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const JSON_T = { 'content-type': 'application/json' };

const hoje = new Date();
/**
 * Day/month/year with the slashes percent-encoded for the query string: 5 March 2026 becomes
 * 05%2F03%2F2026. getMonth counts from zero, hence the + 1.
 */
const br = (d) => encodeURIComponent(`${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`);
const diasAtras = (n) => new Date(hoje.getTime() - n * 86_400_000);
/**
 * Each entry builds a path from the user; the first alone looks at it, adding the customer's own
 * idExpedidor once entrar has stored it. The date windows derive from hoje, so they stay the same
 * for the whole run.
 */
const LISTAS = [
  (u) => `/vagoes?page=${1 + Math.floor(Math.random() * 5)}&rowsPerPage=20${u.cliente ? `&idExpedidor=${u.expedidor}&flag=CLI` : ''}`,
  () => `/vagoes?status=${1 + Math.floor(Math.random() * 4)}&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=20&dataInicial=${br(diasAtras(7))}&dataFinal=${br(hoje)}&page=1`,
  () => `/vagoes?status=3&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=20&dataInicial=${br(diasAtras(40))}&dataFinal=${br(diasAtras(30))}&page=1`,
  () => `/vagoes?numeroExpedicao=E26&page=1&rowsPerPage=10`,
];

const ehObjeto = (c) => c !== null && typeof c === 'object' && !Array.isArray(c);
/**
 * Checks the shape and not the value: an answer whose status is false still counts as expected.
 */
const resposta = (c) => ehObjeto(c) && typeof c.status === 'boolean' && typeof c.mensagem === 'string';
const sessao = (c) => ehObjeto(c) && typeof c.access_token === 'string' && typeof c.refresh_token === 'string';

/**
 * These are declared outside the try so that the finally block can release whatever was started
 * before a failure; what never started is still undefined and gets skipped there.
 */
let codigo = 0;
let servidor;
let cluster;
let smtp;
let receptor;
const dir = mkdtempSync(join(tmpdir(), 'zor-soak-'));
const compilado = join(RAIZ, 'bench/output/soak-server');
try {
  // The helpers are TypeScript and this script runs as plain JavaScript, so tsx loads them at run
  // time.
  const { iniciarClusterPg } = await tsImport('../../server/test/support/postgres.ts', import.meta.url);
  const { gerarCertificado } = await tsImport('../../server/test/support/tls.ts', import.meta.url);
  // the receiver's certificate, trusted by the server's processes through NODE_EXTRA_CA_CERTS
  process.env.ZOR_TEST_TLS = gerarCertificado();
  const { receptorHttps } = await tsImport('../../server/test/support/receptor.ts', import.meta.url);
  const { servidorSmtp } = await tsImport('../../server/test/support/smtp.ts', import.meta.url);
  cluster = await iniciarClusterPg();
  smtp = await servidorSmtp();
  receptor = await receptorHttps();
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  // The name goes into the SQL as text, because CREATE DATABASE takes no bound parameter; a fixed
  // lower-case prefix and the numeric pid need no quoting.
  const nome = `zor_soak_${process.pid}`;
  await admin.query(`CREATE DATABASE ${nome}`);
  await admin.end();
  // The cluster's URL with its path swapped for the new database; the server and the queries at
  // the end both use it.
  const dbUrl = new URL(cluster.url);
  dbUrl.pathname = `/${nome}`;

  // the compiled server, as a deployment runs it (the sources through tsx would weigh tsx's own memory in)
  rmSync(compilado, { recursive: true, force: true });
  // Resolving the compiler's own script lets this same Node binary run it, with no shell or
  // launcher in between.
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const r = spawnSync(process.execPath, [tsc, '-p', join(RAIZ, 'server/tsconfig.build.json'), '--outDir', compilado], { stdio: 'inherit' });
  // status is null when the compiler could not start or was killed by a signal, so the comparison
  // with 0 catches those cases too.
  if (r.status !== 0) throw new Error('the server did not compile');

  const porta = await portaLivre();
  const base = `http://127.0.0.1:${porta}`;
  const api = `${base}/api/v1`;
  servidor = spawn(process.execPath, [join(compilado, 'main.js')], {
    cwd: RAIZ,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      NODE_EXTRA_CA_CERTS: join(process.env.ZOR_TEST_TLS, 'certificado.pem'),
      ZOR_PORT: String(porta),
      ZOR_DB: dbUrl.toString(),
      ZOR_WORKERS: String(WORKERS),
      ZOR_SIMULAR: '2',
      ZOR_SEED_SIZE: process.env.SOAK_SEED ?? 'demo',
      ZOR_DEMO_PASSWORD: SENHA,
      ZOR_DATA_DIR: dir,
      ZOR_APP_DIR: join(dir, 'sem-app'),
      ZOR_SMTP_URL: smtp.url,
      ZOR_PUSH_URL: receptor.url('/telefone'),
      ZOR_METRICS_TOKEN: TOKEN_METRICAS,
      // the soak's own sign-ins and resets all come from this address
      ZOR_PUBLIC_FORMS_MAX: '1000000',
      ZOR_RESET_MAX: '1000000',
      ZOR_DEV: '',
    },
  });
  // the workers' JSON lines: their pids, and any line of level error or worse
  const pids = new Set();
  const linhasDeErro = [];
  let linhas = 0;
  let pronto = false;
  let foraDoJson = 0;
  createInterface({ input: servidor.stdout }).on('line', (l) => {
    // in production every line is JSON, the start's summary one event of them
    if (!l.startsWith('{')) {
      foraDoJson++;
      return;
    }
    linhas++;
    const e = JSON.parse(l);
    if (e.evento === 'pronto') pronto = true;
    // A set that goes on growing during the run: a worker started later adds a fifth pid, and the
    // size beyond WORKERS gives the number of replacements reported at the end.
    if (e.evento === 'inicio') pids.add(e.pid);
    if (e.level === 'error' || e.level === 'fatal') linhasDeErro.push(l);
  });
  // Polls for up to 1200 × 100 ms, about two minutes. The flag is set by the stdout reader above,
  // which runs while this loop sleeps; a server that exits early ends the wait at once.
  for (let i = 0; i < 1200 && !pronto; i++) {
    if (servidor.exitCode !== null) throw new Error(`server exited with ${servidor.exitCode}`);
    await esperar(100);
  }
  if (pids.size !== WORKERS) throw new Error(`expected ${WORKERS} workers, saw ${pids.size}`);
  if (foraDoJson > 0) throw new Error(`${foraDoJson} line(s) of stdout are not JSON`);
  // A fixed copy in a fixed order: index i means the same worker in ociosos, memoriaInicial,
  // memoriaFinal and each sample of porMinuto.
  const workers = [...pids];

  // ---- the users: staff and customers, each with a session of its own
  const contas = [
    ['operador@zor.example.com', false],
    ['supervisor@zor.example.com', false],
    ...[1, 2, 3, 4, 5].map((n) => [`cliente${n}@zor.example.com`, true]),
  ];
  const medidas = [];
  const inesperadas = [];
  const contagem = {};
  // Zero means the measured run has not begun: pedir then counts the request in contagem and
  // checks its answer, but records no time in medidas.
  let inicio = 0;

  // Sends one request, times it up to the parsed body and judges it. It does not throw on a failed
  // connection or an unreadable body: the error's text takes the body's place, the predicates
  // reject it as no object, and the caller gets undefined. One bad answer is therefore recorded
  // without stopping that user's loop.
  async function pedir(tipo, url, init, esperado) {
    const t0 = performance.now();
    let status = 0;
    let corpo;
    try {
      const r = await fetch(url, init);
      status = r.status;
      const texto = await r.text();
      corpo = texto ? JSON.parse(texto) : undefined;
    } catch (erro) {
      corpo = String(erro);
    }
    const ms = performance.now() - t0;
    // Stored as [minute, ms], the minute counted from zero at the moment the answer arrived: one
    // that ends 125 s into the run goes to minute 2, printed as 3.
    if (inicio) medidas.push([Math.floor((Date.now() - inicio) / 60_000), ms]);
    contagem[tipo] = (contagem[tipo] ?? 0) + 1;
    const ok = status === 200 && esperado(corpo);
    if (!ok) inesperadas.push(`${tipo} ${url.replace(base, '')} -> ${status} ${JSON.stringify(corpo)?.slice(0, 200)}`);
    return ok ? corpo : undefined;
  }

  // Writes the session into the user object itself, so the next passo picks up the new token.
  // After a failed sign-in the object keeps what it had.
  async function entrar(u) {
    const s = await pedir('sign-in', `${api}/login`, { method: 'POST', headers: FORM, body: new URLSearchParams({ UserName: u.email, Password: SENHA, grant_type: 'password' }).toString() }, sessao);
    if (s) Object.assign(u, { token: s.access_token, refresh: s.refresh_token, id: s.IdUsuario, nome: s.Nome, expedidor: s.IdExpedidor });
  }

  // Filled once the first sign-ins have given a token to ask with, and before any passo runs,
  // since the settings branch draws from it.
  const periodicidades = [];
  // One step of a user. A single draw picks the kind by cumulative limits: 40% list pages, 18%
  // details, 6% history, 14% actions, 10% settings, 6% sign-ins, 4% renewals and 2% password
  // resets. A user who has no notes yet lists instead, whatever the draw.
  async function passo(u) {
    const com = { headers: { authorization: `Bearer ${u.token}` } };
    const nota = u.notas.length ? u.notas[Math.floor(Math.random() * u.notas.length)] : undefined;
    const r = Math.random();
    if (r < 0.4 || !nota) {
      const url = LISTAS[Math.floor(Math.random() * LISTAS.length)](u);
      const c = await pedir('list page', api + url, com, (c) => ehObjeto(c) && Array.isArray(c.data) && typeof c.qtdPage === 'number');
      // An empty page leaves the earlier notes in place, so the user still has something to open.
      if (c?.data.length) u.notas = c.data.map((v) => ({ id: v.IdNotaExpedicao, vagao: v.Id, numero: v.NumeroExpedicao }));
    } else if (r < 0.52) {
      await pedir('details', `${api}/vagoes?IdNotaExpedicao=${nota.id}`, com, (c) => ehObjeto(c) && c.IdNotaExpedicao === nota.id);
    } else if (r < 0.58) {
      // Looks the note up by its other id, taken from the same list row, and must get that same
      // note back.
      await pedir('details', `${api}/vagoes?IdDadosVagao=${nota.vagao}`, com, (c) => ehObjeto(c) && c.IdNotaExpedicao === nota.id);
    } else if (r < 0.64) {
      await pedir('history', `${api}/status?NumeroExpedicao=${encodeURIComponent(nota.numero)}`, com, (c) => ehObjeto(c) && Array.isArray(c.lstLogs));
    } else if (r < 0.78) {
      // an action: answered 200 whether or not the note's status allows it
      const usuario = encodeURIComponent(u.nome);
      // Customers always take this branch. Staff take it 30% of the time, the next one 0.7 × 0.6 =
      // 42%, and the POST below the remaining 28%.
      if (u.cliente || Math.random() < 0.3) {
        await pedir('action', `${api}/vagoes?reenvio=true&usuario=${usuario}&IdExpedicao=${nota.id}&unico=false`, com, resposta);
      } else if (Math.random() < 0.6) {
        await pedir('action', `${api}/vagoes?usuario=${usuario}&Id=${nota.id}&Unico=false`, com, resposta);
      } else {
        const corpo = { usuario: u.nome, Unico: 'false', Id: String(nota.id), NumeroZOR: String(1_000_000_000 + Math.floor(Math.random() * 1e9)), SerieZOR: 'SK1' };
        await pedir('action', `${api}/vagoes`, { method: 'POST', headers: { ...com.headers, ...JSON_T }, body: JSON.stringify(corpo) }, resposta);
      }
    } else if (r < 0.88) {
      await pedir('settings', `${api}/ObterNotificacao?id=${u.id}`, com, (c) => ehObjeto(c) && c.Ok === true);
      const Periodicidade = periodicidades[Math.floor(Math.random() * periodicidades.length)];
      const corpo = { IdUsuario: u.id, Habilitado: Math.random() < 0.8, Periodicidade };
      await pedir('settings', `${api}/AtualizarNotificacao`, { method: 'PUT', headers: { ...com.headers, ...JSON_T }, body: JSON.stringify(corpo) }, (c) => ehObjeto(c) && c.Ok === true);
    } else if (r < 0.94) {
      await entrar(u);
    } else if (r < 0.98) {
      const s = await pedir('renewal', `${api}/autenticacao/renovar`, { method: 'POST', headers: FORM, body: `refresh_token=${u.refresh}` }, sessao);
      // Both tokens are replaced together, so the next renewal presents the latest refresh token.
      if (s) Object.assign(u, { token: s.access_token, refresh: s.refresh_token });
    } else {
      // contas stops at cliente5, so no simulated user signs in with the account being reset.
      await pedir('password reset', `${api}/RedefinirSenha`, { method: 'POST', headers: JSON_T, body: JSON.stringify({ email: 'cliente6@zor.example.com' }) }, resposta);
    }
  }

  // Users share accounts in turn but hold separate sessions and notes. With 16 users over 7
  // accounts, the two staff accounts get three users each and the five customers two each.
  const usuarios = Array.from({ length: USUARIOS }, (_, i) => ({ email: contas[i % contas.length][0], cliente: contas[i % contas.length][1], notas: [] }));
  for (const u of usuarios) await entrar(u);
  // pedir reports failures without throwing, so a missing token is what reveals a failed sign-in
  // here.
  if (usuarios.some((u) => !u.token)) throw new Error(`sign-in failed: ${inesperadas.join('; ')}`);
  const p = await (await fetch(`${api}/obterPeriodicidades`, { headers: { authorization: `Bearer ${usuarios[0].token}` } })).json();
  periodicidades.push(...p.result.map((x) => x.Id));

  const ociosos = workers.map(rss);
  console.log(`soak: ${SEGUNDOS} s, ${USUARIOS} users, PostgreSQL, ZOR_WORKERS=${WORKERS} (pids ${workers.join(', ')}), simulator every 2 s`);
  inicio = Date.now();
  const fim = inicio + SEGUNDOS * 1000;
  let memoriaInicial;
  const porMinuto = [];
  // each minute: every worker's RSS, and the JavaScript heap in use of all of them (from GET /metrics)
  const heap = async () => {
    const r = await fetch(`${base}/metrics`, { headers: { authorization: `Bearer ${TOKEN_METRICAS}` } });
    // The m flag lets ^ and $ match one line inside the whole metrics text. The value is in bytes,
    // so it is divided by 2 ** 20 for MiB; a missing line gives NaN.
    const m = /^nodejs_heap_size_used_bytes (\S+)$/m.exec(await r.text());
    return m ? Number(m[1]) / 2 ** 20 : NaN;
  };
  const heaps = [];
  const amostrar = setInterval(() => {
    porMinuto.push(workers.map(rss));
    // A failed read pushes NaN instead of nothing, which keeps heaps in step with the minutes.
    heap().then((h) => heaps.push(h), () => heaps.push(NaN));
  }, 60_000);
  // Left running beside the traffic, not awaited here, so the sample is taken under load. A 300 s
  // run samples after 60 s, a 20 s run after 5 s.
  const aquecido = esperar(AQUECIMENTO_S * 1000).then(() => (memoriaInicial = workers.map(rss)));
  // Each user waits for an answer, pauses up to 10 ms and only then goes on. The end is checked
  // between steps, so a step begun just before it is allowed to finish.
  await Promise.all(
    usuarios.map(async (u) => {
      while (Date.now() < fim) {
        await passo(u);
        await esperar(Math.random() * 10);
      }
    }),
  );
  clearInterval(amostrar);
  // In a run shorter than the 5 s minimum warm-up the traffic ends first; without this wait
  // memoriaInicial would still be undefined below.
  await aquecido;
  const memoriaFinal = workers.map(rss);

  // ---- the outbox and the notifications drain (the simulator goes on writing meanwhile)
  const consulta = new pg.Client({ connectionString: dbUrl.toString() });
  await consulta.connect();
  // The ::int casts matter: count(*) is a bigint, which pg returns as a string, and soma would
  // join strings instead of adding numbers.
  const pendentes = async () =>
    (
      await consulta.query(`SELECT
        (SELECT count(*) FROM caixa_saida WHERE "Situacao" = 'pendente')::int AS emails,
        (SELECT count(*) FROM entregas WHERE "Situacao" = 'pendente')::int AS entregas,
        (SELECT count(*) FROM eventos WHERE "Distribuido" = 0)::int AS eventos`)
    ).rows[0];
  // The traffic is closed-loop, so a faster server brings more resets and more mail behind them: the
  // wait goes on while the backlog shrinks (its time printed), and gives up once it stands still for
  // PARADO_MS or after ESVAZIAR_MAX_MS in all.
  const ESVAZIAR_MAX_MS = 300_000;
  const PARADO_MS = 30_000;
  const soma = (r) => r.emails + r.entregas + r.eventos;
  const paraEsvaziar = Date.now();
  let restantes = await pendentes();
  const noInicio = restantes;
  let menor = soma(restantes);
  let desdeQueDiminuiu = Date.now();
  // Progress means a new lowest total, not merely a drop since the last poll, because the
  // simulator keeps adding work. For totals 40, 35, 38, 36 the standstill clock restarts at 35 and
  // not at 36.
  while (soma(restantes) > 0 && Date.now() - paraEsvaziar < ESVAZIAR_MAX_MS && Date.now() - desdeQueDiminuiu < PARADO_MS) {
    await esperar(250);
    restantes = await pendentes();
    if (soma(restantes) < menor) {
      menor = soma(restantes);
      desdeQueDiminuiu = Date.now();
    }
  }
  const esvaziou = soma(restantes) === 0;
  const esvaziarS = (Date.now() - paraEsvaziar) / 1000;
  const falhas = (
    await consulta.query(`SELECT (SELECT count(*) FROM caixa_saida WHERE "Situacao" = 'falhou')::int AS emails,
      (SELECT count(*) FROM entregas WHERE "Situacao" = 'falhou')::int AS entregas,
      (SELECT count(*) FROM caixa_saida)::int AS mensagens, (SELECT count(*) FROM entregas)::int AS notificacoes`)
  ).rows[0];
  await consulta.end();

  // ---- what the run did
  const total = medidas.length;
  console.log(`requests: ${total} (${Math.round(total / SEGUNDOS)}/s): ${Object.entries(contagem).map(([k, v]) => `${k} ${v}`).join(', ')}`);
  console.log('minute   requests   median    p99      max     workers RSS (MiB)       heap in use, all workers (MiB)');
  const minutos = Math.ceil(SEGUNDOS / 60);
  for (let m = 0; m < minutos; m++) {
    const v = medidas.filter(([mm]) => mm === m).map(([, ms]) => ms).sort((a, b) => a - b);
    // The timer fires at the end of each full minute, so a last partial minute has no sample: a 90
    // s run prints two rows, the second with the final RSS and a heap read on the spot.
    const mem = porMinuto[m] ?? memoriaFinal;
    const h = heaps[m] ?? (await heap());
    console.log(
      `${String(m + 1).padStart(6)} ${String(v.length).padStart(10)} ${percentil(v, 50).toFixed(1).padStart(7)} ms ${percentil(v, 99).toFixed(1).padStart(6)} ms ${(v.at(-1) ?? NaN).toFixed(0).padStart(6)} ms   ${mem.map((x) => (x ?? NaN).toFixed(0)).join(' / ').padEnd(22)} ${h.toFixed(0)}`,
    );
  }
  console.log(`unexpected answers: ${inesperadas.length}${inesperadas.length ? ` (first: ${inesperadas.slice(0, 5).join(' | ')})` : ''}`);
  console.log(`log lines: ${linhas}, of level error or worse: ${linhasDeErro.length}${linhasDeErro.length ? ` (first: ${linhasDeErro[0].slice(0, 300)})` : ''}`);
  console.log(
    `mail: ${falhas.mensagens} messages, ${smtp.recebidas.length} received by the SMTP server, ${falhas.emails} failed; ` +
      `notifications: ${falhas.notificacoes} deliveries, ${receptor.pedidos.length} received by the phone push service, ${falhas.entregas} failed`,
  );
  console.log(
    `outbox and notifications waiting when the traffic stopped: ${JSON.stringify(noInicio)}; ` +
      (esvaziou
        ? `drained ${esvaziarS.toFixed(1)} s later`
        : `NOT drained after ${esvaziarS.toFixed(0)} s (${Date.now() - desdeQueDiminuiu >= PARADO_MS ? `no progress for ${PARADO_MS / 1000} s` : `the ${ESVAZIAR_MAX_MS / 1000} s limit`}): ${JSON.stringify(restantes)}`),
  );
  if (pids.size !== WORKERS) console.log(`a worker was replaced during the run: ${[...pids].join(', ')}`);
  console.log(`RSS per worker (MiB), idle before traffic / after ${AQUECIMENTO_S} s warm-up / end:`);
  let maior = 0;
  workers.forEach((pid, i) => {
    // Relative growth since the warm-up: from 200 to 230 MiB is 0.15, printed as +15.0%. As maior
    // starts at 0, workers that all shrank register as 0.
    const crescimento = memoriaFinal[i] / memoriaInicial[i] - 1;
    maior = Math.max(maior, crescimento);
    console.log(`  ${pid}: ${ociosos[i].toFixed(0)} / ${memoriaInicial[i].toFixed(0)} / ${memoriaFinal[i].toFixed(0)} (${crescimento >= 0 ? '+' : ''}${(crescimento * 100).toFixed(1)}%)`);
  });
  registrarMeta('soak.memoria', { maiorPct: maior * 100 }, `largest growth ${(maior * 100).toFixed(1)}%`);
  registrarMeta(
    'soak.sem-erro',
    {
      inesperadas: inesperadas.length,
      linhasDeErro: linhasDeErro.length,
      falhas: falhas.emails + falhas.entregas,
      trocados: pids.size - WORKERS,
      esvaziou: esvaziou ? 1 : 0,
    },
    `${inesperadas.length} unexpected answers, ${linhasDeErro.length} error lines, ${falhas.emails + falhas.entregas} failed sends, ${esvaziou ? `drained in ${esvaziarS.toFixed(1)} s` : 'NOT drained'}`,
  );
} catch (erro) {
  console.error(`bench/soak: ${erro instanceof Error ? erro.stack : erro}`);
  // Recorded instead of exiting here, so that the finally block still runs; the exit at the end
  // gives this code precedence over the goals' own.
  codigo = 1;
} finally {
  if (servidor && servidor.exitCode === null) {
    servidor.kill('SIGTERM');
    // The server must be gone before the steps below, which stop the database it is connected to
    // and delete its data directory and its compiled code.
    await new Promise((ok) => servidor.once('exit', ok));
  }
  await smtp?.desligar();
  await receptor?.fechar();
  cluster?.parar();
  rmSync(dir, { recursive: true, force: true });
  rmSync(compilado, { recursive: true, force: true });
}
// a goal NOT met is a finding, not a fault; an unmeasured goal or an error here is
process.exit(codigo || codigoDaArea('soak'));

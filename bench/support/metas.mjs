// Every goal `npm run bench` holds the app and the server to, in one table, and the one way an area reports
// a figure against its goal: a line "GOAL <measure>: <figure> | goal <goal> | met" (or "NOT met"), also
// appended to the file BENCH_GOALS_FILE names, which bench/run.mjs reads for its closing summary. The
// verdict comes from the goal's own test of the figures, never from the area, so no area can word its way
// to "met"; a goal without figures (its measurement failed) is "NOT met" and marks the run as failed.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

/** id → where it is measured, what, the goal in words, and the test of the figures (`v`) against it. */
export const METAS = {
  'app.js-inicial': {
    area: 'app',
    medida: 'initial JS, raw, vs a zoneless app of one component (the framework floor)',
    meta: '≤ 1.6×',
    cumpre: (v) => v.razao <= 1.6,
  },
  'app.bibliotecas-tardias': {
    area: 'app',
    medida: "later screens' libraries (charts, masks, capture) in the initial bundle",
    meta: 'none',
    cumpre: (v) => v.quantas === 0,
  },
  'web.primeira-tela': {
    area: 'web',
    medida: "login screen usable, first visit, vs the empty app's first render",
    meta: '≤ 1.2×',
    cumpre: (v) => v.razao <= 1.2,
  },
  'web.segunda-visita': {
    area: 'web',
    medida: 'second visit with the service worker in control, vs the first visit',
    meta: '≤ 0.7×',
    cumpre: (v) => v.razao <= 0.7 && v.controladas === v.visitas,
  },
  'web.segunda-visita-lenta': {
    area: 'web',
    medida: 'second visit on a slow link (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), worker in control, vs the first on it',
    meta: '≤ 0.5×',
    cumpre: (v) => v.razao <= 0.5 && v.controladas === v.visitas,
  },
  'web.lighthouse': {
    area: 'web',
    medida: 'Lighthouse 12 mobile, production build served by the reference server',
    meta: '100, LCP < 1.8 s',
    cumpre: (v) => v.nota >= 100 && v.lcpMs < 1800,
  },
  'web.instalavel': {
    area: 'web',
    medida: 'installable in Chromium, service worker in control',
    meta: 'yes',
    cumpre: (v) => v.erros === 0 && v.controlada,
  },
  'monitor.lista-da-home': {
    area: 'monitor',
    medida: '100-row list page painted after the reply, reached by tapping from Home',
    meta: '< 100 ms, CLS 0',
    cumpre: (v) => v.ms < 100 && v.cls === 0,
  },
  'monitor.proxima-pagina': {
    area: 'monitor',
    medida: "100-row list, next page painted after the reply (rows' views reused)",
    meta: '≤ 100 ms',
    cumpre: (v) => v.ms <= 100,
  },
  'memoria.rodadas': {
    area: 'memoria',
    medida: 'JS objects kept (heap snapshot, without compiled code and browser records) and DOM nodes after forced GC, over five rounds of list → indicators → share, by taps and by address',
    meta: 'flat (± 2%)',
    cumpre: (v) => Math.abs(v.objetosPct) <= 2 && Math.abs(v.nosPct) <= 2,
  },
  'indicadores.tamanho': {
    area: 'indicadores',
    medida: 'chart code loaded on demand, brotli, vs the library it replaced',
    meta: '≤ 122.9 kB',
    cumpre: (v) => v.brotliKb <= 122.9,
  },
  'indicadores.primeira-abertura': {
    area: 'indicadores',
    medida: 'indicadores first opening: charts drawn, all labels shown',
    meta: '≤ 620 ms, ≤ 1602 ms',
    cumpre: (v) => v.desenhadoMs <= 620 && v.rotulosMs <= 1602,
  },
  'indicadores.abertura-seguinte': {
    area: 'indicadores',
    medida: 'indicadores later opening: charts drawn, all labels shown',
    meta: '≤ 287 ms, ≤ 1262 ms',
    cumpre: (v) => v.desenhadoMs <= 287 && v.rotulosMs <= 1262,
  },
  'compartilhar.primeira': {
    area: 'compartilhar',
    medida: 'share press → picture handed to the share sheet, first press',
    meta: '≤ 300 ms',
    cumpre: (v) => v.ms <= 300,
  },
  'server.lista-equipe-sqlite': {
    area: 'server',
    medida: 'staff list page, 50 connections, one process, SQLite, with compression',
    meta: '≥ 1,500 req/s, p99 < 50 ms',
    cumpre: (v) => v.falhas === 0 && v.rps >= 1500 && v.p99 < 50,
  },
  'server.mistura-sqlite': {
    area: 'server',
    medida: 'read/write mix (2 list reads, 1 resend, 1 settings save), 50 connections, one process, SQLite',
    meta: '≥ 1,500 req/s, p99 < 50 ms',
    cumpre: (v) => v.falhas === 0 && v.rps >= 1500 && v.p99 < 50,
  },
  'server.processos-pg': {
    area: 'server',
    medida: 'four processes vs one on PostgreSQL, as deployed: the database on cores of its own, the load on others, after a warm-up',
    meta: '≥ 3.5×',
    cumpre: (v) => v.falhas === 0 && v.razao >= 3.5,
  },
  'server.escrita-pg': {
    area: 'server',
    medida: 'write mix (2 list reads, 1 resend, 1 settings save), PostgreSQL, four processes',
    meta: 'p99 < 100 ms',
    cumpre: (v) => v.falhas === 0 && v.p99 < 100,
  },
  'server.filtrada-sqlite': {
    area: 'server',
    medida: "filtered list page's p99 at a million wagons, SQLite",
    meta: '< 20 ms',
    cumpre: (v) => v.falhas === 0 && v.p99 < 20,
  },
  'server.atencao-sqlite': {
    area: 'server',
    medida: "attention's count and first page (staff) at a million wagons, SQLite",
    meta: 'p99 < 20 ms',
    cumpre: (v) => v.falhas === 0 && v.p99 < 20,
  },
  'server.atencao-pg': {
    area: 'server',
    medida: "attention's count and first page (staff) at a million wagons, PostgreSQL",
    meta: 'p99 < 20 ms',
    cumpre: (v) => v.falhas === 0 && v.p99 < 20,
  },
  'soak.sem-erro': {
    area: 'soak',
    medida: 'soak: mixed traffic on four PostgreSQL workers with the simulator, every answer as expected, nothing failed, the outbox drained',
    meta: 'no error, drained',
    cumpre: (v) => v.inesperadas === 0 && v.linhasDeErro === 0 && v.falhas === 0 && v.trocados === 0 && v.esvaziou === 1,
  },
  'soak.memoria': {
    area: 'soak',
    medida: "soak: each worker's memory (RSS) from the warm-up to the end",
    meta: '< 20% growth',
    cumpre: (v) => v.maiorPct < 20,
  },
  'sobrecarga.dobro': {
    area: 'sobrecarga',
    medida: 'staff list page at twice the rate one SQLite process serves: p99 of the answered ones, p99 of the 503s',
    meta: 'p99 < 50 ms, 503s p99 < 50 ms',
    cumpre: (v) => v.outras === 0 && v.atendidas > 0 && v.p99 < 50 && v.p99Recusadas < 50,
  },
  'pooler.nomeadas': {
    area: 'pooler',
    medida: 'staff list page, one PostgreSQL process connected directly: named statements vs unnamed (what a pooler needs)',
    meta: '≥ 1× (else send them unnamed always)',
    cumpre: (v) => v.falhas === 0 && v.razao >= 1,
  },
  'server.filtrada-pg': {
    area: 'server',
    medida: "filtered list page's p99 at a million wagons, PostgreSQL",
    meta: '< 20 ms',
    cumpre: (v) => v.falhas === 0 && v.p99 < 20,
  },
};

export const veredito = (cumprida) => (cumprida ? 'met' : 'NOT met');

function guardar(linha) {
  const arquivo = process.env.BENCH_GOALS_FILE;
  if (!arquivo) return;
  const linhas = existsSync(arquivo) ? JSON.parse(readFileSync(arquivo, 'utf8')) : [];
  writeFileSync(arquivo, JSON.stringify([...linhas, linha], null, 2));
}

function definicao(id) {
  const m = METAS[id];
  if (!m) throw new Error(`unknown goal ${id}`);
  return m;
}

/**
 * Reports the figures `valores` (plain numbers, the goal's test reads them) of goal `id`, shown as
 * `figura`; returns whether the goal is met.
 */
export function registrarMeta(id, valores, figura) {
  const m = definicao(id);
  registradas.add(id);
  const cumprida = m.cumpre(valores) === true;
  console.log(`GOAL ${m.medida}: ${figura} | goal ${m.meta} | ${veredito(cumprida)}`);
  guardar({ id, area: m.area, medida: m.medida, meta: m.meta, figura, valores, medida_ok: true, cumprida });
  return cumprida;
}

let semMedida = 0;
const registradas = new Set();

/** Reports that goal `id` got no figures, and why; the area then ends as failed (see `encerrarArea`). */
export function registrarFalhaDeMedida(id, motivo) {
  const m = definicao(id);
  semMedida++;
  registradas.add(id);
  console.log(`GOAL ${m.medida}: not measured (${motivo}) | goal ${m.meta} | NOT met`);
  guardar({ id, area: m.area, medida: m.medida, meta: m.meta, figura: `not measured (${motivo})`, valores: null, medida_ok: false, cumprida: false });
}

/** Runs `medir`, and reports goal `id` as not measured if it throws; the error is printed, not raised. */
export async function medirMeta(id, medir) {
  try {
    await medir();
  } catch (erro) {
    console.error(`${id}: ${erro instanceof Error ? (erro.stack ?? erro.message) : erro}`);
    registrarFalhaDeMedida(id, erro instanceof Error ? erro.message.split('\n')[0] : String(erro));
  }
}

/**
 * The exit status of `area` at its end: 1 when any of its goals went unmeasured (a fault of the harness or
 * of the run), goals it never reached included; a goal NOT met is no fault.
 */
export function codigoDaArea(area) {
  for (const [id, m] of Object.entries(METAS)) if (m.area === area && !registradas.has(id)) registrarFalhaDeMedida(id, 'not reached');
  return semMedida > 0 ? 1 : 0;
}

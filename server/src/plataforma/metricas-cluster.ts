// With several workers on one port, a scrape reaches one of them at random; its answer must still count
// every worker, or each scrape would see another process's counters. The worker that got the scrape asks
// the primary, which asks every worker for its figures over the cluster's channel (prom-client's own
// request, which every worker's registry answers) and sums them.
//
// The sum is the primary's series: it must only grow while the primary lives, or Prometheus reads a reset
// and invents the traffic of a whole counter. So the primary keeps the counters and histograms a worker
// last gave it when that worker dies, and adds them to every later sum (what it counted after the last
// scrape is lost: undercounted, never counted twice). process_start_time_seconds is the primary's; figures
// of one process that mean nothing summed (the limit of open files) are the largest of any worker.
import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry, Gauge, Registry, type MetricObjectWithValues, type MetricValue } from 'prom-client';

const PEDIDO = 'zor:metricas';
/** prom-client's request and answer, which a worker's AggregatorRegistry answers with its figures. */
const PEDIDO_PROM = 'prom-client:getMetricsReq';
const RESPOSTA_PROM = 'prom-client:getMetricsRes';
/** How long the primary waits for a worker's figures; one that says nothing counts with its last ones. */
const PRAZO_TRABALHADOR_MS = 3000;
/** How long a worker waits for the primary's sum. */
const PRAZO_MS = 8000;

interface Mensagem {
  tipo?: unknown;
  id?: unknown;
  texto?: unknown;
  erro?: unknown;
}

interface RespostaProm {
  type?: unknown;
  requestId?: unknown;
  metrics?: unknown;
  error?: unknown;
}

type Figuras = MetricObjectWithValues<MetricValue<string>>[];

/** Figures of one process that are no sum of anything: the largest is the one to show. */
const MAIOR = new Set(['process_max_fds']);

/** Only what a dead worker counted stays: its gauges said how things were while it lived. */
const acumulaveis = (f: Figuras) => f.filter((m) => ['counter', 'histogram'].includes(String(m.type)));

const mesmaSerie = (a: MetricValue<string>, b: MetricValue<string>) =>
  (a as { metricName?: string }).metricName === (b as { metricName?: string }).metricName &&
  JSON.stringify(Object.entries(a.labels).sort()) === JSON.stringify(Object.entries(b.labels).sort());

/** Counters and histograms of two sets of figures added up, series by series, at once (no await between). */
function juntar(a: Figuras, b: Figuras): Figuras {
  const porNome = new Map<string, Figuras[number]>();
  for (const m of acumulaveis([...a, ...b])) {
    const atual = porNome.get(m.name);
    if (!atual) {
      porNome.set(m.name, { ...m, values: m.values.map((v) => ({ ...v, labels: { ...v.labels } })) });
      continue;
    }
    for (const v of m.values) {
      const igual = atual.values.find((x) => mesmaSerie(x, v));
      if (igual) igual.value += v.value;
      else atual.values.push({ ...v, labels: { ...v.labels } });
    }
  }
  return [...porNome.values()];
}

function somar(listas: Figuras[]): Registry {
  const ajustadas = listas.map((l) => l.map((m) => (MAIOR.has(m.name) ? { ...m, aggregator: 'max' as const } : m)));
  return AggregatorRegistry.aggregate(ajustadas);
}

/** In the primary: answers the workers' requests for the figures of all of them. */
export function somarMetricasDosTrabalhadores(): void {
  /** Each live worker's last figures, by worker id. */
  const ultimas = new Map<number, Figuras>();
  /** What the workers that died counted, summed. */
  let retiradas: Figuras = [];
  const doPrimario = new Registry();
  const inicio = Math.round(Date.now() / 1000 - process.uptime());
  new Gauge({ name: 'process_start_time_seconds', help: 'Start time of the process since unix epoch in seconds.', registers: [doPrimario] }).set(inicio);

  let proximo = 0;
  const esperando = new Map<number, (f: Figuras | undefined) => void>();
  cluster.on('message', (_w, m: RespostaProm) => {
    if (m?.type !== RESPOSTA_PROM || typeof m.requestId !== 'string' || !m.requestId.startsWith('zor:')) return;
    const ok = esperando.get(Number(m.requestId.slice(4)));
    if (!ok) return;
    ok(m.error || !Array.isArray(m.metrics) ? undefined : (m.metrics as Figuras[]).flat());
  });
  const perguntar = (w: Worker) =>
    new Promise<void>((fim) => {
      const id = proximo++;
      const relogio = setTimeout(() => responder(undefined), PRAZO_TRABALHADOR_MS);
      const responder = (f: Figuras | undefined) => {
        clearTimeout(relogio);
        esperando.delete(id);
        if (f && cluster.workers?.[w.id]) ultimas.set(w.id, f);
        fim();
      };
      esperando.set(id, responder);
      try {
        w.send({ type: PEDIDO_PROM, requestId: `zor:${id}` });
      } catch {
        responder(undefined);
      }
    });

  cluster.on('exit', (w) => {
    const f = ultimas.get(w.id);
    ultimas.delete(w.id);
    if (f) retiradas = juntar(retiradas, f);
  });

  cluster.on('message', (trabalhador, m: Mensagem) => {
    if (m?.tipo !== PEDIDO) return;
    totalDoCluster().then(
      (texto) => trabalhador.send({ tipo: PEDIDO, id: m.id, texto }),
      (erro: unknown) => trabalhador.send({ tipo: PEDIDO, id: m.id, erro: erro instanceof Error ? erro.message : String(erro) }),
    );
  });

  async function totalDoCluster(): Promise<string> {
    const vivos = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && w.isConnected());
    await Promise.all(vivos.map(perguntar));
    // the live workers' figures (the last ones of a worker that did not answer in time), and the dead ones'
    const listas = [...ultimas.values(), retiradas];
    return (await somar(listas).metrics()) + (await doPrimario.metrics());
  }
}

/** In a worker: the figures of every worker, summed by the primary. */
export function metricasPeloPrimario(): () => Promise<string> {
  let proximo = 0;
  const esperando = new Map<number, { ok: (texto: string) => void; falha: (e: Error) => void }>();
  process.on('message', (m: Mensagem) => {
    if (m?.tipo !== PEDIDO || typeof m.id !== 'number') return;
    const e = esperando.get(m.id);
    if (!e) return;
    esperando.delete(m.id);
    if (typeof m.texto === 'string') e.ok(m.texto);
    else e.falha(new Error(`o processo principal não somou as métricas: ${String(m.erro)}`));
  });
  return () =>
    new Promise<string>((ok, falha) => {
      const id = proximo++;
      const prazo = setTimeout(() => {
        esperando.delete(id);
        falha(new Error('o processo principal não respondeu com as métricas a tempo'));
      }, PRAZO_MS);
      esperando.set(id, {
        ok: (texto) => {
          clearTimeout(prazo);
          ok(texto);
        },
        falha: (e) => {
          clearTimeout(prazo);
          falha(e);
        },
      });
      process.send?.({ tipo: PEDIDO, id });
    });
}

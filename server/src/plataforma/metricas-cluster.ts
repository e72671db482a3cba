// With several workers on one port, a scrape reaches one of them at random; its answer must still count
// every worker, or each scrape would see another process's counters. The worker that got the scrape asks
// the primary, which asks every worker for its registry over the cluster's channel and sums them
// (prom-client's AggregatorRegistry), and the worker answers with the total.
import cluster from 'node:cluster';
import { AggregatorRegistry } from 'prom-client';

const PEDIDO = 'zor:metricas';
/** prom-client gives each worker 5 s to answer the primary. */
const PRAZO_MS = 8000;

interface Mensagem {
  tipo?: unknown;
  id?: unknown;
  texto?: unknown;
  erro?: unknown;
}

/** In the primary: answers the workers' requests for the figures of all of them. */
export function somarMetricasDosTrabalhadores(): void {
  const agregador = new AggregatorRegistry();
  cluster.on('message', (trabalhador, m: Mensagem) => {
    if (m?.tipo !== PEDIDO) return;
    agregador.clusterMetrics().then(
      (texto) => trabalhador.send({ tipo: PEDIDO, id: m.id, texto }),
      (erro: unknown) => trabalhador.send({ tipo: PEDIDO, id: m.id, erro: erro instanceof Error ? erro.message : String(erro) }),
    );
  });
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

// What GET /metrics tells Prometheus (prom-client), kept only when ZOR_METRICS_TOKEN is set. Two
// registries: this process's own figures (requests, pool, sign-ins, simulator, Node's own), which with
// several workers the primary sums over all of them (see metricas-cluster.ts), and the state of the
// queues, read from the database once per scrape by the process that answers it.
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

export interface Metricas {
  /** Counts an answered request under its route's pattern. */
  requisicao(metodo: string, rota: string | undefined, status: number, segundos: number): void;
  /** A wrong password at the sign-in. */
  falhaDeLogin(): void;
  /** A sign-in refused at once, its account or address locked out. */
  bloqueioDeLogin(): void;
  passoDoSimulador(): void;
  /** This process's figures, in the text format. */
  doProcesso(): Promise<string>;
  /** The queues' state, read from the database now, in the text format. */
  doBanco(): Promise<string>;
  readonly tipo: string;
}

/** Without ZOR_METRICS_TOKEN nobody reads them: nothing is counted. */
export const SEM_METRICAS: Metricas = {
  requisicao: () => undefined,
  falhaDeLogin: () => undefined,
  bloqueioDeLogin: () => undefined,
  passoDoSimulador: () => undefined,
  doProcesso: async () => '',
  doBanco: async () => '',
  tipo: Registry.PROMETHEUS_CONTENT_TYPE,
};

/** Where the figures that are not this process's own come from; the caller reads them from the database. */
export interface FontesDasMetricas {
  /** This process's pool of connections; absent where there is none (SQLite). */
  conexoes?: (() => { emUso: number; ociosas: number; esperando: number }) | undefined;
  /** The outbox's messages, counted by state. */
  mensagensPorSituacao: () => Promise<Array<{ situacao: string; n: number }>>;
  /** The notifications' deliveries, counted by channel and state. */
  entregasPorSituacao: () => Promise<Array<{ canal: string; situacao: string; n: number }>>;
  /** The states an outbox message can be in, each shown (at 0) even when no message has it. */
  situacoesDasMensagens: readonly string[];
  /** Likewise the channels and the states of a delivery. */
  canais: readonly string[];
  situacoesDasEntregas: readonly string[];
}

/** The label of a request no route took (an unknown path): one series, whatever the path. */
export const SEM_ROTA = '(sem rota)';

export function criarMetricas(fontes: FontesDasMetricas): Metricas {
  // an AggregatorRegistry so that, in a worker of the cluster, it answers the primary's requests for it
  const processo = new AggregatorRegistry();
  AggregatorRegistry.setRegistries([processo]);
  collectDefaultMetrics({ register: processo });
  // gauges named as counters (Prometheus' conventions, and promtool, refuse the suffix), each the sum of
  // the per-type series beside it
  for (const n of ['nodejs_active_handles_total', 'nodejs_active_requests_total', 'nodejs_active_resources_total']) processo.removeSingleMetric(n);
  const requisicoes = new Counter({
    name: 'zor_http_requests_total',
    help: 'Requisições atendidas, pelo padrão da rota, método e status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [processo],
  });
  const duracao = new Histogram({
    name: 'zor_http_request_duration_seconds',
    help: 'Tempo até a resposta, pelo padrão da rota e método.',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [processo],
  });
  const falhas = new Counter({ name: 'zor_login_failures_total', help: 'Senhas erradas na entrada.', registers: [processo] });
  const bloqueios = new Counter({
    name: 'zor_login_lockouts_total',
    help: 'Entradas recusadas sem conferir a senha: conta ou endereço bloqueados por falhas demais.',
    registers: [processo],
  });
  const passos = new Counter({ name: 'zor_simulator_steps_total', help: 'Passos do simulador do pátio dados por este processo.', registers: [processo] });
  const { conexoes } = fontes;
  if (conexoes) {
    new Gauge({
      name: 'zor_db_pool_connections',
      help: 'Conexões deste processo ao PostgreSQL, em uso ou ociosas.',
      labelNames: ['state'] as const,
      registers: [processo],
      collect() {
        const c = conexoes();
        this.set({ state: 'in_use' }, c.emUso);
        this.set({ state: 'idle' }, c.ociosas);
      },
    });
    new Gauge({
      name: 'zor_db_pool_waiting',
      help: 'Consultas deste processo à espera de uma conexão livre.',
      registers: [processo],
      collect() {
        this.set(conexoes().esperando);
      },
    });
  }

  const filas = new Registry();
  new Gauge({
    name: 'zor_outbox_messages',
    help: 'Mensagens da caixa de saída (caixa_saida), por situação.',
    labelNames: ['state'] as const,
    registers: [filas],
    async collect() {
      const contagem = new Map((await fontes.mensagensPorSituacao()).map((l) => [l.situacao, l.n]));
      for (const s of new Set<string>([...fontes.situacoesDasMensagens, ...contagem.keys()])) this.set({ state: s }, contagem.get(s) ?? 0);
    },
  });
  new Gauge({
    name: 'zor_push_deliveries',
    help: 'Entregas de notificações (entregas), por canal e situação.',
    labelNames: ['channel', 'state'] as const,
    registers: [filas],
    async collect() {
      const linhas = await fontes.entregasPorSituacao();
      for (const canal of fontes.canais) for (const s of fontes.situacoesDasEntregas) this.set({ channel: canal, state: s }, 0);
      for (const l of linhas) this.set({ channel: l.canal, state: l.situacao }, l.n);
    },
  });

  return {
    requisicao: (metodo, rota, status, segundos) => {
      const route = rota ?? SEM_ROTA;
      requisicoes.inc({ method: metodo, route, status: String(status) });
      duracao.observe({ method: metodo, route }, segundos);
    },
    falhaDeLogin: () => falhas.inc(),
    bloqueioDeLogin: () => bloqueios.inc(),
    passoDoSimulador: () => passos.inc(),
    doProcesso: () => processo.metrics(),
    doBanco: () => filas.metrics(),
    tipo: processo.contentType,
  };
}

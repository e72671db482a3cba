// The load generator, a process of its own so it runs on other cores than the server it measures (see
// carga.mjs). Reads a plan as JSON on stdin, runs autocannon (a warm-up first, then the measured run) and
// writes the summary as JSON on stdout. Plan: { url, connections, duration | amount, warmup, headers,
// requests: [{ method, path, headers, body, variants: [{ path, headers, body }] }] }; a request with
// variants takes them in turn, across all connections, so a write touches many rows and not one.
import autocannon from 'autocannon';

const entrada = [];
for await (const parte of process.stdin) entrada.push(parte);
const plano = JSON.parse(Buffer.concat(entrada).toString('utf8'));

// A request's own headers replace the run's in autocannon; here they are added to them.
function pedido(p) {
  const { variants, ...base } = p;
  const comuns = { ...plano.headers, ...base.headers };
  if (!variants?.length) return { ...base, headers: comuns };
  let proxima = 0;
  return {
    ...base,
    headers: comuns,
    setupRequest: (req) => {
      const v = variants[proxima++ % variants.length];
      return { ...req, ...v, headers: { ...comuns, ...v.headers } };
    },
  };
}

const opcoes = (extra) => ({
  url: plano.url,
  connections: plano.connections,
  headers: plano.headers,
  timeout: 10,
  ...(plano.requests ? { requests: plano.requests.map(pedido) } : {}),
  ...extra,
});

if (plano.warmup) await autocannon(opcoes({ duration: plano.warmup }));
const a = await autocannon(opcoes(plano.amount ? { amount: plano.amount } : { duration: plano.duration }));
process.stdout.write(
  JSON.stringify({
    rps: a.requests.average,
    total: a.requests.total,
    segundos: a.duration,
    p50: a.latency.p50,
    p90: a.latency.p90,
    p99: a.latency.p99,
    max: a.latency.max,
    non2xx: a.non2xx,
    erros: a.errors,
    timeouts: a.timeouts,
    falhas: a.non2xx + a.errors + a.timeouts,
    codigos: a.statusCodeStats,
  }),
);

// The overload bench's load generator, a process of its own on the load side's cores: autocannon at a fixed
// overall rate (plan on stdin: { url, headers, connections, rate, duration, warmup }), every answer's time
// kept by its status, so the answered ones and the refused ones are measured apart. Writes JSON on stdout.
import autocannon from 'autocannon';

const entrada = [];
for await (const parte of process.stdin) entrada.push(parte);
const plano = JSON.parse(Buffer.concat(entrada).toString('utf8'));

const percentil = (v, p) => (v.length ? v[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)] : null);

async function rodar(duration, guardar) {
  const porStatus = new Map();
  const inst = autocannon({
    url: plano.url,
    headers: plano.headers,
    connections: plano.connections,
    ...(plano.rate ? { overallRate: plano.rate } : {}),
    duration,
    timeout: 10,
  });
  if (guardar) {
    inst.on('response', (_c, status, _b, ms) => {
      const l = porStatus.get(status) ?? [];
      l.push(ms);
      porStatus.set(status, l);
    });
  }
  const r = await inst;
  return { r, porStatus };
}

if (plano.warmup) await rodar(plano.warmup, false);
const { r, porStatus } = await rodar(plano.duration, true);
const resumo = {};
for (const [status, l] of porStatus) {
  l.sort((a, b) => a - b);
  resumo[status] = { n: l.length, p50: percentil(l, 50), p99: percentil(l, 99), max: l.at(-1) };
}
process.stdout.write(JSON.stringify({ rps: r.requests.average, erros: r.errors, timeouts: r.timeouts, porStatus: resumo, segundos: r.duration }));

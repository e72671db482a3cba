// Ports of the servers and browsers a benchmark starts. BENCH_PORT, for a machine where other services
// need the rest: the first of consecutive ports they take, one each, in the order they start; otherwise
// each takes a free one.
import { createServer } from 'node:net';

let proxima = Number(process.env.BENCH_PORT) || 0;

/** The next of the BENCH_PORT ports, else a loopback port nothing listens on right now. */
export async function portaLivre() {
  if (proxima) return proxima++;
  return new Promise((ok, falha) => {
    const s = createServer();
    s.once('error', falha);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

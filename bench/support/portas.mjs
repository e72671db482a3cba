// Ports of the servers and browsers a benchmark starts. On a shared machine ZOR_BENCH_PORTS names the
// ones to use ("52751-52759" or "52751,52752"), taken in turn; unset, any free loopback port.
import { createServer } from 'node:net';

function lerPortas(texto) {
  if (!texto || texto.trim() === '') return [];
  const portas = texto.split(',').flatMap((parte) => {
    const [de, ate = de] = parte.trim().split('-').map(Number);
    if (!Number.isInteger(de) || !Number.isInteger(ate) || de < 1 || ate > 65535 || de > ate) {
      throw new Error(`ZOR_BENCH_PORTS: "${parte}" is no port or range of ports`);
    }
    return Array.from({ length: ate - de + 1 }, (_, i) => de + i);
  });
  return portas;
}

const PORTAS = lerPortas(process.env.ZOR_BENCH_PORTS);
let proxima = 0;

/** A loopback port nothing listens on right now: the next of ZOR_BENCH_PORTS, else one the system picks. */
export async function portaLivre() {
  if (PORTAS.length > 0) return PORTAS[proxima++ % PORTAS.length];
  return new Promise((ok, falha) => {
    const s = createServer();
    s.once('error', falha);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

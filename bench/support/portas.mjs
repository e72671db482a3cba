// Ports of the servers and browsers a benchmark starts. BENCH_PORT, for a machine where other services
// need the rest: the first of consecutive ports they take, one each, in the order they start (a taken one
// passed over); otherwise each takes a free one.
import { createServer } from 'node:net';

let proxima = Number(process.env.BENCH_PORT) || 0;

/** Whether a loopback port can be listened on now (0: any), resolving with the port it got, else 0. */
function ouvir(porta) {
  return new Promise((ok, falha) => {
    const s = createServer();
    s.once('error', (erro) => (erro.code === 'EADDRINUSE' ? ok(0) : falha(erro)));
    s.listen({ port: porta, host: '127.0.0.1', exclusive: true }, () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

/**
 * The next of the BENCH_PORT ports nothing holds (a busy machine's outgoing connections can take one of
 * them for a while), else a loopback port nothing listens on right now.
 */
export async function portaLivre() {
  if (!proxima) return ouvir(0);
  for (let tentativa = 0; tentativa < 50; tentativa++) {
    const porta = proxima++;
    if (await ouvir(porta)) return porta;
  }
  throw new Error(`no free port from BENCH_PORT=${process.env.BENCH_PORT} on`);
}

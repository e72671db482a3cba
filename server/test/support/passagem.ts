import { connect, createServer, type Socket } from 'node:net';

/** A TCP hop between the server and PostgreSQL that the test can make refuse or fall silent. */
export async function passagem(destino: URL) {
  const abertas = new Set<Socket>();
  let modo: 'passa' | 'recusa' | 'cala' = 'passa';
  const guardar = (s: Socket) => {
    abertas.add(s);
    s.on('close', () => abertas.delete(s));
    s.on('error', () => s.destroy());
  };
  const servidor = createServer((cliente) => {
    guardar(cliente);
    if (modo === 'recusa') {
      cliente.destroy();
      return;
    }
    // accepted and never answered: a server that hangs, or a network that drops the packets
    if (modo === 'cala') return;
    const pg = connect(Number(destino.port), destino.hostname);
    guardar(pg);
    cliente.pipe(pg).pipe(cliente);
    cliente.on('close', () => pg.destroy());
    pg.on('close', () => cliente.destroy());
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const endereco = servidor.address();
  return {
    porta: typeof endereco === 'object' && endereco ? endereco.port : 0,
    mudar: (m: typeof modo) => {
      modo = m;
      for (const s of abertas) s.destroy();
    },
    fechar: () => new Promise<void>((ok) => servidor.close(() => ok())),
  };
}

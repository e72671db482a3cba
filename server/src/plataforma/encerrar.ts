import type { FastifyInstance } from 'fastify';

/** Requests still running this long after the signal are cut off. */
export const PRAZO_MS = 10_000;

/**
 * Stops the server the graceful way: no new connections, the requests in flight finish, then the
 * database connections close (the app's close hook) and `sair` gets the exit code. Called again while
 * stopping, it does nothing more.
 */
export function encerramento(app: FastifyInstance, sair: (codigo: number) => void = (c) => process.exit(c)): () => void {
  let encerrando = false;
  return () => {
    if (encerrando) return;
    encerrando = true;
    const prazo = setTimeout(() => app.server.closeAllConnections(), PRAZO_MS);
    prazo.unref();
    app.close().finally(() => clearTimeout(prazo)).then(
      () => sair(0),
      (erro: unknown) => {
        app.log.error({ area: 'servidor', evento: 'falha_ao_encerrar', err: erro }, `Falha ao encerrar: ${erro instanceof Error ? erro.message : String(erro)}`);
        sair(1);
      },
    );
  };
}

/** SIGTERM (a service manager, the cluster's primary) and SIGINT (Ctrl+C) stop the server gracefully. */
export function encerrarAoSinal(app: FastifyInstance): void {
  const parar = encerramento(app);
  process.on('SIGTERM', parar);
  process.on('SIGINT', parar);
}

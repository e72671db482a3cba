import type { FastifyInstance } from 'fastify';

/**
 * On SIGTERM or SIGINT: stop taking connections, let the requests in flight finish, close the database
 * connections (the app's close hook), then leave.
 */
export function encerrarAoSinal(app: FastifyInstance, sair: (codigo: number) => void = (c) => process.exit(c)): void {
  let encerrando = false;
  const parar = () => {
    if (encerrando) return;
    encerrando = true;
    app.close().then(
      () => sair(0),
      (erro: unknown) => {
        process.stderr.write(`Falha ao encerrar: ${erro instanceof Error ? erro.message : String(erro)}\n`);
        sair(1);
      },
    );
  };
  process.on('SIGTERM', parar);
  process.on('SIGINT', parar);
}

// Each request: its id, taken from the reverse proxy in front when that proxy is trusted and made here
// otherwise, returned on every answer as X-Request-Id; and its one log line and its count once answered.
import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';
import type { Metricas } from './metricas';

export const CABECALHO_ID = 'X-Request-Id';

/**
 * An id as proxies write one (a UUID, nginx's $request_id, a trace id): bounded, and of characters that
 * neither act on a terminal nor split a log line. Any other is replaced by one of ours.
 */
const FORMA_DO_ID = /^[A-Za-z0-9._:=+/-]{1,128}$/;

function listaDeProxies(proxies: readonly string[]): BlockList {
  const lista = new BlockList();
  for (const p of proxies) {
    const [endereco, prefixo] = p.split('/');
    const tipo = isIP(endereco) === 6 ? 'ipv6' : 'ipv4';
    if (prefixo === undefined) lista.addAddress(endereco, tipo);
    else lista.addSubnet(endereco, Number(prefixo), tipo);
  }
  return lista;
}

/**
 * Fastify's genReqId: the X-Request-Id of a peer named in ZOR_TRUST_PROXY (the address the connection
 * comes from, as Fastify's trustProxy judges the proxy itself), else a new UUID. A client that writes the
 * header itself cannot put its own text into the logs, nor pass for another request.
 */
export function idDaRequisicao(proxies: readonly string[]): (req: IncomingMessage) => string {
  const confiaveis = proxies.length > 0 ? listaDeProxies(proxies) : undefined;
  return (req) => {
    const dado = req.headers['x-request-id'];
    const par = req.socket?.remoteAddress;
    if (confiaveis && par && typeof dado === 'string' && FORMA_DO_ID.test(dado)) {
      if (confiaveis.check(par, isIP(par) === 6 ? 'ipv6' : 'ipv4')) return dado;
    }
    return randomUUID();
  };
}

const semConsulta = (url: string) => url.split('?')[0].slice(0, 300);

/**
 * Fastify's own request lines replaced by one per request, once it is answered: what was asked (the
 * route's pattern; the path only when no route took it, never the query, the headers or the body), the
 * status, the time and the signed-in user.
 */
export class LinhasDoServidor extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(erro: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const rota = request.routeOptions.url;
    const status = reply.statusCode;
    const campos = {
      metodo: request.method,
      rota: rota ?? null,
      ...(rota ? {} : { caminho: semConsulta(request.url) }),
      status,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ...(request.usuario ? { usuario: request.usuario.Id } : {}),
      ...(erro ? { err: erro } : {}),
    };
    const texto = `${request.method} ${rota ?? campos.caminho} ${status}`;
    if (erro || status >= 500) reply.log.error(campos, texto);
    else reply.log.info(campos, texto);
  }

  override serverListening(logger: FastifyBaseLogger, _server: FastifyInstance, endereco: string): void {
    logger.info({ area: 'servidor', evento: 'inicio', endereco, pid: process.pid }, `Servidor ouvindo em ${endereco}`);
  }
}

/** Before any other hook: every answer names its request's id, refusals of the first hooks included. */
export function marcarRequisicoes(app: FastifyInstance, metricas: Metricas): void {
  app.addHook('onRequest', (request, reply, feito) => {
    reply.header(CABECALHO_ID, request.id);
    feito();
  });
  app.addHook('onResponse', (request, reply, feito) => {
    metricas.requisicao(request.method, request.routeOptions.url, reply.statusCode, reply.elapsedTime / 1000);
    feito();
  });
}

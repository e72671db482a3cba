// Each request: its id, taken from the reverse proxy in front when that proxy is trusted and made here
// otherwise, returned on every answer as X-Request-Id; and its one log line and its count once answered.
import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';
import { caminhoSemDados, conhecerRota } from './caminhos';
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

/**
 * Fastify's own request lines replaced by one per request, once it is answered: what was asked (the
 * route's pattern; the path only when no route took it, never the query, the headers or the body), the
 * status, the time and the signed-in user.
 */
export class LinhasDoServidor extends LogController {
  /** The app's files answered in the current minute, by status, when they are summed. */
  private arquivos: Record<string, number> = {};
  private relogio: NodeJS.Timeout | undefined;
  private log: FastifyBaseLogger | undefined;

  /** `somarArquivos`: the app's files in one line a minute (a development run loads hundreds at a time). */
  constructor(private readonly somarArquivos = false) {
    super();
  }

  /** The line of the files counted so far, if any; at the end of each minute and when the server closes. */
  descarregar(): void {
    clearTimeout(this.relogio);
    this.relogio = undefined;
    const porStatus = this.arquivos;
    this.arquivos = {};
    const respostas = Object.values(porStatus).reduce((a, b) => a + b, 0);
    if (respostas === 0 || !this.log) return;
    const detalhe = Object.entries(porStatus)
      .map(([s, n]) => `${s}: ${n}`)
      .join(', ');
    this.log.info({ area: 'servidor', evento: 'arquivos', respostas, status: porStatus }, `Arquivos do aplicativo: ${respostas} resposta(s) no último minuto (${detalhe})`);
  }

  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(erro: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const rota = request.routeOptions.url;
    const status = reply.statusCode;
    if (this.somarArquivos && request.routeOptions.config?.arquivoDoAplicativo && !erro && status < 500) {
      this.log ??= request.server.log;
      this.arquivos[status] = (this.arquivos[status] ?? 0) + 1;
      this.relogio ??= setTimeout(() => this.descarregar(), 60_000).unref();
      return;
    }
    const campos = {
      metodo: request.method,
      rota: rota ?? null,
      // as it came, before any rewriting (see erros.ts)
      ...(rota ? {} : { caminho: caminhoSemDados(request.originalUrl) }),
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
  app.addHook('onRoute', (r) => conhecerRota(r.url));
  app.addHook('onRequest', (request, reply, feito) => {
    reply.header(CABECALHO_ID, request.id);
    feito();
  });
  app.addHook('onResponse', (request, reply, feito) => {
    metricas.requisicao(request.method, request.routeOptions.url, reply.statusCode, reply.elapsedTime / 1000);
    feito();
  });
}

// Every refusal of the API is JSON with a Portuguese text, whoever raised it: a route, Fastify's
// parsers and router, a plugin, or Node's HTTP parser before any request existed.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { randomUUID } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { ESPERA_BANCO_S, codigoDeBancoIndisponivel, marcarSemBanco } from './banco-indisponivel';
import { ErroHttp, MSG, ROTAS_OAUTH as OAUTH, recusa, textoDoStatus } from './http';

const JSON_UTF8 = 'application/json; charset=utf-8';

/** Under /api/, however the address was spelt (case, repeated slashes, escapes). */
function ehApi(url: string): boolean {
  let caminho = url.split('?')[0];
  try {
    caminho = decodeURIComponent(caminho);
  } catch {
    // a bad escape: judged as written
  }
  return /^\/+api(\/|$)/i.test(caminho);
}

export function corpoDeErro(url: string, status: number, mensagem: string): Record<string, unknown> {
  if (!OAUTH.test(url)) return { status: false, mensagem };
  const error = status === 429 ? 'too_many_requests' : status >= 500 ? 'server_error' : 'invalid_request';
  return { error, error_description: mensagem };
}

function textoDoErro(erro: FastifyError, status: number, url: string): string {
  switch (erro.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return OAUTH.test(url) ? MSG.tipoConteudoFormulario : MSG.tipoConteudoJson;
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_INVALID_TYPE':
      return MSG.corpoInvalido;
    case 'FST_ERR_BAD_URL':
      return MSG.enderecoInvalido;
  }
  if (erro instanceof SyntaxError) return MSG.corpoInvalido;
  return textoDoStatus(status);
}

/** Status and body for an error; what the error itself says never reaches the caller. */
function respostaDeErro(erro: FastifyError, request: FastifyRequest): { status: number; corpo: Record<string, unknown>; cabecalhos?: Record<string, string> } {
  const url = request.url;
  if (erro instanceof ErroHttp) return { status: erro.statusCode, corpo: erro.corpo, cabecalhos: erro.cabecalhos };
  if (erro.validation) {
    // input that does not fit the route's schemas: each route says how it refuses it
    const e = request.routeOptions?.config?.entradaInvalida;
    const r = typeof e === 'function' ? e(request) : (e ?? recusa(400, MSG.entradaInvalida));
    return { status: r.statusCode, corpo: r.corpo, cabecalhos: r.cabecalhos };
  }
  // the JSON parser's errors are SyntaxErrors without a status
  const codigo = erro instanceof SyntaxError && !erro.statusCode ? 400 : erro.statusCode;
  const status = typeof codigo === 'number' && codigo >= 400 && codigo < 500 ? codigo : 500;
  return { status, corpo: corpoDeErro(url, status, textoDoErro(erro, status, url)) };
}

/** The database away: answered as a dependency down, never kept by a cache; its request's line says why. */
const SEM_BANCO = { 'Retry-After': String(ESPERA_BANCO_S), 'Cache-Control': 'no-store' };

function responderErro(erro: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const semBanco = codigoDeBancoIndisponivel(erro);
  if (semBanco) {
    marcarSemBanco(request, semBanco);
    return reply.code(503).headers(SEM_BANCO).type(JSON_UTF8).send(corpoDeErro(request.url, 503, MSG.bancoIndisponivel));
  }
  const { status, corpo, cabecalhos } = respostaDeErro(erro, request);
  // a 503 of ours (overload, metrics not gathered) is an answer chosen, not a fault with a stack to read
  if (status >= 500 && !(erro instanceof ErroHttp && status === 503)) request.log.error(erro);
  if (cabecalhos) reply.headers(cabecalhos);
  return reply.code(status).type(JSON_UTF8).send(corpo);
}

/** A refusal before the route is known: the keys of both refusal bodies. */
const corpoSemRota = (texto: string) => ({ status: false, mensagem: texto, error: 'invalid_request', error_description: texto });

/**
 * Node's parser refused the bytes before there was a request, so the route is unknown: the body
 * carries both the monitor's and the sign-in's keys.
 */
function erroDoCliente(erro: NodeJS.ErrnoException, socket: Socket): void {
  // a reset connection has no one left to answer
  if (erro.code === 'ECONNRESET' || socket.destroyed) return;
  const status = erro.code === 'HPE_HEADER_OVERFLOW' ? 431 : erro.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const corpo = JSON.stringify(corpoSemRota(textoDoStatus(status)));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${JSON_UTF8}\r\n` +
        `Content-Length: ${Buffer.byteLength(corpo)}\r\nX-Request-Id: ${randomUUID()}\r\nConnection: close\r\n\r\n${corpo}`,
    );
  }
  socket.destroy(erro);
}

/**
 * Where a path with a bad percent escape is sent before routing, which would refuse it before any hook ran
 * (no request id, log line, security headers or count): no route has it, and the not-found handler
 * answers it 400 after every hook, as it answers any other refusal.
 */
const ENDERECO_INVALIDO = '/.endereco-invalido';

function enderecoLegivel(url: string): string {
  const caminho = url.split('?')[0];
  try {
    decodeURIComponent(caminho);
    return url;
  } catch {
    return ENDERECO_INVALIDO;
  }
}

/** Options of the Fastify constructor: errors met before routing. */
export const opcoesDeErro: Pick<FastifyServerOptions, 'clientErrorHandler' | 'frameworkErrors' | 'rewriteUrl'> = {
  clientErrorHandler: erroDoCliente,
  rewriteUrl: (req) => enderecoLegivel(req.url ?? '/'),
  // a bad percent escape in the path, a parameter too long
  frameworkErrors: (erro, request, reply) => {
    responderErro(erro, request, reply);
  },
};

/** Error and not-found handlers; call before registering the routes and the CORS plugin. */
export function tratarErros(app: FastifyInstance): void {
  // methods of each API path, so a known path asked with another method answers 405
  const metodos = new Map<string, Set<string>>();
  app.addHook('onRoute', (rota) => {
    if (!rota.url.startsWith('/api/')) return;
    const m = metodos.get(rota.url) ?? new Set<string>();
    for (const metodo of ([] as string[]).concat(rota.method)) m.add(metodo);
    metodos.set(rota.url, m);
  });

  app.setErrorHandler(responderErro);

  // HTTP/1.1 requires Host (RFC 9112 §3.2); Node, which would answer a bare 400 itself, lets the
  // request through to here (requireHostHeader off) so the refusal reads like the parser's: written
  // before any route's hooks and schemas, with the keys of both bodies.
  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion !== '1.1' || request.headers.host !== undefined) return;
    reply.hijack();
    const corpo = JSON.stringify(corpoSemRota(MSG.semHost));
    reply.raw.writeHead(400, { 'Content-Type': JSON_UTF8, 'Content-Length': Buffer.byteLength(corpo), 'X-Request-Id': request.id, Connection: 'close' });
    reply.raw.end(corpo);
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url === ENDERECO_INVALIDO) {
      return reply.code(400).type(JSON_UTF8).send(corpoDeErro(request.originalUrl, 400, MSG.enderecoInvalido));
    }
    const url = request.url;
    if (!ehApi(url)) return reply.code(404).type('text/plain; charset=utf-8').send(MSG.naoEncontrado);
    const permitidos = metodos.get(url.split('?')[0]);
    if (permitidos) {
      reply.header('Allow', [...permitidos].join(', '));
      return reply.code(405).type(JSON_UTF8).send(corpoDeErro(url, 405, MSG.metodoNaoPermitido));
    }
    return reply.code(404).type(JSON_UTF8).send(corpoDeErro(url, 404, MSG.naoEncontrado));
  });

  // The CORS plugin refuses an incomplete preflight in plain text; refused here first, in JSON.
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'OPTIONS') return;
    if (request.headers.origin && request.headers['access-control-request-method']) return;
    throw new ErroHttp(400, corpoDeErro(request.url, 400, MSG.verificacaoInvalida));
  });

  // An Expect other than 100-continue: Node would answer 417 with an empty body.
  app.server.on('checkExpectation', (req, res) => {
    const corpo = JSON.stringify(corpoDeErro(req.url ?? '', 417, MSG.expectativa));
    res.writeHead(417, { 'Content-Type': JSON_UTF8, 'Content-Length': Buffer.byteLength(corpo), 'X-Request-Id': randomUUID(), Connection: 'close' });
    res.end(corpo);
  });
}

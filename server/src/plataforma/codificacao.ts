// Answers that come in several encodings, as caches and clients read them. @fastify/compress picks
// brotli or gzip and @fastify/static sends the precompressed copies; what they leave wrong is set here,
// once, on every route:
// - one Vary header, each name once, with Accept-Encoding wherever the body can differ by encoding (the
//   identity answer included), and not on the pictures and fonts that are never compressed;
// - an ETag per encoding: the tag of a compressed answer ends in "-br" or "-gzip";
// - If-None-Match and If-Modified-Since are answered on the answer as it leaves, once its encoding and
//   tag are known, so a 304 confirms exactly the representation the request would get. A 304 carries no
//   Content-Encoding or Content-Type: a cache keeps the ones it stored with the representation;
// - a HEAD has the headers of its GET (Fastify's generated HEAD routes measured the body before compression);
// - If-Range with a weak tag gets the whole file, as a strong comparison fails on it (RFC 9110 §13.1.5).
// - a Range that cannot be read (bytes=abc) is ignored and the whole file sent, as RFC 9110 §14.2 reads it.
import type { FastifyReply, RouteOptions, onRequestAsyncHookHandler, onRequestHookHandler, onSendAsyncHookHandler, onSendHookHandler } from 'fastify';
import mimeDb from 'mime-db';
import type { IncomingMessage } from 'node:http';

/** Media types compressed on the way, when the client accepts it: the rule @fastify/compress is given. */
export function tipoComprimivel(tipo: string): boolean {
  const t = tipo.split(';', 1)[0].trim().toLowerCase();
  if (/^text\/(?!event-stream$)/.test(t) || /[/+](json|xml|text)$/.test(t)) return true;
  return mimeDb[t]?.compressible === true;
}

interface Condicoes {
  ifNoneMatch?: string;
  ifModifiedSince?: string;
}

/** The request's conditions, taken from it before the route (and @fastify/send) could answer them. */
const condicoes = new WeakMap<IncomingMessage, Condicoes>();

/** A Range header as RFC 9110 §14.1.2 writes it: byte ranges, first-last, first- or -suffix. */
const INTERVALOS = /^\s*bytes\s*=\s*(\d+\s*-\s*\d*|-\s*\d+)(\s*,\s*(\d+\s*-\s*\d*|-\s*\d+))*\s*$/i;

const guardarCondicoes: onRequestAsyncHookHandler = async (request) => {
  const h = request.raw.headers;
  if (h['if-none-match'] !== undefined || h['if-modified-since'] !== undefined) {
    condicoes.set(request.raw, { ifNoneMatch: h['if-none-match'], ifModifiedSince: h['if-modified-since'] });
    delete h['if-none-match'];
    delete h['if-modified-since'];
  }
  const ifRange = h['if-range'];
  if (h.range !== undefined && ifRange !== undefined && /^\s*W\//.test(String(ifRange))) delete h.range;
  if (h.range !== undefined && !INTERVALOS.test(h.range)) delete h.range;
};

const canonico = (nome: string) => (nome === '*' ? nome : nome.toLowerCase().replace(/(^|-)([a-z])/g, (_t, s: string, l: string) => s + l.toUpperCase()));

/** One Vary, each name once, with Accept-Encoding when the body depends on it. */
function acertarVary(reply: FastifyReply, porCodificacao: boolean): void {
  const nomes = new Map<string, string>();
  for (const valor of [reply.getHeader('vary') ?? []].flat()) {
    for (const nome of String(valor).split(',')) {
      const n = nome.trim();
      if (n !== '' && !nomes.has(n.toLowerCase())) nomes.set(n.toLowerCase(), canonico(n));
    }
  }
  if (porCodificacao && !nomes.has('accept-encoding')) nomes.set('accept-encoding', 'Accept-Encoding');
  if (nomes.size > 0) reply.header('vary', [...nomes.values()].join(', '));
}

function codificacaoDe(reply: FastifyReply): string | undefined {
  const c = reply.getHeader('content-encoding');
  return typeof c === 'string' && c !== '' && c.toLowerCase() !== 'identity' ? c.toLowerCase() : undefined;
}

/**
 * The answer's tag, marked with its encoding; weak (the compressed bytes are not the file's) unless the
 * route says each compression of its body is always the same bytes.
 */
function etiquetaDaCodificacao(reply: FastifyReply, codificacao: string | undefined): string | undefined {
  const etag = reply.getHeader('etag');
  if (typeof etag !== 'string' || !/"$/.test(etag)) return undefined;
  if (!codificacao || etag.endsWith(`-${codificacao}"`)) return etag;
  const forte = reply.request.routeOptions.config?.etiquetaForte === true && !etag.startsWith('W/');
  const marcada = `${forte ? '' : 'W/'}${etag.replace(/^W\//, '').slice(0, -1)}-${codificacao}"`;
  reply.header('etag', marcada);
  return marcada;
}

const opaca = (etiqueta: string) => etiqueta.replace(/^W\//, '');

/** RFC 9110 §13.1.2 and §13.1.3: If-None-Match by weak comparison; If-Modified-Since only without it. */
function naoModificada(c: Condicoes, etag: string | undefined, ultimaModificacao: unknown): boolean {
  if (c.ifNoneMatch !== undefined) {
    if (etag === undefined) return false;
    if (c.ifNoneMatch.trim() === '*') return true;
    return (c.ifNoneMatch.match(/(?:W\/)?"[^"]*"/g) ?? []).some((t) => opaca(t) === opaca(etag));
  }
  if (c.ifModifiedSince === undefined || typeof ultimaModificacao !== 'string') return false;
  const desde = Date.parse(c.ifModifiedSince);
  const modificada = Date.parse(ultimaModificacao);
  return Number.isFinite(desde) && Number.isFinite(modificada) && modificada <= desde;
}

const acertarResposta: onSendAsyncHookHandler = async (request, reply, payload) => {
  const codificacao = codificacaoDe(reply);
  acertarVary(reply, codificacao !== undefined || tipoComprimivel(String(reply.getHeader('content-type') ?? '')));
  const etag = etiquetaDaCodificacao(reply, codificacao);
  const c = condicoes.get(request.raw);
  if (!c || (reply.statusCode !== 200 && reply.statusCode !== 206) || !naoModificada(c, etag, reply.getHeader('last-modified'))) {
    return payload;
  }
  // the file (and its compressor) opened for the 200 is not read
  if (payload && typeof (payload as { destroy?: unknown }).destroy === 'function') (payload as { destroy: () => void }).destroy();
  reply.code(304);
  for (const cabecalho of ['content-length', 'content-type', 'content-encoding', 'content-range']) reply.removeHeader(cabecalho);
  return null;
};

type Manipuladores<T> = T | T[] | undefined;
const lista = <T>(m: Manipuladores<T>): T[] => (m === undefined ? [] : ([] as T[]).concat(m));

/** onRoute hook, registered after @fastify/compress so its own hooks come first on each route. */
export function acertarCodificacaoNaRota(rota: RouteOptions): void {
  let onSend = lista(rota.onSend as Manipuladores<onSendHookHandler | onSendAsyncHookHandler>);
  // Fastify's generated HEAD route turns the body into a length; it must see the compressed body
  const medir = onSend.find((f) => f.name === 'headRouteOnSendHandler');
  if (medir) onSend = [...onSend.filter((f) => f !== medir), medir];
  rota.onSend = [...onSend, acertarResposta];
  if (lista(rota.method).some((m) => m === 'GET' || m === 'HEAD')) {
    rota.onRequest = [...lista(rota.onRequest as Manipuladores<onRequestHookHandler | onRequestAsyncHookHandler>), guardarCondicoes];
  }
}

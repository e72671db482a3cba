import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashToken, novoToken } from './auth';
import type { Contexto } from './contexto';
import { enderecoBase } from './contexto';
import { marcarComSessao } from './contrato/respostas';
import { ErroHttp, MSG } from './http';
import type { UsuarioLinha } from './repositorios/contas';

/** The session record the app stores whole: the tokens and the user's fields. */
export async function emitirSessao(ctx: Contexto, u: UsuarioLinha, request: FastifyRequest): Promise<Record<string, unknown>> {
  const agora = ctx.agora();
  const access = novoToken();
  const refresh = novoToken();
  await ctx.repos.contas.gravarTokens(
    [
      { hash: hashToken(access), tipo: 'access', expira: agora + ctx.config.tokenTtl * 1000 },
      { hash: hashToken(refresh), tipo: 'refresh', expira: agora + ctx.config.refreshTtl * 1000 },
    ],
    u.Id,
    agora,
  );
  const base = enderecoBase(request);
  return {
    access_token: access,
    token_type: 'bearer',
    expires_in: ctx.config.tokenTtl,
    refresh_token: refresh,
    IdUsuario: u.Id,
    IdExpedidor: u.IdExpedidor,
    Flag: u.Flag,
    Nome: u.Nome,
    Email: u.Email,
    Foto: u.TemFoto ? `${base}/fotos/usuario-${u.Id}.svg` : null,
    FotoExpedidor: u.IdExpedidor !== null && u.TemLogo ? `${base}/fotos/expedidor-${u.IdExpedidor}.svg` : null,
  };
}

function bearer(request: FastifyRequest): string | undefined {
  const h = request.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(h);
  return m?.[1];
}

/**
 * The challenge of a 401 (RFC 6750 §3): the scheme alone when no token came, with invalid_token when
 * one came and was refused.
 */
export function desafioBearer(tokenRecusado: boolean): Record<string, string> {
  return { 'WWW-Authenticate': tokenRecusado ? 'Bearer realm="ZOR", error="invalid_token"' : 'Bearer realm="ZOR"' };
}

/** Answers that carry a session's data (tokens, the user's records) are kept by no cache. */
export async function semCache(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('Cache-Control', 'no-store');
}

/**
 * Hook of every protected route: the caller is whoever the bearer token belongs to. It runs before the
 * input is checked, so a caller without a session learns nothing about the input.
 */
export async function exigirSessao(request: FastifyRequest): Promise<void> {
  const ctx = request.server.zor;
  const token = bearer(request);
  const u = token ? await ctx.repos.contas.usuarioDoToken(hashToken(token), 'access', ctx.agora()) : undefined;
  if (!u) {
    const veioToken = /^\s*Bearer(\s|$)/i.test(String(request.headers.authorization ?? ''));
    throw new ErroHttp(401, { status: false, mensagem: MSG.semSessao }, desafioBearer(veioToken));
  }
  request.usuario = u;
}

/** Every route of the plugin needs a session: checked before anything else, kept by no cache, and published as such. */
export function exigirSessaoNasRotas(app: FastifyInstance): void {
  app.addHook('onRoute', marcarComSessao);
  app.addHook('onRequest', semCache);
  app.addHook('preValidation', exigirSessao);
}

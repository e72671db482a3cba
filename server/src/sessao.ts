import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { hashToken, novoToken } from './plataforma/auth';
import type { Contexto } from './contexto';
import { enderecoBase } from './contexto';
import { marcarComSessao } from './contrato/respostas';
import { ErroHttp, MSG } from './plataforma/http';
import type { TokenAGravar, UsuarioLinha } from './repositorios/contas';

/** The tokens of a session about to be written: the texts handed out, and what the database keeps of them. */
export interface TokensNovos {
  access: string;
  refresh: string;
  linhas: TokenAGravar[];
}

export function novosTokens(ctx: Pick<Contexto, 'config'>, agora: number): TokensNovos {
  const access = novoToken();
  const refresh = novoToken();
  return {
    access,
    refresh,
    linhas: [
      { hash: hashToken(access), tipo: 'access', expira: agora + ctx.config.tokenTtl * 1000 },
      { hash: hashToken(refresh), tipo: 'refresh', expira: agora + ctx.config.refreshTtl * 1000 },
    ],
  };
}

/** A new session id: the tokens of one sign-in and of its renewals share it. */
export const novaSessao = (): Buffer => randomBytes(16);

/**
 * The session record the app stores whole: the tokens and the user's fields. A renewal carries on the
 * session of the refresh token it spent; a sign-in starts one. Undefined, with nothing written, when the
 * account's password is no longer the one of `versao`.
 */
export async function emitirSessao(
  ctx: Contexto,
  u: UsuarioLinha,
  request: FastifyRequest,
  versao: number,
  sessao: Buffer | null = null,
): Promise<Record<string, unknown> | undefined> {
  const agora = ctx.agora();
  const tokens = novosTokens(ctx, agora);
  const gravados = await ctx.repos.contas.gravarTokens(tokens.linhas, u.Id, agora, sessao ?? novaSessao(), versao);
  if (!gravados) return undefined;
  return registroDeSessao(ctx, u, enderecoBase(request), tokens);
}

/** The record of a session whose tokens were written. */
export function registroDeSessao(ctx: Pick<Contexto, 'config'>, u: UsuarioLinha, base: string, tokens: TokensNovos): Record<string, unknown> {
  const { access, refresh } = tokens;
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
  const hash = token ? hashToken(token) : undefined;
  const u = hash ? await ctx.repos.contas.usuarioDoToken(hash, 'access', ctx.agora()) : undefined;
  if (!hash || !u) throw semSessao(/^\s*Bearer(\s|$)/i.test(String(request.headers.authorization ?? '')));
  request.usuario = u;
  request.tokenAcesso = hash;
}

/** The 401 of a route that needs a session. */
export function semSessao(tokenRecusado: boolean): ErroHttp {
  return new ErroHttp(401, { status: false, mensagem: MSG.semSessao }, desafioBearer(tokenRecusado));
}

/** The hash of the access token the caller of a route behind the session hook came with. */
export function tokenAcessoDe(request: FastifyRequest): Buffer {
  if (!request.tokenAcesso) throw new Error('rota sem o gancho de sessão');
  return request.tokenAcesso;
}

/** Every route of the plugin needs a session: checked before anything else, kept by no cache, and published as such. */
export function exigirSessaoNasRotas(app: FastifyInstance): void {
  app.addHook('onRoute', marcarComSessao);
  app.addHook('onRequest', semCache);
  app.addHook('preValidation', exigirSessao);
}

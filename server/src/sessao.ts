import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashToken, novoToken } from './auth';
import type { Contexto } from './contexto';
import { enderecoBase } from './contexto';
import type { UsuarioLinha } from './db/dados';
import { ErroHttp, MSG } from './http';

/** The session record the app stores whole: the tokens and the user's fields. */
export function emitirSessao(ctx: Contexto, u: UsuarioLinha, request: FastifyRequest): Record<string, unknown> {
  const agora = ctx.agora();
  const access = novoToken();
  const refresh = novoToken();
  ctx.dados.gravarTokens(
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

/** preHandler of every protected route: the caller is whoever the bearer token belongs to. */
export function exigirSessao(ctx: Contexto) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearer(request);
    const id = token ? ctx.dados.usuarioDoToken(hashToken(token), 'access', ctx.agora()) : undefined;
    const u = id !== undefined ? ctx.dados.usuarioPorId(id) : undefined;
    if (!u) throw new ErroHttp(401, { status: false, mensagem: MSG.semSessao });
    request.usuario = u;
  };
}

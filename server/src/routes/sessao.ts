import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { conferirSenha, conferirSenhaFicticia, hashToken } from '../auth';
import type { Contexto } from '../contexto';
import type { UsuarioLinha } from '../db/dados';
import { MSG, recusaOAuth } from '../http';
import { emitirSessao } from '../sessao';

const esquemaLogin = z.object({
  UserName: z.string().trim().min(1).max(254),
  Password: z.string().min(1).max(1024),
  grant_type: z.string().max(40),
});

const esquemaRenovar = z.object({ refresh_token: z.string().regex(/^[A-Za-z0-9_-]{20,200}$/) }).passthrough();

export function rotasSessao(app: FastifyInstance, ctx: Contexto): void {
  const { dados, config } = ctx;

  /** Failed sign-ins counted per address and per account within the window. */
  const bloqueado = (chaves: Array<[string, number]>): boolean => {
    const desde = ctx.agora() - config.loginWindowSeconds * 1000;
    return chaves.some(([chave, max]) => dados.contarFalhas(chave, desde) >= max);
  };

  /**
   * Which of the account's passwords was given: the current one, or the pending one of a reset.
   * A wrong password is always checked twice (against a dummy when no reset is pending), so the time
   * taken does not tell whether one is.
   */
  const qualSenha = async (u: UsuarioLinha, senha: string): Promise<'atual' | { hash: Buffer; sal: Buffer } | undefined> => {
    if (await conferirSenha(senha, u.SenhaHash, u.SenhaSal)) return 'atual';
    const pendente = dados.senhaPendente(u.Id, ctx.agora());
    if (!pendente) {
      await conferirSenhaFicticia(senha);
      return undefined;
    }
    return (await conferirSenha(senha, pendente.hash, pendente.sal)) ? pendente : undefined;
  };

  app.post('/api/v1/login', async (request, reply) => {
    const r = esquemaLogin.safeParse(request.body ?? {});
    if (!r.success) throw recusaOAuth(400, 'invalid_request', MSG.loginFaltando);
    const { UserName, Password, grant_type } = r.data;
    if (grant_type !== 'password') throw recusaOAuth(400, 'unsupported_grant_type', MSG.grantNaoSuportado);

    const email = UserName.toLowerCase();
    const chaves: Array<[string, number]> = [
      [`ip:${request.ip}`, config.loginMaxFailuresAddress],
      [`conta:${email}`, config.loginMaxFailuresAccount],
    ];
    if (bloqueado(chaves)) {
      reply.header('Retry-After', String(config.loginWindowSeconds));
      throw recusaOAuth(429, 'too_many_attempts', MSG.loginBloqueado);
    }
    const u = dados.usuarioPorEmail(email);
    let ok = false;
    if (u) {
      const senha = await qualSenha(u, Password);
      // the first sign-in with a reset's password makes it the password and ends every other session
      ok = senha === 'atual' || (senha !== undefined && dados.usarSenhaPendente(u.Id, senha, ctx.agora()));
    } else {
      // as long as a wrong password of a known account takes
      await conferirSenhaFicticia(Password);
      await conferirSenhaFicticia(Password);
    }
    if (!u || !ok) {
      const agora = ctx.agora();
      dados.apagarFalhasAntigas(agora - config.loginWindowSeconds * 1000);
      dados.registrarFalhas(chaves.map((c) => c[0]), agora);
      throw recusaOAuth(400, 'invalid_grant', MSG.loginInvalido);
    }
    dados.apagarFalhas(`conta:${email}`);
    return emitirSessao(ctx, u, request);
  });

  // The app sends the fields of its session record; only the refresh token counts, and it is used once.
  app.post('/api/v1/autenticacao/renovar', async (request) => {
    const r = esquemaRenovar.safeParse(request.body ?? {});
    if (!r.success) throw recusaOAuth(401, 'invalid_grant', MSG.renovacaoInvalida);
    const hash = hashToken(r.data.refresh_token);
    const id = dados.usuarioDoToken(hash, 'refresh', ctx.agora());
    const u = id !== undefined ? dados.usuarioPorId(id) : undefined;
    if (!u || !dados.apagarToken(hash)) throw recusaOAuth(401, 'invalid_grant', MSG.renovacaoInvalida);
    return emitirSessao(ctx, u, request);
  });
}

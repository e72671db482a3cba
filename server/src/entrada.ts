// Signing in with e-mail and password, renewing a session with its refresh token, and signing out.
import { hashToken } from './plataforma/auth';
import type { Contexto } from './contexto';
import { MSG, recusaOAuth } from './plataforma/http';
import type { UsuarioLinha } from './repositorios/contas';
import { conferirSemConta, conferirSenhaDaConta } from './senhas';
import { desafioBearer } from './sessao';
import { cotaDaConta, cotaDoEndereco, tentar } from './tentativas';

export const renovacaoRecusada = (tokenRecusado: boolean) =>
  recusaOAuth(401, 'invalid_grant', MSG.renovacaoInvalida, desafioBearer(tokenRecusado));

/** The account whose password was given, and the password version to open its session under. */
export interface Entrada {
  usuario: UsuarioLinha;
  versao: number;
}

export const entradaRecusada = () => recusaOAuth(400, 'invalid_grant', MSG.loginInvalido);

/**
 * The account whose password was given. Too many failures of the account or of the address within the
 * window refuse with 429 before any password is checked; a wrong password or an unknown e-mail with 400.
 */
export async function entrar(ctx: Contexto, email: string, senha: string, ip: string): Promise<Entrada> {
  const { contas } = ctx.repos;
  const tentativa = await tentar(ctx, [cotaDoEndereco(ctx.config, ip), cotaDaConta(ctx.config, email)]);
  if (!tentativa.aceita) {
    ctx.metricas.bloqueioDeLogin();
    throw recusaOAuth(429, 'too_many_attempts', MSG.loginBloqueado, { 'Retry-After': String(tentativa.esperaSegundos) });
  }
  const u = await contas.usuarioPorEmail(email);
  const conferida = u ? await conferirSenhaDaConta(contas, u, senha, ctx.agora()) : await conferirSemConta(senha);
  // the first sign-in with a reset's password makes it the password and ends every other session
  const versao = conferida?.pendente ? await contas.usarSenhaPendente(u!.Id, conferida, ctx.agora()) : conferida?.versao;
  // a wrong password keeps its place in the counts
  if (!u || versao === undefined) {
    ctx.metricas.falhaDeLogin();
    throw entradaRecusada();
  }
  await tentativa.acertou();
  return { usuario: u, versao };
}

/**
 * "Sair": the caller's session ends on the server too, its access and refresh tokens and those of its
 * renewals; `refreshToken` is the one the app held, when it had one.
 */
export async function sair(ctx: Contexto, u: UsuarioLinha, tokenAcesso: Buffer, refreshToken: string | undefined): Promise<void> {
  await ctx.repos.contas.encerrarSessao(u.Id, tokenAcesso, refreshToken ? [hashToken(refreshToken)] : []);
}

/** A refresh token is used once: of two renewals with it, on any processes, one wins. */
export async function renovar(ctx: Contexto, refreshToken: string): Promise<Entrada & { sessao: Buffer | null }> {
  const { contas } = ctx.repos;
  const hash = hashToken(refreshToken);
  const u = await contas.usuarioDoToken(hash, 'refresh', ctx.agora());
  const gasto = u && (await contas.gastarToken(hash));
  if (!u || !gasto) throw renovacaoRecusada(true);
  return { usuario: u, versao: gasto.versao, sessao: gasto.sessao };
}

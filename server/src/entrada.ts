// Signing in with e-mail and password, renewing a session with its refresh token, and signing out.
import { hashToken } from './plataforma/auth';
import type { Contexto } from './contexto';
import { MSG, recusaOAuth } from './plataforma/http';
import type { UsuarioLinha } from './repositorios/contas';
import { dispositivoConhecido, tokenDoDispositivo } from './dispositivos';
import { conferirSemConta, conferirSenhaDaConta, conferirSenhaPendente } from './senhas';
import { desafioBearer } from './sessao';
import { cotaDaConta, cotaDaRedefinicao, cotaDoDispositivo, cotaDoEndereco, tentar } from './tentativas';

export const renovacaoRecusada = (tokenRecusado: boolean) =>
  recusaOAuth(401, 'invalid_grant', MSG.renovacaoInvalida, desafioBearer(tokenRecusado));

/** The account whose password was given, and the password version to open its session under. */
export interface Entrada {
  usuario: UsuarioLinha;
  versao: number;
}

export const entradaRecusada = () => recusaOAuth(400, 'invalid_grant', MSG.loginInvalido);

/**
 * The account whose password was given, with the device's token to keep (`dispositivo`: the one the
 * sign-in brought, when valid for that address). A sign-in from a known device counts its failures under
 * that device alone; one from an unknown device under the account and the address, and past either limit
 * it answers 429 before any password is checked, except that the password a reset mailed is still tried,
 * under a count of its own, so a lock-out someone else causes never keeps the owner out. A wrong password
 * or an unknown e-mail answers 400; while locked, 429 whatever was tried.
 */
export async function entrar(ctx: Contexto, email: string, senha: string, ip: string, dispositivo?: string): Promise<Entrada & { dispositivo: string }> {
  const { contas } = ctx.repos;
  const { config } = ctx;
  const conhecido = dispositivo ? await dispositivoConhecido(ctx, dispositivo, email) : undefined;
  let tentativa = await tentar(ctx, conhecido ? [cotaDoDispositivo(config, conhecido)] : [cotaDoEndereco(config, ip), cotaDaConta(config, email)]);
  let soRedefinicao = false;
  const travada = tentativa;
  if (!tentativa.aceita && !conhecido) {
    const u = await contas.usuarioPorEmail(email);
    if (u && (await contas.senhaPendente(u.Id, ctx.agora()))) {
      const pelaRedefinicao = await tentar(ctx, [cotaDaRedefinicao(config, email)]);
      if (pelaRedefinicao.aceita) [tentativa, soRedefinicao] = [pelaRedefinicao, true];
    }
  }
  const bloqueada = () =>
    recusaOAuth(429, 'too_many_attempts', MSG.loginBloqueado, { 'Retry-After': String(travada.aceita ? 1 : travada.esperaSegundos) });
  if (!tentativa.aceita) {
    ctx.metricas.bloqueioDeLogin();
    throw bloqueada();
  }
  const u = await contas.usuarioPorEmail(email);
  const conferida = !u
    ? await conferirSemConta(senha)
    : soRedefinicao
      ? await conferirSenhaPendente(contas, u, senha, ctx.agora())
      : await conferirSenhaDaConta(contas, u, senha, ctx.agora());
  // the first sign-in with a reset's password makes it the password and ends every other session
  const versao = conferida?.pendente ? await contas.usarSenhaPendente(u!.Id, conferida, ctx.agora()) : conferida?.versao;
  // a wrong password keeps its place in the counts
  if (!u || versao === undefined) {
    ctx.metricas.falhaDeLogin();
    // under a lock only the mailed password gets in; anything else answers as the lock does, so the
    // refusal does not tell a guesser that a reset is pending
    throw soRedefinicao ? bloqueada() : entradaRecusada();
  }
  await tentativa.acertou();
  return { usuario: u, versao, dispositivo: await tokenDoDispositivo(ctx, email, conhecido) };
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

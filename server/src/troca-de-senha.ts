// A signed-in person changes his own password.
import { hashSenha } from './plataforma/auth';
import type { Contexto } from './contexto';
import { ErroHttp, MSG } from './plataforma/http';
import type { UsuarioLinha } from './repositorios/contas';
import { conferirSenhaDaConta } from './senhas';
import { novaSessao, novosTokens, registroDeSessao, semSessao } from './sessao';
import { cotaDaConta, tentar } from './tentativas';
import { motivoSenhaInvalida } from './validacao';

export const PREENCHA_SENHAS = 'Por favor preencha a senha atual e a nova senha.';
export const SENHA_ALTERADA = 'Senha alterada com sucesso. As outras sessões abertas da sua conta foram encerradas.';
export const SENHA_ATUAL_INCORRETA = 'A senha atual está incorreta.';
export const SENHA_IGUAL = 'A nova senha deve ser diferente da atual.';
export const SENHA_MUDOU = 'A senha da sua conta acabou de ser alterada em outra sessão. Tente de novo com a senha atual.';

export interface RespostaTroca {
  status: boolean;
  mensagem: string;
  /** With the change made: the caller's session record, carried on under new tokens. */
  sessao?: Record<string, unknown>;
}

/**
 * The change asked with the caller's session (`tokenAcesso`; `base` is this server's address for the
 * picture links of the new record): refused with a reason when a rule fails or
 * the current password is wrong (which counts as a failure of the account, as at the sign-in), 429 when
 * the account has had too many of them.
 */
export async function trocarSenha(
  ctx: Contexto,
  u: UsuarioLinha,
  tokenAcesso: Buffer,
  base: string,
  atual: string,
  nova: string,
): Promise<RespostaTroca> {
  const recusada = (mensagem: string) => ({ status: false, mensagem });
  // the rules first: they check no password, so they take no place in the lock-out
  if (atual === '' || nova === '') return recusada(PREENCHA_SENHAS);
  const motivo = motivoSenhaInvalida(nova);
  if (motivo) return recusada(motivo);
  if (nova === atual) return recusada(SENHA_IGUAL);

  const tentativa = await tentar(ctx, [cotaDaConta(ctx.config, u.Email)]);
  if (!tentativa.aceita) {
    throw new ErroHttp(429, { status: false, mensagem: MSG.loginBloqueado }, { 'Retry-After': String(tentativa.esperaSegundos) });
  }
  const conferida = await conferirSenhaDaConta(ctx.repos.contas, u, atual, ctx.agora());
  // a wrong password keeps its place in the account's count
  if (!conferida) return recusada(SENHA_ATUAL_INCORRETA);
  await tentativa.acertou();

  const hash = await hashSenha(nova);
  const agora = ctx.agora();
  const tokens = novosTokens(ctx, agora);
  const feita = await ctx.repos.contas.trocarSenha(u.Id, conferida, hash, tokenAcesso, agora, { id: novaSessao(), tokens: tokens.linhas });
  if (feita === 'sem-sessao') throw semSessao(true);
  if (feita === 'mudou') return recusada(SENHA_MUDOU);
  return { status: true, mensagem: SENHA_ALTERADA, sessao: registroDeSessao(ctx, u, base, tokens) };
}

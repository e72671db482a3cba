import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { conferirSenha, hashSenha } from '../plataforma/auth';
import { usuarioDe } from '../contexto';
import { ErroMensagem, RespostaAcao } from '../contrato/esquemas';
import { INTEIRO_MAXIMO } from '../contrato/inteiros';
import { json } from '../contrato/respostas';
import { MSG, recusa } from '../plataforma/http';
import type { SenhaConferida, UsuarioLinha } from '../repositorios/contas';
import { exigirSessaoNasRotas, semSessao, tokenAcessoDe } from '../sessao';
import { cotaDaConta, tentar } from '../tentativas';
import { SENHA_MAX, motivoSenhaInvalida } from '../validacao';

export const PREENCHA_SENHAS = 'Por favor preencha a senha atual e a nova senha.';
export const SENHA_ALTERADA = 'Senha alterada com sucesso. As outras sessões abertas da sua conta foram encerradas.';
export const SENHA_ATUAL_INCORRETA = 'A senha atual está incorreta.';
export const SENHA_IGUAL = 'A nova senha deve ser diferente da atual.';
export const SENHA_MUDOU = 'A senha da sua conta acabou de ser alterada em outra sessão. Tente de novo com a senha atual.';

// the same bound on what gets hashed as the sign-in's
const senha = (descricao: string) => z.string().max(1024).describe(descricao);
const esquemaAlterar = z
  .object({
    SenhaAtual: senha('A senha atual da conta (ou a nova senha de uma redefinição que ainda espera).'),
    NovaSenha: senha(`A nova senha: não vazia, até ${SENHA_MAX} caracteres, diferente da atual.`),
  })
  .strict();

/** What a signed-in person does with his own account. */
export const rotasConta: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.zor;
  const { config } = ctx;
  const { contas } = ctx.repos;
  exigirSessaoNasRotas(app);

  /**
   * The password given, if it is the account's: the current one, or the pending one of a reset (whose
   * mail proves as much as a sign-in with it would, which would make it the current one anyway).
   */
  const conferir = async (u: UsuarioLinha, dada: string): Promise<SenhaConferida | undefined> => {
    if (await conferirSenha(dada, u.SenhaHash, u.SenhaSal)) return { hash: u.SenhaHash, pendente: false };
    const p = await contas.senhaPendente(u.Id, ctx.agora());
    if (p && (await conferirSenha(dada, p.hash, p.sal))) return { hash: p.hash, pendente: true };
    return undefined;
  };

  app.post(
    '/AlterarSenha',
    {
      schema: {
        tags: ['Sessão'],
        operationId: 'alterarSenha',
        summary: 'Alterar a senha',
        description:
          'O corpo JSON SenhaAtual, NovaSenha. A senha atual errada conta como uma falha de entrada da conta: falhas demais na janela ' +
          'bloqueiam a troca e a entrada por um tempo (429, com Retry-After). Com a troca feita, a nova senha passa a valer, uma senha ' +
          'de redefinição que esperava deixa de valer, e todas as outras sessões da conta (tokens de acesso e de renovação) são ' +
          'encerradas; a sessão que pediu a troca continua.',
        body: esquemaAlterar,
        response: {
          200: json('A senha trocada (status true), ou por que não foi trocada: senha atual incorreta, nova senha fora das regras.', RespostaAcao),
          429: json('Troca bloqueada por falhas demais da senha da conta; o cabeçalho Retry-After diz por quantos segundos.', ErroMensagem),
        },
        'x-cabecalhos': { 429: { 'Retry-After': { description: 'Segundos até a senha da conta ser conferida de novo.', schema: { type: 'integer', minimum: 0, maximum: INTEIRO_MAXIMO } } } },
      },
      config: { entradaInvalida: recusa(400, PREENCHA_SENHAS) },
    },
    async (request, reply) => {
      const u = usuarioDe(request);
      const { SenhaAtual, NovaSenha } = request.body;
      const recusada = (mensagem: string) => ({ status: false, mensagem });
      // the rules first: they check no password, so they take no place in the lock-out
      if (SenhaAtual === '' || NovaSenha === '') return recusada(PREENCHA_SENHAS);
      const motivo = motivoSenhaInvalida(NovaSenha);
      if (motivo) return recusada(motivo);
      if (NovaSenha === SenhaAtual) return recusada(SENHA_IGUAL);

      const tentativa = await tentar(ctx, [cotaDaConta(config, u.Email)]);
      if (!tentativa.aceita) {
        reply.header('Retry-After', String(tentativa.esperaSegundos));
        throw recusa(429, MSG.loginBloqueado);
      }
      const conferida = await conferir(u, SenhaAtual);
      // a wrong password keeps its place in the account's count, as at the sign-in
      if (!conferida) return recusada(SENHA_ATUAL_INCORRETA);
      await tentativa.acertou();

      const nova = await hashSenha(NovaSenha);
      const feita = await contas.trocarSenha(u.Id, conferida, nova, tokenAcessoDe(request), ctx.agora());
      if (feita === 'sem-sessao') throw semSessao(true);
      if (feita === 'mudou') return recusada(SENHA_MUDOU);
      return { status: true, mensagem: SENHA_ALTERADA };
    },
  );
};

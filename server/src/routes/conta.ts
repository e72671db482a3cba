/*
 * Takes the current and the new password of a signed-in person and hands them to trocarSenha with
 * the user, the access token and the base address. The schema checks only the shape and size of
 * the body. A wrong current password or an unacceptable new one is an ordinary answer, 200 with
 * status false, while too many failures give a 429.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { enderecoBase, usuarioDe } from '../contexto';
import { ErroMensagem, RespostaTrocaDeSenha } from '../contrato/esquemas';
import { INTEIRO_MAXIMO } from '../contrato/inteiros';
import { json } from '../contrato/respostas';
import { recusa } from '../plataforma/http';
import { exigirSessaoNasRotas, tokenAcessoDe } from '../sessao';
import { PREENCHA_SENHAS, trocarSenha } from '../troca-de-senha';
import { SENHA_MAX } from '../validacao';

// the same bound on what gets hashed as the sign-in's
const senha = (descricao: string) => z.string().max(1024).describe(descricao);
/**
 * Strict, so an extra key is refused like a missing password, both with the PREENCHA_SENHAS text
 * of the route's config. An empty string passes here, since the fields have an upper bound but no
 * lower one.
 */
const esquemaAlterar = z
  .object({
    SenhaAtual: senha('A senha atual da conta (ou a nova senha de uma redefinição que ainda espera).'),
    NovaSenha: senha(`A nova senha: não vazia, até ${SENHA_MAX} caracteres, diferente da atual.`),
  })
  .strict();

/** What a signed-in person does with his own account. */
export const rotasConta: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.zor;
  exigirSessaoNasRotas(app);

  // The account is the token's: the body has no field to name one, so a caller changes only his
  // own password.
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
          'de redefinição que esperava deixa de valer, e todos os tokens da conta (de acesso e de renovação) deixam de valer, os ' +
          'desta sessão também: ela continua com os tokens novos da resposta, que o aplicativo guarda no lugar do registro de sessão.',
        body: esquemaAlterar,
        response: {
          200: json(
            'A senha trocada (status true, com o novo registro de sessão em sessao), ou por que não foi trocada: senha atual incorreta, nova senha fora das regras.',
            RespostaTrocaDeSenha,
          ),
          429: json('Troca bloqueada por falhas demais da senha da conta; o cabeçalho Retry-After diz por quantos segundos.', ErroMensagem),
        },
        'x-cabecalhos': { 429: { 'Retry-After': { description: 'Segundos até a senha da conta ser conferida de novo.', schema: { type: 'integer', minimum: 0, maximum: INTEIRO_MAXIMO } } } },
      },
      config: { entradaInvalida: recusa(400, PREENCHA_SENHAS) },
    },
    async (request) =>
      trocarSenha(ctx, usuarioDe(request), tokenAcessoDe(request), enderecoBase(request), request.body.SenhaAtual, request.body.NovaSenha),
  );
};

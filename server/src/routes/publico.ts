/*
 * Holds the routes that work without a session: the list that feeds the access form, the access
 * request and the request for a new password. The handlers are thin: the schema bounds the input,
 * then a function of the public forms module gets the context with the input and decides the
 * answer. Both posts carry the same rate limit settings and the same 400 text for a body that
 * fails its schema; the list sets no limit of its own.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ErroMensagem, Expedidor, RespostaAcao, RespostaFormulario } from '../contrato/esquemas';
import { inteiro, inteiroEmTexto } from '../contrato/inteiros';
import { json } from '../contrato/respostas';
import { PREENCHA, pedirNovaSenha, solicitarAcesso } from '../formularios-publicos';
import { recusa } from '../plataforma/http';
import { SENHA_MAX } from '../validacao';

// something besides blanks, kept without the blanks around it
const texto = (max: number) =>
  z
    .string()
    .max(max)
    .regex(/\S/)
    .transform((s) => s.trim());
/**
 * Lengths are measured before the trim: 111.444.777-35 fills all 14 characters of Cpf, so the same
 * number with a blank at each end is 16 long and is refused. Senha is not trimmed, since blanks at
 * its ends are part of the password. IdExpedidor 0 passes this schema, which leaves its refusal to
 * solicitarAcesso.
 */
const esquemaAcesso = z
  .object({
    Nome: texto(120).describe('Nome completo.'),
    Cpf: texto(14).describe('CPF com os pontos e o hífen (111.444.777-35), ou só os onze dígitos.'),
    IdExpedidor: z
      .union([inteiro(0), inteiroEmTexto(0)])
      .describe('Id do expedidor escolhido, em texto decimal; 0 é "nenhum escolhido" e é recusado.'),
    Email: texto(254).describe('Email.'),
    // longer ones get their reason from the password rule
    Senha: z.string().min(1).max(1024).describe(`A senha desejada, até ${SENHA_MAX} caracteres; guardada só como hash.`),
  })
  .strict();
/**
 * Here the trim comes first, so blanks around the email do not count towards the 254. There is no
 * minimum either: a blank email gets through as an empty string and is left to pedirNovaSenha to
 * judge.
 */
const esquemaSenha = z.object({ email: z.string().trim().max(254).describe('O email da conta.') }).strict();

/**
 * Nothing in this plugin asks for a session, so a route added here is open to anyone.
 */
export const rotasPublicas: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.zor;
  const { config } = ctx;
  const { publico } = ctx.repos;
  // The setting is in seconds and timeWindow in milliseconds: 60 becomes 60000.
  const rateLimit = { max: config.publicFormsMax, timeWindow: config.publicFormsWindowSeconds * 1000 };

  app.get(
    '/expedidores',
    {
      schema: {
        tags: ['Sem sessão'],
        operationId: 'listarExpedidores',
        summary: 'Expedidores, para o pedido de acesso',
        response: { 200: json('Os expedidores, por nome.', z.array(Expedidor)) },
      },
    },
    async () => publico.expedidores(),
  );

  app.post(
    '/solicitarAcesso',
    {
      schema: {
        tags: ['Sem sessão'],
        operationId: 'solicitarAcesso',
        summary: 'Pedir acesso',
        description:
          'O corpo JSON Nome, Cpf, IdExpedidor, Email, Senha. O pedido fica para um administrador avaliar; a resposta é a mesma ' +
          'tenha o email uma conta ou não. Limitado por endereço (ZOR_PUBLIC_FORMS_MAX por janela).',
        body: esquemaAcesso,
        response: {
          200: json(
            'Pedido recebido (status true); ou recusado só por uma senha entre as mais usadas (status false, com o texto para a área de erros do formulário).',
            RespostaAcao,
          ),
          400: json(
            'Nome com caracteres de controle, invisíveis ou de direção do texto (ESC, U+200B, U+202E...), CPF ou email inválidos (também com esses caracteres), senha fora das regras ' +
              '(os textos juntos quando mais de um), ou expedidor inválido.',
            ErroMensagem,
          ),
        },
      },
      config: { rateLimit, entradaInvalida: recusa(400, PREENCHA) },
    },
    async (request) => solicitarAcesso(ctx, request.body),
  );

  // Only the email is handed on, trimmed but in the case it was typed; the sign-in route, by
  // contrast, lower-cases the address itself.
  app.post(
    '/RedefinirSenha',
    {
      schema: {
        tags: ['Sem sessão'],
        operationId: 'redefinirSenha',
        summary: 'Pedir uma nova senha',
        description:
          'O corpo JSON com o único membro email. A nova senha vai por email e espera ao lado da atual, que continua valendo até ' +
          'a primeira entrada com a nova. A resposta é a mesma tenha o email uma conta ou não. Limitado por endereço e por conta.',
        body: esquemaSenha,
        response: {
          200: json('Pedido recebido.', RespostaFormulario),
          400: json('Email vazio ou inválido (também com caracteres de controle, invisíveis ou de direção do texto).', ErroMensagem),
        },
      },
      config: { rateLimit, entradaInvalida: recusa(400, PREENCHA) },
    },
    async (request) => pedirNovaSenha(ctx, request.body.email),
  );
};

import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { hashSenha } from '../plataforma/auth';
import { ErroMensagem, Expedidor, RespostaFormulario } from '../contrato/esquemas';
import { inteiro, inteiroEmTexto } from '../contrato/inteiros';
import { json } from '../contrato/respostas';
import { temControle } from '../plataforma/controles';
import { recusa } from '../plataforma/http';
import { ASSUNTO_NOVA_SENHA } from '../redefinicao';
import { SENHA_MAX, digitosCPF, motivoSenhaInvalida, validarCPF, validarEmail } from '../validacao';

const PREENCHA = 'Por favor preencha todos os campos e clique em enviar.';
const ACESSO_OK = 'Solicitação enviada com sucesso! Ela será avaliada por um administrador e você receberá um email com a resposta.';
const SENHA_OK =
  'Se o email informado estiver cadastrado, você receberá uma nova senha em instantes. A senha atual continua valendo até você entrar com a nova.';

const NOME_COM_CONTROLE = 'Nome inválido: tem caracteres de controle ou de direção do texto.';

const HORA = 3600 * 1000;

// something besides blanks, kept without the blanks around it
const texto = (max: number) =>
  z
    .string()
    .max(max)
    .regex(/\S/)
    .transform((s) => s.trim());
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
const esquemaSenha = z.object({ email: z.string().trim().max(254).describe('O email da conta.') }).strict();

export const rotasPublicas: FastifyPluginAsyncZod = async (app) => {
  const ctx = app.zor;
  const { config } = ctx;
  const { publico, contas } = ctx.repos;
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
          200: json('Pedido recebido.', RespostaFormulario),
          400: json(
            'Nome com caracteres de controle ou de direção do texto (ESC, U+202E...), CPF ou email inválidos, senha longa demais ' +
              '(os textos juntos quando mais de um), ou expedidor inválido.',
            ErroMensagem,
          ),
        },
      },
      config: { rateLimit, entradaInvalida: recusa(400, PREENCHA) },
    },
    async (request) => {
      const p = request.body;
      const cpf = digitosCPF(p.Cpf);
      const erros: string[] = [];
      // an administrator reads the name and the address on his terminal
      if (temControle(p.Nome)) erros.push(NOME_COM_CONTROLE);
      if (!cpf || !validarCPF(cpf)) erros.push('CPF inválido.');
      if (!validarEmail(p.Email) || temControle(p.Email)) erros.push('Email inválido.');
      const senha = motivoSenhaInvalida(p.Senha);
      if (senha) erros.push(senha);
      if (erros.length) throw recusa(400, erros.join(' '));
      if (p.IdExpedidor === 0 || !(await publico.expedidor(p.IdExpedidor))) throw recusa(400, 'Expedidor inválido.');

      const email = p.Email.toLowerCase();
      const agora = ctx.agora();
      // Same answer whether or not the address is known, so the form cannot be used to find accounts.
      if (await contas.usuarioPorEmail(email)) {
        await publico.escreverMensagem({
          para: email,
          assunto: 'Pedido de acesso ao ZOR',
          corpo:
            'Recebemos um pedido de acesso com este email, que já tem uma conta no ZOR. ' +
            'Se você esqueceu a senha, use "Esqueceu a senha?" na tela de entrada.',
          quando: agora,
        });
        return { status: true as const, mensagem: ACESSO_OK };
      }
      if (await publico.existePedidoPendente(email)) return { status: true as const, mensagem: ACESSO_OK };
      const { hash, sal } = await hashSenha(p.Senha);
      // a simultaneous request for the same address may have been kept meanwhile; then this one is dropped
      await publico.inserirPedidoAcesso(
        { Nome: p.Nome, Cpf: cpf as string, IdExpedidor: p.IdExpedidor, Email: email, SenhaHash: hash, SenhaSal: sal, Criada: agora },
        {
          assunto: 'Seu pedido de acesso ao ZOR',
          corpo: `Olá, ${p.Nome}. Recebemos o seu pedido de acesso. Você receberá outro email quando ele for avaliado por um administrador.`,
        },
      );
      return { status: true as const, mensagem: ACESSO_OK };
    },
  );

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
          400: json('Email vazio ou inválido (também com caracteres de controle ou de direção do texto).', ErroMensagem),
        },
      },
      config: { rateLimit, entradaInvalida: recusa(400, PREENCHA) },
    },
    async (request) => {
      const { email: informado } = request.body;
      if (informado === '') throw recusa(400, PREENCHA);
      if (!validarEmail(informado) || temControle(informado)) throw recusa(400, 'Email inválido.');
      const email = informado.toLowerCase();
      const u = await contas.usuarioPorEmail(email);
      if (u) {
        // Only the mail is queued: its new password is made as it leaves, and then waits beside the
        // current one, so a reset asked by someone else locks no one out. Past the limit per account
        // nothing is kept or mailed, and the answer stays the same.
        const agora = ctx.agora();
        await publico.redefinirSenha(u.Id, { desde: agora - HORA, max: config.resetMax }, { para: u.Email, assunto: ASSUNTO_NOVA_SENHA, quando: agora });
      }
      return { status: true as const, mensagem: SENHA_OK };
    },
  );
};

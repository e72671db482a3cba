// The two forms anyone may send without an account: an access request and a reset of a password. Both
// answer the same whether or not the address has an account, so they cannot be used to find accounts.
import { hashSenha } from './plataforma/auth';
import type { Contexto } from './contexto';
import { temControle } from './plataforma/controles';
import { recusa } from './plataforma/http';
import { ASSUNTO_NOVA_SENHA } from './redefinicao';
import { SENHA_COMUM, digitosCPF, motivoSenhaInvalida, validarCPF, validarEmail } from './validacao';

export const PREENCHA = 'Por favor preencha todos os campos e clique em enviar.';
const ACESSO_OK = 'Solicitação enviada com sucesso! Ela será avaliada por um administrador e você receberá um email com a resposta.';
const SENHA_OK =
  'Se o email informado estiver cadastrado, você receberá uma nova senha em instantes. A senha atual continua valendo até você entrar com a nova.';

const NOME_COM_CONTROLE = 'Nome inválido: tem caracteres de controle, invisíveis ou de direção do texto.';

const HORA = 3600 * 1000;

export interface PedidoDeAcesso {
  Nome: string;
  Cpf: string;
  IdExpedidor: number;
  Email: string;
  Senha: string;
}

export interface FormularioAceito {
  status: true;
  mensagem: string;
}

/** A request refused for what only the server checks (a common password): its text goes in the form's error area. */
export interface FormularioRecusado {
  status: false;
  mensagem: string;
}

/** Every field checked (the reasons together when more than one), then kept for an administrator to decide. */
export async function solicitarAcesso(ctx: Contexto, p: PedidoDeAcesso): Promise<FormularioAceito | FormularioRecusado> {
  const { publico, contas } = ctx.repos;
  const cpf = digitosCPF(p.Cpf);
  const erros: string[] = [];
  // an administrator reads the name and the address on his terminal
  if (temControle(p.Nome)) erros.push(NOME_COM_CONTROLE);
  if (!cpf || !validarCPF(cpf)) erros.push('CPF inválido.');
  if (!validarEmail(p.Email) || temControle(p.Email)) erros.push('Email inválido.');
  const senha = motivoSenhaInvalida(p.Senha);
  if (senha) erros.push(senha);
  // the app checks the rest before sending, not the list of common passwords
  if (erros.length === 1 && erros[0] === SENHA_COMUM) return { status: false, mensagem: SENHA_COMUM };
  if (erros.length) throw recusa(400, erros.join(' '));
  if (p.IdExpedidor === 0 || !(await publico.expedidor(p.IdExpedidor))) throw recusa(400, 'Expedidor inválido.');

  const email = p.Email.toLowerCase();
  const agora = ctx.agora();
  if (await contas.usuarioPorEmail(email)) {
    await publico.escreverMensagem({
      para: email,
      assunto: 'Pedido de acesso ao ZOR',
      corpo:
        'Recebemos um pedido de acesso com este email, que já tem uma conta no ZOR. ' +
        'Se você esqueceu a senha, use "Esqueceu a senha?" na tela de entrada.',
      quando: agora,
    });
    return { status: true, mensagem: ACESSO_OK };
  }
  if (await publico.existePedidoPendente(email)) return { status: true, mensagem: ACESSO_OK };
  const { hash, sal } = await hashSenha(p.Senha);
  // a simultaneous request for the same address may have been kept meanwhile; then this one is dropped
  await publico.inserirPedidoAcesso(
    { Nome: p.Nome, Cpf: cpf as string, IdExpedidor: p.IdExpedidor, Email: email, SenhaHash: hash, SenhaSal: sal, Criada: agora },
    {
      assunto: 'Seu pedido de acesso ao ZOR',
      corpo: `Olá, ${p.Nome}. Recebemos o seu pedido de acesso. Você receberá outro email quando ele for avaliado por um administrador.`,
    },
  );
  return { status: true, mensagem: ACESSO_OK };
}

/**
 * Only the mail is queued: its new password is made as it leaves, and then waits beside the current
 * one, so a reset asked by someone else locks no one out. Past the limit per account nothing is kept or
 * mailed, and the answer stays the same.
 */
export async function pedirNovaSenha(ctx: Contexto, informado: string): Promise<FormularioAceito> {
  if (informado === '') throw recusa(400, PREENCHA);
  if (!validarEmail(informado) || temControle(informado)) throw recusa(400, 'Email inválido.');
  const email = informado.toLowerCase();
  const u = await ctx.repos.contas.usuarioPorEmail(email);
  if (u) {
    const agora = ctx.agora();
    await ctx.repos.publico.redefinirSenha(u.Id, { desde: agora - HORA, max: ctx.config.resetMax }, { para: u.Email, assunto: ASSUNTO_NOVA_SENHA, quando: agora });
  }
  return { status: true, mensagem: SENHA_OK };
}

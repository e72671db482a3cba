import type { FastifyRequest } from 'fastify';
import type { ZodType } from 'zod';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The answer to input that does not fit the route's schemas (400 with the generic text when absent). */
    entradaInvalida?: ErroHttp | ((request: FastifyRequest) => ErroHttp);
  }
}

/** An answer other than 2xx, with the body the app reads for it. */
export class ErroHttp extends Error {
  constructor(
    readonly statusCode: number,
    readonly corpo: Record<string, unknown>,
  ) {
    super(String(corpo.mensagem ?? corpo.error_description ?? statusCode));
  }
}

/** Body of a refused monitor action, access request or password reset. */
export const recusa = (statusCode: number, mensagem: string) => new ErroHttp(statusCode, { status: false, mensagem });

/** Body of a refused sign-in or renewal, in the OAuth form the login screen reads. */
export const recusaOAuth = (statusCode: number, error: string, descricao: string) =>
  new ErroHttp(statusCode, { error, error_description: descricao });

export const MSG = {
  entradaInvalida: 'Os dados enviados são inválidos.',
  naoEncontrado: 'Recurso não encontrado.',
  expedicaoNaoEncontrada: 'Expedição não encontrada.',
  semSessao: 'Sessão inválida ou expirada. Entre novamente.',
  apenasEquipe: 'Esta ação é permitida apenas à equipe da operadora.',
  corpoGrande: 'O corpo da requisição é grande demais.',
  corpoInvalido: 'O corpo da requisição não pôde ser lido.',
  tipoConteudo: 'Tipo de conteúdo não suportado.',
  muitasRequisicoes: 'Muitas solicitações em pouco tempo. Aguarde alguns minutos e tente novamente.',
  interno: 'Ocorreu um erro interno no servidor.',
  loginInvalido: 'Email ou senha incorretos.',
  loginFaltando: 'Informe o email e a senha.',
  loginBloqueado: 'Muitas tentativas de acesso sem sucesso. Aguarde alguns minutos e tente novamente.',
  grantNaoSuportado: 'Tipo de autenticação não suportado.',
  renovacaoInvalida: 'Sessão expirada. Entre novamente.',
} as const;

/** Parses with zod; anything that does not fit answers 400 with the given Portuguese message. */
export function ler<T>(esquema: ZodType<T>, valor: unknown, mensagem: string = MSG.entradaInvalida): T {
  const r = esquema.safeParse(valor ?? {});
  if (!r.success) throw recusa(400, mensagem);
  return r.data;
}

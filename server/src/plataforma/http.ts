import type { FastifyRequest } from 'fastify';
import type { ZodType } from 'zod';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The answer to input that does not fit the route's schemas (400 with the generic text when absent). */
    entradaInvalida?: ErroHttp | ((request: FastifyRequest) => ErroHttp);
    /** @fastify/under-pressure's own: a route that answers under overload too has one that lets it through (see sobrecarga.ts). */
    pressureHandler?: () => undefined;
    /**
     * The route's body is the same bytes for the same tag, and so is each compression of it (zlib is
     * deterministic): its tag stays strong, marked with the encoding (see codificacao.ts).
     */
    etiquetaForte?: boolean;
    /** One of the app's files (see aplicativo.ts): summed per minute in a development run, not a line each. */
    arquivoDoAplicativo?: boolean;
  }
}

/** An answer other than 2xx, with the body the app reads for it. */
export class ErroHttp extends Error {
  constructor(
    readonly statusCode: number,
    readonly corpo: Record<string, unknown>,
    /** Headers the answer carries besides its body (the challenge of a 401). */
    readonly cabecalhos: Record<string, string> = {},
  ) {
    super(String(corpo.mensagem ?? corpo.error_description ?? statusCode));
  }
}

/** The sign-in and the renewal refuse in the OAuth form the login screen reads. */
export const ROTAS_OAUTH = /^\/api\/v1\/(login|autenticacao\/renovar)\/?(\?|$)/i;

/** Body of a refused monitor action, access request or password reset. */
export const recusa = (statusCode: number, mensagem: string) => new ErroHttp(statusCode, { status: false, mensagem });

/** Body of a refused sign-in or renewal, in the OAuth form the login screen reads. */
export const recusaOAuth = (statusCode: number, error: string, descricao: string, cabecalhos?: Record<string, string>) =>
  new ErroHttp(statusCode, { error, error_description: descricao }, cabecalhos);

export const MSG = {
  sobrecarga: 'O servidor está sobrecarregado agora. Tente de novo em alguns segundos.',
  bancoIndisponivel: 'Serviço temporariamente indisponível. Tente novamente em instantes.',
  entradaInvalida: 'Os dados enviados são inválidos.',
  consultaInvalida: 'Parâmetros de consulta inválidos.',
  naoEncontrado: 'Recurso não encontrado.',
  expedicaoNaoEncontrada: 'Expedição não encontrada.',
  semSessao: 'Sessão inválida ou expirada. Entre novamente.',
  apenasEquipe: 'Esta ação é permitida apenas à equipe da operadora.',
  corpoGrande: 'O corpo da requisição é grande demais.',
  corpoInvalido: 'O corpo da requisição não pôde ser lido.',
  tipoConteudo: 'Tipo de conteúdo não suportado.',
  tipoConteudoJson: 'Tipo de conteúdo não suportado: envie o corpo como application/json.',
  tipoConteudoFormulario: 'Tipo de conteúdo não suportado: envie o formulário como application/x-www-form-urlencoded.',
  muitasRequisicoes: 'Muitas solicitações em pouco tempo. Aguarde alguns minutos e tente novamente.',
  interno: 'Ocorreu um erro interno no servidor.',
  loginInvalido: 'Email ou senha incorretos.',
  loginFaltando: 'Informe o email e a senha.',
  loginBloqueado: 'Muitas tentativas de acesso sem sucesso. Aguarde alguns minutos e tente novamente.',
  grantNaoSuportado: 'Tipo de autenticação não suportado.',
  renovacaoInvalida: 'Sessão expirada. Entre novamente.',
  requisicaoInvalida: 'A requisição não pôde ser lida.',
  enderecoInvalido: 'O endereço da requisição é inválido.',
  acessoNegado: 'Acesso negado.',
  metodoNaoPermitido: 'Este recurso não aceita esse método.',
  tempoEsgotado: 'A requisição demorou demais para chegar. Tente novamente.',
  enderecoLongo: 'O endereço da requisição é longo demais.',
  expectativa: 'O cabeçalho Expect enviado não é suportado.',
  cabecalhosGrandes: 'O endereço ou os cabeçalhos da requisição são grandes demais.',
  semHost: 'Falta o cabeçalho Host na requisição.',
  metricasSemToken: 'Informe o token das métricas (ZOR_METRICS_TOKEN) em Authorization: Bearer.',
  metricasIndisponiveis: 'As métricas não puderam ser reunidas agora. Tente novamente.',
  verificacaoInvalida: 'Verificação de origem (CORS) incompleta: faltam a origem ou o método pedido.',
} as const;

/** The text of an answer whose cause says nothing more specific than its status. */
export function textoDoStatus(status: number): string {
  const textos: Record<number, string> = {
    400: MSG.requisicaoInvalida,
    401: MSG.semSessao,
    403: MSG.acessoNegado,
    404: MSG.naoEncontrado,
    405: MSG.metodoNaoPermitido,
    408: MSG.tempoEsgotado,
    413: MSG.corpoGrande,
    414: MSG.enderecoLongo,
    415: MSG.tipoConteudo,
    417: MSG.expectativa,
    429: MSG.muitasRequisicoes,
    431: MSG.cabecalhosGrandes,
  };
  return textos[status] ?? (status >= 500 ? MSG.interno : MSG.entradaInvalida);
}

/** Parses with zod; anything that does not fit answers 400 with the given Portuguese message. */
export function ler<T>(esquema: ZodType<T>, valor: unknown, mensagem: string = MSG.entradaInvalida): T {
  const r = esquema.safeParse(valor ?? {});
  if (!r.success) throw recusa(400, mensagem);
  return r.data;
}

// What a route may answer, declared next to the route, and the answers every route of a kind can give
// without saying so (an unreadable body, a missing session, an internal error), added here once.
import type { FastifyRequest, RouteOptions } from 'fastify';
import { z, type ZodType } from 'zod';
import { ErroHttp, MSG, ROTAS_OAUTH, recusa } from '../plataforma/http';
import { ErroMensagem, ErroNotificacao, ErroOAuth } from './esquemas';
import { INTEIRO_MAXIMO } from './inteiros';

export const JSON_T = 'application/json';
export const FORM_T = 'application/x-www-form-urlencoded';

export interface Resposta {
  description: string;
  content: Record<string, { schema: ZodType }>;
}

/** An answer with a JSON body. */
export const json = (descricao: string, esquema: ZodType): Resposta => ({ description: descricao, content: { [JSON_T]: { schema: esquema } } });

/** The refusal body the error handler writes for this address. */
export const erroDaRota = (url: string): ZodType => (ROTAS_OAUTH.test(url) ? ErroOAuth : ErroMensagem);

/** The schema of a refusal body, by its keys. */
function esquemaDoCorpo(corpo: Record<string, unknown>): ZodType {
  if ('Ok' in corpo) return ErroNotificacao;
  if ('error' in corpo) return ErroOAuth;
  return ErroMensagem;
}

const opcoes = (esquema: ZodType): ZodType[] => (esquema instanceof z.ZodUnion ? [...(esquema.options as ZodType[])] : [esquema]);

/** Adds an answer to a route; a status it already has takes either body. */
function acrescentar(rota: RouteOptions, codigo: number, descricao: string, esquema: ZodType): void {
  const respostas = { ...((rota.schema?.response ?? {}) as Record<string, Resposta>) };
  const atual = respostas[codigo]?.content?.[JSON_T]?.schema;
  if (atual) {
    const todas = opcoes(atual);
    const texto = respostas[codigo].description.includes(descricao) ? respostas[codigo].description : `${respostas[codigo].description} ${descricao}`;
    respostas[codigo] = json(texto, todas.includes(esquema) ? atual : z.union([...todas, esquema] as [ZodType, ZodType]));
  } else {
    respostas[codigo] = json(descricao, esquema);
  }
  rota.schema = { ...rota.schema, response: respostas };
}

export interface Cabecalho {
  description: string;
  schema: Record<string, unknown>;
}

type CabecalhosPorStatus = Record<string, Record<string, Cabecalho>>;

/**
 * Names a header on the route's answers of these statuses, or on all it has so far; the document
 * moves them from x-cabecalhos to each answer.
 */
export function acrescentarCabecalho(rota: RouteOptions, nome: string, cabecalho: Cabecalho, codigos?: number[]): void {
  const schema = (rota.schema ?? {}) as { response?: Record<string, unknown>; 'x-cabecalhos'?: CabecalhosPorStatus };
  const todos: CabecalhosPorStatus = { ...schema['x-cabecalhos'] };
  for (const codigo of codigos ?? Object.keys(schema.response ?? {})) todos[codigo] = { ...todos[codigo], [nome]: cabecalho };
  rota.schema = { ...rota.schema, 'x-cabecalhos': todos } as RouteOptions['schema'];
}

const SEM_CACHE: Cabecalho = {
  description: 'Sempre no-store: a resposta é da sessão de alguém, e nenhum cache a guarda.',
  schema: { type: 'string', const: 'no-store' },
};

const DESAFIO: Cabecalho = {
  description: 'O desafio Bearer (RFC 6750): Bearer realm="ZOR", com error="invalid_token" quando um token veio e foi recusado.',
  schema: { type: 'string', pattern: '^Bearer realm="ZOR"(, error="invalid_token")?$' },
};

/** Answers the session's routes and those that need one give: kept by no cache; a 401 with its challenge. */
export function marcarSemCache(rota: RouteOptions): void {
  if (!documentada(rota)) return;
  acrescentarCabecalho(rota, 'Cache-Control', SEM_CACHE);
  if ((rota.schema?.response as Record<string, unknown> | undefined)?.[401]) acrescentarCabecalho(rota, 'WWW-Authenticate', DESAFIO, [401]);
}

/** The API and the pictures it links to; everything else the server serves (the app's files) is not the contract. */
export const ehDoContrato = (url: string) => /^\/(api\/v1|fotos)\//.test(url);

const documentada = (rota: RouteOptions) => !rota.schema?.hide && ehDoContrato(rota.url);

/** A refusal's body with another text, in the same form. */
function comTexto(corpo: Record<string, unknown>, texto: string): Record<string, unknown> {
  return 'error_description' in corpo ? { ...corpo, error: 'invalid_request', error_description: texto } : { ...corpo, mensagem: texto };
}

/**
 * One rule for the query on every operation: a key it does not name is refused. An operation without
 * query parameters takes none, and refuses any with 400 in the form of its own refusals.
 */
function fecharConsulta(rota: RouteOptions): void {
  const propria = rota.config?.entradaInvalida;
  if (propria instanceof ErroHttp || propria === undefined) {
    acrescentar(rota, 400, 'A consulta traz uma chave que a operação não tem.', propria ? esquemaDoCorpo(propria.corpo) : ErroMensagem);
  }
  const recusaPropria = (request: FastifyRequest) => (typeof propria === 'function' ? propria(request) : (propria ?? recusa(400, MSG.entradaInvalida)));
  rota.schema = { ...rota.schema, querystring: z.strictObject({}) };
  rota.config = {
    ...rota.config,
    entradaInvalida: (request: FastifyRequest) => {
      const r = recusaPropria(request);
      return Object.keys(request.query ?? {}).length > 0 ? new ErroHttp(400, comTexto(r.corpo, MSG.consultaInvalida)) : r;
    },
  };
}

/**
 * onRoute hook of the whole server: the answers that come from the framework and the error handler
 * rather than from the route itself.
 */
export function completarRespostas(rota: RouteOptions): void {
  if (!documentada(rota)) return;
  const s = rota.schema ?? {};
  const erro = erroDaRota(rota.url);
  if (s.body) {
    acrescentar(rota, 400, 'O corpo não pôde ser lido (JSON ou formulário malformado).', erro);
    acrescentar(rota, 413, 'O corpo é maior que o limite do servidor.', erro);
    acrescentar(rota, 415, 'O corpo não veio no tipo de conteúdo que a rota aceita.', erro);
  }
  if (s.body || s.querystring || s.params) {
    // input that does not fit the schemas: the route's own answer, or the generic 400
    const e = rota.config?.entradaInvalida;
    if (e instanceof ErroHttp) acrescentar(rota, e.statusCode, 'Os dados enviados não têm a forma pedida.', esquemaDoCorpo(e.corpo));
    else if (e === undefined) acrescentar(rota, 400, 'Os dados enviados não têm a forma pedida.', ErroMensagem);
  }
  if (!s.querystring) fecharConsulta(rota);
  if (rota.config && 'rateLimit' in rota.config && rota.config.rateLimit) {
    acrescentar(rota, 429, 'Solicitações demais deste endereço na janela; o cabeçalho Retry-After diz por quantos segundos.', erro);
    acrescentarCabecalho(rota, 'Retry-After', { description: 'Segundos até a janela do limite acabar.', schema: { type: 'integer', minimum: 0, maximum: INTEIRO_MAXIMO } }, [429]);
  }
  acrescentar(rota, 500, 'Erro interno do servidor.', erro);
  // the health checks answer under overload, and their own 503 carries no Retry-After; the error handler's always do
  const sobrecarga = rota.config?.pressureHandler === undefined;
  if (sobrecarga) {
    acrescentar(rota, 503, 'O processo está sobrecarregado (ZOR_OVERLOAD_LAG_MS); o cabeçalho Retry-After diz em quantos segundos tentar de novo.', erro);
  }
  acrescentar(rota, 503, 'O banco de dados está fora de alcance (reiniciando, ou a rede até ele cortada); a requisição não foi repetida, e uma escrita pode ter sido gravada.', erro);
  if (sobrecarga) {
    acrescentarCabecalho(rota, 'Retry-After', { description: 'Segundos até tentar de novo.', schema: { type: 'integer', minimum: 0, maximum: INTEIRO_MAXIMO } }, [503]);
  }
}

/** Marks a route as one that needs the session's bearer token, and adds its refusal. */
export function marcarComSessao(rota: RouteOptions): void {
  if (!documentada(rota)) return;
  rota.schema = { ...rota.schema, security: [{ bearer: [] }] };
  acrescentar(rota, 401, 'Sem sessão: o token de acesso falta, é desconhecido ou expirou.', ErroMensagem);
  marcarSemCache(rota);
}

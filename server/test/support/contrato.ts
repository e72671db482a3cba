// Every exchange of the server suite, checked against the published document: the answer's status,
// content type and body always; for an accepted request also its path, query and body; and a request the
// route's schemas refused must be one the document refuses too. Tests call `observar(app)` on each app
// they build (the fixture does); the setup file checks after each test.
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { OpenAPIV3_1 } from 'openapi-types';
import { ehDoContrato } from '../../src/contrato/respostas';

type Documento = OpenAPIV3_1.Document;
type Operacao = OpenAPIV3_1.OperationObject;

export interface Troca {
  metodo: string;
  url: string;
  /** The route's pattern, as Fastify knows it; undefined when no route took the request. */
  rota: string | undefined;
  oculta: boolean;
  tipoPedido: string | undefined;
  /** The body as the content parser gave it, before the route's schemas. */
  corpoPedido: unknown;
  /** The path's parameters, before the route's schemas. */
  parametros: Record<string, string>;
  /** Refused because it did not fit the route's schemas (not for a rule a schema cannot say). */
  recusadoPelosEsquemas: boolean;
  status: number;
  tipoResposta: string | undefined;
  /** Names of the answer's headers, in lower case. */
  cabecalhos: string[];
  corpoResposta: string;
}

const trocas: Troca[] = [];
let documento: Documento | undefined;
let ajv: Ajv2020 | undefined;
const validadores = new Map<string, ValidateFunction>();

/** The document of the server under test, made the first time an app answers. */
export function documentoDoServidor(): Documento {
  if (!documento) throw new Error('nenhum app observado respondeu ainda');
  return documento;
}

function validador(ponteiro: string): ValidateFunction {
  let v = validadores.get(ponteiro);
  if (!v) {
    ajv ??= (() => {
      const a = new Ajv2020({ strict: false, allErrors: true });
      addFormats(a);
      a.addSchema(documentoDoServidor(), 'doc');
      return a;
    })();
    v = ajv.compile({ $ref: `doc#${ponteiro}` });
    validadores.set(ponteiro, v);
  }
  return v;
}

/** "/api/v1/vagoes" -> "~1api~1v1~1vagoes", for a JSON pointer. */
const escapar = (s: string) => s.replace(/~/g, '~0').replace(/\//g, '~1');

const tipoDe = (t: string | undefined) => t?.split(';')[0].trim().toLowerCase();

/** Checks a value against the schema at a pointer into the document; the errors as text. */
export function conferirValor(ponteiro: string, valor: unknown): string[] {
  const v = validador(ponteiro);
  if (v(valor)) return [];
  return (v.errors ?? []).map((e) => `${e.instancePath || '(raiz)'} ${e.message ?? ''} ${JSON.stringify(e.params)}`);
}

export function observar(app: FastifyInstance): void {
  const pedidos = new WeakMap<object, { corpo: unknown; parametros: Record<string, string> }>();
  const recusados = new WeakSet<object>();
  app.addHook('preValidation', async (request) => {
    pedidos.set(request, { corpo: structuredClone(request.body), parametros: { ...(request.params as Record<string, string>) } });
  });
  app.addHook('onError', async (request, _reply, erro: FastifyError) => {
    // which keys go together, a key that is not a curve point: rules (zod's custom issues) no schema states
    if (erro.validation?.some((e) => e.keyword !== 'custom')) recusados.add(request);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    documento ??= app.swagger() as Documento;
    if (request.method === 'HEAD' || request.method === 'OPTIONS') return payload;
    trocas.push({
      metodo: request.method,
      url: request.url,
      rota: request.routeOptions.url,
      oculta: Boolean(request.routeOptions.schema?.hide),
      tipoPedido: request.headers['content-type'],
      corpoPedido: pedidos.get(request)?.corpo,
      parametros: pedidos.get(request)?.parametros ?? {},
      recusadoPelosEsquemas: recusados.has(request),
      status: reply.statusCode,
      tipoResposta: reply.getHeader('content-type')?.toString(),
      cabecalhos: Object.keys(reply.getHeaders()).map((c) => c.toLowerCase()),
      corpoResposta: typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : '',
    });
    return payload;
  });
}

/** Where an exchange's route sits in the document. */
function operacaoDe(doc: Documento, t: Troca): { caminho: string; op: Operacao } | undefined {
  if (!t.rota) return undefined;
  const caminho = t.rota.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
  const op = doc.paths?.[caminho]?.[t.metodo.toLowerCase() as 'get'];
  return op ? { caminho, op } : undefined;
}

/** What an exchange does that the document does not say; empty when it fits. */
export function divergencias(t: Troca): string[] {
  const doc = documentoDoServidor();
  if (!t.rota || t.oculta || !ehDoContrato(t.rota)) return [];
  const achada = operacaoDe(doc, t);
  if (!achada) return [`a rota ${t.metodo} ${t.rota} não está no documento`];
  const { caminho, op } = achada;
  const base = `/paths/${escapar(caminho)}/${t.metodo.toLowerCase()}`;
  const erros: string[] = [];

  const resposta = op.responses?.[String(t.status)] as OpenAPIV3_1.ResponseObject | undefined;
  if (!resposta) return [`o status ${t.status} não está entre as respostas documentadas (${Object.keys(op.responses ?? {}).join(', ')}): ${t.corpoResposta.slice(0, 300)}`];
  for (const nome of Object.keys(resposta.headers ?? {})) {
    if (!t.cabecalhos.includes(nome.toLowerCase())) erros.push(`a resposta ${t.status} não trouxe o cabeçalho ${nome}`);
  }
  const media = tipoDe(t.tipoResposta);
  if (!resposta.content) {
    if (t.corpoResposta !== '') erros.push(`a resposta ${t.status} documentada sem corpo veio com um`);
  } else if (!media || !resposta.content[media]) {
    erros.push(`a resposta ${t.status} veio como ${t.tipoResposta}, documentada como ${Object.keys(resposta.content).join(', ')}`);
  } else {
    const ponteiro = `${base}/responses/${t.status}/content/${escapar(media)}/schema`;
    let corpo: unknown = t.corpoResposta;
    if (media === 'application/json') {
      try {
        corpo = JSON.parse(t.corpoResposta);
      } catch {
        return [`a resposta ${t.status} não é JSON: ${t.corpoResposta.slice(0, 200)}`];
      }
    }
    erros.push(...conferirValor(ponteiro, corpo).map((e) => `resposta ${t.status}: ${e}`));
  }

  // what the route accepted, the document must accept too; what its schemas refused, the document refuses
  if (t.status >= 200 && t.status < 300) erros.push(...divergenciasDoPedido(op, base, t));
  else if (t.recusadoPelosEsquemas && divergenciasDoPedido(op, base, t).length === 0) {
    erros.push(`o servidor recusou (${t.status}) por não ter a forma pedida um pedido que o documento aceita`);
  }
  return erros;
}

function divergenciasDoPedido(op: Operacao, base: string, t: Troca): string[] {
  const erros: string[] = [];
  const parametros = (op.parameters ?? []) as OpenAPIV3_1.ParameterObject[];
  parametros.forEach((p, i) => {
    if (p.in !== 'path') return;
    const valor = t.parametros[p.name];
    if (valor === undefined) erros.push(`falta o parâmetro de caminho ${p.name}`);
    else erros.push(...conferirValor(`${base}/parameters/${i}/schema`, valor).map((e) => `parâmetro ${p.name}=${valor}: ${e}`));
  });
  const naConsulta = parametros.filter((p) => p.in === 'query');
  const consulta = new URLSearchParams(t.url.includes('?') ? t.url.slice(t.url.indexOf('?') + 1) : '');
  for (const chave of new Set(consulta.keys())) {
    const i = parametros.findIndex((p) => p.in === 'query' && p.name === chave);
    if (i < 0) {
      erros.push(`a consulta traz ${chave}, que o documento não tem`);
      continue;
    }
    const valores = consulta.getAll(chave);
    // a parameter that is not a list takes one value
    if (valores.length > 1 && (parametros[i].schema as { type?: string } | undefined)?.type !== 'array') erros.push(`a chave ${chave} vem repetida`);
    for (const valor of valores) {
      erros.push(...conferirValor(`${base}/parameters/${i}/schema`, valor).map((e) => `parâmetro ${chave}=${valor}: ${e}`));
    }
  }
  for (const p of naConsulta) if (p.required && !consulta.has(p.name)) erros.push(`falta o parâmetro obrigatório ${p.name}`);

  const corpoDoc = op.requestBody as OpenAPIV3_1.RequestBodyObject | undefined;
  if (corpoDoc) {
    const media = tipoDe(t.tipoPedido);
    if (!media || !corpoDoc.content[media]) {
      erros.push(`o corpo veio como ${t.tipoPedido}, documentado como ${Object.keys(corpoDoc.content).join(', ')}`);
    } else {
      const ponteiro = `${base}/requestBody/content/${escapar(media)}/schema`;
      erros.push(...conferirValor(ponteiro, t.corpoPedido).map((e) => `corpo do pedido: ${e}`));
    }
  }
  return erros;
}

/** Checks and forgets the exchanges seen so far; throws with every one that does not fit. */
export function conferirTrocas(): void {
  const vistas = trocas.splice(0);
  if (vistas.length === 0) return;
  const falhas = vistas
    .map((t) => ({ t, erros: divergencias(t) }))
    .filter((f) => f.erros.length > 0)
    .map((f) => `${f.t.metodo} ${f.t.url.slice(0, 200)} -> ${f.t.status}\n  ${f.erros.join('\n  ')}`);
  if (falhas.length) throw new Error(`respostas ou pedidos fora do documento OpenAPI:\n${falhas.join('\n')}`);
}

// The API's contract, published: an OpenAPI 3.1 document made from the routes' own zod schemas at
// /api/v1/openapi.json, and a reference page at /api/docs served from this server.
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { createJsonSchemaTransform, createJsonSchemaTransformObject } from 'fastify-type-provider-zod';
import type { OpenAPIV3_1 } from 'openapi-types';
import { z } from 'zod';
import { MSG, textoDoStatus } from '../plataforma/http';
import { EXEMPLOS, type ExemplosDaOperacao } from './exemplos';
import { ESTILO, FAVICON, LOGO, TRADUCAO } from './pagina';
import { completarRespostas, ehDoContrato, json } from './respostas';

/**
 * DESCRICAO and the descriptions of the documento route spell this path and the page's path out as
 * plain text, so a change to either constant needs the same change in those texts.
 */
export const CAMINHO_DOCUMENTO = '/api/v1/openapi.json';
export const CAMINHO_PAGINA = '/api/docs';
/** Version of the contract, which the paths carry as v1. */
const VERSAO = '1.0.0';

const DESCRICAO = `Tudo o que o aplicativo ZOR - Nota de Expedição Eletrônica pede ao servidor e lê de volta, gerado dos próprios esquemas das rotas do servidor de referência. Este documento, em OpenAPI 3.1: [/api/v1/openapi.json](/api/v1/openapi.json).

**Endereços.** Os caminhos abaixo são os do servidor. O aplicativo os escreve relativos ao seu \`urlApi\` (que termina em \`/api/v1/\`), sem a barra inicial: \`estacoes\`, \`login\`, \`RedefinirSenha\`.

**Sessão.** \`POST /api/v1/login\` devolve o registro de sessão; o seu \`access_token\` vai em \`Authorization: Bearer <token>\` em toda requisição marcada com o cadeado. Quem chama (usuário, expedidor, perfil) vem só do token: \`idExpedidor\` e \`flag\` de uma consulta são lidos e não mudam nada. Um 401 numa requisição com token encerra a sessão no aplicativo, que então tenta \`POST /api/v1/autenticacao/renovar\`.

**Corpos.** JSON (\`application/json\`) em toda rota com corpo, menos a entrada e a renovação, que são formulários (\`application/x-www-form-urlencoded\`). Um corpo de outro tipo é recusado com 415. Toda resposta é JSON, menos as imagens de \`/fotos/\`.

**Consultas e formulários.** O aplicativo escreve os campos na ordem em que foram preenchidos, cada um como chave=valor escapado como componente de URI (um espaço vira \`%20\`, "/" vira \`%2F\`, "José" vira \`Jos%C3%A9\`), unidos por "&"; um campo preenchido sem valor vai como o texto \`null\`. Exemplo: \`UserName=a%20b%26c&grant_type=password\`.

**Chaves e faixas.** Toda operação recusa com 400 uma chave de consulta que não lista, e as que não listam nenhuma recusam qualquer consulta ("Parâmetros de consulta inválidos.", na forma das recusas da operação). Todo inteiro tem a sua faixa no esquema: identificadores e números de vagão vão até 2147483647, também quando escritos em texto, e um valor fora da faixa é recusado como um fora da forma.

**Recusas.** Toda recusa é JSON com um texto em português para mostrar ao usuário como veio: \`{"status": false, "mensagem": "..."}\` nas rotas JSON; \`{"error": "...", "error_description": "..."}\` na entrada e na renovação; \`{"Ok": false, "mensagem": "...", "result": null}\` nas configurações de notificação quando a recusa é delas. Fora das operações abaixo, um caminho desconhecido responde 404 e um método que o caminho não tem responde 405 (com \`Allow\`), na mesma forma.

**Chaves com letra cirílica.** As quatro contagens de \`GET /api/v1/compartilhar\` começam com a letra cirílica Es (U+0421): \`\u0421ountPendentes\` não é \`CountPendentes\`. Quem escreve outro cliente deve ler as chaves exatamente assim.`;

/**
 * Operations join a group by its exact name, as the documento route does with 'Serviço'; renaming
 * a tag here without its routes would split the group.
 */
const TAGS: OpenAPIV3_1.TagObject[] = [
  { name: 'Sessão', description: 'Entrada com email e senha, renovação da sessão e troca da senha.' },
  { name: 'Monitor', description: 'A lista de vagões, os detalhes, o histórico de status e as ações sobre vagões e notas.' },
  { name: 'Indicadores', description: 'Os números dos gráficos de indicadores.' },
  { name: 'Compartilhar', description: 'O resumo do monitor que o aplicativo transforma em imagem.' },
  { name: 'Notificações', description: 'As configurações de notificação do usuário e as inscrições Web Push dos seus navegadores.' },
  { name: 'Sem sessão', description: 'O que uma pessoa sem conta pode pedir: a lista de expedidores, um acesso, uma nova senha.' },
  { name: 'Imagens', description: 'Fotos dos usuários e logomarcas dos expedidores, ligadas pelo registro de sessão.' },
  { name: 'Serviço', description: 'A saúde do servidor e este documento.' },
];

/**
 * The type shares its name with the zod schema declared further down. TypeScript keeps types and
 * values apart: a plain Documento in a signature is this one, and typeof Documento is the schema.
 */
type Documento = OpenAPIV3_1.Document;
type Operacao = OpenAPIV3_1.OperationObject;

/**
 * Flattens the path items into pairs of path and operation. The operations are the document's own
 * objects, not copies, so what finalizar's helpers change in them changes the document. Methods
 * outside the five listed, such as head and options, are not visited and get no headers or
 * examples.
 */
function operacoes(doc: Documento): Array<[string, Operacao]> {
  const todas: Array<[string, Operacao]> = [];
  for (const [caminho, item] of Object.entries(doc.paths ?? {})) {
    for (const metodo of ['get', 'put', 'post', 'delete', 'patch'] as const) {
      const op = item?.[metodo];
      if (op) todas.push([caminho, op]);
    }
  }
  return todas;
}

/** Response headers a route names under x-cabecalhos, by status. */
function juntarCabecalhos(op: Operacao): void {
  // Routes key their headers by number (200), but object keys are strings, so they match the codes
  // of op.responses directly.
  const extra = op as Operacao & { 'x-cabecalhos'?: Record<string, Record<string, OpenAPIV3_1.HeaderObject>> };
  for (const [codigo, cabecalhos] of Object.entries(extra['x-cabecalhos'] ?? {})) {
    const r = op.responses?.[codigo] as OpenAPIV3_1.ResponseObject | undefined;
    // Fails the making of the document instead of dropping the headers silently, so a route that
    // stops giving a status must also stop naming headers for it.
    if (!r) throw new Error(`cabeçalhos de uma resposta que ${op.operationId} não dá: ${codigo}`);
    // On a name clash the route's own header replaces the one already there.
    r.headers = { ...r.headers, ...cabecalhos };
  }
  // The key is only a carrier from the route's schema to this step; removing it keeps it out of
  // the published document.
  delete extra['x-cabecalhos'];
}

const ID_DA_REQUISICAO: OpenAPIV3_1.HeaderObject = {
  description:
    'O identificador desta requisição, o mesmo da linha do log do servidor: o X-Request-Id que o proxy reverso confiável (ZOR_TRUST_PROXY) enviou, ou um UUID gerado pelo servidor.',
  schema: { type: 'string', pattern: '^[A-Za-z0-9._:=+/-]{1,128}$' },
};

/** Every answer names its request, refusals included. */
function marcarIdDaRequisicao(op: Operacao): void {
  // The spread comes second, so an X-Request-Id the route describes itself would win over the
  // common one. The same header object is shared by all these responses and must not be changed
  // through one of them.
  for (const r of Object.values(op.responses ?? {}) as OpenAPIV3_1.ResponseObject[]) r.headers = { 'X-Request-Id': ID_DA_REQUISICAO, ...r.headers };
}

/**
 * Puts the written examples into the operation, and throws when one names a parameter, body or
 * answer the operation lacks, so EXEMPLOS cannot drift from the routes unnoticed.
 */
function juntarExemplos(op: Operacao, ex: ExemplosDaOperacao): void {
  for (const [nome, valor] of Object.entries(ex.parametros ?? {})) {
    const p = (op.parameters ?? []).find((q) => 'name' in q && q.name === nome) as OpenAPIV3_1.ParameterObject | undefined;
    if (!p) throw new Error(`exemplo de um parâmetro que ${op.operationId} não tem: ${nome}`);
    // OpenAPI allows a parameter either one example or a map of named examples, not both; a plain
    // string is the single value, anything else is the map.
    if (typeof valor === 'string') p.example = valor;
    else p.examples = valor;
  }
  if (ex.corpo) {
    const corpo = op.requestBody as OpenAPIV3_1.RequestBodyObject | undefined;
    if (!corpo) throw new Error(`exemplo de corpo para ${op.operationId}, que não tem corpo`);
    // The body's examples go to each media type it lists, so a form body gets them as a JSON one
    // does; answers take theirs under application/json alone.
    for (const media of Object.values(corpo.content)) media.examples = ex.corpo;
  }
  for (const [codigo, exemplos] of Object.entries(ex.respostas ?? {})) {
    const r = op.responses?.[codigo] as OpenAPIV3_1.ResponseObject | undefined;
    const media = r?.content?.['application/json'];
    if (!media) throw new Error(`exemplo de uma resposta que ${op.operationId} não dá: ${codigo}`);
    media.examples = exemplos;
  }
}

/** The refusal every route of a kind gives, as an example, where the route names none of its own. */
function exemploPadrao(caminho: string, codigo: string, esquema: unknown): Record<string, OpenAPIV3_1.ExampleObject> | undefined {
  // Finds which error component the answer uses: its own $ref, or else that of the first member of
  // a union. A union whose first member is written inline gives undefined, and so no example.
  const ref = (esquema as { $ref?: string; anyOf?: Array<{ $ref?: string }> }).$ref ?? (esquema as { anyOf?: Array<{ $ref?: string }> }).anyOf?.[0]?.$ref;
  const status = Number(codigo);
  const formulario = /\/(login|autenticacao\/renovar)$/.test(caminho);
  // A 415 names the content type the route expects, so the two form routes get another text than
  // the JSON ones. A 400 takes the general invalid-input text, and other statuses the text of
  // their code.
  const texto =
    status === 415 ? (formulario ? MSG.tipoConteudoFormulario : MSG.tipoConteudoJson) : status === 400 ? MSG.entradaInvalida : textoDoStatus(status);
  if (ref === '#/components/schemas/ErroMensagem') return { padrao: { summary: texto, value: { status: false, mensagem: texto } } };
  if (ref === '#/components/schemas/ErroOAuth') {
    // For instance 429 gives too_many_requests, 503 gives server_error, and 400 or 415 gives
    // invalid_request.
    const error = status === 429 ? 'too_many_requests' : status >= 500 ? 'server_error' : 'invalid_request';
    return { padrao: { summary: texto, value: { error, error_description: texto } } };
  }
  // Refusals of another shape get no example here, since the right fields for them are not known
  // at this point.
  return undefined;
}

function juntarExemplosPadrao(caminho: string, op: Operacao): void {
  for (const [codigo, r] of Object.entries(op.responses ?? {})) {
    const media = (r as OpenAPIV3_1.ResponseObject).content?.['application/json'];
    // Has to run after juntarExemplos, because an answer that already has examples is left as it
    // is. Codes such as 200 and 304 are passed over.
    if (!media || media.examples || !codigo.match(/^[45]/)) continue;
    const exemplos = exemploPadrao(caminho, codigo, media.schema);
    if (exemplos) media.examples = exemplos;
  }
}

/** Names of the components reached from the paths, directly or through other components. */
function referenciados(doc: Documento): Set<string> {
  // Doubles as the visited mark of the walk and as its result.
  const achados = new Set<string>();
  const esquemas = doc.components?.schemas ?? {};
  const visitar = (no: unknown): void => {
    if (Array.isArray(no)) return no.forEach(visitar);
    if (!no || typeof no !== 'object') return;
    for (const [chave, valor] of Object.entries(no)) {
      if (chave === '$ref' && typeof valor === 'string' && valor.startsWith('#/components/schemas/')) {
        const nome = valor.slice('#/components/schemas/'.length);
        // Recording the name before going into its schema ends the walk on recursive components:
        // with A using B and B using A, the second meeting with A stops here.
        if (!achados.has(nome)) {
          achados.add(nome);
          visitar(esquemas[nome]);
        }
      } else {
        // A $ref to anything but a schema component also lands here; being a string, it is ignored
        // by visitar.
        visitar(valor);
      }
    }
  };
  // The walk starts from the paths alone, so components that only refer to each other are not
  // reached and finalizar drops them.
  visitar(doc.paths);
  return achados;
}

/** The document as swagger made it, with the examples and only the components it uses. */
function finalizar(doc: Documento): Documento {
  for (const [caminho, op] of operacoes(doc)) {
    // said of each operation: an open one asks for no scheme at all
    op.security ??= [];
    // The order matters: the route's headers go in before the common one, and its own examples
    // before the default ones, which only fill what is still empty.
    juntarCabecalhos(op);
    marcarIdDaRequisicao(op);
    const ex = op.operationId ? EXEMPLOS[op.operationId] : undefined;
    if (ex) juntarExemplos(op, ex);
    juntarExemplosPadrao(caminho, op);
  }
  // Counted once the operations are complete, over the paths as they will be published.
  const usados = referenciados(doc);
  const schemas = Object.fromEntries(Object.entries(doc.components?.schemas ?? {}).filter(([nome]) => usados.has(nome)));
  // Taken apart to fix the order of the keys. The ETag is a hash of the document's JSON text, so
  // another order would give another tag for the same content.
  const { openapi, info, servers, tags, paths, components, ...resto } = doc;
  // schemas comes after the spread, replacing the full list while securitySchemes and the other
  // kinds of component stay.
  return { openapi, info, servers, tags, ...resto, paths, components: { ...components, schemas } };
}

/**
 * Instead of the type provider's own override, which drops the members of a union that zod has not
 * filled in yet (a union of transformed strings came out as "anyOf": []). Every integer keeps its range,
 * the safe-integer bounds included where none is narrower: the server refuses what lies beyond them.
 */
const zodToJsonConfig = { override: () => undefined };
/**
 * The two transforms share one configuration, so a schema converts the same way inside a route and
 * as a component.
 */
const transformDaRota = createJsonSchemaTransform({ zodToJsonConfig });
/**
 * Routes outside the contract are hidden, and their schemas are not converted at all.
 */
const transform: typeof transformDaRota = (rota) => (ehDoContrato(rota.url) ? transformDaRota(rota) : { schema: { hide: true }, url: rota.url });
const transformObject = createJsonSchemaTransformObject({ zodToJsonConfig });

/** Registers the document's collector; before the routes, so it sees every one of them. */
export async function registrarContrato(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'ZOR - Nota de Expedição Eletrônica: API',
        version: VERSAO,
        description: DESCRICAO,
        // no licence has been granted for the API or this document: SPDX's reference to a licence of one's own
        license: { name: 'Todos os direitos reservados', identifier: 'LicenseRef-ZOR-todos-os-direitos-reservados' },
      },
      servers: [{ url: '/', description: 'Este servidor' }],
      tags: TAGS,
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            description: 'O access_token do registro de sessão (POST /api/v1/login), em "Authorization: Bearer <token>".',
          },
        },
      },
    },
    transform,
    // The inner transform has to come first: it turns the zod schemas into the components that
    // finalizar then follows and prunes.
    transformObject: (d) => finalizar(transformObject(d) as Documento),
  });
  // This runs as each later route is declared, before finalizar looks up the statuses in the
  // finished operations.
  app.addHook('onRoute', completarRespostas);
}

/**
 * Loose objects let keys they don't name through, such as servers, tags and components; a plain
 * z.object would strip them from the parsed answer.
 */
const Documento = z
  .looseObject({ openapi: z.string(), info: z.looseObject({ title: z.string(), version: z.string() }), paths: z.record(z.string(), z.unknown()) })
  .meta({ id: 'DocumentoOpenAPI', title: 'Documento OpenAPI', description: 'Este documento, OpenAPI 3.1.' });

/** When this release was installed (this file's time), the same in every process: the document's Last-Modified. */
const INSTALADO = new Date(Math.floor(statSync(__filename).mtimeMs / 1000) * 1000).toUTCString();

/** The document and the reference page; after the routes. */
export async function publicarContrato(app: FastifyInstance): Promise<void> {
  // Computed at the first request and kept for the life of the process, so the document is hashed
  // once. The 27 characters kept of the digest's 43 hold 162 bits.
  let etag: string | undefined;
  app.get(
    CAMINHO_DOCUMENTO,
    {
      schema: {
        tags: ['Serviço'],
        operationId: 'documento',
        summary: 'Este documento',
        description: 'O contrato da API em OpenAPI 3.1, gerado dos esquemas das rotas. A página de referência legível fica em /api/docs.',
        response: {
          200: json('O documento OpenAPI.', Documento),
          304: z.null().describe('O documento não mudou desde o ETag enviado em If-None-Match. Sem corpo.'),
        },
        'x-cabecalhos': {
          200: {
            ETag: { description: 'Forte; muda quando o documento muda; cada compressão tem o seu.', schema: { type: 'string' } },
            'Last-Modified': { description: 'Quando esta versão do servidor foi instalada.', schema: { type: 'string' } },
          },
        },
      },
      config: { etiquetaForte: true },
    },
    async (_request, reply) => {
      // Read at request time, when the routes are all registered, this one included.
      const documento = app.swagger();
      // Strong (the same bytes for as long as the routes are the same, in every process), so a cache
      // revalidates it with If-None-Match; each compression gets a weak one of its own.
      etag ??= `"${createHash('sha256').update(JSON.stringify(documento)).digest('base64url').slice(0, 27)}"`;
      // no-cache still allows storing the document; it only makes a cache ask again before each
      // use.
      reply.header('Cache-Control', 'no-cache').header('ETag', etag).header('Last-Modified', INSTALADO);
      return documento as unknown as z.infer<typeof Documento>;
    },
  );
  // The separate scope confines the hook to the reference page's routes; on the app itself it
  // would also touch other HTML answers. The hook is added before the plugin so that the plugin's
  // routes inherit it.
  await app.register(async (escopo) => {
    // the reader's page has no viewport (a phone lays it out 980 px wide) and says it is in English
    escopo.addHook('onSend', async (_request, reply, payload) => {
      // Streams and buffers pass untouched, as do scripts and styles. The test looks at the start
      // of the header because a charset may follow, and an absent header becomes the text
      // "undefined", which doesn't match.
      if (typeof payload !== 'string' || !String(reply.getHeader('content-type')).startsWith('text/html')) return payload;
      // Each replacement needs the plugin's exact markup and changes its first occurrence; where
      // the text isn't found, the page goes out as it was.
      return payload
        .replace('<html lang="en">', '<html lang="pt-BR">')
        .replace('<meta charset="UTF-8">', '<meta charset="UTF-8">\n      <meta name="viewport" content="width=device-width, initial-scale=1">');
    });
    // A null validatorUrl keeps the page from sending the document to an outside validator, and
    // persistAuthorization off means a token typed into the page is forgotten on reload.
    await escopo.register(swaggerUi, {
      routePrefix: CAMINHO_PAGINA,
      logo: { type: 'image/svg+xml', content: LOGO, href: CAMINHO_PAGINA },
      theme: {
        title: 'ZOR - Referência da API',
        css: [{ filename: 'zor.css', content: ESTILO }],
        js: [{ filename: 'traducao.js', content: TRADUCAO }],
        favicon: [{ filename: 'favicon.svg', rel: 'icon', sizes: 'any', type: 'image/svg+xml', content: FAVICON }],
      },
      uiConfig: {
        docExpansion: 'list',
        defaultModelsExpandDepth: 0,
        defaultModelExpandDepth: 3,
        displayRequestDuration: true,
        tryItOutEnabled: false,
        persistAuthorization: false,
        validatorUrl: null,
      },
    });
  });
}

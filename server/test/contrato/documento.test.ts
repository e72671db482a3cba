/*
 * Starts one app, takes the OpenAPI document it publishes and holds document and server against
 * each other in both directions. The document's form and examples are checked on their own, and
 * real requests then test what it declares about sessions, query keys and number ranges.
 * operacoes() flattens the paths into a list for these loops, so a newly documented route is
 * covered without a new case. Invented exchanges test divergencias itself, and the last test loads
 * the reference page with what it links to.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { OpenAPIV3_1 } from 'openapi-types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textoDoDocumento } from '../../../scripts/documento-openapi';
import { MSG } from '../../src/plataforma/http';
import { ambiente, type Ambiente } from '../fixture';
import { conferirValor, divergencias, documentoDoServidor, type Troca } from '../support/contrato';

type Operacao = OpenAPIV3_1.OperationObject;

let amb: Ambiente;
/**
 * Shared by the tests below and read before they start, so no test may change it.
 */
let doc: OpenAPIV3_1.Document;
beforeAll(async () => {
  amb = await ambiente();
  // the first answer makes the document the checks use
  expect((await amb.get('/api/v1/openapi.json')).statusCode).toBe(200);
  doc = documentoDoServidor();
});
afterAll(() => amb.app.close());

/**
 * Escapes one segment of a JSON Pointer: /api/v1/vagoes becomes ~1api~1v1~1vagoes. The tilde must
 * go first; in the other order, the ~1 made from a slash would turn into ~01.
 */
const escapar = (s: string) => s.replace(/~/g, '~0').replace(/\//g, '~1');

/**
 * Gives one entry for each path and method. The methods are named because a path item may also
 * hold keys that are not operations, such as shared parameters.
 */
function operacoes(): Array<{ caminho: string; metodo: string; op: Operacao }> {
  return Object.entries(doc.paths ?? {}).flatMap(([caminho, item]) =>
    (['get', 'post', 'put', 'delete', 'patch'] as const).filter((m) => item?.[m]).map((metodo) => ({ caminho, metodo, op: item![metodo]! })),
  );
}

describe('the published document', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    // The validator gets a copy, so nothing it does to its input can reach the doc that later
    // tests compare.
    const r = await new Validator().validate(structuredClone(doc));
    expect(r.errors ?? []).toEqual([]);
    expect(r.valid).toBe(true);
    expect(doc.openapi).toBe('3.1.0');
  });

  it('is served as it is made, and the copy in server/openapi.json is the same', async () => {
    expect((await amb.get('/api/v1/openapi.json')).json()).toEqual(doc);
    // The path is resolved from this test's own location, so the check works from any working
    // directory. The text is compared, not the parsed JSON, so key order and spacing count too.
    const copia = readFileSync(fileURLToPath(new URL('../../openapi.json', import.meta.url)), 'utf8');
    // a route or schema changed: `npm run openapi` writes the copy again
    expect(copia, 'server/openapi.json está desatualizado: rode npm run openapi').toBe(await textoDoDocumento());
  });

  it('names each operation once, in Portuguese, with a tag, a success answer and the internal error', () => {
    const ids = operacoes().map((o) => o.op.operationId);
    // A Set drops repeats, so the sizes are equal only when no operationId is used twice.
    expect(new Set(ids).size).toBe(ids.length);
    for (const { caminho, metodo, op } of operacoes()) {
      const nome = `${metodo} ${caminho}`;
      // Letters only, with a small one first: obterStatus would pass, while obter_status or
      // status2 would not.
      expect(op.operationId, nome).toMatch(/^[a-z][A-Za-z]+$/);
      expect(op.summary, nome).toMatch(/[a-zà-ú]{3}/i);
      expect(op.tags?.length, nome).toBeGreaterThan(0);
      const codigos = Object.keys(op.responses ?? {});
      expect(codigos.some((c) => c.startsWith('2')), nome).toBe(true);
      expect(codigos, nome).toContain('500');
      for (const [codigo, r] of Object.entries(op.responses ?? {})) {
        // A description starts with a capital, ends with a full stop and stays on one line, since
        // the dot in the pattern does not match a line break.
        expect((r as OpenAPIV3_1.ResponseObject).description, `${nome} ${codigo}`).toMatch(/^[A-ZÁÉÍÓÚ].*\.$/);
      }
    }
  });

  // a route added later is documented by itself; the suite's check of the answers finds one that is not
  it('covers the routes the app relies on, each with its content types', () => {
    const rotas = operacoes().map((o) => `${o.metodo.toUpperCase()} ${o.caminho}`);
    // arrayContaining lets the document have more routes than these, but a listed one that is
    // renamed or removed fails here.
    expect(rotas).toEqual(
      expect.arrayContaining([
        'GET /api/v1/health',
        'POST /api/v1/login',
        'POST /api/v1/autenticacao/renovar',
        'POST /api/v1/sair',
        'POST /api/v1/AlterarSenha',
        'GET /api/v1/vagoes',
        'POST /api/v1/vagoes',
        'GET /api/v1/status',
        'GET /api/v1/estacoes',
        'GET /api/v1/indicadores',
        'GET /api/v1/quantidadeExpedicao',
        'GET /api/v1/volumeTransportado',
        'GET /api/v1/compartilhar',
        'GET /api/v1/ObterNotificacao',
        'GET /api/v1/obterPeriodicidades',
        'PUT /api/v1/AtualizarNotificacao',
        'GET /api/v1/expedidores',
        'POST /api/v1/solicitarAcesso',
        'POST /api/v1/RedefinirSenha',
        'GET /api/v1/push/chave',
        'POST /api/v1/push/inscricoes',
        'DELETE /api/v1/push/inscricoes',
        'GET /fotos/{arquivo}',
        'GET /api/v1/openapi.json',
      ]),
    );
    for (const { caminho, op } of operacoes()) {
      const corpo = op.requestBody as OpenAPIV3_1.RequestBodyObject | undefined;
      if (!corpo) continue;
      // The three session routes take a form and the other bodies are JSON. The whole list of keys
      // is compared, so a second content type on a route fails as well.
      const formulario = /\/(login|autenticacao\/renovar|sair)$/.test(caminho);
      expect(Object.keys(corpo.content), caminho).toEqual([formulario ? 'application/x-www-form-urlencoded' : 'application/json']);
      // An operation that takes a body must document the refusals a body can meet: invalid, too
      // large and of an unsupported type.
      expect(Object.keys(op.responses ?? {}), caminho).toEqual(expect.arrayContaining(['400', '413', '415']));
    }
  });

  it('keeps the share answer\'s keys, with the Cyrillic Es of the four counts, in the order the server sends them', async () => {
    const esquema = doc.components?.schemas?.Compartilhar as OpenAPIV3_1.SchemaObject;
    // The first letter of the four counts is U+0421, which looks just like a Latin C. The escape
    // keeps it visible here and safe from being retyped as the wrong letter.
    const chaves = ['\u0421ountPendentes', '\u0421ountProcessando', '\u0421ountFinalizados', '\u0421ountErros', 'Erros'];
    expect(Object.keys(esquema.properties ?? {})).toEqual(chaves);
    const op = doc.paths?.['/api/v1/compartilhar']?.get;
    const exemplos = (op?.responses?.['200'] as OpenAPIV3_1.ResponseObject).content?.['application/json'].examples ?? {};
    // Comparing arrays of keys checks order as well as names, which toEqual on the objects
    // themselves would not do.
    for (const e of Object.values(exemplos)) expect(Object.keys((e as OpenAPIV3_1.ExampleObject).value)).toEqual(chaves);
    const resposta = await amb.get('/api/v1/compartilhar?', await amb.token('cli1'));
    expect(Object.keys(resposta.json())).toEqual(chaves);
  });

  it('has examples that fit their own schemas', () => {
    // Counts the examples checked. Without it, a document with no examples would pass, because the
    // loops would have nothing to compare.
    let vistos = 0;
    for (const { caminho, metodo, op } of operacoes()) {
      // Pointers are used so that a value is checked against the schema at its place in the whole
      // document. The second parameter of the status route, for instance, would be at
      // /paths/~1api~1v1~1status/get/parameters/1/schema.
      const base = `/paths/${escapar(caminho)}/${metodo}`;
      (op.parameters as OpenAPIV3_1.ParameterObject[] | undefined)?.forEach((p, i) => {
        // A parameter may carry a single example or a named set of them. The single one is tested
        // against undefined, so that an example of 0, false or empty text still counts.
        const valores = p.example !== undefined ? [p.example] : Object.values(p.examples ?? {}).map((e) => (e as OpenAPIV3_1.ExampleObject).value);
        for (const v of valores) {
          vistos++;
          expect(conferirValor(`${base}/parameters/${i}/schema`, v), `${metodo} ${caminho} ${p.name}`).toEqual([]);
        }
      });
      // Gathers request and response bodies under their pointers first, so one loop can check
      // both. A content type needs escaping too: application/json becomes application~1json.
      const medias: Array<[string, OpenAPIV3_1.MediaTypeObject]> = [];
      for (const [tipo, m] of Object.entries((op.requestBody as OpenAPIV3_1.RequestBodyObject | undefined)?.content ?? {})) {
        medias.push([`${base}/requestBody/content/${escapar(tipo)}`, m]);
      }
      for (const [codigo, r] of Object.entries(op.responses ?? {})) {
        for (const [tipo, m] of Object.entries((r as OpenAPIV3_1.ResponseObject).content ?? {})) {
          medias.push([`${base}/responses/${codigo}/content/${escapar(tipo)}`, m]);
        }
      }
      for (const [ponteiro, m] of medias) {
        for (const [nome, e] of Object.entries(m.examples ?? {})) {
          vistos++;
          expect(conferirValor(`${ponteiro}/schema`, (e as OpenAPIV3_1.ExampleObject).value), `${ponteiro} ${nome}`).toEqual([]);
        }
      }
    }
    // A floor and not an exact count, so adding examples does not break the test while losing many
    // of them does.
    expect(vistos).toBeGreaterThan(60);
  });

  it('asks the bearer token exactly where the server does', async () => {
    for (const { caminho, metodo, op } of operacoes()) {
      // The placeholder is filled with a name of the form the picture route takes, so that the
      // request is not stopped by its path.
      const url = caminho.replace('{arquivo}', 'usuario-1.svg');
      const tipo = Object.keys((op.requestBody as OpenAPIV3_1.RequestBodyObject | undefined)?.content ?? {})[0];
      // Sent without a token. The body is a bare one of the declared type, enough to show whether
      // the session is asked for before anything else is answered.
      const r = await amb.app.inject({
        method: metodo.toUpperCase() as 'GET',
        url,
        ...(tipo ? { headers: { 'content-type': tipo }, payload: tipo === 'application/json' ? '{}' : '' } : {}),
      });
      // The status alone does not decide: a 401 with another body is not taken as a missing
      // session. The text is compared as it was sent, so the order of the two keys matters.
      const semSessao = r.statusCode === 401 && r.body === JSON.stringify({ status: false, mensagem: MSG.semSessao });
      // Fails both ways: when a route asks for a session the document does not mention, and when
      // the document names the bearer token for a route that answers without it. An empty or
      // absent security list counts as open.
      expect(semSessao, `${metodo} ${caminho}: ${r.statusCode} ${r.body.slice(0, 100)}`).toBe(Boolean(op.security?.some((s) => 'bearer' in s)));
    }
    expect(doc.components?.securitySchemes?.bearer).toMatchObject({ type: 'http', scheme: 'bearer' });
  });
});

describe('what the document says of the input, held by the server', () => {
  const tipoDoCorpo = (op: Operacao) => Object.keys((op.requestBody as OpenAPIV3_1.RequestBodyObject | undefined)?.content ?? {})[0];

  it('states one rule for the query, and gives every operation a range for every integer', () => {
    expect(doc.info.description).toContain('Toda operação recusa com 400 uma chave de consulta que não lista');
    const inteiros: string[] = [];
    // Walks the whole document and collects the place of each integer that lacks a numeric minimum
    // or maximum. Collecting instead of stopping at the first lets one failure list them together.
    // The places are for reading only, so their slashes are not escaped.
    const visitar = (no: unknown, onde: string): void => {
      if (Array.isArray(no)) return no.forEach((n, i) => visitar(n, `${onde}/${i}`));
      if (!no || typeof no !== 'object') return;
      const esquema = no as Record<string, unknown>;
      if (esquema.type === 'integer' && (typeof esquema.minimum !== 'number' || typeof esquema.maximum !== 'number')) inteiros.push(onde);
      for (const [chave, valor] of Object.entries(esquema)) visitar(valor, `${onde}/${chave}`);
    };
    visitar(doc, '');
    expect(inteiros).toEqual([]);
    // An open operation must say so with an empty list; leaving security out fails here.
    for (const { caminho, metodo, op } of operacoes()) expect(Array.isArray(op.security), `${metodo} ${caminho}`).toBe(true);
    expect(doc.info.license?.name).toBeTruthy();
    // a strict OpenAPI 3.1 validator refuses a licence with neither (SPDX's own reference here)
    expect(doc.info.license?.identifier ?? doc.info.license?.url).toMatch(/^(LicenseRef-[A-Za-z0-9.-]+|https:\/\/\S+)$/);
  });

  // every operation, also those with no query parameters at all, refuses a key it does not name
  it('refuses a query key an operation does not name, on every operation', async () => {
    // With a staff token the requests get past the session check, so a 401 cannot come in place of
    // the 400 expected.
    const token = await amb.token('adm');
    for (const { caminho, metodo, op } of operacoes()) {
      const tipo = tipoDoCorpo(op);
      const r = await amb.app.inject({
        method: metodo.toUpperCase() as 'GET',
        url: caminho.replace('{arquivo}', 'usuario-1.svg') + '?page=1&chaveDesconhecida=1',
        headers: { authorization: `Bearer ${token}`, ...(tipo ? { 'content-type': tipo } : {}) },
        ...(tipo ? { payload: tipo === 'application/json' ? '{}' : 'x=1' } : {}),
      });
      const nome = `${metodo} ${caminho}`;
      // The operation's name is compared along with the status, so a failure tells which route it
      // was.
      expect([nome, r.statusCode]).toEqual([nome, 400]);
      // The bare bodies could earn a 400 by themselves, so where an operation has no parameters
      // the message must be the one about the query. It is read from mensagem or, in answers of
      // the OAuth form, from error_description.
      if (!op.parameters?.length) expect([nome, r.json().mensagem ?? r.json().error_description]).toEqual([nome, MSG.consultaInvalida]);
    }
  });

  // The value is 2^31 - 1, the largest signed 32-bit integer. Adding 1 gives 2147483648, the first
  // value past the range, so the cases test both sides of the same edge.
  const MAIOR = 2147483647;
  // [case, method, url, JSON body, status]: refused past the range as the document says; the largest value taken
  it.each([
    ['a periodicity past any integer column', 'PUT', '/api/v1/AtualizarNotificacao', '{"IdUsuario":3,"Habilitado":true,"Periodicidade":12345678901234567000}', 400],
    ['a periodicity in text past the range', 'PUT', '/api/v1/AtualizarNotificacao', `{"IdUsuario":3,"Habilitado":true,"Periodicidade":"${MAIOR + 1}"}`, 400],
    ['the largest periodicity, unknown', 'PUT', '/api/v1/AtualizarNotificacao', `{"IdUsuario":3,"Habilitado":true,"Periodicidade":${MAIOR}}`, 400],
    ['a shipper of 23 digits', 'POST', '/api/v1/solicitarAcesso', '{"Nome":"Ana","Cpf":"111.444.777-35","IdExpedidor":12345678901234567890123,"Email":"ana@exemplo.com","Senha":"s"}', 400],
    ['a shipper in text past the range', 'POST', '/api/v1/solicitarAcesso', `{"Nome":"Ana","Cpf":"111.444.777-35","IdExpedidor":"${MAIOR + 1}","Email":"ana@exemplo.com","Senha":"s"}`, 400],
    ['the largest shipper, unknown', 'POST', '/api/v1/solicitarAcesso', `{"Nome":"Ana","Cpf":"111.444.777-35","IdExpedidor":${MAIOR},"Email":"ana@exemplo.com","Senha":"s"}`, 400],
    ['a status advance past the range', 'POST', '/api/v1/vagoes', `{"usuario":"x","Unico":"true","Id":"${MAIOR + 1}","NumeroZOR":"0123456789","SerieZOR":"AB1"}`, 400],
    ['a status advance of the largest wagon, unknown', 'POST', '/api/v1/vagoes', `{"usuario":"x","Unico":"true","Id":"${MAIOR}","NumeroZOR":"0123456789","SerieZOR":"AB1"}`, 404],
    ['settings of a user past the range', 'GET', `/api/v1/ObterNotificacao?id=${MAIOR + 1}`, undefined, 400],
    ['settings of the largest user, another one', 'GET', `/api/v1/ObterNotificacao?id=${MAIOR}`, undefined, 403],
    ['details of the largest wagon, unknown', 'GET', `/api/v1/vagoes?IdDadosVagao=${MAIOR}`, undefined, 404],
    ['a resend of the largest note, unknown', 'GET', `/api/v1/vagoes?reenvio=true&usuario=x&IdExpedicao=${MAIOR}&unico=false`, undefined, 404],
    ['a picture past the range', 'GET', `/fotos/usuario-${MAIOR + 1}.svg`, undefined, 404],
    ['the largest picture, unknown', 'GET', `/fotos/expedidor-${MAIOR}.svg`, undefined, 404],
    ['a blank name', 'POST', '/api/v1/solicitarAcesso', '{"Nome":"   ","Cpf":"111.444.777-35","IdExpedidor":1,"Email":"ana@exemplo.com","Senha":"s"}', 400],
  ] as const)('%s', async (_caso, metodo, url, corpo, status) => {
    // The body goes out as the text written in the case. Built from a JavaScript number, the
    // shipper of 23 digits would be rounded and written with an exponent, and the server would not
    // get those digits.
    const r = await amb.app.inject({
      method: metodo,
      url,
      headers: { authorization: `Bearer ${await amb.token('adm')}`, ...(corpo ? { 'content-type': 'application/json' } : {}) },
      ...(corpo ? { payload: corpo } : {}),
    });
    expect(r.statusCode, r.body).toBe(status);
  });
});

describe('the check of the answers against the document', () => {
  // Builds an exchange that fits the document, with the fields given in t laid over it last. A
  // case therefore states only what it changes, and a divergence found comes from that change.
  const troca = (t: Partial<Troca>): Troca => ({
    metodo: 'GET',
    url: '/api/v1/estacoes',
    rota: '/api/v1/estacoes',
    oculta: false,
    tipoPedido: undefined,
    corpoPedido: undefined,
    parametros: {},
    recusadoPelosEsquemas: false,
    status: 200,
    tipoResposta: 'application/json; charset=utf-8',
    cabecalhos: ['content-type', 'cache-control', 'x-request-id'],
    corpoResposta: '[{"Id":1,"Nome":"Origem Um"}]',
    ...t,
  });
  const compartilhar = { metodo: 'GET', url: '/api/v1/compartilhar?', rota: '/api/v1/compartilhar' };
  // The same counts with the first letter of four keys as a parameter: with U+0421 the answer must
  // fit, and with a Latin C it must not, although both look alike when printed.
  const contagens = (c: string) => JSON.stringify({ [`${c}ountPendentes`]: 1, [`${c}ountProcessando`]: 0, [`${c}ountFinalizados`]: 0, [`${c}ountErros`]: 0, Erros: [] });
  const vagoesPost = { metodo: 'POST', url: '/api/v1/vagoes', rota: '/api/v1/vagoes', corpoResposta: '{"status":true,"mensagem":"ok"}' };
  const avancar = { usuario: 'x', Unico: 'true', Id: '1', NumeroZOR: '0123456789', SerieZOR: 'AB1' };
  // A 400 marked as coming from the schemas. Such a refusal is right only if the document refuses
  // the request too, so the two cases using it differ just in the query: page=1 is refused by
  // both, and no query at all is accepted by the document.
  const recusa = { status: 400, corpoResposta: '{"status":false,"mensagem":"x"}', recusadoPelosEsquemas: true };
  // The two cases built on this keep the same url and differ in parametros.arquivo, so it is that
  // value which decides: usuario-01.svg is reported and usuario-2147483647.svg is not.
  const foto = { url: '/fotos/x.svg', rota: '/fotos/:arquivo', tipoResposta: 'image/svg+xml; charset=utf-8', corpoResposta: '<svg/>' };

  // The last column holds patterns to be found among the divergences, and an empty list means
  // there must be none. An accepted request has to be one the document accepts, in query, path and
  // body, while a refused body not marked as a schema refusal is left unchecked. Answers are held
  // to the documented status, content type, shape and headers.
  it.each([
    ['a fitting answer', troca({}), []],
    ['the share answer with the Cyrillic keys', troca({ ...compartilhar, corpoResposta: contagens('\u0421') }), []],
    ['a status the route does not document', troca({ status: 404, corpoResposta: '{"status":false,"mensagem":"x"}' }), [/status 404/]],
    ['a member the record does not have', troca({ corpoResposta: '[{"Id":1,"Nome":"Origem Um","Sigla":"OUM"}]' }), [/additional/]],
    ['a member of the wrong type', troca({ corpoResposta: '[{"Id":"1","Nome":"Origem Um"}]' }), [/integer/]],
    ['the share counts with a Latin C', troca({ ...compartilhar, corpoResposta: contagens('C') }), [/required|additional/]],
    ['an answer of another content type', troca({ tipoResposta: 'text/plain; charset=utf-8' }), [/text\/plain/]],
    ['an answer that is not JSON', troca({ corpoResposta: 'ok' }), [/não é JSON/]],
    ['an accepted query key the document lacks', troca({ url: '/api/v1/estacoes?todas=1' }), [/todas/]],
    ['an accepted query value the document refuses', troca({ url: '/api/v1/status?NumeroExpedicao=E1%2F2', rota: '/api/v1/status', corpoResposta: '{"lstLogs":[]}' }), [/NumeroExpedicao/]],
    ['an accepted body of another type', troca({ ...vagoesPost, tipoPedido: 'application/x-www-form-urlencoded', corpoPedido: avancar }), [/documentado como application\/json/]],
    ['an accepted body of another shape', troca({ ...vagoesPost, tipoPedido: 'application/json', corpoPedido: { ...avancar, Extra: 1 } }), [/additional/]],
    ['a refused body, not checked', troca({ ...vagoesPost, status: 400, corpoResposta: '{"status":false,"mensagem":"x"}', tipoPedido: 'text/plain' }), []],
    ['a refusal by the schemas of what the document refuses too', troca({ ...recusa, url: '/api/v1/estacoes?page=1' }), []],
    ['a refusal by the schemas of what the document accepts', troca({ ...recusa, url: '/api/v1/estacoes' }), [/documento aceita/]],
    ['an accepted path the document refuses', troca({ ...foto, parametros: { arquivo: 'usuario-01.svg' } }), [/arquivo=usuario-01.svg/]],
    ['an accepted path the document takes', troca({ ...foto, parametros: { arquivo: 'usuario-2147483647.svg' } }), []],
    [
      'a refusal without the header its document names',
      troca({ metodo: 'POST', url: '/api/v1/login', rota: '/api/v1/login', status: 429, corpoResposta: '{"error":"too_many_attempts","error_description":"x"}' }),
      [/Retry-After/],
    ],
    ['an answer of a session\'s route that a cache may keep', troca({ cabecalhos: ['content-type', 'x-request-id'] }), [/Cache-Control/]],
    ['an answer without its request\'s id', troca({ cabecalhos: ['content-type', 'cache-control'] }), [/X-Request-Id/]],
    [
      'a refusal without a session and without its challenge',
      troca({ status: 401, corpoResposta: '{"status":false,"mensagem":"x"}' }),
      [/não trouxe o cabeçalho WWW-Authenticate/],
    ],
    ['a route of the API missing from the document', troca({ url: '/api/v1/nova', rota: '/api/v1/nova' }), [/não está no documento/]],
    ['the app\'s own files', troca({ url: '/index.html', rota: '/*', tipoResposta: 'text/html' }), []],
  ] as const)('%s', (_caso, t, esperados) => {
    const erros = divergencias(t);
    // For an expected empty list the result itself must be empty, because the loop below would run
    // no check and let any divergence through.
    if (esperados.length === 0) expect(erros).toEqual([]);
    else expect(erros.length).toBeGreaterThan(0);
    // The messages are joined, so a pattern may match any of them, in any order, and further
    // divergences do not fail the case.
    for (const e of esperados) expect(erros.join('\n')).toMatch(e);
  });
});

describe('the reference page', () => {
  it('is served from this server under its security policy, in Portuguese', async () => {
    const pagina = await amb.get('/api/docs/');
    expect(pagina.statusCode).toBe(200);
    expect(pagina.headers['content-type']).toContain('text/html');
    const csp = String(pagina.headers['content-security-policy']);
    // The policy limits the page to its own origin, so a script or style linked from elsewhere
    // would be blocked by the browser. The links are checked below for that reason.
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(pagina.body).toContain('ZOR - Referência da API');
    expect(pagina.body).toContain('<html lang="pt-BR">');
    expect(pagina.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    // everything it loads comes from here
    const enderecos = [...pagina.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    // Guards the loop: if the pattern stopped matching the page's markup, there would be no links
    // to test and the rest would pass.
    expect(enderecos.length).toBeGreaterThan(4);
    for (const e of enderecos) {
      // Refuses http:, https: and also addresses starting with two slashes, which a browser
      // resolves to another host.
      expect(e).not.toMatch(/^(https?:)?\/\//);
      // Relative links are resolved as the browser would: ./static/a.css from /api/docs/ gives
      // /api/docs/static/a.css. The host serves only as a base, since just the path is requested
      // from the app.
      expect((await amb.get(new URL(e, 'http://localhost/api/docs/').pathname)).statusCode, e).toBe(200);
    }
    const inicio = await amb.get('/api/docs/static/swagger-initializer.js');
    // A null validatorUrl turns off Swagger UI's validation badge, which would otherwise call an
    // outside service.
    expect(inicio.body).toContain('validatorUrl: null');
    expect((await amb.get('/api/docs/static/theme/traducao.js')).body).toContain('Parâmetros');
    // The page reads its own copy of the document at this address, and it must equal the one
    // published for clients.
    expect((await amb.get('/api/docs/json')).json()).toEqual(doc);
  });
});

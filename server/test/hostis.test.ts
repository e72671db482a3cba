/*
 * Sends malformed, oversized and forged requests to the API and checks that each is refused with a
 * readable message and leaves the database as it was. A table holds the requests, and one test
 * body runs them all against a single server. The proof that nothing changed is a text snapshot
 * taken before the first case and compared after each one. A last test makes sure the server still
 * answers normal requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ambiente, retrato, type Ambiente } from './fixture';

/**
 * One raw request. The body is text rather than an object, so that broken JSON and broken percent
 * escapes reach the server exactly as written.
 */
interface Caso {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  /**
   * Left out, no content-type header is set by the test.
   */
  type?: string;
  body?: string;
  /** Sent without a token. */
  anonimo?: boolean;
}

const JSON_T = 'application/json';
const FORM_T = 'application/x-www-form-urlencoded';

/**
 * The first element becomes the test's title. Cases without `anonimo` carry an ADM token, so that
 * the input is what gets refused and not the caller. A 401 is a 4xx as well: a new case on a route
 * that needs a token would pass without its input being looked at if it were marked `anonimo`.
 * Some values are percent-encoded, such as %27%20OR%201%3D1--, which reads ' OR 1=1-- once
 * decoded.
 */
const casos: Array<[string, Caso]> = [
  ['login with a JSON operator object', { method: 'POST', url: '/api/v1/login', type: JSON_T, body: '{"UserName":{"$gt":""},"Password":"x","grant_type":"password"}', anonimo: true }],
  ['login with SQL in the e-mail', { method: 'POST', url: '/api/v1/login', type: FORM_T, body: "UserName=%27%20OR%201%3D1--&Password=x&grant_type=password", anonimo: true }],
  ['login with a repeated field', { method: 'POST', url: '/api/v1/login', type: FORM_T, body: 'UserName=a&UserName=b&Password=x&grant_type=password', anonimo: true }],
  ['login with broken escapes', { method: 'POST', url: '/api/v1/login', type: FORM_T, body: 'UserName=%E0%A4%A&Password=%&grant_type=password', anonimo: true }],
  ['login as XML', { method: 'POST', url: '/api/v1/login', type: 'application/xml', body: '<login/>', anonimo: true }],
  ['a huge login form', { method: 'POST', url: '/api/v1/login', type: FORM_T, body: 'UserName=' + 'a'.repeat(40_000), anonimo: true }],
  ['renewal with a repeated token', { method: 'POST', url: '/api/v1/autenticacao/renovar', type: FORM_T, body: 'refresh_token=a&refresh_token=b', anonimo: true }],
  ['malformed JSON', { method: 'POST', url: '/api/v1/vagoes', type: JSON_T, body: '{"usuario":' }],
  ['a JSON array', { method: 'POST', url: '/api/v1/vagoes', type: JSON_T, body: '[]' }],
  ['a JSON string', { method: 'POST', url: '/api/v1/vagoes', type: JSON_T, body: '"vagoes"' }],
  ['prototype poisoning', { method: 'POST', url: '/api/v1/vagoes', type: JSON_T, body: '{"__proto__":{"Flag":"ADM"},"usuario":"x","Unico":"false","Id":"1","NumeroZOR":"0123456789","SerieZOR":"AB1"}' }],
  ['constructor poisoning', { method: 'POST', url: '/api/v1/vagoes', type: JSON_T, body: '{"constructor":{"prototype":{"x":1}},"Unico":"false","Id":"1","NumeroZOR":"0123456789","SerieZOR":"AB1"}' }],
  ['a body of 40 kB', { method: 'POST', url: '/api/v1/vagoes', type: JSON_T, body: JSON.stringify({ usuario: 'x'.repeat(40_000) }) }],
  ['plain text body', { method: 'POST', url: '/api/v1/vagoes', type: 'text/plain', body: 'Id=1' }],
  ['an identifier with SQL', { method: 'GET', url: '/api/v1/vagoes?IdNotaExpedicao=1%20OR%201%3D1' }],
  ['an identifier too long', { method: 'GET', url: '/api/v1/vagoes?IdNotaExpedicao=99999999999999999999' }],
  ['a negative identifier', { method: 'GET', url: '/api/v1/vagoes?reenvio=true&usuario=x&IdExpedicao=-1&unico=true' }],
  ['both detail keys', { method: 'GET', url: '/api/v1/vagoes?IdNotaExpedicao=1&IdDadosVagao=1' }],
  ['resend that is not true', { method: 'GET', url: '/api/v1/vagoes?reenvio=false&usuario=x&IdExpedicao=1&unico=false' }],
  ['resend with an extra key', { method: 'GET', url: '/api/v1/vagoes?reenvio=true&usuario=x&IdExpedicao=1&unico=false&status=3' }],
  ['mark as error with a strange flag', { method: 'GET', url: '/api/v1/vagoes?usuario=x&Id=1&Unico=talvez' }],
  ['cancel with an identifier list', { method: 'GET', url: '/api/v1/vagoes?usuario=x&unico=false&IdExpedicao=1,2,3' }],
  ['a shipping number with a path', { method: 'GET', url: '/api/v1/status?NumeroExpedicao=..%2F..%2Fetc%2Fpasswd' }],
  ['a shipping number with a NUL', { method: 'GET', url: '/api/v1/status?NumeroExpedicao=E1%00' }],
  ['a history without a number', { method: 'GET', url: '/api/v1/status' }],
  ['a shipping number prefix with a LIKE wildcard', { method: 'GET', url: '/api/v1/vagoes?numeroExpedicao=%25' }],
  ['a list date with SQL', { method: 'GET', url: "/api/v1/vagoes?dataInicial=01%2F01%2F2026'%20--" }],
  ['indicators with an extra key', { method: 'GET', url: '/api/v1/indicadores?idExpedidor=1&flag=CLI&Dias=9999' }],
  ['settings of a user given as text', { method: 'GET', url: '/api/v1/ObterNotificacao?id=1%3B%20DROP%20TABLE%20usuarios' }],
  ['settings save with SQL in the user', { method: 'PUT', url: '/api/v1/AtualizarNotificacao', type: JSON_T, body: '{"IdUsuario":"1; DROP TABLE usuarios","Habilitado":true,"Periodicidade":1}' }],
  ['settings save with an extra member', { method: 'PUT', url: '/api/v1/AtualizarNotificacao', type: JSON_T, body: '{"IdUsuario":3,"Habilitado":true,"Periodicidade":1,"Flag":"ADM"}' }],
  ['an access request with a name of 10 000 letters', { method: 'POST', url: '/api/v1/solicitarAcesso', type: JSON_T, body: JSON.stringify({ Nome: 'a'.repeat(10_000), Cpf: '111.444.777-35', IdExpedidor: 1, Email: 'a@b.com', Senha: 'x' }), anonimo: true }],
  ['an access request with an object for a field', { method: 'POST', url: '/api/v1/solicitarAcesso', type: JSON_T, body: '{"Nome":{"a":1},"Cpf":"111.444.777-35","IdExpedidor":1,"Email":"a@b.com","Senha":"x"}', anonimo: true }],
  ['a reset with an address list', { method: 'POST', url: '/api/v1/RedefinirSenha', type: JSON_T, body: '{"email":["adm@teste.example.com"]}', anonimo: true }],
  ['a reset with an empty body', { method: 'POST', url: '/api/v1/RedefinirSenha', type: JSON_T, body: '', anonimo: true }],
  ['a path out of the API', { method: 'GET', url: '/api/v1/../../../etc/passwd', anonimo: true }],
  ['a method the API does not have', { method: 'PUT', url: '/api/v1/vagoes', type: JSON_T, body: '{}' }],
];

describe('hostile input', () => {
  let amb: Ambiente;
  // The snapshot is taken once and not renewed, so a case that does change something makes the
  // later ones fail too; the first failure is the one to look at.
  let antes: string;
  let token: string;
  beforeAll(async () => {
    amb = await ambiente();
    // The sign-in comes before the snapshot because `retrato` counts the rows of `tokens`: any row
    // it adds must already be in the picture.
    token = await amb.token('adm');
    antes = await retrato(amb.db);
  });
  afterAll(() => amb.app.close());

  it.each(casos)('%s: 4xx with a Portuguese message, nothing changed', async (_caso, c) => {
    const headers: Record<string, string> = {};
    if (c.type) headers['content-type'] = c.type;
    if (!c.anonimo) headers.authorization = `Bearer ${token}`;
    const r = await amb.app.inject({ method: c.method, url: c.url, headers, payload: c.body });
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    // A 5xx would mean that the input got past validation and broke something further in.
    expect(r.statusCode).toBeLessThan(500);
    // a path that leaves /api/ once its dot segments are resolved gets the plain-text 404 of the app's files
    const api = new URL(c.url, 'http://localhost').pathname.startsWith('/api/');
    // For example, /api/v1/../../../etc/passwd resolves to /etc/passwd, since the surplus .. stops
    // at the root, so it falls outside the API and need not answer in JSON.
    if (api) expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    // Wrapping the plain text in the same shape lets the checks below serve both kinds of answer.
    const corpo = api ? r.json() : { mensagem: r.body };
    // The API's errors carry their text in one of these two fields; with neither, the type check
    // below fails.
    const texto = corpo.mensagem ?? corpo.error_description;
    expect(typeof texto).toBe('string');
    // Three letters in a row, accented ones included, rule out an empty message or a bare code
    // such as 400.
    expect(texto).toMatch(/[a-zà-ú]{3}/i);
    // The text must not let a database error or a stack trace through to the caller.
    expect(texto).not.toMatch(/SQLITE|stack|Error:/);
    expect(await retrato(amb.db)).toBe(antes);
  });

  // Runs after all the cases, on the same server and with the same token, so it would show a
  // process left stuck or a session lost along the way.
  it('is still answering afterwards', async () => {
    expect((await amb.get('/api/v1/vagoes?page=1', token)).json().qtdPage).toBe(1);
  });
});

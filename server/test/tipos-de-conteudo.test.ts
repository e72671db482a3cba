/*
 * Sends each route in ROTAS a body under content types it does not take and expects a 415 that
 * leaves the database as it was, then sends it its own type and expects that to get through. The
 * two tables are crossed before the suite runs; one server, one token and one snapshot from
 * beforeAll then serve all the cases. The refusals have to run first, since an accepted request
 * may change the data the snapshot is compared with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTAS, SENHA, ambiente, retrato, type Ambiente } from './fixture';

const JSON_T = 'application/json';
const FORM_T = 'application/x-www-form-urlencoded';

interface Rota {
  method: 'POST' | 'PUT' | 'DELETE';
  url: string;
  /** The one type the app sends. */
  tipo: typeof JSON_T | typeof FORM_T;
  /** Fields that, taken, would change something. */
  campos: Record<string, string>;
  /**
   * True when the route is called without a session; enviar then leaves the Authorization header
   * out.
   */
  anonima: boolean;
}

const ROTAS: Rota[] = [
  { method: 'POST', url: '/api/v1/login', tipo: FORM_T, campos: { UserName: CONTAS.cli1.email, Password: SENHA, grant_type: 'password' }, anonima: true },
  { method: 'POST', url: '/api/v1/autenticacao/renovar', tipo: FORM_T, campos: { refresh_token: 'R'.repeat(43) }, anonima: true },
  {
    method: 'POST',
    url: '/api/v1/solicitarAcesso',
    tipo: JSON_T,
    campos: { Nome: 'Ana Souza', Cpf: '111.444.777-35', IdExpedidor: '2', Email: 'ana@exemplo.com.br', Senha: 'segredo-1' },
    anonima: true,
  },
  { method: 'POST', url: '/api/v1/RedefinirSenha', tipo: JSON_T, campos: { email: CONTAS.cli1.email }, anonima: true },
  { method: 'POST', url: '/api/v1/vagoes', tipo: JSON_T, campos: { usuario: 'x', Unico: 'false', Id: '4', NumeroZOR: '0123456789', SerieZOR: 'AB1' }, anonima: false },
  { method: 'PUT', url: '/api/v1/AtualizarNotificacao', tipo: JSON_T, campos: { IdUsuario: '3', Habilitado: 'false', Periodicidade: '2' }, anonima: false },
  { method: 'POST', url: '/api/v1/push/inscricoes', tipo: JSON_T, campos: { endpoint: 'https://fcm.googleapis.com/fcm/send/x' }, anonima: false },
  { method: 'DELETE', url: '/api/v1/push/inscricoes', tipo: JSON_T, campos: { endpoint: 'https://fcm.googleapis.com/fcm/send/x' }, anonima: false },
];

/**
 * URL-encodes the fields as a browser form would: Nome 'Ana Souza' and Cpf '111.444.777-35' become
 * Nome=Ana+Souza&Cpf=111.444.777-35.
 */
const form = (campos: Record<string, string>) => new URLSearchParams(campos).toString();

/** Types a page of another site can send without a preflight, and others the app never sends. */
const ESTRANHOS: Array<[string, string | undefined, (r: Rota) => string]> = [
  ['a form', FORM_T, (r) => form(r.campos)],
  ['JSON', JSON_T, (r) => JSON.stringify(r.campos)],
  ['plain text holding JSON', 'text/plain', (r) => JSON.stringify(r.campos)],
  ['plain text holding a form', 'text/plain;charset=UTF-8', (r) => form(r.campos)],
  ['multipart', 'multipart/form-data; boundary=x', (r) => `--x\r\nContent-Disposition: form-data; name="email"\r\n\r\n${Object.values(r.campos)[0]}\r\n--x--\r\n`],
  ['a JSON variant', 'application/merge-patch+json', (r) => JSON.stringify(r.campos)],
  ['XML', 'application/xml', () => '<pedido/>'],
  ['no type', undefined, (r) => JSON.stringify(r.campos)],
];

/**
 * Each route meets the types other than its own, compared as exact text: 8 routes by 7 remaining
 * types make 56 cases. The login route, for example, drops 'a form' and keeps 'JSON'.
 */
const casos = ROTAS.flatMap((rota) =>
  ESTRANHOS.filter(([, tipo]) => tipo !== rota.tipo).map(([nome, tipo, corpo]) => [`${rota.method} ${rota.url} with ${nome}`, rota, tipo, corpo(rota)] as const),
);

describe('body types', () => {
  let amb: Ambiente;
  let token: string;
  let antes: string;
  beforeAll(async () => {
    amb = await ambiente();
    token = await amb.token('adm');
    // Taken after the sign-in, so whatever the token's creation may store is already part of the
    // snapshot.
    antes = await retrato(amb.db);
  });
  afterAll(() => amb.app.close());

  const enviar = (rota: Rota, tipo: string | undefined, payload: string) => {
    const headers: Record<string, string> = {};
    // An undefined type sets no header here, which is the 'no type' case.
    if (tipo) headers['content-type'] = tipo;
    // With the token in place, a missing session can't be what turns the request down.
    if (!rota.anonima) headers.authorization = `Bearer ${token}`;
    return amb.app.inject({ method: rota.method, url: rota.url, headers, payload });
  };

  it.each(casos)('%s: 415, nothing changed', async (_caso, rota, tipo, payload) => {
    const r = await enviar(rota, tipo, payload);
    expect(r.statusCode).toBe(415);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    const esperado = rota.tipo === FORM_T ? 'envie o formulário como application/x-www-form-urlencoded.' : 'envie o corpo como application/json.';
    // Form routes answer in the error/error_description shape, JSON routes in the status/mensagem
    // one.
    expect(r.json()).toEqual(
      rota.tipo === FORM_T
        ? { error: 'invalid_request', error_description: `Tipo de conteúdo não suportado: ${esperado}` }
        : { status: false, mensagem: `Tipo de conteúdo não suportado: ${esperado}` },
    );
    expect(await retrato(amb.db)).toBe(antes);
  });

  // the app's own type, with or without a charset, reaches the route
  it.each(ROTAS.flatMap((rota) => [rota.tipo, `${rota.tipo}; charset=utf-8`].map((tipo) => [rota.url, tipo, rota] as const)))(
    '%s takes %s',
    async (_url, tipo, rota) => {
      const r = await enviar(rota, tipo, rota.tipo === FORM_T ? form(rota.campos) : JSON.stringify(rota.campos));
      // The route may still refuse the field values, so only a 415 or a server error fails the
      // case; the body is printed if a 415 comes back.
      expect(r.statusCode, r.body).not.toBe(415);
      expect(r.statusCode).toBeLessThan(500);
    },
  );
});

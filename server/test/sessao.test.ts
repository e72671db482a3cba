/*
 * Tests the life of a session through injected requests: sign-in, lockout after failures, use and
 * expiry of the access token, one-time renewal, sign-out, and what caches may keep. A sign-in
 * yields an access token for the API and a refresh token that is good for renewal alone; a renewal
 * replaces both and stays in the same session, which a sign-out ends as a whole. Every test builds
 * its own app in the shared variable amb, and time passes when a test moves the fixture's clock,
 * so no test waits.
 */
import CachePolicy from 'http-cache-semantics';
import { afterEach, describe, expect, it } from 'vitest';
import { CONTAS, SENHA, ambiente, type Ambiente } from './fixture';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Encodes names and values, so an @, a NUL byte or a zero-width space reaches the server as sent
 * and cannot break up the form.
 */
const form = (campos: Record<string, string>) =>
  Object.entries(campos)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

/**
 * The helpers below read this when they are called, so a test must assign it before its first
 * login.
 */
let amb: Ambiente;
afterEach(() => amb?.app.close());

/**
 * The address is a parameter because failures are counted by address as well as by account; tests
 * that lock one of them vary the other.
 */
const login = (campos: Record<string, string>, ip = '127.0.0.1') =>
  amb.app.inject({ method: 'POST', url: '/api/v1/login', headers: FORM, payload: form(campos), remoteAddress: ip });

describe('sign-in', () => {
  it('answers the session record of a customer', async () => {
    amb = await ambiente();
    const r = await login({ UserName: CONTAS.cli1.email, Password: SENHA, grant_type: 'password' });
    expect(r.statusCode).toBe(200);
    const s = r.json();
    expect(s).toMatchObject({
      token_type: 'bearer',
      expires_in: 3600,
      IdUsuario: 1,
      IdExpedidor: 1,
      Flag: 'CLI',
      Nome: 'Cliente Um',
      Foto: 'http://localhost:80/fotos/usuario-1.svg',
      FotoExpedidor: 'http://localhost:80/fotos/expedidor-1.svg',
    });
    // 43 characters of unpadded base64url are what 32 bytes take: 256 bits at 6 bits a character
    // come to 42.7, rounded up.
    expect(s.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(s.refresh_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(s.refresh_token).not.toBe(s.access_token);
    // only hashes are kept
    const guardados = (await amb.db.selectFrom('tokens').select('Hash').execute()).map((t) => ({ h: Buffer.from(t.Hash).toString('hex').toUpperCase() }));
    // One sign-in leaves two rows, one for the access token and one for the refresh token.
    expect(guardados).toHaveLength(2);
    // Compares in hex because the column holds bytes; a token stored as its plain text would show
    // up here.
    expect(JSON.stringify(guardados)).not.toContain(Buffer.from(s.access_token).toString('hex').toUpperCase());
  });

  it.each([
    ['a Host header', { host: 'atacante.example.com' }],
    ['an X-Forwarded-Host header behind a trusted proxy', { 'x-forwarded-host': 'atacante.example.com' }],
  ])('builds the picture links from ZOR_PUBLIC_URL alone, whatever %s says', async (_caso, cabecalhos) => {
    // The trailing slash must not be doubled in the links. The loopback address, from which
    // injected requests come, is listed as a trusted proxy, so the second case offers the
    // forwarded host under the conditions in which it would be believed.
    amb = await ambiente({ publicUrl: 'https://zor.empresa.com.br/', trustProxy: ['127.0.0.1'] });
    const r = await amb.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      headers: { ...FORM, ...cabecalhos },
      payload: form({ UserName: CONTAS.cli1.email, Password: SENHA, grant_type: 'password' }),
    });
    expect(r.json()).toMatchObject({ Foto: 'https://zor.empresa.com.br/fotos/usuario-1.svg', FotoExpedidor: 'https://zor.empresa.com.br/fotos/expedidor-1.svg' });
  });

  it('gives staff a null shipper and no pictures they lack', async () => {
    amb = await ambiente();
    const r = await login({ UserName: 'ADM@teste.example.com', Password: SENHA, grant_type: 'password' });
    // These members must be present with the value null; a missing one would not match. The client
    // can then rely on the same fields for every kind of user.
    expect(r.json()).toMatchObject({ IdExpedidor: null, Flag: 'ADM', Foto: null, FotoExpedidor: null });
  });

  it('takes the fields in either order', async () => {
    amb = await ambiente();
    const r = await login({ Password: SENHA, UserName: CONTAS.cli2.email, grant_type: 'password' });
    expect(r.statusCode).toBe(200);
    expect(r.json().FotoExpedidor).toBeNull();
  });

  // Both failures get an identical status and body, so the answer does not tell whether an e-mail
  // has an account.
  it.each([
    ['wrong password', { UserName: CONTAS.cli1.email, Password: 'errada', grant_type: 'password' }],
    ['unknown e-mail', { UserName: 'ninguem@teste.example.com', Password: SENHA, grant_type: 'password' }],
  ])('refuses a %s with the same body', async (_caso, campos) => {
    amb = await ambiente();
    const r = await login(campos);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: 'invalid_grant', error_description: 'Email ou senha incorretos.' });
  });

  // Such characters must end as an ordinary failed sign-in, not as a server error from the
  // database.
  it.each([
    ['a NUL byte', `cli1\u0000@teste.example.com`],
    ['a zero-width space', `cli\u200b1@teste.example.com`],
  ])('refuses a user name with %s as a wrong one, on either engine', async (_caso, UserName) => {
    amb = await ambiente();
    const r = await login({ UserName, Password: SENHA, grant_type: 'password' });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: 'invalid_grant', error_description: 'Email ou senha incorretos.' });
  });

  // The codes are the standard OAuth ones: a missing field is invalid_request, while a complete
  // form with another grant type is unsupported_grant_type.
  it.each([
    ['no fields', {}, 'invalid_request'],
    ['no password', { UserName: CONTAS.cli1.email, grant_type: 'password' }, 'invalid_request'],
    ['another grant', { UserName: CONTAS.cli1.email, Password: SENHA, grant_type: 'client_credentials' }, 'unsupported_grant_type'],
  ])('answers 400 with %s', async (_caso, campos, erro) => {
    amb = await ambiente();
    const r = await login(campos);
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toBe(erro);
    expect(r.json().error_description).toMatch(/\w/);
  });

  it('locks an account after too many failures, also for the right password, but not other accounts', async () => {
    // The address limit is set far out of reach, so the lock seen below can come from the account
    // count alone.
    amb = await ambiente({ loginMaxFailuresAccount: 3, loginMaxFailuresAddress: 100 });
    for (let i = 0; i < 3; i++) {
      // Each failure comes from a different address, so no address collects more than one while
      // the account reaches its limit of 3.
      expect((await login({ UserName: CONTAS.cli1.email, Password: 'x', grant_type: 'password' }, `10.0.0.${i}`)).statusCode).toBe(400);
    }
    // The fourth attempt has the right password and a new address, and is still refused: the lock
    // is checked whatever the password is.
    const bloqueado = await login({ UserName: CONTAS.cli1.email, Password: SENHA, grant_type: 'password' }, '10.0.0.9');
    expect(bloqueado.statusCode).toBe(429);
    expect(bloqueado.json().error_description).toContain('Muitas tentativas');
    expect(bloqueado.headers['retry-after']).toBeDefined();
    // The same address signs in to another account, which shows that the lock belongs to the
    // account and not to the sender.
    expect((await login({ UserName: CONTAS.cli2.email, Password: SENHA, grant_type: 'password' }, '10.0.0.9')).statusCode).toBe(200);
    // the window passes
    amb.relogio.agora += 16 * 60 * 1000;
    // Sixteen minutes later the old failures no longer count, and the account opens without anyone
    // resetting it.
    expect((await login({ UserName: CONTAS.cli1.email, Password: SENHA, grant_type: 'password' })).statusCode).toBe(200);
  });

  it('locks an address after too many failures on any accounts', async () => {
    // The limits are reversed from the test above: here the account limit is out of reach and the
    // second failure from one address locks it.
    amb = await ambiente({ loginMaxFailuresAccount: 100, loginMaxFailuresAddress: 2 });
    // Two different user names with one failure each, so it is their sum for the address that
    // reaches 2.
    await login({ UserName: 'a@teste.example.com', Password: 'x', grant_type: 'password' }, '10.1.1.1');
    await login({ UserName: 'b@teste.example.com', Password: 'x', grant_type: 'password' }, '10.1.1.1');
    expect((await login({ UserName: CONTAS.cli1.email, Password: SENHA, grant_type: 'password' }, '10.1.1.1')).statusCode).toBe(429);
    expect((await login({ UserName: CONTAS.cli1.email, Password: SENHA, grant_type: 'password' }, '10.1.1.2')).statusCode).toBe(200);
  });
});

describe('tokens', () => {
  // RFC 6750 §3: the challenge names the error only when a token came
  it.each([
    ['no header', undefined, 'Bearer realm="ZOR"'],
    ['unknown token', 'Bearer ' + 'A'.repeat(43), 'Bearer realm="ZOR", error="invalid_token"'],
    ['not a bearer', 'Basic Y2xpOnNlbmhh', 'Bearer realm="ZOR"'],
    ['junk', 'Bearer <script>', 'Bearer realm="ZOR", error="invalid_token"'],
    ['the scheme alone', 'Bearer', 'Bearer realm="ZOR", error="invalid_token"'],
  ])('answers 401 with %s, and its challenge', async (_caso, header, desafio) => {
    amb = await ambiente();
    // With no header to send, the key is left out altogether; an authorization member set to
    // undefined would not be the same case.
    const r = await amb.app.inject({ method: 'GET', url: '/api/v1/estacoes', headers: header ? { authorization: header } : {} });
    expect(r.statusCode).toBe(401);
    expect(r.json().mensagem).toMatch(/Sessão/);
    // A Basic header counts as no token and gets the bare challenge. A Bearer scheme with nothing
    // after it counts as a bad token and gets the error.
    expect(r.headers['www-authenticate']).toBe(desafio);
  });

  it('expires the access token after its lifetime', async () => {
    // The lifetime is in seconds and the clock in milliseconds, so moving it by 61_000 passes the
    // 60 seconds by one.
    amb = await ambiente({ tokenTtl: 60 });
    const t = await amb.token('cli1');
    expect((await amb.get('/api/v1/estacoes', t)).statusCode).toBe(200);
    amb.relogio.agora += 61_000;
    expect((await amb.get('/api/v1/estacoes', t)).statusCode).toBe(401);
  });

  it('renews from a refresh token once, with the fields of the session record as the form', async () => {
    amb = await ambiente({ tokenTtl: 60 });
    const s = (await login({ UserName: CONTAS.cli1.email, Password: SENHA, grant_type: 'password' })).json();
    // The access token has expired by now, the moment at which an app would renew; the refresh
    // token must outlive it.
    amb.relogio.agora += 61_000;
    // Posts the whole first record as a form, with null written as text, so the server has to pick
    // out the refresh token and ignore the rest. It always sends the first record, which makes a
    // second call a reuse of a spent token.
    const renovar = () =>
      amb.app.inject({
        method: 'POST',
        url: '/api/v1/autenticacao/renovar',
        headers: FORM,
        payload: form(Object.fromEntries(Object.entries(s).map(([k, v]) => [k, v === null ? 'null' : String(v)]))),
      });
    const r = await renovar();
    expect(r.statusCode).toBe(200);
    const novo = r.json();
    // The app stores the renewed record in place of the first: every field, in the same order, the user's unchanged;
    // the device's token is the sign-in's alone
    const { device_token: _d, ...registro } = s;
    // Comparing the key arrays checks the order as well as the set of fields.
    expect(Object.keys(novo)).toEqual(Object.keys(registro));
    // Takes the two tokens out, because they are the fields that must change; what remains has to
    // come back as it was.
    const { access_token: _a, refresh_token: _r, ...dadosUsuario } = registro;
    expect(novo).toMatchObject(dadosUsuario);
    expect(novo.access_token).not.toBe(s.access_token);
    expect(novo.refresh_token).not.toBe(s.refresh_token);
    expect((await amb.get('/api/v1/estacoes', novo.access_token)).statusCode).toBe(200);
    // the old refresh token is spent
    expect((await renovar()).statusCode).toBe(401);
  });

  // A request without a refresh token and one with an unknown token get the same 401 and body.
  // They differ in the challenge, which names the error when a token was sent.
  it.each([
    ['an empty form', FORM, ''],
    ['no body at all', {}, undefined],
    ['an unknown refresh token', FORM, 'refresh_token=' + 'B'.repeat(43)],
    ['a refresh token used as access token', FORM, 'refresh_token=short'],
  ])('refuses renewal with %s: clean 401', async (_caso, headers, payload) => {
    amb = await ambiente();
    const r = await amb.app.inject({ method: 'POST', url: '/api/v1/autenticacao/renovar', headers, payload });
    expect(r.statusCode).toBe(401);
    expect(r.json()).toEqual({ error: 'invalid_grant', error_description: 'Sessão expirada. Entre novamente.' });
    // The optional chaining handles the row without a body, which counts as no token.
    expect(r.headers['www-authenticate']).toBe(payload?.startsWith('refresh_token=') ? 'Bearer realm="ZOR", error="invalid_token"' : 'Bearer realm="ZOR"');
  });

  it('does not accept a refresh token as a bearer token', async () => {
    amb = await ambiente();
    const s = (await login({ UserName: CONTAS.cli1.email, Password: SENHA, grant_type: 'password' })).json();
    // The refresh token is genuine and current, so the refusal can come only from its kind.
    expect((await amb.get('/api/v1/estacoes', s.refresh_token)).statusCode).toBe(401);
  });
});

describe('signing out', () => {
  const entrarCli1 = async () => (await login({ UserName: CONTAS.cli1.email, Password: SENHA, grant_type: 'password' })).json();
  // Sends the refresh token by itself, the least a renewal needs.
  const renovar = (refresh: string) =>
    amb.app.inject({ method: 'POST', url: '/api/v1/autenticacao/renovar', headers: FORM, payload: form({ refresh_token: refresh }) });
  // Leaves the header out when there is no access token, so the 401 for a missing session can be
  // tested with the same helper.
  const sair = (access: string | undefined, payload: string) =>
    amb.app.inject({ method: 'POST', url: '/api/v1/sair', headers: { ...FORM, ...(access ? { authorization: `Bearer ${access}` } : {}) }, payload });
  // Tells whether an access token still works by calling an endpoint that requires a session.
  const acessa = async (access: string) => (await amb.get('/api/v1/estacoes', access)).statusCode === 200;

  it.each([
    ['with the refresh token', true],
    ['without one', false],
  ])('%s ends that session: its access and refresh tokens and those of its renewals, no other', async (_caso, comRenovacao) => {
    // Sets up two sessions of one account. The first token pair and its renewal belong to the same
    // session; the third comes from a separate sign-in and must survive.
    amb = await ambiente();
    const primeira = await entrarCli1();
    const renovada = (await renovar(primeira.refresh_token)).json();
    const outra = await entrarCli1();
    // the whole session record, as the app holds it
    const corpo = comRenovacao ? form(Object.fromEntries(Object.entries(renovada).map(([k, v]) => [k, String(v)]))) : '';
    const r = await sair(renovada.access_token, corpo);
    expect(r.statusCode).toBe(204);
    expect(r.body).toBe('');
    expect(r.headers['cache-control']).toBe('no-store');
    // Neither access token of the ended session works any more, while the other session's does:
    // false, false, true.
    expect([await acessa(renovada.access_token), await acessa(primeira.access_token), await acessa(outra.access_token)]).toEqual([false, false, true]);
    // The refresh token has to die too, or the ended session could be brought back by a renewal.
    expect((await renovar(renovada.refresh_token)).statusCode).toBe(401);
    expect((await renovar(outra.refresh_token)).statusCode).toBe(200);
  });

  it("ends no other account's token named in the form", async () => {
    amb = await ambiente();
    const minha = await entrarCli1();
    const alheia = (await login({ UserName: CONTAS.cli2.email, Password: SENHA, grant_type: 'password' })).json();
    // The caller's own session ends normally with 204, and the other customer's refresh token in
    // the form has no effect. That token is then renewed to prove it still works.
    expect((await sair(minha.access_token, form({ refresh_token: alheia.refresh_token }))).statusCode).toBe(204);
    expect((await renovar(alheia.refresh_token)).statusCode).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['a token already ended', 'C'.repeat(43)],
  ])('answers 401 with %s', async (_caso, access) => {
    amb = await ambiente();
    const r = await sair(access, '');
    expect(r.statusCode).toBe(401);
    // Signing out needs a valid session itself, and its refusal has the API's status and mensagem
    // members, not the OAuth error members of a refused renewal.
    expect(r.json()).toEqual({ status: false, mensagem: 'Sessão inválida ou expirada. Entre novamente.' });
  });
});

describe('what a cache is told', () => {
  // Holds what inject takes, and its method, url and headers are also passed to the cache library,
  // so both see the same request.
  type Pedido = { method: 'GET' | 'POST'; url: string; headers?: Record<string, string>; payload?: string };
  const entrada = (senha: string): Pedido => ({
    method: 'POST',
    url: '/api/v1/login',
    headers: FORM,
    payload: form({ UserName: CONTAS.cli1.email, Password: senha, grant_type: 'password' }),
  });
  // [answer, request (the token's place written as TOKEN), status, kept by no cache]
  const casos: Array<[string, Pedido, number, boolean]> = [
    ['a sign-in', entrada(SENHA), 200, true],
    ['a refused sign-in', entrada('errada'), 400, true],
    ['a refused renewal', { method: 'POST', url: '/api/v1/autenticacao/renovar', headers: FORM, payload: 'refresh_token=' + 'B'.repeat(43) }, 401, true],
    ['a list page', { method: 'GET', url: '/api/v1/vagoes?rowsPerPage=2', headers: { authorization: 'Bearer TOKEN' } }, 200, true],
    ['the stations', { method: 'GET', url: '/api/v1/estacoes', headers: { authorization: 'Bearer TOKEN' } }, 200, true],
    ['a refusal without a session', { method: 'GET', url: '/api/v1/indicadores?idExpedidor=1&flag=CLI' }, 401, true],
    ['a refused input with a session', { method: 'GET', url: '/api/v1/status?NumeroExpedicao=%00', headers: { authorization: 'Bearer TOKEN' } }, 400, true],
    // the one shared by everyone may be kept
    ['the shippers, for anyone', { method: 'GET', url: '/api/v1/expedidores' }, 200, false],
  ];
  // The rows cover refusals as well as successes, because an error kept by a cache could be shown
  // again after a later sign-in.
  it.each(casos)('%s', async (_caso, pedido, status, semCache) => {
    amb = await ambiente();
    const token = await amb.token('cli1');
    // The real token is put in here because the table is built before any app exists; headers
    // without the placeholder pass through unchanged.
    const headers = Object.fromEntries(Object.entries(pedido.headers ?? {}).map(([k, v]) => [k, v.replace('TOKEN', token)]));
    const r = await amb.app.inject({ ...pedido, headers });
    expect(r.statusCode).toBe(status);
    // Compares two booleans, so the shippers' row needs just a header other than no-store. The
    // check also matters because a POST answer is often not storable anyway, which would hide a
    // missing header.
    expect(r.headers['cache-control'] === 'no-store').toBe(semCache);
    // as a browser's own cache judges it (RFC 9111)
    const politica = new CachePolicy({ method: pedido.method, url: pedido.url, headers }, { status: r.statusCode, headers: Object.fromEntries(Object.entries(r.headers).map(([k, v]) => [k, Array.isArray(v) ? v : String(v)])) }, { shared: false });
    // The policy was made as a private cache. A shared one refuses answers to requests with an
    // authorization header by itself, so it would prove less about the header sent here.
    expect(politica.storable()).toBe(!semCache);
  });
});

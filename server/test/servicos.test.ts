/*
 * Tests the service endpoints by injecting requests into an app built for the test, with no
 * network port. Each test first puts a new environment from the fixture in the shared variable
 * amb; the helpers read it from there, and it is closed after the test. Requests go in with a
 * token of a customer or of staff, or with none for the public forms and pictures. Answers are
 * compared with the fixture's small data set, and where something is written, or must not be, the
 * tables are read back as well.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AGORA, CONTAS, MOTOR, ambiente, type Ambiente } from './fixture';

/**
 * Shared by the helpers and the closing hook, so a test has to assign it before it calls post,
 * pedidos, caixa or auth.
 */
let amb: Ambiente;
// The optional chaining covers a run in which the first environment failed to build and there is
// nothing to close.
afterEach(() => amb?.app.close());

/**
 * For requests that amb.get does not cover, such as a PUT with a payload. The token comes from the
 * current environment, so call it after amb is assigned.
 */
const auth = async (conta: 'cli1' | 'cli2' | 'adm') => ({ authorization: `Bearer ${await amb.token(conta)}` });

describe('indicators', () => {
  it('counts a customer\'s own shipper only', async () => {
    amb = await ambiente();
    // The query asks for shipper 2 as ADM, but the session belongs to a customer of shipper 1. The
    // answer must follow the session and ignore both parameters.
    const r = await amb.get('/api/v1/indicadores?idExpedidor=2&flag=ADM', await amb.token('cli1'));
    // One slot for each hour of the day. Six hours hold one note each, which agrees with the 6 in
    // VolumeValores.
    const volume = new Array(24).fill(0);
    for (const h of [7, 8, 9, 10, 12, 23]) volume[h] = 1;
    expect(r.json()).toEqual({ Dias: 30, Volume: volume, QtdTopExpedidor: 1, VolumeNomes: ['Expedidor Um'], VolumeValores: [6] });
  });

  it('ranks every shipper for staff, also with null members in the query', async () => {
    amb = await ambiente();
    // The client may send the text "null" for members it has no value for; it must not be taken
    // for a shipper or a flag.
    const r = (await amb.get('/api/v1/indicadores?idExpedidor=null&flag=null', await amb.token('adm'))).json();
    expect(r.VolumeNomes).toEqual(['Expedidor Um', 'Expedidor Dois']);
    expect(r.VolumeValores).toEqual([6, 3]);
    // The hourly counts cover both shippers: 6 + 3 = 9.
    expect(r.Volume.reduce((a: number, b: number) => a + b, 0)).toBe(9);
  });

  it('gives staff the day\'s wagons and the month\'s volume against the plan', async () => {
    amb = await ambiente();
    const t = await amb.token('adm');
    expect((await amb.get('/api/v1/quantidadeExpedicao', t)).json()).toEqual({ Programa: 10, Real: 3, Horas: 15 });
    expect((await amb.get('/api/v1/volumeTransportado', t)).json()).toEqual({ Programa: 1000, Real: 162, Horas: 15 });
  });

  it('gives the previous day\'s wagons before 13:00', async () => {
    amb = await ambiente();
    // Five hours back moves the clock from hour 15 to hour 10. That is before 13:00, so plan and
    // real both come from the day before: 0 and 1 instead of 10 and 3.
    amb.relogio.agora = AGORA - 5 * 3600_000;
    expect((await amb.get('/api/v1/quantidadeExpedicao', await amb.token('adm'))).json()).toEqual({ Programa: 0, Real: 1, Horas: 10 });
  });

  // The session is valid but has the wrong role, hence 403 and not 401.
  it.each(['quantidadeExpedicao', 'volumeTransportado'])('refuses %s to customers with 403', async (rota) => {
    amb = await ambiente();
    const r = await amb.get(`/api/v1/${rota}`, await amb.token('cli1'));
    expect(r.statusCode).toBe(403);
    expect(r.json().mensagem).toMatch(/equipe/);
  });
});

describe('share', () => {
  it('answers the four counts under keys that begin with the Cyrillic Es, and the errors', async () => {
    amb = await ambiente();
    const r = (await amb.get('/api/v1/compartilhar?', await amb.token('cli1'))).json();
    // The keys are written as escapes because the Cyrillic letter looks the same as a Latin C in
    // an editor. Typing a Latin C here would make the comparison fail.
    expect(r).toEqual({
      '\u0421ountPendentes': 2,
      '\u0421ountProcessando': 1,
      '\u0421ountFinalizados': 1,
      '\u0421ountErros': 1,
      Erros: ['ERRO DA NOTA 4 (1)'],
    });
    // 0x421 is the code point of the Cyrillic letter; a Latin C would give 0x43. Erros is left out
    // because its name is plain Latin.
    for (const chave of Object.keys(r).filter((k) => k !== 'Erros')) expect(chave.codePointAt(0)).toBe(0x421);
  });

  it('applies the stored filter, null members included', async () => {
    amb = await ambiente();
    // Of the filter, the origin station alone has a value; the members sent as "null" must not
    // restrict anything. Compared with the unfiltered answer above, the processing note stays and
    // the count of errors falls from 1 to 0, which also empties the error texts.
    const r = (await amb.get('/api/v1/compartilhar?status=null&EstacaoOrigem=2&EstacaoDestino=null&rowsPerPage=20', await amb.token('cli1'))).json();
    expect(r['\u0421ountProcessando']).toBe(1);
    expect(r['\u0421ountErros']).toBe(0);
    expect(r.Erros).toEqual([]);
  });
});

describe('notification settings', () => {
  it('reads and saves the caller\'s own settings', async () => {
    amb = await ambiente();
    const t = await amb.token('cli1');
    expect((await amb.get('/api/v1/ObterNotificacao?id=1', t)).json()).toEqual({
      Ok: true,
      mensagem: '',
      result: { Habilitado: true, Periodicidade: 1 },
    });
    // Periodicidade goes in as the text '2', as a form control may send it, and must come back
    // below as the number 2.
    const put = await amb.app.inject({
      method: 'PUT',
      url: '/api/v1/AtualizarNotificacao',
      headers: await auth('cli1'),
      payload: { IdUsuario: 1, Habilitado: false, Periodicidade: '2' },
    });
    expect(put.json()).toMatchObject({ Ok: true, mensagem: 'Configurações salvas com sucesso.' });
    expect((await amb.get('/api/v1/ObterNotificacao?id=1', t)).json().result).toEqual({ Habilitado: false, Periodicidade: 2 });
    expect((await amb.get('/api/v1/obterPeriodicidades', t)).json()).toEqual({
      Ok: true,
      mensagem: '',
      result: [
        { Id: 1, Nome: 'Imediatamente' },
        { Id: 2, Nome: 'Diária' },
      ],
    });
  });

  // The caller is always user 1. Someone else's settings give 403, while the caller's own with a
  // bad value give 400. The const assertion keeps the methods as literal types, which inject
  // requires.
  it.each([
    ['reading another user\'s settings', 'GET', '/api/v1/ObterNotificacao?id=2', undefined, 403],
    ['saving another user\'s settings', 'PUT', '/api/v1/AtualizarNotificacao', { IdUsuario: 2, Habilitado: false, Periodicidade: 2 }, 403],
    ['an unknown periodicity', 'PUT', '/api/v1/AtualizarNotificacao', { IdUsuario: 1, Habilitado: true, Periodicidade: 9 }, 400],
    ['a switch that is not a boolean', 'PUT', '/api/v1/AtualizarNotificacao', { IdUsuario: 1, Habilitado: 'sim', Periodicidade: 1 }, 400],
  ] as const)('refuses %s', async (_caso, method, url, payload, codigo) => {
    amb = await ambiente();
    const r = await amb.app.inject({ method, url, headers: await auth('cli1'), payload });
    expect(r.statusCode).toBe(codigo);
    expect(r.json()).toMatchObject({ Ok: false, result: null });
    // Both users are checked because a refused save must change neither the one it names nor the
    // caller. The switch is stored as the number 1, not as true.
    expect(await amb.repos.contas.usuarioPorId(2)).toMatchObject({ NotificacaoHabilitada: 1, IdPeriodicidade: 1 });
    expect(await amb.repos.contas.usuarioPorId(1)).toMatchObject({ NotificacaoHabilitada: 1, IdPeriodicidade: 1 });
  });
});

const NOME_COM_CONTROLE = 'Nome inválido: tem caracteres de controle, invisíveis ou de direção do texto.';

describe('without a session', () => {
  // The payload is typed unknown so that rows with missing or wrong fields still compile. The
  // address can be set because the public forms are limited by it.
  const post = (url: string, payload: unknown, ip = '127.0.0.1') =>
    amb.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, remoteAddress: ip });
  // Reads the stored requests directly, since the answers alone do not tell whether anything was
  // kept.
  const pedidos = () => amb.db.selectFrom('solicitacoes_acesso').selectAll().execute();
  const caixa = () => amb.db.selectFrom('caixa_saida').select(['Para', 'Assunto', 'Corpo']).orderBy('Id').execute();
  // Valid but untidy on purpose: spaces around the name, punctuation in the CPF, the shipper as
  // text, capitals in the e-mail. The CPF's check digits hold: the weighted sums are 162 and 204,
  // with remainders 8 and 6 by 11, which give 3 and 5.
  const acesso = { Nome: '  Ana Souza ', Cpf: '111.444.777-35', IdExpedidor: '2', Email: 'Ana@Exemplo.com.br', Senha: 'segredo-1' };

  it('lists the shippers by name', async () => {
    amb = await ambiente();
    // Sorted by name, so "Dois" comes before "Um" although its Id is higher. No token is sent,
    // because the request form needs this list before there is an account.
    expect((await amb.get('/api/v1/expedidores')).json()).toEqual([
      { Id: 2, Nome: 'Expedidor Dois' },
      { Id: 1, Nome: 'Expedidor Um' },
    ]);
  });

  it('keeps an access request with its password hashed and tells the person', async () => {
    amb = await ambiente();
    const r = await post('/api/v1/solicitarAcesso', acesso);
    expect(r.statusCode).toBe(200);
    expect(r.json().status).toBe(true);
    const [p] = await pedidos();
    // Shows what is stored after tidying: name trimmed, CPF reduced to its digits, shipper a
    // number, e-mail in lower case. The lower case is what lets later requests for the same
    // address match.
    expect(p).toMatchObject({ Nome: 'Ana Souza', Cpf: '11144477735', IdExpedidor: 2, Email: 'ana@exemplo.com.br', Situacao: 'pendente' });
    // The hash is kept as bytes; read as text, it must not contain the typed password.
    expect(Buffer.from(p.SenhaHash).toString('utf8')).not.toContain('segredo-1');
    expect(await caixa()).toHaveLength(1);
    // a second request for the same address is not kept twice, and gets the same answer
    expect((await post('/api/v1/solicitarAcesso', acesso)).json()).toEqual(r.json());
    expect(await pedidos()).toHaveLength(1);
  });

  it.each([
    ['the same address twice', [acesso.Email, acesso.Email]],
    ['the same address in other letter cases', [acesso.Email, acesso.Email.toUpperCase(), acesso.Email.toLowerCase()]],
  ])('answers simultaneous requests for %s with the usual text and keeps one', async (_caso, enderecos) => {
    amb = await ambiente();
    // Sent without waiting for one another, so a lookup made before the insert may not see the
    // other request yet. One row and one message must still result, and no sender may get an
    // error.
    const respostas = await Promise.all(enderecos.map((Email) => post('/api/v1/solicitarAcesso', { ...acesso, Email })));
    for (const r of respostas) {
      expect(r.statusCode).toBe(200);
      // Every answer has the first one's text, so none of them shows which request was the one
      // kept.
      expect(r.json()).toEqual({ status: true, mensagem: respostas[0].json().mensagem });
    }
    expect(respostas[0].json().mensagem).toMatch(/^Solicitação enviada com sucesso!/);
    expect(await pedidos()).toHaveLength(1);
    expect(await caixa()).toHaveLength(1);
  });

  it('answers an address that already has an account as any other, without a request', async () => {
    amb = await ambiente();
    const r = await post('/api/v1/solicitarAcesso', { ...acesso, Email: CONTAS.cli1.email });
    expect(r.json().status).toBe(true);
    expect(await pedidos()).toHaveLength(0);
    // The message goes to the account's address, so its owner learns of the attempt while the
    // sender sees the usual success.
    expect((await caixa())[0].Para).toBe(CONTAS.cli1.email);
  });

  // Each row spoils one or more fields of the valid form. With 777-36 the second check digit is
  // wrong, since it works out as 5. Eleven equal digits do pass that arithmetic, so they need a
  // rule of their own. When several fields fail, the messages are joined in a fixed order: name,
  // CPF, e-mail, with the password after the CPF.
  it.each([
    ['a CPF with wrong check digits', { Cpf: '111.444.777-36' }, 'CPF inválido.'],
    ['a CPF of one repeated digit', { Cpf: '111.111.111-11' }, 'CPF inválido.'],
    ['a short CPF', { Cpf: '111.444.777' }, 'CPF inválido.'],
    ['an e-mail without a dot in the domain', { Email: 'ana@exemplo' }, 'Email inválido.'],
    ['both wrong', { Cpf: '123', Email: 'a..b@x.com' }, 'CPF inválido. Email inválido.'],
    ['no shipper chosen', { IdExpedidor: 0 }, 'Expedidor inválido.'],
    ['an unknown shipper', { IdExpedidor: '99' }, 'Expedidor inválido.'],
    ['a blank name', { Nome: '   ' }, 'Por favor preencha todos os campos e clique em enviar.'],
    ['a missing password', { Senha: undefined }, 'Por favor preencha todos os campos e clique em enviar.'],
    ['a password past 200 characters', { Senha: 'x'.repeat(201) }, 'A senha deve ter no máximo 200 caracteres.'],
    ['a password of 7 characters', { Senha: 'Abc-123' }, 'A senha deve ter pelo menos 8 caracteres.'],
    ['a common password and a wrong CPF', { Senha: 'iloveyou', Cpf: '123' }, 'CPF inválido. Essa senha está entre as mais usadas e é fácil de adivinhar. Escolha outra.'],
    ['a wrong CPF and a long password', { Cpf: '123', Senha: 's'.repeat(300) }, 'CPF inválido. A senha deve ter no máximo 200 caracteres.'],
    // an administrator reads these on his terminal
    ['a name that clears the screen', { Nome: 'Maria \u001b[2J\u001b[H APROVADO' }, NOME_COM_CONTROLE],
    ['a name with a right-to-left override', { Nome: 'Ana \u202eodavorpa' }, NOME_COM_CONTROLE],
    ['a name with a C1 control', { Nome: 'Ana\u009b2J' }, NOME_COM_CONTROLE],
    ['a name with a line break inside', { Nome: 'Ana\nAPROVADO' }, NOME_COM_CONTROLE],
    ['an e-mail with ESC', { Email: 'ana\u001b[2J@exemplo.com.br' }, 'Email inválido.'],
    ['a quoted e-mail with ESC', { Email: '"ana\u001b[2J"@exemplo.com.br' }, 'Email inválido.'],
    ['an e-mail with a right-to-left override', { Email: 'ana\u202e@exemplo.com.br' }, 'Email inválido.'],
    ['an e-mail with a zero-width space', { Email: 'an\u200ba@exemplo.com.br' }, 'Email inválido.'],
    ['an e-mail with a lone surrogate', { Email: 'ana\ud800@exemplo.com.br' }, 'Email inválido.'],
    ['a name with a zero-width space', { Nome: 'Ana\u200b Souza' }, NOME_COM_CONTROLE],
    ['a name with a private-use character', { Nome: 'Ana \ue000' }, NOME_COM_CONTROLE],
    ['a name and an e-mail with controls, and a wrong CPF', { Nome: 'Ana\u0007', Cpf: '123', Email: 'a\u007f@x.com' }, `${NOME_COM_CONTROLE} CPF inválido. Email inválido.`],
  ])('refuses an access request with %s', async (_caso, mudanca, mensagem) => {
    amb = await ambiente();
    // The change is spread last, so it overrides the valid value. An undefined password disappears
    // from the JSON body, which makes it a missing field.
    const r = await post('/api/v1/solicitarAcesso', { ...acesso, ...mudanca });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ status: false, mensagem });
    expect(await pedidos()).toHaveLength(0);
  });

  it.each([
    ['ESC', 'ana\u001b[2J@exemplo.com.br'],
    ['a right-to-left override', '"ana\u202e"@exemplo.com.br'],
  ])('refuses a reset for an e-mail with %s', async (_caso, email) => {
    amb = await ambiente();
    const r = await post('/api/v1/RedefinirSenha', { email });
    expect([r.statusCode, r.json()]).toEqual([400, { status: false, mensagem: 'Email inválido.' }]);
    // An empty outbox shows that the address was refused before any message was written for it.
    expect(await caixa()).toHaveLength(0);
  });

  it('answers a common password alone as a refusal for the form\'s error area, and keeps nothing', async () => {
    amb = await ambiente();
    const r = await post('/api/v1/solicitarAcesso', { ...acesso, Senha: 'Iloveyou' });
    expect([r.statusCode, r.json()]).toEqual([200, { status: false, mensagem: 'Essa senha está entre as mais usadas e é fácil de adivinhar. Escolha outra.' }]);
    expect(await pedidos()).toHaveLength(0);
    expect(await caixa()).toHaveLength(0);
  });

  it('keeps a name of accents, apostrophes and other scripts as it was typed', async () => {
    amb = await ambiente();
    // The Hebrew letters run from right to left by themselves. They must pass, unlike the
    // invisible override characters that reverse other text.
    const Nome = "Joana D'Ávila-Conceição שרה";
    expect((await post('/api/v1/solicitarAcesso', { ...acesso, Nome })).json().status).toBe(true);
    expect((await pedidos())[0].Nome).toBe(Nome);
  });

  it('limits the public forms per address', async () => {
    amb = await ambiente({ publicFormsMax: 2 });
    // Two requests use up the limit of 2 and the third gets 429. The last request comes from
    // another address, which has a count of its own and still gets through.
    for (let i = 0; i < 2; i++) expect((await post('/api/v1/RedefinirSenha', { email: 'x@exemplo.com' }, '10.9.9.9')).statusCode).toBe(200);
    const r = await post('/api/v1/RedefinirSenha', { email: 'x@exemplo.com' }, '10.9.9.9');
    expect(r.statusCode).toBe(429);
    expect(r.json().mensagem).toMatch(/Aguarde/);
    expect((await post('/api/v1/RedefinirSenha', { email: 'x@exemplo.com' }, '10.9.9.8')).statusCode).toBe(200);
  });

  // An account without a picture, another file extension and a path that climbs out through
  // encoded slashes all get the same 404.
  it.each([
    ['/fotos/usuario-1.svg', 200],
    ['/fotos/expedidor-1.svg', 200],
    ['/fotos/usuario-2.svg', 404],
    ['/fotos/expedidor-2.svg', 404],
    ['/fotos/usuario-1.png', 404],
    ['/fotos/..%2F..%2Fpackage.json', 404],
  ])('serves the picture %s with %i', async (url, codigo) => {
    amb = await ambiente();
    const r = await amb.get(url);
    expect(r.statusCode).toBe(codigo);
    if (codigo === 200) {
      expect(r.headers['content-type']).toContain('image/svg+xml');
      expect(r.body).toMatch(/^<svg /);
    }
  });

  it("shows without a session no account's name, not even of the accounts that have a picture", async () => {
    amb = await ambiente();
    const nomes = (await amb.db.selectFrom('usuarios').select('Nome').execute()).map((u) => u.Nome);
    // The ids run past the accounts with pictures, so the bodies of refusals are searched for
    // names too.
    for (let id = 1; id <= 12; id++) {
      const r = await amb.get(`/fotos/usuario-${id}.svg`);
      for (const nome of nomes) expect(r.body).not.toContain(nome);
    }
  });

  it('answers the health check', async () => {
    amb = await ambiente();
    // The engine's name comes from the fixture, so the expectation follows whichever engine the
    // tests run on.
    expect((await amb.get('/api/v1/health')).json()).toEqual({ status: 'ok', motor: MOTOR, banco: 'ok' });
  });
});

describe('the built app and the browser rules', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('serves index.html uncached, hashed files for a year, and a policy that admits the page', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zor-app-'));
    // as a production build writes it: the global styles load without blocking the first paint
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><link rel="stylesheet" href="styles-AB12CD34.css" media="print" onload="this.media='all'">`,
    );
    // One file name carries a hash and the other does not; the two cache rules below depend on
    // that difference.
    writeFileSync(join(dir, 'chunk-AB12CD34.js'), 'export {};');
    writeFileSync(join(dir, 'main.js'), 'export {};');
    amb = await ambiente({ appDir: dir });
    const index = await amb.get('/');
    expect(index.statusCode).toBe(200);
    // no-cache lets a browser keep the page but makes it ask again before each use, so a new
    // build's file names are picked up.
    expect(index.headers['cache-control']).toBe('no-cache');
    // script-src 'self' does not admit inline handlers. Without the separate attribute rule the
    // onload would be blocked and the stylesheet would stay at media="print", leaving the page
    // without its global styles.
    const csp = String(index.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // the hash of the page's one handler, "this.media='all'"
    expect(csp).toContain("script-src-attr 'unsafe-hashes' 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc=';");
    // 31536000 seconds are 365 days. That is possible because changed content gets a new name;
    // main.js keeps its name and therefore has to be checked again.
    expect((await amb.get('/chunk-AB12CD34.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await amb.get('/main.js')).headers['cache-control']).toBe('no-cache');
    expect((await amb.get('/cordova.js')).statusCode).toBe(404);
    const fora = await amb.get('/..%2f..%2fetc%2fpasswd');
    // Either refusal will do; what counts is that the body holds nothing of the system file, whose
    // lines include one starting with root:.
    expect([403, 404]).toContain(fora.statusCode);
    expect(fora.body).not.toContain('root:');
  });

  // Localhost is allowed on any port and also over https. The text null is what browsers send for
  // a page with an opaque origin, and it must not be let in.
  it.each([
    ['http://localhost:4200', true],
    ['http://localhost:52713', true],
    ['https://localhost', true],
    ['https://evil.example.com', false],
    ['null', false],
  ])('answers a preflight from %s: allowed=%s', async (origin, permitido) => {
    // Not passed to the app: it gives the hook above a directory to remove when this test runs by
    // itself.
    dir = mkdtempSync(join(tmpdir(), 'zor-app-'));
    amb = await ambiente();
    const r = await amb.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/vagoes?page=1',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,content-type' },
    });
    // An allowed origin is echoed back exactly; for a refused one the header is absent, and the
    // browser then blocks the call.
    expect(r.headers['access-control-allow-origin']).toBe(permitido ? origin : undefined);
  });
});

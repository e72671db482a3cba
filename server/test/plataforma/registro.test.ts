// The server's log: one line per request with its id and what it was, one per background event, and no
// secret in any of them, however a request carries it. Every line is searched, at the most verbose level.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/plataforma/config';
import { CONTAS, SENHA, ambiente, type Ambiente } from '../fixture';
import { coletor } from '../support/registro';
import { SENHA_SMTP, senhaDoTexto, servidorSmtp, type ServidorSmtp } from '../support/smtp';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const CHAVE_NA_CONSULTA = 'chave-na-consulta-Qw7';
const CHAVE_DO_SERVICO = 'chave-do-servico-Zk4';

let amb: Ambiente;
let smtp: ServidorSmtp;
beforeEach(async () => {
  smtp = await servidorSmtp();
  amb = await ambiente({
    logLevel: 'trace',
    smtpUrl: smtp.url,
    // nothing listens there: each phone notification fails and is logged
    pushUrl: `https://127.0.0.1:1/enviar?key=${CHAVE_NA_CONSULTA}`,
    pushKey: CHAVE_DO_SERVICO,
    trustProxy: ['127.0.0.1'],
  });
});
afterEach(async () => {
  await amb?.app.close();
  await smtp?.desligar();
});

const sessao = async (conta: keyof typeof CONTAS) => {
  const r = await amb.app.inject({
    method: 'POST',
    url: '/api/v1/login',
    headers: FORM,
    payload: new URLSearchParams({ UserName: CONTAS[conta].email, Password: SENHA, grant_type: 'password' }).toString(),
  });
  return r.json<{ access_token: string; refresh_token: string }>();
};
/** The lines of the requests (not of the background work). */
const linhasDeRequisicao = () => amb.log.linhas.filter((l) => l.reqId !== undefined && typeof l.status === 'number');

/** Each case makes its requests and says which secrets they carried or brought back. */
const casos: Array<[string, () => Promise<string[]>]> = [
  [
    'a bearer token on a session route',
    async () => {
      const { access_token } = await sessao('cli1');
      expect((await amb.get('/api/v1/estacoes', access_token)).statusCode).toBe(200);
      return [access_token];
    },
  ],
  [
    'a refresh token in the renewal form, and the new session it brings',
    async () => {
      const { refresh_token } = await sessao('cli1');
      const r = await amb.app.inject({ method: 'POST', url: '/api/v1/autenticacao/renovar', headers: FORM, payload: `refresh_token=${refresh_token}` });
      expect(r.statusCode).toBe(200);
      const nova = r.json<{ access_token: string; refresh_token: string }>();
      return [refresh_token, nova.access_token, nova.refresh_token];
    },
  ],
  [
    'a password in the sign-in form, wrong and right',
    async () => {
      const errada = 'senha-errada-Hj2';
      const r = await amb.app.inject({ method: 'POST', url: '/api/v1/login', headers: FORM, payload: `UserName=${CONTAS.cli2.email}&Password=${errada}&grant_type=password` });
      expect(r.statusCode).toBe(400);
      const s = await sessao('cli2');
      return [errada, SENHA, s.access_token, s.refresh_token];
    },
  ],
  [
    'a reset e-mail, mailed with its new password',
    async () => {
      const r = await amb.app.inject({ method: 'POST', url: '/api/v1/RedefinirSenha', payload: { email: CONTAS.cli1.email } });
      expect(r.statusCode).toBe(200);
      await amb.app.zor.despachante.rodar();
      const senha = senhaDoTexto(smtp.recebidas[0]?.texto ?? '');
      expect(senha).toBeDefined();
      // the mail's line names its recipient; the request's line never has the body
      expect(JSON.stringify(linhasDeRequisicao())).not.toContain(CONTAS.cli1.email);
      return [senha as string, 'Olá, Cliente Um'];
    },
  ],
  [
    'the mail server away, its failure logged',
    async () => {
      await smtp.desligar();
      await amb.app.inject({ method: 'POST', url: '/api/v1/solicitarAcesso', payload: { Nome: 'Ana Souza', Cpf: '111.444.777-35', IdExpedidor: '2', Email: 'ana@exemplo.com', Senha: 'senha-escolhida-Pq9' } });
      await amb.app.zor.despachante.rodar();
      expect(amb.log.linhas.some((l) => l.evento === 'email_falhou')).toBe(true);
      return ['senha-escolhida-Pq9', '111.444.777-35'];
    },
  ],
  [
    'a phone push service whose address holds a key, failing',
    async () => {
      expect((await amb.get('/api/v1/vagoes?usuario=x&Id=1&Unico=false', (await sessao('adm')).access_token)).statusCode).toBe(200);
      await amb.app.zor.despachante.rodar();
      expect(amb.log.linhas.some((l) => l.evento === 'entrega_falhou' && l.canal === 'telefone')).toBe(true);
      return [];
    },
  ],
  [
    'an Authorization and a Cookie header that are not ours',
    async () => {
      const r = await amb.app.inject({ method: 'GET', url: '/api/v1/expedidores', headers: { authorization: 'Basic dXN1YXJpbzpzZW5oYS1Ccjg=', cookie: 'sessao=biscoito-Ux5' } });
      expect(r.statusCode).toBe(200);
      return ['dXN1YXJpbzpzZW5oYS1Ccjg=', 'biscoito-Ux5'];
    },
  ],
  [
    'tokens in the query string, of a route and of an unknown path',
    async () => {
      await amb.app.inject({ method: 'GET', url: '/api/v1/estacoes?access_token=consulta-Mn3' });
      const r = await amb.app.inject({ method: 'GET', url: '/api/v1/nao-existe?token=consulta-Vb6&senha=consulta-Lp1' });
      expect(r.statusCode).toBe(404);
      // an unknown path is named, without its query
      expect(linhasDeRequisicao().at(-1)).toMatchObject({ rota: null, caminho: '/api/v1/nao-existe', status: 404 });
      return ['consulta-Mn3', 'consulta-Vb6', 'consulta-Lp1'];
    },
  ],
  [
    'a token in the path of an unknown route',
    async () => {
      const token = 'Tk7vQ2mZr9Lp4Xc8Nb1Hs6Wd3Fg5Jy0Ue2Ai7Ko9Pq4';
      for (const url of [`/api/v1/nao-existe/${token}`, `/api/v1/${token}`, `/api/v1/vagoes/${token}/historico`]) {
        expect((await amb.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
      // the path is named up to the first segment no route has, cut short, and no further
      expect(linhasDeRequisicao().slice(-3).map((l) => l.caminho)).toEqual([
        '/api/v1/nao-existe/***',
        `/api/v1/${token.slice(0, 24)}…`,
        `/api/v1/vagoes/${token.slice(0, 24)}…/***`,
      ]);
      return [token];
    },
  ],
  [
    'an X-Request-Id of an untrusted peer',
    async () => {
      const r = await amb.app.inject({ method: 'GET', url: '/api/v1/expedidores', remoteAddress: '203.0.113.9', headers: { 'x-request-id': 'forjado-Tr5' } });
      expect(r.headers['x-request-id']).not.toBe('forjado-Tr5');
      return ['forjado-Tr5'];
    },
  ],
];

describe('no secret in any line', () => {
  it.each(casos)('%s', async (_caso, fazer) => {
    const segredos = [...(await fazer()), SENHA_SMTP, CHAVE_NA_CONSULTA, CHAVE_DO_SERVICO];
    expect(amb.log.brutas.length).toBeGreaterThan(0);
    const tudo = amb.log.brutas.join('');
    for (const s of segredos) expect(tudo, s).not.toContain(s);
    // a password or token spelt with escapes or in another case is the same secret
    for (const s of segredos) expect(JSON.stringify(amb.log.linhas).toLowerCase(), s).not.toContain(s.toLowerCase());
  });
});

describe('a request\'s line', () => {
  it('names the route, the status, the time and the user signed in', async () => {
    const { access_token } = await sessao('cli1');
    const r = await amb.get('/api/v1/vagoes?IdNotaExpedicao=1', access_token);
    await amb.app.inject({ method: 'GET', url: '/api/v1/estacoes' });
    const [entrada, lista, semSessao] = linhasDeRequisicao();
    expect(entrada).toMatchObject({ level: 'info', metodo: 'POST', rota: '/api/v1/login', status: 200, msg: 'POST /api/v1/login 200' });
    expect(entrada.usuario).toBeUndefined();
    expect(lista).toMatchObject({ metodo: 'GET', rota: '/api/v1/vagoes', status: 200, usuario: CONTAS.cli1.id, reqId: r.headers['x-request-id'] });
    expect(typeof lista.ms).toBe('number');
    expect(lista.caminho).toBeUndefined();
    expect(semSessao).toMatchObject({ rota: '/api/v1/estacoes', status: 401 });
    expect(semSessao.usuario).toBeUndefined();
    expect(linhasDeRequisicao()).toHaveLength(3);
  });

  // [case, peer, X-Request-Id sent, whether it is the request's id]
  it.each([
    ['a trusted proxy\'s id', '127.0.0.1', 'proxy-9f1c2b:7', true],
    ['a trusted proxy\'s UUID', '127.0.0.1', '3b241101-e2bb-4255-8caf-4136c566a962', true],
    ['an untrusted peer\'s', '203.0.113.9', 'forjado-1', false],
    ['a trusted proxy\'s, too long', '127.0.0.1', 'x'.repeat(129), false],
    ['a trusted proxy\'s, with a control sequence', '127.0.0.1', 'a\u001b[2Jb', false],
    ['a trusted proxy\'s, with a space', '127.0.0.1', 'a b', false],
    ['none', '127.0.0.1', undefined, false],
  ] as const)('takes %s only when it should, and returns the id on the answer', async (_caso, par, dado, tomado) => {
    const r = await amb.app.inject({ method: 'GET', url: '/api/v1/expedidores', remoteAddress: par, headers: dado === undefined ? {} : { 'x-request-id': dado } });
    const id = r.headers['x-request-id'];
    const linha = linhasDeRequisicao().at(-1);
    expect(linha?.reqId).toBe(id);
    if (tomado) expect(id).toBe(dado);
    else expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it.each([
    ['an unknown path', { method: 'GET' as const, url: '/api/v1/nada' }, 404],
    ['a refused preflight', { method: 'OPTIONS' as const, url: '/api/v1/estacoes' }, 400],
    ['a body too large', { method: 'POST' as const, url: '/api/v1/RedefinirSenha', payload: { email: 'x'.repeat(20_000) } }, 413],
    ['a missing session', { method: 'GET' as const, url: '/api/v1/estacoes' }, 401],
  ])('is returned on every answer, also %s', async (_caso, pedido, status) => {
    const r = await amb.app.inject(pedido);
    expect(r.statusCode).toBe(status);
    expect(r.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('the lines themselves', () => {
  it('have addresses masked and control characters written out in every field, the error\'s stack included', () => {
    const c = coletor('info');
    c.registro.info(
      { area: 'teste', evento: 'x', banco: 'postgres://zor:pg-Sd3@db:5432/zor', lista: ['smtp://a:smtp-Ja8@h:587'], aninhado: { nome: 'Ana \u202eodavorpa' } },
      'linha \u001b[2J com https://push.example.com/enviar?key=push-Wq2',
    );
    c.registro.error({ err: new Error('falhou em postgres://zor:erro-Xc1@db/zor\u0007') }, 'erro');
    const tudo = c.brutas.join('');
    for (const s of ['pg-Sd3', 'smtp-Ja8', 'push-Wq2', 'erro-Xc1']) expect(tudo).not.toContain(s);
    const [a, b] = c.linhas;
    expect(a.msg).toBe('linha \\u001b[2J com https://push.example.com/enviar?key=***');
    expect(a).toMatchObject({ banco: 'postgres://***@db:5432/zor', lista: ['smtp://***@h:587'], aninhado: { nome: 'Ana \\u202eodavorpa' } });
    expect((b.err as { message: string; stack: string }).message).toBe('falhou em postgres://***@db/zor\\u0007');
    expect((b.err as { stack: string }).stack).toContain('postgres://***@db/zor');
    // nothing that a terminal would act on, decoded or not
    const textos = (v: unknown): string[] =>
      typeof v === 'string' ? [v] : v && typeof v === 'object' ? Object.entries(v).flatMap(([k, x]) => [k, ...textos(x)]) : [];
    for (const texto of [tudo, ...textos(c.linhas)]) expect([...texto].filter((ch) => ['\u001b', '\u0007', '\u202e'].includes(ch))).toEqual([]);
  });

  it('follow ZOR_LOG_LEVEL', async () => {
    await amb.app.close();
    amb = await ambiente({ logLevel: 'warn' });
    await amb.app.inject({ method: 'GET', url: '/api/v1/expedidores' });
    expect(amb.log.linhas).toEqual([]);
  });

  it.each([
    [undefined, 'info'],
    ['', 'info'],
    ['debug', 'debug'],
    [' WARN ', 'warn'],
    ['silent', 'silent'],
  ])('ZOR_LOG_LEVEL %j is %s', (valor, nivel) => expect(loadConfig({ ZOR_LOG_LEVEL: valor }).logLevel).toBe(nivel));

  it.each(['verbose', '10', 'warning'])('ZOR_LOG_LEVEL %j stops the start', (valor) =>
    expect(() => loadConfig({ ZOR_LOG_LEVEL: valor })).toThrow(/^ZOR_LOG_LEVEL deve ser "fatal", "error", "warn", "info", "debug", "trace" ou "silent"/),
  );
});

describe("the app's files", () => {
  let pasta: string;
  afterEach(() => rmSync(pasta, { recursive: true, force: true }));

  it.each([
    ['a development run sums them in one line', true],
    ['a production run gives each its line', false],
  ])('%s', async (_caso, dev) => {
    pasta = mkdtempSync(join(tmpdir(), 'zor-arquivos-'));
    writeFileSync(join(pasta, 'index.html'), '<!doctype html><title>ZOR</title>');
    writeFileSync(join(pasta, 'principal.js'), 'console.log(1)');
    await amb.app.close();
    amb = await ambiente({ appDir: pasta, dev, logLevel: 'info' });
    for (const url of ['/', '/principal.js', '/principal.js']) expect((await amb.app.inject({ url })).statusCode).toBe(200);
    expect((await amb.app.inject({ url: '/api/v1/expedidores' })).statusCode).toBe(200);
    await amb.app.close();
    const porArquivo = amb.log.linhas.filter((l) => l.reqId !== undefined && l.rota !== '/api/v1/expedidores' && typeof l.status === 'number');
    const resumos = amb.log.linhas.filter((l) => l.evento === 'arquivos');
    // the API's own request keeps its line either way
    expect(amb.log.linhas.filter((l) => l.rota === '/api/v1/expedidores')).toHaveLength(1);
    if (dev) {
      expect(porArquivo).toEqual([]);
      expect(resumos).toEqual([expect.objectContaining({ respostas: 3, status: { 200: 3 }, msg: 'Arquivos do aplicativo: 3 resposta(s) no último minuto (200: 3)' })]);
    } else {
      expect(porArquivo).toHaveLength(3);
      expect(resumos).toEqual([]);
    }
  });
});

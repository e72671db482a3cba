import type { InjectOptions } from 'fastify';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ambiente, retrato, type Ambiente } from '../fixture';

interface Resposta {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Bytes as written, through a real socket, so that Node's own parser sees them. */
function bruto(porta: number, texto: string): Promise<Resposta> {
  return new Promise((ok, falha) => {
    const socket = connect(porta, '127.0.0.1');
    let recebido = '';
    socket.setEncoding('utf8');
    socket.on('data', (parte) => {
      recebido += String(parte);
      const fim = recebido.indexOf('\r\n\r\n');
      const tamanho = /\r\ncontent-length: (\d+)/i.exec(recebido.slice(0, fim))?.[1];
      if (fim >= 0 && tamanho !== undefined && Buffer.byteLength(recebido.slice(fim + 4)) >= Number(tamanho)) socket.destroy();
    });
    // the server may close while the rest of a huge request is still being written
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const fim = recebido.indexOf('\r\n\r\n');
      if (fim < 0) return falha(new Error(`no answer: ${JSON.stringify(recebido)}`));
      const [linha, ...cabecalhos] = recebido.slice(0, fim).split('\r\n');
      const headers = Object.fromEntries(cabecalhos.map((c) => [c.slice(0, c.indexOf(':')).toLowerCase(), c.slice(c.indexOf(':') + 1).trim()]));
      ok({ status: Number(linha.split(' ')[1]), headers, body: recebido.slice(fim + 4) });
    });
    socket.write(texto);
  });
}

type Forma = 'mensagem' | 'oauth' | 'ambas';

interface Contexto {
  amb: Ambiente;
  porta: number;
  token: (conta: 'cli1' | 'adm') => Promise<string>;
}

const respostaDe = (r: { statusCode: number; headers: Record<string, unknown>; body: string }): Resposta => ({
  status: r.statusCode,
  headers: Object.fromEntries(Object.entries(r.headers).map(([k, v]) => [k, String(v)])),
  body: r.body,
});

const injetar = (c: Contexto, opcoes: InjectOptions) => c.amb.app.inject(opcoes).then(respostaDe);

/** A repository failing as a broken disk would, with engine text that must not reach the caller. */
async function comBancoQuebrado<T>(c: Contexto, metodo: 'estacoes' | 'usuarioPorEmail', fn: () => Promise<T>): Promise<T> {
  const quebra = () => Promise.reject(Object.assign(new Error('SQLITE_CORRUPT: database disk image is malformed'), { code: 'SQLITE_CORRUPT' }));
  const espiao =
    metodo === 'estacoes'
      ? vi.spyOn(c.amb.repos.monitor, 'estacoes').mockImplementation(quebra)
      : vi.spyOn(c.amb.repos.contas, 'usuarioPorEmail').mockImplementation(quebra);
  try {
    return await fn();
  } finally {
    espiao.mockRestore();
  }
}

const HOST = 'Host: localhost\r\n';

// [case, status, keys of the body, how it is sent]
const casos: Array<[string, number, Forma, (c: Contexto) => Promise<Resposta>]> = [
  ['malformed JSON', 400, 'mensagem', async (c) => injetar(c, { method: 'POST', url: '/api/v1/vagoes', headers: { authorization: `Bearer ${await c.token('adm')}`, 'content-type': 'application/json' }, payload: '{"Id":' })],
  ['a bad percent escape in the path', 400, 'mensagem', (c) => bruto(c.porta, `GET /api/v1/vagoes%zz HTTP/1.1\r\n${HOST}\r\n`)],
  ['a bad percent escape in the sign-in path', 400, 'mensagem', (c) => bruto(c.porta, `POST /api/v1/login%E0%A4%A HTTP/1.1\r\n${HOST}Content-Length: 0\r\n\r\n`)],
  ['a length Node cannot read', 400, 'ambas', (c) => bruto(c.porta, `POST /api/v1/RedefinirSenha HTTP/1.1\r\n${HOST}Content-Length: muito\r\n\r\n`)],
  ['a method Node does not know', 400, 'ambas', (c) => bruto(c.porta, `BREW /api/v1/vagoes HTTP/1.1\r\n${HOST}\r\n`)],
  ['an HTTP/1.1 request without Host', 400, 'ambas', (c) => bruto(c.porta, 'GET /api/v1/estacoes HTTP/1.1\r\n\r\n')],
  ['a sign-in without Host', 400, 'ambas', (c) => bruto(c.porta, 'POST /api/v1/login HTTP/1.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 3\r\n\r\na=b')],
  ['OPTIONS without an Origin', 400, 'mensagem', (c) => injetar(c, { method: 'OPTIONS', url: '/api/v1/vagoes' })],
  ['OPTIONS without the asked method', 400, 'oauth', (c) => injetar(c, { method: 'OPTIONS', url: '/api/v1/login', headers: { origin: 'http://localhost:4200' } })],
  ['no token', 401, 'mensagem', (c) => injetar(c, { method: 'GET', url: '/api/v1/vagoes?page=1' })],
  ['a spent refresh token', 401, 'oauth', (c) => injetar(c, { method: 'POST', url: '/api/v1/autenticacao/renovar', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `refresh_token=${'R'.repeat(43)}` })],
  ['a customer on a staff figure', 403, 'mensagem', async (c) => injetar(c, { method: 'GET', url: '/api/v1/quantidadeExpedicao', headers: { authorization: `Bearer ${await c.token('cli1')}` } })],
  ['an unknown path under /api/v1/', 404, 'mensagem', (c) => injetar(c, { method: 'GET', url: '/api/v1/nada' })],
  ['an unknown path in capitals', 404, 'mensagem', (c) => injetar(c, { method: 'GET', url: '/API/V1/nada' })],
  ['an unknown path with a doubled slash', 404, 'mensagem', (c) => injetar(c, { method: 'POST', url: '//api/v1/vagoes' })],
  ['a method the path does not have', 405, 'mensagem', (c) => injetar(c, { method: 'DELETE', url: '/api/v1/vagoes?IdNotaExpedicao=1' })],
  ['GET on the sign-in', 405, 'oauth', (c) => injetar(c, { method: 'GET', url: '/api/v1/login' })],
  ['a method Fastify does not route', 405, 'mensagem', (c) => bruto(c.porta, `PURGE /api/v1/estacoes HTTP/1.1\r\n${HOST}\r\n`)],
  ['a body over the limit', 413, 'mensagem', (c) => injetar(c, { method: 'POST', url: '/api/v1/RedefinirSenha', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ email: 'a'.repeat(20_000) }) })],
  ['a sign-in form over the limit', 413, 'oauth', (c) => injetar(c, { method: 'POST', url: '/api/v1/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'UserName=' + 'a'.repeat(20_000) })],
  ['a picture name over the parameter limit', 414, 'mensagem', (c) => injetar(c, { method: 'GET', url: '/fotos/' + 'a'.repeat(300) })],
  ['a body of another type', 415, 'mensagem', (c) => injetar(c, { method: 'POST', url: '/api/v1/solicitarAcesso', headers: { 'content-type': 'application/xml' }, payload: '<a/>' })],
  ['an Expect other than 100-continue', 417, 'mensagem', (c) => bruto(c.porta, `POST /api/v1/RedefinirSenha HTTP/1.1\r\n${HOST}Expect: tudo\r\nContent-Length: 0\r\n\r\n`)],
  [
    'a public form past the limit per address',
    429,
    'mensagem',
    async (c) => {
      const pedir = () => injetar(c, { method: 'POST', url: '/api/v1/RedefinirSenha', remoteAddress: '10.4.2.9', headers: { 'content-type': 'application/json' }, payload: { email: 'ninguem@exemplo.com' } });
      await pedir();
      return pedir();
    },
  ],
  ['a query string of 64 kB', 431, 'ambas', (c) => bruto(c.porta, `GET /api/v1/vagoes?numeroExpedicao=${'A'.repeat(64 * 1024)} HTTP/1.1\r\n${HOST}\r\n`)],
  ['a sign-in with a header of 64 kB', 431, 'ambas', (c) => bruto(c.porta, `POST /api/v1/login HTTP/1.1\r\n${HOST}X-Enchimento: ${'a'.repeat(64 * 1024)}\r\n\r\n`)],
  ['a data module that fails', 500, 'mensagem', (c) => comBancoQuebrado(c, 'estacoes', async () => injetar(c, { method: 'GET', url: '/api/v1/estacoes', headers: { authorization: `Bearer ${await c.token('adm')}` } }))],
  ['a sign-in whose data module fails', 500, 'oauth', (c) => comBancoQuebrado(c, 'usuarioPorEmail', () => injetar(c, { method: 'POST', url: '/api/v1/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'UserName=a%40b.com&Password=x&grant_type=password' }))],
];

const CHAVES: Record<Forma, string[]> = {
  mensagem: ['mensagem', 'status'],
  oauth: ['error', 'error_description'],
  ambas: ['error', 'error_description', 'mensagem', 'status'],
};

describe('every refusal is JSON with a Portuguese text', () => {
  const c = {} as Contexto;
  let antes: string;
  beforeAll(async () => {
    c.amb = await ambiente({ publicFormsMax: 1, logLevel: 'info' });
    const tokens = { cli1: await c.amb.token('cli1'), adm: await c.amb.token('adm') };
    c.token = async (conta) => tokens[conta];
    await c.amb.app.listen({ port: 0, host: '127.0.0.1' });
    c.porta = (c.amb.app.server.address() as { port: number }).port;
    antes = await retrato(c.amb.db);
  });
  afterAll(() => c.amb.app.close());

  it.each(casos)('%s: %i', async (_caso, status, forma, enviar) => {
    const r = await enviar(c);
    expect(r.status, r.body).toBe(status);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    const corpo = JSON.parse(r.body) as Record<string, unknown>;
    expect(Object.keys(corpo).sort()).toEqual(CHAVES[forma]);
    if ('status' in corpo) expect(corpo.status).toBe(false);
    for (const texto of [corpo.mensagem, corpo.error_description].filter((t) => t !== undefined)) {
      // a sentence, in Portuguese
      expect(texto).toMatch(/^[A-ZÁÉÍÓÚ].* .*\.$/);
      expect(texto).toMatch(/[áéíóúâêôãõç]| (um|no|de|do|da|em) /i);
      expect(texto).not.toMatch(/\b(the|is|not|error|request|invalid|found|large|method|allowed)\b/i);
    }
    // nothing of the framework, the engine or a stack
    expect(r.body).not.toMatch(/FST_|SQLITE|Error|stack|statusCode|Bad Request|Not Found|Too Large|Exceeded| at \//);
  });

  it('answers an HTTP/1.0 request without Host, which needs none, and closes an HTTP/1.1 one without it', async () => {
    const r = await bruto(c.porta, 'GET /api/v1/health HTTP/1.0\r\n\r\n');
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toMatchObject({ status: 'ok' });
    const semHost = await bruto(c.porta, 'GET /api/v1/health HTTP/1.1\r\n\r\n');
    expect(semHost.headers.connection).toBe('close');
    expect(JSON.parse(semHost.body).mensagem).toBe('Falta o cabeçalho Host na requisição.');
  });

  it('answers a bad percent escape after every hook: its request id, the security headers, its line', async () => {
    const r = await bruto(c.porta, `GET /api/v1/vagoes%zz?x=1 HTTP/1.1\r\n${HOST}\r\n`);
    expect(r.status).toBe(400);
    expect(r.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-security-policy']).toBeDefined();
    expect(c.amb.log.linhas.find((l) => l.reqId === r.headers['x-request-id'])).toMatchObject({ rota: null, caminho: '/api/v1/vagoes%zz', status: 400 });
  });

  it('tells the methods a path has when it refuses another', async () => {
    const r = await c.amb.app.inject({ method: 'PATCH', url: '/api/v1/vagoes' });
    expect(r.headers.allow).toBe('GET, HEAD, POST');
  });

  it('has changed nothing and still answers', async () => {
    expect(await retrato(c.amb.db)).toBe(antes);
    expect((await c.amb.get('/api/v1/estacoes', await c.token('adm'))).statusCode).toBe(200);
  });

  it('leaves a valid preflight to the CORS rules', async () => {
    const r = await c.amb.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/RedefinirSenha',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(r.statusCode).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('http://localhost:4200');
  });
});

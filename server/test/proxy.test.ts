// Behind a reverse proxy: whose X-Forwarded-For names the client. Through real sockets, since the peer's
// address is what decides.
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/plataforma/config';
import { CONTAS, MOTOR, SENHA, ambiente, type Ambiente } from './fixture';

describe.runIf(MOTOR === 'sqlite')('ZOR_TRUST_PROXY', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , 192.168.1.10,::1, FD00::/8 ', ['10.0.0.0/8', '192.168.1.10', '::1', 'fd00::/8']],
  ])('reads %j', (valor, esperado) => expect(loadConfig({ ZOR_TRUST_PROXY: valor }).trustProxy).toEqual(esperado));

  it.each(['proxy.interno', '10.0.0.0/33', '::1/129', '10.0.0.1/8/2', '10.0.0', 'true', '*'])('refuses %j', (valor) =>
    expect(() => loadConfig({ ZOR_TRUST_PROXY: valor })).toThrow(`ZOR_TRUST_PROXY: "${valor.toLowerCase()}" não é um endereço IP nem uma rede`),
  );
});

describe('a client behind a reverse proxy', () => {
  let amb: Ambiente;
  afterEach(() => amb?.app.close());

  /** The server on a loopback socket; the test is the proxy, connecting from 127.0.0.1. */
  async function servidor(trustProxy: string[]) {
    amb = await ambiente({ trustProxy, loginMaxFailuresAddress: 2, loginMaxFailuresAccount: 100, publicFormsMax: 2 });
    await amb.app.listen({ host: '127.0.0.1', port: 0 });
    const endereco = amb.app.server.address();
    const base = `http://127.0.0.1:${typeof endereco === 'object' && endereco ? endereco.port : 0}/api/v1`;
    const entrar = (cliente: string, email: string, senha: string) =>
      fetch(`${base}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': cliente },
        body: new URLSearchParams({ UserName: email, Password: senha, grant_type: 'password' }).toString(),
      });
    const redefinir = (cliente: string) =>
      fetch(`${base}/RedefinirSenha`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': cliente },
        body: JSON.stringify({ email: 'ninguem@teste.example.com' }),
      });
    return { entrar, redefinir };
  }

  // [proxies believed, status of the second client's right password, of its first reset, the address counted]
  const casos: Array<[string, string[], number, number, string]> = [
    ['a trusted peer: each client counts on his own', ['127.0.0.1'], 200, 200, '203.0.113.7'],
    ['a trusted network', ['127.0.0.0/8', '10.0.0.0/8'], 200, 200, '203.0.113.7'],
    ['an untrusted peer: the forwarded address is ignored', ['10.9.9.9'], 429, 429, '127.0.0.1'],
    ['no proxies at all', [], 429, 429, '127.0.0.1'],
  ];
  it.each(casos)('%s', async (_caso, proxies, entrada, redefinicao, contado) => {
    const s = await servidor(proxies);
    // one person fails twice and uses up the forms from his address
    expect((await s.entrar('203.0.113.7', CONTAS.cli1.email, 'errada')).status).toBe(400);
    expect((await s.entrar('203.0.113.7', CONTAS.cli2.email, 'errada')).status).toBe(400);
    expect((await s.redefinir('203.0.113.7')).status).toBe(200);
    expect((await s.redefinir('203.0.113.7')).status).toBe(200);
    expect((await s.redefinir('203.0.113.7')).status).toBe(429);
    // another person behind the same proxy
    expect((await s.entrar('198.51.100.20', CONTAS.adm.email, SENHA)).status).toBe(entrada);
    expect((await s.redefinir('198.51.100.20')).status).toBe(redefinicao);
    const chaves = await amb.db.selectFrom('falhas_login').select('Chave').where('Chave', 'like', 'ip:%').distinct().execute();
    expect(chaves.map((c) => c.Chave)).toEqual([`ip:${contado}`]);
  });

  it('believes only the proxies it trusts along the chain', async () => {
    // the client put a made-up address in front; the trusted proxy appended the one it saw
    const s = await servidor(['127.0.0.1']);
    expect((await s.entrar('10.66.0.1, 203.0.113.7', CONTAS.cli1.email, 'errada')).status).toBe(400);
    const chaves = await amb.db.selectFrom('falhas_login').select('Chave').where('Chave', 'like', 'ip:%').execute();
    expect(chaves.map((c) => c.Chave)).toEqual(['ip:203.0.113.7']);
  });
});

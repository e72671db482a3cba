import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { linhasDaConfig, loadConfig, NOMES_DE_CONFIG, type Config } from '../../src/plataforma/config';

const TOKEN = 'm3tr1c4s-'.padEnd(40, 'x');
const VAPID = { ZOR_VAPID_PUBLIC: Buffer.alloc(65, 4).toString('base64url'), ZOR_VAPID_PRIVATE: Buffer.alloc(32, 1).toString('base64url') };

function erroDe(env: Record<string, string>): string {
  try {
    loadConfig(env);
  } catch (erro) {
    return (erro as Error).message;
  }
  throw new Error(`accepted ${JSON.stringify(env)}`);
}

describe('settings read from the environment', () => {
  it('has a default for everything', () => {
    expect(loadConfig({})).toMatchObject<Partial<Config>>({
      host: '127.0.0.1',
      port: 52713,
      motor: 'sqlite',
      dbPool: 10,
      workers: 1,
      trustProxy: [],
      tokenTtl: 3600,
      refreshTtl: 2_592_000,
      demoPassword: undefined,
      seed: 20261223,
      seedSize: 'demo',
      loginMaxFailuresAccount: 20,
      loginMaxFailuresAddress: 200,
      loginWindowSeconds: 900,
      publicFormsMax: 100,
      publicFormsWindowSeconds: 600,
      resetTtl: 3600,
      resetMax: 3,
      bodyLimit: 16_384,
      pushUrl: undefined,
      pushKey: undefined,
      vapidPublic: undefined,
      vapidSubject: 'mailto:notificacoes@zor.example.com',
      smtpUrl: undefined,
      mailFrom: 'ZOR <nao-responda@zor.example.com>',
      dev: false,
      simular: undefined,
      logLevel: 'info',
      metricsToken: undefined,
    });
  });

  it.each<[string, Record<string, string>, Partial<Config>]>([
    ['a port with spaces around it', { ZOR_PORT: ' 8080 ' }, { port: 8080, origins: expect.arrayContaining(['http://localhost:8080']) as string[] }],
    ['port 0 (a free one) and the last one', { ZOR_PORT: '0', ZOR_DB_POOL: '500' }, { port: 0, dbPool: 500 }],
    ['the highest port', { ZOR_PORT: '65535' }, { port: 65535 }],
    ['blank as unset', { ZOR_PORT: '  ', ZOR_SIMULAR: '', ZOR_SMTP_URL: ' ' }, { port: 52713, simular: undefined, smtpUrl: undefined }],
    ['origins as written', { ZOR_ORIGINS: 'https://App.Example.com, ,https://b.example' }, { origins: ['https://App.Example.com', 'https://b.example'] }],
    ['an empty list of origins: no browser page of another origin', { ZOR_ORIGINS: ',' }, { origins: [] }],
    ['proxies lowercased', { ZOR_TRUST_PROXY: 'FD00::/8, 10.0.0.5' }, { trustProxy: ['fd00::/8', '10.0.0.5'] }],
    ['a demo password kept exactly', { ZOR_DEMO_PASSWORD: ' com espaços ' }, { demoPassword: ' com espaços ' }],
    ['a log level, in any case', { ZOR_LOG_LEVEL: 'Debug' }, { logLevel: 'debug' }],
    ['no logs at all', { ZOR_LOG_LEVEL: ' silent ' }, { logLevel: 'silent' }],
    ['a metrics token, trimmed', { ZOR_METRICS_TOKEN: ` ${TOKEN}\n` }, { metricsToken: TOKEN }],
    ['a metrics token of exactly 32 characters', { ZOR_METRICS_TOKEN: 'a'.repeat(32) }, { metricsToken: 'a'.repeat(32) }],
    ['ZOR_DEV as 1', { ZOR_DEV: '1' }, { dev: true }],
    ['ZOR_DEV as true', { ZOR_DEV: 'TRUE' }, { dev: true }],
    ['ZOR_DEV as 0', { ZOR_DEV: '0' }, { dev: false }],
    ['the VAPID pair', VAPID, { vapidPublic: VAPID.ZOR_VAPID_PUBLIC, vapidPrivate: VAPID.ZOR_VAPID_PRIVATE }],
    ['a contact over https', { ZOR_VAPID_SUBJECT: 'https://zor.example.com/contato' }, { vapidSubject: 'https://zor.example.com/contato' }],
    ['the smallest body limit', { ZOR_BODY_LIMIT: '1024' }, { bodyLimit: 1024 }],
    ['seed 0', { ZOR_SEED: '0' }, { seed: 0 }],
    ['several workers on a file', { ZOR_DB: 'x.sqlite', ZOR_WORKERS: '64' }, { workers: 64 }],
  ])('takes %s', (_caso, env, esperado) => expect(loadConfig(env)).toMatchObject(esperado));

  it('takes the seed size from the command line over the environment', () => {
    expect(loadConfig({ ZOR_SEED_SIZE: 'none' }, ['--seed-size=large']).seedSize).toBe('large');
    expect(() => loadConfig({}, ['--seed-size=enorme'])).toThrow('ZOR_SEED_SIZE deve ser "demo", "large" ou "none": "enorme"');
  });

  it.each<[string, Record<string, string>, string]>([
    ['a port past the last', { ZOR_PORT: '65536' }, 'ZOR_PORT deve ser um número inteiro de 0 a 65535: "65536"'],
    ['a port in exponent form', { ZOR_PORT: '8e3' }, 'ZOR_PORT deve ser um número inteiro de 0 a 65535: "8e3"'],
    ['a port in hexadecimal', { ZOR_PORT: '0x50' }, 'ZOR_PORT deve ser um número inteiro de 0 a 65535: "0x50"'],
    ['a fraction', { ZOR_TOKEN_TTL: '1.5' }, 'ZOR_TOKEN_TTL deve ser um número inteiro maior ou igual a 1: "1.5"'],
    ['a negative seed', { ZOR_SEED: '-1' }, 'ZOR_SEED deve ser um número inteiro maior ou igual a 0: "-1"'],
    ['a body limit under 1 KiB', { ZOR_BODY_LIMIT: '1023' }, 'ZOR_BODY_LIMIT deve ser um número inteiro maior ou igual a 1024: "1023"'],
    ['too many connections', { ZOR_DB_POOL: '501' }, 'ZOR_DB_POOL deve ser um número inteiro de 1 a 500: "501"'],
    ['too many workers', { ZOR_WORKERS: '65' }, 'ZOR_WORKERS deve ser um número inteiro de 1 a 64: "65"'],
    ['a simulator period over a day', { ZOR_SIMULAR: '86401' }, 'ZOR_SIMULAR deve ser um número inteiro de 1 a 86400: "86401"'],
    ['a log level pino does not have', { ZOR_LOG_LEVEL: 'verbose' }, 'ZOR_LOG_LEVEL deve ser "fatal", "error", "warn", "info", "debug", "trace" ou "silent": "verbose"'],
    ['ZOR_DEV as a word', { ZOR_DEV: 'sim' }, 'ZOR_DEV deve ser 1 (ligado) ou 0 (desligado): "sim"'],
    ['a short metrics token', { ZOR_METRICS_TOKEN: 'a'.repeat(31) }, 'ZOR_METRICS_TOKEN deve ter pelo menos 32 caracteres (tem 31); gere um com "openssl rand -hex 32".'],
    ['a metrics token with a space', { ZOR_METRICS_TOKEN: `${TOKEN} ${TOKEN}` }, 'ZOR_METRICS_TOKEN deve ter só letras sem acento, números e sinais, sem espaços.'],
    ['a metrics token with an accent', { ZOR_METRICS_TOKEN: `${TOKEN}ção` }, 'ZOR_METRICS_TOKEN deve ter só letras sem acento, números e sinais, sem espaços.'],
    ['one VAPID key', { ZOR_VAPID_PRIVATE: VAPID.ZOR_VAPID_PRIVATE }, 'Defina ZOR_VAPID_PUBLIC e ZOR_VAPID_PRIVATE juntas, ou nenhuma das duas (as chaves são geradas na primeira partida).'],
    ['a proxy by name', { ZOR_TRUST_PROXY: 'proxy.interno' }, 'ZOR_TRUST_PROXY: "proxy.interno" não é um endereço IP nem uma rede (exemplos: 10.0.0.5, 10.0.0.0/8, ::1, fd00::/8).'],
    ['several workers on a database in memory', { ZOR_DB: ':memory:', ZOR_WORKERS: '2' }, 'ZOR_WORKERS maior que 1 precisa de um banco compartilhado: um arquivo SQLite ou um endereço postgres://, não ":memory:".'],
  ])('refuses %s', (_caso, env, mensagem) => expect(erroDe(env)).toBe(mensagem));

  it('never repeats a secret it refuses', () => {
    const mensagem = erroDe({ ZOR_METRICS_TOKEN: 's3gr3d0-curto', ZOR_VAPID_PUBLIC: 's3gr3d0', ZOR_VAPID_PRIVATE: 's3gr3d0-privada' });
    expect(mensagem).toMatch(/ZOR_METRICS_TOKEN deve ter pelo menos 32 caracteres \(tem 13\)/);
    expect(mensagem).not.toContain('s3gr3d0');
  });

  it('lists every bad setting in one message, the addresses masked', () => {
    const mensagem = erroDe({
      ZOR_PORT: 'abc',
      ZOR_DB: 'mysql://zor:s3gr3d0@db.interno/zor',
      ZOR_SMTP_URL: 'http://alertas:s3gr3d0@smtp.empresa.com.br',
      ZOR_PUSH_URL: 'https://zor:s3gr3d0@push.example.com/enviar',
      ZOR_METRICS_TOKEN: 's3gr3d0',
      ZOR_SEED_SIZE: 'huge',
      // valid by itself; the rule across it and ZOR_DB waits for a valid ZOR_DB
      ZOR_WORKERS: '4',
    });
    expect(mensagem.split('\n')).toEqual([
      '6 configurações inválidas:',
      '  - ZOR_PORT deve ser um número inteiro de 0 a 65535: "abc"',
      '  - ZOR_DB deve ser o caminho de um arquivo SQLite ou um endereço postgres:// ou postgresql://; "mysql:…" não é nenhum dos dois.',
      '  - ZOR_SEED_SIZE deve ser "demo", "large" ou "none": "huge"',
      '  - ZOR_PUSH_URL não pode levar usuário e senha (https://***@push.example.com/enviar): dê a chave do serviço em ZOR_PUSH_KEY.',
      '  - ZOR_SMTP_URL deve ser um endereço smtp:// ou smtps://: "http://***@smtp.empresa.com.br"',
      '  - ZOR_METRICS_TOKEN deve ter pelo menos 32 caracteres (tem 7); gere um com "openssl rand -hex 32".',
    ]);
  });

  it('checks the rules across settings beside the bad ones', () => {
    expect(erroDe({ ZOR_PORT: 'abc', ZOR_DB: ':memory:', ZOR_WORKERS: '2' }).split('\n')).toEqual([
      '2 configurações inválidas:',
      '  - ZOR_PORT deve ser um número inteiro de 0 a 65535: "abc"',
      '  - ZOR_WORKERS maior que 1 precisa de um banco compartilhado: um arquivo SQLite ou um endereço postgres://, não ":memory:".',
    ]);
  });
});

describe('the start output of the settings', () => {
  const partida = { porta: 8443, chavesVapid: 'ZOR_VAPID_PUBLIC e ZOR_VAPID_PRIVATE' };
  const linha = (linhas: string[], rotulo: string) => linhas.find((l) => l.startsWith(`  ${rotulo} `))?.slice(2 + rotulo.length).trim();

  it('shows every setting that has a line, and no secret', () => {
    const config = loadConfig({
      ...VAPID,
      ZOR_DB: 'postgres://zor:s3gr3d0@db.interno/zor?sslpassword=s3gr3d0',
      ZOR_DB_POOL: '7',
      ZOR_WORKERS: '4',
      ZOR_DEMO_PASSWORD: 's3gr3d0-demo',
      ZOR_TRUST_PROXY: '10.0.0.0/8',
      ZOR_SMTP_URL: 'smtps://alertas@empresa.com.br:s3gr3d0@smtp.empresa.com.br:465',
      ZOR_PUSH_URL: 'https://push.example.com/enviar?key=s3gr3d0',
      ZOR_PUSH_KEY: 's3gr3d0-push',
      ZOR_METRICS_TOKEN: `s3gr3d0${TOKEN}`,
      ZOR_LOG_LEVEL: 'warn',
      ZOR_SIMULAR: '20',
    });
    const linhas = linhasDaConfig(config, partida);
    expect(linhas.join('\n')).not.toMatch(/s3gr3d0|m3tr1c4s|AQEB/);
    expect(Object.fromEntries(['ZOR_PORT', 'ZOR_DB', 'ZOR_WORKERS', 'ZOR_TRUST_PROXY', 'Web Push', 'ZOR_PUSH_URL', 'ZOR_SMTP_URL', 'ZOR_SIMULAR', 'ZOR_LOG_LEVEL', 'ZOR_METRICS_TOKEN'].map((r) => [r, linha(linhas, r)]))).toEqual({
      ZOR_PORT: '8443',
      ZOR_DB: 'postgres://***@db.interno/zor?sslpassword=*** (PostgreSQL, 7 conexões por processo)',
      ZOR_WORKERS: '4 processos (node:cluster)',
      ZOR_TRUST_PROXY: '10.0.0.0/8 (o X-Forwarded-For desses proxies dá o endereço do cliente)',
      'Web Push': `chaves ZOR_VAPID_PUBLIC e ZOR_VAPID_PRIVATE; serviços permitidos (ZOR_PUSH_HOSTS): ${config.pushHosts.join(', ')}`,
      ZOR_PUSH_URL: 'https://push.example.com/enviar?key=*** (com ZOR_PUSH_KEY)',
      ZOR_SMTP_URL: 'smtps://***@smtp.empresa.com.br:465, remetente ZOR <nao-responda@zor.example.com>',
      ZOR_SIMULAR: 'pátio simulado a cada 20 s',
      ZOR_LOG_LEVEL: 'warn',
      ZOR_METRICS_TOKEN: 'definido: GET /metrics atende quem o envia como Bearer',
    });
    // the labels line up
    expect(new Set(linhas.map((l) => /^ {2}\S+(?: \S+)* +/.exec(l)?.[0].length)).size).toBe(1);
  });

  it.each<[string, Record<string, string>, string]>([
    ['ZOR_TRUST_PROXY', {}, 'não definido: o endereço do cliente é o da conexão (X-Forwarded-For ignorado)'],
    ['ZOR_PUSH_URL', {}, 'não definido: notificações de telefone só registradas aqui'],
    ['ZOR_SMTP_URL', {}, 'não definido: e-mails impressos aqui (destinatário e assunto)'],
    ['ZOR_SMTP_URL', { ZOR_DEV: '1' }, 'não definido: e-mails impressos aqui com o texto (ZOR_DEV)'],
    ['ZOR_METRICS_TOKEN', {}, 'não definido: sem a rota /metrics'],
    ['ZOR_SIMULAR', {}, 'desligado'],
    ['ZOR_DB', { ZOR_DB: ':memory:' }, ':memory: (SQLite)'],
  ])('says what an unset %s means', (rotulo, env, texto) => expect(linha(linhasDaConfig(loadConfig(env), partida), rotulo)).toBe(texto));
});

describe('the server\'s doc', () => {
  it('names exactly the settings of the schema in its settings table', () => {
    const doc = readFileSync(resolve(__dirname, '../../../docs/server.md'), 'utf8');
    const secao = doc.split('\n## Settings\n')[1]?.split('\n## ')[0] ?? '';
    const nomes = secao
      .split('\n')
      .filter((l) => l.startsWith('| `'))
      .flatMap((l) => l.split('|')[1].match(/ZOR_[A-Z0-9_]+/g) ?? []);
    expect(nomes.length).toBe(new Set(nomes).size);
    expect([...nomes].sort()).toEqual([...NOMES_DE_CONFIG].sort());
  });
});

describe('settings', () => {
  it('has the defaults of the development environment', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({ host: '127.0.0.1', port: 52713, tokenTtl: 3600, seedSize: 'demo', demoPassword: undefined });
    expect(c.db).toMatch(/server\/data\/zor\.sqlite$/);
    expect(c.origins).toContain('http://localhost:52713');
  });

  it('reads the environment and the seed-size flag', () => {
    const c = loadConfig({ ZOR_PORT: '8080', ZOR_ORIGINS: 'https://a.example, https://b.example', ZOR_TOKEN_TTL: '60' }, ['--seed-size=large']);
    expect(c).toMatchObject({ port: 8080, origins: ['https://a.example', 'https://b.example'], tokenTtl: 60, seedSize: 'large' });
  });

  it.each([
    ['ZOR_PORT', 'abc'],
    ['ZOR_TOKEN_TTL', '0'],
    ['ZOR_SEED_SIZE', 'huge'],
    ['ZOR_WORKERS', '0'],
    ['ZOR_DB_POOL', 'muitas'],
  ])('refuses %s=%s', (nome, valor) => expect(() => loadConfig({ [nome]: valor })).toThrow(nome));

  it.each([
    ['a file path', 'dados/zor.sqlite', 'sqlite', /dados\/zor\.sqlite$/],
    ['a file name with a colon inside', 'dados/a:b.sqlite', 'sqlite', /dados\/a:b\.sqlite$/],
    ['the throw-away database', ':memory:', 'sqlite', /^:memory:$/],
    ['a postgres:// address', 'postgres://zor@db.interno:5433/zor', 'postgres', /^postgres:\/\/zor@db\.interno:5433\/zor$/],
    ['a postgresql:// address', 'postgresql://zor@db.interno/zor', 'postgres', /^postgresql:/],
  ])('takes ZOR_DB as %s', (_caso, valor, motor, db) => {
    const c = loadConfig({ ZOR_DB: valor });
    expect(c.motor).toBe(motor);
    expect(c.db).toMatch(db);
  });

  it('never shows the password of a PostgreSQL address', () => {
    const c = loadConfig({ ZOR_DB: 'postgres://zor:s3gr3d0%40x@db.interno/zor' });
    expect(c.db).toContain('s3gr3d0');
    expect(c.dbExibicao).toBe('postgres://***@db.interno/zor');
  });

  it.each([
    ['another engine', 'mysql://zor:s3gr3d0@db.interno/zor'],
    ['a web address', 'https://zor:s3gr3d0@db.interno/zor'],
    ['a file URI', 'file:zor.sqlite'],
    ['postgres without the slashes', 'postgres:zor:s3gr3d0@db.interno'],
    ['a postgres address without a server', 'postgres://'],
    ['a postgres address whose password holds "/"', 'postgres://zor:s3gr/3d0@db.interno/zor'],
    ['a postgres address whose password holds "/" and "@"', 'postgres://zor:s3gr/3@d0@db.interno/zor'],
  ])('refuses ZOR_DB as %s with a Portuguese message that hides the password', (_caso, valor) => {
    let mensagem = '';
    try {
      loadConfig({ ZOR_DB: valor });
    } catch (erro) {
      mensagem = (erro as Error).message;
    }
    expect(mensagem).toMatch(/^ZOR_DB /);
    expect(mensagem).toMatch(/arquivo SQLite|PostgreSQL/);
    for (const parte of ['s3gr', '3d0', '3@d0']) expect(mensagem).not.toContain(parte);
  });

  it.each([
    ['ZOR_PUSH_URL with user and password', { ZOR_PUSH_URL: 'https://zor:s3gr3d0@push.example.com/enviar' }, /^ZOR_PUSH_URL não pode levar usuário e senha \(https:\/\/\*\*\*@push\.example\.com\/enviar\)/],
    ['ZOR_SMTP_URL of another scheme', { ZOR_SMTP_URL: 'http://alertas@empresa.com.br:s3gr3d0@smtp.empresa.com.br' }, /^ZOR_SMTP_URL deve ser um endereço smtp:\/\/ ou smtps:\/\/: "http:\/\/\*\*\*@smtp\.empresa\.com\.br"$/],
  ])('refuses %s without showing the password', (_caso, env, mensagem) => {
    expect(() => loadConfig(env)).toThrow(mensagem);
    expect(() => loadConfig(env)).not.toThrow(/s3gr3d0/);
  });

  it('refuses several workers on a database that only one process can see', () => {
    expect(() => loadConfig({ ZOR_DB: ':memory:', ZOR_WORKERS: '2' })).toThrow(/ZOR_WORKERS/);
    expect(loadConfig({ ZOR_DB: 'x.sqlite', ZOR_WORKERS: '4' }).workers).toBe(4);
  });
});

const chaves = { publicKey: Buffer.alloc(65, 4).toString('base64url'), privateKey: Buffer.alloc(32, 1).toString('base64url') };

describe('settings', () => {
  it('names the major browsers\' push services by default, and takes a list', () => {
    expect(loadConfig({}).pushHosts).toEqual(['fcm.googleapis.com', 'updates.push.services.mozilla.com', '*.notify.windows.com', 'web.push.apple.com']);
    expect(loadConfig({ ZOR_PUSH_HOSTS: ' Push.Exemplo.com , localhost:8443' }).pushHosts).toEqual(['push.exemplo.com', 'localhost:8443']);
  });

  it('reads the simulator\'s period, off when unset', () => {
    expect(loadConfig({}).simular).toBeUndefined();
    expect(loadConfig({ ZOR_SIMULAR: '20' }).simular).toBe(20);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['one VAPID key without the other', { ZOR_VAPID_PUBLIC: chaves.publicKey }, /ZOR_VAPID_PUBLIC e ZOR_VAPID_PRIVATE juntas/],
    ['a VAPID key of the wrong size', { ZOR_VAPID_PUBLIC: chaves.privateKey, ZOR_VAPID_PRIVATE: chaves.privateKey }, /ZOR_VAPID_PUBLIC deve ser uma chave de 65 bytes/],
    ['a phone push service over http', { ZOR_PUSH_URL: 'http://push.exemplo.com/api' }, /ZOR_PUSH_URL deve ser um endereço https:\/\//],
    ['a mail server address of another kind', { ZOR_SMTP_URL: 'http://zor:s3gr3d0@mail' }, /ZOR_SMTP_URL deve ser um endereço smtp:\/\/ ou smtps:\/\/: "http:\/\/\*\*\*@mail"/],
    ['a push service list with an address in it', { ZOR_PUSH_HOSTS: 'https://fcm.googleapis.com' }, /ZOR_PUSH_HOSTS: "https:\/\/fcm.googleapis.com" não é um nome de servidor/],
    ['a simulator period of 0', { ZOR_SIMULAR: '0' }, /ZOR_SIMULAR/],
    ['a contact that is no address', { ZOR_VAPID_SUBJECT: 'suporte' }, /ZOR_VAPID_SUBJECT/],
  ])('stops at %s', (_caso, env, mensagem) => expect(() => loadConfig(env)).toThrow(mensagem));
});

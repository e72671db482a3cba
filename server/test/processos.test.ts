// Several server processes on one database, a start that cannot use its database, and how a process stops.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { abrirBanco, type Banco } from '../src/db/banco';
import { NOMES_MIGRACOES, migracoesFeitas } from '../src/db/migrar';
import { encerramento } from '../src/plataforma/encerrar';
import { criarRepositorios } from '../src/repositorios';
import { diaLocal, somarDias } from '../src/plataforma/tempo';
import { MOTOR, ambiente, conferirContagens, configTeste, novoEndereco } from './fixture';
import { decifrar, novoAssinante, receptorHttps, type Receptor } from './support/receptor';
import { SENHA_DEMO, iniciarServidor, type Servidor } from './support/servidor';

const RAIZ = resolve(import.meta.dirname, '../..');
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const JSON_T = { 'content-type': 'application/json' };

/** A moment one side waits for and the other announces. */
function sinal(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((ok) => (resolve = ok));
  return { promise, resolve };
}

/** Every answer these tests read is an object of texts. */
const corpo = async (r: Response | Promise<Response>) => (await (await r).json()) as Record<string, string>;
const form = (campos: Record<string, string>) => new URLSearchParams(campos).toString();
const entrar = (base: string, email: string, senha: string) =>
  fetch(`${base}/login`, { method: 'POST', headers: FORM, body: form({ UserName: email, Password: senha, grant_type: 'password' }) });

describe.runIf(MOTOR === 'postgres')('two processes on one PostgreSQL database', () => {
  let a: Servidor;
  let b: Servidor;
  let db: string;
  let soltar: () => Promise<void>;
  let banco: Banco;
  beforeAll(async () => {
    ({ db, soltar } = await novoEndereco({ vazio: true }));
    // the test cluster trusts every local connection, so the password only has to stay out of sight
    const comSenha = db.replace('postgres://postgres@', 'postgres://postgres:s3gr3d0-pg@');
    // ZOR_DEV: a reset's mail is printed with its text by whichever process delivers it
    const env = { ZOR_DB: comSenha, ZOR_LOGIN_MAX_FAILURES_ACCOUNT: '3', ZOR_PUBLIC_FORMS_MAX: '2', ZOR_RESET_MAX: '1', ZOR_DEV: '1' };
    // both find the database empty, unmigrated even, at the same moment
    [a, b] = await Promise.all([iniciarServidor(env), iniciarServidor(env)]);
    banco = await abrirBanco(configTeste({}, db));
  }, 120_000);
  afterAll(async () => {
    await Promise.all([a?.parar(), b?.parar()]);
    await banco?.fechar();
    await soltar?.();
  });

  it('migrate and seed it once: one data set', async () => {
    expect(await migracoesFeitas(banco.db, 'postgres')).toEqual(NOMES_MIGRACOES);
    const um = async (consulta: string) => Number((await sql.raw<{ n: number }>(consulta).execute(banco.db)).rows[0].n);
    expect(await um('SELECT count(*) AS n FROM kysely_migration')).toBe(NOMES_MIGRACOES.length);
    expect(await um('SELECT count(*) AS n FROM usuarios')).toBe(8);
    expect(await um('SELECT count(*) AS n FROM vagoes')).toBe(3000);
    expect(await um('SELECT sum("QtdVagoes") AS n FROM notas')).toBe(3000);
    expect(await um('SELECT count(*) AS n FROM expedidores')).toBe(12);
    for (const s of [a, b]) {
      expect(await corpo(fetch(`${s.base}/health`))).toEqual({ status: 'ok', motor: 'postgres', banco: 'ok' });
      expect(s.saida()).toContain('postgres://***@');
      expect(s.saida()).not.toContain('s3gr3d0-pg');
    }
  });

  it('take a token of one on the other, and renew on the other', async () => {
    const sessao = await corpo(entrar(a.base, 'cliente1@zor.example.com', SENHA_DEMO));
    const comToken = (t: string) => ({ headers: { authorization: `Bearer ${t}` } });
    expect((await fetch(`${b.base}/estacoes`, comToken(sessao.access_token))).status).toBe(200);
    const renovar = (s: Servidor) =>
      fetch(`${s.base}/autenticacao/renovar`, { method: 'POST', headers: FORM, body: form({ refresh_token: sessao.refresh_token }) });
    const renovada = await renovar(b);
    expect(renovada.status).toBe(200);
    const nova = await corpo(renovada);
    expect((await fetch(`${a.base}/estacoes`, comToken(nova.access_token))).status).toBe(200);
    // spent on b, so refused on a
    expect((await renovar(a)).status).toBe(401);
  });

  it('count the failed sign-ins of one account across both', async () => {
    const email = 'cliente2@zor.example.com';
    expect((await entrar(a.base, email, 'errada')).status).toBe(400);
    expect((await entrar(b.base, email, 'errada')).status).toBe(400);
    expect((await entrar(a.base, email, 'errada')).status).toBe(400);
    const bloqueado = await entrar(b.base, email, SENHA_DEMO);
    expect(bloqueado.status).toBe(429);
    expect((await entrar(a.base, email, SENHA_DEMO)).status).toBe(429);
  });

  it('share the per-address limit of the public forms', async () => {
    // refused requests count too, and these change nothing
    const pedir = (s: Servidor) => fetch(`${s.base}/solicitarAcesso`, { method: 'POST', headers: JSON_T, body: '{}' });
    expect((await pedir(a)).status).toBe(400);
    expect((await pedir(b)).status).toBe(400);
    const r = await pedir(a);
    expect(r.status).toBe(429);
    expect((await corpo(r)).mensagem).toMatch(/Aguarde/);
  });

  it('share the limit of resets per account', async () => {
    const email = 'cliente3@zor.example.com';
    const redefinir = (s: Servidor) =>
      fetch(`${s.base}/RedefinirSenha`, { method: 'POST', headers: JSON_T, body: JSON.stringify({ email }) });
    // at the same moment, one on each
    expect((await Promise.all([redefinir(a), redefinir(b)])).map((r) => r.status)).toEqual([200, 200]);
    const mails = () => banco.db.selectFrom('caixa_saida').select(['Corpo', 'Situacao']).where('Para', '=', email).execute();
    expect(await mails()).toEqual([{ Corpo: '', Situacao: 'pendente' }]);
    // the one mail leaves once, from one of the two, with the password made then
    const impressa = /senha de acesso ao ZOR é: (\S+)/g;
    await Promise.race([a, b].map((s) => s.escreveu(impressa, 1).catch(() => undefined)));
    // done with, so no second delivery can follow
    await vi.waitFor(async () => expect((await mails()).map((m) => m.Situacao)).toEqual(['exibida']), { timeout: 10_000, interval: 50 });
    const senhas = [...(a.saida() + b.saida()).matchAll(impressa)].map((m) => m[1]);
    expect(senhas).toHaveLength(1);
    // the pending password of the one reset works on either process
    expect((await entrar(b.base, email, senhas[0])).status).toBe(200);
  });
});

describe('two processes on one database, a burst of sign-ins', () => {
  let a: Servidor;
  let b: Servidor;
  let banco: Banco;
  let dir: string;
  let soltar: () => Promise<void>;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zor-rajada-'));
    let db: string;
    ({ db, soltar } = MOTOR === 'sqlite' ? { db: join(dir, 'zor.sqlite'), soltar: async () => undefined } : await novoEndereco({ vazio: true }));
    // the test speaks as the proxy in front of both, so each attempt can come from a client of its own
    const env = { ZOR_DB: db, ZOR_LOGIN_MAX_FAILURES_ACCOUNT: '5', ZOR_LOGIN_MAX_FAILURES_ADDRESS: '8', ZOR_TRUST_PROXY: '127.0.0.1', ZOR_PUBLIC_FORMS_MAX: '10' };
    // one after the other: a SQLite file is prepared by the first
    a = await iniciarServidor(env);
    b = await iniciarServidor(env);
    banco = await abrirBanco(configTeste({}, db));
  }, 120_000);
  afterAll(async () => {
    await Promise.all([a?.parar(), b?.parar()]);
    await banco?.fechar();
    await soltar?.();
    rmSync(dir, { recursive: true, force: true });
  });

  const de = (cliente: string) => ({ ...FORM, 'x-forwarded-for': cliente });
  const tentar = (s: Servidor, cliente: string, email: string, senha: string) =>
    fetch(`${s.base}/login`, { method: 'POST', headers: de(cliente), body: form({ UserName: email, Password: senha, grant_type: 'password' }) });
  /** Once the attempts in flight hold that many places under the key. */
  const ateOcuparem = async (chave: string, n: number) => {
    const contar = async () =>
      Number((await banco.db.selectFrom('falhas_login').select((eb) => eb.fn.countAll<number>().as('n')).where('Chave', '=', chave).executeTakeFirstOrThrow()).n);
    for (let i = 0; i < 2000 && (await contar()) < n; i++) await new Promise((ok) => setTimeout(ok, 5));
  };
  const situacoes = (rs: Response[]) => rs.map((r) => r.status).sort().join(',');

  it('keep an account\'s saved views and followed notes within their limits between them', async () => {
    const login = await tentar(a, '10.40.0.1', 'supervisor@zor.example.com', SENHA_DEMO);
    const auth = { authorization: `Bearer ${(await corpo(login)).access_token}` };
    const pedir = (s: Servidor, method: string, caminho: string, payload?: object) =>
      fetch(`${s.base}${caminho}`, { method, headers: { ...auth, ...(payload ? { 'content-type': 'application/json' } : {}) }, body: payload && JSON.stringify(payload) });
    const visoes = await Promise.all([
      ...Array.from({ length: 8 }, (_, i) => pedir(i % 2 ? a : b, 'POST', '/visoes', { Nome: 'Mesma', Filtro: {} })),
      ...Array.from({ length: 30 }, (_, i) => pedir(i % 2 ? a : b, 'POST', '/visoes', { Nome: `V${i}`, Filtro: { status: '4' } })),
    ]);
    expect(visoes.filter((r) => r.status === 201)).toHaveLength(20);
    expect(visoes.slice(0, 8).filter((r) => r.status === 201).length).toBeLessThanOrEqual(1);
    expect(visoes.every((r) => r.status === 201 || r.status === 409)).toBe(true);
    const notas: number[] = [];
    for (let pagina = 1; notas.length < 230; pagina++) {
      const p = (await corpo(pedir(a, 'GET', `/vagoes?rowsPerPage=100&page=${pagina}`))) as unknown as { data: Array<{ IdNotaExpedicao: number; IdStatus: number }> };
      // notes that stay listed whatever the clock: not in a final status
      notas.push(...p.data.filter((v) => ![3, 5].includes(v.IdStatus)).map((v) => v.IdNotaExpedicao));
      if (p.data.length === 0) break;
    }
    const seguidas = await Promise.all(notas.slice(0, 230).map((id, i) => pedir(i % 2 ? a : b, 'PUT', `/seguidas/${id}`)));
    expect(seguidas.filter((r) => r.status === 204)).toHaveLength(200);
    expect(seguidas.filter((r) => r.status === 409)).toHaveLength(30);
  });

  it('check no more passwords of one account than its limit between them', async () => {
    const email = 'cliente1@zor.example.com';
    const erradas = Array.from({ length: 60 }, (_, i) => tentar(i % 2 ? a : b, `10.20.0.${i}`, email, `errada-${i}`));
    await ateOcuparem(`conta:${email}`, 5);
    const certa = await tentar(b, '10.21.0.1', email, SENHA_DEMO);
    const respostas = await Promise.all(erradas);
    expect(situacoes(respostas)).toBe([...Array(5).fill(400), ...Array(55).fill(429)].join(','));
    expect(certa.status).toBe(429);
    expect(Number(certa.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await corpo(certa)).error).toBe('too_many_attempts');
  });

  it('share the per-address limit of the public forms, on a SQLite file as on PostgreSQL', async () => {
    const pedir = (s: Servidor) =>
      fetch(`${s.base}/RedefinirSenha`, { method: 'POST', headers: { ...JSON_T, 'x-forwarded-for': '10.60.0.1' }, body: JSON.stringify({ email: 'ninguem@zor.example.com' }) });
    const respostas = await Promise.all(Array.from({ length: 30 }, (_, i) => pedir(i % 2 ? a : b)));
    expect(respostas.filter((r) => r.status === 200)).toHaveLength(10);
    expect(respostas.filter((r) => r.status === 429)).toHaveLength(20);
  });

  it("take one process's device token on the other while the account is locked to unknown devices", async () => {
    const email = 'cliente4@zor.example.com';
    const entrada = await tentar(a, '10.61.0.1', email, SENHA_DEMO);
    expect(entrada.status).toBe(200);
    const { device_token } = (await entrada.json()) as { device_token: string };
    for (let i = 0; i < 5; i++) expect((await tentar(i % 2 ? a : b, `10.62.0.${i}`, email, `errada-${i}`)).status).toBe(400);
    expect((await tentar(b, '10.61.0.1', email, SENHA_DEMO)).status).toBe(429);
    const conhecido = await fetch(`${b.base}/login`, {
      method: 'POST',
      headers: de('10.61.0.1'),
      body: form({ UserName: email, Password: SENHA_DEMO, grant_type: 'password', device_token }),
    });
    expect(conhecido.status).toBe(200);
  });

  it('check no more passwords from one address than its limit between them', async () => {
    const cliente = '10.30.0.1';
    const erradas = Array.from({ length: 40 }, (_, i) => tentar(i % 2 ? a : b, cliente, `ninguem-${i}@zor.example.com`, 'errada'));
    await ateOcuparem(`ip:${cliente}`, 8);
    const certa = await tentar(a, cliente, 'cliente2@zor.example.com', SENHA_DEMO);
    const respostas = await Promise.all(erradas);
    expect(situacoes(respostas)).toBe([...Array(8).fill(400), ...Array(32).fill(429)].join(','));
    expect(respostas.filter((r) => r.status === 429).every((r) => Number(r.headers.get('retry-after')) > 0)).toBe(true);
    expect(certa.status).toBe(429);
    // the account is not locked: another client signs in with it on either process
    expect((await tentar(b, '10.30.0.2', 'cliente2@zor.example.com', SENHA_DEMO)).status).toBe(200);
  });
});

describe.runIf(MOTOR === 'sqlite')('a database that cannot be used', () => {
  const iniciar = (env: Record<string, string>) =>
    new Promise<{ codigo: number | null; erros: string; saida: string }>((ok) => {
      const p = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: RAIZ,
        env: { ...process.env, ZOR_PORT: '0', ZOR_APP_DIR: '/nao/existe', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let erros = '';
      let saida = '';
      p.stdout?.on('data', (b) => (saida += b));
      p.stderr?.on('data', (b) => (erros += b));
      p.once('exit', (codigo) => ok({ codigo, erros, saida }));
    });

  it.each([
    ['an address of another engine', { ZOR_DB: 'mysql://zor:s3gr3d0@127.0.0.1/zor' }, /ZOR_DB deve ser o caminho de um arquivo SQLite ou um endereço postgres:\/\//],
    ['a PostgreSQL server that is not there', { ZOR_DB: 'postgres://zor:s3gr3d0@127.0.0.1:1/zor' }, /Não foi possível conectar ao PostgreSQL em postgres:\/\/\*\*\*@127\.0\.0\.1:1\/zor/],
    ['a PostgreSQL password holding "@"', { ZOR_DB: 'postgres://zor:s3gr@3d0@127.0.0.1:1/zor' }, /Não foi possível conectar ao PostgreSQL em postgres:\/\/\*\*\*@127\.0\.0\.1:1\/zor/],
    ['a PostgreSQL password holding "/"', { ZOR_DB: 'postgres://zor:s3gr/3d0@127.0.0.1:1/zor' }, /ZOR_DB não é um endereço PostgreSQL válido: "postgres:\/\/\*\*\*@127\.0\.0\.1:1\/zor"/],
    ['a phone push address with user and password', { ZOR_PUSH_URL: 'https://zor:s3gr3d0@push.example.com/enviar' }, /ZOR_PUSH_URL não pode levar usuário e senha \(https:\/\/\*\*\*@push\.example\.com\/enviar\)/],
  ])('stops the start at %s, in Portuguese, without the password', async (_caso, env, mensagem) => {
    const r = await iniciar(env);
    expect(r.codigo).toBe(1);
    expect(r.erros).toMatch(mensagem);
    for (const parte of ['s3gr', '3d0']) expect(r.erros + r.saida).not.toContain(parte);
  });

  it('in production writes only JSON lines, the start one event of them, and never the demo password', async () => {
    const s = await iniciarServidor({
      ZOR_DB: ':memory:',
      ZOR_SMTP_URL: 'smtp://alertas@empresa.com.br:s3gr3d0@smtp.empresa.com.br:587',
    });
    try {
      const linhas = s.saida().split('\n').filter((l) => l !== '');
      for (const l of linhas) expect(() => JSON.parse(l), l).not.toThrow();
      const inicio = linhas.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.evento === 'pronto');
      expect(inicio).toHaveLength(1);
      expect(inicio[0]).toMatchObject({ area: 'servidor', senhaDemo: 'ZOR_DEMO_PASSWORD', contasDemo: expect.arrayContaining([{ email: 'operador@zor.example.com', perfil: 'ADM' }]) });
      expect(inicio[0].configuracao).toContainEqual(expect.stringMatching(/^ZOR_SMTP_URL: smtp:\/\/\*\*\*@smtp\.empresa\.com\.br:587, remetente /));
      expect(s.saida()).not.toContain(SENHA_DEMO);
      expect(s.saida()).not.toContain('s3gr3d0');
    } finally {
      await s.parar();
    }
  });

  it('prints the mail server and the phone push service without their passwords and keys', async () => {
    const s = await iniciarServidor({
      // the summary for the person at the terminal
      ZOR_DEV: '1',
      ZOR_DB: ':memory:',
      ZOR_SEED_SIZE: 'none',
      // a user name holding "@", as nodemailer takes it
      ZOR_SMTP_URL: 'smtp://alertas@empresa.com.br:s3gr3d0@smtp.empresa.com.br:587',
      ZOR_PUSH_URL: 'https://push.example.com/v1/enviar?key=s3gr3d0&app=zor',
      ZOR_PUSH_KEY: 'chave-s3gr3d0',
      ZOR_ORIGINS: 'https://app.example.com?token=s3gr3d0',
    });
    try {
      expect(s.saida()).toMatch(/^ {2}ZOR_SMTP_URL +smtp:\/\/\*\*\*@smtp\.empresa\.com\.br:587, remetente /m);
      expect(s.saida()).toMatch(/^ {2}ZOR_PUSH_URL +https:\/\/push\.example\.com\/v1\/enviar\?key=\*\*\*&app=\*\*\* \(com ZOR_PUSH_KEY\)$/m);
      expect(s.saida()).not.toContain('s3gr3d0');
      // an empty database: no demo accounts, and no password file to look for
      expect(s.saida()).toContain('Contas de demonstração: nenhuma neste banco. Crie a primeira conta da equipe com npm run admin -- equipe <email> <nome>.');
      expect(s.saida()).not.toContain('senha-demo');
    } finally {
      await s.parar();
    }
  });
});

describe.runIf(MOTOR === 'sqlite')('a Web Push key file that cannot be read', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([['1'], ['2']])('is mended at a start with ZOR_WORKERS=%s, which says so', async (workers) => {
    dir = mkdtempSync(join(tmpdir(), 'zor-chaves-'));
    const db = join(dir, 'zor.sqlite');
    // a crash while an older version wrote it
    writeFileSync(`${db}.vapid.json`, '{"publicKey":"BPx', { mode: 0o600 });
    const s = await iniciarServidor({ ZOR_DB: db, ZOR_WORKERS: workers });
    try {
      expect(s.saida()).toMatch(/"aviso":"o arquivo de chaves Web Push estava ilegível e foi movido para \S+\.ilegivel-\S+; um novo par foi gerado/);
      const chave = JSON.parse(readFileSync(`${db}.vapid.json`, 'utf8')).publicKey as string;
      const sessao = await corpo(entrar(s.base, 'cliente1@zor.example.com', SENHA_DEMO));
      // the browsers are given the new pair's key
      const r = await corpo(fetch(`${s.base}/push/chave`, { headers: { authorization: `Bearer ${sessao.access_token}` } }));
      expect(r.chave).toBe(chave);
    } finally {
      expect(await s.parar()).toBe(0);
    }
  }, 60_000);
});

describe('the demo accounts in the start output', () => {
  let dir: string;
  let soltar: (() => Promise<void>) | undefined;
  afterEach(async () => {
    rmSync(dir, { recursive: true, force: true });
    await soltar?.();
  });

  it('mark an account whose password its owner changed, which the configured demo password leaves alone', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zor-demo-'));
    const endereco = MOTOR === 'sqlite' ? { db: join(dir, 'zor.sqlite'), soltar: undefined } : await novoEndereco({ vazio: true });
    soltar = endereco.soltar;
    // the summary for the person at the terminal lists them with the password
    const env = { ZOR_DB: endereco.db, ZOR_DEV: '1' };
    const linha = (saida: string, email: string) => saida.split('\n').find((l) => l.trimStart().startsWith(email)) ?? '';
    const primeira = await iniciarServidor(env);
    try {
      expect(linha(primeira.saida(), 'cliente1@zor.example.com')).not.toContain('senha alterada');
      expect(primeira.saida()).toMatch(new RegExp(`^  Senha: ${SENHA_DEMO}$`, 'm'));
      const sessao = await corpo(entrar(primeira.base, 'cliente1@zor.example.com', SENHA_DEMO));
      const r = await fetch(`${primeira.base}/AlterarSenha`, {
        method: 'POST',
        headers: { ...JSON_T, authorization: `Bearer ${sessao.access_token}` },
        body: JSON.stringify({ SenhaAtual: SENHA_DEMO, NovaSenha: 'escolhida-pela-dona' }),
      });
      expect(await corpo(r)).toMatchObject({ status: true });
    } finally {
      expect(await primeira.parar()).toBe(0);
    }
    const segunda = await iniciarServidor(env);
    try {
      expect(linha(segunda.saida(), 'cliente1@zor.example.com')).toMatch(/Marina Costa Lima {2}\[senha alterada\]$/);
      expect(linha(segunda.saida(), 'cliente2@zor.example.com')).not.toContain('senha alterada');
      expect(segunda.saida()).toMatch(new RegExp(`^  Senha: ${SENHA_DEMO} \\(menos nas contas com senha alterada\\)$`, 'm'));
      // the start did not put the demo password back
      expect((await entrar(segunda.base, 'cliente1@zor.example.com', SENHA_DEMO)).status).toBe(400);
      expect((await entrar(segunda.base, 'cliente1@zor.example.com', 'escolhida-pela-dona')).status).toBe(200);
      expect((await entrar(segunda.base, 'cliente2@zor.example.com', SENHA_DEMO)).status).toBe(200);
    } finally {
      expect(await segunda.parar()).toBe(0);
    }
  }, 90_000);
});

describe('several workers on one port', () => {
  let dir: string;
  let soltar: () => Promise<void>;
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true });
    await soltar?.();
  });

  it('start after the database is ready, say how many they are, answer, and stop on SIGTERM', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zor-workers-'));
    let db: string;
    ({ db, soltar } = MOTOR === 'sqlite' ? { db: join(dir, 'zor.sqlite'), soltar: async () => undefined } : await novoEndereco());
    const s = await iniciarServidor({ ZOR_DB: db, ZOR_WORKERS: '3' });
    expect(s.saida()).toContain('"ZOR_WORKERS: 3 processos (node:cluster)"');
    const respostas = await Promise.all(Array.from({ length: 30 }, () => corpo(fetch(`${s.base}/health`))));
    expect(respostas.every((r) => r.status === 'ok' && r.motor === MOTOR)).toBe(true);
    const sessao = await corpo(entrar(s.base, 'operador@zor.example.com', SENHA_DEMO));
    expect(sessao.Flag).toBe('ADM');
    expect(await s.parar()).toBe(0);
  }, 60_000);
});

describe('several workers with their background work', () => {
  let dir: string;
  let soltar: () => Promise<void>;
  let receptor: Receptor;
  afterAll(async () => {
    await receptor?.fechar();
    rmSync(dir, { recursive: true, force: true });
    await soltar?.();
  });

  it('deliver each notification once', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zor-avisos-'));
    let db: string;
    ({ db, soltar } = MOTOR === 'sqlite' ? { db: join(dir, 'zor.sqlite'), soltar: async () => undefined } : await novoEndereco());
    receptor = await receptorHttps();
    const s = await iniciarServidor({ ZOR_DB: db, ZOR_WORKERS: '3', ZOR_PUSH_HOSTS: receptor.host });
    try {
      const cliente = await corpo(entrar(s.base, 'cliente3@zor.example.com', SENHA_DEMO));
      const operador = await corpo(entrar(s.base, 'operador@zor.example.com', SENHA_DEMO));
      const com = (t: string) => ({ authorization: `Bearer ${t}` });
      const a = novoAssinante(receptor.url('/push/cliente3'));
      const inscrita = await fetch(`${s.base}/push/inscricoes`, {
        method: 'POST',
        headers: { ...JSON_T, ...com(cliente.access_token) },
        body: JSON.stringify(a.json),
      });
      expect(inscrita.status).toBe(201);
      // staff mark ten of the customer's notes as error
      const lista = (await (await fetch(`${s.base}/vagoes?rowsPerPage=100`, { headers: com(cliente.access_token) })).json()) as {
        data: Array<{ IdNotaExpedicao: number; IdStatus: number; VagaoNumero: number | null }>;
      };
      const notas = [...new Set(lista.data.filter((v) => [1, 2, 3, 6].includes(v.IdStatus)).map((v) => v.IdNotaExpedicao))].slice(0, 10);
      expect(notas).toHaveLength(10);
      for (const id of notas) {
        const r = await corpo(fetch(`${s.base}/vagoes?usuario=x&Id=${id}&Unico=false`, { headers: com(operador.access_token) }));
        expect(r.status).toBe(true);
      }
      await receptor.esperar(10);
      await s.escreveu(/Notificação para o telefone \(UserId 5\)/g, 10);
      // Nothing more can go out once every event is handed out and every delivery of the customer is
      // done; each was claimed once (a second claim counts a second attempt), so each went once.
      const banco = await abrirBanco(configTeste({}, db));
      try {
        const aDistribuir = () => banco.db.selectFrom('eventos').select((eb) => eb.fn.countAll<number>().as('n')).where('Distribuido', '=', 0);
        const aEntregar = () =>
          banco.db.selectFrom('entregas').select((eb) => eb.fn.countAll<number>().as('n')).where('IdUsuario', '=', 5).where('Situacao', '=', 'pendente');
        const pendentes = async () => [Number((await aDistribuir().executeTakeFirstOrThrow()).n), Number((await aEntregar().executeTakeFirstOrThrow()).n)];
        await vi.waitFor(async () => expect(await pendentes()).toEqual([0, 0]), { timeout: 15_000, interval: 50 });
        const entregas = await banco.db
          .selectFrom('entregas')
          .select(['Canal', 'Situacao', 'Tentativas'])
          .where('IdUsuario', '=', 5)
          .orderBy('Canal')
          .execute();
        expect(entregas.map((e) => [e.Canal, e.Situacao, Number(e.Tentativas)])).toEqual([
          ...Array.from({ length: 10 }, () => ['telefone', 'registrada', 1]),
          ...Array.from({ length: 10 }, () => ['webpush', 'enviada', 1]),
        ]);
      } finally {
        await banco.fechar();
      }
      expect(receptor.pedidos).toHaveLength(10);
      const valores = receptor.pedidos.map((p) => JSON.parse(decifrar(p.corpo, a)).notification.data.valor as number);
      expect(valores.sort((x, y) => x - y)).toEqual([...notas].sort((x, y) => x - y));
      expect(s.saida().match(/Notificação para o telefone \(UserId 5\)/g)).toHaveLength(10);
    } finally {
      expect(await s.parar()).toBe(0);
    }
  }, 60_000);
});

describe('several workers changing statuses at once', () => {
  let dir: string;
  let soltar: () => Promise<void>;
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true });
    await soltar?.();
  });

  it('keep the counts equal to counting the notes', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zor-contagens-'));
    let db: string;
    ({ db, soltar } = MOTOR === 'sqlite' ? { db: join(dir, 'zor.sqlite'), soltar: async () => undefined } : await novoEndereco());
    const s = await iniciarServidor({ ZOR_DB: db, ZOR_WORKERS: '3' });
    try {
      const operador = await corpo(entrar(s.base, 'operador@zor.example.com', SENHA_DEMO));
      const com = { authorization: `Bearer ${operador.access_token}` };
      const lista = (await (await fetch(`${s.base}/vagoes?rowsPerPage=100`, { headers: com })).json()) as {
        data: Array<{ IdNotaExpedicao: number; IdStatus: number }>;
      };
      const notas = [...new Set(lista.data.filter((v) => [1, 2, 3, 6].includes(v.IdStatus)).map((v) => v.IdNotaExpedicao))];
      expect(notas.length).toBeGreaterThan(40);
      // each round at once over the workers: the newest notes share their shipper's rows of today
      const rodadas: Array<(id: number, i: number) => string> = [
        (id) => `usuario=x&Id=${id}&Unico=false`,
        (id) => `reenvio=true&usuario=x&IdExpedicao=${id}&unico=false`,
        (id) => `reenvio=true&usuario=x&IdExpedicao=${id}&unico=false`,
        (id, i) => (i % 2 ? `usuario=x&unico=false&IdExpedicao=${id}` : `usuario=x&Id=${id}&Unico=false`),
      ];
      for (const consulta of rodadas) {
        const respostas = await Promise.all(notas.map((id, i) => corpo(fetch(`${s.base}/vagoes?${consulta(id, i)}`, { headers: com }))));
        expect(respostas.map((r) => r.status)).toEqual(notas.map(() => true));
      }
    } finally {
      expect(await s.parar()).toBe(0);
    }
    const banco = await abrirBanco(configTeste({}, db));
    try {
      const hoje = diaLocal(Date.now(), 'America/Sao_Paulo');
      const semana = { diaInicial: somarDias(hoje, -6), diaFinal: hoje };
      await conferirContagens(banco.db, criarRepositorios(banco).monitor, [
        ['everything', {}],
        ['a shipper', { expedidor: 1 }],
        ['the last week', semana],
        ['a shipper, the last week', { expedidor: 1, ...semana }],
        ['an origin', { origem: 1 }],
        ['a shipper, a route, the last week', { expedidor: 1, origem: 1, destino: 9, ...semana }],
      ]);
    } finally {
      await banco.fechar();
    }
  }, 90_000);
});

describe('stopping', () => {
  it('lets a request in flight finish, then closes the database', async () => {
    const amb = await ambiente();
    // a route that holds its answer until the test lets it go, while the server is stopping
    const [recebido, soltar, fechando] = [sinal(), sinal(), sinal()];
    amb.app.get('/lento', async () => {
      recebido.resolve();
      await soltar.promise;
      return { estacoes: (await amb.repos.monitor.estacoes()).length };
    });
    amb.app.addHook('preClose', async () => fechando.resolve());
    await amb.app.listen({ host: '127.0.0.1', port: 0 });
    const endereco = amb.app.server.address();
    const porta = typeof endereco === 'object' && endereco ? endereco.port : 0;
    const pedido = fetch(`http://127.0.0.1:${porta}/lento`);
    await recebido.promise;
    let codigo: number | undefined;
    const saiu = new Promise<void>((ok) =>
      encerramento(amb.app, (c) => {
        codigo = c;
        ok();
      })(),
    );
    await fechando.promise;
    expect(codigo).toBeUndefined();
    soltar.resolve();
    const r = await pedido;
    expect(r.status).toBe(200);
    expect(await corpo(r)).toEqual({ estacoes: 3 });
    await saiu;
    expect(codigo).toBe(0);
    expect(await amb.app.zor.banco.responde(500)).toBe(false);
  });
});

// GET /api/v1/ready: 200 while this process should get requests; 503 once it drains (SIGTERM), when its
// database does not answer, or when the database lacks migrations, so a load balancer sends elsewhere.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import { passagem } from '../support/passagem';
import { portaDoInicio } from '../support/servidor';
import { afterEach, describe, expect, it } from 'vitest';
import { NOMES_MIGRACOES, TABELA_MIGRACOES } from '../../src/db/migrar';
import { MOTOR, ambiente, novoEndereco, type Ambiente } from '../fixture';

let amb: Ambiente | undefined;
afterEach(async () => {
  await amb?.app.close();
  amb = undefined;
});

const pronto = async () => {
  const r = await amb!.app.inject({ method: 'GET', url: '/api/v1/ready' });
  return { status: r.statusCode, corpo: r.json<Record<string, unknown>>() };
};

describe('readiness', () => {
  it('answers 200 while the database answers and has every migration', async () => {
    amb = await ambiente();
    expect(await pronto()).toEqual({ status: 200, corpo: { status: 'pronto', motor: MOTOR } });
  });

  it('answers 503 while the database lacks a migration of this server', async () => {
    amb = await ambiente();
    // as if another version's process had not finished migrating it
    await sql`delete from ${sql.table(TABELA_MIGRACOES)} where name = ${NOMES_MIGRACOES[NOMES_MIGRACOES.length - 1]}`.execute(amb.db);
    expect(await pronto()).toEqual({
      status: 503,
      corpo: { status: 'indisponivel', motor: MOTOR, motivo: 'migracoes', mensagem: 'O banco de dados não tem todas as migrações desta versão do servidor.' },
    });
    // the health check says only that the process lives and its database answers
    expect((await amb.app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode).toBe(200);
  });
});

describe.runIf(MOTOR === 'postgres')('readiness without PostgreSQL', () => {
  it.each([
    ['refuses the connections', 'recusa'],
    ['hangs', 'cala'],
  ] as const)('answers 503 soon when PostgreSQL %s, and 200 once it is back', async (_caso, modo) => {
    const { db, soltar } = await novoEndereco();
    const real = new URL(db);
    const hop = await passagem(real);
    const viaHop = new URL(db);
    viaHop.port = String(hop.porta);
    try {
      amb = await ambiente({}, viaHop.toString());
      expect((await pronto()).status).toBe(200);
      hop.mudar(modo);
      const inicio = Date.now();
      expect(await pronto()).toEqual({
        status: 503,
        corpo: { status: 'indisponivel', motor: 'postgres', motivo: 'banco', mensagem: 'O banco de dados não respondeu.' },
      });
      // within the check's own deadline, not the driver's ten seconds
      expect(Date.now() - inicio).toBeLessThan(3000);
      hop.mudar('passa');
      let status = 0;
      for (let i = 0; i < 50 && status !== 200; i++) {
        status = (await pronto()).status;
        if (status !== 200) await new Promise((ok) => setTimeout(ok, 100));
      }
      expect(status).toBe(200);
    } finally {
      await amb?.app.close();
      amb = undefined;
      await hop.fechar();
      await soltar();
    }
  });
});

/** One request over a raw socket: its head written now, its last line when `terminar` is called. */
function pedidoPendente(porta: number, caminho: string) {
  const s = connect(porta, '127.0.0.1');
  let resposta = '';
  s.setEncoding('utf8');
  s.on('data', (b: string) => (resposta += b));
  const fim = new Promise<void>((ok) => s.on('close', () => ok()));
  s.write(`GET ${caminho} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n`);
  return {
    terminar: async () => {
      s.write('\r\n');
      // the server closes a connection it answered while draining
      await fim;
      const [cabeca, corpo] = resposta.split('\r\n\r\n');
      return { status: Number(cabeca.split(' ')[1]), cabecalhos: cabeca.toLowerCase(), corpo: JSON.parse(corpo) as Record<string, unknown> };
    },
  };
}

describe('readiness while draining', () => {
  let dir: string | undefined;
  let soltar: (() => Promise<void>) | undefined;
  afterEach(async () => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    await soltar?.();
  });

  it('answers 503 once SIGTERM came, while requests in flight hold the process open', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zor-pronto-'));
    let db: string;
    ({ db, soltar } = MOTOR === 'sqlite' ? { db: join(dir, 'zor.sqlite'), soltar: undefined } : await novoEndereco({ vazio: true }));
    const processo = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: resolve(import.meta.dirname, '../../..'),
      env: { ...process.env, ZOR_PORT: '0', ZOR_DB: db, ZOR_APP_DIR: '/nao/existe', ZOR_SEED_SIZE: 'none', ZOR_DB_POOL: '3' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let saida = '';
    processo.stdout.on('data', (b) => (saida += b));
    const saiu = new Promise<number | null>((ok) => processo.once('exit', (c) => ok(c)));
    const ate = async (padrao: RegExp) => {
      for (let i = 0; i < 600 && !padrao.test(saida); i++) await new Promise((ok) => setTimeout(ok, 50));
      expect(saida).toMatch(padrao);
    };
    try {
      await ate(/"evento":"pronto"/);
      const porta = Number(portaDoInicio(saida));
      expect((await fetch(`http://127.0.0.1:${porta}/api/v1/ready`)).status).toBe(200);
      // two requests under way (their heads not yet complete), which the process waits for
      const prontidao = pedidoPendente(porta, '/api/v1/ready');
      const saude = pedidoPendente(porta, '/api/v1/health');
      await new Promise((ok) => setTimeout(ok, 200));
      processo.kill('SIGTERM');
      await ate(/"evento":"encerrando"/);
      // no new connection is taken
      await expect(fetch(`http://127.0.0.1:${porta}/api/v1/ready`)).rejects.toThrow();
      const r = await prontidao.terminar();
      expect(r.status).toBe(503);
      expect(r.corpo).toEqual({
        status: 'indisponivel',
        motor: MOTOR,
        motivo: 'encerrando',
        mensagem: 'O servidor está encerrando: envie as requisições a outro processo.',
      });
      expect(r.cabecalhos).toContain('connection: close');
      // the process still lives, and its database answers, until the last request is done
      const s = await saude.terminar();
      expect([s.status, s.corpo.status]).toEqual([200, 'ok']);
      expect(await saiu).toBe(0);
      expect(saida).toMatch(/"evento":"encerrado"/);
    } finally {
      processo.kill('SIGKILL');
    }
  }, 60_000);
});

// The database away (PostgreSQL stopped or restarting, the network to it cut, PgBouncer without its server):
// requests answer 503 with Retry-After in the server's error form, a warning line each with the engine's code,
// nothing tried again; once it is back they are served.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { codigoDeBancoIndisponivel, doBanco } from '../../src/plataforma/banco-indisponivel';
import { repetir } from '../../src/plataforma/tarefas';
import { MOTOR, ambiente, novoEndereco, type Ambiente } from '../fixture';
import { passagem } from '../support/passagem';
import { iniciarPgBouncer } from '../support/pgbouncer';
import { portaLivre } from '../support/postgres';
import { valor } from '../support/prometheus';
import { coletor } from '../support/registro';

describe('errors that mean the database is away', () => {
  // as pg, its pool, PgBouncer and Node's sockets give them; `doBanco` marks what the server's driver threw
  const erro = (message: string, campos: Record<string, unknown> = {}) => Object.assign(new Error(message), campos);
  // The mark matters for socket codes: a bare ECONNREFUSED could come from a mail server just as
  // well, so only a marked one counts as the database's.
  const doDriver = (message: string, campos: Record<string, unknown> = {}) => doBanco(erro(message, campos));
  // SQLSTATE codes such as 57P01 and 08P01 count even without the mark, as they can only come from
  // the database side. Errors of pg that have no code are known by their message and get a name
  // instead, such as conexao_encerrada. A code present outweighs the message: XX000 with
  // "Connection terminated" gives undefined. And 57014 shares its first two characters with 57P01
  // but is only a cancelled query, so the class alone cannot decide.
  it.each([
    ['a refused connection', doDriver('connect ECONNREFUSED 127.0.0.1:5432', { code: 'ECONNREFUSED' }), 'ECONNREFUSED'],
    ['a reset one', doDriver('read ECONNRESET', { code: 'ECONNRESET' }), 'ECONNRESET'],
    ['both addresses of a name refused', doBanco(new AggregateError([erro('x', { code: 'ECONNREFUSED' }), erro('y', { code: 'ECONNREFUSED' })])), 'ECONNREFUSED'],
    ['the server shut down by its administrator', erro('terminating connection due to administrator command', { code: '57P01' }), '57P01'],
    ['the server crashed', erro('terminating connection due to crash of another server process', { code: '57P02' }), '57P02'],
    ['the server still starting', erro('the database system is starting up', { code: '57P03' }), '57P03'],
    ['a connection failure', erro('connection failure', { code: '08006' }), '08006'],
    ['PgBouncer without its server', erro('pgbouncer cannot connect to server', { code: '08P01' }), '08P01'],
    ['a connection dropped by pg', doDriver('Connection terminated unexpectedly'), 'conexao_encerrada'],
    ['the pool found no connection in time', doDriver('timeout exceeded when trying to connect'), 'pool_sem_conexao'],
    ['a connection attempt unanswered', doDriver('Connection terminated due to connection timeout'), 'conexao_sem_resposta'],
    ['a client whose connection failed', doDriver('Client has encountered a connection error and is not queryable'), 'conexao_com_erro'],
    ['wrapped as a cause', erro('a consulta falhou', { cause: doDriver('read ECONNRESET', { code: 'ECONNRESET' }) }), 'ECONNRESET'],
    ['another service refusing (a mail server, a push service)', erro('connect ECONNREFUSED 127.0.0.1:25', { code: 'ECONNREFUSED' }), undefined],
    ['a client gone while its body was read', erro('aborted', { code: 'ECONNRESET' }), undefined],
    ['a unique violation', doDriver('duplicate key value violates unique constraint', { code: '23505' }), undefined],
    ['a syntax error', doDriver('syntax error at or near', { code: '42601' }), undefined],
    ['a query cancelled by its timeout', doDriver('canceling statement due to statement timeout', { code: '57014' }), undefined],
    ['a wrong password', doDriver('password authentication failed', { code: '28P01' }), undefined],
    ['a SQLite lock waited out', erro('database is locked', { code: 'SQLITE_BUSY' }), undefined],
    ['a message alike with a code of its own', doDriver('Connection terminated', { code: 'XX000' }), undefined],
    ['no error at all', 'Connection terminated', undefined],
  ])('%s', (_caso, e, codigo) => {
    expect(codigoDeBancoIndisponivel(e)).toBe(codigo);
  });

  it('leaves SQLite\'s busy database alone: another process writing is waited for, not an outage', () => {
    const pasta = mkdtempSync(join(tmpdir(), 'zor-ocupado-'));
    const a = new Database(join(pasta, 'b.sqlite'));
    // With a timeout of 0 the second connection fails at once instead of waiting for the lock.
    const b = new Database(join(pasta, 'b.sqlite'), { timeout: 0 });
    try {
      // begin immediate takes the write lock, and the transaction is left open on purpose so that
      // the lock lasts until the connection closes.
      a.exec('create table t (x); begin immediate; insert into t values (1)');
      let falha: unknown;
      try {
        b.exec('begin immediate');
      } catch (e) {
        falha = e;
      }
      // Makes sure that the lock really caused the failure. Without this, a falha left unset would
      // also give undefined below and the test would pass for nothing.
      expect((falha as { code?: string }).code).toBe('SQLITE_BUSY');
      expect(codigoDeBancoIndisponivel(falha)).toBeUndefined();
    } finally {
      a.close();
      b.close();
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});

describe('the background work while the database is away', () => {
  it('is a warning with the engine\'s code, not an error with a stack; any other failure stays an error', async () => {
    const log = coletor();
    // Not marked with doBanco: the SQLSTATE code alone has to be enough for the background tasks.
    const semBanco = Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' });
    const tarefas = repetir(
      [
        ['simulação', () => Promise.reject(semBanco)],
        ['correio', () => Promise.reject(new Error('falha de verdade'))],
      ],
      log.registro,
    );
    tarefas.iniciar();
    // Waits until both tasks have logged, for at most 50 × 100 ms = 5 s.
    for (let i = 0; i < 50 && log.linhas.length < 2; i++) await new Promise((ok) => setTimeout(ok, 100));
    await tarefas.parar();
    // Only the first two lines are compared, as a task may have run again by then. The last column
    // tells whether a stack was logged: absent for the outage, present for the real failure.
    expect(log.linhas.slice(0, 2).map((l) => [l.level, l.tarefa, l.banco, (l.err as { stack?: string } | undefined)?.stack !== undefined])).toEqual([
      ['warn', 'simulação', '57P01', false],
      ['error', 'correio', undefined, true],
    ]);
  });
});

describe.runIf(MOTOR === 'postgres')('errors PostgreSQL and PgBouncer really give', () => {
  // Returns whatever fn fails with. The throw stands after the try block, so a call that
  // unexpectedly succeeds fails the test instead of being returned as if it were its error.
  const falha = async (fn: () => Promise<unknown>) => {
    try {
      await fn();
    } catch (e) {
      return e;
    }
    throw new Error('não falhou');
  };

  it('a closed port, and a backend ended by pg_terminate_backend under a query', async () => {
    const fechada = await portaLivre();
    const recusada = await falha(() => new pg.Client({ host: '127.0.0.1', port: fechada, user: 'x', database: 'x' }).connect());
    // a refusal met by anything but the database's driver says nothing of the database
    expect(codigoDeBancoIndisponivel(recusada)).toBeUndefined();
    // The same error object, now marked as the driver's, changes from unknown to an outage.
    expect(codigoDeBancoIndisponivel(doBanco(recusada))).toBe('ECONNREFUSED');

    const { db, soltar } = await novoEndereco();
    const cliente = new pg.Client({ connectionString: db });
    // A second connection is needed because the first one is busy with the long query that this
    // one has to end.
    const admin = new pg.Client({ connectionString: inject('pgUrl') });
    await cliente.connect();
    await admin.connect();
    try {
      // pg emits an error event when an open connection is lost, and Node turns such an event
      // without a listener into an uncaught exception.
      cliente.on('error', () => undefined);
      // Started but not awaited, so that the loop can run beside it. falha handles the rejection
      // from the start, and the literal zor_longa marks the query's text for the search.
      const longa = falha(() => cliente.query("select pg_sleep(30), 'zor_longa'"));
      // through PgBouncer the backend is the one running the query, found by its text
      for (let i = 0; i < 100; i++) {
        // The text of this search contains zor_longa too, so its own backend has to be excluded or
        // it would end itself. The query may not have reached the server at the first look, hence
        // up to 100 tries 50 ms apart.
        const r = await admin.query("select pg_terminate_backend(pid) as ok from pg_stat_activity where query like '%zor_longa%' and pid <> pg_backend_pid()");
        if (r.rows.length > 0) break;
        await new Promise((ok) => setTimeout(ok, 50));
      }
      const codigo = codigoDeBancoIndisponivel(await longa);
      // directly, PostgreSQL's own 57P01; through PgBouncer, its report of the server connection lost
      expect(codigo).toMatch(inject('pgPooler') ? /^(08P01|57P01)$/ : /^57P01$/);
    } finally {
      // The connection is already broken here, so a failure to close it is ignored and the rest of
      // the cleaning up still runs.
      await cliente.end().catch(() => undefined);
      await admin.end();
      await soltar();
    }
  });

  it('a pool that cannot connect within its time', async () => {
    const hop = await passagem(new URL(inject('pgUrl')));
    // In this mode the connection gets no answer, so nothing but the 300 ms limit can end the
    // attempt.
    hop.mudar('cala');
    const pool = new pg.Pool({ host: '127.0.0.1', port: hop.porta, user: 'x', database: 'x', connectionTimeoutMillis: 300 });
    try {
      // The limit may be reported by the pool or by the client it was opening, so either name is
      // right.
      expect(codigoDeBancoIndisponivel(doBanco(await falha(() => pool.query('select 1'))))).toMatch(/^(pool_sem_conexao|conexao_sem_resposta)$/);
    } finally {
      await pool.end();
      // an unanswered connection stays open until cut
      hop.mudar('recusa');
      await hop.fechar();
    }
  }, 30_000);

  it('PgBouncer whose server refuses', async () => {
    const fechada = await portaLivre();
    // it holds a client's sign-in while its server is away, 60 s by default, then refuses it
    const bouncer = await iniciarPgBouncer(`postgres://postgres@127.0.0.1:${fechada}/postgres`, ['client_login_timeout = 1']);
    const cliente = new pg.Client({ connectionString: bouncer.url });
    cliente.on('error', () => undefined);
    try {
      // Signing in and querying are both inside, because the refusal may surface at either step.
      const e = await falha(async () => {
        await cliente.connect();
        await cliente.query('select 1');
      });
      expect(codigoDeBancoIndisponivel(e), String(e)).toBe('08P01');
    } finally {
      await cliente.end().catch(() => undefined);
      await bouncer.parar();
    }
  }, 30_000);
});

describe.runIf(MOTOR === 'postgres')('requests while PostgreSQL is away', () => {
  let amb: Ambiente | undefined;
  afterEach(async () => {
    await amb?.app.close();
    amb = undefined;
  });

  it('answer 503 with Retry-After, a warning each, and are served again once it is back', async () => {
    const { db, soltar } = await novoEndereco();
    const hop = await passagem(new URL(db));
    // The same address with only the port changed, so the server reaches its database through the
    // hop and the test can cut that path at will.
    const viaHop = new URL(db);
    viaHop.port = String(hop.porta);
    const token = randomBytes(24).toString('hex');
    try {
      amb = await ambiente({ metricsToken: token }, viaHop.toString());
      // The token is fetched while the database still answers; after the cut the sign-in itself
      // would be refused.
      const sessao = { authorization: `Bearer ${await amb.token('cli1')}` };
      const pedidos = [
        ['a list', { method: 'GET', url: '/api/v1/visoes', headers: sessao }],
        ['a write', { method: 'POST', url: '/api/v1/visoes', headers: sessao, payload: { Nome: 'Erros', Filtro: { status: '4' } } }],
        ['the sign-in', { method: 'POST', url: '/api/v1/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'UserName=a%40b.com&Password=x&grant_type=password' }],
      ] as const;
      // Remembers where the log stood, so that lines from the start and the sign-in are not
      // counted.
      const inicio = amb.log.linhas.length;
      // the server's pool holds connections opened before: they are cut too
      hop.mudar('recusa');
      for (const [caso, pedido] of pedidos) {
        const r = await amb.app.inject(pedido);
        expect(r.statusCode, `${caso}: ${r.body}`).toBe(503);
        expect(r.headers['retry-after'], caso).toBe('5');
        expect(r.headers['cache-control'], caso).toBe('no-store');
        const corpo = 'Serviço temporariamente indisponível. Tente novamente em instantes.';
        // The sign-in route keeps the OAuth error form that its clients parse, while the other
        // routes use the server's own status and mensagem.
        expect(r.json(), caso).toEqual(pedido.url === '/api/v1/login' ? { error: 'server_error', error_description: corpo } : { status: false, mensagem: corpo });
      }
      // Lines without a request id, such as those of background work, would upset the count of one
      // per request.
      const linhas = amb.log.linhas.slice(inicio).filter((l) => l.reqId !== undefined);
      // one warning per request naming the engine's code; no error line, no stack, nothing of the address
      expect(linhas.map((l) => [l.level, l.status, typeof l.banco])).toEqual(pedidos.map(() => ['warn', 503, 'string']));
      // The port of the hop is what a connection error's message would contain, so finding it in a
      // line would mean that the raw error had leaked into the log.
      expect(linhas.every((l) => l.err === undefined && !JSON.stringify(l).includes(String(hop.porta)))).toBe(true);

      hop.mudar('passa');
      // The pool may need a moment to open new connections, so the list is asked for again for up
      // to 5 s.
      let lista = await amb.app.inject(pedidos[0][1]);
      for (let i = 0; i < 50 && lista.statusCode !== 200; i++) {
        await new Promise((ok) => setTimeout(ok, 100));
        lista = await amb.app.inject(pedidos[0][1]);
      }
      expect(lista.statusCode).toBe(200);
      // the refused write was not made, nor tried again behind the client's back
      expect(lista.json()).toEqual([]);
      // The very same write now succeeds, so it was the outage that stopped it before and not its
      // content.
      expect((await amb.app.inject(pedidos[1][1])).statusCode).toBe(201);
      const metricas = (await amb.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${token}` } })).body;
      // Exactly one, as the write that succeeded counts under 201. The lists may count more than
      // one, because those asked for just after the return can still have met a 503.
      expect(valor(metricas, 'zor_http_requests_total', { method: 'POST', route: '/api/v1/visoes', status: '503' })).toBe(1);
      expect(valor(metricas, 'zor_http_requests_total', { method: 'GET', route: '/api/v1/visoes', status: '503' })).toBeGreaterThanOrEqual(1);
    } finally {
      // The server closes first, while its path to the database still exists; then the hop and the
      // database go. Clearing amb keeps afterEach from closing it a second time.
      await amb?.app.close();
      amb = undefined;
      await hop.fechar();
      await soltar();
    }
  }, 60_000);
});

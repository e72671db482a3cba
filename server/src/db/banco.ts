// Opens the engine ZOR_DB names and hands out one query builder for it. Nothing above this file knows
// which engine runs, apart from the bulk load and the count triggers, which need each engine's own SQL.
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type SqliteDialectConfig,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import type { Config, Motor } from '../plataforma/config';
import { doBanco } from '../plataforma/banco-indisponivel';
import { mascararEnderecosNoTexto } from '../plataforma/mascarar';
import type { Esquema } from './esquema';

export interface Banco {
  readonly motor: Motor;
  readonly db: Kysely<Esquema>;
  /** SQLite's own handle, for the bulk load and the triggers; absent on PostgreSQL. */
  readonly sqlite?: Database.Database;
  /**
   * Runs fn while holding the lock that lets one process at a time migrate and seed; on PostgreSQL fn
   * gets one connection whose transaction holds it, and everything fn does commits at once at the end.
   */
  exclusivo<T>(fn: (db: Kysely<Esquema>) => Promise<T>): Promise<T>;
  /** Whether the database answers a trivial query within the time given. */
  responde(ms?: number): Promise<boolean>;
  /**
   * A mark that changes whenever the data does, by this process or another; undefined where the engine
   * cannot tell that cheaply (PostgreSQL).
   */
  marcaDosDados(): string | undefined;
  /**
   * PostgreSQL behind a pooler that hands each transaction another server connection: statements are sent
   * unnamed and nothing is left on a session. False on SQLite.
   */
  readonly pooler: boolean;
  /** The connections of this process's PostgreSQL pool; absent on SQLite, which has none. */
  conexoes?(): { emUso: number; ociosas: number; esperando: number };
  fechar(): Promise<void>;
}

/** Key of the advisory lock taken while migrating and seeding a PostgreSQL database. */
export const CHAVE_PREPARO = 52_713_001;
const VERSAO_MINIMA_PG = 150_000;

type OpcoesBanco = Pick<Config, 'db' | 'motor' | 'dbExibicao' | 'dbPool'> & Partial<Pick<Config, 'dbPooler'>>;

/** What the pool reports of its own, a connection lost while idle; stderr without a logger. */
type AoPerder = (erro: Error) => void;

export async function abrirBanco(o: OpcoesBanco, aoPerderConexao?: AoPerder): Promise<Banco> {
  return o.motor === 'postgres' ? abrirPostgres(o, aoPerderConexao) : abrirSqlite(o.db);
}

/** Connections on which a transaction was begun by hand (see naTransacao), which Kysely does not know of. */
const abertasAMao = new WeakSet<object>();

/** Runs fn in a transaction, or in the one db already is. */
export function emTransacao<T>(db: Kysely<Esquema>, fn: (trx: Kysely<Esquema>) => Promise<T>): Promise<T> {
  return db.isTransaction || abertasAMao.has(db) ? fn(db) : db.transaction().execute(fn);
}

/**
 * Runs fn on one connection inside one transaction begun by hand (or in the one db already is). Unlike
 * Kysely's own transaction, fn's handle can still give Kysely's Migrator a connection; behind a pooler
 * everything fn does stays on the one server connection its transaction holds.
 */
export async function naTransacao<B, T>(db: Kysely<B>, fn: (conexao: Kysely<B>) => Promise<T>): Promise<T> {
  if (db.isTransaction || abertasAMao.has(db)) return fn(db);
  return db.connection().execute(async (conexao) => {
    await sql`begin`.execute(conexao);
    abertasAMao.add(conexao);
    try {
      const r = await fn(conexao);
      await sql`commit`.execute(conexao);
      return r;
    } catch (erro) {
      await sql`rollback`.execute(conexao).catch(() => undefined);
      throw erro;
    } finally {
      abertasAMao.delete(conexao);
    }
  });
}

async function comPrazo(consulta: Promise<unknown>, ms: number): Promise<boolean> {
  let relogio: NodeJS.Timeout | undefined;
  const prazo = new Promise<boolean>((ok) => (relogio = setTimeout(() => ok(false), ms)));
  try {
    return await Promise.race([consulta.then(() => true, () => false), prazo]);
  } finally {
    clearTimeout(relogio);
  }
}

/**
 * better-sqlite3 compiles a statement on every prepare; the query builder prepares on every query.
 * The same SQL text gets the statement compiled the first time.
 */
function comCache(raw: Database.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    prepare: (texto) => {
      let s = cache.get(texto);
      if (!s) {
        // the monitor's filters give a few hundred shapes at most
        if (cache.size >= 1000) cache.clear();
        s = raw.prepare(texto);
        cache.set(texto, s);
      }
      return s;
    },
  };
}

/** The files of a SQLite database: SQLite makes its journal and shared memory with the main file's mode. */
export const arquivosSqlite = (arquivo: string) => [arquivo, `${arquivo}-wal`, `${arquivo}-shm`, `${arquivo}-journal`];

/**
 * The database holds token hashes, pending passwords and the outbox: only its owner reads it. A new
 * file is made owner-only before SQLite opens it; an existing one, and its companions, are narrowed.
 */
function soDoDono(arquivo: string): void {
  mkdirSync(dirname(arquivo), { recursive: true });
  closeSync(openSync(arquivo, 'a', 0o600));
  for (const f of arquivosSqlite(arquivo)) {
    let modo: number;
    try {
      modo = statSync(f).mode;
    } catch {
      continue;
    }
    if ((modo & 0o077) === 0) continue;
    try {
      chmodSync(f, modo & 0o700);
    } catch (erro) {
      throw new Error(`Não foi possível restringir ao dono as permissões de ${f}: ${(erro as Error).message}`, { cause: erro });
    }
  }
}

/**
 * How long a write waits for another process's to end: a step of the simulator or a pass of the outbox
 * holds the file for milliseconds, an import of tens of thousands of notes by zor-admin for a few seconds.
 */
export const ESPERA_SQLITE_MS = 15_000;

/**
 * Transactions begin IMMEDIATE, taking the file's write lock at once. A deferred one takes it at its first
 * write, and fails at once, without waiting, when another process wrote since its first read: what it read
 * is no longer the file. The lock is waited for here between tries, not in SQLite's busy handler, which
 * better-sqlite3 runs synchronously: the process goes on answering meanwhile (and another connection of the
 * same process can end the transaction it waits for).
 */
class DriverSqlite extends SqliteDriver {
  override async beginTransaction(conexao: DatabaseConnection): Promise<void> {
    const fim = Date.now() + ESPERA_SQLITE_MS;
    await conexao.executeQuery(CompiledQuery.raw('pragma busy_timeout = 0'));
    try {
      for (let pausa = 1; ; pausa = Math.min(pausa * 2, 20)) {
        try {
          await conexao.executeQuery(CompiledQuery.raw('begin immediate'));
          return;
        } catch (erro) {
          if ((erro as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() >= fim) throw erro;
        }
        await new Promise((ok) => setTimeout(ok, pausa));
      }
    } finally {
      await conexao.executeQuery(CompiledQuery.raw(`pragma busy_timeout = ${ESPERA_SQLITE_MS}`));
    }
  }
}

class DialetoSqlite extends SqliteDialect {
  constructor(private readonly opcoes: SqliteDialectConfig) {
    super(opcoes);
  }

  override createDriver() {
    return new DriverSqlite(this.opcoes);
  }
}

function abrirSqlite(arquivo: string): Banco {
  if (arquivo !== ':memory:') soDoDono(arquivo);
  const raw = new Database(arquivo);
  // deleted rows and emptied texts are overwritten, not left in free pages
  raw.pragma('secure_delete = ON');
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma(`busy_timeout = ${ESPERA_SQLITE_MS}`);
  const db = new Kysely<Esquema>({ dialect: new DialetoSqlite({ database: comCache(raw) }) });
  // what others committed (data_version) and what this connection changed, committed or not
  const versao = raw.prepare('PRAGMA data_version').pluck();
  const mudancas = raw.prepare('SELECT total_changes()').pluck();
  let aberto = true;
  return {
    motor: 'sqlite',
    db,
    sqlite: raw,
    pooler: false,
    marcaDosDados: () => `${String(versao.get())}.${String(mudancas.get())}`,
    // one process prepares a SQLite file: the cluster's primary does it before the workers start
    exclusivo: (fn) => fn(db),
    responde: (ms = 2000) => comPrazo(sql`select 1`.execute(db), ms),
    fechar: async () => {
      if (!aberto) return;
      aberto = false;
      await db.destroy();
    },
  };
}

/** A connection failure in words a person can act on; the address is shown without its password. */
function falhaDeConexao(erro: unknown, exibicao: string): Error {
  const e = erro as { code?: string; message?: string };
  const motivos: Record<string, string> = {
    ECONNREFUSED: 'o servidor recusou a conexão (ele está rodando nesse endereço e porta?)',
    ENOTFOUND: 'o nome do servidor não foi encontrado',
    ETIMEDOUT: 'o servidor não respondeu a tempo',
    '28P01': 'usuário ou senha recusados',
    '28000': 'o servidor não autorizou esse usuário',
    '3D000': 'o banco de dados indicado não existe',
  };
  const motivo = (e.code && motivos[e.code]) ?? mascararEnderecosNoTexto(e.message ?? String(erro));
  return new Error(`Não foi possível conectar ao PostgreSQL em ${exibicao}: ${motivo}.`);
}

/** Statements kept prepared: the queries, with or without parameters (not transaction control, DDL or scripts). */
const CONSULTA = /^\s*(select|insert|update|delete|with)\s/i;

/**
 * The pool as the query builder sees it. Connected directly, every query is sent as a named prepared
 * statement: PostgreSQL parses it once per connection and can keep its plan, which is most of the work of
 * the list's short queries (a query without parameters sent as plain text is planned anew every time).
 * Behind a pooler the server connection changes from one transaction to the next, and a name kept on one
 * is missing, or already taken, on another: statements go unnamed.
 */
function comPreparadas(pool: pg.Pool, nomeadas: boolean): PostgresPool {
  const nomes = new Map<string, string>();
  const nome = (texto: string) => {
    let n = nomes.get(texto);
    if (!n) {
      if (nomes.size >= 2000) nomes.clear();
      n = 'z' + createHash('sha1').update(texto).digest('base64url');
      nomes.set(texto, n);
    }
    return n;
  };
  return {
    // what the driver throws is marked, so a lost connection is told from any other socket's failure
    connect: async () => {
      const c = await pool.connect().catch((erro: Error) => Promise.reject(doBanco(erro)));
      // a connection lost while checked out (PostgreSQL restarted, the network cut) fails its query,
      // which the caller gets; the pool watches only its idle ones, and the event unheard would end the process
      const perdida = () => undefined;
      c.on('error', perdida);
      const cliente: PostgresPoolClient = {
        query: ((texto: unknown, valores?: ReadonlyArray<unknown>) =>
          (nomeadas && typeof texto === 'string' && CONSULTA.test(texto)
            ? c.query({ name: nome(texto), text: texto, values: (valores ?? []) as unknown[] })
            : c.query(texto as string, valores as unknown[])
          ).catch((erro: Error) => Promise.reject(doBanco(erro)))) as unknown as PostgresPoolClient['query'],
        release: (destruir?: boolean) => {
          c.removeListener('error', perdida);
          c.release(destruir);
        },
      };
      return cliente;
    },
    end: () => pool.end(),
  };
}

/**
 * Whether something listening on another port stands between this process and PostgreSQL (PgBouncer
 * listens on 6432 and hands the queries on): the port the database says it listens on is not the one
 * connected to. A plain TCP proxy is taken for a pooler too, which costs the named statements only.
 * Over a Unix socket nothing is assumed.
 */
async function poolerNoCaminho(pool: pg.Pool, endereco: string): Promise<boolean> {
  const url = new URL(endereco);
  const host = url.searchParams.get('host') ?? decodeURIComponent(url.hostname);
  if (!host || host.startsWith('/')) return false;
  const r = await pool.query<{ porta: number | null }>('select inet_server_port() as porta');
  return Number(r.rows[0].porta) !== Number(url.searchParams.get('port') ?? (url.port || 5432));
}

/**
 * Kysely's Migrator takes a session's advisory lock outside its transaction. Here the migrations run
 * inside the preparation's transaction (see migrar), and their lock is that transaction's.
 */
class AdaptadorPostgres extends PostgresAdapter {
  override async acquireMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`select pg_advisory_xact_lock(${sql.lit(CHAVE_PREPARO)})`.execute(db);
  }

  override async releaseMigrationLock(): Promise<void> {
    // released by the transaction's end
  }
}

class DialetoPostgres extends PostgresDialect {
  override createAdapter() {
    return new AdaptadorPostgres();
  }
}

async function abrirPostgres(o: OpcoesBanco, aoPerderConexao?: AoPerder): Promise<Banco> {
  const pool = new pg.Pool({
    connectionString: o.db,
    max: o.dbPool,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    // counts and sums come back as int8/numeric; every value here fits a double
    types: {
      getTypeParser: ((oid: number, formato?: string): unknown =>
        oid === 20 || oid === 1700 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, formato as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // an idle connection dropped by the server must not end the process; the next query reconnects
  pool.on('error', aoPerderConexao ?? ((erro) => process.stderr.write(`PostgreSQL: conexão ociosa perdida: ${mascararEnderecosNoTexto(erro.message)}\n`)));
  let versao: number;
  try {
    const r = await pool.query<{ server_version_num: string }>('SHOW server_version_num');
    versao = Number(r.rows[0].server_version_num);
  } catch (erro) {
    await pool.end().catch(() => undefined);
    throw falhaDeConexao(erro, o.dbExibicao);
  }
  if (versao < VERSAO_MINIMA_PG) {
    await pool.end();
    throw new Error(`O servidor em ${o.dbExibicao} é PostgreSQL ${Math.floor(versao / 10_000)}; é preciso a versão 15 ou mais nova.`);
  }
  let pooler: boolean;
  try {
    pooler = o.dbPooler === 'transaction' || (o.dbPooler !== 'none' && (await poolerNoCaminho(pool, o.db)));
  } catch (erro) {
    await pool.end().catch(() => undefined);
    throw falhaDeConexao(erro, o.dbExibicao);
  }
  const db = new Kysely<Esquema>({ dialect: new DialetoPostgres({ pool: comPreparadas(pool, !pooler) }) });
  let aberto = true;
  return {
    motor: 'postgres',
    db,
    pooler,
    marcaDosDados: () => undefined,
    // a transaction's lock: a session's would stay behind on whichever server connection a pooler gave it
    exclusivo: (fn) =>
      naTransacao(db, async (conexao) => {
        await sql`select pg_advisory_xact_lock(${sql.lit(CHAVE_PREPARO)})`.execute(conexao);
        return fn(conexao);
      }),
    responde: (ms = 2000) => comPrazo(sql`select 1`.execute(db), ms),
    conexoes: () => ({ emUso: pool.totalCount - pool.idleCount, ociosas: pool.idleCount, esperando: pool.waitingCount }),
    fechar: async () => {
      if (!aberto) return;
      aberto = false;
      await db.destroy();
    },
  };
}

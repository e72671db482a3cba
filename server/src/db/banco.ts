// Opens the engine ZOR_DB names and hands out one query builder for it. Nothing above this file knows
// which engine runs, apart from the bulk load and the count triggers, which need each engine's own SQL.
import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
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
import { mascararEnderecosNoTexto } from '../plataforma/mascarar';
import type { Esquema } from './esquema';

export interface Banco {
  readonly motor: Motor;
  readonly db: Kysely<Esquema>;
  /** SQLite's own handle, for the bulk load and the triggers; absent on PostgreSQL. */
  readonly sqlite?: Database.Database;
  /**
   * Runs fn while holding the lock that lets one process at a time migrate and seed; on PostgreSQL fn
   * gets one connection that holds it (not a transaction: the migrations open their own).
   */
  exclusivo<T>(fn: (db: Kysely<Esquema>) => Promise<T>): Promise<T>;
  /** Whether the database answers a trivial query within the time given. */
  responde(ms?: number): Promise<boolean>;
  /**
   * A mark that changes whenever the data does, by this process or another; undefined where the engine
   * cannot tell that cheaply (PostgreSQL).
   */
  marcaDosDados(): string | undefined;
  /** The connections of this process's PostgreSQL pool; absent on SQLite, which has none. */
  conexoes?(): { emUso: number; ociosas: number; esperando: number };
  fechar(): Promise<void>;
}

/** Key of the advisory lock taken while migrating and seeding a PostgreSQL database. */
export const CHAVE_PREPARO = 52_713_001;
const VERSAO_MINIMA_PG = 150_000;

type OpcoesBanco = Pick<Config, 'db' | 'motor' | 'dbExibicao' | 'dbPool'>;

/** What the pool reports of its own, a connection lost while idle; stderr without a logger. */
type AoPerder = (erro: Error) => void;

export async function abrirBanco(o: OpcoesBanco, aoPerderConexao?: AoPerder): Promise<Banco> {
  return o.motor === 'postgres' ? abrirPostgres(o, aoPerderConexao) : abrirSqlite(o.db);
}

/** Runs fn in a transaction, or in the one db already is. */
export function emTransacao<T>(db: Kysely<Esquema>, fn: (trx: Kysely<Esquema>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn);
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

function abrirSqlite(arquivo: string): Banco {
  if (arquivo !== ':memory:') soDoDono(arquivo);
  const raw = new Database(arquivo);
  // deleted rows and emptied texts are overwritten, not left in free pages
  raw.pragma('secure_delete = ON');
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<Esquema>({ dialect: new SqliteDialect({ database: comCache(raw) }) });
  // what others committed (data_version) and what this connection changed, committed or not
  const versao = raw.prepare('PRAGMA data_version').pluck();
  const mudancas = raw.prepare('SELECT total_changes()').pluck();
  let aberto = true;
  return {
    motor: 'sqlite',
    db,
    sqlite: raw,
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
 * The pool as the query builder sees it, with every query sent as a named prepared statement:
 * PostgreSQL parses it once per connection and can keep its plan, which is most of the work of the
 * list's short queries (a query without parameters sent as plain text is planned anew every time).
 */
function comPreparadas(pool: pg.Pool): PostgresPool {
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
    connect: async () => {
      const c = await pool.connect();
      // a connection lost while checked out (PostgreSQL restarted, the network cut) fails its query,
      // which the caller gets; the pool watches only its idle ones, and the event unheard would end the process
      const perdida = () => undefined;
      c.on('error', perdida);
      const cliente: PostgresPoolClient = {
        query: ((texto: unknown, valores?: ReadonlyArray<unknown>) =>
          typeof texto === 'string' && CONSULTA.test(texto)
            ? c.query({ name: nome(texto), text: texto, values: (valores ?? []) as unknown[] })
            : c.query(texto as string, valores as unknown[])) as unknown as PostgresPoolClient['query'],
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
  const db = new Kysely<Esquema>({ dialect: new PostgresDialect({ pool: comPreparadas(pool) }) });
  let aberto = true;
  return {
    motor: 'postgres',
    db,
    marcaDosDados: () => undefined,
    exclusivo: (fn) =>
      db.connection().execute(async (conexao) => {
        // held by the session until released, whatever transactions run on it meanwhile
        await sql`select pg_advisory_lock(${sql.lit(CHAVE_PREPARO)})`.execute(conexao);
        try {
          return await fn(conexao);
        } finally {
          await sql`select pg_advisory_unlock(${sql.lit(CHAVE_PREPARO)})`.execute(conexao);
        }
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

// Brings a database's layout up to date through Kysely's Migrator, which records each migration done by
// its name (table kysely_migration). A database of the releases that numbered their migrations (PRAGMA
// user_version on SQLite, table zor_esquema on PostgreSQL) first gets the first N names recorded as done,
// N being its old number, so it carries on from there without a step lost or repeated.
import { Migrator, sql, type Kysely, type MigrationProvider } from 'kysely';
import type { Motor } from '../plataforma/config';
import { CHAVE_PREPARO, naTransacao } from './banco';
import { MIGRACOES, type NomeMigracao } from './migracoes';

export type { NomeMigracao } from './migracoes';

/** Kysely's table of the migrations done, one row per name. */
export const TABELA_MIGRACOES = 'kysely_migration';
/** Every migration's name, in the order they run. */
export const NOMES_MIGRACOES = Object.keys(MIGRACOES).sort() as NomeMigracao[];

function migrador(db: Kysely<any>, motor: Motor): Migrator {
  const provider: MigrationProvider = {
    getMigrations: async () => Object.fromEntries(NOMES_MIGRACOES.map((n) => [n, { up: (d: Kysely<any>) => MIGRACOES[n].up(d, motor) }])),
  };
  // PostgreSQL's migrations run inside the caller's transaction (see migrar)
  return new Migrator({ db, provider, migrationTableName: TABELA_MIGRACOES, disableTransactions: motor === 'postgres' });
}

async function tabelaExiste(db: Kysely<any>, motor: Motor, nome: string): Promise<boolean> {
  const r =
    motor === 'sqlite'
      ? await sql<{ n: number }>`select count(*) as n from sqlite_master where type = 'table' and name = ${nome}`.execute(db)
      : await sql<{ n: number }>`select count(*) as n from pg_tables where schemaname = current_schema() and tablename = ${nome}`.execute(db);
  return Number(r.rows[0].n) > 0;
}

/** Names recorded as done, in the order they ran. */
export async function migracoesFeitas(db: Kysely<any>, motor: Motor): Promise<string[]> {
  if (!(await tabelaExiste(db, motor, TABELA_MIGRACOES))) return [];
  const r = await db.selectFrom(TABELA_MIGRACOES).select('name').orderBy('name').execute();
  return r.map((l: { name: string }) => l.name);
}

/** Migrations this server knows that the database has not had. */
export async function migracoesPendentes(db: Kysely<any>, motor: Motor): Promise<NomeMigracao[]> {
  const feitas = new Set(await migracoesFeitas(db, motor));
  return NOMES_MIGRACOES.filter((n) => !feitas.has(n));
}

/** The releases that numbered their migrations ran this many at most; every later one has a name only. */
const NUMERADAS = 10;

/** The number the releases before named migrations kept; 0 on a database they never touched. */
async function numeroAntigo(db: Kysely<any>, motor: Motor): Promise<number> {
  if (motor === 'sqlite') return Number((await sql<{ user_version: number }>`pragma user_version`.execute(db)).rows[0].user_version);
  if (!(await tabelaExiste(db, motor, 'zor_esquema'))) return 0;
  const r = await sql<{ versao: number }>`select versao from zor_esquema`.execute(db);
  return Number(r.rows[0]?.versao ?? 0);
}

/**
 * Records the first N migrations as done on a database numbered N by an earlier release, when nothing is
 * recorded yet; inside the caller's transaction. Returns N (0 when there was nothing to record).
 */
async function adotarNumeroAntigo(db: Kysely<any>, motor: Motor): Promise<number> {
  if ((await migracoesFeitas(db, motor)).length > 0) return 0;
  const n = await numeroAntigo(db, motor);
  if (n === 0) return 0;
  if (n > NUMERADAS) {
    throw new Error(`O banco está na versão ${n} do esquema, mais nova que a deste servidor (${NUMERADAS}): atualize o servidor.`);
  }
  // the table as the Migrator makes it
  await db.schema
    .createTable(TABELA_MIGRACOES)
    .ifNotExists()
    .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
    .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
    .execute();
  // one millisecond apart and in the past, so they sort in order before whatever runs next
  const inicio = Date.now() - n;
  await db
    .insertInto(TABELA_MIGRACOES)
    .values(NOMES_MIGRACOES.slice(0, n).map((name, i) => ({ name, timestamp: new Date(inicio + i).toISOString() })))
    .execute();
  return n;
}

/**
 * Runs the migrations the database has not had (up to `ate`, included, when named) and returns the names
 * run now, all in one transaction: a second process waits for it and then finds them done. SQLite: the
 * transaction holds the file's write lock. PostgreSQL: it holds the preparation's advisory lock, a
 * transaction's, which a pooler handing each transaction another server connection cannot leave behind;
 * the Migrator's own lock is the same one (see AdaptadorPostgres).
 */
export async function migrar(db: Kysely<any>, motor: Motor, o: { ate?: NomeMigracao } = {}): Promise<string[]> {
  if (db.isTransaction) throw new Error('As migrações abrem as suas próprias transações: chame migrar fora de uma.');
  const executar = async (m: Migrator) => {
    const r = o.ate ? await m.migrateTo(o.ate) : await m.migrateToLatest();
    if (r.error) {
      const falhou = r.results?.find((x) => x.status === 'Error')?.migrationName;
      const motivo = r.error instanceof Error ? r.error.message : String(r.error);
      throw new Error(falhou ? `A migração ${falhou} falhou: ${motivo}` : `As migrações falharam: ${motivo}`, { cause: r.error });
    }
    return (r.results ?? []).filter((x) => x.status === 'Success' && x.direction === 'Up').map((x) => x.migrationName);
  };

  if (motor === 'postgres') {
    return naTransacao(db, async (c) => {
      await sql`select pg_advisory_xact_lock(${sql.lit(CHAVE_PREPARO)})`.execute(c);
      await adotarNumeroAntigo(c, motor);
      return executar(migrador(c, motor));
    });
  }

  // the Migrator runs SQLite's migrations outside a transaction; this one holds them all, and a process
  // starting at the same moment waits here (synchronously, as better-sqlite3 does) until it ends
  const espera = Number((await sql<{ timeout: number }>`pragma busy_timeout`.execute(db)).rows[0].timeout);
  await sql`pragma busy_timeout = 600000`.execute(db);
  try {
    await sql`begin immediate`.execute(db);
  } finally {
    await sql`pragma busy_timeout = ${sql.lit(espera)}`.execute(db);
  }
  try {
    await adotarNumeroAntigo(db, motor);
    const feitas = await executar(migrador(db, motor));
    await sql`commit`.execute(db);
    return feitas;
  } catch (erro) {
    await sql`rollback`.execute(db).catch(() => undefined);
    throw erro;
  }
}

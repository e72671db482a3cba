// Bulk loading of seed data: each engine's fastest way in. SQLite writes every row through one prepared
// statement inside one transaction; PostgreSQL gets up to 20 000 rows at a time as one JSON value that
// json_populate_recordset turns into rows, all in the caller's transaction. Both drop the big tables'
// indexes (and PostgreSQL their foreign keys) and the count triggers first, and build them once at the
// end, which is several times faster than row by row.
import type Database from 'better-sqlite3';
import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import type { Motor } from '../plataforma/config';
import type { Banco } from './banco';
import { emTransacao } from './banco';
import type { Esquema } from './esquema';
import { CONTAGENS, PARTES, TABELAS, garantirGatilhos, ligarGatilhosPostgres, tirarGatilhosSqlite } from './gatilhos';

export interface LinhasCarga {
  expedidores: Esquema['expedidores'];
  estacoes: Esquema['estacoes'];
  periodicidades: Insertable<Esquema['periodicidades']>;
  usuarios: Insertable<Esquema['usuarios']>;
  notas: Selectable<Esquema['notas']>;
  vagoes: Selectable<Esquema['vagoes']>;
  historico: Omit<Insertable<Esquema['historico']>, 'Id'>;
  programacao: Esquema['programacao'];
}
export type TabelaCarga = keyof LinhasCarga;

/** Written in this order, so every row finds the rows it refers to. */
const ORDEM: TabelaCarga[] = ['expedidores', 'estacoes', 'periodicidades', 'usuarios', 'notas', 'vagoes', 'historico', 'programacao'];
/** Tables whose indexes are rebuilt after the load. */
const GRANDES = ['notas', 'vagoes', 'historico'];

export interface Carga {
  inserir<T extends TabelaCarga>(tabela: T, linha: LinhasCarga[T]): void;
  /** Writes what is held so far; the load ends with it too. */
  descarregar(): Promise<void>;
}

export async function carregar(banco: Banco, db: Kysely<Esquema>, fn: (c: Carga) => Promise<void>): Promise<void> {
  if (banco.sqlite) return carregarSqlite(banco, banco.sqlite, fn);
  return emTransacao(db, (trx) => carregarPostgres(trx, fn));
}

async function carregarSqlite(banco: Banco, raw: Database.Database, fn: (c: Carga) => Promise<void>): Promise<void> {
  const indices = raw
    .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN (${GRANDES.map(() => '?').join(', ')})`)
    .all(...GRANDES) as Array<{ name: string; sql: string }>;
  const comandos = new Map<string, Database.Statement>();
  const carga: Carga = {
    inserir: (tabela, linha) => {
      let s = comandos.get(tabela);
      if (!s) {
        const colunas = Object.keys(linha);
        s = raw.prepare(`INSERT INTO ${tabela} (${colunas.join(', ')}) VALUES (${colunas.map((c) => '@' + c).join(', ')})`);
        comandos.set(tabela, s);
      }
      s.run(linha);
    },
    descarregar: async () => undefined,
  };
  tirarGatilhosSqlite(banco);
  // a fresh file being filled: the rollback journal in memory, and room for the index builds
  const emArquivo = raw.name !== ':memory:';
  if (emArquivo) raw.pragma('journal_mode = MEMORY');
  raw.pragma('synchronous = OFF');
  raw.pragma('cache_size = -262144');
  raw.pragma('temp_store = MEMORY');
  raw.exec('BEGIN IMMEDIATE');
  try {
    for (const i of indices) raw.exec(`DROP INDEX ${i.name}`);
    await fn(carga);
    for (const i of indices) raw.exec(i.sql);
    await reconstruirContagens(banco.db, 'sqlite');
    raw.exec('COMMIT');
  } catch (erro) {
    if (raw.inTransaction) raw.exec('ROLLBACK');
    throw erro;
  } finally {
    await garantirGatilhos(banco, banco.db);
    raw.pragma('cache_size = -2000');
    if (emArquivo) raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = NORMAL');
  }
  raw.exec('ANALYZE');
}

async function carregarPostgres(db: Kysely<Esquema>, fn: (c: Carga) => Promise<void>): Promise<void> {
  const indices = await sql<{ indexname: string; indexdef: string }>`
    SELECT i.indexname, i.indexdef FROM pg_indexes i
    WHERE i.schemaname = current_schema() AND i.tablename IN (${sql.join(GRANDES)})
      AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = (quote_ident(i.schemaname) || '.' || quote_ident(i.indexname))::regclass)`.execute(db);
  // foreign keys are checked row by row as rows come in; checked once for the whole table, far faster
  const chaves = await sql<{ tabela: string; nome: string; def: string }>`
    SELECT c.conrelid::regclass::text AS tabela, c.conname AS nome, pg_get_constraintdef(c.oid) AS def FROM pg_constraint c
    WHERE c.contype = 'f' AND c.connamespace = current_schema()::regnamespace AND c.conrelid::regclass::text IN (${sql.join(GRANDES)})`.execute(db);

  const pendentes = new Map<TabelaCarga, unknown[]>();
  const escrever = async (lotes: Array<[TabelaCarga, unknown[]]>) => {
    for (const [tabela, linhas] of lotes) {
      if (tabela === 'usuarios') {
        // a handful of rows with binary columns and numbers made by the database
        await db.insertInto('usuarios').values(linhas as Array<LinhasCarga['usuarios']>).execute();
        continue;
      }
      const colunas = sql.join(Object.keys(linhas[0] as object).map((c) => sql.ref(c)));
      for (let i = 0; i < linhas.length; i += 20_000) {
        const lote = JSON.stringify(linhas.slice(i, i + 20_000));
        await sql`INSERT INTO ${sql.table(tabela)} (${colunas})
          SELECT ${colunas} FROM json_populate_recordset(NULL::${sql.table(tabela)}, ${lote}::json)`.execute(db);
      }
    }
  };
  // the database writes one batch while the next one is being made
  let emCurso: Promise<void> = Promise.resolve();
  const carga: Carga = {
    inserir: (tabela, linha) => {
      const l = pendentes.get(tabela);
      if (l) l.push(linha);
      else pendentes.set(tabela, [linha]);
    },
    descarregar: async () => {
      await emCurso;
      const lotes = ORDEM.filter((t) => pendentes.get(t)?.length).map((t): [TabelaCarga, unknown[]] => [t, pendentes.get(t) as unknown[]]);
      pendentes.clear();
      const p = escrever(lotes);
      // awaited by the next call; handled here so a failure is not reported as unhandled meanwhile
      p.catch(() => undefined);
      emCurso = p;
    },
  };
  for (const c of chaves.rows) await sql`ALTER TABLE ${sql.table(c.tabela)} DROP CONSTRAINT ${sql.id(c.nome)}`.execute(db);
  await ligarGatilhosPostgres(db, false);
  for (const i of indices.rows) await sql`DROP INDEX ${sql.id(i.indexname)}`.execute(db);
  await fn(carga);
  await carga.descarregar();
  await emCurso;
  for (const i of indices.rows) await sql.raw(i.indexdef).execute(db);
  for (const c of chaves.rows) await sql`ALTER TABLE ${sql.table(c.tabela)} ADD CONSTRAINT ${sql.id(c.nome)} ${sql.raw(c.def)}`.execute(db);
  await reconstruirContagens(db, 'postgres');
  await ligarGatilhosPostgres(db, true);
  // rows came with their ids; the identity columns carry on after the largest
  for (const tabela of ['expedidores', 'estacoes', 'periodicidades', 'usuarios', 'notas', 'vagoes', 'historico']) {
    await sql`SELECT setval(pg_get_serial_sequence(${tabela}, 'Id'), COALESCE(MAX("Id"), 0) + 1, false) FROM ${sql.table(tabela)}`.execute(db);
  }
  await sql`ANALYZE ${sql.join([...GRANDES, ...CONTAGENS].map((t) => sql.table(t)))}`.execute(db);
}

/** Rebuilds every count table from the notes, each note in the part the triggers put it in. */
export async function reconstruirContagens(db: Kysely<Esquema>, motor: Motor): Promise<void> {
  const parte = sql<number>`${sql.ref('Id')} % ${sql.lit(PARTES[motor])}`;
  for (const t of TABELAS) {
    await db.deleteFrom(t.nome).execute();
    const grupo = [...t.chave, ...(t.partida ? ['Parte'] : [])];
    const colunas = [...grupo, 'Qtd', ...t.somas.map(([c]) => c)];
    const selecao = [
      ...t.chave.map((c) => sql.ref(c)),
      ...(t.partida ? [sql`${parte} as ${sql.id('Parte')}`] : []),
      sql`count(*)`,
      ...t.somas.map(([c, v]) => sql`sum(${sql.raw(v('notas'))}) as ${sql.id(c)}`),
    ];
    // in the order of the key, so one shipper's days lie together in PostgreSQL's table too (a week of
    // a shipper read 200 pages, scattered as the grouping left them, instead of 5)
    const chave = sql.join(grupo.map((c) => (c === 'Parte' ? parte : sql.ref(c))));
    await sql`INSERT INTO ${sql.table(t.nome)} (${sql.join(colunas.map((c) => sql.ref(c)))})
      SELECT ${sql.join(selecao)} FROM notas GROUP BY ${chave} ORDER BY ${chave}`.execute(db);
  }
}

/** After a large load: PostgreSQL's visibility map, so the list pages read the indexes alone. */
export async function arrumarDepoisDaCarga(banco: Banco): Promise<void> {
  if (banco.motor === 'postgres') {
    await sql`VACUUM (ANALYZE) ${sql.join([...GRANDES, ...CONTAGENS].map((t) => sql.table(t)))}`.execute(banco.db);
  }
}

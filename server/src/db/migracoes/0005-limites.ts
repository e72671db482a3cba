// Per-address request counts of the rate limits, shared by every process on the database.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>, motor: 'sqlite' | 'postgres'): Promise<void> {
  const pg = motor === 'postgres';
  const texto = pg ? sql`text collate "C"` : 'text';
  const instante = pg ? 'bigint' : 'integer';
  const tabela = db.schema
    .createTable('limites')
    .addColumn('Chave', texto, (c) => c.primaryKey())
    .addColumn('Qtd', 'integer', (c) => c.notNull())
    .addColumn('Expira', instante, (c) => c.notNull());
  await (pg ? tabela : tabela.modifyEnd(sql`without rowid`)).execute();
  await db.schema.createIndex('limites_expira').on('limites').column('Expira').execute();
}

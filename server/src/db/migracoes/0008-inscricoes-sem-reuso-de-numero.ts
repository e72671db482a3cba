// A subscription's id is never handed out again, so a delivery naming one that was removed cannot reach
// whoever subscribes next. PostgreSQL's identity never goes back; SQLite reuses the highest rowid freed
// unless the key is AUTOINCREMENT, which a table is given only when it is made.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>, motor: 'sqlite' | 'postgres'): Promise<void> {
  if (motor !== 'sqlite') return;
  const t = { texto: 'text' as const, instante: 'integer' as const };
  await db.schema
    .createTable('inscricoes_push_nova')
    .addColumn('Id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('IdUsuario', 'integer', (c) => c.notNull().references('usuarios.Id').onDelete('cascade'))
    .addColumn('Endpoint', t.texto, (c) => c.notNull().unique())
    .addColumn('P256dh', t.texto, (c) => c.notNull())
    .addColumn('Auth', t.texto, (c) => c.notNull())
    .addColumn('Criada', t.instante, (c) => c.notNull())
    .execute();
  const colunas = ['Id', 'IdUsuario', 'Endpoint', 'P256dh', 'Auth', 'Criada'];
  await db.insertInto('inscricoes_push_nova').columns(colunas).expression(db.selectFrom('inscricoes_push').select(colunas)).execute();
  await db.schema.dropTable('inscricoes_push').execute();
  await db.schema.alterTable('inscricoes_push_nova').renameTo('inscricoes_push').execute();
  await db.schema.createIndex('inscricoes_usuario').on('inscricoes_push').columns(['IdUsuario', 'Criada']).execute();
  // nor an id freed before now that a delivery still names
  const r = await sql<{ n: number | null }>`select max(n) as n from (select max(Id) as n from inscricoes_push union all select max(IdInscricao) from entregas)`.execute(db);
  await sql`delete from sqlite_sequence where name = 'inscricoes_push'`.execute(db);
  await sql`insert into sqlite_sequence (name, seq) values ('inscricoes_push', ${r.rows[0]?.n ?? 0})`.execute(db);
}

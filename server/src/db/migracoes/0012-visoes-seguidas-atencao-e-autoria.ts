// Saved views and followed notes per account; since when each note is in its status, with the partial
// indexes the attention list and count read; and who made each step of a note's history. Steps written
// before this migration have no author (Autor null).
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

export async function up(db: Kysely<any>, motor: 'sqlite' | 'postgres'): Promise<void> {
  const instante = motor === 'postgres' ? 'bigint' : 'integer';
  const chave = (c: ColumnDefinitionBuilder) => (motor === 'postgres' ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey().autoIncrement());

  await db.schema
    .createTable('visoes')
    .addColumn('Id', 'integer', chave)
    .addColumn('IdUsuario', 'integer', (c) => c.notNull().references('usuarios.Id').onDelete('cascade'))
    .addColumn('Nome', 'text', (c) => c.notNull())
    // the name as it is compared: trimmed, lower case, one per account
    .addColumn('Chave', 'text', (c) => c.notNull())
    .addColumn('Filtro', 'text', (c) => c.notNull())
    .addColumn('Criada', instante, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('visoes_usuario_chave').on('visoes').columns(['IdUsuario', 'Chave']).unique().execute();

  await db.schema
    .createTable('seguidas')
    .addColumn('IdUsuario', 'integer', (c) => c.notNull().references('usuarios.Id').onDelete('cascade'))
    .addColumn('IdNotaExpedicao', 'integer', (c) => c.notNull().references('notas.Id').onDelete('cascade'))
    .addColumn('Criada', instante, (c) => c.notNull())
    .addPrimaryKeyConstraint('seguidas_pk', ['IdUsuario', 'IdNotaExpedicao'])
    .execute();
  await db.schema.createIndex('seguidas_nota').on('seguidas').column('IdNotaExpedicao').execute();

  // since when the note is in its status: its latest history step, or its own instant without one
  await db.schema.alterTable('notas').addColumn('StatusDesde', instante, (c) => c.notNull().defaultTo(0)).execute();
  await sql`UPDATE notas SET "StatusDesde" = COALESCE((SELECT MAX(h."Data") FROM historico h WHERE h."IdNotaExpedicao" = notas."Id"), notas."Data")`.execute(db);
  // only the notes that can need attention (pending, processing, error): a few in a hundred
  const atencao = sql<boolean>`"IdStatus" IN (1, 2, 4)`;
  await db.schema.createIndex('notas_atencao').on('notas').columns(['StatusDesde', 'IdStatus', 'Id']).where(atencao).execute();
  await db.schema.createIndex('notas_atencao_expedidor').on('notas').columns(['IdExpedidor', 'StatusDesde', 'IdStatus', 'Id']).where(atencao).execute();

  // who made the step: 'usuario' (IdUsuario) or 'sistema' (the simulator, an import); and which action
  await db.schema.alterTable('historico').addColumn('Autor', 'text').execute();
  await db.schema.alterTable('historico').addColumn('IdUsuario', 'integer').execute();
  await db.schema.alterTable('historico').addColumn('Acao', 'text').execute();
}

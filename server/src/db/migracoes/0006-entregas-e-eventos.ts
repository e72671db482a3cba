// What the periodicities mean, the outbox delivered with retries, the status-change events the
// notifications are made from, Web Push subscriptions and deliveries, the server's tasks and keys.
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';

/**
 * The helpers in t choose the column types and keys for the engine, and fila adds the same
 * delivery columns to two tables: caixa_saida, which exists already, and entregas, which must be
 * created first.
 */
export async function up(db: Kysely<any>, motor: 'sqlite' | 'postgres'): Promise<void> {
  const pg = motor === 'postgres';
  const t = {
    texto: pg ? sql`text collate "C"` : ('text' as const),
    instante: pg ? ('bigint' as const) : ('integer' as const),
    // SQLite numbers an integer primary key by itself, since it is the rowid; PostgreSQL needs an
    // identity for that, and "by default" still accepts an explicit Id.
    chave: (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey()),
    // Fits only tables whose rows bring their own key: without a rowid, SQLite does not number an
    // integer key, so the tables using t.chave are not wrapped in it.
    semRowid: <T extends string, C extends string>(tb: CreateTableBuilder<T, C>) => (pg ? tb : tb.modifyEnd(sql`without rowid`)),
  };
  // what each periodicity means, so the summaries do not hang on ids or names
  await db.schema
    .alterTable('periodicidades')
    .addColumn('Frequencia', t.texto, (c) =>
      c.notNull().defaultTo('imediata').check(sql`${sql.ref('Frequencia')} in ('imediata', 'hora', 'dia', 'semana')`),
    )
    .execute();
  // Rows are matched by their exact name. 'Uma vez por dia' becomes 'dia', while a periodicity
  // under any other name keeps 'imediata' from the column's default.
  for (const [nome, frequencia] of [
    ['A cada hora', 'hora'],
    ['Uma vez por dia', 'dia'],
    ['Uma vez por semana', 'semana'],
  ]) {
    await db.updateTable('periodicidades').set({ Frequencia: frequencia }).where('Nome', '=', nome).execute();
  }
  // Nullable and without a default, so accounts already there start with null.
  await db.schema.alterTable('usuarios').addColumn('ResumoAte', t.instante).execute();
  await db.schema.alterTable('solicitacoes_acesso').addColumn('Avaliada', t.instante).execute();
  await db.schema.alterTable('solicitacoes_acesso').addColumn('Motivo', t.texto).execute();

  // a row delivered by some process, tried again later when it fails
  const fila = async (tabela: string, situacoes: string[]) => {
    // Written as literals because a check constraint's definition cannot take bound parameters.
    const lista = sql.join(situacoes.map((s) => sql.lit(s)));
    // One column per statement, as SQLite's ALTER TABLE adds one at a time. Rows may already
    // exist, so a not-null column needs its default: they all start as 'pendente'.
    await db.schema
      .alterTable(tabela)
      .addColumn('Situacao', t.texto, (c) => c.notNull().defaultTo('pendente').check(sql`${sql.ref('Situacao')} in (${lista})`))
      .execute();
    await db.schema.alterTable(tabela).addColumn('Tentativas', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable(tabela).addColumn('ProximaTentativa', t.instante, (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable(tabela).addColumn('ReservadaAte', t.instante, (c) => c.notNull().defaultTo(0)).execute();
    await db.schema.alterTable(tabela).addColumn('UltimoErro', t.texto).execute();
    await db.schema.alterTable(tabela).addColumn('Enviada', t.instante).execute();
    // The name comes from the table, giving caixa_saida_fila and entregas_fila. With Situacao
    // first, the rows of one state are read in order of ProximaTentativa.
    await db.schema.createIndex(`${tabela}_fila`).on(tabela).columns(['Situacao', 'ProximaTentativa']).execute();
  };
  // Has to run before the update below, which sets the Situacao column made here. The check
  // refuses any state outside the list, so a new state needs a migration.
  await fila('caixa_saida', ['pendente', 'enviada', 'exibida', 'falhou', 'descartada']);
  // written while nothing sent mail: a reset's password in them has long lapsed
  await db.updateTable('caixa_saida').set({ Situacao: 'descartada' }).execute();

  // The note, shipper and user ids are plain integers without foreign keys: an event outlives the
  // rows it names, and a reader must allow for their absence.
  await db.schema
    .createTable('eventos')
    .addColumn('Id', 'integer', t.chave)
    .addColumn('IdNotaExpedicao', 'integer', (c) => c.notNull())
    .addColumn('IdExpedidor', 'integer', (c) => c.notNull())
    .addColumn('NumeroExpedicao', t.texto, (c) => c.notNull())
    .addColumn('VagaoNumero', 'integer', (c) => c.notNull())
    .addColumn('QtdVagoes', 'integer', (c) => c.notNull())
    .addColumn('StatusAnterior', 'integer', (c) => c.notNull())
    .addColumn('StatusNovo', 'integer', (c) => c.notNull())
    .addColumn('Erro', t.texto)
    .addColumn('IdUsuario', 'integer')
    .addColumn('Quando', t.instante, (c) => c.notNull())
    .addColumn('Distribuido', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // New events start with Distribuido 0, so those still at 0 are read in Id order straight from
  // this index.
  await db.schema.createIndex('eventos_distribuir').on('eventos').columns(['Distribuido', 'Id']).execute();
  await db.schema.createIndex('eventos_expedidor').on('eventos').columns(['IdExpedidor', 'Quando']).execute();
  await db.schema.createIndex('eventos_status').on('eventos').columns(['StatusNovo', 'Quando']).execute();
  await db.schema.createIndex('eventos_quando').on('eventos').column('Quando').execute();

  // Endpoint is unique over the whole table, not per account: a second account cannot insert one
  // that is already held.
  await db.schema
    .createTable('inscricoes_push')
    .addColumn('Id', 'integer', t.chave)
    .addColumn('IdUsuario', 'integer', (c) => c.notNull().references('usuarios.Id').onDelete('cascade'))
    .addColumn('Endpoint', t.texto, (c) => c.notNull().unique())
    .addColumn('P256dh', t.texto, (c) => c.notNull())
    .addColumn('Auth', t.texto, (c) => c.notNull())
    .addColumn('Criada', t.instante, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('inscricoes_usuario').on('inscricoes_push').columns(['IdUsuario', 'Criada']).execute();

  // Removing an account removes its deliveries, but IdInscricao and IdEvento have no foreign key,
  // so a delivery can name a subscription that is gone.
  await db.schema
    .createTable('entregas')
    .addColumn('Id', 'integer', t.chave)
    .addColumn('IdUsuario', 'integer', (c) => c.notNull().references('usuarios.Id').onDelete('cascade'))
    .addColumn('Canal', t.texto, (c) => c.notNull().check(sql`${sql.ref('Canal')} in ('webpush', 'telefone')`))
    .addColumn('IdInscricao', 'integer')
    .addColumn('IdEvento', 'integer')
    .addColumn('Titulo', t.texto, (c) => c.notNull())
    .addColumn('Corpo', t.texto, (c) => c.notNull())
    .addColumn('Rota', t.texto, (c) => c.notNull())
    .addColumn('Valor', 'integer')
    .addColumn('Criada', t.instante, (c) => c.notNull())
    .execute();
  await fila('entregas', ['pendente', 'enviada', 'registrada', 'falhou', 'descartada']);
  await db.schema.createIndex('entregas_inscricao').on('entregas').column('IdInscricao').execute();
  await db.schema.createIndex('entregas_criada').on('entregas').column('Criada').execute();

  // The name is the whole key, so a task has a single row.
  await t
    .semRowid(
      db.schema
        .createTable('tarefas')
        .addColumn('Nome', t.texto, (c) => c.primaryKey())
        .addColumn('Proxima', t.instante, (c) => c.notNull()),
    )
    .execute();
  await t
    .semRowid(
      db.schema
        .createTable('chaves')
        .addColumn('Nome', t.texto, (c) => c.primaryKey())
        .addColumn('Valor', t.texto, (c) => c.notNull()),
    )
    .execute();
}

// The day counts split in parts by the note's id on PostgreSQL, so a shipper's status changes at once do
// not all wait for one row; and counts by shipper and status alone, for the list without a period. Both
// filled from the notes in the order of their keys; the triggers are made anew after migrating.
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';

export async function up(db: Kysely<any>, motor: 'sqlite' | 'postgres'): Promise<void> {
  const t = {
    motor,
    real: 'double precision' as const,
    semRowid: <T extends string, C extends string>(tb: CreateTableBuilder<T, C>) => (motor === 'postgres' ? tb : tb.modifyEnd(sql`without rowid`)),
  };
  const partes = t.motor === 'postgres' ? 8 : 1;
  if (t.motor === 'sqlite') {
    for (const g of ['notas_contagem_ins', 'notas_contagem_upd', 'notas_contagem_del']) {
      await sql`drop trigger if exists ${sql.id(g)}`.execute(db);
    }
  }
  await db.schema.dropTable('contagem_diaria').execute();
  await t
    .semRowid(
      db.schema
        .createTable('contagem_diaria')
        .addColumn('IdExpedidor', 'integer', (c) => c.notNull())
        .addColumn('Dia', 'integer', (c) => c.notNull())
        .addColumn('IdStatus', 'integer', (c) => c.notNull())
        .addColumn('Parte', 'integer', (c) => c.notNull())
        .addColumn('Qtd', 'integer', (c) => c.notNull())
        .addColumn('Peso', t.real, (c) => c.notNull())
        .addColumn('Vagoes', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('contagem_diaria_pk', ['IdExpedidor', 'Dia', 'IdStatus', 'Parte']),
    )
    .execute();
  await db.schema.createIndex('contagem_dia').on('contagem_diaria').column('Dia').execute();
  await t
    .semRowid(
      db.schema
        .createTable('contagem_expedidor')
        .addColumn('IdExpedidor', 'integer', (c) => c.notNull())
        .addColumn('IdStatus', 'integer', (c) => c.notNull())
        .addColumn('Parte', 'integer', (c) => c.notNull())
        .addColumn('Qtd', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('contagem_expedidor_pk', ['IdExpedidor', 'IdStatus', 'Parte']),
    )
    .execute();
  const parte = sql<number>`${sql.ref('Id')} % ${sql.lit(partes)}`;
  await db
    .insertInto('contagem_diaria')
    .columns(['IdExpedidor', 'Dia', 'IdStatus', 'Parte', 'Qtd', 'Peso', 'Vagoes'])
    .expression((eb) =>
      eb
        .selectFrom('notas')
        .select((s) => [
          'IdExpedidor',
          'Dia',
          'IdStatus',
          parte.as('Parte'),
          s.fn.countAll().as('Qtd'),
          s.fn.coalesce(s.fn.sum('Peso'), s.lit(0)).as('Peso'),
          s.fn.sum('QtdVagoes').as('Vagoes'),
        ])
        .groupBy(['IdExpedidor', 'Dia', 'IdStatus', parte])
        .orderBy('IdExpedidor')
        .orderBy('Dia')
        .orderBy('IdStatus')
        .orderBy(parte),
    )
    .execute();
  await db
    .insertInto('contagem_expedidor')
    .columns(['IdExpedidor', 'IdStatus', 'Parte', 'Qtd'])
    .expression((eb) =>
      eb
        .selectFrom('notas')
        .select((s) => ['IdExpedidor', 'IdStatus', parte.as('Parte'), s.fn.countAll().as('Qtd')])
        .groupBy(['IdExpedidor', 'IdStatus', parte])
        .orderBy('IdExpedidor')
        .orderBy('IdStatus')
        .orderBy(parte),
    )
    .execute();
  if (t.motor === 'postgres') {
    // room in each page for the rows' next versions: an update stays in its page, and a shipper's rows
    // stay together as they were written (in the order of the key)
    for (const tabela of ['contagem_diaria', 'contagem_expedidor', 'contagem_rota', 'contagem_hora']) {
      await sql`alter table ${sql.table(tabela)} set (fillfactor = 70)`.execute(db);
    }
  }
}

// Weight and wagons in the daily counts, and the counts by route and by hour, rebuilt from the notes.
// Frozen: the rebuild below is this migration's own copy, as it was when released.
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';

async function reconstruirContagens(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('contagem_diaria').execute();
  await db
    .insertInto('contagem_diaria')
    .columns(['IdExpedidor', 'Dia', 'IdStatus', 'Qtd', 'Peso', 'Vagoes'])
    .expression((eb) =>
      eb
        .selectFrom('notas')
        .select((s) => [
          'IdExpedidor',
          'Dia',
          'IdStatus',
          s.fn.countAll<number>().as('Qtd'),
          s.fn.coalesce(s.fn.sum<number>('Peso'), s.lit(0)).as('Peso'),
          s.fn.sum<number>('QtdVagoes').as('Vagoes'),
        ])
        .groupBy(['IdExpedidor', 'Dia', 'IdStatus']),
    )
    .execute();
  await db.deleteFrom('contagem_rota').execute();
  await db
    .insertInto('contagem_rota')
    .columns(['EstacaoOrigem', 'EstacaoDestino', 'IdExpedidor', 'Dia', 'IdStatus', 'Qtd'])
    .expression((eb) =>
      eb
        .selectFrom('notas')
        .select((s) => ['EstacaoOrigem', 'EstacaoDestino', 'IdExpedidor', 'Dia', 'IdStatus', s.fn.countAll<number>().as('Qtd')])
        .groupBy(['EstacaoOrigem', 'EstacaoDestino', 'IdExpedidor', 'Dia', 'IdStatus']),
    )
    .execute();
  await db.deleteFrom('contagem_hora').execute();
  await db
    .insertInto('contagem_hora')
    .columns(['IdExpedidor', 'Dia', 'Hora', 'Qtd'])
    .expression((eb) =>
      eb
        .selectFrom('notas')
        .select((s) => ['IdExpedidor', 'Dia', 'Hora', s.fn.countAll<number>().as('Qtd')])
        .groupBy(['IdExpedidor', 'Dia', 'Hora']),
    )
    .execute();
}

export async function up(db: Kysely<any>, motor: 'sqlite' | 'postgres'): Promise<void> {
  const t = {
    motor,
    real: 'double precision' as const,
    semRowid: <T extends string, C extends string>(tb: CreateTableBuilder<T, C>) => (motor === 'postgres' ? tb : tb.modifyEnd(sql`without rowid`)),
  };
  // weight and wagons per day and status, for the operator's day and month figures
  await db.schema.alterTable('contagem_diaria').addColumn('Peso', t.real, (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('contagem_diaria').addColumn('Vagoes', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // the same by route, for the monitor's counts with a station filter
  await t
    .semRowid(
      db.schema
        .createTable('contagem_rota')
        .addColumn('EstacaoOrigem', 'integer', (c) => c.notNull())
        .addColumn('EstacaoDestino', 'integer', (c) => c.notNull())
        .addColumn('IdExpedidor', 'integer', (c) => c.notNull())
        .addColumn('Dia', 'integer', (c) => c.notNull())
        .addColumn('IdStatus', 'integer', (c) => c.notNull())
        .addColumn('Qtd', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('contagem_rota_pk', ['EstacaoOrigem', 'EstacaoDestino', 'IdExpedidor', 'Dia', 'IdStatus']),
    )
    .execute();
  await db.schema.createIndex('contagem_rota_destino').on('contagem_rota').columns(['EstacaoDestino', 'IdExpedidor', 'Dia']).execute();

  // notes per shipper, day and hour, for the hourly indicator
  await t
    .semRowid(
      db.schema
        .createTable('contagem_hora')
        .addColumn('IdExpedidor', 'integer', (c) => c.notNull())
        .addColumn('Dia', 'integer', (c) => c.notNull())
        .addColumn('Hora', 'integer', (c) => c.notNull())
        .addColumn('Qtd', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('contagem_hora_pk', ['IdExpedidor', 'Dia', 'Hora']),
    )
    .execute();
  await db.schema.createIndex('contagem_hora_dia').on('contagem_hora').column('Dia').execute();

  await db.schema.createIndex('notas_status_erro').on('notas').columns(['IdStatus', 'IdExpedidor', 'Erro']).execute();

  if (t.motor === 'sqlite') {
    // the triggers of the first layout kept only the daily table; new ones are made after migrating
    for (const g of ['notas_contagem_ins', 'notas_contagem_upd', 'notas_contagem_del']) {
      await sql`drop trigger if exists ${sql.id(g)}`.execute(db);
    }
  }
  await reconstruirContagens(db);
}

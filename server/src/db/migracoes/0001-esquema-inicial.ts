// The first layout: accounts and sessions, access requests, the outbox, the notes with their wagons and
// history, the daily counts and the operator's plan. A migration is frozen once released: what it did to
// a database stays done, so it never changes and uses no code the server still changes.
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';

/**
 * Runs the statements one after another on the connection it is given; it opens no transaction and
 * records no version itself. Order matters: PostgreSQL refuses a foreign key to a table that does
 * not exist yet, so expedidores, estacoes and periodicidades come before usuarios and notas, and
 * notas before vagoes and historico. Nothing here says "if not exists", so a second run on the
 * same database fails at the first table.
 */
export async function up(db: Kysely<any>, motor: 'sqlite' | 'postgres'): Promise<void> {
  const pg = motor === 'postgres';
  // The "as const" marks keep each type name a literal; widened to string, addColumn would not
  // accept it as a column type.
  const t = {
    // text compared byte by byte on both engines, so orders and prefix ranges agree
    texto: pg ? sql`text collate "C"` : ('text' as const),
    bytes: pg ? ('bytea' as const) : ('blob' as const),
    // milliseconds since the epoch
    instante: pg ? ('bigint' as const) : ('integer' as const),
    real: 'double precision' as const,
    // On SQLite a column declared exactly "integer primary key" is the rowid itself, so it numbers
    // new rows without more. On PostgreSQL "by default" still lets an insert bring its own Id, but
    // such an insert does not move the sequence on.
    chave: (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey()),
    // tables whose primary key is the whole row: SQLite keeps them without a rowid
    semRowid: <T extends string, C extends string>(tb: CreateTableBuilder<T, C>) => (pg ? tb : tb.modifyEnd(sql`without rowid`)),
    // indexes read in (Data, Id) order: SQLite's carry the rowid already, PostgreSQL's get Id at the end
    porData: (...colunas: string[]) => (pg ? [...colunas, 'Data', 'Id'] : [...colunas, 'Data']),
  };

  await db.schema
    .createTable('expedidores')
    .addColumn('Id', 'integer', t.chave)
    .addColumn('Nome', t.texto, (c) => c.notNull())
    .addColumn('TemLogo', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('estacoes')
    .addColumn('Id', 'integer', t.chave)
    .addColumn('Nome', t.texto, (c) => c.notNull())
    .addColumn('Sigla', t.texto, (c) => c.notNull())
    .execute();
  // usuarios.IdPeriodicidade is not null and has no default, so a row is needed here before a user
  // can be stored.
  await db.schema
    .createTable('periodicidades')
    .addColumn('Id', 'integer', t.chave)
    .addColumn('Nome', t.texto, (c) => c.notNull())
    .execute();
  // Email is unique byte by byte: two spellings that differ in case count as two accounts.
  // IdExpedidor may be null, for a user tied to no shipper.
  await db.schema
    .createTable('usuarios')
    .addColumn('Id', 'integer', t.chave)
    .addColumn('Email', t.texto, (c) => c.notNull().unique())
    .addColumn('Nome', t.texto, (c) => c.notNull())
    .addColumn('Flag', t.texto, (c) => c.notNull())
    .addColumn('IdExpedidor', 'integer', (c) => c.references('expedidores.Id'))
    .addColumn('Cpf', t.texto)
    .addColumn('SenhaHash', t.bytes, (c) => c.notNull())
    .addColumn('SenhaSal', t.bytes, (c) => c.notNull())
    .addColumn('TemFoto', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('Demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('NotificacaoHabilitada', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('IdPeriodicidade', 'integer', (c) => c.notNull().references('periodicidades.Id'))
    .execute();

  // only the SHA-256 of a token is kept
  await t
    .semRowid(
      db.schema
        .createTable('tokens')
        .addColumn('Hash', t.bytes, (c) => c.primaryKey())
        .addColumn('Tipo', t.texto, (c) => c.notNull().check(sql`${sql.ref('Tipo')} in ('access', 'refresh')`))
        .addColumn('IdUsuario', 'integer', (c) => c.notNull().references('usuarios.Id').onDelete('cascade'))
        .addColumn('Expira', t.instante, (c) => c.notNull()),
    )
    .execute();
  // Lets expired rows be found as a range of Expira, which the primary key on Hash cannot do.
  await db.schema.createIndex('tokens_expira').on('tokens').column('Expira').execute();
  // Neither engine indexes a referencing column by itself; without this, the cascade from a
  // deleted user would scan the whole table.
  await db.schema.createIndex('tokens_usuario').on('tokens').column('IdUsuario').execute();

  // No primary key or unique constraint: the same Chave may appear many times, even twice in one
  // millisecond, and each row counts.
  await db.schema
    .createTable('falhas_login')
    .addColumn('Chave', t.texto, (c) => c.notNull())
    .addColumn('Quando', t.instante, (c) => c.notNull())
    .execute();
  // With Chave first, one key's rows since a given moment are a single range of the index.
  await db.schema.createIndex('falhas_login_chave').on('falhas_login').columns(['Chave', 'Quando']).execute();

  await db.schema
    .createTable('solicitacoes_acesso')
    .addColumn('Id', 'integer', t.chave)
    .addColumn('Nome', t.texto, (c) => c.notNull())
    .addColumn('Cpf', t.texto, (c) => c.notNull())
    .addColumn('IdExpedidor', 'integer', (c) => c.notNull().references('expedidores.Id'))
    .addColumn('Email', t.texto, (c) => c.notNull())
    .addColumn('SenhaHash', t.bytes, (c) => c.notNull())
    .addColumn('SenhaSal', t.bytes, (c) => c.notNull())
    .addColumn('Situacao', t.texto, (c) => c.notNull().defaultTo('pendente'))
    .addColumn('Criada', t.instante, (c) => c.notNull())
    .execute();
  // Unique among pending rows alone: a second 'pendente' row with the same Email is refused, while
  // rows in another Situacao may repeat it freely. An upsert on Email has to repeat this condition
  // for the engine to pick the index.
  await db.schema
    .createIndex('solicitacoes_email_pendente')
    .on('solicitacoes_acesso')
    .column('Email')
    .unique()
    .where(sql.ref('Situacao'), '=', 'pendente')
    .execute();

  // messages that would be e-mailed
  await db.schema
    .createTable('caixa_saida')
    .addColumn('Id', 'integer', t.chave)
    .addColumn('Para', t.texto, (c) => c.notNull())
    .addColumn('Assunto', t.texto, (c) => c.notNull())
    .addColumn('Corpo', t.texto, (c) => c.notNull())
    .addColumn('Criada', t.instante, (c) => c.notNull())
    .execute();

  // Dia and Hora are stored beside Data, and no constraint ties them together, so whoever writes a
  // note must keep the three in step. IdStatus outside 1 to 6, such as 0 or 7, is refused.
  // PrimeiroVagaoId carries no foreign key; vagoes is made later and itself refers to notas.
  await db.schema
    .createTable('notas')
    .addColumn('Id', 'integer', t.chave)
    .addColumn('NumeroExpedicao', t.texto, (c) => c.notNull().unique())
    .addColumn('IdExpedidor', 'integer', (c) => c.notNull().references('expedidores.Id'))
    .addColumn('IdStatus', 'integer', (c) => c.notNull().check(sql`${sql.ref('IdStatus')} between 1 and 6`))
    .addColumn('Data', t.instante, (c) => c.notNull())
    .addColumn('Dia', 'integer', (c) => c.notNull())
    .addColumn('Hora', 'integer', (c) => c.notNull())
    .addColumn('EstacaoOrigem', 'integer', (c) => c.notNull().references('estacoes.Id'))
    .addColumn('EstacaoDestino', 'integer', (c) => c.notNull().references('estacoes.Id'))
    .addColumn('ProdutoDescricao', t.texto, (c) => c.notNull())
    .addColumn('Peso', t.real)
    .addColumn('QtdVagoes', 'integer', (c) => c.notNull())
    .addColumn('PrimeiroVagaoId', 'integer', (c) => c.notNull())
    .addColumn('PrimeiroVagaoNumero', 'integer', (c) => c.notNull())
    .addColumn('SerieZOR', t.texto)
    .addColumn('NumeroZOR', t.texto)
    .addColumn('NumeroCTE', t.texto)
    .addColumn('FluxoComercial', t.texto)
    .addColumn('Tomador', t.texto)
    .addColumn('TomadorCNPJ', t.texto)
    .addColumn('Usuario', t.texto)
    .addColumn('Erro', t.texto)
    .execute();
  // The columns filtered by equality come first and Data after them, so the matching notes are
  // read already in date order. For example, porData('IdExpedidor', 'IdStatus') gives IdExpedidor,
  // IdStatus, Data on SQLite and the same plus Id on PostgreSQL.
  const indices: Array<[string, string[]]> = [
    ['notas_data', t.porData()],
    ['notas_status_data', t.porData('IdStatus')],
    ['notas_expedidor_data', t.porData('IdExpedidor')],
    ['notas_expedidor_status_data', t.porData('IdExpedidor', 'IdStatus')],
    ['notas_origem_data', t.porData('EstacaoOrigem')],
    ['notas_destino_data', t.porData('EstacaoDestino')],
    ['notas_dia', ['Dia', 'IdStatus']],
  ];
  // Index names share one namespace across tables on both engines, hence the table's name at the
  // front of each.
  for (const [nome, colunas] of indices) await db.schema.createIndex(nome).on('notas').columns(colunas).execute();

  // The reference has no cascade: where foreign keys are enforced, a note cannot be deleted while
  // it still has wagons.
  await db.schema
    .createTable('vagoes')
    .addColumn('Id', 'integer', t.chave)
    .addColumn('IdNotaExpedicao', 'integer', (c) => c.notNull().references('notas.Id'))
    .addColumn('VagaoNumero', 'integer', (c) => c.notNull())
    .addColumn('Peso', t.real)
    .execute();
  await db.schema.createIndex('vagoes_nota').on('vagoes').column('IdNotaExpedicao').execute();
  // Holding IdNotaExpedicao as well, the index alone answers which notes carry a given wagon
  // number.
  await db.schema.createIndex('vagoes_numero').on('vagoes').columns(['VagaoNumero', 'IdNotaExpedicao']).execute();

  await db.schema
    .createTable('historico')
    .addColumn('Id', 'integer', t.chave)
    .addColumn('IdNotaExpedicao', 'integer', (c) => c.notNull().references('notas.Id'))
    .addColumn('Data', t.instante, (c) => c.notNull())
    .addColumn('TagErros', t.texto, (c) => c.notNull())
    .execute();
  // One note's entries come out of the index in date order, with no sort.
  await db.schema.createIndex('historico_nota').on('historico').columns(['IdNotaExpedicao', 'Data']).execute();

  // notes per shipper, local day and status, kept by triggers so the monitor's counts need no scan
  await t
    .semRowid(
      db.schema
        .createTable('contagem_diaria')
        .addColumn('IdExpedidor', 'integer', (c) => c.notNull())
        .addColumn('Dia', 'integer', (c) => c.notNull())
        .addColumn('IdStatus', 'integer', (c) => c.notNull())
        .addColumn('Qtd', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('contagem_diaria_pk', ['IdExpedidor', 'Dia', 'IdStatus']),
    )
    .execute();
  // The primary key starts with IdExpedidor, so it does not serve a range of days across all
  // shippers; this index does.
  await db.schema.createIndex('contagem_dia').on('contagem_diaria').column('Dia').execute();

  // the operator's plan: wagons per day and tonnes per month
  await t
    .semRowid(
      db.schema
        .createTable('programacao')
        .addColumn('Tipo', t.texto, (c) => c.notNull().check(sql`${sql.ref('Tipo')} in ('vagoes_dia', 'volume_mes')`))
        // yyyymmdd for a day, yyyymm for a month
        .addColumn('Periodo', 'integer', (c) => c.notNull())
        .addColumn('Valor', t.real, (c) => c.notNull())
        .addPrimaryKeyConstraint('programacao_pk', ['Tipo', 'Periodo']),
    )
    .execute();
}

// Database layout, applied in order by both engines. A SQLite file records how far it has come in
// PRAGMA user_version (files made before PostgreSQL was supported carry on from there); a PostgreSQL
// database in the table zor_esquema.
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Expression, type Kysely, type QueryExecutorProvider } from 'kysely';
import type { Motor } from '../config';
import type { Esquema } from './esquema';

/** Column types and table options that each engine spells its own way. */
interface Tipos {
  motor: Motor;
  /** Text compared byte by byte on both engines, so orders and prefix ranges agree. */
  texto: Expression<unknown> | 'text';
  bytes: 'blob' | 'bytea';
  /** Milliseconds since the epoch. */
  instante: 'integer' | 'bigint';
  real: 'double precision';
  /** An integer primary key that numbers new rows itself. */
  chave: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
  /** Tables whose primary key is the whole row: SQLite keeps them without a rowid. */
  semRowid: <T extends string, C extends string>(t: CreateTableBuilder<T, C>) => CreateTableBuilder<T, C>;
  /**
   * Columns of an index the list pages read in (Data, Id) order: SQLite's indexes carry the rowid
   * already, PostgreSQL's get Id at the end.
   */
  porData: (...colunas: string[]) => string[];
}

function tipos(motor: Motor): Tipos {
  const pg = motor === 'postgres';
  return {
    motor,
    texto: pg ? sql`text collate "C"` : 'text',
    bytes: pg ? 'bytea' : 'blob',
    instante: pg ? 'bigint' : 'integer',
    real: 'double precision',
    chave: (c) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey()),
    semRowid: (t) => (pg ? t : t.modifyEnd(sql`without rowid`)),
    porData: (...colunas) => (pg ? [...colunas, 'Data', 'Id'] : [...colunas, 'Data']),
  };
}

type Migracao = (db: Kysely<any>, t: Tipos) => Promise<void>;

/** Rebuilds every count table from the notes. */
export async function reconstruirContagens(db: Kysely<any>): Promise<void> {
  const k = db as Kysely<Esquema>;
  await k.deleteFrom('contagem_diaria').execute();
  await k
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
  await k.deleteFrom('contagem_rota').execute();
  await k
    .insertInto('contagem_rota')
    .columns(['EstacaoOrigem', 'EstacaoDestino', 'IdExpedidor', 'Dia', 'IdStatus', 'Qtd'])
    .expression((eb) =>
      eb
        .selectFrom('notas')
        .select((s) => ['EstacaoOrigem', 'EstacaoDestino', 'IdExpedidor', 'Dia', 'IdStatus', s.fn.countAll<number>().as('Qtd')])
        .groupBy(['EstacaoOrigem', 'EstacaoDestino', 'IdExpedidor', 'Dia', 'IdStatus']),
    )
    .execute();
  await k.deleteFrom('contagem_hora').execute();
  await k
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

export const MIGRACOES: Migracao[] = [
  async (db, t) => {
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
    await db.schema
      .createTable('periodicidades')
      .addColumn('Id', 'integer', t.chave)
      .addColumn('Nome', t.texto, (c) => c.notNull())
      .execute();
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
    await db.schema.createIndex('tokens_expira').on('tokens').column('Expira').execute();
    await db.schema.createIndex('tokens_usuario').on('tokens').column('IdUsuario').execute();

    await db.schema
      .createTable('falhas_login')
      .addColumn('Chave', t.texto, (c) => c.notNull())
      .addColumn('Quando', t.instante, (c) => c.notNull())
      .execute();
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
    const indices: Array<[string, string[]]> = [
      ['notas_data', t.porData()],
      ['notas_status_data', t.porData('IdStatus')],
      ['notas_expedidor_data', t.porData('IdExpedidor')],
      ['notas_expedidor_status_data', t.porData('IdExpedidor', 'IdStatus')],
      ['notas_origem_data', t.porData('EstacaoOrigem')],
      ['notas_destino_data', t.porData('EstacaoDestino')],
      ['notas_dia', ['Dia', 'IdStatus']],
    ];
    for (const [nome, colunas] of indices) await db.schema.createIndex(nome).on('notas').columns(colunas).execute();

    await db.schema
      .createTable('vagoes')
      .addColumn('Id', 'integer', t.chave)
      .addColumn('IdNotaExpedicao', 'integer', (c) => c.notNull().references('notas.Id'))
      .addColumn('VagaoNumero', 'integer', (c) => c.notNull())
      .addColumn('Peso', t.real)
      .execute();
    await db.schema.createIndex('vagoes_nota').on('vagoes').column('IdNotaExpedicao').execute();
    await db.schema.createIndex('vagoes_numero').on('vagoes').columns(['VagaoNumero', 'IdNotaExpedicao']).execute();

    await db.schema
      .createTable('historico')
      .addColumn('Id', 'integer', t.chave)
      .addColumn('IdNotaExpedicao', 'integer', (c) => c.notNull().references('notas.Id'))
      .addColumn('Data', t.instante, (c) => c.notNull())
      .addColumn('TagErros', t.texto, (c) => c.notNull())
      .execute();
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
  },

  async (db, t) => {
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
  },

  async (db) => {
    // periods are filtered on Data now; the day counts come from the count tables
    await db.schema.dropIndex('notas_dia').ifExists().execute();
  },

  async (db, t) => {
    // a reset's password waits here, beside the current one, until it is first used or expires
    await db.schema
      .createTable('senhas_pendentes')
      .addColumn('IdUsuario', 'integer', (c) => c.primaryKey().references('usuarios.Id').onDelete('cascade'))
      .addColumn('SenhaHash', t.bytes, (c) => c.notNull())
      .addColumn('SenhaSal', t.bytes, (c) => c.notNull())
      .addColumn('Expira', t.instante, (c) => c.notNull())
      .execute();
    // resets carried out, for the limit per account
    await db.schema
      .createTable('redefinicoes_senha')
      .addColumn('IdUsuario', 'integer', (c) => c.notNull().references('usuarios.Id').onDelete('cascade'))
      .addColumn('Quando', t.instante, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('redefinicoes_senha_usuario').on('redefinicoes_senha').columns(['IdUsuario', 'Quando']).execute();
  },

  async (db, t) => {
    // per-address request counts of the rate limits, shared by every process on the database
    await t
      .semRowid(
        db.schema
          .createTable('limites')
          .addColumn('Chave', t.texto, (c) => c.primaryKey())
          .addColumn('Qtd', 'integer', (c) => c.notNull())
          .addColumn('Expira', t.instante, (c) => c.notNull()),
      )
      .execute();
    await db.schema.createIndex('limites_expira').on('limites').column('Expira').execute();
  },

  async (db, t) => {
    // what each periodicity means, so the summaries do not hang on ids or names
    await db.schema
      .alterTable('periodicidades')
      .addColumn('Frequencia', t.texto, (c) =>
        c.notNull().defaultTo('imediata').check(sql`${sql.ref('Frequencia')} in ('imediata', 'hora', 'dia', 'semana')`),
      )
      .execute();
    for (const [nome, frequencia] of [
      ['A cada hora', 'hora'],
      ['Uma vez por dia', 'dia'],
      ['Uma vez por semana', 'semana'],
    ]) {
      await db.updateTable('periodicidades').set({ Frequencia: frequencia }).where('Nome', '=', nome).execute();
    }
    await db.schema.alterTable('usuarios').addColumn('ResumoAte', t.instante).execute();
    await db.schema.alterTable('solicitacoes_acesso').addColumn('Avaliada', t.instante).execute();
    await db.schema.alterTable('solicitacoes_acesso').addColumn('Motivo', t.texto).execute();

    // a row delivered by some process, tried again later when it fails
    const fila = async (tabela: string, situacoes: string[]) => {
      const lista = sql.join(situacoes.map((s) => sql.lit(s)));
      await db.schema
        .alterTable(tabela)
        .addColumn('Situacao', t.texto, (c) => c.notNull().defaultTo('pendente').check(sql`${sql.ref('Situacao')} in (${lista})`))
        .execute();
      await db.schema.alterTable(tabela).addColumn('Tentativas', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable(tabela).addColumn('ProximaTentativa', t.instante, (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable(tabela).addColumn('ReservadaAte', t.instante, (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable(tabela).addColumn('UltimoErro', t.texto).execute();
      await db.schema.alterTable(tabela).addColumn('Enviada', t.instante).execute();
      await db.schema.createIndex(`${tabela}_fila`).on(tabela).columns(['Situacao', 'ProximaTentativa']).execute();
    };
    await fila('caixa_saida', ['pendente', 'enviada', 'exibida', 'falhou', 'descartada']);
    // written while nothing sent mail: a reset's password in them has long lapsed
    await db.updateTable('caixa_saida').set({ Situacao: 'descartada' }).execute();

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
    await db.schema.createIndex('eventos_distribuir').on('eventos').columns(['Distribuido', 'Id']).execute();
    await db.schema.createIndex('eventos_expedidor').on('eventos').columns(['IdExpedidor', 'Quando']).execute();
    await db.schema.createIndex('eventos_status').on('eventos').columns(['StatusNovo', 'Quando']).execute();
    await db.schema.createIndex('eventos_quando').on('eventos').column('Quando').execute();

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
  },
  async (db) => {
    // a message's text (a reset's new password) is kept only while the message is still to be delivered
    await db.updateTable('caixa_saida').set({ Corpo: '' }).where('Situacao', '<>', 'pendente').execute();
  },

  async (db, t) => {
    // A subscription's id is never handed out again, so a delivery naming one that was removed cannot
    // reach whoever subscribes next. PostgreSQL's identity never goes back; SQLite reuses the highest
    // rowid freed unless the key is AUTOINCREMENT, which a table is given only when it is made.
    if (t.motor !== 'sqlite') return;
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
  },

  async (db) => {
    // a reset's new password is made as its mail leaves; the mails still to go lose the one they hold
    // and get a new one then
    await db.schema.alterTable('caixa_saida').addColumn('IdUsuarioSenha', 'integer').execute();
    const k = db as Kysely<Esquema>;
    const redefinicoes = () => k.updateTable('caixa_saida').where('Situacao', '=', 'pendente').where('Assunto', '=', 'Sua nova senha do ZOR');
    await redefinicoes()
      .set((eb) => ({ IdUsuarioSenha: eb.selectFrom('usuarios').select('usuarios.Id').whereRef('usuarios.Email', '=', 'caixa_saida.Para') }))
      .execute();
    await redefinicoes().set({ Corpo: '' }).execute();
    await redefinicoes().where('IdUsuarioSenha', 'is', null).set({ Situacao: 'descartada' }).execute();
  },
];

export async function versaoDoEsquema(db: QueryExecutorProvider, motor: Motor): Promise<number> {
  if (motor === 'sqlite') {
    const r = await sql<{ user_version: number }>`pragma user_version`.execute(db);
    return r.rows[0].user_version;
  }
  await sql`create table if not exists zor_esquema (versao integer not null)`.execute(db);
  const r = await sql<{ versao: number }>`select versao from zor_esquema`.execute(db);
  return r.rows[0]?.versao ?? 0;
}

/** Whether the database has every migration this server knows; only reads (the readiness check asks it often). */
export async function esquemaEmDia(db: QueryExecutorProvider, motor: Motor): Promise<boolean> {
  try {
    const r =
      motor === 'sqlite'
        ? (await sql<{ versao: number }>`select user_version as versao from pragma_user_version`.execute(db)).rows[0]
        : (await sql<{ versao: number }>`select versao from zor_esquema`.execute(db)).rows[0];
    return (r?.versao ?? 0) >= MIGRACOES.length;
  } catch {
    // on PostgreSQL, no version table yet
    return false;
  }
}

async function gravarVersao(db: QueryExecutorProvider, motor: Motor, versao: number): Promise<void> {
  if (motor === 'sqlite') {
    await sql`pragma user_version = ${sql.lit(versao)}`.execute(db);
    return;
  }
  const r = await sql`update zor_esquema set versao = ${versao}`.execute(db);
  if (Number(r.numAffectedRows ?? 0) === 0) await sql`insert into zor_esquema (versao) values (${versao})`.execute(db);
}

/**
 * Applies the migrations the database has not had, each with its version in one transaction (or all in
 * the caller's). Returns the version reached.
 */
export async function migrar(db: Kysely<Esquema>, motor: Motor, ate = MIGRACOES.length): Promise<number> {
  const t = tipos(motor);
  let versao = await versaoDoEsquema(db, motor);
  for (; versao < ate; versao++) {
    const v = versao;
    const aplicar = async (trx: Kysely<Esquema>) => {
      await MIGRACOES[v](trx, t);
      await gravarVersao(trx, motor, v + 1);
    };
    if (db.isTransaction) await aplicar(db);
    else await db.transaction().execute(aplicar);
  }
  return versao;
}

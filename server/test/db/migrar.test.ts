// Databases left by the release that numbered its migrations (made by that release's code, see
// fixtures/esquema-antigo/gerar.mjs) carry on through the named ones: nothing lost, nothing run twice,
// the same layout as a database migrated from nothing, and the data as each step leaves it.
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { CHAVE_PREPARO, abrirBanco, type Banco } from '../../src/db/banco';
import { garantirGatilhos } from '../../src/db/gatilhos';
import { NOMES_MIGRACOES, migracoesFeitas, migracoesPendentes, migrar } from '../../src/db/migrar';
import { MOTOR, configTeste, novoEndereco } from '../fixture';
import { observar } from '../support/contrato';
import { iniciarServidor, type Servidor } from '../support/servidor';

const FIXTURES = join(import.meta.dirname, '../fixtures/esquema-antigo');
/** The password of the fixtures' two accounts. */
const SENHA_ANTIGA = 'senha-antiga-123';

let limpar: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const f of limpar.reverse()) await f();
  limpar = [];
});

/** A copy of the database the old release left at version n: ZOR_DB's value. */
async function bancoAntigo(n: number): Promise<string> {
  if (MOTOR === 'sqlite') {
    const pasta = mkdtempSync(join(tmpdir(), 'zor-antigo-'));
    limpar.push(() => rmSync(pasta, { recursive: true, force: true }));
    const arquivo = join(pasta, 'zor.sqlite');
    copyFileSync(join(FIXTURES, `v${n}.sqlite`), arquivo);
    return arquivo;
  }
  const { db, soltar } = await novoEndereco({ vazio: true });
  limpar.push(soltar);
  // psql's own commands (\restrict) are not SQL
  const dump = readFileSync(join(FIXTURES, `v${n}.postgres.sql`), 'utf8').split('\n').filter((l) => !l.startsWith('\\')).join('\n');
  const c = new pg.Client(db);
  await c.connect();
  await c.query(dump);
  await c.end();
  return db;
}

async function abrir(db: string): Promise<Banco> {
  const banco = await abrirBanco(configTeste({}, db));
  limpar.push(() => banco.fechar());
  return banco;
}

/** Everything that makes up the layout (tables, columns, keys, indexes, triggers), the old numbering left out. */
async function layout(db: Kysely<any>): Promise<unknown> {
  const linhas = async (q: ReturnType<typeof sql<Record<string, unknown>>>) => (await q.execute(db)).rows;
  if (MOTOR === 'sqlite') {
    return linhas(sql`select type, name, tbl_name, sql from sqlite_master where name not like 'sqlite_%' order by type, name`);
  }
  return {
    colunas: await linhas(sql`
      select table_name, column_name, data_type, is_nullable, column_default, collation_name, is_identity, identity_generation
      from information_schema.columns where table_schema = current_schema() and table_name <> 'zor_esquema' order by 1, 2`),
    indices: await linhas(sql`select indexname, indexdef from pg_indexes where schemaname = current_schema() and tablename <> 'zor_esquema' order by 1`),
    restricoes: await linhas(sql`
      select conrelid::regclass::text as tabela, conname, pg_get_constraintdef(oid) as def from pg_constraint
      where connamespace = current_schema()::regnamespace and conrelid::regclass::text <> 'zor_esquema' order by 1, 2`),
    gatilhos: await linhas(sql`select tgrelid::regclass::text as tabela, tgname from pg_trigger where not tgisinternal order by 1, 2`),
  };
}

/** The layout of a database migrated from nothing, with its count triggers. */
async function layoutNovo(): Promise<unknown> {
  const { db } = MOTOR === 'sqlite' ? { db: ':memory:' } : await novoEndereco({ vazio: true }).then((e) => (limpar.push(e.soltar), e));
  const banco = await abrir(db);
  await migrar(banco.db, MOTOR);
  await garantirGatilhos(banco, banco.db);
  return layout(banco.db);
}

const linhasDe = (db: Kysely<any>, tabela: string, colunas: string[]) => db.selectFrom(tabela).select(colunas).orderBy(colunas[0]).execute();

/** The outbox as each release left it once migrated: the first layout's message was never sent. */
const CAIXA_V1 = [{ Assunto: 'Seu pedido de acesso ao ZOR', Situacao: 'descartada', Corpo: '', IdUsuarioSenha: null }];
/** A reset waiting makes its password as it leaves; a sent message keeps no text; one waiting keeps it. */
const CAIXA_V6 = [
  { Assunto: 'Sua nova senha do ZOR', Situacao: 'pendente', Corpo: '', IdUsuarioSenha: 1 },
  { Assunto: 'Seu pedido de acesso ao ZOR', Situacao: 'enviada', Corpo: '', IdUsuarioSenha: null },
  { Assunto: 'Seu acesso ao ZOR foi aprovado', Situacao: 'pendente', Corpo: 'Olá, Cliente Antigo. Seu pedido foi aprovado.', IdUsuarioSenha: null },
];

describe('a database of the release that numbered its migrations', () => {
  it.each([
    [1, CAIXA_V1, []],
    [6, CAIXA_V6, [{ Id: 1, Endpoint: 'https://fcm.googleapis.com/fcm/send/antiga' }]],
    [9, CAIXA_V6, [{ Id: 1, Endpoint: 'https://fcm.googleapis.com/fcm/send/antiga' }]],
  ])('at version %i starts on this server: the rest of the migrations once, its data kept as they leave it', async (n, caixa, inscricoes) => {
    const endereco = await bancoAntigo(n);
    // the server's own start: preparation, migrations, triggers
    const app = await buildApp(configTeste({}, endereco));
    limpar.push(() => app.close());
    observar(app);
    const banco = await abrir(endereco);
    const db = banco.db as Kysely<any>;
    expect(await migracoesFeitas(db, MOTOR)).toEqual(NOMES_MIGRACOES);
    expect(await migracoesPendentes(db, MOTOR)).toEqual([]);
    // each name once, the first n with the moment they were adopted, before the others
    const registro = await db.selectFrom('kysely_migration').select(['name', 'timestamp']).execute();
    expect(registro).toHaveLength(NOMES_MIGRACOES.length);
    const ordem = [...registro].sort((a, b) => Date.parse(a.timestamp) - Date.parse(b.timestamp) || a.name.localeCompare(b.name));
    expect(ordem.map((r) => r.name)).toEqual(NOMES_MIGRACOES);
    expect(await layout(db)).toEqual(await layoutNovo());

    expect(await linhasDe(db, 'caixa_saida', ['Id', 'Assunto', 'Situacao', 'Corpo', 'IdUsuarioSenha']).then((l) => l.map(({ Id: _id, ...r }) => r))).toEqual(caixa);
    expect(await linhasDe(db, 'inscricoes_push', ['Id', 'Endpoint'])).toEqual(inscricoes);
    expect(await linhasDe(db, 'periodicidades', ['Id', 'Frequencia'])).toEqual([{ Id: 1, Frequencia: 'imediata' }, { Id: 2, Frequencia: 'dia' }]);
    // counted from the notes (the first layout kept no weights), or by the triggers as they came
    expect(await linhasDe(db, 'contagem_diaria', ['IdExpedidor', 'Dia', 'IdStatus', 'Qtd', 'Peso', 'Vagoes'])).toEqual([
      { IdExpedidor: 1, Dia: 20260610, IdStatus: 3, Qtd: 1, Peso: 120.5, Vagoes: 2 },
      { IdExpedidor: 2, Dia: 20260611, IdStatus: 4, Qtd: 1, Peso: 61.25, Vagoes: 1 },
    ]);

    // its accounts sign in, and see their notes
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `UserName=cliente%40antigo.example.com&Password=${SENHA_ANTIGA}&grant_type=password`,
    });
    expect(login.statusCode).toBe(200);
    const lista = await app.inject({ url: '/api/v1/vagoes?page=1', headers: { authorization: `Bearer ${login.json().access_token}` } });
    expect(lista.json()).toMatchObject({ qtdPage: 1, countFinalizados: 1, countErros: 0, data: [{ NumeroExpedicao: 'E26061000100_01' }] });

    // the next start has nothing to do
    expect(await migrar(db, MOTOR)).toEqual([]);
  });

  it('numbered past this server is refused, untouched', async () => {
    const endereco = await bancoAntigo(9);
    const banco = await abrir(endereco);
    if (MOTOR === 'sqlite') await sql`pragma user_version = 12`.execute(banco.db);
    else await sql`update zor_esquema set versao = 12`.execute(banco.db);
    await expect(migrar(banco.db, MOTOR)).rejects.toThrow('O banco está na versão 12 do esquema, mais nova que a deste servidor (10): atualize o servidor.');
    expect(await migracoesFeitas(banco.db, MOTOR)).toEqual([]);
  });

  it('keeps nothing of the migrations of a run that fails, and the next run carries on', async () => {
    const endereco = await bancoAntigo(6);
    const banco = await abrir(endereco);
    const db = banco.db as Kysely<any>;
    // 0007 empties the sent message's text; then 0009 meets a column that is in its way
    await db.schema.alterTable('caixa_saida').addColumn('IdUsuarioSenha', 'integer').execute();
    await expect(migrar(db, MOTOR)).rejects.toThrow(/^A migração 0009-senha-feita-na-entrega falhou: /);
    // the old number's adoption and the migrations are one transaction
    expect(await migracoesFeitas(db, MOTOR)).toEqual([]);
    expect((await db.selectFrom('caixa_saida').select('Corpo').where('Situacao', '=', 'enviada').executeTakeFirstOrThrow()).Corpo).toBe('Recebemos o seu pedido.');
    await db.schema.alterTable('caixa_saida').dropColumn('IdUsuarioSenha').execute();
    expect(await migrar(db, MOTOR)).toEqual(NOMES_MIGRACOES.slice(6));
  });
});

/**
 * Holds what a preparing process must take first (SQLite: the file's write lock; PostgreSQL: the
 * preparation's advisory lock), so processes started meanwhile all wait at that point; returns its release.
 */
async function segurar(endereco: string): Promise<() => Promise<void>> {
  if (MOTOR === 'sqlite') {
    const raw = new Database(endereco);
    raw.pragma('journal_mode = WAL');
    raw.exec('BEGIN IMMEDIATE');
    return async () => {
      raw.exec('COMMIT');
      raw.close();
    };
  }
  // a transaction's lock, as the server takes it: a session's would stay behind a pooler
  const c = new pg.Client(endereco);
  await c.connect();
  await c.query('BEGIN');
  await c.query(`SELECT pg_advisory_xact_lock(${CHAVE_PREPARO})`);
  return async () => {
    await c.query('COMMIT');
    await c.end();
  };
}

describe('two processes starting at once', () => {
  it.each([
    ['an empty database', undefined],
    ['a database of the release that numbered its migrations', 6],
  ])('on %s migrate it once, and both serve', async (_caso, versao) => {
    let endereco: string;
    if (versao !== undefined) endereco = await bancoAntigo(versao);
    else if (MOTOR === 'postgres') endereco = await novoEndereco({ vazio: true }).then((e) => (limpar.push(e.soltar), e.db));
    else {
      const pasta = mkdtempSync(join(tmpdir(), 'zor-dois-'));
      limpar.push(() => rmSync(pasta, { recursive: true, force: true }));
      endereco = join(pasta, 'zor.sqlite');
    }
    const soltar = await segurar(endereco);
    const env = { ZOR_DB: endereco, ZOR_SEED_SIZE: 'none' };
    const iniciando = [iniciarServidor(env), iniciarServidor(env)];
    // both are at the lock by then, and go on together
    await new Promise((ok) => setTimeout(ok, 2500));
    await soltar();
    const partidas = await Promise.allSettled(iniciando);
    const servidores: Servidor[] = [];
    for (const p of partidas) if (p.status === 'fulfilled') servidores.push(p.value);
    limpar.push(() => Promise.all(servidores.map((s) => s.parar())).then(() => undefined));
    for (const p of partidas) if (p.status === 'rejected') throw p.reason;
    for (const s of servidores) expect((await fetch(`${s.base}/health`)).status).toBe(200);
    const banco = await abrir(endereco);
    const registro = await (banco.db as Kysely<any>).selectFrom('kysely_migration').select('name').orderBy('name').execute();
    expect(registro.map((r) => r.name)).toEqual(NOMES_MIGRACOES);
  }, 60_000);
});

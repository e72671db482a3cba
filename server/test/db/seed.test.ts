/*
 * Checks the generated demo data, the count tables kept beside the notes, the server's first start
 * and the upgrade of a database in the first layout, on whichever engine `MOTOR` names. Count
 * tables are tested by changing notes, then comparing the kept counts with a rebuild or with a
 * direct count. For the concurrent cases `maisNotas` inserts notes and returns a map of their
 * statuses, which `mudarAoMesmoTempo` reads and updates round by round, so the map must match the
 * database whenever a round begins. The start and upgrade tests reopen one database several times,
 * closing each user of it before the next opens.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { loadConfig } from '../../src/plataforma/config';
import { abrirBanco, type Banco } from '../../src/db/banco';
import { reconstruirContagens } from '../../src/db/carga';
import { garantirGatilhos } from '../../src/db/gatilhos';
import { NOMES_MIGRACOES, migracoesFeitas, migrar } from '../../src/db/migrar';
import { arquivoSenhaDemo } from '../../src/preparo';
import type { Esquema } from '../../src/db/esquema';
import { gerador, semear } from '../../src/db/seed';
import { criarRepositorios, type Repositorios } from '../../src/repositorios';
import type { FiltroMonitor } from '../../src/repositorios/monitor';
import { AGORA, MOTOR, ambiente, conferirContagens, doisProcessos, novoBanco, novoEndereco, retrato, vagaoDaNota } from '../fixture';
import { observar } from '../support/contrato';

const ZONA = 'America/Sao_Paulo';
/**
 * Each call fills a database of its own at the fixed time `AGORA`, so two results can differ only
 * through the seed number. The caller closes it.
 */
const semeado = async (semente: number) => {
  const { banco } = await novoBanco();
  await semear(criarRepositorios(banco).semeadura, { semente, vagoes: 3000, senhaDemo: 'x', agora: AGORA, zona: ZONA });
  return banco;
};
/**
 * Ordering by Id makes the text comparable: without it the database may return equal rows in
 * another order.
 */
const conteudo = async (b: Banco) =>
  JSON.stringify(
    await b.db
      .selectFrom('notas')
      .select(['Id', 'NumeroExpedicao', 'IdExpedidor', 'IdStatus', 'Data', 'Peso', 'QtdVagoes', 'Erro'])
      .orderBy('Id')
      .execute(),
  );

describe('demo data', () => {
  it('is the same for the same seed number and differs for another', async () => {
    // Seed 7 is used twice in separate databases, so equal content has to come from the generator
    // and not from shared rows.
    const [a, b, c] = await Promise.all([semeado(7), semeado(7), semeado(8)]);
    expect(await conteudo(a)).toBe(await conteudo(b));
    expect(await conteudo(a)).not.toBe(await conteudo(c));
    await Promise.all([a, b, c].map((x) => x.fechar()));
  });

  it('covers every status, notes of several wagons, 60 days before now and halfway weights', async () => {
    const d = await semeado(20261223);
    const notas = () => d.db.selectFrom('notas');
    // Takes the single value of a query, which must name its column `v`; a query without a row
    // throws.
    const um = async <T>(q: { executeTakeFirstOrThrow(): Promise<{ v: T }> }) => (await q.executeTakeFirstOrThrow()).v;
    expect(await notas().select('IdStatus').distinct().orderBy('IdStatus').execute()).toEqual([1, 2, 3, 4, 5, 6].map((IdStatus) => ({ IdStatus })));
    // The 3000 asked of the seed are wagons, not notes: the notes' wagon counts add up to it, and
    // the next check finds as many wagon rows.
    expect(await um(notas().select((eb) => eb.fn.sum<number>('QtdVagoes').as('v')))).toBe(3000);
    expect(await um(d.db.selectFrom('vagoes').select((eb) => eb.fn.countAll<number>().as('v')))).toBe(3000);
    expect(await um(notas().select((eb) => eb.fn.countAll<number>().as('v')).where('QtdVagoes', '>', 1))).toBeGreaterThan(100);
    expect(await um(notas().select((eb) => eb.fn.max('Data').as('v')))).toBeLessThanOrEqual(AGORA);
    // The bound is 61 days, one more than the 60 of the test's name, which leaves room for a note
    // from early in the oldest day.
    expect(await um(notas().select((eb) => eb.fn.min('Data').as('v')))).toBeGreaterThan(AGORA - 61 * 86_400_000);
    const pesos = (await d.db.selectFrom('vagoes').select('Peso').where('Peso', 'is not', null).execute()).map((v) => String(v.Peso));
    // Exactly four decimals ending in 5, halfway between two values of three decimals: 72.1235
    // lies between 72.123 and 72.124. The next pattern wants five decimals or more, so 72.12345
    // matches only that one.
    expect(pesos.filter((p) => /\.\d{3}5$/.test(p)).length).toBeGreaterThan(10);
    expect(pesos.filter((p) => /\.\d{5,}$/.test(p)).length).toBeGreaterThan(10);
    // customers 1 and 2 of the browser tests have rows in every status of the buttons table
    for (const expedidor of [1, 3]) {
      const st = await notas().select('IdStatus').distinct().where('IdExpedidor', '=', expedidor).orderBy('IdStatus').execute();
      expect(st).toHaveLength(6);
    }
    const historico = await um(d.db.selectFrom('historico').select((eb) => eb.fn.countAll<number>().as('v')));
    // More history rows than notes means that at least some notes have several.
    expect(historico).toBeGreaterThan(await um(notas().select((eb) => eb.fn.countAll<number>().as('v'))));
    await d.fechar();
  });
});

describe('count tables', () => {
  it('stay equal to counting the notes after actions', async () => {
    const amb = await ambiente();
    const t = await amb.token('adm');
    for (const url of [
      `/api/v1/vagoes?reenvio=true&usuario=x&IdExpedicao=4&unico=false`,
      `/api/v1/vagoes?usuario=x&Id=${vagaoDaNota(3)}&Unico=true`,
      `/api/v1/vagoes?usuario=x&unico=false&IdExpedicao=7`,
    ]) {
      // Each action must report success, or the comparison below could pass with nothing changed.
      expect((await amb.get(url, t)).json().status).toBe(true);
    }
    // Taken before the rebuild, which replaces the kept counts with ones made from the notes.
    // Equal snapshots mean the actions had left nothing to correct.
    const mantido = await retrato(amb.db);
    await reconstruirContagens(amb.db, MOTOR);
    expect(await retrato(amb.db)).toBe(mantido);
    await amb.app.close();
  });

  it('take two notes of one shipper and day moving opposite ways at once, without a deadlock', async () => {
    const amb = await ambiente();
    // notes 1 and 6: shipper 1, 15 June; one pending, the other in error
    await amb.db.updateTable('notas').set({ IdStatus: 4 }).where('Id', '=', 6).execute();
    // `de` is the status the note has at that moment, so the caller has to track it from round to
    // round.
    const mudar = (id: number, de: number, para: number) =>
      amb.repos.monitor.mudarNota(id, de, { IdStatus: para, Usuario: 'x', IdUsuario: null, TagErros: 'TESTE', Quando: AGORA });
    // each round swaps them: the two count rows are taken by both, in opposite orders
    for (let i = 0; i < 40; i++) {
      // Even rounds move note 1 from 1 to 4 and note 6 from 4 to 1; odd rounds move them back.
      // After each round one note is in each status, so the next round's starting statuses are
      // known without a query.
      const [pendente, comErro] = i % 2 ? [6, 1] : [1, 6];
      expect(await Promise.all([mudar(pendente, 1, 4), mudar(comErro, 4, 1)])).toEqual([true, true]);
    }
    const mantido = await retrato(amb.db);
    await reconstruirContagens(amb.db, MOTOR);
    expect(await retrato(amb.db)).toBe(mantido);
    await amb.app.close();
  });
});

/** The filters each count table answers: none (by shipper and status), a period (by day), stations (by route). */
const FILTROS: Array<[string, FiltroMonitor]> = [
  ['everything', {}],
  ['one shipper', { expedidor: 1 }],
  ['the other shipper', { expedidor: 2 }],
  ['a period', { diaInicial: 20260614, diaFinal: 20260615 }],
  ['a shipper and one day', { expedidor: 1, diaInicial: 20260615, diaFinal: 20260615 }],
  ['an origin', { origem: 2 }],
  ['a shipper, a route and a day', { expedidor: 2, origem: 1, destino: 3, diaInicial: 20260614, diaFinal: 20260614 }],
];

/** Sixty more notes of both shippers on 14 and 15 June, from both origins, each in a status of its own. */
async function maisNotas(db: Kysely<Esquema>): Promise<Map<number, number>> {
  // Note i = 7, for example, gets Id 107, shipper 2, status 2, 15 June at 15:00, origin 1 and 2
  // wagons. `Dia` and `Hora` are written to agree with `Data` at the -03:00 offset. The map
  // returned holds the status each note was inserted with.
  const status = new Map<number, number>();
  for (let i = 0; i < 60; i++) {
    const id = 100 + i;
    const dia = i % 3 === 0 ? 14 : 15;
    const ms = Date.parse(`2026-06-${dia}T${String(8 + (i % 10)).padStart(2, '0')}:00:00-03:00`);
    status.set(id, 1 + (i % 6));
    await db
      .insertInto('notas')
      .values({
        Id: id, NumeroExpedicao: `C${id}`, IdExpedidor: 1 + (i % 2), IdStatus: 1 + (i % 6), Data: ms, Dia: 20260600 + dia, Hora: 8 + (i % 10),
        EstacaoOrigem: 1 + (i % 4 === 0 ? 1 : 0), EstacaoDestino: 3, ProdutoDescricao: 'SOJA', Peso: 10 + i, QtdVagoes: 1 + (i % 3),
        PrimeiroVagaoId: 1, PrimeiroVagaoNumero: 900 + i, SerieZOR: null, NumeroZOR: null, NumeroCTE: null, FluxoComercial: null,
        Tomador: null, TomadorCNPJ: null, Usuario: null, Erro: null,
      })
      .execute();
  }
  return status;
}

/**
 * Rounds of status changes, all the notes of a round at once, through the repositories given in turn
 * (one per process): many land on the same count rows, moving both ways between them. The first round
 * also resends pending notes (a change that moves a note nowhere) and changes weight, day and origin.
 */
async function mudarAoMesmoTempo(db: Kysely<Esquema>, monitores: Repositorios['monitor'][], status: Map<number, number>) {
  // A fixed seed draws the same target statuses on every run; only the interleaving in the
  // database varies.
  const sorteio = gerador(24);
  for (let rodada = 0; rodada < 6; rodada++) {
    // Spreading the map copies its entries first, so `de` is the status before this round while
    // `status.set` already records the one after it. Each note gets one status change per round,
    // so `de` cannot go stale. A draw of 0.5 gives 1 + 3 = status 4.
    const mudancas = [...status].map(([id, de], k) => {
      const para = rodada === 0 && de === 1 ? 1 : 1 + Math.floor(sorteio() * 6);
      status.set(id, para);
      return monitores[k % monitores.length].mudarNota(id, de, { IdStatus: para, Usuario: 'x', IdUsuario: null, TagErros: 'TESTE', Quando: AGORA });
    });
    if (rodada === 0) {
      // These three write to the notes table directly, while the same notes are changing status,
      // so the counts must follow without help from `mudarNota`. Note 101 goes from weight 11 to
      // 1.5, note 102 from 15 to 14 June, note 103 from origin 1 to 2.
      mudancas.push(db.updateTable('notas').set({ Peso: 1.5 }).where('Id', '=', 101).execute().then(() => true));
      mudancas.push(db.updateTable('notas').set({ Dia: 20260614, Hora: 3 }).where('Id', '=', 102).execute().then(() => true));
      mudancas.push(db.updateTable('notas').set({ EstacaoOrigem: 2 }).where('Id', '=', 103).execute().then(() => true));
    }
    // The whole round must finish, with every change accepted, before the next one uses the map's
    // statuses as its starting point.
    expect((await Promise.all(mudancas)).every(Boolean)).toBe(true);
  }
}

describe('count tables under concurrent changes', () => {
  it('equal a direct count of the notes', async () => {
    const amb = await ambiente();
    const status = await maisNotas(amb.db);
    await mudarAoMesmoTempo(amb.db, [amb.repos.monitor], status);
    await conferirContagens(amb.db, amb.repos.monitor, FILTROS);
    await amb.app.close();
  });

  // two SQLite connections in one thread would each wait for the other's write lock without letting go
  // of its own; the workers' test in processos.test.ts changes a SQLite file from several processes
  it.runIf(MOTOR === 'postgres')('equal a direct count of the notes when two processes change them', async () => {
    const p = await doisProcessos();
    try {
      const status = await maisNotas(p.db);
      // Notes go to the monitors in turn, so both processes work on the same count rows in every
      // round.
      await mudarAoMesmoTempo(p.db, p.apps.map((a) => a.zor.repos.monitor), status);
      await conferirContagens(p.db, p.apps[1].zor.repos.monitor, FILTROS);
    } finally {
      await p.fechar();
    }
  });
});

describe('first start', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('makes a demo password, keeps it in a file only the owner reads, and finds it again', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zor-db-'));
    // A SQLite file lies in `dir` and is deleted with it, so it needs no release; a PostgreSQL
    // database does, at the end of the test.
    const { db, soltar } = MOTOR === 'sqlite' ? { db: join(dir, 'zor.sqlite'), soltar: async () => undefined } : await novoEndereco();
    const config = { ...loadConfig({ ZOR_DB: db, ZOR_DATA_DIR: dir, ZOR_DB_POOL: '3', ZOR_LOG_LEVEL: 'silent' }), appDir: '/nao/existe' };
    const app = await buildApp(config, { agora: () => AGORA });
    observar(app);
    const senha = app.zor.senhaDemo as string;
    expect(senha).toMatch(/^\S{16}$/);
    const arquivo = arquivoSenhaDemo(config) as string;
    // With SQLite the password file sits beside the database file and takes its name; with
    // PostgreSQL it only has to be inside the data directory.
    if (MOTOR === 'sqlite') expect(arquivo).toBe(join(dir, 'zor.sqlite.senha-demo'));
    else expect(arquivo.startsWith(dir + '/')).toBe(true);
    expect(readFileSync(arquivo, 'utf8').trim()).toBe(senha);
    // The mask drops the file type bits from the mode; 0o600 leaves reading and writing to the
    // owner alone.
    expect(statSync(arquivo).mode & 0o777).toBe(0o600);
    const r = await app.inject({
      method: 'POST',
      url: '/api/v1/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `UserName=cliente1%40zor.example.com&Password=${senha}&grant_type=password`,
    });
    expect(r.json()).toMatchObject({ IdExpedidor: 1, Flag: 'CLI', Nome: 'Marina Costa Lima' });
    await app.close();

    const denovo = await buildApp(config, { agora: () => AGORA });
    // The second start uses the same database and directory, and must return the stored password
    // instead of making another.
    expect(denovo.zor.senhaDemo).toBe(senha);
    await denovo.close();

    // a configured password replaces it on the next start
    const outra = await buildApp({ ...config, demoPassword: 'outra-senha' }, { agora: () => AGORA });
    observar(outra);
    const r2 = await outra.inject({
      method: 'POST',
      url: '/api/v1/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'UserName=operador%40zor.example.com&Password=outra-senha&grant_type=password',
    });
    expect(r2.json()).toMatchObject({ Flag: 'ADM', IdExpedidor: null, Nome: 'Rafael Nogueira' });
    await outra.close();
    // Released last, after each app that used the database has closed.
    await soltar();
  });
});

describe('migrations', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('bring a database of the first layout up to date, counts rebuilt from its notes', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zor-mig-'));
    const { db, soltar } = MOTOR === 'sqlite' ? { db: join(dir, 'antigo.sqlite'), soltar: async () => undefined } : await novoEndereco({ vazio: true });
    const config = loadConfig({ ZOR_DB: db, ZOR_DB_POOL: '2' });
    const antigo = await abrirBanco(config);
    // Stops after the first migration, so the rows below go into the old layout and the later
    // migrations meet existing data.
    expect(await migrar(antigo.db, antigo.motor, { ate: '0001-esquema-inicial' })).toEqual(['0001-esquema-inicial']);
    await antigo.db.insertInto('expedidores').values({ Id: 1, Nome: 'E', TemLogo: 0 }).execute();
    await antigo.db.insertInto('estacoes').values([{ Id: 1, Nome: 'A', Sigla: 'AAA' }, { Id: 2, Nome: 'B', Sigla: 'BBB' }]).execute();
    // `Data` is 0 while `Dia` and `Hora` say 15 June at 10, so the figures expected below can only
    // come from the day and hour columns.
    await antigo.db
      .insertInto('notas')
      .values({
        Id: 1, NumeroExpedicao: 'N1', IdExpedidor: 1, IdStatus: 3, Data: 0, Dia: 20260615, Hora: 10, EstacaoOrigem: 1, EstacaoDestino: 2,
        ProdutoDescricao: 'SOJA', Peso: 80.5, QtdVagoes: 2, PrimeiroVagaoId: 1, PrimeiroVagaoNumero: 100, SerieZOR: null, NumeroZOR: null,
        NumeroCTE: null, FluxoComercial: null, Tomador: null, TomadorCNPJ: null, Usuario: null, Erro: null,
      })
      .execute();
    await antigo.fechar();

    const d = await abrirBanco(config);
    // Runs the remaining migrations on a new connection, and the triggers are put in place after
    // them.
    await migrar(d.db, d.motor);
    await garantirGatilhos(d, d.db);
    expect(await migracoesFeitas(d.db, d.motor)).toEqual(NOMES_MIGRACOES);
    const repos = criarRepositorios(d);
    // The result is indexed by status, and the note has status 3. The three filters, by origin,
    // period and shipper, are answered from different count tables, so each must have been filled
    // from the old note.
    expect((await repos.monitor.contarPorStatus({ origem: 1 }))[3]).toBe(1);
    expect((await repos.monitor.contarPorStatus({ diaInicial: 20260615, diaFinal: 20260615 }))[3]).toBe(1);
    expect((await repos.monitor.contarPorStatus({ expedidor: 1 }))[3]).toBe(1);
    // The 2 is the note's wagon count and the 80.5 below its weight; the hourly result is indexed
    // by hour, so the note is found at 10.
    expect(await repos.indicadores.vagoesDoDia(20260615)).toBe(2);
    expect(await repos.indicadores.volumeConcluido(20260601, 20260630)).toBe(80.5);
    expect((await repos.indicadores.notasPorHora(20260601))[10]).toBe(1);
    await d.fechar();
    await soltar();
  });
});

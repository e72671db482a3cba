// Followed notes: who may follow which, the list of them, their week after a final status, the limit
// under bursts, and every status change told at once to whoever follows the note.
import { afterEach, describe, expect, it } from 'vitest';
import { AGORA, CONTAS, MOTOR, ambiente, doisProcessos, numeroDaNota, type Ambiente, type Conta } from '../fixture';

/**
 * The helpers below read this when they are called, so a test assigns it before its first request
 * or status change.
 */
let amb: Ambiente;
afterEach(() => amb?.app.close());

const DIA = 24 * 3_600_000;

const pedir = async (conta: Conta, method: 'GET' | 'PUT' | 'DELETE', url: string) =>
  amb.app.inject({ method, url, headers: { authorization: `Bearer ${await amb.token(conta)}` } });

/**
 * `consulta` brings its own question mark. The status code is dropped here, so a test that expects
 * a refusal calls `pedir` instead.
 */
const seguidas = async (conta: Conta, consulta = '') => (await pedir(conta, 'GET', `/api/v1/seguidas${consulta}`)).json();

/**
 * Changes the status through the repository, with no route or token, at the time the test's clock
 * shows. Expecting `true` makes a change that did not take fail here, rather than later as a
 * missing notification. `IdUsuario` is the account that made the change, null for none.
 */
const mudar = async (nota: number, de: number, para: number, IdUsuario: number | null = null) =>
  expect(await amb.repos.monitor.mudarNota(nota, de, { IdStatus: para, Usuario: 'x', IdUsuario, TagErros: 'PASSO', Quando: amb.relogio.agora })).toBe(true);

/** Immediate notifications (their phone deliveries) as [account, note]. */
const avisados = async () => {
  // Turns the fixture's accounts round, from id to key, so that expectations can name 'cli1'
  // instead of a number.
  const nomes = Object.fromEntries(Object.entries(CONTAS).map(([k, v]) => [v.id, k]));
  // One channel only, so an account counts once per change even if it is also told by another;
  // ordered by id so the result can be compared as a list.
  const l = await amb.db.selectFrom('entregas').select(['IdUsuario', 'Valor']).where('Canal', '=', 'telefone').orderBy('Id').execute();
  return l.map((e) => [nomes[e.IdUsuario], e.Valor]);
};

/** Notes of shipper 1 beyond the fixture's, pending, for the limit. */
async function notasAMais(n: number): Promise<number[]> {
  // Ids start at 1000 to stay clear of the fixture's notes, and each note is one minute older than
  // the one before, so no two share a date.
  const linhas = Array.from({ length: n }, (_, i) => ({
    Id: 1000 + i, NumeroExpedicao: `F${String(i).padStart(5, '0')}`, IdExpedidor: 1, IdStatus: 1, Data: AGORA - i * 60_000, Dia: 20260615, Hora: 14,
    EstacaoOrigem: 1, EstacaoDestino: 3, ProdutoDescricao: 'SOJA', Peso: 1, QtdVagoes: 1, PrimeiroVagaoId: 1, PrimeiroVagaoNumero: 9000 + i,
    SerieZOR: null, NumeroZOR: null, NumeroCTE: null, FluxoComercial: null, Tomador: null, TomadorCNPJ: null, Usuario: null, Erro: null, StatusDesde: AGORA,
  }));
  // Inserted in slices, which bounds the values one statement carries: 230 notes go as 100, 100
  // and 30.
  for (let i = 0; i < linhas.length; i += 100) await amb.db.insertInto('notas').values(linhas.slice(i, i + 100)).execute();
  return linhas.map((l) => l.Id);
}

describe('following a note', () => {
  // Each case gives its name, the account, the note and the status expected. A note out of the
  // account's reach answers 403, a missing one 404.
  const CASOS: Array<[string, Conta, number, number]> = [
    ['a customer, his shipper\'s note', 'cli1', 1, 204],
    ['a customer, another shipper\'s note', 'cli1', 7, 403],
    ['staff, any shipper\'s note', 'adm', 7, 204],
    ['a note that does not exist', 'adm', 999, 404],
  ];
  it.each(CASOS)('%s', async (_caso, conta, nota, status) => {
    amb = await ambiente();
    const r = await pedir(conta, 'PUT', `/api/v1/seguidas/${nota}`);
    expect(r.statusCode, r.body).toBe(status);
    // Read back through the list: a refused follow must leave nothing behind, not merely answer
    // with an error.
    expect((await seguidas(conta)).data.map((v: { IdNotaExpedicao: number }) => v.IdNotaExpedicao)).toEqual(status === 204 ? [nota] : []);
  });

  it('is listed as the list\'s page, newest first, and undone; following twice or undoing twice changes nothing', async () => {
    amb = await ambiente();
    // Followed as 4, 1, 2, while the list is expected as 1, 2, 4, so the order of following cannot
    // pass for the right one. The second 1 is the repeat: it also answers 204 and must not add a
    // row.
    for (const n of [4, 1, 2, 1]) expect((await pedir('cli1', 'PUT', `/api/v1/seguidas/${n}`)).statusCode).toBe(204);
    const p = await seguidas('cli1');
    // The counts cover the followed notes only: one each in error, processing and pending, which
    // adds up to the three.
    expect(p).toMatchObject({ qtdPage: 1, countErros: 1, countProcessando: 1, countPendentes: 1, countFinalizados: 0 });
    expect(p.data.map((v: { NumeroExpedicao: string }) => v.NumeroExpedicao)).toEqual([1, 2, 4].map(numeroDaNota));
    // a note of several wagons comes as the list gives it
    expect(p.data[2]).toMatchObject({ VagaoNumero: null, Vagoes: [103, 104, 105] });
    // Three notes at two per page make two pages, and the second holds just the last note.
    expect(await seguidas('cli1', '?page=2&rowsPerPage=2')).toMatchObject({ qtdPage: 2, data: [{ IdNotaExpedicao: 4 }] });
    // The second round removes what is already gone and still answers 204.
    for (let i = 0; i < 2; i++) expect((await pedir('cli1', 'DELETE', '/api/v1/seguidas/2')).statusCode).toBe(204);
    expect((await seguidas('cli1')).data).toHaveLength(2);
    // another account's follows are its own
    expect((await seguidas('cli2')).data).toEqual([]);
    expect((await pedir('cli1', 'GET', '/api/v1/seguidas?page=0')).statusCode).toBe(400);
  });

  it('leaves the list a week after the note reached a final status, and goes in the hourly clean-up', async () => {
    // the days go by with the same session
    amb = await ambiente({ tokenTtl: 30 * 24 * 3600 });
    // Note 2 will reach a final status; note 4, in error, is followed alongside it to show what
    // must stay.
    await pedir('cli1', 'PUT', '/api/v1/seguidas/2');
    await pedir('cli1', 'PUT', '/api/v1/seguidas/4');
    // The week counts from this change, made while the clock still stands at `AGORA`.
    await mudar(2, 2, 3);
    // The last millisecond of the week still lists the note; at exactly seven days it is gone.
    amb.relogio.agora = AGORA + 7 * DIA - 1;
    expect((await seguidas('cli1')).data.map((v: { IdNotaExpedicao: number }) => v.IdNotaExpedicao)).toEqual([2, 4]);
    amb.relogio.agora = AGORA + 7 * DIA;
    // an error is no final status: it stays
    expect((await seguidas('cli1')).data.map((v: { IdNotaExpedicao: number }) => v.IdNotaExpedicao)).toEqual([4]);
    // The list already hides note 2 by its date, so only reading the table itself shows that the
    // run deleted the row.
    await amb.app.zor.despachante.rodar();
    expect((await amb.db.selectFrom('seguidas').select('IdNotaExpedicao').execute()).map((s) => s.IdNotaExpedicao)).toEqual([4]);
  });

  it('is at most 200 per account, under a burst too; following one again at the limit is no error', async () => {
    amb = await ambiente();
    // 30 more than the limit, so the burst must split into exactly 200 accepted and 30 refused.
    const ids = await notasAMais(230);
    // Taken once, before the burst, so that the requests start together without each asking for a
    // token.
    const t = await amb.token('cli1');
    const seguir = (id: number) => amb.app.inject({ method: 'PUT', url: `/api/v1/seguidas/${id}`, headers: { authorization: `Bearer ${t}` } });
    const r = await Promise.all(ids.map(seguir));
    expect(r.filter((x) => x.statusCode === 204)).toHaveLength(200);
    const recusadas = r.filter((x) => x.statusCode === 409);
    expect(recusadas).toHaveLength(30);
    expect(recusadas[0].json().mensagem).toBe('Você já segue 200 expedições. Deixe de seguir alguma antes de seguir outra.');
    // Which 200 of the burst got in is not fixed, so one that did is picked from the table.
    const seguida = (await amb.db.selectFrom('seguidas').select('IdNotaExpedicao').executeTakeFirstOrThrow()).IdNotaExpedicao;
    expect((await seguir(seguida)).statusCode).toBe(204);
    // 200 follows at 100 per page are two pages; one more, from the repeat above, would make a
    // third.
    expect((await seguidas('cli1', '?rowsPerPage=100')).qtdPage).toBe(2);
  });
});

describe('a followed note\'s changes are told at once', () => {
  it('to a customer whose periodicity is a daily summary, and to staff of a change that is no error', async () => {
    amb = await ambiente();
    // both on the daily summary: nothing of theirs would go out at once
    await amb.db.updateTable('usuarios').set({ IdPeriodicidade: 2 }).execute();
    await pedir('cli1', 'PUT', '/api/v1/seguidas/1');
    await pedir('adm', 'PUT', '/api/v1/seguidas/1');
    await mudar(1, 1, 2);
    // Nobody follows note 6, so its change must add no delivery: with the daily summary, following
    // is what makes a change go out at once.
    await mudar(6, 6, 2);
    await amb.app.zor.despachante.rodar();
    expect(await avisados()).toEqual([
      ['cli1', 1],
      ['adm', 1],
    ]);
  });

  it('once to whoever would hear of it at once anyway, never to whoever made it, nor with notifications off', async () => {
    amb = await ambiente();
    await pedir('cli1', 'PUT', '/api/v1/seguidas/1');
    await pedir('cli2', 'PUT', '/api/v1/seguidas/7');
    await pedir('adm', 'PUT', '/api/v1/seguidas/7');
    // cli2 follows note 7 but has notifications off, and following does not override that.
    await amb.db.updateTable('usuarios').set({ NotificacaoHabilitada: 0 }).where('Id', '=', CONTAS.cli2.id).execute();
    // cli1 has two reasons to hear of this, its own periodicity and the follow, and must still get
    // a single delivery.
    await mudar(1, 1, 2);
    // Made by adm, who follows the note too. With cli2 switched off, note 7 ends up telling no
    // one.
    await mudar(7, 1, 2, CONTAS.adm.id);
    await amb.app.zor.despachante.rodar();
    expect(await avisados()).toEqual([['cli1', 1]]);
  });
});

describe.runIf(MOTOR === 'postgres')('followed notes from two processes', () => {
  it('tell each change once, whichever process hands it out', async () => {
    const p = await doisProcessos();
    try {
      const [a, b] = p.apps;
      await a.zor.repos.seguidas.seguir({ idUsuario: CONTAS.adm.id, escopo: undefined, finaisDesde: 0 }, 1, 200, AGORA);
      // Each change starts from the status the one before left: 1 to 2 on even turns, 2 to 1 on
      // odd ones. That gives 20 separate changes of one note, a millisecond apart.
      for (let i = 0; i < 20; i++) {
        const [de, para] = i % 2 === 0 ? [1, 2] : [2, 1];
        await a.zor.repos.monitor.mudarNota(1, de, { IdStatus: para, Usuario: 'x', IdUsuario: null, TagErros: 'PASSO', Quando: AGORA + i });
      }
      // Three runs overlap, two of them in the same process, so both kinds of competition for the
      // same changes are covered.
      await Promise.all([a.zor.despachante.rodar(), b.zor.despachante.rodar(), a.zor.despachante.rodar()]);
      const n = await p.db
        .selectFrom('entregas')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('IdUsuario', '=', CONTAS.adm.id)
        .where('Canal', '=', 'telefone')
        .executeTakeFirstOrThrow();
      // Fewer than 20 would mean a change was lost between the runs, more that one was told twice.
      // `Number` is needed because the PostgreSQL driver returns a count as a string.
      expect(Number(n.n)).toBe(20);
    } finally {
      await p.fechar();
    }
  });
});

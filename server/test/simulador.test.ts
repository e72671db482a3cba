// The yard simulator: notes arrive and move on through the same path as the users' actions.
import { afterEach, describe, expect, it } from 'vitest';
import { gerador } from '../src/db/seed';
import { passoDoSimulador } from '../src/simulador';
import { AGORA, ambiente, doisProcessos, type Ambiente } from './fixture';

/**
 * Shared by the tests that build one environment each; `afterEach` closes only the one assigned
 * last, so a test that builds a second must close the first itself. The `?.` covers a run where
 * nothing was assigned yet.
 */
let amb: Ambiente;
afterEach(() => amb?.app.close());

/**
 * Reads the counts through the HTTP API as `adm` rather than from the tables, so the assertions
 * cover what a client of the list sees. `linhas` keeps the page's row order, which the check on
 * new arrivals relies on.
 */
const contagens = async () => {
  const r = (await amb.get('/api/v1/vagoes?rowsPerPage=100', await amb.token('adm'))).json();
  return { pendentes: r.countPendentes, processando: r.countProcessando, finalizados: r.countFinalizados, erros: r.countErros, linhas: r.data };
};

describe('the yard simulator', () => {
  it('moves notes on with their history and events, and the list and the notifications follow', async () => {
    amb = await ambiente();
    const r = gerador(11);
    for (let passo = 0; passo < 6; passo++) {
      const antes = await contagens();
      // Only the length matters: the events beyond it, in `Id` order, are the ones this step
      // wrote.
      const eventosAntes = await amb.db.selectFrom('eventos').selectAll().execute();
      // The clock moves before the step, so each new event must carry exactly this instant in
      // `Quando`.
      amb.relogio.agora += 20_000;
      const p = await passoDoSimulador(amb.app.zor, r);
      expect(p.chegaram).toBeGreaterThan(0);

      // the list's counts: new notes are pending, moved ones leave one status for the next
      const depois = await contagens();
      // With 10 pending, 3 arrivals and 2 notes started, 10 + 3 - 2 = 11 stay pending; with 5 in
      // process, 2 started, 1 concluded and 1 failed, 5 + 2 - 1 - 1 = 5 remain.
      expect(depois).toMatchObject({
        pendentes: antes.pendentes + p.chegaram - p.processando,
        processando: antes.processando + p.processando - p.concluidas - p.erros,
        finalizados: antes.finalizados + p.concluidas,
        erros: antes.erros + p.erros,
      });
      // one event for every change, each with the step the history shows last
      const novos = (await amb.db.selectFrom('eventos').selectAll().orderBy('Id').execute()).slice(eventosAntes.length);
      // Arrivals are left out of the sum: a new note writes no event until its status first
      // changes.
      expect(novos).toHaveLength(p.processando + p.concluidas + p.erros);
      for (const e of novos) {
        const nota = await amb.db.selectFrom('notas').select(['IdStatus', 'Erro', 'NumeroCTE', 'SerieZOR', 'NumeroZOR']).where('Id', '=', e.IdNotaExpedicao).executeTakeFirstOrThrow();
        const historia = await amb.db.selectFrom('historico').select('TagErros').where('IdNotaExpedicao', '=', e.IdNotaExpedicao).orderBy('Id', 'desc').executeTakeFirstOrThrow();
        // Comparing the event with the note's current status works only while a note changes at
        // most once per step. `IdUsuario` is null because no user made the change.
        expect([e.Quando, e.IdUsuario, e.StatusNovo]).toEqual([amb.relogio.agora, null, nota.IdStatus]);
        // A status outside 2 to 4 yields undefined here, which fails against the history's text.
        const esperado = { 2: 'EM PROCESSAMENTO', 3: 'CT-E AUTORIZADO; NOTA CONCLUÍDA', 4: `ERRO: ${nota.Erro}` }[nota.IdStatus];
        expect(historia.TagErros).toBe(esperado);
        if (nota.IdStatus === 2) expect(nota.NumeroCTE).toMatch(/^\d{9}$/);
        if (nota.IdStatus === 3) expect([nota.SerieZOR, nota.NumeroZOR]).toEqual([expect.stringMatching(/^[A-Z0-9]{3}$/), expect.stringMatching(/^\d{10}$/)]);
      }
      // the new notes lead the list, pending, numbered on from the day's last
      const chegadas = depois.linhas.slice(0, p.chegaram);
      for (const v of chegadas) {
        expect(v).toMatchObject({ IdStatus: 1, NumeroExpedicao: expect.stringMatching(/^E260615\d{5}_01$/) });
      }
    }
    const numeros = await amb.db.selectFrom('notas').select('NumeroExpedicao').where('NumeroExpedicao', 'like', 'E260615%').execute();
    // A set drops repeats, so the sizes agree only if no number was given twice.
    expect(new Set(numeros.map((n) => n.NumeroExpedicao)).size).toBe(numeros.length);
    // a new note's wagons and first step
    const nova = await amb.db.selectFrom('notas').selectAll().orderBy('Id', 'desc').executeTakeFirstOrThrow();
    const vagoes = await amb.db.selectFrom('vagoes').selectAll().where('IdNotaExpedicao', '=', nova.Id).orderBy('Id').execute();
    expect([vagoes.length, vagoes[0].Id, vagoes[0].VagaoNumero]).toEqual([nova.QtdVagoes, nova.PrimeiroVagaoId, nova.PrimeiroVagaoNumero]);
    // A wagon without a weight counts as 0, and the closeness check absorbs floating-point
    // rounding in the sum.
    expect(nova.Peso).toBeCloseTo(vagoes.reduce((a, v) => a + (v.Peso ?? 0), 0), 6);
    const detalhe = (await amb.get(`/api/v1/vagoes?IdNotaExpedicao=${nova.Id}`, await amb.token('adm'))).json();
    expect(detalhe).toMatchObject({ IdNotaExpedicao: nova.Id, IdStatus: 1 });

    // every change reaches the customers of its shipper
    await amb.app.zor.despachante.rodar();
    const eventos = await amb.db.selectFrom('eventos').select(['Id', 'IdExpedidor', 'StatusNovo']).execute();
    const entregas = await amb.db.selectFrom('entregas').select(['IdUsuario', 'IdEvento']).where('Canal', '=', 'telefone').execute();
    // Pairs of user and event: shippers 1 and 2 map to users 1 and 2, and user 3 gets the errors
    // of every shipper. Event 9 of shipper 2 with status 4 gives [2, 9] and [3, 9]; a conclusion
    // for shipper 3 gives none.
    const esperadas = eventos.flatMap((e) => [
      ...(e.IdExpedidor === 1 ? [[1, e.Id]] : e.IdExpedidor === 2 ? [[2, e.Id]] : []),
      ...(e.StatusNovo === 4 ? [[3, e.Id]] : []),
    ]);
    // Both sides use the same default text sort, so delivery order is irrelevant, while a missing
    // or doubled delivery still fails.
    expect(entregas.map((x) => [x.IdUsuario, x.IdEvento]).sort()).toEqual(esperadas.sort());
  });

  it('takes one step per period, whichever process gets there first', async () => {
    const p = await doisProcessos({ simular: 20 });
    try {
      const [a, b] = p.apps;
      // Counts over both processes' logs, so a step taken by either one shows.
      const passos = () => [...p.linhas[0], ...p.linhas[1]].filter((l) => l.startsWith('Simulador: ')).length;
      const rodar = (app: typeof a) => app.zor.simulador?.rodar();
      await rodar(a);
      await rodar(b);
      expect(passos()).toBe(1);
      // One millisecond short of the 20-second period, so neither process may step yet.
      p.relogio.agora = AGORA + 19_999;
      await rodar(b);
      await rodar(a);
      expect(passos()).toBe(1);
      p.relogio.agora = AGORA + 20_000;
      await rodar(b);
      await rodar(a);
      expect(passos()).toBe(2);
      // One of the two steps is b's, so the turn passed from a to b when b ran first.
      expect(p.linhas[1].filter((l) => l.startsWith('Simulador: '))).toHaveLength(1);
    } finally {
      await p.fechar();
    }
  });

  it('says each step in its line, or in a development run sums them up once a minute', async () => {
    for (const dev of [false, true]) {
      amb = await ambiente({ simular: 20, dev });
      // The steps fall at 0, 20, 40 and 60 seconds, so in a development run the fourth completes
      // the minute and the single summary covers all four.
      for (let k = 0; k < 4; k++) {
        await amb.app.zor.simulador?.rodar();
        amb.relogio.agora += 20_000;
      }
      const passos = amb.log.linhas.filter((l) => l.area === 'simulador');
      if (!dev) {
        expect(passos.map((l) => [l.evento, l.msg.split(':')[0]])).toEqual(Array(4).fill(['passo', 'Simulador']));
      } else {
        expect(passos).toHaveLength(1);
        expect(passos[0]).toMatchObject({ evento: 'resumo', passos: 4, msg: expect.stringMatching(/^Simulador, 4 passo\(s\) no último minuto: \d+ nota\(s\) chegaram, /) });
        // the summary adds up the steps it sums
        const soma = passos[0] as unknown as Record<string, number>;
        // Each step brings at least one note, hence at least 4 over four steps.
        expect(soma.chegaram).toBeGreaterThanOrEqual(4);
      }
      // The next pass overwrites `amb`, and `afterEach` would then never close this app.
      if (!dev) await amb.app.close();
    }
  });

  it('does not run without ZOR_SIMULAR', async () => {
    amb = await ambiente();
    expect(amb.app.zor.simulador).toBeUndefined();
    const antes = await amb.db.selectFrom('notas').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Running the dispatcher shows that other background work adds no notes either.
    await amb.app.zor.despachante.rodar();
    expect(await amb.db.selectFrom('notas').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(antes);
    expect(amb.linhas).toEqual([]);
  });
});

// Who is told of which status change, and when: at once, or in the summary of an hour, a day, a week.
import { afterEach, describe, expect, it } from 'vitest';
import type { MudancaNota } from '../../src/repositorios/monitor';
import { AGORA, CONTAS, MOTOR, ambiente, doisProcessos, numeroDaNota, type Ambiente, type Conta } from '../fixture';
import { novoAssinante, receptorHttps } from '../support/receptor';

let amb: Ambiente;
// The promise is returned, so the next test waits until this app is closed.
afterEach(() => amb?.app.close());

/**
 * Reads a local time at a fixed offset of three hours behind UTC, so results do not depend on the
 * time zone of the machine: 15:00 here is 18:00 UTC.
 */
const em = (local: string) => Date.parse(local + '-03:00');

/** A status change by the yard's systems (no account), at the given instant. */
const mudar = async (nota: number, de: number, para: number, quando = amb.relogio.agora, extra: Partial<MudancaNota> = {}) => {
  // Goes straight to the repository, without a request. The note must be in status de for the
  // change to be made, and the check stops a test whose steps do not follow on from each other.
  // Since quando is given separately, a change can be dated without moving the clock.
  const ok = await amb.repos.monitor.mudarNota(nota, de, { IdStatus: para, Usuario: 'integracao', IdUsuario: null, TagErros: 'PASSO', Quando: quando, ...extra });
  expect(ok, `note ${nota} ${de}→${para}`).toBe(true);
};

/** Who got notifications, as [account, title, text], one per notification (its phone delivery). */
const recebidas = async () => {
  // The phone channel alone is read because it has one row per notification; counting other
  // channels too would list the same news twice for an account with a browser subscription.
  const linhas = await amb.db
    .selectFrom('entregas')
    .select(['IdUsuario', 'Titulo', 'Corpo', 'Rota', 'Valor'])
    .where('Canal', '=', 'telefone')
    .orderBy('Id')
    .execute();
  // Turns ids back into the names used in CONTAS. An account added by a test is not there and
  // shows up as its number.
  const nomes = Object.fromEntries(Object.entries(CONTAS).map(([k, v]) => [v.id, k]));
  return linhas.map((l) => [nomes[l.IdUsuario] ?? l.IdUsuario, l.Titulo, l.Corpo, l.Rota, l.Valor]);
};

describe('who is told of a status change at once', () => {
  // [change, note, from, to, whether each hears of it: cli1 (customer of note's shipper 1... or not), cli2, adm]
  const MUDANCAS: Array<[string, number, number, number, Record<Conta, boolean>]> = [
    ['a note of shipper 1 to processing', 1, 1, 2, { cli1: true, cli2: false, adm: false }],
    ['a note of shipper 1 to error', 2, 2, 4, { cli1: true, cli2: false, adm: true }],
    ['a note of shipper 1 concluded', 2, 2, 3, { cli1: true, cli2: false, adm: false }],
    ['a note of shipper 1 sent again', 4, 4, 1, { cli1: true, cli2: false, adm: false }],
    ['a note of shipper 1 cancelled', 1, 1, 5, { cli1: true, cli2: false, adm: false }],
    ['a note of shipper 2 to error', 7, 1, 4, { cli1: false, cli2: true, adm: true }],
    ['a note of shipper 2 concluded', 7, 1, 3, { cli1: false, cli2: true, adm: false }],
  ];
  // Runs every change twice, with notifications on and off, so the seven changes make fourteen
  // cases.
  const casos = MUDANCAS.flatMap(([caso, nota, de, para, quem]) =>
    [true, false].map((habilitado) => [`${caso}, notifications ${habilitado ? 'on' : 'off'}`, nota, de, para, quem, habilitado] as const),
  );

  it.each(casos)('%s', async (_caso, nota, de, para, quem, habilitado) => {
    amb = await ambiente();
    // There is no where clause, so the setting holds for all accounts, and it is in place before
    // the change happens.
    await amb.db.updateTable('usuarios').set({ NotificacaoHabilitada: habilitado ? 1 : 0 }).execute();
    await mudar(nota, de, para);
    await amb.app.zor.despachante.rodar();
    // The order matters in the comparison: the keys of quem stand in the order in which the
    // deliveries are written, so an error of shipper 1 must give cli1 and then adm.
    const esperados = habilitado ? (Object.keys(quem) as Conta[]).filter((c) => quem[c]) : [];
    expect((await recebidas()).map((r) => r[0])).toEqual(esperados);
  });

  it('tells the shipper\'s other accounts, not the one who made the change', async () => {
    amb = await ambiente();
    // The new account borrows the hash and salt of account 1, since it never has to log in. It
    // shares shipper 1 and appears below as 4.
    const u = (await amb.repos.contas.usuarioPorId(1))!;
    await amb.db
      .insertInto('usuarios')
      .values({
        Email: 'cli1b@teste.example.com', Nome: 'Cliente Um B', Flag: 'CLI', IdExpedidor: 1, Cpf: null, SenhaHash: u.SenhaHash,
        SenhaSal: u.SenhaSal, TemFoto: 0, Demo: 0, NotificacaoHabilitada: 1, IdPeriodicidade: 1,
      })
      .execute();
    // Made through the API so that the change carries its author: the resend by cli1 must reach
    // account 4 but not cli1. Checking the status keeps a failed request from passing as silence.
    const r = await amb.get('/api/v1/vagoes?reenvio=true&usuario=x&IdExpedicao=4&unico=false', await amb.token('cli1'));
    expect(r.json().status).toBe(true);
    // Here the author is adm, so both customers of shipper 1 hear of the error and adm does not,
    // although staff are normally told of errors.
    const marcou = await amb.get('/api/v1/vagoes?usuario=x&Id=2&Unico=false', await amb.token('adm'));
    expect(marcou.json().status).toBe(true);
    await amb.app.zor.despachante.rodar();
    expect(await recebidas()).toEqual([
      [4, 'Expedição reenviada', `Nota ${numeroDaNota(4)} (3 vagões)`, 'detalhes', 4],
      ['cli1', 'Expedição com erro', `Vagão 101 (${numeroDaNota(2)}): Marcada como erro manualmente por Ana Operadora`, 'detalhes', 2],
      [4, 'Expedição com erro', `Vagão 101 (${numeroDaNota(2)}): Marcada como erro manualmente por Ana Operadora`, 'detalhes', 2],
    ]);
  });

  it('tells staff whose note it is, in the error\'s own words', async () => {
    amb = await ambiente();
    // The error comes in capitals and must be told in ordinary case, with abbreviations such as
    // CNPJ kept. The text for staff also names the shipper.
    await mudar(7, 1, 4, AGORA, { Erro: 'CT-E REJEITADO: CNPJ DO TOMADOR INVÁLIDO' });
    await amb.app.zor.despachante.rodar();
    expect((await recebidas()).find((r) => r[0] === 'adm')).toEqual([
      'adm',
      'Expedição com erro',
      `Vagão 200 (${numeroDaNota(7)}) · Expedidor Dois: CT-e rejeitado: CNPJ do tomador inválido`,
      'detalhes',
      7,
    ]);
  });
});

describe('summaries', () => {
  // the days go by with the same sessions
  const TTL = { tokenTtl: 60 * 24 * 3600 };
  // Saves through the API rather than in the table, because saving also marks where the account's
  // next summary starts.
  const salvar = async (conta: Conta, periodicidade: number, habilitado = true) => {
    const r = await amb.app.inject({
      method: 'PUT',
      url: '/api/v1/AtualizarNotificacao',
      headers: { authorization: `Bearer ${await amb.token(conta)}` },
      payload: { IdUsuario: CONTAS[conta].id, Habilitado: habilitado, Periodicidade: periodicidade },
    });
    expect(r.json(), r.body).toMatchObject({ Ok: true });
  };
  // Sets the clock and makes a single pass. Periods that close between two calls are seen only at
  // the later one.
  const rodarEm = async (local: string) => {
    amb.relogio.agora = em(local);
    await amb.app.zor.despachante.rodar();
  };

  it('sends one summary per period of each frequency, counting each note once, in the status it reached', async () => {
    amb = await ambiente(TTL);
    // Adds hourly and weekly to what the fixture has; there, 1 means at once and 2 means daily.
    await amb.db.insertInto('periodicidades').values([
      { Id: 3, Nome: 'A cada hora', Frequencia: 'hora' },
      { Id: 4, Nome: 'Semanal', Frequencia: 'semana' },
    ]).execute();
    // Monday 15 June, 15:00
    await salvar('cli1', 3);
    await salvar('adm', 2);
    await salvar('cli2', 4);

    // Notes 1 and 2 end concluded with one wagon each, and note 4, with three wagons, ends in
    // error: hence 2 concluded and 3 with error for cli1. The steps in between are not counted.
    // Note 7 belongs to shipper 2, so cli1 does not hear of it.
    await mudar(1, 1, 2, em('2026-06-15T15:10:00'));
    await mudar(1, 2, 3, em('2026-06-15T15:20:00'));
    await mudar(2, 2, 3, em('2026-06-15T15:25:00'));
    await mudar(4, 4, 1, em('2026-06-15T15:30:00'));
    await mudar(4, 1, 2, em('2026-06-15T15:35:00'));
    await mudar(4, 2, 4, em('2026-06-15T15:40:00'), { Erro: 'PESO DO VAGÃO NÃO INFORMADO' });
    await mudar(7, 1, 4, em('2026-06-15T15:45:00'), { Erro: 'FLUXO COMERCIAL NÃO CADASTRADO' });

    // One second before the hour closes nothing may go out; at 16:00:00 exactly the summary is
    // due.
    await rodarEm('2026-06-15T15:59:59');
    expect(await recebidas()).toEqual([]);

    const horaria = ['cli1', 'Resumo da última hora', '2 vagões concluídos, 3 com erro: Peso do vagão não informado', 'lista', null];
    await rodarEm('2026-06-15T16:00:00');
    expect(await recebidas()).toEqual([horaria]);
    // once
    await rodarEm('2026-06-15T16:00:30');
    // an hour without news sends nothing
    await rodarEm('2026-06-15T17:00:01');
    expect(await recebidas()).toEqual([horaria]);

    // Staff hear only of errors: three wagons of note 4 and one of note 7 make 4, and the
    // concluded notes are left out.
    const diaria = ['adm', 'Resumo do dia', '4 vagões com erro: Fluxo comercial não cadastrado; Peso do vagão não informado', 'lista', null];
    // The day closes at 08:00, not at midnight, so the second before it still sends nothing.
    await rodarEm('2026-06-16T07:59:59');
    expect(await recebidas()).toEqual([horaria]);
    await rodarEm('2026-06-16T08:00:00');
    expect(await recebidas()).toEqual([horaria, diaria]);

    // the week ends on Monday at 08:00
    await rodarEm('2026-06-21T23:00:00');
    // Only cli2 gets something new here. The daily and hourly accounts had no changes since their
    // last summaries and stay silent.
    await rodarEm('2026-06-22T08:00:01');
    expect(await recebidas()).toEqual([horaria, diaria, ['cli2', 'Resumo da semana', '1 vagão com erro: Fluxo comercial não cadastrado', 'lista', null]]);
  });

  it('starts afresh when the periodicity changes, so nothing is told twice', async () => {
    amb = await ambiente(TTL);
    await amb.db.insertInto('periodicidades').values({ Id: 3, Nome: 'A cada hora', Frequencia: 'hora' }).execute();
    await mudar(3, 3, 2, em('2026-06-15T14:30:00'));
    // cli1 is still on immediate notices, so this change is told now and must not come back in the
    // summary after the switch.
    await rodarEm('2026-06-15T14:30:01');
    expect((await recebidas()).map((r) => r[0])).toEqual(['cli1']);
    await salvar('cli1', 3);
    await mudar(3, 2, 4, em('2026-06-15T15:15:00'), { Erro: 'PESO DO VAGÃO NÃO INFORMADO' });
    await rodarEm('2026-06-15T16:00:00');
    // Filtered to cli1 because adm, still on immediate notices, hears of the same error in the
    // 16:00 pass. That row is written before the summary, which is why the summary is expected
    // last.
    expect((await recebidas()).filter((r) => r[0] === 'cli1').map((r) => r[1])).toEqual(['Expedição em processamento', 'Resumo da última hora']);
    expect((await recebidas()).at(-1)).toEqual(['cli1', 'Resumo da última hora', '1 vagão com erro: Peso do vagão não informado', 'lista', null]);
  });

  it('leaves one\'s own changes out of one\'s summary', async () => {
    amb = await ambiente(TTL);
    await amb.db.insertInto('periodicidades').values({ Id: 3, Nome: 'A cada hora', Frequencia: 'hora' }).execute();
    await salvar('cli1', 3);
    await salvar('adm', 2);
    // Changes made through the API are dated by the clock, so it has to be moved before each
    // request; mudar takes its time as an argument.
    amb.relogio.agora = em('2026-06-15T15:10:00');
    expect((await amb.get('/api/v1/vagoes?reenvio=true&usuario=x&IdExpedicao=4&unico=false', await amb.token('cli1'))).json().status).toBe(true);
    amb.relogio.agora = em('2026-06-15T15:20:00');
    expect((await amb.get('/api/v1/vagoes?usuario=x&Id=2&Unico=false', await amb.token('adm'))).json().status).toBe(true);
    await mudar(7, 1, 4, em('2026-06-15T15:30:00'), { Erro: 'FLUXO COMERCIAL NÃO CADASTRADO' });
    await rodarEm('2026-06-15T16:00:00');
    await rodarEm('2026-06-16T08:00:00');
    // cli1 loses its own resend of note 4 and keeps the mark on note 2; adm loses that mark and
    // keeps note 7. cli2 is filtered out because it hears of note 7 at once.
    expect((await recebidas()).filter((r) => r[0] !== 'cli2')).toEqual([
      ['cli1', 'Resumo da última hora', '1 vagão com erro: Marcada como erro manualmente por Ana Operadora', 'lista', null],
      ['adm', 'Resumo do dia', '1 vagão com erro: Fluxo comercial não cadastrado', 'lista', null],
    ]);
  });

  it('sends no summary with notifications off, and skips what happened while they were off', async () => {
    amb = await ambiente(TTL);
    await salvar('cli1', 2, false);
    await mudar(1, 1, 2, em('2026-06-15T16:00:00'));
    await rodarEm('2026-06-16T08:00:00');
    expect(await recebidas()).toEqual([]);
    await rodarEm('2026-06-16T09:00:00');
    // Turning notifications on starts a new period at 09:00, so the change of the day before stays
    // untold and the next summary holds only the one made at 10:00.
    await salvar('cli1', 2, true);
    await mudar(1, 2, 3, em('2026-06-16T10:00:00'));
    await rodarEm('2026-06-17T08:00:00');
    expect(await recebidas()).toEqual([['cli1', 'Resumo do dia', '1 vagão concluído', 'lista', null]]);
  });
});

// Two pools in one test process; SQLite's connections would wait on each other's transactions in the
// one thread, so several SQLite processes are tried as real processes (processos.test.ts).
describe.runIf(MOTOR === 'postgres')('several processes on one database', () => {
  it('deliver each notification once, however their passes meet', async () => {
    const receptor = await receptorHttps();
    // Both apps share one database and must have the receiver's host on their list of push
    // services to be able to post to it.
    const p = await doisProcessos({ pushHosts: [receptor.host] });
    try {
      const [a, b] = p.apps;
      // both use the one key pair, which the browser's subscription is bound to
      expect(b.zor.vapid).toEqual(a.zor.vapid);
      // The key pair has to live in the database: if each process made its own, a subscription
      // bound to one key would fail when the other process sent.
      expect(a.zor.vapid.origem).toBe('no banco (tabela chaves)');
      await a.zor.repos.inscricoes.gravar(1, { endpoint: receptor.url('/push/a'), ...novoAssinante('').json.keys }, AGORA, 20);
      // Note 1 goes back and forth between statuses 1 and 2, so each change must be finished
      // before the next one starts from its result. Neither status is an error, so cli1 alone is
      // told: 40 changes make 40 notifications.
      for (let i = 0; i < 40; i++) {
        const [de, para] = i % 2 === 0 ? [1, 2] : [2, 1];
        await a.zor.repos.monitor.mudarNota(1, de, { IdStatus: para, Usuario: 'x', IdUsuario: null, TagErros: 'PASSO', Quando: AGORA + i });
      }
      // Three passes overlap in each round, two of them in the same process, so rows are contended
      // both within a process and between processes. Repeating the round picks up whatever an
      // earlier one left.
      for (let volta = 0; volta < 3; volta++) await Promise.all([a.zor.despachante.rodar(), b.zor.despachante.rodar(), a.zor.despachante.rodar()]);
      const porCanal = await p.db
        .selectFrom('entregas')
        .select(['Canal', 'Situacao', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy(['Canal', 'Situacao'])
        .orderBy('Canal')
        .execute();
      // PostgreSQL counts may arrive as strings, hence Number. No other status may appear, so
      // nothing was left pending or failed.
      expect(porCanal.map((l) => [l.Canal, l.Situacao, Number(l.n)])).toEqual([
        ['telefone', 'registrada', 40],
        ['webpush', 'enviada', 40],
      ]);
      expect(receptor.pedidos).toHaveLength(40);
      // each logged once, by whichever process sent it
      const linhas = [...p.linhas[0], ...p.linhas[1]];
      expect(linhas.filter((l) => l.startsWith('Notificação para o telefone'))).toHaveLength(40);
      expect(linhas.filter((l) => /^Notificação \d+ \(webpush, usuário 1\) enviada$/.test(l))).toHaveLength(40);
      // 40 phone lines and 40 push lines make up the whole log, so any retry or error message
      // would break this count.
      expect(linhas).toHaveLength(80);
    } finally {
      await p.fechar();
      await receptor.fechar();
    }
  });
});

/*
 * Runs the wagon-monitor routes of the server against prepared notes and checks the JSON they
 * answer, the HTTP status and what the repositories hold afterwards. A request carries a token of
 * one of the test accounts, and that account decides which notes it reaches and which actions it
 * may take. The list and details blocks share one environment each, as their requests leave the
 * data as it was, while the action tests build a new one per test because they change notes. The
 * expected lists, counts and statuses depend on the fixture's nine notes: 1 to 6 belong to the
 * first shipper, 7 to 9 to the second.
 */
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { lerConsultaLista } from '../src/monitor';
import { CONTAS, SENHA, ambiente, doisProcessos, numeroDaNota, vagaoDaNota, type Ambiente, type Conta } from './fixture';

/**
 * The same path serves the list, the details and three of the actions; the query keys alone select
 * which. It ends in "?" so that a test can append its keys directly.
 */
const L = '/api/v1/vagoes?';

describe('list', () => {
  // One environment for the whole block: the tests here read or are refused with 400, so their
  // order doesn't matter. A test that changed a note would break the counts expected by the
  // others.
  let amb: Ambiente;
  beforeAll(async () => {
    amb = await ambiente();
  });
  afterAll(() => amb.app.close());

  // Asserts 200 before parsing, with the body as the assertion's message, so an unexpected refusal
  // shows the server's own text instead of a later failure on a missing field.
  const listar = async (conta: Conta, query: string) => {
    const r = await amb.get(L + query, await amb.token(conta));
    expect(r.statusCode, r.body).toBe(200);
    return r.json();
  };
  // Keeps the order of the page, so comparing with toEqual checks sorting as well as membership.
  // For cli1 note 1, of 15 June, comes first and note 5, which a last day of 31 May still finds,
  // comes last.
  const ids = (p: { data: Array<{ IdNotaExpedicao: number }> }) => p.data.map((v) => v.IdNotaExpedicao);
  // The counters do not add up to the number of notes. Status 4 counts as error, 2 as processing,
  // 1 and 6 both as pending, 3 as finished, and cancelled notes (5) in none: cli1 has six notes
  // but [1, 1, 2, 1], five in total.
  const contagens = (p: Record<string, number>) => [p.countErros, p.countProcessando, p.countPendentes, p.countFinalizados];

  // [case, account, query, note ids on the page, qtdPage, [erros, processando, pendentes, finalizados]]
  const casos: Array<[string, Conta, string, number[], number, number[]]> = [
    ['staff, no filter', 'adm', 'page=1', [7, 1, 6, 2, 9, 8, 3, 4, 5], 1, [2, 1, 3, 2]],
    ['customer, no filter', 'cli1', 'page=1&idExpedidor=1&flag=CLI', [1, 6, 2, 3, 4, 5], 1, [1, 1, 2, 1]],
    ['customer asking for another shipper', 'cli1', 'page=1&idExpedidor=2&flag=ADM', [1, 6, 2, 3, 4, 5], 1, [1, 1, 2, 1]],
    ['status 4, counts without it', 'cli1', 'status=4&page=1', [4], 1, [1, 1, 2, 1]],
    ['status 6 (maintenance)', 'cli1', 'status=6', [6], 1, [1, 1, 2, 1]],
    ['"null" members', 'cli1', 'status=null&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=20&page=1', [1, 6, 2, 3, 4, 5], 1, [1, 1, 2, 1]],
    ['page size 2, page 1', 'cli1', 'rowsPerPage=2&page=1', [1, 6], 3, [1, 1, 2, 1]],
    ['page size 2, page 2', 'cli1', 'rowsPerPage=2&page=2', [2, 3], 3, [1, 1, 2, 1]],
    ['page size 2, page 3', 'cli1', 'rowsPerPage=2&page=3', [4, 5], 3, [1, 1, 2, 1]],
    ['past the last page', 'cli1', 'rowsPerPage=2&page=4', [], 3, [1, 1, 2, 1]],
    ['no page ("null") is page 1', 'cli1', 'rowsPerPage=2&page=null', [1, 6], 3, [1, 1, 2, 1]],
    ['empty page is page 1', 'cli1', 'rowsPerPage=2&page=', [1, 6], 3, [1, 1, 2, 1]],
    ['empty page size', 'cli1', 'rowsPerPage=&page=1', [1, 6, 2, 3, 4, 5], 1, [1, 1, 2, 1]],
    ['zero page size', 'cli1', 'rowsPerPage=0', [1, 6, 2, 3, 4, 5], 1, [1, 1, 2, 1]],
    ['negative page size', 'cli1', 'rowsPerPage=-3', [1, 6, 2, 3, 4, 5], 1, [1, 1, 2, 1]],
    ['"null" page size', 'cli1', 'rowsPerPage=null', [1, 6, 2, 3, 4, 5], 1, [1, 1, 2, 1]],
    ['page size with a fraction: its whole part', 'cli1', 'rowsPerPage=2.9&page=2', [2, 3], 3, [1, 1, 2, 1]],
    ['page size below 1', 'cli1', 'rowsPerPage=0.5', [1, 6, 2, 3, 4, 5], 1, [1, 1, 2, 1]],
    ['page size as the number field writes a huge one', 'cli1', 'rowsPerPage=1e%2B21', [1, 6, 2, 3, 4, 5], 1, [1, 1, 2, 1]],
    ['the last page a column can count', 'cli1', 'page=2147483647', [], 1, [1, 1, 2, 1]],
    ['period', 'cli1', 'dataInicial=10%2F06%2F2026&dataFinal=14%2F06%2F2026', [2, 3], 1, [0, 1, 0, 1]],
    ['period back to front', 'cli1', 'dataInicial=14%2F06%2F2026&dataFinal=10%2F06%2F2026', [2, 3], 1, [0, 1, 0, 1]],
    ['first day only', 'cli1', 'dataInicial=15%2F06%2F2026', [1, 6], 1, [0, 0, 2, 0]],
    ['last day only', 'cli1', 'dataFinal=31%2F05%2F2026', [5], 1, [0, 0, 0, 0]],
    ['empty dates', 'cli1', 'dataInicial=&dataFinal=', [1, 6, 2, 3, 4, 5], 1, [1, 1, 2, 1]],
    ['period with status', 'adm', 'status=1&dataInicial=15%2F06%2F2026&dataFinal=15%2F06%2F2026', [7, 1], 1, [0, 0, 3, 0]],
    ['origin station', 'cli1', 'EstacaoOrigem=2', [2, 5], 1, [0, 1, 0, 0]],
    ['destination station', 'adm', 'EstacaoDestino=3&status=3', [9, 3], 1, [2, 1, 3, 2]],
    ['unknown station', 'adm', 'EstacaoOrigem=99', [], 0, [0, 0, 0, 0]],
    ['"Selecione..." (0) in the three choices', 'cli1', 'status=0&EstacaoOrigem=0&EstacaoDestino=0', [1, 6, 2, 3, 4, 5], 1, [1, 1, 2, 1]],
    ['empty values in the three choices', 'cli1', 'status=&EstacaoOrigem=&EstacaoDestino=', [1, 6, 2, 3, 4, 5], 1, [1, 1, 2, 1]],
    ['shipping number prefix', 'cli1', 'numeroExpedicao=E26060000004', [4], 1, [1, 0, 0, 0]],
    ['prefix in lower case', 'cli1', 'numeroExpedicao=e2606000000', [1, 6, 2, 3, 4, 5], 1, [1, 1, 2, 1]],
    ['whole shipping number', 'adm', `numeroExpedicao=${numeroDaNota(8)}`, [8], 1, [1, 0, 0, 0]],
    ['wagon of a note of several', 'cli1', 'numeroVagao=104', [4], 1, [1, 0, 0, 0]],
    ['another shipper\'s wagon', 'cli1', 'numeroVagao=200', [], 0, [0, 0, 0, 0]],
    ['staff by wagon', 'adm', 'numeroVagao=200', [7], 1, [0, 0, 1, 0]],
    ['status with station and period', 'adm', 'status=4&EstacaoOrigem=1&dataInicial=01%2F06%2F2026', [4], 1, [1, 0, 3, 2]],
  ];

  // Filters narrow the rows; null, an empty value or 0 in the three choices means no filter. The
  // shipper comes from the token: cli1 asking for idExpedidor=2 still gets notes 1 to 6. Both ends
  // of a period are included: dataFinal=15/06 keeps note 1, dated 10:00 that day.
  it.each(casos)('%s', async (_caso, conta, query, esperados, qtdPage, cont) => {
    const p = await listar(conta, query);
    expect(ids(p)).toEqual(esperados);
    // Pages are counted over the filtered rows: six rows at two per page give 3, and no rows give
    // 0. A page past the end is not an error; page 4 of 3 is an empty list that still reports 3.
    expect(p.qtdPage).toBe(qtdPage);
    // The counters follow station, period, shipping number and wagon, but not the status filter or
    // the page. With status=1 on 15 June staff see notes 7 and 1, yet pending is 3 because note 6
    // of that day is counted too.
    expect(contagens(p)).toEqual(cont);
  });

  // Sizes are capped at 100 and default to 20. Nine notes are too few to show either limit in a
  // response, so the query reader is called directly.
  it.each([
    ['1000', 100],
    ['100', 100],
    ['7', 7],
    [undefined, 20],
  ])('reads page size %s as %i', async (texto, n) => {
    const u = (await amb.repos.contas.usuarioPorId(3))!;
    // With no text the key is left out altogether, which is how a request without rowsPerPage
    // arrives, rather than being passed with an undefined value.
    expect(lerConsultaLista(texto === undefined ? {} : { rowsPerPage: texto }, u, 'America/Sao_Paulo').porPagina).toBe(n);
  });

  // VagaoNumero and Vagoes exclude each other: one wagon fills the number and leaves the list
  // null, several do the reverse. A client can therefore tell the two kinds of row apart by which
  // one is null.
  it('gives a single-wagon row its number and a row of several wagons null and the list', async () => {
    const p = await listar('cli1', 'page=1');
    const um = p.data.find((v: { IdNotaExpedicao: number }) => v.IdNotaExpedicao === 1);
    expect(um).toMatchObject({
      Id: vagaoDaNota(1),
      IdStatus: 1,
      NumeroExpedicao: numeroDaNota(1),
      Data: '2026-06-15T10:00:00-03:00',
      ExpedidorNome: 'Expedidor Um',
      VagaoNumero: 100,
      Vagoes: null,
      Peso: 10.0005,
      ProdutoDescricao: 'SOJA',
      Rota: 'Origem Um - Destino',
    });
    const varios = p.data.find((v: { IdNotaExpedicao: number }) => v.IdNotaExpedicao === 4);
    expect(varios.VagaoNumero).toBeNull();
    expect(varios.Vagoes).toEqual([103, 104, 105]);
    // Compared with a tolerance because decimal weights are not exact in binary: 50.2 three times
    // gives 150.60000000000002 in JavaScript, which toBe(150.6) would reject.
    expect(varios.Peso).toBeCloseTo(150.6, 6);
  });

  // The idExpedidor of 15 in this query is not cli1's shipper, yet note 2 is found, so the value
  // has to be accepted as a key and left without effect on the scope.
  it('takes the example query of a customer\'s stored filter', async () => {
    const p = await listar('cli1', 'status=2&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=20&page=1&idExpedidor=15&flag=CLI');
    expect(ids(p)).toEqual([2]);
  });

  // Unreadable values are refused instead of being dropped, since a dropped filter would silently
  // widen the list. Whole numbers stop at 2147483647, the top of a signed 32-bit column: that page
  // is accepted in the list cases above, and 2147483648 is refused here.
  it.each([
    ['a date that does not exist', 'dataInicial=31%2F02%2F2026', 'Data inicial inválida'],
    ['a date in another form', 'dataFinal=2026-06-15', 'Data final inválida'],
    ['a status out of range', 'status=9', 'inválidos'],
    ['a status that is not a number', 'status=abc', 'inválidos'],
    ['a status with a decimal point', 'status=1.0', 'inválidos'],
    ['a station that is not a number', 'EstacaoOrigem=1%20OR%201%3D1', 'inválidos'],
    ['a destination that is not a number', 'EstacaoDestino=abc&status=null', 'inválidos'],
    ['a negative station', 'EstacaoOrigem=-1', 'inválidos'],
    ['a share summary with an unreadable status', '/api/v1/compartilhar?status=abc', 'inválidos'],
    ['a share summary with an unreadable station', '/api/v1/compartilhar?EstacaoDestino=um', 'inválidos'],
    ['a wagon number with letters', 'numeroVagao=12a', 'inválidos'],
    ['a shipping number with a quote', "numeroExpedicao=E2'--", 'inválidos'],
    ['a repeated key', 'status=1&status=2', 'inválidos'],
    ['a page size that is not a number', 'rowsPerPage=abc', 'inválidos'],
    ['a page size in words', 'rowsPerPage=dez', 'inválidos'],
    ['a negative page', 'page=-5', 'inválidos'],
    ['page 0', 'page=0', 'inválidos'],
    ['a page that is not a number', 'page=um', 'inválidos'],
    ['a page past what a column counts', 'page=2147483648', 'inválidos'],
    ['a station past what a column holds', 'EstacaoOrigem=2147483648', 'inválidos'],
    ['details of an identifier past what a column holds', 'IdDadosVagao=99999999999', 'inválidos'],
    ['a note past what a column holds', 'IdNotaExpedicao=2147483648', 'inválidos'],
    ['an action on an identifier of 23 digits', 'reenvio=true&usuario=x&IdExpedicao=12345678901234567890123&unico=true', 'inválidos'],
    ['a share summary with an unreadable page size', '/api/v1/compartilhar?rowsPerPage=abc', 'inválidos'],
    ['a key of no request', 'page=1&ordem=Data', 'não reconhecida'],
  ])('answers 400 for %s', async (_caso, query, texto) => {
    // A case that starts with "/" is a complete URL for another route; the rest are query strings
    // for the list path.
    const r = await amb.get(query.startsWith('/') ? query : L + query, await amb.token('adm'));
    expect(r.statusCode).toBe(400);
    expect(r.json().status).toBe(false);
    // Only a fragment is compared: dates name the field at fault, an unknown key has its own
    // wording, and the other cases share "inválidos".
    expect(r.json().mensagem).toContain(texto);
  });
});

describe('a page asked again', () => {
  // the pages a process keeps while the data is unchanged (SQLite) must never outlive a change
  it('shows every change made since, by this process, another process or a write beside the routes', async () => {
    // Two app instances over the same data stand for two server processes. Requests go to both,
    // but the page is read from the first, whose kept copy is the one that could go stale.
    const p = await doisProcessos();
    try {
      const [a, b] = p.apps;
      const entrada = await a.inject({
        method: 'POST',
        url: '/api/v1/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `UserName=${encodeURIComponent(CONTAS.adm.email)}&Password=${SENHA}&grant_type=password`,
      });
      // The token is issued by the first app and also used on the second, so both must accept the
      // same signature for the resend below to work.
      const token = entrada.json().access_token as string;
      const pedir = (app: typeof a, url: string) => app.inject({ url, headers: { authorization: `Bearer ${token}` } });
      // Reduces the page to the counters plus the status and weight of note 1, the note that the
      // three changes below touch. A stale copy then shows up as a difference in at least one of
      // these values.
      const pagina = async () => {
        const r = await pedir(a, L + 'page=1');
        expect(r.statusCode, r.body).toBe(200);
        const j = r.json();
        const nota1 = j.data.find((v: { IdNotaExpedicao: number }) => v.IdNotaExpedicao === 1);
        return { contagens: [j.countErros, j.countProcessando, j.countPendentes, j.countFinalizados], status: nota1.IdStatus, peso: nota1.Peso };
      };
      const inicial = { contagens: [2, 1, 3, 2], status: 1, peso: 10.0005 };
      expect(await pagina()).toEqual(inicial);
      // Asked twice on purpose: the first request gives the process a page to keep, and the second
      // must give the same answer before anything has changed.
      expect(await pagina()).toEqual(inicial);
      // this process
      expect((await pedir(a, L + `usuario=x&Id=1&Unico=false`)).json().status).toBe(true);
      // Marking note 1 as error moves it from pending to error, so the counters go from [2, 1, 3,
      // 2] to [3, 1, 2, 2].
      expect(await pagina()).toEqual({ ...inicial, contagens: [3, 1, 2, 2], status: 4 });
      // another process, on its own connection
      expect((await pedir(b, L + `reenvio=true&usuario=x&IdExpedicao=1&unico=false`)).json().status).toBe(true);
      // The resend went through the second app, so the first has to notice a change it didn't
      // make. Its kept page would still say status 4 and three errors.
      expect(await pagina()).toEqual(inicial);
      // a write beside the routes, on this process's own connection
      await p.db.updateTable('notas').set({ Peso: 12 }).where('Id', '=', 1).execute();
      // No route ran for this update, so a copy dropped only by the action handlers would still
      // show 10.0005.
      expect(await pagina()).toEqual({ ...inicial, peso: 12 });
    } finally {
      // Runs even when an expectation above fails, so the two apps don't stay open for the rest of
      // the run.
      await p.fechar();
    }
  });

  // The query text is identical for the three accounts, so a page kept under the query alone would
  // be handed to the wrong one.
  it('is each scope\'s own: the same query by two customers and the staff', async () => {
    const amb = await ambiente();
    const ids = async (conta: Conta) => (await amb.get(L + 'page=1', await amb.token(conta))).json().data.map((v: { IdNotaExpedicao: number }) => v.IdNotaExpedicao);
    expect(await ids('cli2')).toEqual([7, 9, 8]);
    expect(await ids('cli1')).toEqual([1, 6, 2, 3, 4, 5]);
    expect(await ids('adm')).toEqual([7, 1, 6, 2, 9, 8, 3, 4, 5]);
    // Asks again as the first customer after the others have had their pages; a copy overwritten
    // by cli1 or the staff would appear here.
    expect(await ids('cli2')).toEqual([7, 9, 8]);
    await amb.app.close();
  });
});

describe('details and history', () => {
  // Shared by the block although some URLs below ask for a resend: those are aimed at another
  // shipper's note and must be refused, so the data stays as built.
  let amb: Ambiente;
  beforeAll(async () => {
    amb = await ambiente();
  });
  afterAll(() => amb.app.close());

  it('gives one wagon by IdDadosVagao and a note by IdNotaExpedicao', async () => {
    const t = await amb.token('cli1');
    // The wagons of a note have consecutive identifiers, so adding 1 to the one vagaoDaNota gives
    // reaches wagon 104, the second of 103, 104 and 105. The answer carries that wagon's own
    // weight together with the error of its note.
    const vagao = (await amb.get(`${L}IdDadosVagao=${vagaoDaNota(4) + 1}`, t)).json();
    expect(vagao).toMatchObject({ Id: vagaoDaNota(4) + 1, IdNotaExpedicao: 4, VagaoNumero: 104, Peso: 50.2, Erro: 'ERRO DA NOTA 4' });
    const nota = (await amb.get(`${L}IdNotaExpedicao=4`, t)).json();
    expect(nota).toMatchObject({ IdNotaExpedicao: 4, VagaoNumero: null, Vagoes: [103, 104, 105], IdStatus: 4 });
    // Checks only that the key is in the answer; a null value passes. A field left out of the JSON
    // when it has no value would fail.
    for (const campo of ['SerieZOR', 'NumeroZOR', 'NumeroCTE', 'FluxoComercial', 'Tomador', 'TomadorCNPJ', 'Usuario', 'Erro']) {
      expect(nota).toHaveProperty(campo);
    }
  });

  // The list gives the same moment as 2026-06-15T10:00:00-03:00; here it is local time without an
  // offset. The exact comparison also fixes that this note has a single entry.
  it('gives the history with local "yyyy-MM-dd HH:mm:ss" dates', async () => {
    const r = await amb.get(`/api/v1/status?NumeroExpedicao=${numeroDaNota(1)}`, await amb.token('cli1'));
    expect(r.json()).toEqual({ lstLogs: [{ Data: '2026-06-15 10:00:00', TagErros: 'NOTA RECEBIDA', Usuario: '—' }] });
  });

  // The URLs are functions, so they are built when a case runs. The const assertion keeps each
  // entry a pair of name and function, which gives the test callback its parameter types.
  const outro = [
    ['details of a wagon', () => `${L}IdDadosVagao=${vagaoDaNota(7)}`],
    ['details of a note', () => `${L}IdNotaExpedicao=7`],
    ['history', () => `/api/v1/status?NumeroExpedicao=${numeroDaNota(7)}`],
    ['resend by wagon', () => `${L}reenvio=true&usuario=x&IdExpedicao=${vagaoDaNota(7)}&unico=true`],
    ['resend by note', () => `${L}reenvio=true&usuario=x&IdExpedicao=7&unico=false`],
    ['unknown note', () => `${L}IdNotaExpedicao=999`],
    ['unknown shipping number', () => '/api/v1/status?NumeroExpedicao=X_01'],
  ] as const;
  // Another shipper's record and one that does not exist get the same 404 and the same body, so a
  // customer can't learn from the answer which identifiers are in use. A 403 for the first kind
  // would reveal it.
  it.each(outro)('answers 404 to a customer for another shipper\'s %s', async (_caso, url) => {
    const antes = (await amb.repos.monitor.nota(7))?.IdStatus;
    const r = await amb.get(url(), await amb.token('cli1'));
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ status: false, mensagem: 'Expedição não encontrada.' });
    expect((await amb.repos.monitor.nota(7))?.IdStatus).toBe(antes);
  });

  it('shows staff every shipper\'s record', async () => {
    expect((await amb.get(`${L}IdNotaExpedicao=7`, await amb.token('adm'))).json().ExpedidorNome).toBe('Expedidor Dois');
  });
});

type Acao = 'reenviar' | 'finalizar' | 'marcarErro' | 'cancelar';

/**
 * Builds the request for an action. With unico true the id is a wagon's, with false a note's. The
 * name sent in usuario is not the one stored; the resend test shows that the token decides it.
 */
function pedido(acao: Acao, unico: boolean, id: number) {
  switch (acao) {
    case 'reenviar':
      return { method: 'GET' as const, url: `${L}reenvio=true&usuario=Jos%C3%A9%20Silva&IdExpedicao=${id}&unico=${unico}` };
    // Told apart from cancelling by the key names: Id and Unico with capitals mark an error, while
    // unico with IdExpedicao, and no reenvio, cancels. Changing the case of a key here would ask
    // for a different action.
    case 'marcarErro':
      return { method: 'GET' as const, url: `${L}usuario=Jos%C3%A9&Id=${id}&Unico=${unico}` };
    case 'cancelar':
      return { method: 'GET' as const, url: `${L}usuario=Jos%C3%A9&unico=${unico}&IdExpedicao=${id}` };
    // The one action sent as a POST. Its values travel as text, which keeps the leading zero of
    // the number, and the series is in lower case so that a later test can see it stored as AB1.
    case 'finalizar':
      return {
        method: 'POST' as const,
        url: '/api/v1/vagoes',
        payload: { usuario: 'José', Unico: String(unico), Id: String(id), NumeroZOR: '0123456789', SerieZOR: 'ab1' },
      };
  }
}

describe('actions', () => {
  // Assigned inside each test, since actions change notes and the next case needs note n back in
  // status n. A test that forgot to build its own would find the previous one already closed.
  let amb: Ambiente;
  afterEach(() => amb.app.close());

  const agir = async (conta: Conta, acao: Acao, unico: boolean, id: number) => {
    const p = pedido(acao, unico, id);
    return amb.app.inject({ ...p, headers: { authorization: `Bearer ${await amb.token(conta)}` } });
  };

  // Note n of shipper 1 is in status n. Allowed per the details screen's buttons.
  const permitido: Record<Acao, number[]> = {
    reenviar: [1, 2, 4, 6],
    finalizar: [1, 2, 4, 6],
    marcarErro: [1, 2, 3, 6],
    cancelar: [1, 2, 3, 4, 6],
  };
  // Four actions times six statuses give 24 cases, refusals included. Status 5 is in none of the
  // lists, so a cancelled note must refuse all four actions.
  const casos: Array<[Acao, number, boolean]> = [];
  for (const acao of Object.keys(permitido) as Acao[]) {
    for (let status = 1; status <= 6; status++) casos.push([acao, status, permitido[acao].includes(status)]);
  }

  // The status doubles as the note's id, because note n is in status n. The history length is read
  // first so that the effect can be measured as a difference.
  it.each(casos)('staff: %s in status %i allowed=%s', async (acao, status, ok) => {
    amb = await ambiente();
    const historico = (await amb.repos.monitor.historico(status)).length;
    const r = await agir('adm', acao, false, status);
    // An action that the note's status forbids is still a 200; the refusal is in the body's status
    // field. Only a missing right, an unreachable record or an unreadable request changes the HTTP
    // code.
    expect(r.statusCode).toBe(200);
    expect(r.json().status).toBe(ok);
    if (!ok) {
      // Requires four word characters in a row, so an empty message fails without fixing the
      // wording.
      expect(r.json().mensagem).toMatch(/\w{4}/);
      expect((await amb.repos.monitor.nota(status))?.IdStatus).toBe(status);
      expect(await amb.repos.monitor.historico(status)).toHaveLength(historico);
    } else {
      expect(await amb.repos.monitor.historico(status)).toHaveLength(historico + 1);
    }
  });

  // The three staff actions must be refused for the account itself, whatever the status: marking
  // note 3 as error is open to staff, yet gives a customer 403 and not a 200 with status false.
  it.each([1, 2, 3, 4, 5, 6])('customer: resend in status %i as the buttons allow, the rest 403', async (status) => {
    amb = await ambiente();
    const r = await agir('cli1', 'reenviar', false, status);
    expect(r.json().status).toBe(permitido.reenviar.includes(status));
    for (const acao of ['finalizar', 'marcarErro', 'cancelar'] as const) {
      const recusa = await agir('cli1', acao, false, status);
      expect(recusa.statusCode).toBe(403);
      expect(recusa.json().status).toBe(false);
    }
    // Read after the four requests, so it also shows that the refused ones changed nothing. An
    // accepted resend leaves status 1, for example 4 to 1; a refused one leaves note 3 in 3.
    expect((await amb.repos.monitor.nota(status))?.IdStatus).toBe(r.json().status ? 1 : status);
  });

  it('resend puts the note back to pending, clears the error and records the caller from the token', async () => {
    amb = await ambiente();
    const r = await agir('cli1', 'reenviar', false, 4);
    expect(r.json()).toEqual({ status: true, mensagem: 'A expedição foi reenviada com sucesso!' });
    // The request named another person in usuario, but the stored name is that of the account
    // behind the token.
    expect(await amb.repos.monitor.nota(4)).toMatchObject({ IdStatus: 1, Erro: null, Usuario: 'Cliente Um' });
    expect((await amb.repos.monitor.historico(4)).at(-1)?.TagErros).toBe('REENVIO SOLICITADO POR CLIENTE UM');
    const p = (await amb.get(`${L}page=1`, await amb.token('cli1'))).json();
    // Note 4 was cli1's one error and joins notes 1 and 6 as pending: errors go from 1 to 0 and
    // pending from 2 to 3.
    expect([p.countErros, p.countPendentes]).toEqual([0, 3]);
  });

  // Uses a different note for each action, so the three can share one environment without one
  // result affecting the next.
  it('mark as error gives a reason; cancel cancels; finish stores the series in capitals and the number', async () => {
    amb = await ambiente();
    // Sent with a wagon's identifier, but the status that changes is the note's. This works for
    // note 3, while the same form is refused for a note of several wagons in the test below.
    await agir('adm', 'marcarErro', true, vagaoDaNota(3));
    expect(await amb.repos.monitor.nota(3)).toMatchObject({ IdStatus: 4, Erro: 'MARCADA COMO ERRO MANUALMENTE POR ANA OPERADORA' });
    await agir('adm', 'cancelar', false, 2);
    expect((await amb.repos.monitor.nota(2))?.IdStatus).toBe(5);
    const r = await agir('adm', 'finalizar', false, 4);
    expect(r.json()).toEqual({ status: true, mensagem: 'O status foi avançado com sucesso.' });
    // Finishing takes the note straight from error (4) to finished (3). The details request below
    // checks that the stored series and number also reach the client.
    expect(await amb.repos.monitor.nota(4)).toMatchObject({ IdStatus: 3, SerieZOR: 'AB1', NumeroZOR: '0123456789' });
    const detalhes = (await amb.get(`${L}IdNotaExpedicao=4`, await amb.token('adm'))).json();
    expect(detalhes).toMatchObject({ IdStatus: 3, SerieZOR: 'AB1', NumeroZOR: '0123456789' });
  });

  // Cancelling is allowed in status 4, so the refusal can only come from the wagon-level form: one
  // wagon's request would otherwise decide for the other two of the note.
  it('refuses a wagon-level action on a note of several wagons', async () => {
    amb = await ambiente();
    const r = await agir('adm', 'cancelar', true, vagaoDaNota(4));
    expect(r.json().status).toBe(false);
    expect((await amb.repos.monitor.nota(4))?.IdStatus).toBe(4);
  });

  it.each([
    ['series too short', { SerieZOR: 'AB', NumeroZOR: '0123456789' }, 'Serie ZOR deve conter 3 caracters alfanuméricos'],
    ['number with letters', { SerieZOR: 'AB1', NumeroZOR: '01234567x9' }, 'Número ZOR deve conter 10 caracters numéricos'],
    ['missing number', { SerieZOR: 'AB1' }, 'inválidos'],
    ['flag not true or false', { SerieZOR: 'AB1', NumeroZOR: '0123456789', Unico: 'sim' }, 'inválidos'],
  ])('status advance with %s: 400 and nothing changed', async (_caso, campos, texto) => {
    amb = await ambiente();
    // Note 1 is in status 1, where finishing is allowed, so the fields alone cause the refusal.
    // The case's fields are spread last, so Unico "sim" replaces the valid "false".
    const r = await amb.app.inject({
      method: 'POST',
      url: '/api/v1/vagoes',
      headers: { authorization: `Bearer ${await amb.token('adm')}` },
      payload: { usuario: 'x', Unico: 'false', Id: '1', ...campos },
    });
    expect(r.statusCode).toBe(400);
    expect(r.json().mensagem).toContain(texto);
    // The fields must be checked before anything is written; an accepted advance would have left
    // the note in status 3.
    expect((await amb.repos.monitor.nota(1))?.IdStatus).toBe(1);
  });
});

// Saved views: the account's own, named once each, at most 20, kept as the list sends its filter.
import { afterEach, describe, expect, it } from 'vitest';
import { MOTOR, ambiente, doisProcessos, type Ambiente, type Conta } from '../fixture';

/**
 * Assigned by each test that calls `pedir`, which reads it at the time of the call.
 */
let amb: Ambiente;
afterEach(() => amb?.app.close());

/**
 * Every value is text, even the 'null' of an unset station, because this is the form in which a
 * filter is stored and given back. The order of the keys matters too: a test compares it.
 */
const FILTRO = { status: '4', EstacaoOrigem: 'null', EstacaoDestino: 'null', rowsPerPage: '20', dataInicial: '05/06/2026' };

/**
 * The payload key is left out altogether when there is no body, so a GET or DELETE sends none.
 */
const pedir = async (conta: Conta, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) =>
  amb.app.inject({ method, url, headers: { authorization: `Bearer ${await amb.token(conta)}` }, ...(payload === undefined ? {} : { payload: payload as object }) });

describe('saved views', () => {
  it('are saved, listed by name, renamed and removed, the filter in the order it was given', async () => {
    amb = await ambiente();
    // The blanks around the name are there to be trimmed: it comes back as 'Erros do mês'.
    const b = await pedir('cli1', 'POST', '/api/v1/visoes', { Nome: '  Erros do mês ', Filtro: FILTRO });
    expect(b.statusCode, b.body).toBe(201);
    expect(b.json()).toEqual({ Id: expect.any(Number), Nome: 'Erros do mês', Filtro: FILTRO });
    // `toEqual` ignores the order of keys, so the order needs this comparison of its own.
    expect(Object.keys(b.json().Filtro)).toEqual(Object.keys(FILTRO));
    // numbers and null as the app's record holds them are kept as the query writes them
    const a = await pedir('cli1', 'POST', '/api/v1/visoes', { Nome: 'Atrasadas', Filtro: { numeroVagao: 100, EstacaoOrigem: null, status: '1' } });
    // The number 100 becomes '100' and null becomes 'null', the same text a query string would
    // carry.
    expect(a.json().Filtro).toEqual({ numeroVagao: '100', EstacaoOrigem: 'null', status: '1' });
    expect(Object.keys(a.json().Filtro)).toEqual(['numeroVagao', 'EstacaoOrigem', 'status']);
    // 'Atrasadas' was saved second but comes first, so the order is by name and not by creation.
    expect((await pedir('cli1', 'GET', '/api/v1/visoes')).json().map((v: { Nome: string }) => v.Nome)).toEqual(['Atrasadas', 'Erros do mês']);

    const id = b.json().Id;
    // A PUT replaces the whole filter: the five keys saved before give way to the single one sent,
    // with no merging.
    const p = await pedir('cli1', 'PUT', `/api/v1/visoes/${id}`, { Nome: 'Zeta', Filtro: { status: '2' } });
    expect(p.json()).toEqual({ Id: id, Nome: 'Zeta', Filtro: { status: '2' } });
    // the same name, in another case, on the view itself is no clash
    expect((await pedir('cli1', 'PUT', `/api/v1/visoes/${id}`, { Nome: 'ZETA', Filtro: { status: '2' } })).statusCode).toBe(200);
    expect((await pedir('cli1', 'DELETE', `/api/v1/visoes/${id}`)).statusCode).toBe(204);
    // Unlike unfollowing a note, removing a view a second time is an error, since the id no longer
    // exists.
    expect((await pedir('cli1', 'DELETE', `/api/v1/visoes/${id}`)).statusCode).toBe(404);
    expect((await pedir('cli1', 'GET', '/api/v1/visoes')).json()).toHaveLength(1);
  });

  it('are the account\'s own: another account\'s id is not found', async () => {
    amb = await ambiente();
    const id = (await pedir('cli1', 'POST', '/api/v1/visoes', { Nome: 'Minha', Filtro: {} })).json().Id;
    expect((await pedir('cli2', 'GET', '/api/v1/visoes')).json()).toEqual([]);
    // 404 and not 403, the same answer as for an id that does not exist, so the reply does not
    // reveal that the view is there.
    expect((await pedir('cli2', 'PUT', `/api/v1/visoes/${id}`, { Nome: 'Tomada', Filtro: {} })).statusCode).toBe(404);
    // Staff get no wider reach here: a view belongs to its account alone.
    expect((await pedir('adm', 'DELETE', `/api/v1/visoes/${id}`)).statusCode).toBe(404);
    // another account may use the same name
    expect((await pedir('cli2', 'POST', '/api/v1/visoes', { Nome: 'minha', Filtro: {} })).statusCode).toBe(201);
    // Shows that the refused rename and removal changed nothing, and that cli2's view of the same
    // name stays out of this list.
    expect((await pedir('cli1', 'GET', '/api/v1/visoes')).json()).toEqual([{ Id: id, Nome: 'Minha', Filtro: {} }]);
  });

  // Each case gives its name, the body sent, the status and the message. A string must occur in
  // the message; a pattern fixes only how it begins, for refusals whose remaining text is not
  // checked. The date case has the right shape but names a day that does not exist, and the long
  // name is one character over the limit of 40.
  const RECUSAS: Array<[string, unknown, number, string | RegExp]> = [
    ['an empty name', { Nome: '   ', Filtro: {} }, 400, 'Informe o nome da visão.'],
    ['a name of 41 characters', { Nome: 'x'.repeat(41), Filtro: {} }, 400, 'O nome da visão deve ter no máximo 40 caracteres.'],
    ['a zero-width space', { Nome: 'a\u200bb', Filtro: {} }, 400, 'O nome da visão tem caracteres invisíveis ou de controle.'],
    ['a direction mark', { Nome: 'a\u202eb', Filtro: {} }, 400, 'O nome da visão tem caracteres invisíveis ou de controle.'],
    ['an escape', { Nome: 'a\u001b[2Jb', Filtro: {} }, 400, 'O nome da visão tem caracteres invisíveis ou de controle.'],
    ['a line break inside', { Nome: 'a\nb', Filtro: {} }, 400, 'O nome da visão tem caracteres invisíveis ou de controle.'],
    ['the page in the filter', { Nome: 'a', Filtro: { page: '2' } }, 400, /^Visão inválida/],
    ['the shipper in the filter', { Nome: 'a', Filtro: { idExpedidor: '2' } }, 400, /^Visão inválida/],
    ['a status out of range', { Nome: 'a', Filtro: { status: '9' } }, 400, /^Visão inválida/],
    ['a page size that is no number', { Nome: 'a', Filtro: { rowsPerPage: 'abc' } }, 400, /^Visão inválida/],
    ['a date out of form', { Nome: 'a', Filtro: { dataInicial: '31/02/2026' } }, 400, 'Data inicial inválida. Use o formato dd/mm/aaaa.'],
    ['no filter', { Nome: 'a' }, 400, /^Visão inválida/],
  ];
  it.each(RECUSAS)('refuse %s', async (_caso, corpo, status, mensagem) => {
    amb = await ambiente();
    const r = await pedir('cli1', 'POST', '/api/v1/visoes', corpo);
    expect(r.statusCode, r.body).toBe(status);
    expect(r.json().mensagem).toMatch(mensagem);
    // A refusal must come before anything is stored, so the list is still empty.
    expect((await pedir('cli1', 'GET', '/api/v1/visoes')).json()).toEqual([]);
  });

  it('keep a name once per account, in any case and with blanks around it, also when renaming', async () => {
    amb = await ambiente();
    await pedir('cli1', 'POST', '/api/v1/visoes', { Nome: 'Ação', Filtro: {} });
    const outra = (await pedir('cli1', 'POST', '/api/v1/visoes', { Nome: 'Outra', Filtro: {} })).json().Id;
    // The first differs only in case, including the accented letters, which a lower-casing limited
    // to ASCII would leave unequal. The second adds blanks, so trimming has to come before the
    // comparison.
    for (const nome of ['AÇÃO', ' ação ']) {
      const r = await pedir('cli1', 'POST', '/api/v1/visoes', { Nome: nome, Filtro: {} });
      expect([r.statusCode, r.json().mensagem]).toEqual([409, 'Já existe uma visão com esse nome.']);
    }
    // Renaming onto another view's name clashes, while renaming a view to its own name in another
    // case is accepted.
    expect((await pedir('cli1', 'PUT', `/api/v1/visoes/${outra}`, { Nome: 'ação', Filtro: {} })).statusCode).toBe(409);
  });

  it('are at most 20 per account, and a burst of the same name makes one', async () => {
    amb = await ambiente();
    // One token for the whole burst, so that the requests compete over the views and not over
    // logins.
    const t = await amb.token('cli1');
    const criar = (nome: string) =>
      amb.app.inject({ method: 'POST', url: '/api/v1/visoes', headers: { authorization: `Bearer ${t}` }, payload: { Nome: nome, Filtro: {} } });
    const iguais = await Promise.all(Array.from({ length: 10 }, () => criar('Mesma')));
    // Sorted because any of the ten may win: one 201 comes first, then nine 409.
    expect(iguais.map((r) => r.statusCode).sort()).toEqual([201, ...Array(9).fill(409)]);
    // These names all differ, so only the limit can refuse them. 'Mesma' already takes one of the
    // 20 places, which leaves 19 for the 40 requests and refuses 21.
    const rajada = await Promise.all(Array.from({ length: 40 }, (_, i) => criar(`Visão ${i}`)));
    expect(rajada.filter((r) => r.statusCode === 201)).toHaveLength(19);
    const recusadas = rajada.filter((r) => r.statusCode === 409);
    expect(recusadas).toHaveLength(21);
    // A repeated name answers 409 as well, so the message is what tells that the limit was the
    // reason.
    expect(recusadas[0].json().mensagem).toBe('Você já tem 20 visões salvas. Remova uma antes de salvar outra.');
    expect((await pedir('cli1', 'GET', '/api/v1/visoes')).json()).toHaveLength(20);
  });
});

// Two pools in one test process: on SQLite their transactions would wait on each other in one thread.
describe.runIf(MOTOR === 'postgres')('saved views from two processes at once', () => {
  it('stop at 20 and keep one of a name', async () => {
    const p = await doisProcessos();
    try {
      // Logs in through the first app's real route, with a form body; the token is then used on
      // both apps.
      const login = await p.apps[0].inject({
        method: 'POST',
        url: '/api/v1/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'UserName=cli1%40teste.example.com&Password=senha-de-teste&grant_type=password',
      });
      const t = login.json().access_token;
      // Even numbers go to one app and odd ones to the other, so rivals for the same name or the
      // last place sit in different pools, and no lock inside a single process could settle it.
      const criar = (i: number, nome: string) =>
        p.apps[i % 2].inject({ method: 'POST', url: '/api/v1/visoes', headers: { authorization: `Bearer ${t}` }, payload: { Nome: nome, Filtro: {} } });
      const iguais = await Promise.all(Array.from({ length: 8 }, (_, i) => criar(i, 'Mesma')));
      expect(iguais.filter((r) => r.statusCode === 201)).toHaveLength(1);
      // Twenty requests per app for the 19 places left after 'Mesma'.
      const rajada = await Promise.all(Array.from({ length: 40 }, (_, i) => criar(i, `V${i}`)));
      expect(rajada.filter((r) => r.statusCode === 201)).toHaveLength(19);
      // Counted in the table rather than by the answers, so a view stored in spite of a refusal
      // would show. `Number` is there because the PostgreSQL driver gives a count as a string.
      const n = await p.db.selectFrom('visoes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      expect(Number(n.n)).toBe(20);
    } finally {
      // In `finally`, so that both apps are closed even when an expectation fails.
      await p.fechar();
    }
  });
});

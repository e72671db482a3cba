/*
 * Follows the monitor's filter, page number and held page through `MonitorEstadoService` and the
 * two thin services over it, with in-memory stores and a test HTTP backend. Each test first calls
 * `abrir`, which fills the stores, builds the services on top and sets the shared `http`. Loads
 * then go one of two ways: a held page is given back without a request, or the server is asked and
 * its answer is prepared, held for the run and kept on the device per user. Changing the page or
 * the filter drops the held page, so the next load asks again.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { MonitorExpedicaoParametrosModel } from '../models/monitor-expedicao-parametros.model';
import type { PaginaVagoesModel } from '../models/pagina-vagoes.model';
import type { UsuarioModel } from '../models/usuario.model';
import { httpDoAplicativo } from '../../testing/http-do-aplicativo';
import { memoryStores, usuario } from '../../testing/stores';
import { apiUrl } from '../shared/url-api';
import { FiltroService } from './filtro.service';
import { ListaService } from './lista.service';
import { MonitorEstadoService } from './monitor-estado.service';

const API = apiUrl('');

/**
 * The values are picked to show the preparation: a weight of 1.0005 must come back as 1.001, and
 * status 4 must get the `com-erro.svg` picture. The four counts differ, so a mix-up would show.
 */
function pagina(campos: Partial<PaginaVagoesModel> = {}): PaginaVagoesModel {
  return {
    data: [{ Id: 1, IdNotaExpedicao: 2, IdStatus: 4, NumeroExpedicao: 'A_01', Data: '', ExpedidorNome: 'X', VagaoNumero: 9, Peso: 1.0005, ProdutoDescricao: '', Rota: '' }],
    qtdPage: 3,
    countErros: 1,
    countProcessando: 2,
    countPendentes: 3,
    countFinalizados: 4,
    ...campos,
  };
}

describe('monitor state: stored filter, page and held page', () => {
  let stores: ReturnType<typeof memoryStores>;
  let http: HttpTestingController;

  /** The stores as an earlier start of the page left them, then the services of this run. */
  function abrir(guardados: Record<string, string> = {}, persistentes: Record<string, string> = {}) {
    stores = memoryStores();
    // Filled before anything is injected, so the services find these entries whenever they first
    // read the stores.
    for (const [chave, valor] of Object.entries(guardados)) stores.perRun.setItem(chave, valor);
    for (const [chave, valor] of Object.entries(persistentes)) stores.persistent.setItem(chave, valor);
    TestBed.configureTestingModule({ providers: [stores.providers, httpDoAplicativo()] });
    http = TestBed.inject(HttpTestingController);
    // The three share one injector, so a write through `filtro` or `lista` is seen through
    // `estado`.
    return { estado: TestBed.inject(MonitorEstadoService), filtro: TestBed.inject(FiltroService), lista: TestBed.inject(ListaService) };
  }
  const USUARIO = usuario() as UsuarioModel;
  const sessao = { _user: JSON.stringify(USUARIO) };
  // The list request with no filter on page 1; `idExpedidor` and `flag` come from the user record.
  const LISTA_P1 = API + 'vagoes?page=1&idExpedidor=1&flag=CLI';

  // Relies on `http` having been set by `abrir` in the same test. It also proves the cases where a
  // held page must cause no request.
  afterEach(() => http.verify());

  it('writes the filter in the order it was set, members without a value as JSON null', () => {
    const { filtro } = abrir(sessao);
    const f: Record<string, unknown> = {};
    f['status'] = '1';
    f['EstacaoOrigem'] = '12';
    // Plain `JSON.stringify` would leave an undefined member out. The stored text must have it as
    // null, so that the member keeps its place in the order, which the list request follows.
    f['EstacaoDestino'] = undefined;
    f['rowsPerPage'] = 20;
    filtro.saveFiltroInformation(f);
    expect(stores.perRun.getItem('_filtro')).toBe('{"status":"1","EstacaoOrigem":"12","EstacaoDestino":null,"rowsPerPage":20}');
    expect(filtro.getCurrentFiltro()).toEqual({ status: '1', EstacaoOrigem: '12', EstacaoDestino: null, rowsPerPage: 20 });
  });

  // `_manterLogado` moves only the session to the persistent store; the filter and the list do not
  // follow it.
  it('both keys live in the per-run store, also for a kept session', () => {
    const { filtro, lista } = abrir({}, { _manterLogado: 'true', _user: JSON.stringify(usuario()) });
    filtro.saveFiltroInformation({ status: '1' });
    lista.saveListaInformation({ data: [] } as unknown as PaginaVagoesModel);
    expect([stores.persistent.getItem('_filtro'), stores.persistent.getItem('_lista')]).toEqual([null, null]);
    expect(stores.perRun.getItem('_lista')).toBe('{"data":[]}');
    expect(filtro.getCurrentFiltro()).toEqual({ status: '1' });
    expect(lista.getCurrentLista()).toEqual({ data: [] });
  });

  it('with the keys present but no one signed in, both reads give nothing; signing in shows them', () => {
    const { filtro, lista } = abrir({ _filtro: '{"status":"1"}', _lista: '{}' });
    expect([filtro.getCurrentFiltro(), lista.getCurrentLista()]).toEqual([undefined, undefined]);
    // Written behind the services' backs and still noticed by the next read: whether someone is
    // signed in is asked on each read, not remembered from the start.
    stores.perRun.setItem('_user', JSON.stringify(usuario()));
    expect([filtro.getCurrentFiltro(), lista.getCurrentLista()]).toEqual([{ status: '1' }, {}]);
    filtro.removeFiltro();
    lista.removeLista();
    expect([filtro.getCurrentFiltro(), lista.getCurrentLista()]).toEqual([undefined, undefined]);
    expect([stores.perRun.getItem('_filtro'), stores.perRun.getItem('_lista')]).toEqual([null, null]);
  });

  it('an unreadable stored filter or page reads as nothing instead of breaking the screen', () => {
    // One text is cut short; the other is what web storage holds after being handed `undefined`.
    // Neither parses as JSON.
    const { filtro, lista } = abrir({ ...sessao, _filtro: '{"status":', _lista: 'undefined' });
    expect([filtro.getCurrentFiltro(), lista.getCurrentLista()]).toEqual([undefined, undefined]);
  });

  it('every read through the services is a record of its own; the state itself cannot be changed in place', () => {
    const { filtro, lista, estado } = abrir({ ...sessao, _filtro: '{"dataInicial":"05/06/2018"}', _lista: JSON.stringify(pagina()) });
    const lido = filtro.getCurrentFiltro()!;
    lido.dataInicial = '2018-06-05';
    // Changes the `structuredClone` that `ListaService` hands out, so the page held in the state
    // keeps 1.001.
    lista.getCurrentLista()!.data[0].Peso = 99;
    expect(filtro.getCurrentFiltro()).toEqual({ dataInicial: '05/06/2018' });
    expect(lista.getCurrentLista()!.data[0].Peso).toBe(1.001);
    // Reads taken directly from the state are not copies but locked objects. Even adding `status`,
    // which this filter lacks, throws, and so does a write deep inside a row of the page.
    expect(() => ((estado.filtro() as MonitorExpedicaoParametrosModel).status = '2')).toThrow(TypeError);
    expect(() => ((estado.guardada() as PaginaVagoesModel).data[0].Peso = 2)).toThrow(TypeError);
    // the request's parameters are a fresh record too
    estado.consulta(USUARIO).dataInicial = 'x';
    expect(estado.filtro()).toEqual({ dataInicial: '05/06/2018' });
  });

  it('a held page written by an earlier start is read prepared: rounded weights and status pictures', () => {
    // The stored text has the raw weight and no picture, so the preparation must also happen on
    // reading, not only when an answer arrives.
    const { estado } = abrir({ ...sessao, _lista: JSON.stringify(pagina()) });
    expect(estado.guardada()?.data.map((l) => [l.Peso, l.urlFoto])).toEqual([[1.001, 'assets/img/com-erro.svg']]);
  });

  describe('its operations, and what they leave in the per-run store', () => {
    const FILTRO = '{"status":"4"}';
    const LISTA = '{"data":[]}';
    // Name, operation, then what must be left: the `_filtro` text, the `_lista` text and the page
    // number. Each case starts from page 2 with both keys present, so a 2 in the last column means
    // the operation did not touch the page.
    const casos: Array<[string, (e: MonitorEstadoService) => void, string | null, string | null, number]> = [
      ['filter: the new filter, the held page dropped, page 1', (e) => e.filtrar({ status: '2', rowsPerPage: 10 }), '{"status":"2","rowsPerPage":10}', null, 1],
      ['filter with none ("Limpar", the home screen): both gone', (e) => e.filtrar(null), null, null, 1],
      ['go to a page: that page, the held page dropped', (e) => e.irParaPagina(3), FILTRO, null, 3],
      ['drop (the details screen opens): only the held page goes', (e) => e.descartar(), FILTRO, null, 2],
      ['a new visit of the list: page 1, the held page kept', (e) => e.abrirLista(), FILTRO, LISTA, 1],
      ['sign-out: the filter and the held page go', (e) => e.sair(USUARIO), null, null, 2],
    ];
    it.each(casos)('%s', (_nome, operar, filtro, lista, page) => {
      const { estado } = abrir({ ...sessao, _filtro: FILTRO });
      // Must come before `guardar`: going to a page drops the held one, and the cases would
      // otherwise start with no list to lose.
      estado.irParaPagina(2);
      estado.guardar({ data: [] } as unknown as PaginaVagoesModel);
      operar(estado);
      expect([stores.perRun.getItem('_filtro'), stores.perRun.getItem('_lista'), estado.pagina()]).toEqual([filtro, lista, page]);
    });
  });

  describe('the list request', () => {
    // Null in the second column means no stored filter. The two values the user may lack are
    // treated differently: a null `IdExpedidor` is sent as null, while a null `Flag` is left out.
    const casos: Array<[string, string | null, Record<string, unknown>, string]> = [
      ['no filter, a customer', null, { IdExpedidor: 15, Flag: 'CLI' }, '{"page":1,"idExpedidor":15,"flag":"CLI"}'],
      ['staff without a flag sends none', null, { IdExpedidor: null, Flag: null }, '{"page":1,"idExpedidor":null}'],
      [
        'the filter first, in its stored order',
        '{"status":null,"EstacaoOrigem":"12","rowsPerPage":20}',
        { IdExpedidor: 15, Flag: 'CLI' },
        '{"status":null,"EstacaoOrigem":"12","rowsPerPage":20,"page":1,"idExpedidor":15,"flag":"CLI"}',
      ],
    ];
    it.each(casos)('%s', (_nome, guardado, campos, esperado) => {
      const { estado } = abrir(guardado ? { ...sessao, _filtro: guardado } : sessao);
      // Compared as text to pin the order: the filter's members as stored, then `page`,
      // `idExpedidor` and `flag`.
      expect(JSON.stringify(estado.consulta(usuario(campos)))).toBe(esperado);
    });
  });

  describe('loading the page in force', () => {
    it('the held page comes at once, with no request', () => {
      const { estado } = abrir({ ...sessao, _lista: JSON.stringify(pagina()) });
      let vista: PaginaVagoesModel | undefined;
      // The value arrives during `subscribe`, so the next line can read it without waiting.
      estado.carregar(USUARIO).subscribe((p) => (vista = p));
      expect(vista?.qtdPage).toBe(3);
      // No request was made, so nothing is known about the connection yet, and the state says so
      // instead of claiming an answer.
      expect(estado.conexao()).toBe('nenhuma');
    });

    it('without one, the answer comes prepared and is held, kept on the device with its time, and marks the connection answered', () => {
      // Only `Date` is faked, which fixes the time of receipt; real timers keep running.
      vi.useFakeTimers({ now: new Date('2026-03-05T12:34:00Z'), toFake: ['Date'] });
      try {
        const { estado } = abrir(sessao);
        let vista: PaginaVagoesModel | undefined;
        estado.carregar(USUARIO).subscribe((p) => (vista = p));
        http.expectOne(LISTA_P1).flush(pagina());
        expect(vista?.data[0]).toMatchObject({ Peso: 1.001, urlFoto: 'assets/img/com-erro.svg' });
        // What is stored is the prepared page, the same one the subscriber got, not the raw
        // answer.
        expect(JSON.parse(stores.perRun.getItem('_lista')!)).toEqual(vista);
        const guardadas = JSON.parse(stores.persistent.getItem('_listasRecebidas_7')!);
        // The entry is labelled with the query string of its request. That label is what lets a
        // later failure find the page belonging to the same filter and page number.
        expect(guardadas).toEqual([{ consulta: 'page=1&idExpedidor=1&flag=CLI', recebidaEm: '2026-03-05T12:34:00.000Z', pagina: vista }]);
        expect([estado.conexao(), estado.recebida()?.recebidaEm]).toEqual(['respondida', '2026-03-05T12:34:00.000Z']);
      } finally {
        // In `finally`, so a failed assertion does not leave the fixed clock to the tests that
        // follow.
        vi.useRealTimers();
      }
    });

    it('refresh drops the held page and asks the server for the same page and filter', () => {
      const { estado } = abrir({ ...sessao, _filtro: '{"status":"4"}', _lista: JSON.stringify(pagina()) });
      estado.irParaPagina(2);
      // Going to page 2 dropped the page loaded from the store, so another is held here to give
      // the refresh something to drop.
      estado.guardar(pagina());
      let vista: PaginaVagoesModel | undefined;
      estado.atualizar(USUARIO).subscribe((p) => (vista = p));
      // Already gone before the answer: if the request then fails, the old page does not come back
      // as the held one.
      expect(stores.perRun.getItem('_lista')).toBeNull();
      http.expectOne(API + 'vagoes?status=4&page=2&idExpedidor=1&flag=CLI').flush(pagina({ countErros: 8 }));
      expect(vista?.countErros).toBe(8);
      expect(JSON.parse(stores.perRun.getItem('_lista')!).countErros).toBe(8);
    });

    it('with no response, the failure goes on and the page last received for that same request is at hand', () => {
      const { estado } = abrir(sessao);
      estado.carregar(USUARIO).subscribe();
      http.expectOne(LISTA_P1).flush(pagina({ countErros: 5 }));
      // Needed for a second request, since a page still held would answer `carregar` by itself.
      // This leaves two received pages on the device, with 5 and 6 errors.
      estado.irParaPagina(2);
      estado.carregar(USUARIO).subscribe();
      http.expectOne(API + 'vagoes?page=2&idExpedidor=1&flag=CLI').flush(pagina({ countErros: 6 }));

      const falhas: unknown[] = [];
      estado.irParaPagina(1);
      estado.carregar(USUARIO).subscribe({ error: (f: unknown) => falhas.push(f) });
      http.expectOne(LISTA_P1).error(new ProgressEvent('error'));
      expect(falhas).toHaveLength(1);
      // The page with 5 errors is offered, although the one with 6 arrived later: the match is by
      // request, not by time.
      expect([estado.conexao(), estado.recebida()?.pagina.countErros]).toEqual(['sem-resposta', 5]);

      // another filter was never received: nothing to show for it
      estado.filtrar({ status: '1' });
      estado.carregar(USUARIO).subscribe({ error: () => undefined });
      http.expectOne(API + 'vagoes?status=1&page=1&idExpedidor=1&flag=CLI').error(new ProgressEvent('error'));
      // The earlier pages are still on the device, but none was received for `status=1`, and a
      // page for another filter would mislead.
      expect(estado.recebida()).toBeNull();
    });

    it('an answer with an HTTP error marks the connection answered and keeps nothing', () => {
      const { estado } = abrir(sessao);
      estado.carregar(USUARIO).subscribe({ error: () => undefined });
      http.expectOne(LISTA_P1).flush(null, { status: 500, statusText: 'Server Error' });
      // `respondida` means the server answered, whatever the status; only a missing response gives
      // `sem-resposta`. The error body is neither held nor kept on the device.
      expect([estado.conexao(), stores.perRun.getItem('_lista'), stores.persistent.getItem('_listasRecebidas_7')]).toEqual(['respondida', null, null]);
    });

    it('sign-out forgets this user\'s pages kept on the device, and only his', () => {
      // An entry for user 8 is there beforehand to show that the removal goes by user and does not
      // sweep all such keys.
      const { estado } = abrir(sessao, { _listasRecebidas_8: '[]' });
      estado.carregar(USUARIO).subscribe();
      http.expectOne(LISTA_P1).flush(pagina());
      expect(stores.persistent.getItem('_listasRecebidas_7')).not.toBeNull();
      estado.sair(USUARIO);
      expect([stores.persistent.getItem('_listasRecebidas_7'), stores.persistent.getItem('_listasRecebidas_8')]).toEqual([null, '[]']);
      expect(estado.recebida()).toBeNull();
    });
  });

  describe('the requests it runs for the screens', () => {
    it("the details screen's requests show as under way until answered, and its going drops the answers still to come", () => {
      const { estado } = abrir(sessao);
      const vistas: unknown[] = [];
      // Values and failures go into one array, so its length also shows that closing delivers no
      // error.
      const resposta = { next: (v: unknown) => vistas.push(v), error: (f: unknown) => vistas.push(f) };
      estado.buscarHistorico('A_01', resposta);
      estado.reenviar({ id: '812', unico: true }, 'José', resposta);
      expect(estado.carregandoDetalhes()).toBe(true);
      http.expectOne(API + 'status?NumeroExpedicao=A_01').flush({ lstLogs: [] });
      // One of the two requests is answered, and the indicator stays on until the other is done as
      // well.
      expect([estado.carregandoDetalhes(), vistas]).toEqual([true, [{ lstLogs: [] }]]);
      estado.fecharDetalhes();
      expect(estado.carregandoDetalhes()).toBe(false);
      // A cancelled request can still be picked up here, and has to be, because `verify` counts it
      // as open by default.
      const reenvio = http.expectOne(API + 'vagoes?reenvio=true&usuario=Jos%C3%A9&IdExpedicao=812&unico=true');
      expect(reenvio.cancelled).toBe(true);
      expect(vistas).toHaveLength(1);
    });

    it('a newer list load replaces the one under way, and the list going drops it', () => {
      const { estado } = abrir(sessao);
      const mostradas: Array<number | undefined> = [];
      const tela = { mostrar: (p: Readonly<PaginaVagoesModel>) => mostradas.push(p.countErros), falhou: () => undefined };
      estado.buscarLista(USUARIO, tela);
      estado.atualizarLista(USUARIO, tela);
      // `match` takes both out at once; `expectOne` would fail on two requests with the same
      // address. The first was cancelled by the second, so a slow old answer cannot overwrite a
      // newer one.
      const [primeira, segunda] = http.match(LISTA_P1);
      expect([primeira.cancelled, segunda.cancelled, estado.carregandoLista()]).toEqual([true, false, true]);
      segunda.flush(pagina({ countErros: 9 }));
      // Only the second load reached the screen, and the indicator goes off with it, although the
      // first was never answered.
      expect([mostradas, estado.carregandoLista()]).toEqual([[9], false]);
      estado.atualizarLista(USUARIO, tela);
      estado.largarLista();
      // `_lista` held the page with 9 errors until the refresh dropped it. The cancelled request
      // stores nothing in its place, so the next visit has to ask the server.
      expect([http.expectOne(LISTA_P1).cancelled, estado.carregandoLista(), stores.perRun.getItem('_lista')]).toEqual([true, false, null]);
    });
  });
});

/*
 * Checks which requests three services send and what they make of the answers, against a test HTTP
 * backend and in-memory stores. Before each test a session record goes into the per-run store,
 * which is where the expected bearer token comes from. A test starts a call, picks the pending
 * request out of the controller, answers it by hand, and then looks at the result. Requests nobody
 * picked out fail the test at the end.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { httpDoAplicativo } from '../../testing/http-do-aplicativo';
import { memoryStores, usuario } from '../../testing/stores';
import { apiUrl } from '../shared/url-api';
import { AtencaoService } from './atencao.service';
import { SeguidasService } from './seguidas.service';
import { VisoesService } from './visoes.service';

// The account's own lists kept by the server: saved views, followed notes and what needs attention.
describe('VisoesService, SeguidasService, AtencaoService', () => {
  let http: HttpTestingController;

  // The session is stored before anything is injected, so services that read it find `tok-9` from
  // the start.
  beforeEach(() => {
    const stores = memoryStores();
    stores.perRun.setItem('_user', JSON.stringify(usuario({ access_token: 'tok-9' })));
    TestBed.configureTestingModule({ providers: [httpDoAplicativo(), stores.providers] });
    http = TestBed.inject(HttpTestingController);
  });

  // This is also what catches a request too many, such as a second page asked for when the first
  // already held the note.
  afterEach(() => http.verify());

  // Name, call, method, path, expected body. The call is a function because the injector is only
  // configured in `beforeEach`, after this table has been built. A null body means the body is not
  // compared.
  type Caso = [string, () => Observable<unknown>, string, string, unknown];
  const casos: Caso[] = [
    ['the views', () => TestBed.inject(VisoesService).listar(), 'GET', 'visoes', null],
    [
      'a new view: name and the filter members only, in the filter screen order',
      () =>
        TestBed.inject(VisoesService).criar({
          Nome: 'Erros de Maringá',
          Filtro: { numeroExpedicao: 'ABC', status: '4', EstacaoOrigem: '3', EstacaoDestino: null, rowsPerPage: 20, page: 2, idExpedidor: 1 } as never,
        }),
      'POST',
      'visoes',
      { Nome: 'Erros de Maringá', Filtro: { status: '4', EstacaoOrigem: '3', EstacaoDestino: null, rowsPerPage: 20, numeroExpedicao: 'ABC' } },
    ],
    ['a renamed view', () => TestBed.inject(VisoesService).alterar(12, { Nome: 'Pendentes', Filtro: { status: '1' } }), 'PUT', 'visoes/12', { Nome: 'Pendentes', Filtro: { status: '1' } }],
    ['a view removed', () => TestBed.inject(VisoesService).remover(12), 'DELETE', 'visoes/12', null],
    ['a page of the followed notes', () => TestBed.inject(SeguidasService).pagina(1, 20), 'GET', 'seguidas?page=1&rowsPerPage=20', null],
    ['follow a note', () => TestBed.inject(SeguidasService).seguir(40), 'PUT', 'seguidas/40', null],
    ['stop following it', () => TestBed.inject(SeguidasService).deixarDeSeguir(40), 'DELETE', 'seguidas/40', null],
    ['a page of what needs attention', () => TestBed.inject(AtencaoService).pagina(2, 20), 'GET', 'atencao?page=2&rowsPerPage=20', null],
  ];

  it.each(casos)('%s', (_nome, pedir, metodo, caminho, corpo) => {
    // `firstValueFrom` subscribes at once, which sends the request. The empty 204 below also
    // answers calls that expect a list, so a failure in reading it is swallowed: only the request
    // matters here.
    void firstValueFrom(pedir()).catch(() => undefined);
    const req = http.expectOne(apiUrl(caminho));
    expect(req.request.method).toBe(metodo);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-9');
    // Compared as text because `toEqual` ignores member order. In the new view `numeroExpedicao`
    // is given first and must leave last, while `page` and `idExpedidor` must not leave at all.
    if (corpo !== null) expect(JSON.stringify(req.request.body)).toBe(JSON.stringify(corpo));
    req.flush(null, { status: 204, statusText: 'No Content' });
  });

  it('views read back put the filter in the filter screen order, so opening one sends the same request', async () => {
    const lidas = firstValueFrom(TestBed.inject(VisoesService).listar());
    // a store that sorts its keys (PostgreSQL's jsonb does)
    http.expectOne(apiUrl('visoes')).flush([{ Id: 1, Nome: 'A', Filtro: { EstacaoDestino: null, EstacaoOrigem: '2', dataInicial: '05/06/2018', rowsPerPage: 20, status: null } }]);
    const [visao] = await lidas;
    // Null members stay in place, and a member the server did not send, such as `numeroExpedicao`,
    // is not added.
    expect(Object.keys(visao.Filtro)).toEqual(['status', 'EstacaoOrigem', 'EstacaoDestino', 'rowsPerPage', 'dataInicial']);
  });

  it('a refused view hands over the server text', async () => {
    const pedido = firstValueFrom(TestBed.inject(VisoesService).criar({ Nome: 'A', Filtro: {} }));
    http.expectOne(apiUrl('visoes')).flush({ mensagem: 'Já existe uma visão com esse nome.' }, { status: 409, statusText: 'Conflict' });
    await expect(pedido).rejects.toMatchObject({ status: 409, error: { mensagem: 'Já existe uma visão com esse nome.' } });
  });

  describe('whether a note is followed', () => {
    const linhas = (...ids: number[]) => ids.map((IdNotaExpedicao) => ({ IdNotaExpedicao }));
    it.each([
      ['on the first page: one request', [{ data: linhas(7, 40), qtdPage: 2 }], true],
      ['on the second page', [{ data: linhas(7), qtdPage: 2 }, { data: linhas(40), qtdPage: 2 }], true],
      ['on none: every page read', [{ data: linhas(7), qtdPage: 2 }, { data: linhas(8), qtdPage: 2 }], false],
      ['nothing followed', [{ data: [], qtdPage: 0 }], false],
    ])('%s', async (_nome, paginas, segue) => {
      const resposta = firstValueFrom(TestBed.inject(SeguidasService).segue(40));
      // Page 2 can only be found once page 1 has been answered, so the pages must be flushed in
      // order. With note 40 on page 1 of 2, the loop ends after one request and a further one
      // would fail in `afterEach`.
      paginas.forEach((pagina, i) => http.expectOne(apiUrl(`seguidas?page=${i + 1}&rowsPerPage=100`)).flush(pagina));
      await expect(resposta).resolves.toBe(segue);
    });
  });
});

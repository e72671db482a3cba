/*
 * Runs requests through Angular's HttpClient and its registered interceptors against a mock
 * backend, to pin down what happens to a request, the held session and the login screen when the
 * server answers 401, fails or does not answer. A typical test signs in, sends a request, refuses
 * it, answers the renewal and then looks for the re-sent request, the stores and the outcome the
 * caller received. The stores, the backend and the navigation spy are built anew for each test.
 * Nothing is awaited: flushing an answer runs the whole reaction before the next line, so the
 * order of the flushes is the order of events.
 */
import { HTTP_INTERCEPTORS, HttpClient, HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { Subscription } from 'rxjs';
import { memoryStores, usuario } from '../../../testing/stores';
import { ApiService } from '../api.service';
import { LoginService } from '../login.service';
import { AuthInterceptorService } from './auth-interceptor.service';
import { httpDoAplicativo } from '../../../testing/http-do-aplicativo';

/**
 * Ends with a slash, so the paths joined to it start without one.
 */
const API = 'https://api.zor.example.com/api/v1/';
const RENOVAR = API + 'autenticacao/renovar';
/**
 * Compared as a whole with the failure's message. Angular writes "(unknown url)" when the error
 * holds no address, so a failure that kept its address would not match.
 */
const SEM_RESPOSTA = 'Http failure response for (unknown url): 0 Unknown Error';

/** The held record as the server gave it at sign-in; the renewal sends exactly these fields, in this order. */
const SESSAO = usuario({ access_token: 'velho', refresh_token: 'r-1', expires_in: 3600 });
/**
 * Checked as one string, so the order and the encoding count too: a space is %20 rather than +,
 * and a null field is sent as the word null.
 */
const CORPO_RENOVACAO =
  'access_token=velho&token_type=bearer&IdUsuario=7&IdExpedidor=1&Flag=CLI&Nome=Marina%20Costa%20Lima' +
  '&Foto=null&FotoExpedidor=null&refresh_token=r-1&expires_in=3600';
/**
 * Both tokens differ from those in SESSAO, so a stored record or a sent header shows by itself
 * whether it dates from before or after the renewal.
 */
const RENOVADA = usuario({ access_token: 'novo', refresh_token: 'r-2', expires_in: 3600 });

describe('AuthInterceptorService', () => {
  let stores: ReturnType<typeof memoryStores>;
  let http: HttpTestingController;
  let client: HttpClient;
  let interceptor: AuthInterceptorService;
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    stores = memoryStores();
    navigate = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        stores.providers,
        httpDoAplicativo(),
        { provide: Router, useValue: { navigate } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    client = TestBed.inject(HttpClient);
    // The token holds a list of interceptors. This picks out the instance HttpClient also uses, so
    // the tests can read its flag and its subject while a renewal is under way.
    interceptor = TestBed.inject(HTTP_INTERCEPTORS).find((i) => i instanceof AuthInterceptorService) as AuthInterceptorService;
  });
  afterEach(() => {
    // the screens' sign-out also tells the server (its own test is login.service.test.ts)
    for (const r of http.match(API + 'sair')) r.flush(null, { status: 204, statusText: 'No Content' });
    // Fails the test when a request is still unanswered, which catches a stray renewal or re-send
    // even where a test does not look for one. The sign-out calls have to be matched first or they
    // would count as such.
    http.verify();
  });

  const sessao = () => TestBed.inject(LoginService);

  // Without arguments this signs in with SESSAO for the run only. The cast lets a test pass a
  // loosely typed record.
  function entrar(manterLogado = false, registro: Record<string, unknown> = SESSAO): void {
    sessao().saveLoginInformation(registro as never, manterLogado);
  }

  // HttpClient sends nothing until it is subscribed to, so the subscription is made here. The
  // result is filled in later, when the test answers: read valor and falha from the returned
  // object after the flush, since a copy taken earlier stays undefined. The subscription is kept
  // for the test that drops its request.
  function pedir(caminho: string) {
    const r: { valor?: unknown; falha?: any; sub?: Subscription } = {};
    r.sub = client.get(API + caminho).subscribe({ next: (v) => (r.valor = v), error: (e) => (r.falha = e) });
    return r;
  }

  // Also a check, as expectOne throws unless exactly one open request has this address. It takes
  // that request off the open list, so a later expectOne for the same address finds the re-sent
  // one.
  const recusar = (url: string) => http.expectOne(url).flush({ Message: 'negado' }, { status: 401, statusText: 'Unauthorized' });

  describe('with no session', () => {
    it('sends the request unchanged, an Authorization it already had included', () => {
      client.get(API + 'expedidores', { headers: { Authorization: 'Bearer antigo' } }).subscribe();
      const req = http.expectOne(API + 'expedidores');
      expect(req.request.headers.get('Authorization')).toBe('Bearer antigo');
      req.flush([]);
    });

    it('passes a 401 (the sign-in refused) to the caller; no renewal, no navigation', () => {
      const r = pedir('login');
      recusar(API + 'login');
      expect(r.falha).toBeInstanceOf(HttpErrorResponse);
      expect(r.falha.status).toBe(401);
      expect(navigate).not.toHaveBeenCalled();
      http.expectNone(RENOVAR);
    });
  });

  describe('with a session', () => {
    it('puts the current session token on a request of ApiService, whoever was signed in when it was created', () => {
      entrar(false, usuario({ access_token: 'primeiro' }));
      // Created between the two sign-ins on purpose: a token read when the service is built would
      // give "primeiro", while the request must carry the one held when it is sent.
      const api = TestBed.inject(ApiService);
      entrar(false, usuario({ access_token: 'segundo' }));
      api.get('estacoes').subscribe();
      const req = http.expectOne(API + 'estacoes');
      expect(req.request.headers.get('Authorization')).toBe('Bearer segundo');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      req.flush([]);
    });

    it.each([403, 500])('passes a %i to the caller and keeps the session', (status) => {
      entrar();
      const r = pedir('estacoes');
      http.expectOne(API + 'estacoes').flush({ erro: 'x' }, { status, statusText: 'Falha' });
      expect(r.falha.status).toBe(status);
      expect(r.falha.error).toEqual({ erro: 'x' });
      expect(sessao().isLoggedIn()).toBe(true);
      http.expectNone(RENOVAR);
    });
  });

  describe('on a 401 to a request that carried a token', () => {
    /** How the renewal answers, and what the refused request's caller then receives. */
    type Resposta = (req: TestRequest) => void;
    // An error event instead of a response; Angular reports it as status 0.
    const semResposta: Resposta = (req) => req.error(new ProgressEvent('error'));
    const recusada = (status: number): Resposta => (req) =>
      req.flush({ error: 'invalid_grant', error_description: 'Sessão expirada. Entre novamente.' }, { status, statusText: 'Recusada' });

    // Each row is a name, the renewal's answer and the check on what the caller gets. A renewal
    // that fails over HTTP hands its own error to the caller, hence RENOVAR as the address in the
    // first row. One that succeeds without a usable token gives the bare number 401, not an error
    // object.
    const desfechos: Array<[string, Resposta, (falha: any) => void]> = [
      ['refused with 401 (the renewal itself never renews)', recusada(401), (f) => expect([f.status, f.url]).toEqual([401, RENOVAR])],
      ['refused with 400', recusada(400), (f) => expect([f.status, f.error.error]).toEqual([400, 'invalid_grant'])],
      ['a server error', recusada(500), (f) => expect(f.status).toBe(500)],
      ['no record (empty answer)', (req) => req.flush(null), (f) => expect(f).toBe(401)],
      ['a record without a token', (req) => req.flush({ Nome: 'x' }), (f) => expect(f).toBe(401)],
      ['no response', semResposta, (f) => expect([f.status, f.message]).toEqual([0, SEM_RESPOSTA])],
    ];

    describe.each([
      ['kept session', true],
      ['per-run session', false],
    ])('%s', (_nome, manterLogado) => {
      const loja = () => (manterLogado ? stores.persistent : stores.perRun);

      beforeEach(() => {
        entrar(manterLogado);
        // Not part of the session. It shares the per-run store with the session's data, so it
        // shows whether ending the session removes single keys or empties the store.
        stores.perRun.setItem('_filtro', '{"status":"1"}');
      });

      it('renews with the held record, keeps the store, re-sends with the new token; the user stays on the screen', () => {
        const r = pedir('vagoes?page=1');
        recusar(API + 'vagoes?page=1');

        // Left open until the flush below, so the checks in between see the state during a
        // renewal: the flag is up and the old record is still the current one.
        const renovar = http.expectOne(RENOVAR);
        expect(renovar.request.method).toBe('POST');
        expect(renovar.request.body).toBe(CORPO_RENOVACAO);
        expect(renovar.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
        expect(renovar.request.headers.has('Authorization')).toBe(false);
        expect(interceptor.isRefreshingToken).toBe(true);
        expect(sessao().getCurrentUser()).toEqual(SESSAO);
        renovar.flush(RENOVADA);

        expect(JSON.parse(loja().getItem('_user')!)).toEqual(RENOVADA);
        expect(stores.persistent.getItem('_manterLogado')).toBe(manterLogado ? 'true' : null);
        // The record may be in one store only. A kept session leaves no _user in the per-run
        // store, where the filter still is; a per-run session leaves the persistent store empty,
        // so neither _user nor _manterLogado was written there.
        if (manterLogado) expect(stores.perRun.getItem('_user')).toBeNull();
        else expect(stores.persistent.length).toBe(0);
        expect(interceptor.tokenSubject.value).toBe('novo');
        expect(interceptor.isRefreshingToken).toBe(false);

        const reenvio = http.expectOne(API + 'vagoes?page=1');
        expect(reenvio.request.headers.get('Authorization')).toBe('Bearer novo');
        reenvio.flush({ data: [] });
        expect(r.valor).toEqual({ data: [] });
        expect(navigate).not.toHaveBeenCalled();
        http.expectNone(RENOVAR);
      });

      it.each(desfechos)("renewal %s: the session ends, the user's rows go, the filter stays, login shows and says why, the caller fails", (_caso, responder, falhaEsperada) => {
        // The suffix is the user's id. The held record has IdUsuario 7, so the rows ending in 7 go
        // with the session and those ending in 8, another user's, must stay.
        stores.persistent.setItem('_listasRecebidas_7', '[]');
        stores.persistent.setItem('_listasRecebidas_8', '[]');
        stores.perRun.setItem('_lista', '{}');
        const r = pedir('estacoes');
        recusar(API + 'estacoes');
        responder(http.expectOne(RENOVAR));

        expect(loja().getItem('_user')).toBeNull();
        expect(stores.persistent.getItem('_manterLogado')).toBeNull();
        expect(stores.perRun.getItem('_filtro')).toBe('{"status":"1"}');
        expect([stores.persistent.getItem('_listasRecebidas_7'), stores.perRun.getItem('_lista')]).toEqual([null, null]);
        expect(stores.persistent.getItem('_listasRecebidas_8')).toBe('[]');
        // once: the login screen opened after this one says nothing more
        expect([sessao().sessaoEncerrada(), sessao().sessaoEncerrada()]).toEqual([true, false]);
        expect(navigate).toHaveBeenCalledExactlyOnceWith(['login']);
        falhaEsperada(r.falha);
        expect(interceptor.isRefreshingToken).toBe(false);
        http.expectNone(RENOVAR);
        http.expectNone(API + 'estacoes');
      });
    });

    // One renewal per request: 401, renewal, re-send, and a second 401 is final. Without that
    // limit, a server that keeps refusing would cause an endless loop. The renewed session is
    // kept, as the last check shows.
    it('a 401 on the re-sent request reaches the caller; it does not renew again', () => {
      entrar();
      const r = pedir('estacoes');
      recusar(API + 'estacoes');
      http.expectOne(RENOVAR).flush(RENOVADA);
      recusar(API + 'estacoes');
      expect(r.falha.status).toBe(401);
      http.expectNone(RENOVAR);
      expect(sessao().getCurrentUser()?.access_token).toBe('novo');
    });

    it('the re-sent request that gets no response fails with the fixed message', () => {
      entrar();
      const r = pedir('estacoes');
      recusar(API + 'estacoes');
      http.expectOne(RENOVAR).flush(RENOVADA);
      http.expectOne(API + 'estacoes').error(new ProgressEvent('error'));
      expect(r.falha.message).toBe(SEM_RESPOSTA);
    });

    it('with no session held any more (signed out meanwhile): no renewal, the refusal stands, login shows', () => {
      entrar();
      const r = pedir('estacoes');
      // Signing out between the sending and the refusal leaves no record to renew with. The caller
      // then gets the error of its own request, unlike the bare 401 it gets when a renewal was
      // started and brought nothing usable.
      sessao().logout();
      recusar(API + 'estacoes');
      http.expectNone(RENOVAR);
      expect(r.falha).toBeInstanceOf(HttpErrorResponse);
      expect(r.falha.status).toBe(401);
      expect(navigate).toHaveBeenCalledExactlyOnceWith(['login']);
      expect(interceptor.isRefreshingToken).toBe(false);
    });

    it('a sign-out while the renewal runs wins: the renewed record is not stored', () => {
      entrar(true);
      const r = pedir('estacoes');
      recusar(API + 'estacoes');
      const renovar = http.expectOne(RENOVAR);
      // The renewal is already on its way and will succeed with a valid record. Storing that
      // record would sign the user in again after leaving, so it has to be dropped and the waiting
      // caller fails with 401.
      sessao().logout();
      renovar.flush(RENOVADA);
      expect(sessao().isLoggedIn()).toBe(false);
      // the user signed out himself: the login screen has nothing to explain
      expect(sessao().sessaoEncerrada()).toBe(false);
      expect(stores.persistent.length).toBe(0);
      expect(r.falha).toBe(401);
      http.expectNone(API + 'estacoes');
    });

    it('a request refused with the old token after the renewal ended is re-sent with the new one, without a second renewal', () => {
      entrar();
      const a = pedir('estacoes');
      // Sent with "velho", like the first request, but refused only after the renewal has
      // finished. By then "novo" is held, so a re-send is enough; a second renewal would be
      // wasted.
      const tarde = pedir('expedidores');
      recusar(API + 'estacoes');
      http.expectOne(RENOVAR).flush(RENOVADA);
      http.expectOne(API + 'estacoes').flush(['e']);
      recusar(API + 'expedidores');
      http.expectNone(RENOVAR);
      const reenvio = http.expectOne(API + 'expedidores');
      expect(reenvio.request.headers.get('Authorization')).toBe('Bearer novo');
      reenvio.flush(['x']);
      expect([a.valor, tarde.valor]).toEqual([['e'], ['x']]);
    });
  });

  describe('requests refused while a renewal runs', () => {
    // All three are sent before the first is refused. The refusal of "estacoes" therefore starts
    // the renewal and the other two arrive while it runs. The results come back in the order of
    // the paths.
    function tresRecusados(manterLogado = false) {
      entrar(manterLogado);
      const pedidos = ['estacoes', 'expedidores', 'vagoes?page=2'].map((caminho) => pedir(caminho));
      for (const caminho of ['estacoes', 'expedidores', 'vagoes?page=2']) recusar(API + caminho);
      return pedidos;
    }

    it.each([true, false])('wait for the one renewal and are all re-sent with its token (kept: %s)', (manterLogado) => {
      const pedidos = tresRecusados(manterLogado);
      // Three refusals, yet expectOne accepts only a single renewal here.
      const renovar = http.expectOne(RENOVAR);
      expect(renovar.request.body).toBe(CORPO_RENOVACAO);
      renovar.flush(RENOVADA);
      const reenvios = ['estacoes', 'expedidores', 'vagoes?page=2'].map((caminho) => http.expectOne(API + caminho));
      expect(reenvios.map((req) => req.request.headers.get('Authorization'))).toEqual(['Bearer novo', 'Bearer novo', 'Bearer novo']);
      // Each re-sent request gets its own index as its answer, so a mix-up between the waiting
      // callers would show in the next check.
      reenvios.forEach((req, i) => req.flush([i]));
      expect(pedidos.map((p) => p.valor)).toEqual([[0], [1], [2]]);
      expect(stores.persistent.getItem('_manterLogado')).toBe(manterLogado ? 'true' : null);
      expect(navigate).not.toHaveBeenCalled();
    });

    it.each([
      ['no record', (req: TestRequest) => req.flush(null), 401],
      ['a refusal', (req: TestRequest) => req.flush({}, { status: 401, statusText: 'Unauthorized' }), 'failure'],
      ['no response', (req: TestRequest) => req.error(new ProgressEvent('error')), 'failure'],
    ] as const)('all get the same failure when the renewal brings %s, and login shows once', (_caso, responder, esperado) => {
      const pedidos = tresRecusados();
      responder(http.expectOne(RENOVAR));
      const falhas = pedidos.map((p) => p.falha);
      // With no record each caller gets the number 401. Otherwise they must receive the very same
      // error object, compared by identity, which shows that they share one renewal's outcome.
      if (esperado === 401) expect(falhas).toEqual([401, 401, 401]);
      else expect(falhas.every((f) => f instanceof HttpErrorResponse && f === falhas[0])).toBe(true);
      expect(navigate).toHaveBeenCalledTimes(1);
      expect(sessao().isLoggedIn()).toBe(false);
    });

    it('a caller that drops its request does not cancel the renewal for the others', () => {
      const [a, b, c] = tresRecusados(true);
      // This caller's refusal is the one that started the renewal. If the renewal hung on its
      // subscription, leaving would cancel it and the other two would wait for nothing. Its own
      // request is not sent again, so its value stays undefined.
      a.sub!.unsubscribe();
      const renovar = http.expectOne(RENOVAR);
      expect(renovar.cancelled).toBe(false);
      renovar.flush(RENOVADA);
      expect(JSON.parse(stores.persistent.getItem('_user')!).access_token).toBe('novo');
      http.expectNone(API + 'estacoes');
      http.expectOne(API + 'expedidores').flush('b');
      http.expectOne(API + 'vagoes?page=2').flush('c');
      expect([a.valor, b.valor, c.valor]).toEqual([undefined, 'b', 'c']);
    });
  });

  describe('a request that got no response', () => {
    it.each([
      ['without a session', false],
      ['with a session', true],
    ])('%s fails with status 0, no url and the fixed message', (_nome, comSessao) => {
      if (comSessao) entrar();
      const r = pedir('estacoes');
      http.expectOne(API + 'estacoes').error(new ProgressEvent('error'));
      expect(r.falha.status).toBe(0);
      // The property must be missing altogether: one that is present but null, as Angular's own
      // error has without an address, would fail this check.
      expect('url' in r.falha).toBe(false);
      expect(r.falha.message).toBe(SEM_RESPOSTA);
      expect(r.falha.error).toBeInstanceOf(ProgressEvent);
      // Getting no response says nothing about the token, so a session that was held is still
      // held.
      expect(sessao().isLoggedIn()).toBe(comSessao);
    });

    // The counterpart of the case above: only failures without a response are reshaped. A 502
    // keeps the message Angular builds from the address, the status and its text.
    it('a failure with a response keeps its address and status text', () => {
      const r = pedir('estacoes');
      http.expectOne(API + 'estacoes').flush('texto', { status: 502, statusText: 'Bad Gateway' });
      expect(r.falha.url).toBe(API + 'estacoes');
      expect(r.falha.message).toBe(`Http failure response for ${API}estacoes: 502 Bad Gateway`);
      expect(r.falha.error).toBe('texto');
    });
  });
});

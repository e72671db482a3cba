import { HTTP_INTERCEPTORS, HttpClient, HttpErrorResponse, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { Subscription } from 'rxjs';
import { memoryStores, usuario } from '../../../testing/stores';
import { ApiService } from '../api.service';
import { LoginService } from '../login.service';
import { AuthInterceptorService } from './auth-interceptor.service';
import { httpInterceptorProviders } from './interceptors';

const API = 'https://api.zor.example.com/api/v1/';
const RENOVAR = API + 'autenticacao/renovar';
const SEM_RESPOSTA = 'Http failure response for (unknown url): 0 Unknown Error';

describe('AuthInterceptorService', () => {
  let stores: ReturnType<typeof memoryStores>;
  let http: HttpTestingController;
  let client: HttpClient;
  let interceptor: AuthInterceptorService;
  const passos: string[] = [];
  let navigate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    passos.length = 0;
    stores = memoryStores();
    navigate = vi.fn((comandos: unknown[]) => {
      passos.push(`navigate ${comandos.join('/')} (session: ${TestBed.inject(LoginService).isLoggedIn()})`);
      return Promise.resolve(true);
    });
    TestBed.configureTestingModule({
      providers: [
        stores.providers,
        provideHttpClient(withInterceptorsFromDi()),
        httpInterceptorProviders,
        provideHttpClientTesting(),
        { provide: Router, useValue: { navigate } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    client = TestBed.inject(HttpClient);
    interceptor = TestBed.inject(HTTP_INTERCEPTORS).find((i) => i instanceof AuthInterceptorService) as AuthInterceptorService;
  });
  afterEach(() => http.verify());

  function entrar(manterLogado = false, campos: Record<string, unknown> = {}): void {
    TestBed.inject(LoginService).saveLoginInformation(usuario(campos), manterLogado);
  }

  function pedir(caminho: string) {
    const r: { valor?: unknown; falha?: any; sub?: Subscription } = {};
    r.sub = client.get(API + caminho).subscribe({ next: (v) => (r.valor = v), error: (e) => (r.falha = e) });
    return r;
  }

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
    it('replaces the Authorization of ApiService with the current session token', () => {
      entrar(false, { access_token: 'primeiro' });
      const api = TestBed.inject(ApiService);
      entrar(false, { access_token: 'segundo' });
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
      expect(TestBed.inject(LoginService).isLoggedIn()).toBe(true);
      http.expectNone(RENOVAR);
    });

    it('on a 401: signs out (filter kept), shows login, then renews with an empty body and re-sends', () => {
      entrar(true);
      stores.perRun.setItem('_filtro', '{"status":"1"}');
      const r = pedir('vagoes?page=1');
      recusar(API + 'vagoes?page=1');

      expect(stores.persistent.getItem('_user')).toBeNull();
      expect(stores.persistent.getItem('_manterLogado')).toBeNull();
      expect(stores.perRun.getItem('_filtro')).toBe('{"status":"1"}');
      expect(passos).toEqual(['navigate login (session: false)']);
      expect(interceptor.isRefreshingToken).toBe(true);
      expect(interceptor.tokenSubject.value).toBeNull();

      const renovar = http.expectOne(RENOVAR);
      expect(renovar.request.body).toBe('');
      expect(renovar.request.headers.has('Authorization')).toBe(false);
      renovar.flush(usuario({ access_token: 'novo' }));

      // A per-run session now, whatever the old one was.
      expect(JSON.parse(stores.perRun.getItem('_user')!).access_token).toBe('novo');
      expect(stores.persistent.getItem('_manterLogado')).toBeNull();
      expect(interceptor.tokenSubject.value).toBe('novo');

      const reenvio = http.expectOne(API + 'vagoes?page=1');
      expect(reenvio.request.headers.get('Authorization')).toBe('Bearer novo');
      reenvio.flush({ lista: [] });
      expect(r.valor).toEqual({ lista: [] });
      expect(interceptor.isRefreshingToken).toBe(false);
    });

    it('a 401 on the re-sent request reaches the caller; it does not pass the interceptor again', () => {
      entrar();
      const r = pedir('estacoes');
      recusar(API + 'estacoes');
      http.expectOne(RENOVAR).flush(usuario({ access_token: 'novo' }));
      recusar(API + 'estacoes');
      expect(r.falha.status).toBe(401);
      http.expectNone(RENOVAR);
      expect(interceptor.isRefreshingToken).toBe(false);
    });

    it('a renewal that answers no value gives the caller the bare number 401', () => {
      entrar();
      const r = pedir('estacoes');
      recusar(API + 'estacoes');
      http.expectOne(RENOVAR).flush(null);
      expect(r.falha).toBe(401);
      expect(interceptor.isRefreshingToken).toBe(false);
      expect(TestBed.inject(LoginService).isLoggedIn()).toBe(false);
    });

    it("a renewal that fails gives the caller the renewal's failure", () => {
      entrar();
      const r = pedir('estacoes');
      recusar(API + 'estacoes');
      http.expectOne(RENOVAR).flush({ error_description: 'expirado' }, { status: 400, statusText: 'Bad Request' });
      expect(r.falha.status).toBe(400);
      expect(r.falha.url).toBe(RENOVAR);
      expect(r.falha.error).toEqual({ error_description: 'expirado' });
      expect(interceptor.isRefreshingToken).toBe(false);
    });
  });

  describe('requests refused while a renewal runs', () => {
    function doisRecusados() {
      entrar();
      const a = pedir('estacoes');
      const b = pedir('expedidores');
      recusar(API + 'estacoes');
      recusar(API + 'expedidores');
      return { a, b };
    }

    it('wait for the one renewal and are all re-sent with its token', () => {
      const { a, b } = doisRecusados();
      expect(navigate).toHaveBeenCalledTimes(1);
      http.expectOne(RENOVAR).flush(usuario({ access_token: 'novo' }));
      const reenvios = [http.expectOne(API + 'estacoes'), http.expectOne(API + 'expedidores')];
      expect(reenvios.map((req) => req.request.headers.get('Authorization'))).toEqual(['Bearer novo', 'Bearer novo']);
      reenvios[0].flush(['e']);
      reenvios[1].flush(['x']);
      expect([a.valor, b.valor]).toEqual([['e'], ['x']]);
    });

    it('a request refused after the token came but before the renewal ended takes that token at once', () => {
      entrar();
      const a = pedir('estacoes');
      recusar(API + 'estacoes');
      http.expectOne(RENOVAR).flush(usuario({ access_token: 'novo' }));
      // `a` is being re-sent; the session holds the new token, so a late refusal is of that token.
      expect(interceptor.isRefreshingToken).toBe(true);
      const late = pedir('expedidores');
      recusar(API + 'expedidores');
      http.expectNone(RENOVAR);
      const reenvioLate = http.expectOne(API + 'expedidores');
      expect(reenvioLate.request.headers.get('Authorization')).toBe('Bearer novo');
      reenvioLate.flush([]);
      http.expectOne(API + 'estacoes').flush([]);
      expect([a.valor, late.valor]).toEqual([[], []]);
    });

    it('get the same bare 401 as the first when the renewal brings no value', () => {
      const { a, b } = doisRecusados();
      http.expectOne(RENOVAR).flush(null);
      expect([a.falha, b.falha]).toEqual([401, 401]);
    });

    it("get the renewal's own failure when it fails", () => {
      const { a, b } = doisRecusados();
      http.expectOne(RENOVAR).error(new ProgressEvent('error'));
      expect(a.falha.message).toBe(SEM_RESPOSTA);
      expect(b.falha).toBe(a.falha);
    });

    it('get their own refusal, not a hang, when the first caller drops its request', () => {
      const { a, b } = doisRecusados();
      a.sub!.unsubscribe();
      http.expectOne(RENOVAR); // cancelled with its caller
      expect(interceptor.isRefreshingToken).toBe(false);
      expect(b.falha).toBeInstanceOf(HttpErrorResponse);
      expect(b.falha.status).toBe(401);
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
      expect('url' in r.falha).toBe(false);
      expect(r.falha.message).toBe(SEM_RESPOSTA);
      expect(r.falha.error).toBeInstanceOf(ProgressEvent);
      expect(TestBed.inject(LoginService).isLoggedIn()).toBe(comSessao);
    });

    it('the re-sent request too', () => {
      entrar();
      const r = pedir('estacoes');
      recusar(API + 'estacoes');
      http.expectOne(RENOVAR).flush(usuario({ access_token: 'novo' }));
      http.expectOne(API + 'estacoes').error(new ProgressEvent('error'));
      expect(r.falha.message).toBe(SEM_RESPOSTA);
    });

    it('a failure with a response keeps its address and status text', () => {
      const r = pedir('estacoes');
      http.expectOne(API + 'estacoes').flush('texto', { status: 502, statusText: 'Bad Gateway' });
      expect(r.falha.url).toBe(API + 'estacoes');
      expect(r.falha.message).toBe(`Http failure response for ${API}estacoes: 502 Bad Gateway`);
      expect(r.falha.error).toBe('texto');
    });
  });
});

/*
 * Checks what `ApiService` puts on the wire: address, method, body and content type. The setup
 * stores a session with token "abc" and uses the application's HTTP setup, so the bearer token
 * seen here comes from the interceptor. The last test rebuilds the module without it to show that
 * the service adds none.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { memoryStores, usuario } from '../../testing/stores';
import { ApiService } from './api.service';
import { LoginService } from './login.service';
import { httpDoAplicativo } from '../../testing/http-do-aplicativo';

describe('ApiService', () => {
  let http: HttpTestingController;
  let api: ApiService;

  beforeEach(() => {
    const stores = memoryStores();
    TestBed.configureTestingModule({
      providers: [stores.providers, httpDoAplicativo()],
    });
    TestBed.inject(LoginService).saveLoginInformation(usuario({ access_token: 'abc' }), false);
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(ApiService);
  });
  afterEach(() => http.verify());

  it('"estacoes" goes to the prod entry with JSON and, through the interceptor, the bearer token of the session', () => {
    let resposta: unknown;
    api.get('estacoes').subscribe((r) => (resposta = r));
    // The address is written out in full, not built with `apiUrl`, so a change of the address rule
    // shows up here.
    const req = http.expectOne('https://api.zor.example.com/api/v1/estacoes');
    expect([req.request.method, req.request.headers.get('Content-Type'), req.request.headers.get('Authorization')]).toEqual([
      'GET', 'application/json', 'Bearer abc',
    ]);
    req.flush([{ Id: 1, Nome: 'Norte' }]);
    expect(resposta).toEqual([{ Id: 1, Nome: 'Norte' }]);
  });

  it.each([
    ['a record as JSON', 'post', { IdUsuario: 1 }],
    ['a text unchanged', 'put', '{"ja":"texto"}'],
    ['a body with a removal', 'delete', { endpoint: 'https://push.example/1' }],
  ] as const)('sends %s', (_nome, metodo, corpo) => {
    api[metodo]('AtualizarNotificacao', corpo).subscribe();
    const req = http.expectOne('https://api.zor.example.com/api/v1/AtualizarNotificacao');
    expect(req.request.method).toBe(metodo.toUpperCase());
    // The body must be the very value passed in. Serialising comes later and leaves a text alone;
    // stringified again, '{"ja":"texto"}' would arrive as a quoted string instead of an object.
    expect(req.request.body).toBe(corpo);
    expect(req.request.serializeBody()).toBe(typeof corpo === 'string' ? corpo : JSON.stringify(corpo));
    req.flush(null);
  });

  it.each([
    ['put', 'seguidas/40'],
    ['delete', 'seguidas/40'],
  ] as const)('%s without a body sends no JSON content type (a server refuses an empty JSON body)', (metodo, caminho) => {
    // Covers both ways of having no body: `put` gets null, `delete` leaves the argument out.
    // Either way the request ends up with a null body, yet still carries the token.
    (metodo === 'put' ? api.put(caminho, null) : api.delete(caminho)).subscribe();
    const req = http.expectOne('https://api.zor.example.com/api/v1/' + caminho);
    expect([req.request.method, req.request.body, req.request.headers.has('Content-Type'), req.request.headers.get('Authorization')]).toEqual([
      metodo.toUpperCase(), null, false, 'Bearer abc',
    ]);
    req.flush(null, { status: 204, statusText: 'No Content' });
  });

  it('keeps no token of its own: without the interceptor a request carries none', () => {
    // The setup has already created its injector, which can't be configured again, hence the
    // reset. The new module has empty stores and its own controller, so the session is saved anew
    // and the shared `http` is not used. With a session present, a missing header can only be due
    // to the missing interceptor.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [memoryStores().providers, provideHttpClient(), provideHttpClientTesting()] });
    TestBed.inject(LoginService).saveLoginInformation(usuario({ access_token: 'abc' }), false);
    TestBed.inject(ApiService).get('estacoes').subscribe();
    const req = TestBed.inject(HttpTestingController).expectOne('https://api.zor.example.com/api/v1/estacoes');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush([]);
  });
});

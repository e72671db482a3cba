/*
 * Sends one login POST through the app's registered interceptors under three service worker states
 * and compares the `ngsw-bypass` header with the expected one. Each case swaps only the `SwUpdate`
 * provider, and the testing backend captures the request, so nothing reaches a server.
 */
import { HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SwUpdate } from '@angular/service-worker';
import { memoryStores } from '../../../testing/stores';
import { httpInterceptorProviders } from './interceptors';

describe('requests around the service worker', () => {
  const casos: Array<[string, { isEnabled: boolean } | undefined, string | null]> = [
    ['service worker on', { isEnabled: true }, 'true'],
    ['service worker off (development build, local files)', { isEnabled: false }, null],
    ['no service worker in the app at all', undefined, null],
  ];
  it.each(casos)('%s: ngsw-bypass %s', (_caso, sw, cabecalho) => {
    // `withInterceptorsFromDi` is needed because the interceptors are classes registered under
    // `HTTP_INTERCEPTORS`; without it `HttpClient` ignores them. The empty array adds no provider
    // for the undefined case.
    TestBed.configureTestingModule({
      providers: [
        memoryStores().providers,
        provideHttpClient(withInterceptorsFromDi()),
        httpInterceptorProviders,
        provideHttpClientTesting(),
        sw ? { provide: SwUpdate, useValue: sw } : [],
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    TestBed.inject(HttpClient).post('https://api.zor.example.com/api/v1/login', 'UserName=a').subscribe();
    const req = http.expectOne('https://api.zor.example.com/api/v1/login');
    // `get` returns null for a header that is not set, so null in the table means no header at
    // all.
    expect(req.request.headers.get('ngsw-bypass')).toBe(cabecalho);
    expect(req.request.body).toBe('UserName=a');
    req.flush({});
    http.verify();
  });
});

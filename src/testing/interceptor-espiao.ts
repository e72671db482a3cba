import { HTTP_INTERCEPTORS, type HttpHandler, type HttpInterceptor, type HttpRequest, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable, type Provider, type EnvironmentProviders } from '@angular/core';

/** Stands in for the app's interceptor: records what passes and marks it. */
@Injectable()
export class InterceptorEspiao implements HttpInterceptor {
  static vistos: string[] = [];
  intercept(req: HttpRequest<unknown>, next: HttpHandler) {
    InterceptorEspiao.vistos.push(req.method + ' ' + req.url);
    return next.handle(req.clone({ setHeaders: { 'X-Visto': 'sim' } }));
  }
}

/** HTTP client with the spy interceptor in front of the testing backend; clears what it saw. */
export function provideHttpComEspiao(): Array<Provider | EnvironmentProviders> {
  InterceptorEspiao.vistos = [];
  return [
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: InterceptorEspiao, multi: true },
    provideHttpClientTesting(),
  ];
}

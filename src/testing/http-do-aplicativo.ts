import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { httpInterceptorProviders } from '../app/services/security/interceptors';

/** The HTTP client as the app builds it (its interceptors included), answered by HttpTestingController. */
export function httpDoAplicativo(): (Provider | EnvironmentProviders)[] {
  return [provideHttpClient(withInterceptorsFromDi()), httpInterceptorProviders, provideHttpClientTesting()];
}

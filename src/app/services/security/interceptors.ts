import { HTTP_INTERCEPTORS } from '@angular/common/http';
import type { Provider } from '@angular/core';
import { AuthInterceptorService } from './auth-interceptor.service';
import { RequestFailureInterceptorService } from './request-failure-interceptor.service';

/** The app's interceptors, outermost first. */
export const httpInterceptorProviders: Provider[] = [
  { provide: HTTP_INTERCEPTORS, useClass: RequestFailureInterceptorService, multi: true },
  { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptorService, multi: true },
];

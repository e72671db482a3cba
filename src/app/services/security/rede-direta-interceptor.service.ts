import type { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import type { Observable } from 'rxjs';

/** The header by which Angular's service worker leaves a request to the browser. */
export const CABECALHO_SEM_SERVICE_WORKER = 'ngsw-bypass';

/**
 * Server requests go straight to the network, around the service worker: it caches none of their
 * answers, and a request that gets no response fails as one (status 0) instead of as the worker's own
 * "504 Gateway Timeout".
 */
@Injectable()
export class RedeDiretaInterceptorService implements HttpInterceptor {
  private readonly ativo = inject(SwUpdate, { optional: true })?.isEnabled ?? false;

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(this.ativo ? req.clone({ setHeaders: { [CABECALHO_SEM_SERVICE_WORKER]: 'true' } }) : req);
  }
}

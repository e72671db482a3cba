import {
  HttpErrorResponse,
  type HttpEvent,
  type HttpHandler,
  type HttpInterceptor,
  type HttpRequest,
} from '@angular/common/http';
import { Injectable } from '@angular/core';
import { type Observable, catchError, throwError } from 'rxjs';

/**
 * A request that got no response fails with status 0 and no address: Angular names the request's URL
 * in that failure, but the list screen recognises a lost connection by the exact text
 * "Http failure response for (unknown url): 0 Unknown Error".
 */
export function semResposta(falha: HttpErrorResponse): HttpErrorResponse {
  // A renewal's failure passes here once for itself and again for the request that waited on it.
  if (!('url' in falha)) return falha;
  const normalizada = new HttpErrorResponse({
    error: falha.error as unknown,
    headers: falha.headers,
    status: 0,
    statusText: 'Unknown Error',
  });
  // HttpErrorResponse stores a missing address as null; the failure record has none at all.
  delete (normalizada as { url?: unknown }).url;
  return normalizada;
}

/** Outermost interceptor: every failure that reaches a caller, re-sent requests included, passes here. */
@Injectable()
export class RequestFailureInterceptorService implements HttpInterceptor {
  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next
      .handle(req)
      .pipe(
        catchError((falha: unknown) =>
          throwError(() => (falha instanceof HttpErrorResponse && falha.status === 0 ? semResposta(falha) : falha)),
        ),
      );
  }
}

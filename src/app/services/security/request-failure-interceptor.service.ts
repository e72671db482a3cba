import {
  HttpErrorResponse,
  type HttpEvent,
  type HttpHandler,
  type HttpInterceptor,
  type HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, catchError, tap, throwError } from 'rxjs';
import { ConexaoService } from '../conexao.service';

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

/**
 * Outermost interceptor: every outcome that reaches a caller, re-sent requests included, passes here. It
 * also tells the connection line whether the server answered.
 */
@Injectable()
export class RequestFailureInterceptorService implements HttpInterceptor {
  private readonly conexao = inject(ConexaoService);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return next.handle(req).pipe(
      tap((evento) => {
        if (evento instanceof HttpResponse) this.conexao.respondeu();
      }),
      catchError((falha: unknown) => {
        const semRespostaAlguma = falha instanceof HttpErrorResponse && falha.status === 0;
        // An HTTP error status is an answer too: the server is there.
        if (semRespostaAlguma) this.conexao.semResposta();
        else if (falha instanceof HttpErrorResponse) this.conexao.respondeu();
        return throwError(() => (semRespostaAlguma ? semResposta(falha) : falha));
      }),
    );
  }
}

import {
  HttpErrorResponse,
  type HttpEvent,
  type HttpHandler,
  type HttpInterceptor,
  type HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import {
  BehaviorSubject,
  type Observable,
  ReplaySubject,
  catchError,
  filter,
  finalize,
  race,
  switchMap,
  take,
  throwError,
} from 'rxjs';
import type { UsuarioModel } from '../../models/usuario.model';
import { LoginService } from './login.service';

/** Given to requests that waited for a renewal which their first caller dropped before it ended. */
const RENOVACAO_ABANDONADA = Symbol('renovação abandonada');

/**
 * Puts the session's bearer token on every request while a session exists. A 401 to such a request
 * ends the session, shows the login screen and tries one renewal; requests refused meanwhile wait for
 * that renewal's token instead of starting their own.
 */
@Injectable()
export class AuthInterceptorService implements HttpInterceptor {
  private readonly loginService = inject(LoginService);
  private readonly router = inject(Router);

  isRefreshingToken = false;
  readonly tokenSubject = new BehaviorSubject<string | null>(null);

  /** How the renewal under way ended without a token; waiting requests fail with the same. */
  private fimSemToken = new ReplaySubject<unknown>(1);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!this.loginService.isLoggedIn()) return next.handle(req);
    const token = (this.loginService.getCurrentUser() as UsuarioModel).access_token;
    return next.handle(this.addToken(req, token)).pipe(
      catchError((falha: unknown) =>
        falha instanceof HttpErrorResponse && falha.status === 401
          ? this.handle401Error(req, next, falha)
          : throwError(() => falha),
      ),
    );
  }

  addToken(req: HttpRequest<unknown>, token: string): HttpRequest<unknown> {
    return req.clone({ setHeaders: { Authorization: 'Bearer ' + token } });
  }

  handle401Error(req: HttpRequest<unknown>, next: HttpHandler, recusa?: HttpErrorResponse): Observable<HttpEvent<unknown>> {
    if (this.isRefreshingToken) return this.esperarToken(req, next, recusa);

    this.isRefreshingToken = true;
    this.tokenSubject.next(null);
    const fim = new ReplaySubject<unknown>(1);
    this.fimSemToken = fim;
    let terminou = false;

    this.loginService.logout();
    void this.router.navigate(['login']);

    // Built after the sign-out, so its body is empty and it passes this interceptor untouched.
    return this.loginService.refreshToken().pipe(
      catchError((falha: unknown) => {
        terminou = true;
        fim.next(falha);
        return throwError(() => falha);
      }),
      switchMap((renovado) => {
        if (!renovado) {
          terminou = true;
          fim.next(401);
          return throwError(() => 401);
        }
        this.loginService.armazenarToken(renovado, false);
        terminou = true;
        this.tokenSubject.next(renovado.access_token);
        // `next` is the rest of the chain after this interceptor: straight to the server.
        return next.handle(this.addToken(req, renovado.access_token));
      }),
      finalize(() => {
        this.isRefreshingToken = false;
        if (!terminou) fim.next(RENOVACAO_ABANDONADA);
      }),
    );
  }

  private esperarToken(req: HttpRequest<unknown>, next: HttpHandler, recusa?: HttpErrorResponse): Observable<HttpEvent<unknown>> {
    const fim = this.fimSemToken;
    return race(
      this.tokenSubject.pipe(filter((token): token is string => !!token), take(1)),
      fim.pipe(
        take(1),
        switchMap((falha) => throwError(() => (falha === RENOVACAO_ABANDONADA ? (recusa ?? 401) : falha))),
      ),
    ).pipe(switchMap((token) => next.handle(this.addToken(req, token))));
  }
}

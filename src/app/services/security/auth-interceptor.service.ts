import {
  HttpErrorResponse,
  type HttpEvent,
  type HttpHandler,
  type HttpInterceptor,
  type HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, type Observable, ReplaySubject, catchError, filter, race, switchMap, take, throwError } from 'rxjs';
import type { UsuarioModel } from '../../models/usuario.model';
import { LoginService, RENOVACAO } from './login.service';

/**
 * Puts the session's bearer token on every request while a session exists. A 401 to such a request
 * sends one renewal built from the held session record; the refused request and every one refused
 * meanwhile wait for it and are sent again with its token. A renewal that brings no token ends the
 * session and shows the login screen.
 */
@Injectable()
export class AuthInterceptorService implements HttpInterceptor {
  private readonly loginService = inject(LoginService);
  private readonly router = inject(Router);

  isRefreshingToken = false;
  /** The latest renewed token; none while a renewal runs. */
  readonly tokenSubject = new BehaviorSubject<string | null>(null);

  /** How the renewal under way ended without a token; the requests waiting for it fail with the same. */
  private fimSemToken = new ReplaySubject<unknown>(1);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const sessao = this.loginService.getCurrentUser();
    if (!sessao || req.context.get(RENOVACAO)) return next.handle(req);
    const token = sessao.access_token;
    return next.handle(this.addToken(req, token)).pipe(
      catchError((falha: unknown) =>
        falha instanceof HttpErrorResponse && falha.status === 401
          ? this.handle401Error(req, next, falha, token)
          : throwError(() => falha),
      ),
    );
  }

  addToken(req: HttpRequest<unknown>, token: string): HttpRequest<unknown> {
    return req.clone({ setHeaders: { Authorization: 'Bearer ' + token } });
  }

  /**
   * `recusado` is the token the refused request carried: when a renewal for another request has
   * already replaced it, the request is simply sent again with the session's current token.
   */
  handle401Error(
    req: HttpRequest<unknown>,
    next: HttpHandler,
    recusa: HttpErrorResponse,
    recusado?: string,
  ): Observable<HttpEvent<unknown>> {
    if (!this.isRefreshingToken) {
      const atual = this.loginService.getCurrentUser()?.access_token;
      if (atual !== undefined && recusado !== undefined && atual !== recusado) return next.handle(this.addToken(req, atual));
      this.renovar(recusa);
    }
    // `next` is the rest of the chain after this interceptor: the re-sent request goes straight to the server.
    return race(
      this.tokenSubject.pipe(
        filter((token): token is string => token !== null),
        take(1),
      ),
      this.fimSemToken.pipe(
        take(1),
        switchMap((falha) => throwError(() => falha)),
      ),
    ).pipe(switchMap((token) => next.handle(this.addToken(req, token))));
  }

  /**
   * One renewal, from the session record held now. It runs on its own, so a caller that drops its
   * request does not cancel it for the others (nor leave a spent refresh token unanswered).
   */
  private renovar(recusa: HttpErrorResponse): void {
    const sessao = this.loginService.getCurrentUser();
    this.isRefreshingToken = true;
    this.tokenSubject.next(null);
    const fim = new ReplaySubject<unknown>(1);
    this.fimSemToken = fim;

    if (!sessao) {
      // Signed out while the request was under way: nothing to renew, the refusal stands.
      this.encerrar(fim, recusa);
      return;
    }
    const manterLogado = this.loginService.manterLogado();
    let respondida = false;
    this.loginService.refreshToken().subscribe({
      next: (renovado) => {
        respondida = true;
        // A sign-out (or another sign-in) meanwhile wins: the renewed record must not bring the old session back.
        if (!temToken(renovado) || !this.mesmaSessao(sessao)) {
          this.encerrar(fim, 401, sessao);
        } else {
          this.loginService.armazenarToken(renovado, manterLogado);
          this.isRefreshingToken = false;
          this.tokenSubject.next(renovado.access_token);
        }
      },
      error: (falha: unknown) => {
        respondida = true;
        this.encerrar(fim, falha, sessao);
      },
      complete: () => {
        if (!respondida) this.encerrar(fim, 401, sessao);
      },
    });
  }

  /**
   * The renewal brought no token: the session it was for ends (the stored filter stays), the login
   * screen shows and every waiting request gets `falha`. A session signed in anew meanwhile is left alone.
   */
  private encerrar(fim: ReplaySubject<unknown>, falha: unknown, sessao?: UsuarioModel): void {
    const atual = this.loginService.getCurrentUser();
    // still held: it ended without the user signing out
    const terminou = atual !== undefined && sessao !== undefined && this.mesmaSessao(sessao);
    if (!atual || terminou) {
      this.loginService.logout();
      if (terminou) this.loginService.encerrada(sessao);
      void this.router.navigate(['login']);
    }
    this.isRefreshingToken = false;
    fim.next(falha);
  }

  private mesmaSessao(sessao: UsuarioModel): boolean {
    return this.loginService.getCurrentUser()?.access_token === sessao.access_token;
  }
}

function temToken(registro: UsuarioModel | null | undefined): registro is UsuarioModel {
  return typeof registro?.access_token === 'string' && registro.access_token !== '';
}

import { HttpClient, HttpContext, HttpContextToken, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { UsuarioModel } from '../../models/usuario.model';
import { encodeParams } from '../../shared/encode-params';
import { PaginasRecebidasService } from '../paginas-recebidas.service';
import { KEY_LISTA } from '../sessao-do-monitor.service';
import { SessionStoreService } from '../session-store.service';
import { StorageService } from '../storage.service';
import { apiUrl } from '../../shared/url-api';

/**
 * Marks the renewal request: it is sent while the expiring session is still held, but must leave
 * without a bearer token, and a refusal of it is final rather than a reason to renew again.
 */
export const RENOVACAO = new HttpContextToken<boolean>(() => false);

/**
 * The interceptor's session service: the same store rules, token renewal, and a sign-out after a refused
 * token that keeps the monitor's filter. Only the request interceptors in this folder use it; screens and
 * other services use the sign-in service of the same name, `services/login.service.ts`.
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly http = inject(HttpClient);
  private readonly sessao = inject(SessionStoreService);
  private readonly recebidas = inject(PaginasRecebidasService);
  private readonly stores = inject(StorageService);

  isLoggedIn(): boolean {
    return this.sessao.isLoggedIn();
  }

  getCurrentUser(): UsuarioModel | undefined {
    return this.sessao.getCurrentUser();
  }

  /** True while the session lives in the persistent store, so a renewed record goes back there. */
  manterLogado(): boolean {
    return this.sessao.isKept();
  }

  logout(): void {
    this.sessao.clear();
  }

  /**
   * The session ended without the user signing out (its renewal was refused, the password changed
   * elsewhere): what the device kept of that user's rows goes (his list pages and the page of the run,
   * not the filter), and the login screen will say why.
   */
  encerrada(usuario: UsuarioModel): void {
    this.recebidas.esquecer(usuario.IdUsuario);
    this.stores.perRun.removeItem(KEY_LISTA);
    this.sessao.marcarEncerrada();
  }

  /** Body built from the session held now (its refresh token included); empty when none is held. */
  refreshToken(): Observable<UsuarioModel | null> {
    const headers = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });
    return this.http.post<UsuarioModel | null>(apiUrl('autenticacao/renovar'), encodeParams(this.getCurrentUser()), {
      headers,
      context: new HttpContext().set(RENOVACAO, true),
    });
  }

  armazenarToken(authModel: UsuarioModel, manterLogado: boolean): void {
    this.sessao.save(authModel, manterLogado);
  }
}

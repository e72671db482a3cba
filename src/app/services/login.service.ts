import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';
import type { LoginModel } from '../models/login.model';
import type { UsuarioModel } from '../models/usuario.model';
import { encodeParams } from '../shared/encode-params';
import { SessaoDoMonitorService } from './sessao-do-monitor.service';
import { SessionStoreService } from './session-store.service';
import { apiUrl } from '../shared/url-api';

/**
 * The sign-in service: sign-in, the session record and the screens' sign-out (which also forgets the
 * monitor's filter and kept pages). The one screens, guards and services use. Not to be confused with the
 * interceptor's session service of the same name in `security/login.service.ts`, which only requests go through.
 */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly http = inject(HttpClient);
  private readonly sessao = inject(SessionStoreService);
  private readonly estado = inject(SessaoDoMonitorService);

  login(loginModel: LoginModel, manterLogado: boolean): Observable<UsuarioModel> {
    loginModel.grant_type = 'password';
    const headers = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });
    // a device that signed in before says so after the form's own fields: its failures count apart
    const dispositivo = this.sessao.deviceToken();
    const corpo = encodeParams(dispositivo ? { ...loginModel, device_token: dispositivo } : loginModel);
    return this.http
      .post<UsuarioModel>(apiUrl('login'), corpo, { headers })
      .pipe(
        tap((response) => {
          // the device's token is kept apart: the session record, sent whole with every renewal, goes without it
          const { device_token: dispositivo, ...registro } = response;
          this.saveLoginInformation(registro, manterLogado);
          if (typeof dispositivo === 'string') this.sessao.saveDeviceToken(dispositivo);
          // a page held from an earlier session is not this one's to show: a sign-in may go straight to the list
          this.estado.descartar();
        }),
      );
  }

  saveLoginInformation(response: UsuarioModel, manterLogado: boolean): void {
    this.sessao.save(response, manterLogado);
  }

  /** Whether the session before this one ended on its own (the login screen then says so); asking forgets it. */
  sessaoEncerrada(): boolean {
    return this.sessao.tomarEncerrada();
  }

  isLoggedIn(): boolean {
    return this.sessao.isLoggedIn();
  }

  getCurrentUser(): UsuarioModel | undefined {
    return this.sessao.getCurrentUser();
  }

  /**
   * The screens' sign-out: the session, the stored filter and the list pages kept on the device for this
   * user. The server is told to end the session too, without waiting: offline, the sign-out here is the same.
   */
  logout(): void {
    const usuario = this.sessao.getCurrentUser();
    this.sessao.clear();
    this.estado.sair(usuario);
    if (usuario) this.encerrarNoServidor(usuario).subscribe({ error: () => undefined });
  }

  /**
   * Ends that session on the server. Sent once the session is gone from the device, so the interceptor
   * leaves it as it is and a refusal renews nothing.
   */
  encerrarNoServidor(usuario: UsuarioModel): Observable<unknown> {
    const headers = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${usuario.access_token}` });
    const corpo = usuario.refresh_token ? encodeParams({ refresh_token: usuario.refresh_token }) : '';
    return this.http.post(apiUrl('sair'), corpo, { headers });
  }
}

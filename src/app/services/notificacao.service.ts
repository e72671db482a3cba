/*
 * Connects the phone's push plug-in to the app's session and router. Set-up registers a handler
 * that turns an opened notification into a route, and tags the device with the id of the current
 * user; signing out removes that tag. Both entry points first check that the plug-ins exist and
 * otherwise only log a warning.
 */
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { DeviceService, type NotificacaoAbertaDados } from './device.service';
import { LogService } from './log.service';
import { LoginService } from './login.service';

/** Identifier under which the app is registered with the push service (a build setting). */
export const PUSH_APP_ID = '3f6c2a1e-8b47-4d59-a0c3-7e21b9d4f580';

/** Binds the phone to the push service: set-up, the "UserId" device tag, opened notifications. */
@Injectable({ providedIn: 'root' })
export class NotificacaoService {
  private readonly router = inject(Router);
  private readonly loginService = inject(LoginService);
  private readonly device = inject(DeviceService);
  private readonly logger = inject(LogService);

  InitNotification(): void {
    if (!this.device.hasPlugins()) {
      this.logger.warn('Não está em um smartphone');
      return;
    }
    const push = this.device.push;
    push.pushStartInit(PUSH_APP_ID);
    push.pushHandleNotificationOpened((dados) => this.abrirNotificacao(dados));
    push.pushEndInit();
    // The user is read at this moment, so after another sign-in InitNotification must run again
    // for the tag to follow.
    push.pushSendTag('UserId', String(this.loginService.getCurrentUser()?.IdUsuario));
  }

  onLogout(): void {
    if (!this.device.hasPlugins()) {
      this.logger.warn('Não está em um smartphone');
      return;
    }
    this.device.push.pushDeleteTag('UserId');
  }

  private abrirNotificacao(dados: NotificacaoAbertaDados | undefined): void {
    if (!dados || dados.rota === undefined) return;
    // Accepts a number or numeric text and drops any fraction, so 42.9 with route "detalhes" opens
    // "detalhes/42".
    const valor = Math.trunc(Number(dados.valor));
    void this.router.navigateByUrl(`${dados.rota}/${valor}`);
  }
}

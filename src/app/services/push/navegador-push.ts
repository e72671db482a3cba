import { InjectionToken } from '@angular/core';

/** What the browser offers for notifications outside Angular's service worker wrapper. */
export interface NavegadorPush {
  /** The notification permission now; "indisponivel" where the browser has no notifications at all. */
  permissao(): NotificationPermission | 'indisponivel';
  /** Asks the person; the browser shows its prompt only while the permission is "default". */
  pedirPermissao(): Promise<NotificationPermission>;
  /** Whether a service worker is registered for the page (it may still be installing). */
  temTrabalhador(): Promise<boolean>;
}

interface JanelaComNotificacoes {
  Notification?: { permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> };
  PushManager?: unknown;
  navigator: { serviceWorker?: { getRegistration(): Promise<unknown> } };
}

/** Runtime adapter over `window`; a browser without push (or without workers) reports "indisponivel". */
export class JanelaNavegadorPush implements NavegadorPush {
  constructor(private readonly win: JanelaComNotificacoes) {}

  permissao(): NotificationPermission | 'indisponivel' {
    const n = this.win.Notification;
    return n && this.win.PushManager && this.win.navigator.serviceWorker ? n.permission : 'indisponivel';
  }

  pedirPermissao(): Promise<NotificationPermission> {
    const n = this.win.Notification;
    return n ? n.requestPermission() : Promise.resolve('denied');
  }

  async temTrabalhador(): Promise<boolean> {
    const sw = this.win.navigator.serviceWorker;
    return sw !== undefined && (await sw.getRegistration()) !== undefined;
  }
}

export const NAVEGADOR_PUSH = new InjectionToken<NavegadorPush>('NAVEGADOR_PUSH', {
  providedIn: 'root',
  factory: () => new JanelaNavegadorPush(window),
});

import { Injectable, inject } from '@angular/core';
import type { UsuarioModel } from '../models/usuario.model';
import { StorageService, readJson } from './storage.service';

export const KEY_MANTER_LOGADO = '_manterLogado';
export const KEY_USER = '_user';
/** The device token of the last sign-in: the device's, not the session's, so no sign-out removes it. */
export const KEY_DISPOSITIVO = '_dispositivo';

/**
 * The session's store rules, shared by both sign-in services and the monitor's state:
 * a `_manterLogado` in the persistent store (any value) makes it the session's store.
 */
@Injectable({ providedIn: 'root' })
export class SessionStoreService {
  private readonly stores = inject(StorageService);

  private sessionStore(): Storage {
    return this.isKept() ? this.stores.persistent : this.stores.perRun;
  }

  /** The session lives in the persistent store ("Manter conectado" was ticked). */
  isKept(): boolean {
    return this.stores.persistent.getItem(KEY_MANTER_LOGADO) !== null;
  }

  /** A `_user` whose text is not a record counts as no session, so the guard leads to a fresh sign-in. */
  isLoggedIn(): boolean {
    return this.getCurrentUser() !== undefined;
  }

  getCurrentUser(): UsuarioModel | undefined {
    return readJson<UsuarioModel>(this.sessionStore(), KEY_USER);
  }

  save(record: UsuarioModel, manterLogado: boolean): void {
    if (manterLogado) {
      this.stores.persistent.setItem(KEY_MANTER_LOGADO, 'true');
      this.stores.persistent.setItem(KEY_USER, JSON.stringify(record));
    } else {
      this.stores.perRun.setItem(KEY_USER, JSON.stringify(record));
    }
  }

  /** Set when a session ended without the user signing out; the login screen reads it once to say so. */
  private encerrada = false;

  marcarEncerrada(): void {
    this.encerrada = true;
  }

  /** Whether a session just ended on its own; asking forgets it. */
  tomarEncerrada(): boolean {
    const era = this.encerrada;
    this.encerrada = false;
    return era;
  }

  /** The token the server gave this device at its last sign-in, sent back with the next ones. */
  deviceToken(): string | undefined {
    return this.stores.persistent.getItem(KEY_DISPOSITIVO) ?? undefined;
  }

  saveDeviceToken(token: string): void {
    this.stores.persistent.setItem(KEY_DISPOSITIVO, token);
  }

  /** Ends the session (the screens' sign-out then also forgets the stored filter; the interceptor's does not). */
  clear(): void {
    const { persistent, perRun } = this.stores;
    if (this.isKept()) {
      persistent.removeItem(KEY_USER);
      persistent.removeItem(KEY_MANTER_LOGADO);
    } else {
      perRun.removeItem(KEY_USER);
    }
  }
}

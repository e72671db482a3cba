import { Injectable, inject } from '@angular/core';
import type { PaginaVagoesModel } from '../models/pagina-vagoes.model';
import { SessionStoreService } from './session-store.service';
import { StorageService, readJson } from './storage.service';

export const KEY_LISTA = '_lista';

/** The list page last fetched, kept for the run under `_lista` so the list can reappear without a request. */
@Injectable({ providedIn: 'root' })
export class ListaService {
  private readonly stores = inject(StorageService);
  private readonly sessao = inject(SessionStoreService);

  saveListaInformation(lista: PaginaVagoesModel): void {
    this.stores.perRun.setItem(KEY_LISTA, JSON.stringify(lista));
  }

  getCurrentLista(): PaginaVagoesModel | undefined {
    if (!this.isLoggedIn()) return undefined;
    return readJson<PaginaVagoesModel>(this.stores.perRun, KEY_LISTA);
  }

  removeLista(): void {
    this.stores.perRun.removeItem(KEY_LISTA);
  }

  isLoggedIn(): boolean {
    return this.sessao.isLoggedIn();
  }
}

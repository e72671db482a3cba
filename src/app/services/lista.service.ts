import { Injectable, inject } from '@angular/core';
import type { PaginaVagoesModel } from '../models/pagina-vagoes.model';
import { SessionStoreService } from './session-store.service';
import { StorageService } from './storage.service';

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
    const texto = this.stores.perRun.getItem(KEY_LISTA);
    return texto === null ? undefined : (JSON.parse(texto) as PaginaVagoesModel);
  }

  removeLista(): void {
    this.stores.perRun.removeItem(KEY_LISTA);
  }

  isLoggedIn(): boolean {
    return this.sessao.isLoggedIn();
  }
}

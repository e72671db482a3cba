import { Injectable, inject } from '@angular/core';
import type { MonitorExpedicaoParametrosModel } from '../models/monitor-expedicao-parametros.model';
import { KEY_FILTRO, SessionStoreService } from './session-store.service';
import { StorageService, readJson } from './storage.service';

/** The list filter the user last applied, kept for the run under `_filtro`. */
@Injectable({ providedIn: 'root' })
export class FiltroService {
  private readonly stores = inject(StorageService);
  private readonly sessao = inject(SessionStoreService);

  saveFiltroInformation(filtro: MonitorExpedicaoParametrosModel): void {
    // A member without a value is kept, as JSON null, so the list request still sends it.
    this.stores.perRun.setItem(KEY_FILTRO, JSON.stringify(filtro, (_chave, valor: unknown) => (valor === undefined ? null : valor)));
  }

  getCurrentFiltro(): MonitorExpedicaoParametrosModel | undefined {
    if (!this.isLoggedIn()) return undefined;
    return readJson<MonitorExpedicaoParametrosModel>(this.stores.perRun, KEY_FILTRO);
  }

  removeFiltro(): void {
    this.stores.perRun.removeItem(KEY_FILTRO);
  }

  isLoggedIn(): boolean {
    return this.sessao.isLoggedIn();
  }
}

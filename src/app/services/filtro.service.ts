import { Injectable, inject } from '@angular/core';
import type { MonitorExpedicaoParametrosModel } from '../models/monitor-expedicao-parametros.model';
import { MonitorEstadoService } from './monitor-estado.service';
import { SessionStoreService } from './session-store.service';

/**
 * The list filter the user last applied (`_filtro`): a thin view of `MonitorEstadoService`, which owns the
 * key and its writes. Kept for the screens that only read or replace the filter (filter, share).
 */
@Injectable({ providedIn: 'root' })
export class FiltroService {
  private readonly estado = inject(MonitorEstadoService);
  private readonly sessao = inject(SessionStoreService);

  saveFiltroInformation(filtro: MonitorExpedicaoParametrosModel): void {
    this.estado.trocarFiltro(filtro);
  }

  /** A record of the caller's own, free to change. */
  getCurrentFiltro(): MonitorExpedicaoParametrosModel | undefined {
    const filtro = this.estado.filtro();
    return filtro ? { ...filtro } : undefined;
  }

  removeFiltro(): void {
    this.estado.trocarFiltro(null);
  }

  isLoggedIn(): boolean {
    return this.sessao.isLoggedIn();
  }
}

import { Injectable, inject } from '@angular/core';
import type { MonitorExpedicaoParametrosModel } from '../models/monitor-expedicao-parametros.model';
import { MonitorEstadoService } from './monitor-estado.service';
import { SessionStoreService } from './session-store.service';

/** The list filter the user last applied, kept for the run under `_filtro` by the monitor's state. */
@Injectable({ providedIn: 'root' })
export class FiltroService {
  private readonly estado = inject(MonitorEstadoService);
  private readonly sessao = inject(SessionStoreService);

  saveFiltroInformation(filtro: MonitorExpedicaoParametrosModel): void {
    this.estado.salvarFiltro(filtro);
  }

  getCurrentFiltro(): MonitorExpedicaoParametrosModel | undefined {
    return this.estado.filtro();
  }

  removeFiltro(): void {
    this.estado.removerFiltro();
  }

  isLoggedIn(): boolean {
    return this.sessao.isLoggedIn();
  }
}

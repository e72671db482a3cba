import { Injectable, inject } from '@angular/core';
import type { PaginaVagoesModel } from '../models/pagina-vagoes.model';
import { MonitorEstadoService } from './monitor-estado.service';
import { SessionStoreService } from './session-store.service';

/** The list page last fetched, held for the run under `_lista` by the monitor's state. */
@Injectable({ providedIn: 'root' })
export class ListaService {
  private readonly estado = inject(MonitorEstadoService);
  private readonly sessao = inject(SessionStoreService);

  saveListaInformation(lista: PaginaVagoesModel): void {
    this.estado.guardarLista(lista);
  }

  getCurrentLista(): PaginaVagoesModel | undefined {
    return this.estado.lista();
  }

  removeLista(): void {
    this.estado.removerLista();
  }

  isLoggedIn(): boolean {
    return this.sessao.isLoggedIn();
  }
}

import { Injectable, inject } from '@angular/core';
import type { PaginaVagoesModel } from '../models/pagina-vagoes.model';
import { MonitorEstadoService } from './monitor-estado.service';
import { SessionStoreService } from './session-store.service';

/**
 * The list page held for the run (`_lista`): a thin view of `MonitorEstadoService`, which owns the key, its
 * writes and the list's requests. It holds nothing of its own.
 */
@Injectable({ providedIn: 'root' })
export class ListaService {
  private readonly estado = inject(MonitorEstadoService);
  private readonly sessao = inject(SessionStoreService);

  saveListaInformation(lista: PaginaVagoesModel): void {
    this.estado.guardar(lista);
  }

  /** A record of the caller's own, free to change. */
  getCurrentLista(): PaginaVagoesModel | undefined {
    const lista = this.estado.guardada();
    return lista ? structuredClone(lista) : undefined;
  }

  removeLista(): void {
    this.estado.descartar();
  }

  isLoggedIn(): boolean {
    return this.sessao.isLoggedIn();
  }
}

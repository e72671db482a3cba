import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { PaginaVagoesModel } from '../models/pagina-vagoes.model';
import { ApiService } from './api.service';

/** The notes the signed-in person follows: every status change of one is notified to him at once. */
@Injectable({ providedIn: 'root' })
export class SeguidasService {
  private readonly api = inject(ApiService);

  /** The followed notes, as the list's page. */
  listar(): Observable<PaginaVagoesModel> {
    return this.api.get<PaginaVagoesModel>('seguidas');
  }

  seguir(idNotaExpedicao: number): Observable<void> {
    return this.api.put<void>(`seguidas/${idNotaExpedicao}`, null);
  }

  deixarDeSeguir(idNotaExpedicao: number): Observable<void> {
    return this.api.delete<void>(`seguidas/${idNotaExpedicao}`);
  }
}

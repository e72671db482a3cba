import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { PaginaAtencaoModel } from '../models/pagina-atencao.model';
import { encodeParams } from '../shared/encode-params';
import { ApiService } from './api.service';

/** The notes that need attention (in error, or waiting too long), a page at a time with their total. */
@Injectable({ providedIn: 'root' })
export class AtencaoService {
  private readonly api = inject(ApiService);

  pagina(page: number, rowsPerPage: number): Observable<PaginaAtencaoModel> {
    return this.api.get<PaginaAtencaoModel>('atencao?' + encodeParams({ page, rowsPerPage }));
  }
}

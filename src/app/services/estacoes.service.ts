/*
 * Fetches the stations with one GET request per call and hands them on in the order received,
 * keeping no copy.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { EstacaoModel } from '../models/estacao.model';
import { ApiService } from './api.service';

/** The station list of the filter. */
@Injectable({ providedIn: 'root' })
export class EstacoesService {
  private readonly api = inject(ApiService);

  Estacoes(): Observable<EstacaoModel[]> {
    return this.api.get('estacoes');
  }
}

import { Injectable, inject } from '@angular/core';
import { type Observable, map } from 'rxjs';
import type { NovaVisaoModel, VisaoModel } from '../models/visao.model';
import { filtroDaVisao } from '../shared/filtro-visao';
import { ApiService } from './api.service';

/** The account's saved views: named list filters kept by the server, the same on every device. */
@Injectable({ providedIn: 'root' })
export class VisoesService {
  private readonly api = inject(ApiService);

  listar(): Observable<VisaoModel[]> {
    return this.api.get<VisaoModel[] | null>('visoes').pipe(map((visoes) => (Array.isArray(visoes) ? visoes.map(comFiltroOrdenado) : [])));
  }

  criar(visao: NovaVisaoModel): Observable<VisaoModel> {
    return this.api.post<VisaoModel>('visoes', corpo(visao)).pipe(map(comFiltroOrdenado));
  }

  alterar(id: number, visao: NovaVisaoModel): Observable<VisaoModel> {
    return this.api.put<VisaoModel>(`visoes/${id}`, corpo(visao)).pipe(map(comFiltroOrdenado));
  }

  remover(id: number): Observable<void> {
    return this.api.delete<void>(`visoes/${id}`);
  }
}

function corpo(visao: NovaVisaoModel): NovaVisaoModel {
  return { Nome: visao.Nome, Filtro: filtroDaVisao(visao.Filtro) };
}

function comFiltroOrdenado(visao: VisaoModel): VisaoModel {
  return { ...visao, Filtro: filtroDaVisao(visao.Filtro) };
}

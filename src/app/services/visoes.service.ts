import { Injectable, inject } from '@angular/core';
import { type Observable, map, tap } from 'rxjs';
import type { NovaVisaoModel, VisaoModel } from '../models/visao.model';
import { filtroDaVisao } from '../shared/filtro-visao';
import { ApiService } from './api.service';

/**
 * The account's saved views: named list filters kept by the server, the same on every device. The last list
 * received is kept for the run, by account, so the chips show at once on the next screen instead of pushing
 * the rows down when the answer comes.
 */
@Injectable({ providedIn: 'root' })
export class VisoesService {
  private readonly api = inject(ApiService);
  private ultimas: { conta: unknown; visoes: VisaoModel[] } | null = null;

  /** The views last received for this account in this run; nothing when none was asked yet. */
  conhecidas(conta: unknown): VisaoModel[] | null {
    return this.ultimas && this.ultimas.conta === conta ? this.ultimas.visoes : null;
  }

  /** Keeps `visoes` as the account's last list (a change made on a screen). */
  lembrar(conta: unknown, visoes: VisaoModel[]): void {
    this.ultimas = { conta, visoes };
  }

  listar(conta?: unknown): Observable<VisaoModel[]> {
    return this.api.get<VisaoModel[] | null>('visoes').pipe(
      map((visoes) => (Array.isArray(visoes) ? visoes.map(comFiltroOrdenado) : [])),
      tap((visoes) => {
        if (conta !== undefined) this.lembrar(conta, visoes);
      }),
    );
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

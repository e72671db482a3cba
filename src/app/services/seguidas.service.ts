import { Injectable, inject } from '@angular/core';
import { EMPTY, type Observable, expand, map, reduce } from 'rxjs';
import type { PaginaVagoesModel } from '../models/pagina-vagoes.model';
import { encodeParams } from '../shared/encode-params';
import { ApiService } from './api.service';

/** The largest page the server hands out: an account follows at most 200 notes, so two pages at most. */
const PAGINA_MAXIMA = 100;

/** The notes the signed-in person follows: every status change of one is notified to him at once. */
@Injectable({ providedIn: 'root' })
export class SeguidasService {
  private readonly api = inject(ApiService);

  /** A page of the followed notes, as the list's page. */
  pagina(page: number, rowsPerPage: number): Observable<PaginaVagoesModel> {
    return this.api.get<PaginaVagoesModel>('seguidas?' + encodeParams({ page, rowsPerPage }));
  }

  /** Whether the note is followed: the followed notes read in the largest pages until it shows or they end. */
  segue(idNotaExpedicao: number): Observable<boolean> {
    const tem = (p: PaginaVagoesModel | null) => (p?.data ?? []).some((linha) => Number(linha.IdNotaExpedicao) === Number(idNotaExpedicao));
    const ler = (page: number) => this.pagina(page, PAGINA_MAXIMA).pipe(map((resposta) => ({ page, resposta })));
    return ler(1).pipe(
      expand(({ page, resposta }) => (tem(resposta) || page >= (Number(resposta?.qtdPage) || 0) ? EMPTY : ler(page + 1))),
      reduce((achou, { resposta }) => achou || tem(resposta), false),
    );
  }

  seguir(idNotaExpedicao: number): Observable<void> {
    return this.api.put<void>(`seguidas/${idNotaExpedicao}`, null);
  }

  deixarDeSeguir(idNotaExpedicao: number): Observable<void> {
    return this.api.delete<void>(`seguidas/${idNotaExpedicao}`);
  }
}

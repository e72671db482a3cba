import { Injectable, inject } from '@angular/core';
import { type Observable, tap } from 'rxjs';
import type { AlterarSenhaModel } from '../models/alterar-senha.model';
import type { RespostaTrocaDeSenhaModel } from '../models/resposta-troca-de-senha.model';
import { ApiService } from './api.service';
import { SessionStoreService } from './session-store.service';

/**
 * Changes the signed-in user's password. The server ends every earlier token of the account, this
 * session's too, and carries this session on under the new record it answers, kept here in the same store.
 */
@Injectable({ providedIn: 'root' })
export class AlterarSenhaService {
  private readonly api = inject(ApiService);
  private readonly sessao = inject(SessionStoreService);

  AlterarSenha(troca: AlterarSenhaModel): Observable<RespostaTrocaDeSenhaModel> {
    return this.api
      .post<RespostaTrocaDeSenhaModel>('AlterarSenha', { SenhaAtual: troca.SenhaAtual, NovaSenha: troca.NovaSenha })
      .pipe(
        tap((r) => {
          if (r.status && r.sessao) this.sessao.save(r.sessao, this.sessao.isKept());
        }),
      );
  }
}

/*
 * Turns a password change into one POST and passes the answer or failure on to the subscriber.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { AlterarSenhaModel } from '../models/alterar-senha.model';
import type { RespostaAcaoModel } from '../models/resposta-acao.model';
import { ApiService } from './api.service';

/** Changes the signed-in user's password; the server ends his other sessions. */
@Injectable({ providedIn: 'root' })
export class AlterarSenhaService {
  private readonly api = inject(ApiService);

  AlterarSenha(troca: AlterarSenhaModel): Observable<RespostaAcaoModel> {
    // Copies the two members by name, which fixes their order in the JSON and keeps out whatever
    // else the object holds at run time.
    return this.api.post<RespostaAcaoModel>('AlterarSenha', { SenhaAtual: troca.SenhaAtual, NovaSenha: troca.NovaSenha });
  }
}

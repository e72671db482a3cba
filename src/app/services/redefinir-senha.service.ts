/*
 * Posts an email address as JSON to the password reset address and passes the server's answer
 * through. The observable is cold: nothing is sent before the caller subscribes, and each further
 * subscription posts again.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { RecuperarSenhaModel } from '../models/recuperar-senha.model';
import type { RespostaAcaoModel } from '../models/resposta-acao.model';
import { apiUrl } from '../shared/url-api';

/** Asks the server to send a new password to the account's address. */
@Injectable({ providedIn: 'root' })
export class RedefinirSenhaService {
  private readonly http = inject(HttpClient);
  private readonly headers = new HttpHeaders({ 'Content-Type': 'application/json' });

  LembrarSenha(email: RecuperarSenhaModel): Observable<RespostaAcaoModel> {
    // Only the email is copied; other members of the argument stay out.
    return this.http.post<RespostaAcaoModel>(apiUrl('RedefinirSenha'), { email: email.email }, { headers: this.headers });
  }
}

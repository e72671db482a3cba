import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ClienteAcessoModel } from '../models/cliente-acesso.model';
import type { ExpedidorModel } from '../models/expedidor.model';
import type { RespostaAcaoModel } from '../models/resposta-acao.model';
import { apiUrl } from '../shared/url-api';

/** Requests of a person without an account: the shipper list and the access request. */
@Injectable({ providedIn: 'root' })
export class SolicitarAcessoService {
  private readonly http = inject(HttpClient);
  // No session exists here, so these go out without ApiService's bearer header.
  private readonly headers = new HttpHeaders({ 'Content-Type': 'application/json' });

  buscarExpedidores(): Observable<ExpedidorModel[]> {
    return this.http.get<ExpedidorModel[]>(apiUrl('expedidores'), { headers: this.headers });
  }

  soliciarAcesso(cliente: ClienteAcessoModel): Observable<RespostaAcaoModel> {
    const corpo: ClienteAcessoModel = {
      Nome: cliente.Nome,
      Cpf: cliente.Cpf,
      IdExpedidor: cliente.IdExpedidor,
      Email: cliente.Email,
      Senha: cliente.Senha,
    };
    return this.http.post<RespostaAcaoModel>(apiUrl('solicitarAcesso'), corpo, { headers: this.headers });
  }
}

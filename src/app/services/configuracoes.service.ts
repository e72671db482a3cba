/*
 * Reads and writes the signed-in user's notification settings through ApiService, and fetches the
 * periodicities to choose from. The user's id comes from LoginService's current record and goes
 * into the query of the read and into the body of the write. The answers are handed back as
 * Observables without being changed or kept here.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { AtualizarNotificacaoModel, ConfiguracoesModel } from '../models/configuracoes.model';
import type { NotificacoesModel } from '../models/notificacoes.model';
import { ApiService } from './api.service';
import { LoginService } from './login.service';

/** The user's notification settings kept by the server. */
@Injectable({ providedIn: 'root' })
export class ConfiguracoesService {
  private readonly api = inject(ApiService);
  private readonly loginService = inject(LoginService);

  getConfiguracoes(): Observable<ConfiguracoesModel> {
    return this.api.get<ConfiguracoesModel>('ObterNotificacao?id=' + String(this.idUsuario()));
  }

  getOpcoesNotificacoes(): Observable<NotificacoesModel> {
    return this.api.get<NotificacoesModel>('obterPeriodicidades');
  }

  saveConfiguracoes(configuracoes: ConfiguracoesModel): Observable<Pick<ConfiguracoesModel, 'Ok' | 'mensagem'>> {
    // Only the two settings are copied from the loaded answer, so Ok and mensagem do not travel
    // back to the server.
    const corpo: AtualizarNotificacaoModel = {
      IdUsuario: this.idUsuario(),
      Habilitado: configuracoes.result?.Habilitado,
      Periodicidade: configuracoes.result?.Periodicidade,
    };
    return this.api.put('AtualizarNotificacao', corpo);
  }

  // Read at each call: the stored record may change between two screens.
  private idUsuario(): number | string | undefined {
    return this.loginService.getCurrentUser()?.IdUsuario;
  }
}

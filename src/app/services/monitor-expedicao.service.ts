import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { CancelarNeModel } from '../models/cancelar-ne.model';
import type { MarcarErroModel } from '../models/marcar-erro.model';
import type { MonitorExpedicaoParametrosModel } from '../models/monitor-expedicao-parametros.model';
import type { PaginaVagoesModel } from '../models/pagina-vagoes.model';
import type { ReenviarExpedicaoModel } from '../models/reenviar-expedicao.model';
import type { RespostaAcaoModel } from '../models/resposta-acao.model';
import type { StatusLogsModel } from '../models/status-logs.model';
import type { StatusModalModel } from '../models/status-modal.model';
import type { VagaoModel } from '../models/vagao.model';
import { ApiService } from './api.service';
import { encodeParams } from '../shared/encode-params';

/** Every exchange of the shipment monitor: list, details, history and the four actions. */
@Injectable({ providedIn: 'root' })
export class MonitorExpedicaoService {
  private readonly api = inject(ApiService);

  Listar(parametros: MonitorExpedicaoParametrosModel): Observable<PaginaVagoesModel> {
    return this.api.get('vagoes?' + encodeParams(parametros));
  }

  /** `unico` set: one wagon by its record id; clear: the whole note by its id. */
  Detalhes(id: number | string, unico: boolean): Observable<VagaoModel> {
    return this.api.get('vagoes?' + (unico ? 'IdDadosVagao=' : 'IdNotaExpedicao=') + id);
  }

  ShowStatus(numeroExpedicao: string): Observable<StatusLogsModel> {
    return this.api.get('status?NumeroExpedicao=' + numeroExpedicao);
  }

  ReenviarExpedicao(model: ReenviarExpedicaoModel): Observable<RespostaAcaoModel> {
    return this.api.get('vagoes?' + encodeParams(model));
  }

  MarcarErro(model: MarcarErroModel): Observable<RespostaAcaoModel> {
    return this.api.get('vagoes?' + encodeParams(model));
  }

  CancelarNe(model: CancelarNeModel): Observable<RespostaAcaoModel> {
    return this.api.get('vagoes?' + encodeParams(model));
  }

  /** The body goes out in wire order with every member as a JSON string, the flag included ("Unico":"true"). */
  AvancarStatusManual(model: StatusModalModel): Observable<RespostaAcaoModel> {
    const ordem = ['usuario', 'Unico', 'Id', 'NumeroZOR', 'SerieZOR'] as const;
    const corpo: Record<string, unknown> = {};
    for (const campo of ordem) {
      if (campo in model) corpo[campo] = model[campo] == null ? model[campo] : String(model[campo]);
    }
    return this.api.post('vagoes', corpo);
  }
}

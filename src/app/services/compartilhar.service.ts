import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { CompartilharModel } from '../models/compartilhar.model';
import {
  CHAVE_ERROS,
  CHAVE_FINALIZADOS,
  CHAVE_PENDENTES,
  CHAVE_PROCESSANDO,
  type InformacoesCompartilharModel,
} from '../models/informacoes-compartilhar.model';
import type { MonitorExpedicaoParametrosModel } from '../models/monitor-expedicao-parametros.model';
import { ApiService } from './api.service';
import { encodeParams } from '../shared/encode-params';

/** The monitor summary for the share screen, and its capture as a picture. */
@Injectable({ providedIn: 'root' })
export class CompartilharService {
  private readonly api = inject(ApiService);

  getInformacoes(filtro: MonitorExpedicaoParametrosModel): Observable<InformacoesCompartilharModel> {
    return this.api.get<InformacoesCompartilharModel>('compartilhar?' + encodeParams(filtro));
  }

  /** The element as drawn now, frame included, as a JPEG data URL. The library loads on first use only. */
  async capturarJpeg(elemento: HTMLElement): Promise<string> {
    const { domToJpeg } = await import('modern-screenshot');
    return domToJpeg(elemento);
  }
}

/** The summary before any answer: fixed texts only. */
export function resumoVazio(): CompartilharModel {
  return { data: '', hora: '', descErro: [] };
}

/** The summary of one answer, dated with the phone's local time `agora`. */
export function montarResumo(resposta: InformacoesCompartilharModel, agora: Date): CompartilharModel {
  const erro = resposta[CHAVE_ERROS];
  return {
    data: `${agora.getDate()}/${agora.getMonth() + 1}/${agora.getFullYear()}`,
    hora: `${agora.getHours()}:${agora.getMinutes()}`,
    descErro: erro === 0 ? ['Erro'] : Array.isArray(resposta.Erros) ? [...resposta.Erros] : [],
    erro,
    pendente: resposta[CHAVE_PENDENTES],
    concluido: resposta[CHAVE_FINALIZADOS],
    processando: resposta[CHAVE_PROCESSANDO],
  };
}

/*
 * Sends the GET requests for indicators, shipment count and transported volume through ApiService,
 * which completes the relative paths. Only the indicators take a query; the other two send none.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { DadosGraficosModel } from '../models/dados-graficos.model';
import type { IndicadoresParamsModel } from '../models/indicadores-params.model';
import type { IndicadoresModel } from '../models/indicadores.model';
import { ApiService } from './api.service';
import { encodeParams } from '../shared/encode-params';

/** The indicator screens' requests: read-only, one new request per call, answers passed on as they come. */
@Injectable({ providedIn: 'root' })
export class DashboardService {
  private readonly api = inject(ApiService);

  ObterIndicadores(parametros: IndicadoresParamsModel): Observable<IndicadoresModel> {
    // encodeParams writes the query without its question mark. For shipper 57 and flag CLI the
    // path becomes "indicadores?idExpedidor=57&flag=CLI".
    return this.api.get('indicadores?' + encodeParams(parametros));
  }

  ObterQuantidadeExpedicao(): Observable<DadosGraficosModel> {
    return this.api.get('quantidadeExpedicao');
  }

  ObterVolumeTransportado(): Observable<DadosGraficosModel> {
    return this.api.get('volumeTransportado');
  }
}

import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DashboardService } from '../../services/dashboard.service';
import { VOLUME_TRANSPORTADO, desenhoProgramaRealizado } from '../programa-realizado/programa-realizado.config';
import { TelaGraficosComponent } from '../tela-graficos/tela-graficos.component';

/** Volume transported in the month, programme against realised; sets the chart language for the run. */
@Component({
  selector: 'app-volume-transportado',
  imports: [TelaGraficosComponent],
  template: '<app-tela-graficos [desenho]="desenho" />',
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VolumeTransportadoComponent {
  protected readonly desenho = desenhoProgramaRealizado(VOLUME_TRANSPORTADO, inject(DashboardService));
}

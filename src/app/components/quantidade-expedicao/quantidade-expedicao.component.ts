/*
 * Hands the shared chart screen a drawing built from the wagons-per-day settings; request, waiting
 * and chart all happen there.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DashboardService } from '../../services/dashboard.service';
import { QUANTIDADE_EXPEDICAO, desenhoProgramaRealizado } from '../programa-realizado/programa-realizado.config';
import { TelaGraficosComponent } from '../tela-graficos/tela-graficos.component';

/** Wagons of the day, programme against realised. */
@Component({
  selector: 'app-quantidade-expedicao',
  imports: [TelaGraficosComponent],
  template: '<app-tela-graficos [desenho]="desenho" />',
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuantidadeExpedicaoComponent {
  /**
   * Built in a field initialiser because `inject` works only during construction. These settings
   * name no language, so the current chart language stays.
   */
  protected readonly desenho = desenhoProgramaRealizado(QUANTIDADE_EXPEDICAO, inject(DashboardService));
}

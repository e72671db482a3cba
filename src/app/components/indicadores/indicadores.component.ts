/*
 * Gathers the two indicator charts into one description, which the shared chart screen receives as
 * an input and works from. This component only says what to request and how to turn the answer
 * into chart options.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { indicadoresParams } from '../../models/indicadores-params.model';
import type { IndicadoresModel } from '../../models/indicadores.model';
import { DashboardService } from '../../services/dashboard.service';
import { LoginService } from '../../services/login.service';
import { type DesenhoGraficos, TelaGraficosComponent } from '../tela-graficos/tela-graficos.component';
import { opcoesExpedicaoExpedidor, opcoesHorarioExpedicao } from './indicadores-opcoes';

/** Shipments by hour of the day and by largest shippers, from one indicators request. */
@Component({
  selector: 'app-indicadores',
  imports: [TelaGraficosComponent],
  template: '<app-tela-graficos [desenho]="desenho" />',
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IndicadoresComponent {
  private readonly dashboard = inject(DashboardService);
  /**
   * Read once, at creation; a later change of user does not alter this instance's request.
   */
  private readonly params = indicadoresParams(inject(LoginService).getCurrentUser());

  protected readonly desenho: DesenhoGraficos<IndicadoresModel> = {
    titulo: 'Indicadores',
    // A function, so nothing is requested until it is called.
    pedir: () => this.dashboard.ObterIndicadores(this.params),
    // Array order is drawing order: hours first, shippers second.
    desenhar: (resposta, idioma) => [opcoesHorarioExpedicao(resposta, idioma), opcoesExpedicaoExpedidor(resposta, idioma)],
  };
}

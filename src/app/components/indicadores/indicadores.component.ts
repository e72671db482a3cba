/*
 * Sends one indicators request while the component is being constructed and turns its answer into
 * the options of two charts. The answer goes into the `indicadores` signal first, because both
 * chart methods read it from there rather than taking it as an argument. The two option signals
 * are still null until an answer arrives, and a failed request leaves them so.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { indicadoresParams } from '../../models/indicadores-params.model';
import type { IndicadoresModel } from '../../models/indicadores.model';
import { DashboardService } from '../../services/dashboard.service';
import { LogService } from '../../services/log.service';
import { LoginService } from '../../services/login.service';
import { GraficoComponent } from '../grafico/grafico.component';
import { GraficosService } from '../grafico/graficos.service';
import type { OpcoesGrafico } from '../grafico/opcoes-grafico';
import { HeaderComponent } from '../header/header.component';
import { SpinnerComponent } from '../spinner/spinner.component';
import { opcoesExpedicaoExpedidor, opcoesHorarioExpedicao } from './indicadores-opcoes';

/** Shipments by hour of the day and by largest shippers, from one indicators request. */
@Component({
  selector: 'app-indicadores',
  imports: [HeaderComponent, SpinnerComponent, GraficoComponent],
  templateUrl: './indicadores.component.html',
  styleUrl: './indicadores.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IndicadoresComponent {
  private readonly dashboard = inject(DashboardService);
  private readonly log = inject(LogService);
  private readonly graficos = inject(GraficosService);

  protected readonly usuario = inject(LoginService).getCurrentUser();
  /**
   * Field initialisers run in order and before the constructor body, so the user is read first and
   * the parameters are ready when the request is built.
   */
  protected readonly indicadoresParams = indicadoresParams(this.usuario);
  protected readonly indicadores = signal<IndicadoresModel>({});
  protected readonly carregando = signal(false);
  protected readonly horarioExpedicao = signal<OpcoesGrafico | null>(null);
  protected readonly expedicaoExpedidor = signal<OpcoesGrafico | null>(null);

  constructor() {
    // Fetch the chart library while the request runs; the charts' own load reports a failure.
    this.graficos.carregar().catch(() => undefined);
    // Set before subscribing, so a reply delivered at once still ends with the flag off.
    this.carregando.set(true);
    this.dashboard
      .ObterIndicadores(this.indicadoresParams)
      .pipe(takeUntilDestroyed())
      .subscribe({
        next: (resposta) => {
          this.carregando.set(false);
          // A body of null draws as an empty answer rather than breaking the screen.
          this.indicadores.set(resposta ?? {});
          this.goHorarioExpedicao();
          this.goExpedicaoExpedidor();
          this.log.log(resposta);
        },
        error: (erro: unknown) => {
          // Both outcomes must clear the flag, since an error ends the stream without reaching
          // `next`.
          this.carregando.set(false);
          this.log.error(erro);
        },
      });
  }

  protected goHorarioExpedicao(): void {
    // Uses the answer and the language as they are at this moment; a later change to either needs
    // another call.
    this.horarioExpedicao.set(opcoesHorarioExpedicao(this.indicadores(), this.graficos.idioma()));
  }

  protected goExpedicaoExpedidor(): void {
    this.expedicaoExpedidor.set(opcoesExpedicaoExpedidor(this.indicadores(), this.graficos.idioma()));
  }
}

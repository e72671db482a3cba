/*
 * Loads one pair of figures and turns them into chart options, for whichever screen's settings
 * record is passed in. On init it sets the chart language if the record has one, starts loading
 * the chart library and sends the request the record names. The answer goes into a signal, from
 * which `goGrafico` builds the options; after a failure they stay null.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { DadosGraficosModel } from '../../models/dados-graficos.model';
import { DashboardService } from '../../services/dashboard.service';
import { LogService } from '../../services/log.service';
import { GraficoComponent } from '../grafico/grafico.component';
import { GraficosService } from '../grafico/graficos.service';
import type { OpcoesGrafico } from '../grafico/opcoes-grafico';
import { HeaderComponent } from '../header/header.component';
import { SpinnerComponent } from '../spinner/spinner.component';
import { opcoesProgramaRealizado, type ProgramaRealizadoConfig } from './programa-realizado.config';

/** The programme-against-realised screen kind: one chart of two columns, set up by its settings record. */
@Component({
  selector: 'app-programa-realizado',
  imports: [HeaderComponent, SpinnerComponent, GraficoComponent],
  templateUrl: './programa-realizado.component.html',
  styleUrl: './programa-realizado.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgramaRealizadoComponent implements OnInit {
  private readonly dashboard = inject(DashboardService);
  private readonly graficos = inject(GraficosService);
  private readonly log = inject(LogService);
  private readonly destroyRef = inject(DestroyRef);

  readonly config = input.required<ProgramaRealizadoConfig>();

  protected readonly dadoGrafico = signal<DadosGraficosModel>({});
  protected readonly carregando = signal(false);
  protected readonly grafico = signal<OpcoesGrafico | null>(null);

  ngOnInit(): void {
    const config = this.config();
    // Comes before the answer because `goGrafico` reads the language back from the service, and
    // the labels are finished strings once built.
    if (config.idioma) this.graficos.definirIdioma(config.idioma);
    // Fetch the chart library while the request runs; the chart's own load reports a failure.
    this.graficos.carregar().catch(() => undefined);
    this.carregando.set(true);
    // The record holds the name of the service method to call. Leaving the screen unsubscribes, so
    // a late answer changes nothing.
    this.dashboard[config.requisicao]()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (resposta) => {
          this.carregando.set(false);
          // An empty answer becomes an empty record, which gives a chart without columns; null
          // would throw when the options are built.
          this.dadoGrafico.set(resposta ?? {});
          this.goGrafico();
          this.log.log(resposta);
        },
        error: (erro: unknown) => {
          this.carregando.set(false);
          this.log.error(erro);
        },
      });
  }

  protected goGrafico(): void {
    this.grafico.set(opcoesProgramaRealizado(this.config(), this.dadoGrafico(), this.graficos.idioma()));
  }
}

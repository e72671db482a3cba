import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { Observable } from 'rxjs';
import { LogService } from '../../services/log.service';
import { GraficoComponent } from '../grafico/grafico.component';
import { GraficosService } from '../grafico/graficos.service';
import type { IdiomaGraficos } from '../grafico/idioma-graficos';
import type { OpcoesGrafico } from '../grafico/opcoes-grafico';
import { HeaderComponent } from '../header/header.component';
import { SpinnerComponent } from '../spinner/spinner.component';

/** What sets one chart screen apart: its title, its request and how the answer draws. */
export interface DesenhoGraficos<T extends object> {
  /** Header title. */
  readonly titulo: string;
  /** Chart language the screen sets for the rest of the run when it opens; none leaves it as it is. */
  readonly idioma?: IdiomaGraficos;
  pedir(): Observable<T | null>;
  /** The charts, top to bottom, from the answer (a body of null draws as an empty answer). */
  desenhar(resposta: T, idioma: IdiomaGraficos): OpcoesGrafico[];
}

/**
 * A chart screen: the header, the loading indicator while its one request runs, then its charts in cards.
 * A failed request is logged only: the screen stays empty below the header and its back arrow still works.
 */
@Component({
  selector: 'app-tela-graficos',
  imports: [HeaderComponent, SpinnerComponent, GraficoComponent],
  templateUrl: './tela-graficos.component.html',
  styleUrl: './tela-graficos.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TelaGraficosComponent<T extends object> implements OnInit {
  private readonly graficos = inject(GraficosService);
  private readonly log = inject(LogService);
  private readonly destroyRef = inject(DestroyRef);

  readonly desenho = input.required<DesenhoGraficos<T>>();

  protected readonly carregando = signal(false);
  protected readonly opcoes = signal<readonly OpcoesGrafico[]>([]);

  ngOnInit(): void {
    const desenho = this.desenho();
    if (desenho.idioma) this.graficos.definirIdioma(desenho.idioma);
    // Fetch the chart library while the request runs; the charts' own load reports a failure.
    this.graficos.carregar().catch(() => undefined);
    this.carregando.set(true);
    desenho
      .pedir()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (resposta) => {
          this.carregando.set(false);
          this.opcoes.set(desenho.desenhar(resposta ?? ({} as T), this.graficos.idioma()));
          this.log.log(resposta);
        },
        error: (erro: unknown) => {
          this.carregando.set(false);
          this.log.error(erro);
        },
      });
  }
}

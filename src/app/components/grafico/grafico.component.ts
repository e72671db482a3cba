import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, computed, inject, input, signal, viewChild } from '@angular/core';
import { LogService } from '../../services/log.service';
import { disporTitulos } from './dispor-titulos';
import type { BibliotecaGraficos } from './graficos.service';
import { GraficosService } from './graficos.service';
import type { Grafico } from './echarts-modulos';
import type { OpcoesGrafico } from './opcoes-grafico';
import { resumoGrafico } from './resumo-grafico';

/** Whether the zoom shows fewer categories than the chart has. */
function estaAmpliado(grafico: Grafico): boolean {
  const opcoes = grafico.getOption() as { dataZoom?: Array<{ startValue?: number; endValue?: number }>; xAxis?: Array<{ data?: unknown[] }> };
  const ultima = (opcoes.xAxis?.[0]?.data?.length ?? 0) - 1;
  return (opcoes.dataZoom ?? []).some((z) => (z.startValue ?? 0) > 0 || (z.endValue ?? ultima) < ultima);
}

/**
 * One chart, drawn once from the options it is given when it first renders, with the chart language
 * in force at that moment: a screen-reader summary before it, and a button that restores the whole
 * range while it is zoomed in.
 */
@Component({
  selector: 'app-grafico',
  templateUrl: './grafico.component.html',
  styleUrl: './grafico.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GraficoComponent {
  private readonly graficos = inject(GraficosService);
  private readonly log = inject(LogService);

  readonly opcoes = input.required<OpcoesGrafico>();

  private readonly idioma = this.graficos.idioma();
  protected readonly legendaZoom = this.idioma.restaurarZoom;
  protected readonly resumo = computed(() => resumoGrafico(this.opcoes(), this.idioma));
  protected readonly ampliado = signal(false);
  protected readonly topoDoGrafico = signal(0);

  private readonly alvo = viewChild.required<ElementRef<HTMLDivElement>>('alvo');
  private readonly regiao = viewChild.required<ElementRef<HTMLDivElement>>('regiao');
  private grafico?: Grafico;
  private biblioteca?: BibliotecaGraficos;
  private largura = 0;
  private destruido = false;
  private observador?: ResizeObserver;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destruido = true;
      this.observador?.disconnect();
      this.grafico?.dispose();
    });
    afterNextRender(() => {
      this.graficos
        .carregar()
        .then((biblioteca) => {
          if (!this.destruido) this.desenhar(biblioteca);
        })
        .catch((erro: unknown) => this.log.error(erro));
    });
  }

  private desenhar(biblioteca: BibliotecaGraficos): void {
    this.biblioteca = biblioteca;
    this.grafico = biblioteca.criarGrafico(this.alvo().nativeElement);
    this.grafico.on('datazoom', () => this.ampliado.set(estaAmpliado(this.grafico!)));
    this.dispor();
    // The card may change width after the first drawing (a turned phone, a late style sheet).
    if (typeof ResizeObserver === 'function') {
      this.observador = new ResizeObserver(() => this.redimensionar());
      this.observador.observe(this.alvo().nativeElement);
    }
  }

  /** Sets the options with the titles wrapped to the chart's present width. */
  private dispor(): void {
    if (!this.grafico || !this.biblioteca) return;
    this.largura = this.alvo().nativeElement.clientWidth;
    const opcoes = disporTitulos(this.opcoes(), this.largura, this.biblioteca.larguraDoTexto);
    // Afresh, not merged: the library would otherwise lay the plot out from the previous width.
    this.grafico.setOption(opcoes, { notMerge: true });
    const grade = opcoes.grid as { top?: number } | undefined;
    this.topoDoGrafico.set(grade?.top ?? 0);
  }

  private redimensionar(): void {
    if (!this.grafico || this.alvo().nativeElement.clientWidth === this.largura) return;
    this.grafico.resize();
    this.dispor();
  }

  protected restaurarZoom(): void {
    this.grafico?.dispatchAction({ type: 'dataZoom', start: 0, end: 100 });
    this.ampliado.set(false);
    // The button goes away: keep the focus on the chart rather than losing it to the page.
    this.regiao().nativeElement.focus();
  }
}

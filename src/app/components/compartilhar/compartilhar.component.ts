/*
 * Loads the summary for the current filter and turns the drawn block into a JPEG to be shared. The
 * constructor starts the request and, once the view exists, hands the block to the service for
 * capture. A press then runs in two steps, capture and share, each with its own error handling,
 * and both report through the same two signals. A failed load is only logged, so the empty summary
 * stays on screen.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { CompartilharModel } from '../../models/compartilhar.model';
import type { MonitorExpedicaoParametrosModel } from '../../models/monitor-expedicao-parametros.model';
import { CompartilharImagemService } from '../../services/compartilhar-imagem.service';
import { CompartilharService, montarResumo, resumoVazio } from '../../services/compartilhar.service';
import { FiltroService } from '../../services/filtro.service';
import { LogService } from '../../services/log.service';
import { HeaderComponent } from '../header/header.component';
import { SpinnerComponent } from '../spinner/spinner.component';

/**
 * The monitor summary for the list's current filter, handed on as a picture: to the phone's share sheet,
 * or off the phone to the browser's share or as a download.
 */
@Component({
  selector: 'app-compartilhar',
  templateUrl: './compartilhar.component.html',
  styleUrl: './compartilhar.component.css',
  imports: [HeaderComponent, SpinnerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CompartilharComponent {
  private readonly compartilharService = inject(CompartilharService);
  private readonly imagem = inject(CompartilharImagemService);
  private readonly logger = inject(LogService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Read once, when the component is created; with no filter stored, the request goes out with an
   * empty object.
   */
  private readonly params: MonitorExpedicaoParametrosModel = inject(FiltroService).getCurrentFiltro() ?? {};
  /**
   * A required query throws if read before the view is rendered, so it is read only after the
   * first render or on a press.
   */
  private readonly resumo = viewChild.required<ElementRef<HTMLElement>>('resumo');

  protected readonly carregando = signal(false);
  protected readonly lista = signal<CompartilharModel>(resumoVazio());
  /** What became of the last press, off the phone: the file downloaded, or that it failed. */
  protected readonly baixado = signal('');
  protected readonly falhou = signal(false);

  constructor() {
    this.compartilharService.precarregarCaptura();
    // The block exists only after rendering. Registering the release in here means it runs only if
    // the preparation was reached, and on the same element.
    afterNextRender(() => {
      const bloco = this.resumo().nativeElement;
      this.compartilharService.prepararCaptura(bloco);
      this.destroyRef.onDestroy(() => this.compartilharService.liberarCaptura(bloco));
    });
    this.carregando.set(true);
    this.compartilharService
      .getInformacoes(this.params)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (resposta) => {
          this.carregando.set(false);
          // An empty answer becomes `{}`, so the summary is still built, dated now.
          this.lista.set(montarResumo(resposta ?? {}, new Date()));
        },
        error: (falha: unknown) => {
          this.carregando.set(false);
          this.logger.error(falha);
        },
      });
  }

  /** Captures the block as it is drawn now; each press is its own capture and share. */
  async compartilhar(): Promise<void> {
    // Both outcomes are cleared first, so the last press's message never stands beside this one's.
    this.baixado.set('');
    this.falhou.set(false);
    let arquivo: string;
    try {
      arquivo = await this.compartilharService.capturarJpeg(this.resumo().nativeElement);
    } catch (falha) {
      this.logger.error('Falha ao gerar a imagem do resumo', falha);
      this.falhou.set(true);
      // Without a picture there is nothing to share, so the press ends here.
      return;
    }
    await this.shareFile(arquivo);
  }

  async shareFile(arquivo: string): Promise<void> {
    try {
      const desfecho = await this.imagem.compartilhar(arquivo, new Date());
      // Any other outcome leaves both messages blank.
      if (desfecho.forma === 'baixado') this.baixado.set(desfecho.nome);
    } catch (falha) {
      this.logger.error('Falha ao compartilhar a imagem do resumo', falha);
      this.falhou.set(true);
    }
  }
}

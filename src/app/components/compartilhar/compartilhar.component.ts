import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { CompartilharModel } from '../../models/compartilhar.model';
import type { MonitorExpedicaoParametrosModel } from '../../models/monitor-expedicao-parametros.model';
import { CompartilharService, montarResumo, resumoVazio } from '../../services/compartilhar.service';
import { DeviceService } from '../../services/device.service';
import { FiltroService } from '../../services/filtro.service';
import { LogService } from '../../services/log.service';
import { HeaderComponent } from '../header/header.component';
import { SpinnerComponent } from '../spinner/spinner.component';

/** The monitor summary for the list's current filter, handed to the share sheet as a picture. */
@Component({
  selector: 'app-compartilhar',
  templateUrl: './compartilhar.component.html',
  styleUrl: './compartilhar.component.css',
  imports: [HeaderComponent, SpinnerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CompartilharComponent {
  private readonly compartilharService = inject(CompartilharService);
  private readonly device = inject(DeviceService);
  private readonly logger = inject(LogService);
  private readonly destroyRef = inject(DestroyRef);

  private readonly params: MonitorExpedicaoParametrosModel = inject(FiltroService).getCurrentFiltro() ?? {};
  private readonly resumo = viewChild.required<ElementRef<HTMLElement>>('resumo');

  protected readonly carregando = signal(false);
  protected readonly lista = signal<CompartilharModel>(resumoVazio());

  constructor() {
    this.compartilharService.precarregarCaptura();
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
    let arquivo: string;
    try {
      arquivo = await this.compartilharService.capturarJpeg(this.resumo().nativeElement);
    } catch (falha) {
      this.logger.error('Falha ao gerar a imagem do resumo', falha);
      return;
    }
    this.shareFile(arquivo);
  }

  shareFile(arquivo: string): void {
    if (!this.device.hasPlugins()) {
      this.logger.warn('Não está em um smartphone.');
      return;
    }
    this.device.share(null, 'Android filename', arquivo, null);
  }
}

import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { LogService } from '../../services/log.service';
import { SeguidasService } from '../../services/seguidas.service';
import { mensagemDaFalha } from '../../shared/mensagem-da-falha';

/**
 * The star of the details screen: follows the note (every status change of it is notified at once) or
 * stops following it. Disabled until it is known whether the note is followed.
 */
@Component({
  selector: 'app-seguir',
  templateUrl: './seguir.component.html',
  styleUrl: './seguir.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SeguirComponent implements OnInit {
  private readonly seguidas = inject(SeguidasService);
  private readonly log = inject(LogService);
  private readonly destroyRef = inject(DestroyRef);

  readonly IdNotaExpedicao = input.required<number>();

  /** Whether the note is followed; null until the followed notes arrive. */
  protected readonly seguida = signal<boolean | null>(null);
  protected readonly ocupado = signal(false);
  protected readonly erro = signal('');

  ngOnInit(): void {
    this.seguidas
      .segue(this.IdNotaExpedicao())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (segue) => this.seguida.set(segue),
        error: (falha: unknown) => {
          this.log.error('seguidas', falha);
          // Unknown: offered as not followed, so following still works; following twice is harmless.
          this.seguida.set(false);
        },
      });
  }

  protected alternar(): void {
    const seguia = this.seguida();
    if (seguia === null || this.ocupado()) return;
    const id = this.IdNotaExpedicao();
    this.ocupado.set(true);
    this.erro.set('');
    (seguia ? this.seguidas.deixarDeSeguir(id) : this.seguidas.seguir(id)).pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: () => {
        this.ocupado.set(false);
        this.seguida.set(!seguia);
      },
      error: (falha: unknown) => {
        this.log.error('seguir', falha);
        this.ocupado.set(false);
        this.erro.set(mensagemDaFalha(falha));
      },
    });
  }
}

import { ChangeDetectionStrategy, Component, ElementRef, Injector, afterNextRender, computed, inject, input, output, signal } from '@angular/core';
import { DeviceService } from '../../services/device.service';
import { formatarDataString, voltarData } from '../../shared/data-filtro';

/**
 * A date field of the filter. Its value is dd/mm/yyyy (or whatever was typed); it shows as text with the
 * placeholder "dd/mm/aaaa" and becomes the native date picker while it has the focus. On Android it stays
 * the picker. The picker's yyyy-mm-dd never leaves the field, so the filter holds dd/mm/yyyy at all times.
 */
@Component({
  selector: 'app-campo-data',
  template: `
    <input
      [id]="campoId()"
      [name]="nome()"
      [type]="tipo()"
      [value]="exibido()"
      placeholder="dd/mm/aaaa"
      (change)="mudou($event)"
      (focus)="focou()"
      (blur)="saiu()"
    />
  `,
  // A grid cell that may shrink below its input's own width on narrow phones.
  styles: ':host { display: block; min-width: 0; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CampoDataComponent {
  private readonly injector = inject(Injector);
  private readonly elemento = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly android = inject(DeviceService).platformName() === 'android';

  /** The id of the input, for its label. */
  readonly campoId = input.required<string>();
  readonly nome = input.required<string>();
  readonly valor = input<string | null | undefined>('');
  readonly valorChange = output<string>();

  protected readonly tipo = signal<'text' | 'date'>(this.android ? 'date' : 'text');
  protected readonly exibido = computed(() => {
    const valor = this.valor() ?? '';
    return this.tipo() === 'date' && valor ? voltarData(valor) : valor;
  });

  protected mudou(evento: Event): void {
    const texto = (evento.target as HTMLInputElement).value;
    this.valorChange.emit(this.tipo() === 'date' && texto ? formatarDataString(texto) : texto);
  }

  protected focou(): void {
    if (this.android || this.tipo() === 'date') return;
    this.tipo.set('date');
    const campo = this.elemento.nativeElement.querySelector('input');
    afterNextRender(
      () => {
        // A tap gave the page a user activation: open the picker at once instead of asking for a second tap.
        try {
          if (campo === document.activeElement) campo?.showPicker?.();
        } catch {
          // keyboard focus gives no activation; the field still takes typed dates
        }
      },
      { injector: this.injector },
    );
  }

  protected saiu(): void {
    if (!this.android) this.tipo.set('text');
  }
}

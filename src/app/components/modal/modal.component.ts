import { ChangeDetectionStrategy, Component, type ElementRef, afterNextRender, input, output, viewChild } from '@angular/core';

/** Message box: title and text over the whole screen; a touch anywhere on it, or Escape, closes it. */
@Component({
  selector: 'app-modal',
  templateUrl: './modal.component.html',
  styleUrl: './modal.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalComponent {
  readonly Titulo = input<string>('');
  readonly Texto = input<string>('');
  /** The host's `fecharModal`. */
  readonly fechar = output<void>();

  private readonly botao = viewChild.required<ElementRef<HTMLButtonElement>>('botaoFechar');

  constructor() {
    // Keyboard and screen-reader users land on "Fechar".
    afterNextRender(() => this.botao().nativeElement.focus());
  }
}

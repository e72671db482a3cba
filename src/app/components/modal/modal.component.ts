import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, type ElementRef, afterNextRender, inject, input, output, viewChild } from '@angular/core';

/**
 * Message box: title and text over the whole screen; a touch anywhere on it closes it. It is the
 * platform's modal dialog, so the rest of the screen is inert while it shows: the keyboard stays on
 * "Fechar", Escape closes it like a touch, and focus goes back to where it was.
 */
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

  private readonly caixa = viewChild.required<ElementRef<HTMLDialogElement>>('caixa');
  private readonly botao = viewChild.required<ElementRef<HTMLButtonElement>>('botaoFechar');
  private removida = false;

  constructor() {
    const documento = inject(DOCUMENT);
    let anterior: Element | null = null;
    afterNextRender(() => {
      anterior = documento.activeElement;
      this.caixa().nativeElement.showModal();
      this.botao().nativeElement.focus();
    });
    // The host removes the box: leave the top layer and give focus back, unless the screen moved on.
    inject(DestroyRef).onDestroy(() => {
      this.removida = true;
      const caixa = this.caixa().nativeElement;
      if (caixa.open) caixa.close();
      if (anterior instanceof HTMLElement && anterior.isConnected) anterior.focus();
    });
  }

  /**
   * The dialog keeps the page beneath inert, but Tab would still leave for the browser's own bar:
   * "Fechar" is the box's one control, so Tab and Shift+Tab stay on it.
   */
  protected manterFoco(evento: Event): void {
    evento.preventDefault();
    this.botao().nativeElement.focus();
  }

  /** Escape: the host closes the box, as with a touch. */
  protected cancelar(evento: Event): void {
    evento.preventDefault();
    this.fechar.emit();
  }

  /** The browser may close the dialog itself (a second Escape it will not let a page refuse): the host follows. */
  protected fechada(): void {
    if (!this.removida) this.fechar.emit();
  }
}

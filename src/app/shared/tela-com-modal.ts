import { signal } from '@angular/core';

/**
 * What a screen that hosts the message box (`app-modal`) and the loading indicator (`app-spinner`) holds
 * for them: their flags and the box's two operations. A screen that moves on once an accepted request's
 * message is closed extends `fecharModal`.
 */
export abstract class TelaComModal {
  /** A request is under way: the loading indicator covers the screen. */
  readonly carregando = signal(false);
  readonly modal = signal(false);
  readonly tituloModal = signal('');
  readonly textoModal = signal('');

  exibirModal(titulo: string, texto: string): void {
    this.tituloModal.set(titulo);
    this.textoModal.set(texto);
    this.modal.set(true);
  }

  fecharModal(): void {
    this.modal.set(false);
  }
}

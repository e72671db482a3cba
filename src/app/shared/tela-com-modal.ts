import { computed, signal } from '@angular/core';

/**
 * What a screen that hosts the message box (`app-modal`) and the loading indicator (`app-spinner`) holds
 * for them: their flags and the box's two operations. A screen that moves on once an accepted request's
 * message is closed extends `fecharModal`.
 */
export abstract class TelaComModal {
  /** A request the screen sent itself is under way. */
  readonly carregando = signal(false);
  /** The loading indicator covers the screen while the screen's own request, or one a service runs for it, is under way. */
  readonly ocupada = computed(() => this.carregando() || this.pedidoEmCurso());
  readonly modal = signal(false);
  readonly tituloModal = signal('');
  readonly textoModal = signal('');

  /** A screen whose requests a service runs says here whether one is under way. */
  protected pedidoEmCurso(): boolean {
    return false;
  }

  exibirModal(titulo: string, texto: string): void {
    this.tituloModal.set(titulo);
    this.textoModal.set(texto);
    this.modal.set(true);
  }

  fecharModal(): void {
    this.modal.set(false);
  }
}

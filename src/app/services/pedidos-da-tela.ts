import { computed, signal } from '@angular/core';
import { type Observable, Subscription, finalize } from 'rxjs';

/** Where a request run for a screen reports: its answer or its failure. */
export interface Resposta<T> {
  next(valor: T): void;
  error(falha: unknown): void;
}

/**
 * The requests a service runs for one screen: whether one is under way, and all of them dropped when the
 * screen goes, so an answer that comes later changes nothing.
 */
export class PedidosDaTela {
  private pedidos = new Subscription();
  private readonly emCurso = signal(0);
  readonly carregando = computed(() => this.emCurso() > 0);

  correr<T>(pedido: Observable<T>, resposta: Resposta<T>): void {
    this.emCurso.update((n) => n + 1);
    let aberto = true;
    const fim = (): void => {
      if (!aberto) return;
      aberto = false;
      this.emCurso.update((n) => n - 1);
    };
    // The indicator goes before the screen hears of the answer, so what the answer opens shows over nothing.
    const inscricao = pedido.pipe(finalize(fim)).subscribe({
      next: (valor) => {
        fim();
        resposta.next(valor);
      },
      error: (falha: unknown) => {
        fim();
        resposta.error(falha);
      },
    });
    if (!inscricao.closed) this.pedidos.add(inscricao);
  }

  largar(): void {
    this.pedidos.unsubscribe();
    this.pedidos = new Subscription();
  }
}

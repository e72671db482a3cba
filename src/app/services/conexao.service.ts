import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';

/**
 * Whether the app can reach its server, as far as it knows: the browser's own online and offline
 * events, and the outcome of every request (told by the outermost interceptor). Nothing is sent to
 * find out; the next request the user makes settles it.
 */
@Injectable({ providedIn: 'root' })
export class ConexaoService {
  private readonly janela = inject(DOCUMENT).defaultView;

  private readonly navegadorOffline = signal(this.janela?.navigator.onLine === false);
  private readonly ultimoSemResposta = signal(false);

  /** The browser says it is offline, or the last request got no answer at all. */
  readonly semConexao = computed(() => this.navegadorOffline() || this.ultimoSemResposta());

  constructor() {
    const janela = this.janela;
    if (!janela) return;
    const offline = () => this.navegadorOffline.set(true);
    const online = () => this.navegadorOffline.set(false);
    janela.addEventListener('offline', offline);
    janela.addEventListener('online', online);
    inject(DestroyRef).onDestroy(() => {
      janela.removeEventListener('offline', offline);
      janela.removeEventListener('online', online);
    });
  }

  /** The server answered a request, whatever its status: it is reachable. */
  respondeu(): void {
    this.ultimoSemResposta.set(false);
  }

  /** A request got no HTTP response at all. */
  semResposta(): void {
    this.ultimoSemResposta.set(true);
  }
}

import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';

/**
 * Whether the app can reach its server, as far as it knows: the outcome of every request (told by the
 * outermost interceptor), and the browser's own online and offline events. An answer is proof and the
 * browser's flag only a hint: Chromium calls itself offline on a machine whose only network is loopback,
 * with the server right there. Nothing is sent to find out; the next request the user makes settles it.
 */
@Injectable({ providedIn: 'root' })
export class ConexaoService {
  private readonly janela = inject(DOCUMENT).defaultView;

  private readonly navegadorOffline = signal(this.janela?.navigator.onLine === false);
  private readonly ultimoSemResposta = signal(false);
  /** A request got an answer since the browser last said it went offline. */
  private readonly respondeuDesdeOffline = signal(false);

  /** The last request got no answer at all, or the browser says it is offline and no answer has said otherwise since. */
  readonly semConexao = computed(() => this.ultimoSemResposta() || (this.navegadorOffline() && !this.respondeuDesdeOffline()));

  constructor() {
    const janela = this.janela;
    if (!janela) return;
    const offline = () => {
      this.navegadorOffline.set(true);
      this.respondeuDesdeOffline.set(false);
    };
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
    this.respondeuDesdeOffline.set(true);
  }

  /** A request got no HTTP response at all. */
  semResposta(): void {
    this.ultimoSemResposta.set(true);
  }
}

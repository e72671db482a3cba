import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, InjectionToken, inject, signal } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { LogService } from './log.service';

/** Loads the page again; the service worker answers it with the newest version it holds. */
export const RECARREGAR_PAGINA = new InjectionToken<() => void>('RECARREGAR_PAGINA', {
  providedIn: 'root',
  factory: () => {
    const documento = inject(DOCUMENT);
    return () => documento.location.reload();
  },
});

/**
 * A newer version of the app that the service worker has downloaded. Nothing reloads by itself: the user
 * is offered the new version and loads it when he chooses (a form he is typing into stays as it is).
 */
@Injectable({ providedIn: 'root' })
export class AtualizacaoService {
  private readonly sw = inject(SwUpdate);
  private readonly recarregar = inject(RECARREGAR_PAGINA);
  private readonly log = inject(LogService);
  private readonly documento = inject(DOCUMENT);

  /** A new version is ready, or the running one can no longer be completed from the cache. */
  readonly disponivel = signal(false);

  constructor() {
    if (!this.sw.isEnabled) return;
    this.sw.versionUpdates.subscribe((evento) => {
      if (evento.type === 'VERSION_READY') this.disponivel.set(true);
      else if (evento.type === 'VERSION_INSTALLATION_FAILED') this.log.warn('Falha ao baixar a nova versão:', evento.error);
    });
    // Files of the running version are gone from the cache and the server (a newer one replaced them):
    // only loading the current version makes the app whole again.
    this.sw.unrecoverable.subscribe((evento) => {
      this.log.error('Versão em uso incompleta:', evento.reason);
      this.disponivel.set(true);
    });
    // A phone keeps the app open for days: each return to the front looks for a newer version.
    const procurar = () => {
      if (this.documento.visibilityState !== 'visible') return;
      this.sw.checkForUpdate().catch((falha: unknown) => this.log.warn('Falha ao procurar nova versão:', falha));
    };
    this.documento.addEventListener('visibilitychange', procurar);
    inject(DestroyRef).onDestroy(() => this.documento.removeEventListener('visibilitychange', procurar));
  }

  atualizar(): void {
    this.recarregar();
  }

  dispensar(): void {
    this.disponivel.set(false);
  }
}

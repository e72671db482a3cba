import { DOCUMENT } from '@angular/common';
import { APP_BOOTSTRAP_LISTENER, APP_ID, ApplicationRef, type Provider, inject, ɵJSACTION_BLOCK_ELEMENT_MAP } from '@angular/core';
import { removeAllAppScopedEventListeners } from '@angular/core/primitives/event-dispatch';

/**
 * The elements Angular's event replay notes, by block, while the rendered first screen waits for the app.
 * Once the taps made before the app took over have been replayed, it notes nothing more: Angular 21 goes on
 * noting every element that gets a listener for the app's life, in this map the root injector holds.
 */
export class ElementosDaRepeticao extends Map<string, Set<Element>> {
  private encerrada = false;

  /** After the replay: what is noted is let go, and what comes later is not kept. */
  encerrar(): void {
    this.encerrada = true;
    this.clear();
  }

  override set(bloco: string, elementos: Set<Element>): this {
    return this.encerrada ? this : super.set(bloco, elementos);
  }
}

/**
 * With `withEventReplay()`, what Angular 21 leaves behind once it has replayed the taps and typing made on
 * the rendered screen (when the app is first stable) is let go right after it: the listeners the page's
 * inline script put on <body>, which Angular leaves there, queueing every later tap and keystroke with its
 * event and target (a list visit's 850 nodes, forever); and the elements it goes on noting. Given after
 * `provideClientHydration(withEventReplay())`, so its listener runs after Angular's.
 */
export function provideRepeticaoSemRetencao(): Provider[] {
  return [
    { provide: ɵJSACTION_BLOCK_ELEMENT_MAP, useFactory: () => new ElementosDaRepeticao() },
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const app = inject(ApplicationRef);
        const appId = inject(APP_ID);
        const janela = inject(DOCUMENT).defaultView;
        const elementos = inject(ɵJSACTION_BLOCK_ELEMENT_MAP) as ElementosDaRepeticao;
        let uma = false;
        return () => {
          if (uma) return;
          uma = true;
          // Angular forgets the inline script's listeners when it replays: they are taken now, while known
          const antecipados = janela?._ejsas?.[appId];
          void app.whenStable().then(() => {
            if (antecipados) removeAllAppScopedEventListeners(appId, { _ejsas: { [appId]: antecipados } });
            elementos.encerrar();
          });
        };
      },
    },
  ];
}

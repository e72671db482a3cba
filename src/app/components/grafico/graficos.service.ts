import { Injectable, InjectionToken, LOCALE_ID, inject, signal } from '@angular/core';
import { idiomaDoLocal, type IdiomaGraficos } from './idioma-graficos';

export type BibliotecaGraficos = typeof import('./echarts-modulos');

/** How the chart library is fetched: its own chunk, on demand. */
export const CARREGAR_BIBLIOTECA = new InjectionToken<() => Promise<BibliotecaGraficos>>('CARREGAR_BIBLIOTECA', {
  providedIn: 'root',
  factory: () => () => import('./echarts-modulos'),
});

/**
 * The charts' host: loads the chart library on first use, so only the chart screens' chunks carry
 * it, and keeps the chart language that every chart reads when it is built and drawn.
 */
@Injectable({ providedIn: 'root' })
export class GraficosService {
  private readonly importar = inject(CARREGAR_BIBLIOTECA);
  private carga?: Promise<BibliotecaGraficos>;
  private readonly idiomaAtual = signal<IdiomaGraficos>(idiomaDoLocal(inject(LOCALE_ID)));

  /** The chart language in force; it holds for the rest of the run once set. */
  readonly idioma = this.idiomaAtual.asReadonly();

  carregar(): Promise<BibliotecaGraficos> {
    // A failed load (no network) is tried again by the next chart.
    this.carga ??= this.importar().catch((erro: unknown) => {
      this.carga = undefined;
      throw erro;
    });
    return this.carga;
  }

  /** Charts built and drawn after this call use `idioma`. */
  definirIdioma(idioma: IdiomaGraficos): void {
    this.idiomaAtual.set(idioma);
  }
}

import { signal } from '@angular/core';
import type { BibliotecaGraficos } from '../app/components/grafico/graficos.service';
import { idiomaDoLocal, type IdiomaGraficos } from '../app/components/grafico/idioma-graficos';
import type { OpcoesGrafico } from '../app/components/grafico/opcoes-grafico';

/**
 * Stands in for the charts' host: records the language set, how many requests had gone out by then,
 * and what each chart was asked to draw.
 */
export class GraficosFalso {
  readonly desenhados: OpcoesGrafico[] = [];
  readonly idiomas: Array<{ idioma: IdiomaGraficos; pedidosAntes: number }> = [];
  readonly idioma = signal(idiomaDoLocal('en-US'));
  cargas = 0;
  /** How many requests are out; set by the test once it has an HTTP controller. */
  pedidos = () => 0;

  carregar(): Promise<BibliotecaGraficos> {
    this.cargas++;
    const criarGrafico = () => ({
      setOption: (opcoes: OpcoesGrafico) => this.desenhados.push(opcoes),
      on: () => undefined,
      dispose: () => undefined,
    });
    return Promise.resolve({ criarGrafico, larguraDoTexto: () => 0 } as unknown as BibliotecaGraficos);
  }

  definirIdioma(idioma: IdiomaGraficos): void {
    this.idiomas.push({ idioma, pedidosAntes: this.pedidos() });
    this.idioma.set(idioma);
  }
}

/** The title and subtitle a chart was drawn with. */
export const titulos = (opcoes: OpcoesGrafico): { text?: string; subtext?: string } =>
  (opcoes as { title?: { text?: string; subtext?: string } }).title ?? {};

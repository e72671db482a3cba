import type { OpcoesGrafico } from './opcoes-grafico';
import { FONTE, MARGEM, TAMANHO, TEMA_GRAFICOS, VAO_SUBTITULO } from './tema-graficos';

/** Width in pixels of one line of text in a CSS font. */
export type MedirTexto = (texto: string, fonte: string) => number;

type Titulo = { text?: string; subtext?: string };
type Grade = { top?: number };

/** `texto` broken at blanks into lines no wider than `largura`; a word wider than that stands alone. */
export function quebrarLinhas(texto: string, largura: number, fonte: string, medir: MedirTexto): string[] {
  if (texto.trim() === '') return [];
  if (medir(texto, fonte) <= largura) return [texto];
  const linhas: string[] = [];
  let atual = '';
  for (const palavra of texto.split(' ')) {
    const tentativa = atual ? `${atual} ${palavra}` : palavra;
    if (atual && medir(tentativa, fonte) > largura) {
      linhas.push(atual);
      atual = palavra;
    } else {
      atual = tentativa;
    }
  }
  linhas.push(atual);
  return linhas;
}

/**
 * Wraps the title and subtitle to the chart's width and puts the plot below them, which the library
 * leaves to the chart. A grid's `top` in the options counts from below the titles. The lines are
 * broken here, on whole-line measures, rather than by the library, whose own wrapping estimates
 * letter widths when the device is slow.
 */
export function disporTitulos(opcoes: OpcoesGrafico, largura: number, medir: MedirTexto): OpcoesGrafico {
  const { title, grid } = opcoes as { title?: Titulo; grid?: Grade };
  const titulo = title ?? {};
  const larguraTexto = Math.max(1, largura - 2 * MARGEM);
  const { textStyle, subtextStyle } = TEMA_GRAFICOS.title;
  const linhasTitulo = quebrarLinhas(titulo.text ?? '', larguraTexto, `bold ${TAMANHO.titulo}px ${FONTE}`, medir);
  const linhasSubtitulo = quebrarLinhas(titulo.subtext ?? '', larguraTexto, `${TAMANHO.subtitulo}px ${FONTE}`, medir);
  const alturaSubtitulo = linhasSubtitulo.length * subtextStyle.lineHeight;
  const abaixoDosTitulos = MARGEM + linhasTitulo.length * textStyle.lineHeight + (alturaSubtitulo ? VAO_SUBTITULO + alturaSubtitulo : 0);
  // A new object each time: the library takes over some of the options it is given.
  return {
    ...opcoes,
    title: { ...titulo, text: linhasTitulo.join('\n'), subtext: linhasSubtitulo.join('\n') },
    grid: { ...grid, top: abaixoDosTitulos + (grid?.top ?? 0) },
  };
}

import { expect, type Locator, type Page } from '@playwright/test';
import { COR_TEXTO, COR_TEXTO_SECUNDARIO } from '../../src/app/components/grafico/tema-graficos';

/** A chart's texts as its SVG drawing shows them, sorted by what they are. */
export interface PecasDoGrafico {
  /** Title lines, then subtitle lines, top to bottom. */
  titulo: string[];
  subtitulo: string[];
  /** The value axis's upright title. */
  eixoY: string[];
  /** Category labels along the horizontal axis, in order. */
  categorias: string[];
  /** Point and column labels, in the order of the points. */
  rotulos: string[];
  /** The tooltip's lines, each line's pieces joined by a blank; empty while none is shown. */
  dica: string[];
  /** Anything else drawn as text (a legend, a credit line); empty in every chart of the app. */
  outros: string[];
}

/**
 * Reads the chart's SVG: which text is which follows from how the app's theme draws it. Point labels
 * have a light outline; the title is bold; the subtitle and the axis title are grey, the axis title
 * upright; category labels are dark; the tooltip's texts sit on its white box.
 */
export function pecasDoGrafico(grafico: Locator): Promise<PecasDoGrafico> {
  return grafico.locator('svg').first().evaluate(
    (svg, cores) => {
      const dica = svg.querySelector(`path[fill="#ffffff"][stroke="#e6e6e6"]`);
      const posicaoDaDica = dica?.getAttribute('transform') ?? null;
      const pecas = { titulo: [] as string[], subtitulo: [] as string[], eixoY: [] as string[], categorias: [] as string[], rotulos: [] as string[], dica: [] as string[], outros: [] as string[] };
      const linhasDaDica = new Map<string, string[]>();
      for (const t of svg.querySelectorAll('text')) {
        const texto = t.textContent ?? '';
        const cor = t.getAttribute('fill');
        const estilo = t.getAttribute('style') ?? '';
        const emPe = (t.getAttribute('transform') ?? '').startsWith('matrix(0,-1');
        if (posicaoDaDica !== null && t.getAttribute('transform') === posicaoDaDica) {
          const y = t.getAttribute('y') ?? '';
          if (texto.trim()) linhasDaDica.set(y, [...(linhasDaDica.get(y) ?? []), texto.trim()]);
        } else if (t.getAttribute('paint-order') === 'stroke') pecas.rotulos.push(texto);
        else if (estilo.includes('font-weight: bold') && cor === cores.texto) pecas.titulo.push(texto);
        else if (cor === cores.secundario && emPe) pecas.eixoY.push(texto);
        else if (cor === cores.secundario) pecas.subtitulo.push(texto);
        else if (cor === cores.texto) pecas.categorias.push(texto.trim());
        else pecas.outros.push(texto);
      }
      pecas.dica = [...linhasDaDica.values()].map((l) => l.join(' '));
      return pecas;
    },
    { texto: COR_TEXTO, secundario: COR_TEXTO_SECUNDARIO },
  );
}

/** The point labels once the drawing's entry animation has shown them all. */
export async function rotulosVisiveis(grafico: Locator, quantos: number): Promise<string[]> {
  await expect
    .poll(() =>
      grafico
        .locator('svg text[paint-order="stroke"]')
        // The library fades labels in through their fill opacity, as the line's reveal passes them.
        .evaluateAll((nos) => nos.filter((n) => Number(getComputedStyle(n).opacity) === 1 && Number(n.getAttribute('fill-opacity') ?? 1) === 1).length),
    )
    .toBe(quantos);
  return (await pecasDoGrafico(grafico)).rotulos;
}

/** Every point label lies whole inside the drawing. */
export async function rotulosInteiros(grafico: Locator): Promise<void> {
  const svg = (await grafico.locator('svg').first().boundingBox())!;
  for (const caixa of await grafico.locator('svg text[paint-order="stroke"]').evaluateAll((nos) => nos.map((n) => n.getBoundingClientRect().toJSON()))) {
    expect(caixa.left).toBeGreaterThanOrEqual(svg.x - 0.5);
    expect(caixa.right).toBeLessThanOrEqual(svg.x + svg.width + 0.5);
    expect(caixa.top).toBeGreaterThanOrEqual(svg.y - 0.5);
    expect(caixa.bottom).toBeLessThanOrEqual(svg.y + svg.height + 0.5);
  }
}

/** Where a category label is drawn, to touch the plot above it. */
export async function caixaDaCategoria(grafico: Locator, categoria: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const caixas = await grafico.locator('svg text').evaluateAll(
    (nos, nome) => nos.filter((n) => (n.textContent ?? '').trim() === nome && !n.getAttribute('paint-order')).map((n) => n.getBoundingClientRect().toJSON()),
    categoria,
  );
  expect(caixas.length).toBeGreaterThan(0);
  return caixas[0];
}

/** A tap on the plot straight above a category: the tooltip shows that category. */
export async function tocarCategoria(page: Page, grafico: Locator, categoria: string): Promise<void> {
  await grafico.scrollIntoViewIfNeeded();
  const caixa = await caixaDaCategoria(grafico, categoria);
  await page.touchscreen.tap(caixa.x + caixa.width / 2, caixa.y - 40);
}

/** Two fingers moving apart across the middle of the plot, as a phone user zooms in. */
export async function pincar(page: Page, grafico: Locator): Promise<void> {
  await grafico.scrollIntoViewIfNeeded();
  const caixa = (await grafico.locator('svg').first().boundingBox())!;
  const y = caixa.y + caixa.height * 0.6;
  const meio = caixa.x + caixa.width * 0.55;
  const cdp = await page.context().newCDPSession(page);
  const dedos = (d: number) => [
    { x: meio - d, y, id: 1 },
    { x: meio + d, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: dedos(20) });
  for (let d = 25; d <= 120; d += 5) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: dedos(d) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

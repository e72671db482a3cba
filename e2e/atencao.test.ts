/*
 * Checks the path from the attention count on Home to its list and on to one row's details. The
 * test creates an account and a note, asks the API directly for the total, then follows the same
 * data through the interface. The link is compared loosely because the data moves, while the list
 * is compared with the exact response that the page received. Response waits are set up before the
 * actions that cause them.
 */
import { semViolacoes } from './support/axe';
import { expect, test } from './support/dados';
import { API, entrar, tokenDe } from './support/sessao';

interface PaginaAtencao {
  total: number;
  qtdPage: number;
  data: Array<{ NumeroExpedicao: string; EsperaMinutos: number; IdStatus: number }>;
}

test.describe('what needs attention', () => {
  test('Home counts them; a tap lists them with how long each has waited; a row opens its details', async ({ page, dados, request }) => {
    const conta = await dados.conta({ expedidor: 1 });
    const nota = await dados.nota({ expedidor: 1, status: 4 });
    const token = await tokenDe(request, conta.email);
    // One row per page is enough here because total counts the matches, not the rows returned.
    const pergunta = await request.get(API + 'atencao?page=1&rowsPerPage=1', { headers: { Authorization: `Bearer ${token}` } });
    const { total } = (await pergunta.json()) as PaginaAtencao;
    expect(total).toBeGreaterThan(0);

    // Must be registered before the login: Home may ask at once, and a wait started afterwards
    // could miss the answer.
    const naHome = page.waitForResponse((r) => r.url() === API + 'atencao?page=1&rowsPerPage=1');
    await entrar(page, conta.email);
    await naHome;
    const link = page.getByRole('link', { name: /^Precisa de atenção/ });
    // the demo yard keeps moving: the count is what the server said then, give or take its new errors
    await expect(link).toHaveText(/^Precisa de atenção: ?\d+$/);
    // Dropping the non-digits turns "Precisa de atenção: 12" into 12.
    const mostrado = Number((await link.textContent())!.replace(/\D/g, ''));
    expect(mostrado).toBeGreaterThanOrEqual(1);
    await semViolacoes(page);
    await page.screenshot({ path: 'e2e/output/screens/home-atencao.png', fullPage: true });

    const pagina = page.waitForResponse((r) => r.url() === API + 'atencao?page=1&rowsPerPage=20');
    await link.click();
    await expect(page).toHaveURL(/#\/atencao$/);
    const resposta = (await (await pagina).json()) as PaginaAtencao;
    await expect(page.locator('app-spinner')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Precisa de atenção' })).toBeVisible();
    const linhas = page.getByRole('list', { name: 'Expedições que precisam de atenção' }).getByRole('button');
    await expect(linhas).toHaveCount(resposta.data.length);
    await expect(linhas.first()).toContainText(/Esperando há \d+ (min|h|d)/);
    // The pattern stops at "expediç" so that it accepts both "expedição" and "expedições".
    await expect(page.locator('.notas-resumo')).toHaveText(new RegExp(`^\\s*${resposta.total} expediç`));
    if (resposta.qtdPage > 1) await expect(page.getByText(`Página 1 de ${resposta.qtdPage}`)).toBeVisible();
    await semViolacoes(page);
    await page.screenshot({ path: 'e2e/output/screens/atencao.png' });

    // the test's own note in error is among them (the oldest first, so it may be on a later page)
    expect(resposta.data.every((l) => l.EsperaMinutos >= 0)).toBe(true);
    const i = resposta.data.findIndex((l) => l.NumeroExpedicao === nota.NumeroExpedicao);
    // findIndex gives -1 when the note is not on this page; Math.max turns that into 0, so the
    // first row is opened instead.
    await linhas.nth(Math.max(i, 0)).click();
    await expect(page).toHaveURL(/#\/detalhes\?IdNotaExpedicao=\d+/);
  });
});

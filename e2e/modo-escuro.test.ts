/*
 * Walks the app with the browser asking for a dark colour scheme and checks each screen it stops
 * at. Most stops go through one helper, which waits for loading to end, measures the page
 * background, runs the accessibility scan and saves a screenshot. Menus, tooltips and dialogs
 * exist only after a click, so the tests open them by hand and scan them directly. Within a test
 * the steps share one page and session, so their order matters: each click starts from the screen
 * the previous step left open.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { semViolacoes } from './support/axe';
import { expect, test } from './support/dados';
import { entrar } from './support/sessao';

// The system in dark mode: every screen follows it, and axe finds nothing in it either.
test.use({ colorScheme: 'dark' });

/** The page's ground is dark: the sum of its colour channels well under half. */
async function fundoEscuro(page: Page): Promise<void> {
  const fundo = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // The computed colour is text such as "rgb(24, 33, 43)"; its first three numbers are the
  // channels, here summing to 100, which passes, while white gives 765. The text doubles as the
  // failure message.
  const [r, g, b] = fundo.match(/\d+/g)!.map(Number);
  expect(r + g + b, fundo).toBeLessThan(160);
}

// The settings screen dims the periodicity block to 40 % while notifications are off: an inactive control,
// which contrast rules exempt, and which axe cannot tell from an active one.
const INATIVOS = ['.bloco-periodicidade.inative'];

/**
 * An empty `endereco` means the screen is already open, reached by clicks, and must be checked
 * where it stands; `nome` only names the screenshot.
 */
async function verTela(page: Page, endereco: string, nome: string): Promise<void> {
  if (endereco) await page.goto('#/' + endereco);
  await expect(page.locator('app-spinner')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  // Checked again because the first check also passes before a spinner has appeared; once the
  // network is quiet, one started by a late request must be gone too.
  await expect(page.locator('app-spinner')).toHaveCount(0);
  await fundoEscuro(page);
  await semViolacoes(page, INATIVOS);
  await page.screenshot({ path: `e2e/output/screens/escuro-${nome}.png`, fullPage: true });
}

test.describe('dark mode', () => {
  test('the screens without a session', async ({ page }) => {
    // Address and screenshot name can differ: 'esqueci-senha' is saved as escuro-senha.png.
    for (const [endereco, nome] of [['login', 'login'], ['solicitar-acesso', 'solicitar-acesso'], ['esqueci-senha', 'senha'], ['ajuda', 'ajuda']]) {
      await verTela(page, endereco, nome);
    }
  });

  test('staff: Home, the monitor, its new screens and the charts', async ({ page }) => {
    await entrar(page, ACCOUNTS.operador.email);
    await verTela(page, '', 'home');
    await page.getByRole('link', { name: 'Monitor de Expedição' }).click();
    await verTela(page, '', 'lista');
    await page.getByRole('button', { name: 'Menu' }).click();
    await semViolacoes(page);
    // Closes the menu so that the next click reaches the list screen beneath it.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Filtrar' }).click();
    await verTela(page, '', 'filtro');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('list', { name: 'Expedições' }).getByRole('button').first().click();
    // Waits for the route to change first; otherwise the helper could find no spinner and examine
    // the list instead.
    await expect(page).toHaveURL(/#\/detalhes\?/);
    await verTela(page, '', 'detalhes');
    await page.getByRole('button', { name: 'Histórico de status' }).click();
    await expect(page.getByRole('tooltip')).toBeVisible();
    // faded in, as the person reads it
    await expect(page.getByRole('tooltip')).toHaveCSS('opacity', '1');
    await semViolacoes(page);
    for (const [endereco, nome] of [
      ['seguidas', 'seguidas'],
      ['atencao', 'atencao'],
      ['indicadores', 'indicadores'],
      ['quantidade-expedicao', 'quantidade-expedicao'],
      ['volume-transportado', 'volume-transportado'],
      ['configuracoes', 'configuracoes'],
      ['alterar-senha', 'alterar-senha'],
      ['compartilhar', 'compartilhar'],
    ]) {
      await verTela(page, endereco, nome);
    }
  });

  test('the charts draw on a dark ground', async ({ page }) => {
    await entrar(page, ACCOUNTS.operador.email);
    await page.goto('#/indicadores');
    const fundo = page.locator('app-grafico svg > rect').first();
    await expect(fundo).toBeVisible();
    expect(await fundo.evaluate((r) => getComputedStyle(r).fill)).toBe('rgb(24, 33, 43)');
  });

  test('the Finalizar erro dialog on a dark ground', async ({ page, dados }) => {
    const nota = await dados.nota({ expedidor: 3, status: 4 });
    await entrar(page, ACCOUNTS.supervisor.email);
    await page.getByRole('link', { name: 'Monitor de Expedição' }).click();
    await page.getByRole('button', { name: 'Filtrar' }).click();
    await expect(page.locator('app-spinner')).toHaveCount(0);
    // Filtering by the new note's own number makes it the row that the `first()` below opens.
    await page.getByLabel('Nº Expedição').fill(nota.NumeroExpedicao);
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByRole('list', { name: 'Expedições' }).getByRole('button').first().click();
    await page.getByRole('button', { name: 'Finalizar erro' }).click();
    await expect(page.getByRole('dialog', { name: 'Finalizar erro' })).toBeVisible();
    await semViolacoes(page);
    await page.screenshot({ path: 'e2e/output/screens/escuro-finalizar-erro.png' });
  });
});

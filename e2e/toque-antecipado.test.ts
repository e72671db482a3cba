import type { Page } from '@playwright/test';
import { ACCOUNTS, E2E_PASSWORD } from './support/accounts';
import { expect, test } from './support/dados';
import { API } from './support/sessao';

// The signed-out login screen is in index.html, drawn at build time, and shows before the app's script has
// run: what a person types and taps there before the app takes it over must reach the app, not be lost.

/**
 * Holds the app's main script until the returned function is called, so the rendered page waits for it
 * (and so do the page's DOMContentLoaded and load: open it with `waitUntil: 'commit'`).
 */
async function segurarApp(page: Page): Promise<() => void> {
  let soltar!: () => void;
  const solto = new Promise<void>((ok) => (soltar = ok));
  await page.route(/\/main(-[A-Z0-9]+)?\.js$/, async (rota) => {
    await solto;
    await rota.continue();
  });
  return soltar;
}

const appIniciado = (page: Page) => page.evaluate(() => document.documentElement.hasAttribute('data-app-iniciado'));

/** What reached the server's API since now. */
function pedidosAoServidor(page: Page): string[] {
  const pedidos: string[] = [];
  page.on('request', (r) => r.url().startsWith(API) && pedidos.push(r.url()));
  return pedidos;
}

test.describe('the rendered login before the app takes it over', () => {
  const conta = ACCOUNTS.cliente.email;
  const corpo = `UserName=${encodeURIComponent(conta)}&Password=${encodeURIComponent(E2E_PASSWORD)}&grant_type=password`;

  for (const [como, enviar] of [
    ['a tap on "Entrar"', (page: Page) => page.getByRole('button', { name: 'Entrar' }).tap()],
    ['Enter in the password field', (page: Page) => page.locator('#senha').press('Enter')],
  ] as const) {
    test(`typing, the "keep me signed in" box and ${como} are all replayed: the person is signed in`, async ({ page }) => {
      const soltar = await segurarApp(page);
      const pedidos = pedidosAoServidor(page);
      await page.goto('./', { waitUntil: 'commit' });
      await expect(page.locator('#email')).toBeVisible();
      expect(await appIniciado(page)).toBe(false);

      await page.locator('#email').pressSequentially(conta);
      await page.locator('#senha').fill(E2E_PASSWORD);
      await page.getByLabel('Manter conectado').tap();
      await enviar(page);
      // nothing reached the server yet: the app is not running
      expect(pedidos).toEqual([]);
      expect(await appIniciado(page)).toBe(false);

      const login = page.waitForRequest(API + 'login');
      soltar();
      expect((await login).postData()).toBe(corpo);
      await expect(page).toHaveURL(/#\/home$/);
      expect(await page.evaluate(() => localStorage.getItem('_manterLogado'))).toBe('true');
    });
  }

  test('typing alone is kept: a tap after the takeover signs in with it', async ({ page }) => {
    const soltar = await segurarApp(page);
    await page.goto('./', { waitUntil: 'commit' });
    await page.locator('#email').fill(conta);
    await page.locator('#senha').pressSequentially(E2E_PASSWORD);
    soltar();
    await expect.poll(() => appIniciado(page)).toBe(true);
    await expect(page.locator('#email')).toHaveValue(conta);
    const login = page.waitForRequest(API + 'login');
    await page.getByRole('button', { name: 'Entrar' }).tap();
    expect((await login).postData()).toBe(corpo);
    await expect(page).toHaveURL(/#\/home$/);
    expect(await page.evaluate(() => localStorage.getItem('_manterLogado'))).toBeNull();
  });

  test('once the app runs, the early listeners are gone: later taps and keys are not queued', async ({ page }) => {
    const soltar = await segurarApp(page);
    await page.goto('./', { waitUntil: 'commit' });
    await expect(page.locator('#email')).toBeVisible();
    // the page's inline script queues what happens on the page in this record until the app replays it;
    // a listener of its left behind would go on queueing every event, with its target, for good
    await page.evaluate(() => {
      const contratos = (window as { _ejsas?: Record<string, { q: unknown[] }> })._ejsas ?? {};
      (window as { __antecipado?: unknown }).__antecipado = Object.values(contratos)[0];
    });
    await page.getByRole('button', { name: 'Entrar' }).tap();
    const fila = () => page.evaluate(() => (window as { __antecipado?: { q: unknown[] } }).__antecipado?.q.length);
    const naFila = await fila();
    expect(naFila).toBeGreaterThan(0);
    soltar();
    await expect.poll(() => appIniciado(page)).toBe(true);
    // the tap made before was replayed
    await expect(page.locator('.erro-box')).toHaveText('Todos os campos devem ser preenchidos.');
    await page.locator('#email').fill('alguem@zor.example.com');
    await page.locator('#senha').press('Enter');
    await expect(page.locator('#senha')).toBeFocused();
    await page.getByRole('button', { name: 'Entrar' }).tap();
    expect(await fila()).toBe(naFila);
  });

  test('its header is whole in the first frame: the backdrop is in the page, not fetched', async ({ page }) => {
    const soltar = await segurarApp(page);
    const figuras: string[] = [];
    page.on('request', (r) => r.resourceType() === 'image' && figuras.push(new URL(r.url()).pathname));
    await page.goto('./', { waitUntil: 'commit' });
    const fundo = page.locator('.header-fundo img');
    await expect(fundo).toBeVisible();
    await expect.poll(() => fundo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1600);
    expect(await fundo.getAttribute('src')).toMatch(/^data:image\/webp;base64,/);
    expect(figuras.filter((f) => f.endsWith('/fundo.webp'))).toEqual([]);
    // the app, once it runs, shows the same picture from its file, which the worker keeps
    soltar();
    await expect.poll(() => appIniciado(page)).toBe(true);
    await expect(fundo).toHaveAttribute('src', 'assets/img/fundo.webp');
    await expect.poll(() => fundo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1600);
  });
});

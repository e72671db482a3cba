/*
 * Takes the connection away in three ways (the browser context set offline, API requests aborted,
 * `navigator.onLine` forced to false) and checks what the app shows and keeps. The journeys first
 * load a screen online where they need its data or code later, then cut the connection and open it
 * again. Expected values come from the answer the page received and from what the app stored in
 * the browser, not from fixed numbers.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type Request } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { API, entrar } from './support/sessao';

// Without a connection: the line under the header, the list's last page received, and screens whose data
// did not arrive. Each journey signs in on its own and changes no data on the server.

const eLista = (r: Request): boolean => r.url().startsWith(API + 'vagoes?') && r.url().includes('idExpedidor=');
/**
 * A locator is looked up anew at each check, so the line can come and go between calls. The text
 * filter keeps other status regions from counting.
 */
const linha = (page: Page) => page.getByRole('status').filter({ hasText: 'Sem conexão com o servidor.' });

/**
 * Analyses the page at once, without the wait for fades that the helper of the same name in
 * `support/axe.ts` has. Mapping each violation to its rule and targets makes a failed comparison
 * with `[]` name the elements.
 */
async function semViolacoes(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** "dd/MM/yyyy HH:mm" of an ISO time, in the browser's own zone, as the list writes it. */
function comoNaLista(page: Page, iso: string): Promise<string> {
  // The callback runs in the browser, where nothing of this module exists: the time goes in as an
  // argument and `dois` is defined inside.
  return page.evaluate((quando) => {
    const d = new Date(quando);
    const dois = (n: number) => String(n).padStart(2, '0');
    // `getMonth()` counts from 0, so March gives 2 and is written "03"; 9 hours becomes "09".
    return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()} ${dois(d.getHours())}:${dois(d.getMinutes())}`;
  }, iso);
}

test.describe('without a connection', () => {
  test('the line under the header comes with the browser going offline or a request without an answer, and goes', async ({ page, context }) => {
    await entrar(page, ACCOUNTS.cliente.email);
    await expect(linha(page)).toHaveCount(0);

    // No request is made between this and the check: going offline is enough to bring the line up.
    await context.setOffline(true);
    await expect(linha(page)).toBeVisible();
    await page.screenshot({ path: 'e2e/output/screens/home-sem-conexao.png' });
    await semViolacoes(page);
    await context.setOffline(false);
    await expect(linha(page)).toHaveCount(0);

    // The browser online, but the server answers none of the app's requests (the list's and Home's own
    // lists included): the line stays until a request is answered.
    await page.route(`${API}**`, (r) => r.abort('connectionrefused'));
    await page.getByRole('link', { name: 'Monitor de Expedição' }).click();
    await expect(linha(page)).toBeVisible();
    // The failed load of the list raises this dialog, which is closed before moving on.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Fechar' }).click();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(linha(page)).toBeVisible();
    // Takes the same pattern as `route`, or the abort would stay in place. Lifting it answers
    // nothing by itself, so the list is opened again to get the answer that removes the line.
    await page.unroute(`${API}**`);
    await page.getByRole('link', { name: 'Monitor de Expedição' }).click();
    await expect(page.locator('.linha').first()).toBeVisible();
    await expect(linha(page)).toHaveCount(0);
  });

  test('a browser that calls itself offline while the server answers (loopback only): the answer wins', async ({ page }) => {
    // as Chromium does on a laptop whose only network is the loopback the server is on
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    // The override above takes effect in documents loaded after it, so it has to precede this
    // navigation. Before any sign-in, the line rests on what the browser says.
    await page.goto('#/login');
    await expect(linha(page)).toBeVisible();
    await entrar(page, ACCOUNTS.cliente.email);
    // `onLine` still reads false here, so the line can be gone only because an answer outweighed
    // it.
    await expect(linha(page)).toHaveCount(0);
    await page.getByRole('link', { name: 'Monitor de Expedição' }).click();
    await expect(page.locator('.linha').first()).toBeVisible();
    await expect(linha(page)).toHaveCount(0);
    // the browser says it went offline: believed until the next answer
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await expect(linha(page)).toBeVisible();
    // Leaving the list and opening it again makes a new request, whose answer clears the line once
    // more.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('link', { name: 'Monitor de Expedição' }).click();
    await expect(page.locator('.linha').first()).toBeVisible();
    await expect(linha(page)).toHaveCount(0);
  });

  test('Home → Monitor offline shows the last page received for that request, with when it came', async ({ page, context }) => {
    await entrar(page, ACCOUNTS.cliente.email);
    // Set up before the click so the answer is not missed. `eLista` also asks for `idExpedidor=`
    // in the address, which keeps other requests under the same path from being taken for the
    // list's.
    const recebida = page.waitForResponse((r) => eLista(r.request()));
    await page.getByRole('link', { name: 'Monitor de Expedição' }).click();
    const pagina = (await (await recebida).json()) as { data: Array<{ ExpedidorNome: string }>; countErros: number };
    await expect(page.locator('.linha')).toHaveCount(pagina.data.length);
    // While the rows come straight from the server, no time of receipt is shown.
    await expect(page.locator('.lista-recebida')).toHaveCount(0);

    // The list is left while still online, so opening it again offline has to ask for the same
    // page anew.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await context.setOffline(true);
    await page.getByRole('link', { name: 'Monitor de Expedição' }).click();
    const caixa = page.getByRole('alertdialog');
    await expect(caixa).toContainText('Erro ao se conectar com o servidor.');
    await caixa.getByRole('button', { name: 'Fechar' }).click();

    await expect(page.locator('.linha')).toHaveCount(pagina.data.length);
    await expect(page.locator('.linha-titulo').first()).toHaveText(pagina.data[0].ExpedidorNome);
    await expect(page.locator('.legenda-contador').first()).toHaveText(String(pagina.countErros));
    // The sign-in did not ask to be kept, so the user record is read from `sessionStorage`, and
    // its id completes the key of the kept pages. If either entry were absent, the fallbacks would
    // lead to an empty array, and the length check below would fail.
    const { idUsuario, guardadas } = await page.evaluate(() => {
      const id = (JSON.parse(sessionStorage.getItem('_user') ?? '{}') as { IdUsuario?: number }).IdUsuario;
      return { idUsuario: id, guardadas: JSON.parse(localStorage.getItem(`_listasRecebidas_${id}`) ?? '[]') as Array<{ recebidaEm: string }> };
    });
    expect(guardadas).toHaveLength(1);
    // The expected text is built from the stored time of receipt, not from the test's clock, so a
    // minute turning over in between does no harm.
    await expect(page.locator('.lista-recebida')).toHaveText(`Recebida em ${await comoNaLista(page, guardadas[0].recebidaEm)}`);
    await expect(linha(page)).toBeVisible();
    await page.screenshot({ path: 'e2e/output/screens/lista-recebida.png' });
    await semViolacoes(page);

    // "Sair" forgets the pages kept on the device for this user.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Sair' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // `getItem` gives null for an absent key, so the entry itself must be gone, not just emptied.
    // The id was read before signing out.
    expect(await page.evaluate((id) => localStorage.getItem(`_listasRecebidas_${id}`), idUsuario)).toBeNull();
  });

  test('settings that did not load stay disabled instead of showing "off"', async ({ page, context }) => {
    await entrar(page, ACCOUNTS.supervisor.email);
    // Once online, so the screen's code is at hand (the service worker is kept out of these journeys).
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Configurações' }).click();
    // Enabled here means the settings arrived; the same button is expected disabled after the
    // offline load.
    await expect(page.getByRole('button', { name: 'Salvar' })).toBeEnabled();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/#\/home$/);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Configurações' }).click();
    await expect(page).toHaveURL(/#\/configuracoes$/);
    // Waiting for the spinner to go makes the disabled controls below the settled state after the
    // failed load, not a passing one during it.
    await expect(page.locator('app-spinner')).toHaveCount(0);
    await expect(page.getByRole('switch', { name: 'Habilitar notificações:' })).toBeDisabled();
    await expect(page.getByRole('combobox', { name: 'Notificações' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Salvar' })).toBeDisabled();
    await expect(linha(page)).toBeVisible();
    await page.screenshot({ path: 'e2e/output/screens/configuracoes-sem-conexao.png' });
    await semViolacoes(page);
  });
});

/*
 * Drives the app's shell in a browser: start-up, login, the home entries by kind of account, an
 * unmatched path and logout. Each test opens its own page and signs in through the form when it
 * needs a session; what it then expects is read from the screen, the URL, the two web stores, the
 * API requests or the console. Some tests also run an accessibility scan and save a screenshot
 * once the screen has settled. Only the wrong-password test makes an account of its own, since its
 * failed attempt leaves a mark on the server; the others use the shared demo accounts.
 */
import AxeBuilder from '@axe-core/playwright';
import type { ConsoleMessage, Page } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { expect, test } from './support/dados';
import { API, entrar, preencherLogin as preencher } from './support/sessao';

/**
 * Angular's HttpClient words a request that got no response and has no known URL this way. The
 * no-response test compares the text whole.
 */
const SEM_RESPOSTA = 'Http failure response for (unknown url): 0 Unknown Error';

const email = (page: Page) => page.locator('#email');
const senha = (page: Page) => page.locator('#senha');
const erro = (page: Page) => page.locator('.erro-box');
/**
 * Limited to the navigation landmark, so links elsewhere on the page do not change the count or
 * the order.
 */
const entradasHome = (page: Page) => page.getByRole('navigation', { name: 'Menu principal' }).getByRole('link');

async function semViolacoes(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Each violation becomes its rule id and the selectors it hit, so a failed comparison with the
  // empty list names the elements to look at.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
}

const foto = (page: Page, nome: string) => page.screenshot({ path: `e2e/output/screens/${nome}.png`, fullPage: true, animations: 'disabled' });

test.describe('start-up, login and logout', () => {
  test('opens on the login screen without a session and sends nothing to the server', async ({ page }) => {
    const pedidos: string[] = [];
    // Attached before the page loads, so requests made during start-up are counted as well.
    page.on('request', (r) => r.url().startsWith(API) && pedidos.push(r.url()));
    await page.goto('./');
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page).toHaveTitle('ZOR - Nota de Expedição Eletrônica');
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Nota de Expedição Eletrônica' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    await expect(email(page)).toHaveAttribute('placeholder', 'Email');
    await expect(page.getByLabel('Manter conectado')).not.toBeChecked();
    await expect(page.getByRole('img', { name: 'Grupo' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Trem' })).toBeVisible();
    // Without this wait a request sent late in start-up could come after the check for none, and
    // the test would pass wrongly.
    await page.waitForLoadState('networkidle');
    expect(pedidos).toEqual([]);
    await semViolacoes(page);
    await foto(page, 'shell-login');

    // A guarded path without a session also ends on the login screen, which holds the way back.
    await page.goto('./#/lista');
    await expect(page).toHaveURL(/#\/login\?retorno=%2Flista$/);
  });

  test('"Entrar" with empty fields shows the rule and sends nothing', async ({ page }) => {
    await page.goto('./#/login');
    // Recording starts after the load here, so only what the button and the keys cause is counted.
    const pedidos: string[] = [];
    page.on('request', (r) => r.url().startsWith(API) && pedidos.push(r.url()));
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(erro(page)).toHaveText('Todos os campos devem ser preenchidos.');
    // Enter in the password field while the e-mail is empty puts the focus on the e-mail field.
    await senha(page).press('Enter');
    await expect(email(page)).toBeFocused();
    await email(page).fill('alguem@zor.example.com');
    await email(page).press('Enter');
    await expect(senha(page)).toBeFocused();
    expect(pedidos).toEqual([]);
  });

  test("a wrong password shows the server's error_description and keeps both fields", async ({ page, dados }) => {
    // an account of its own: failed sign-ins count against the account, up to locking it for a while
    const { email: conta } = await dados.conta({ expedidor: 9 });
    await page.goto('./#/login');
    await preencher(page, conta, 'senha-errada');
    // The wait is set up before the key press; started afterwards, it could miss a quick answer.
    const resposta = page.waitForResponse(API + 'login');
    await senha(page).press('Enter');
    const r = await resposta;
    expect(r.status()).toBe(400);
    expect(r.request().postData()).toBe(
      `UserName=${encodeURIComponent(conta)}&Password=senha-errada&grant_type=password`,
    );
    const { error_description } = await r.json();
    // The expected text is taken from the answer itself, so the server may reword it without
    // breaking this test.
    await expect(erro(page)).toHaveText(error_description);
    await expect(page.locator('app-spinner')).toHaveCount(0);
    await expect(email(page)).toHaveValue(conta);
    await expect(senha(page)).toHaveValue('senha-errada');
    // Both stores empty: a refused sign-in must leave no part of a session behind.
    expect(await page.evaluate(() => [localStorage.length, sessionStorage.length])).toEqual([0, 0]);
    await semViolacoes(page);
    await foto(page, 'shell-login-erro');
  });

  test('with no response the indicator goes and the failure is the fixed no-response record', async ({ page }) => {
    const falhas: unknown[] = [];
    page.on('console', async (m: ConsoleMessage) => {
      // The record is the second argument of the console call. Reading it is asynchronous, so it
      // may reach `falhas` after the error box is visible, which is why the last check polls.
      if (m.type() === 'error' && m.text().startsWith('Falha no login:')) falhas.push(await m.args()[1]?.jsonValue());
    });
    // The `!` is needed because TypeScript cannot see that the Promise constructor runs its
    // callback at once and assigns `soltar` before it is used.
    let soltar!: () => void;
    const segurado = new Promise<void>((resolve) => (soltar = resolve));
    // Holds the login request open until `soltar()` is called, so the indicator stays up for as
    // long as the checks need. Only then does the request fail.
    await page.route(API + 'login', async (route) => {
      await segurado;
      await route.abort('connectionrefused');
    });
    await page.goto('./#/login');
    await preencher(page, ACCOUNTS.cliente.email);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.locator('app-spinner .spinner-camada')).toBeVisible();
    await expect(page.getByText('Carregando...')).toBeVisible();
    // The indicator swallows touches: "Entrar" under it cannot be pressed again.
    const tocou = await page.getByRole('button', { name: 'Entrar' }).click({ timeout: 1000, trial: true }).then(
      () => true,
      () => false,
    );
    // A `trial` click runs the checks of a real one without pressing. While another element would
    // receive the touch they cannot succeed, so after 1 s the promise rejects and `tocou` is
    // false.
    expect(tocou, 'the button under the indicator took a touch').toBe(false);
    await foto(page, 'shell-carregando');
    soltar();
    await expect(page.locator('app-spinner')).toHaveCount(0);
    await expect(erro(page)).toHaveText('Erro ao se conectar com o servidor.');
    await expect(page).toHaveURL(/#\/login$/);
    await expect.poll(() => falhas).toEqual([{ status: 0, message: SEM_RESPOSTA }]);
  });

  test('"Manter conectado" survives closing and reopening the app', async ({ context, page }) => {
    await entrar(page, ACCOUNTS.cliente.email, { manter: true });
    await page.close();
    const reaberta = await context.newPage(); // same persistent store, empty per-run store
    await reaberta.goto('./');
    // The per-run store is empty while the flag is still there, so the session shown below can
    // only have been restored from the persistent store.
    expect(await reaberta.evaluate(() => [sessionStorage.length, localStorage.getItem('_manterLogado')])).toEqual([0, 'true']);
    await expect(reaberta).toHaveURL(/#\/home$/);
    await expect(reaberta.getByRole('heading', { name: 'Bem vindo, Marina!' })).toBeVisible();
  });

  test('without "Manter conectado" a reopened app shows the login screen', async ({ context, page }) => {
    await entrar(page, ACCOUNTS.cliente2.email);
    await page.close();
    // A new page has a `sessionStorage` of its own, so whatever was held only there went with the
    // closed page. `localStorage` is shared across the context and would still be found.
    const reaberta = await context.newPage();
    await reaberta.goto('./');
    await expect(reaberta).toHaveURL(/#\/login$/);
  });

  test('a customer sees two home entries', async ({ page }) => {
    await entrar(page, ACCOUNTS.cliente.email);
    await expect(page.getByRole('heading', { name: 'Bem vindo, Marina!' })).toBeVisible();
    // Given an array, `toHaveText` checks the number of links and their order as well as their
    // texts, so an extra staff entry would fail here.
    await expect(entradasHome(page)).toHaveText(['Monitor de Expedição', 'Indicadores']);
    await semViolacoes(page);
    await foto(page, 'shell-home-cliente');
  });

  test('staff see four home entries; the stored filter and list are forgotten on every visit', async ({ page }) => {
    await entrar(page, ACCOUNTS.operador.email);
    await expect(page.getByRole('heading', { name: 'Bem vindo, Rafael!' })).toBeVisible();
    await expect(entradasHome(page)).toHaveText(['Monitor de Expedição', 'Indicadores', 'Qtd vagões dia', 'Volume MTKU mês']);
    await semViolacoes(page);
    await foto(page, 'shell-home-equipe');
    // Planted by hand, so the test does not depend on the list screen to write them.
    await page.evaluate(() => {
      sessionStorage.setItem('_filtro', '{"status":"1"}');
      sessionStorage.setItem('_lista', '{}');
    });
    // Home has to be left first: going to the hash the page already shows would not count as
    // another visit.
    await page.goto('./#/login');
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await page.goto('./#/home');
    // Waits until home is drawn again; reading the stores straight after the navigation could be
    // too early.
    await expect(entradasHome(page)).toHaveCount(4);
    expect(await page.evaluate(() => [sessionStorage.getItem('_filtro'), sessionStorage.getItem('_lista')])).toEqual([null, null]);
  });

  test('at 360 px wide the login and home screens fit without sideways scrolling', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto('./#/login');
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    // `scrollWidth` grows beyond the 360 px viewport as soon as some content sticks out to the
    // side.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await foto(page, 'shell-login-360');
    await preencher(page, ACCOUNTS.cliente2.email);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('heading', { name: 'Bem vindo, Paulo!' })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    // Every touch target of the screen is at least 44 px in both directions.
    const pequenos = await page.evaluate(() =>
      [...document.querySelectorAll('button, a, input')]
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.width > 0 && (r.width < 44 || r.height < 44)).length,
    );
    // Elements without width are skipped as not drawn. One short side is enough to count: a link
    // of 120 by 40 px would make this 1.
    expect(pequenos).toBe(0);
    await foto(page, 'shell-home-360');
  });

  test('a path no route matches leaves the current screen', async ({ page }) => {
    const erros: string[] = [];
    page.on('pageerror', (e) => erros.push(e.message));
    const log: string[] = [];
    page.on('console', (m) => m.type() === 'error' && log.push(m.text()));
    await entrar(page, ACCOUNTS.supervisor.email);
    // a route that takes no id, as a notification for it might ask
    await page.evaluate(() => (location.hash = '#/lista/7'));
    // The logged failure is also the sign that the router has dealt with the path. Without waiting
    // for it, the heading check would pass on the home screen before anything had happened.
    await expect.poll(() => log.some((t) => t.startsWith('Navegação falhou:'))).toBe(true);
    await expect(page.getByRole('heading', { name: 'Bem vindo, Beatriz!' })).toBeVisible();
    // The failed navigation must end in the log and not surface as an uncaught exception, which
    // `pageerror` would report.
    expect(erros).toEqual([]);
  });

  test('"Sair" in the header menu leads to an empty login form and ends the session', async ({ page }) => {
    // Signed in with the kept option so that `_user` and `_manterLogado` are in `localStorage`;
    // otherwise finding them null after logout would prove nothing.
    await entrar(page, ACCOUNTS.operador.email, { manter: true });
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('button', { name: 'Configurações' })).toBeVisible();
    await foto(page, 'shell-menu');
    await page.getByRole('button', { name: 'Sair' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(email(page)).toHaveValue('');
    await expect(senha(page)).toHaveValue('');
    await expect(page.getByLabel('Manter conectado')).not.toBeChecked();
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    expect(await page.evaluate(() => [localStorage.getItem('_user'), localStorage.getItem('_manterLogado')])).toEqual([null, null]);
    // Asking for home again shows that the session is gone and not merely the screen. The URL ends
    // at `login`, without the `retorno` that `/lista` gets.
    await page.goto('./#/home');
    await expect(page).toHaveURL(/#\/login$/);
  });
});

/*
 * Drives the password change screen through a real browser against a server started just for this
 * group. The first test holds two signed-in sessions of one account and follows the change from
 * form checks to a refused attempt, a successful one and its effect on both sessions. Its steps
 * build on each other: values typed in one attempt are reused by the next, and the recorded
 * request bodies are compared at set points. The other tests cover the menu, a lock-out answer and
 * access without a session.
 */
import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, type Page, expect, test } from '@playwright/test';
import { ACCOUNTS, E2E_PASSWORD } from './support/accounts';
import { API, entrar, preencherLogin } from './support/sessao';
import { type ServidorProprio, desviarApi, iniciarServidor } from './support/servidor';

// A password changed from the header menu, on a server of this test's own: the other journeys keep
// signing in with the demo password on the shared one.

const NOVA = 'Nova-senha-do-teste-2026';
const TELAS = 'e2e/output/screens/';

/**
 * Each violation becomes a string of rule id and element selectors, so a failed comparison with
 * the empty list prints what broke and where.
 */
async function semViolacoes(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * Needs a signed-in page, since it goes through the header menu. Waiting for both address and
 * heading keeps callers from filling fields before the screen is there.
 */
async function abrirAlterarSenha(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Alterar senha' }).click();
  await expect(page).toHaveURL(/#\/alterar-senha$/);
  await expect(page.getByRole('heading', { name: 'Alterar senha' })).toBeVisible();
}

/** The AlterarSenha requests the page sent, with their bodies. */
function registrarTrocas(page: Page): string[] {
  // The caller gets this same array, which keeps growing as requests go out, so call this before
  // the first submission and read it after each step. A request without a body counts as ''.
  const corpos: string[] = [];
  page.on('request', (r) => {
    if (r.url() === API + 'AlterarSenha') corpos.push(r.postData() ?? '');
  });
  return corpos;
}

test.describe('changing the password', () => {
  let servidor: ServidorProprio;
  test.beforeAll(async () => {
    servidor = await iniciarServidor({});
  });
  // The optional call matters when beforeAll fails: servidor is then still undefined, and a second
  // error here would only add noise.
  test.afterAll(async () => servidor?.parar());

  // Kept outside the test so afterEach closes it even when an assertion fails midway; Playwright
  // closes only the contexts of its own fixtures.
  let outro: BrowserContext | undefined;
  test.afterEach(async () => outro?.close());

  test('ends the other session, refuses the old password at sign-in and lets the new one in', async ({ browser, context, page }) => {
    const email = ACCOUNTS.cliente.email;
    // another device, signed in before the change
    outro = await browser.newContext();
    await desviarApi(outro, servidor);
    const outraPagina = await outro.newPage();
    await entrar(outraPagina, email);

    await desviarApi(context, servidor);
    const corpos = registrarTrocas(page);
    await entrar(page, email);
    await abrirAlterarSenha(page);
    await semViolacoes(page);
    await page.screenshot({ path: `${TELAS}alterar-senha.png`, fullPage: true, animations: 'disabled' });

    // the rules are checked before anything is sent
    await page.getByLabel('Senha atual').fill(E2E_PASSWORD);
    // Label matching is by substring and ignores case, so without exact this would also find
    // "Confirme a nova senha" and fail as ambiguous.
    await page.getByLabel('Nova senha', { exact: true }).fill(NOVA);
    await page.getByLabel('Confirme a nova senha').fill(NOVA + 'x');
    await page.getByRole('button', { name: 'Alterar senha' }).click();
    const erro = page.getByRole('alert');
    await expect(erro.getByRole('listitem')).toHaveText(['A confirmação não confere com a nova senha.']);
    await semViolacoes(page);
    await page.screenshot({ path: `${TELAS}alterar-senha-erros.png`, fullPage: true, animations: 'disabled' });
    // This check doesn't wait, so it must follow the visible error message, which shows the
    // submission was already handled.
    expect(corpos).toEqual([]);

    // a wrong current password: the server's text in the box, and the form as it was
    await page.getByLabel('Senha atual').fill('nao-e-esta');
    // "Nova senha" still holds NOVA from the previous attempt; with the confirmation now equal,
    // only the current password is wrong.
    await page.getByLabel('Confirme a nova senha').fill(NOVA);
    await page.getByRole('button', { name: 'Alterar senha' }).click();
    const caixa = page.getByRole('alertdialog');
    await expect(caixa.getByRole('heading')).toHaveText('Erro');
    await expect(caixa.locator('.modal-texto')).toHaveText('A senha atual está incorreta.');
    await caixa.getByRole('button', { name: 'Fechar' }).click();
    await expect(caixa).toHaveCount(0);
    await expect(page).toHaveURL(/#\/alterar-senha$/);
    await expect(page.getByLabel('Nova senha', { exact: true })).toHaveValue(NOVA);

    // by keyboard: the fields in order, Enter sends, the box takes the focus
    await page.getByLabel('Senha atual').fill('');
    // Typing inserts at the cursor instead of replacing, so the rejected value has to be cleared
    // first.
    await page.getByLabel('Senha atual').focus();
    await page.keyboard.type(E2E_PASSWORD);
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Nova senha', { exact: true })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Confirme a nova senha')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(caixa.getByRole('heading')).toHaveText('Sucesso');
    await expect(caixa.locator('.modal-texto')).toHaveText('Senha alterada com sucesso. As outras sessões abertas da sua conta foram encerradas.');
    await expect(caixa.getByRole('button', { name: 'Fechar' })).toBeFocused();
    // Three submissions but two bodies: the mismatched confirmation never left the page, and the
    // confirmation field isn't sent.
    expect(corpos.map((c) => JSON.parse(c) as unknown)).toEqual([
      { SenhaAtual: 'nao-e-esta', NovaSenha: NOVA },
      { SenhaAtual: E2E_PASSWORD, NovaSenha: NOVA },
    ]);
    await page.screenshot({ path: `${TELAS}alterar-senha-sucesso.png`, fullPage: true, animations: 'disabled' });
    // Enter activates the focused "Fechar" button, and closing the success box leads to home.
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/home$/);

    // this session goes on
    await page.getByRole('link', { name: 'Monitor de Expedição' }).click();
    await expect(page.locator('.linha').first()).toBeVisible();

    // the other one ended: its next request is refused, its renewal too, and it lands on the login screen
    await outraPagina.getByRole('link', { name: 'Monitor de Expedição' }).click();
    await expect(outraPagina).toHaveURL(/#\/login$/);
    await expect(outraPagina.getByRole('heading', { name: 'Login' })).toBeVisible();

    // there the old password is refused and the new one signs in
    await preencherLogin(outraPagina, email, E2E_PASSWORD);
    await outraPagina.getByRole('button', { name: 'Entrar' }).click();
    await expect(outraPagina.getByText('Email ou senha incorretos.')).toBeVisible();
    await preencherLogin(outraPagina, email, NOVA);
    await outraPagina.getByRole('button', { name: 'Entrar' }).click();
    await expect(outraPagina).toHaveURL(/#\/home$/);
  });

  test('is not offered on its own screen, and a lock-out shows the server\'s text', async ({ context, page }) => {
    await desviarApi(context, servidor);
    // A different account from the first test's, whose password no longer is E2E_PASSWORD on this
    // shared server.
    await entrar(page, ACCOUNTS.operador.email);
    await abrirAlterarSenha(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    // An array here demands the same number of buttons in the same order, so an extra "Alterar
    // senha" entry would fail it.
    await expect(page.getByRole('list').getByRole('button')).toHaveText(['Seguidas', 'Configurações', 'Sair']);
    await page.keyboard.press('Escape');

    // The answer is made up in the browser, so no real lock-out has to be provoked on the server.
    // The box must show mensagem as it stands; the 840 seconds of Retry-After don't appear in the
    // expected text.
    await page.route(API + 'AlterarSenha', (route) =>
      route.fulfill({
        status: 429,
        headers: { 'Retry-After': '840', 'Cache-Control': 'no-store' },
        json: { status: false, mensagem: 'Muitas tentativas de acesso sem sucesso. Aguarde alguns minutos e tente novamente.' },
      }),
    );
    await page.getByLabel('Senha atual').fill('qualquer');
    await page.getByLabel('Nova senha', { exact: true }).fill(NOVA);
    await page.getByLabel('Confirme a nova senha').fill(NOVA);
    await page.getByRole('button', { name: 'Alterar senha' }).click();
    const caixa = page.getByRole('alertdialog');
    await expect(caixa.getByRole('heading')).toHaveText('Erro');
    await expect(caixa.locator('.modal-texto')).toHaveText('Muitas tentativas de acesso sem sucesso. Aguarde alguns minutos e tente novamente.');
    await semViolacoes(page);
  });

  test('is a guarded screen: without a session the address leads to login', async ({ page }) => {
    await page.goto('#/alterar-senha');
    // Accepts the bare login address or one followed by a query, but not a longer path that merely
    // starts with "login".
    await expect(page).toHaveURL(/#\/login(\?|$)/);
  });
});

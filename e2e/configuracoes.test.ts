/*
 * Tests the notification settings screen: loading, saving, a refused save, a save without an
 * answer and a failed load. A shared helper opens the screen through the menu and returns what the
 * server sent, so the tests compare the page with live answers instead of fixed values. The saving
 * test uses an account created for it, because it changes stored settings; the failure tests use a
 * shared account and intercept the request that must fail, so nothing of theirs is saved.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { expect, test } from './support/dados';
import { API, entrar } from './support/sessao';

/**
 * Periodicidade and Id may come as number or text, which is why the tests convert both with String
 * before comparing them.
 */
interface Carregado {
  configuracoes: { Ok: boolean; mensagem: string; result: { Habilitado: boolean; Periodicidade: number | string } };
  periodicidades: Array<{ Id: number | string; Nome: string }>;
  ordem: string[];
}

/** Through the header menu, as a user does; returns the two answers and the order they were asked in. */
async function abrirConfiguracoes(page: Page): Promise<Carregado> {
  const ordem: string[] = [];
  // Keeps the part after the API address, such as "obterPeriodicidades", and ignores requests to
  // other addresses.
  const ouvir = (r: { url(): string }) => {
    const url = r.url();
    if (url.startsWith(API + 'ObterNotificacao') || url === API + 'obterPeriodicidades') ordem.push(url.slice(API.length));
  };
  // Listening and both waits start before the menu opens, so neither request can slip by. Requests
  // are recorded when sent, which gives the order of asking, not of answering.
  page.on('request', ouvir);
  const config = page.waitForResponse((r) => r.url().startsWith(API + 'ObterNotificacao?id='));
  const lista = page.waitForResponse((r) => r.url() === API + 'obterPeriodicidades');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Configurações' }).click();
  await expect(page).toHaveURL(/#\/configuracoes$/);
  // Needs an answer to both requests; where one is aborted this would wait until it times out.
  const [rc, rl] = await Promise.all([config, lista]);
  await expect(page.locator('app-spinner')).toHaveCount(0);
  // Without this, a second visit in the same test would add its requests to the first visit's list
  // as well.
  page.off('request', ouvir);
  return { configuracoes: await rc.json(), periodicidades: (await rl.json()).result, ordem };
}

const chave = (page: Page) => page.getByRole('switch', { name: 'Habilitar notificações:' });
const lista = (page: Page) => page.getByRole('combobox', { name: 'Notificações' });

test.describe('notification settings screen', () => {
  test('loads the settings, then the list, and saves what the user chose', async ({ page, dados }) => {
    // an account of its own, whose settings no other test reads
    const conta = await dados.conta({ expedidor: 7 });
    await entrar(page, conta.email);
    const { configuracoes, periodicidades, ordem } = await abrirConfiguracoes(page);
    expect(ordem[0]).toMatch(/^ObterNotificacao\?id=\d+$/);
    expect(ordem[1]).toBe('obterPeriodicidades');
    expect(periodicidades.length).toBeGreaterThan(1);

    await expect(page.getByRole('heading', { name: 'Configurações' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Notificações' })).toBeVisible();
    await expect(lista(page).locator('option')).toHaveText(periodicidades.map((p) => p.Nome));
    // A select's value is text, so the server's value is converted for the comparison.
    await expect(lista(page)).toHaveValue(String(configuracoes.result.Periodicidade));

    // An approved account starts with every change sent at once; the screen shows the switch bound to it.
    expect(configuracoes.result.Habilitado).toBe(true);
    await expect(lista(page).locator('option:checked')).toHaveText('Imediatamente');
    await expect(chave(page)).toBeChecked();
    await expect(lista(page)).toBeEnabled();
    await expect(page.locator('.bloco-periodicidade')).not.toHaveClass(/inative/);

    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations).toEqual([]);
    await page.screenshot({ path: 'e2e/output/screens/configuracoes.png', fullPage: true });

    await chave(page).click();
    await expect(lista(page)).toBeDisabled();
    await expect(page.locator('.bloco-periodicidade')).toHaveClass(/inative/);
    await page.screenshot({ path: 'e2e/output/screens/configuracoes-desligado.png', fullPage: true, animations: 'disabled' });
    // The page is analysed again because the switched-off look has colours and states of its own.
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
    // Back on before saving: the body checked below must carry Habilitado true, and the list must
    // be usable for the next choice.
    await chave(page).click();
    await expect(lista(page)).toBeEnabled();

    // Picks a value different from the stored one; saving the same value would let the reload at
    // the end pass even if nothing had been kept.
    const outra = periodicidades.find((p) => String(p.Id) !== String(configuracoes.result.Periodicidade))!;
    await lista(page).selectOption(String(outra.Id));

    // Both waits precede the press: the request shows what was sent, the response what the server
    // made of it.
    const put = page.waitForRequest((r) => r.url() === API + 'AtualizarNotificacao' && r.method() === 'PUT');
    const resposta = page.waitForResponse((r) => r.url() === API + 'AtualizarNotificacao');
    await page.getByRole('button', { name: 'Salvar' }).click();
    const corpo = (await put).postDataJSON();
    // Object.keys follows the order in the JSON text, so this fixes the fields, their order and
    // the absence of extra ones.
    expect(Object.keys(corpo)).toEqual(['IdUsuario', 'Habilitado', 'Periodicidade']);
    // The chosen period is sent as text, as the select holds it, even where the server gave its Id
    // as a number.
    expect(corpo).toMatchObject({ Habilitado: true, Periodicidade: String(outra.Id) });
    // Ties the two ends together: the user whose settings were loaded is the one being saved.
    expect(ordem[0]).toBe(`ObterNotificacao?id=${corpo.IdUsuario}`);
    const aceito = await (await resposta).json();
    expect(aceito.Ok).toBe(true);

    const caixa = page.getByRole('alertdialog');
    await expect(caixa.getByRole('heading')).toHaveText('Sucesso');
    // Saved all the same; this browser gets no notifications here: the development build has no service
    // worker, and these journeys keep the production build's out of the page.
    const semTrabalhador =
      process.env['ZOR_E2E_BUILD'] === 'producao'
        ? 'Não foi possível ativar as notificações neste navegador.'
        : 'Este navegador não recebe as notificações do aplicativo.';
    // The box joins the server's own message and the browser's notice with one space, so both must
    // be present.
    await expect(caixa.locator('.modal-texto')).toHaveText(`${aceito.mensagem} ${semTrabalhador}`);
    await page.screenshot({ path: 'e2e/output/screens/configuracoes-sucesso.png', fullPage: true });
    await caixa.getByRole('button', { name: 'Fechar' }).click();
    await expect(page).toHaveURL(/#\/home$/);

    // The server kept it: the next visit loads the new choice.
    const depois = await abrirConfiguracoes(page);
    expect(depois.configuracoes.result.Habilitado).toBe(true);
    expect(String(depois.configuracoes.result.Periodicidade)).toBe(String(outra.Id));
    await expect(lista(page)).toHaveValue(String(outra.Id));
  });

  test('a refused save shows the server text and keeps the user on the screen', async ({ page }) => {
    await entrar(page, ACCOUNTS.supervisor.email);
    // The refusal travels in the body: fulfill answers with status 200 by default, so the screen
    // has to look at Ok rather than the HTTP status.
    await page.route(API + 'AtualizarNotificacao', (route) =>
      route.fulfill({ json: { Ok: false, mensagem: 'Periodicidade inválida.', result: null } }),
    );
    await abrirConfiguracoes(page);
    await page.getByRole('button', { name: 'Salvar' }).click();
    const caixa = page.getByRole('alertdialog');
    await expect(caixa.getByRole('heading')).toHaveText('Erro');
    await expect(caixa.locator('.modal-texto')).toHaveText('Periodicidade inválida.');
    // A click on the text itself must close the box, not just the button "Fechar".
    await caixa.locator('.modal-texto').click();
    await expect(caixa).toHaveCount(0);
    await expect(page).toHaveURL(/#\/configuracoes$/);

    // The menu here offers no "Configurações".
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('list').getByRole('button')).toHaveText(['Seguidas', 'Alterar senha', 'Sair']);
  });

  test('a save without an answer shows "Erro" with no text', async ({ page }) => {
    await entrar(page, ACCOUNTS.supervisor.email);
    // The request fails at network level, so there is no server message to show, which is why the
    // box's text is expected empty.
    await page.route(API + 'AtualizarNotificacao', (route) => route.abort('connectionrefused'));
    await abrirConfiguracoes(page);
    await page.getByRole('button', { name: 'Salvar' }).click();
    const caixa = page.getByRole('alertdialog');
    await expect(caixa.getByRole('heading')).toHaveText('Erro');
    await expect(caixa.locator('.modal-texto')).toHaveText('');
    await caixa.getByRole('button', { name: 'Fechar' }).click();
    await expect(page).toHaveURL(/#\/configuracoes$/);
  });

  test('after a failed settings load the spinner goes; switch, list and "Salvar" stay disabled', async ({ page }) => {
    await entrar(page, ACCOUNTS.supervisor.email);
    // Set after the login and before the screen opens. The pattern leaves the id open, as it
    // depends on the account.
    await page.route(/ObterNotificacao\?id=/, (route) => route.abort('connectionrefused'));
    // The screen is opened by hand here because abrirConfiguracoes waits for a settings response,
    // and an aborted request never yields one. The list's answer shows that the screen went on
    // after the failure.
    const listaCarregada = page.waitForResponse((r) => r.url() === API + 'obterPeriodicidades');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Configurações' }).click();
    await listaCarregada;
    await expect(page.locator('app-spinner')).toHaveCount(0);
    // A failed load is silent: no box opens, and the disabled controls below are what keeps
    // unloaded settings from being saved.
    await expect(page.locator('app-modal')).toHaveCount(0);
    await expect(chave(page)).toBeDisabled();
    await expect(lista(page)).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Salvar' })).toBeDisabled();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/#\/home$/);
  });
});

/*
 * Exercises saved views through the interface and checks them by the requests they cause.
 * `salvarVisao` creates a view on the filter screen, `chip` finds it on the list, and `eLista`
 * picks out the list's own request among the API traffic. The first test compares the URL sent by
 * "Buscar" with the one a Home chip sends; the second renames and removes views through the chip
 * menu, then asks the server what is left. Waits for requests and responses are set up before the
 * action that triggers them, so a fast one is not missed.
 */
import type { Page, Request } from '@playwright/test';
import { semViolacoes } from './support/axe';
import { expect, test } from './support/dados';
import { API, entrar } from './support/sessao';

/**
 * Both parts are needed: the prefix with its `?` leaves out longer paths under `vagoes`, and
 * `idExpedidor=` leaves out `vagoes` queries made without it.
 */
const eLista = (r: Request): boolean => r.url().startsWith(API + 'vagoes?') && r.url().includes('idExpedidor=');

/**
 * Must start on Home, where the link is, as `entrar` leaves the page.
 */
async function irParaLista(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Monitor de Expedição' }).click();
  await expect(page).toHaveURL(/#\/lista$/);
  await expect(page.locator('app-spinner')).toHaveCount(0);
}

/** On the filter screen: a status and a shipping number, then "Salvar como visão" under `nome`. */
async function salvarVisao(page: Page, nome: string, status: string, numero: string): Promise<void> {
  // Callable from the list or from the filter screen itself; it ends on the filter screen, so
  // callers go back with "Voltar" or on with "Buscar".
  if (!page.url().endsWith('#/filtro')) await page.getByRole('button', { name: 'Filtrar' }).click();
  await expect(page).toHaveURL(/#\/filtro$/);
  await expect(page.locator('app-spinner')).toHaveCount(0);
  await page.getByLabel('Status').selectOption({ label: status });
  // An empty `numero` clears the field, so a number typed for an earlier view does not slip into
  // this one.
  await page.getByLabel('Nº Expedição').fill(numero);
  await page.getByRole('button', { name: 'Salvar como visão' }).click();
  await page.getByLabel('Nome da visão').fill(nome);
  // The method is checked too, because reading the views uses the same URL.
  const salva = page.waitForResponse((r) => r.url() === API + 'visoes' && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Salvar visão' }).click();
  expect((await salva).status()).toBe(201);
  await expect(page.getByRole('status').filter({ hasText: `Visão "${nome}" salva.` })).toBeVisible();
}

/**
 * `exact` matters: by default names match as substrings, so "Pendentes" would also match "Opções
 * da visão Pendentes". The region keeps the search to the list's chips; Home's are looked up
 * through its navigation.
 */
const chip = (page: Page, nome: string) => page.getByRole('region', { name: 'Visões salvas' }).getByRole('button', { name: nome, exact: true });

test.describe('saved views', () => {
  test('saved on the filter screen, opened from a chip on the list and on Home: the filter screen’s own request, page 1, the chip pressed', async ({ page, dados }) => {
    const conta = await dados.conta({ expedidor: 1 });
    const erro = await dados.nota({ expedidor: 1, status: 4 });
    await entrar(page, conta.email);
    await irParaLista(page);

    await salvarVisao(page, 'Minha nota com erro', 'Erro', erro.NumeroExpedicao);
    await semViolacoes(page);
    await page.screenshot({ path: 'e2e/output/screens/filtro-salvar-visao.png', fullPage: true });
    // the same filter through "Buscar": the request a view must send
    const buscar = page.waitForRequest(eLista);
    await page.getByRole('button', { name: 'Buscar' }).click();
    // Kept whole, as the Home chip must later produce this very URL, parameter order included.
    const esperado = (await buscar).url();
    expect(esperado).toContain('status=4');
    await expect(page.getByRole('list', { name: 'Expedições' }).getByRole('button')).toHaveCount(1);
    // The list was reached through "Buscar", not the chip, so the pressed state has to follow from
    // the filter in force.
    await expect(chip(page, 'Minha nota com erro')).toHaveAttribute('aria-pressed', 'true');

    // a second view, then back and forth between them on the list
    await salvarVisao(page, 'Pendentes', 'Pendente', '');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/#\/lista$/);
    const pendentes = page.waitForRequest(eLista);
    await chip(page, 'Pendentes').click();
    // The lower-case `page=1&` cannot match inside `rowsPerPage=20&`, and its closing `&` rules
    // out pages 10 to 19.
    expect((await pendentes).url()).toMatch(/^[^?]+\?status=1&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=20&.*page=1&/);
    await expect(chip(page, 'Pendentes')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, 'Minha nota com erro')).toHaveAttribute('aria-pressed', 'false');
    await semViolacoes(page);
    await page.screenshot({ path: 'e2e/output/screens/lista-visoes.png' });

    // Home: the chips under "Monitor de Expedição"; a tap opens the list with that view's request
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/#\/home$/);
    const naHome = page.getByRole('navigation', { name: 'Menu principal' });
    // "Pendentes" was the last view opened, so this chip must not be shown as pressed.
    await expect(naHome.getByRole('button', { name: 'Minha nota com erro', exact: true })).toHaveAttribute('aria-pressed', 'false');
    await semViolacoes(page);
    await page.screenshot({ path: 'e2e/output/screens/home-visoes.png', fullPage: true });
    const daHome = page.waitForRequest(eLista);
    await naHome.getByRole('button', { name: 'Minha nota com erro', exact: true }).click();
    // Full equality also shows that nothing of the "Pendentes" filter, opened in between, is
    // carried over.
    expect((await daHome).url()).toBe(esperado);
    await expect(page).toHaveURL(/#\/lista$/);
    await expect(page.getByRole('list', { name: 'Expedições' })).toContainText(erro.NumeroExpedicao);
  });

  test('a chip’s menu, by keyboard and by a long press, renames and removes; a name taken is refused in Portuguese', async ({ page, dados, request }) => {
    const conta = await dados.conta({ expedidor: 1 });
    await entrar(page, conta.email);
    await irParaLista(page);
    await salvarVisao(page, 'Erros', 'Erro', '');
    await salvarVisao(page, 'Pendentes', 'Pendente', '');
    await page.getByRole('button', { name: 'Voltar' }).click();

    // keyboard: the menu button, Enter, the arrows, Escape back to the button
    const opcoes = page.getByRole('button', { name: 'Opções da visão Erros' });
    // Focus is set without a click, so the menu is opened by the keyboard alone.
    await opcoes.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: 'Visão Erros' });
    await expect(menu.getByRole('menuitem', { name: 'Renomear' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitem', { name: 'Remover' })).toBeFocused();
    await semViolacoes(page);
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(opcoes).toBeFocused();

    // rename to a name another view has: refused with the server's text
    await opcoes.click();
    await menu.getByRole('menuitem', { name: 'Renomear' }).click();
    // Differs from the existing "Pendentes" only in case, and must still count as taken.
    await page.getByLabel('Novo nome da visão').fill('pendentes');
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    // This waits until the alert holds some visible text; `textContent` below reads once and would
    // not wait for it.
    await expect(page.getByRole('alert')).toHaveText(/\S/);
    const recusa = await page.getByRole('alert').textContent();
    expect(recusa).toMatch(/visão|nome/i);
    await semViolacoes(page);
    // The form stays open after the refusal, so the same field takes the second name.
    await page.getByLabel('Novo nome da visão').fill('Com erro');
    const renomeada = page.waitForResponse((r) => /\/visoes\/\d+$/.test(r.url()) && r.request().method() === 'PUT');
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    expect((await renomeada).status()).toBe(200);
    await expect(chip(page, 'Com erro')).toBeVisible();

    // a long press on a chip opens its menu instead of the view
    const pedidos: string[] = [];
    // Registered only now, so list requests from the earlier steps are not counted; from here on
    // there must be none.
    page.on('request', (r) => eLista(r) && pedidos.push(r.url()));
    const caixa = (await chip(page, 'Pendentes').boundingBox())!;
    // Playwright's own `tap` presses and releases at once, so the held finger is sent through the
    // DevTools protocol, which needs a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    const ponto = [{ x: caixa.x + caixa.width / 2, y: caixa.y + caixa.height / 2, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: ponto });
    // The pause between start and end is what makes this a long press; without it the touch would
    // be a plain tap, which opens the view.
    await page.waitForTimeout(900);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    const menuPendentes = page.getByRole('menu', { name: 'Visão Pendentes' });
    await expect(menuPendentes).toBeVisible();
    const removida = page.waitForResponse((r) => /\/visoes\/\d+$/.test(r.url()) && r.request().method() === 'DELETE');
    await menuPendentes.getByRole('menuitem', { name: 'Remover' }).click();
    expect((await removida).status()).toBe(204);
    await expect(chip(page, 'Pendentes')).toHaveCount(0);
    // Checked after the removal, so it covers the press, the release and the deletion: none of
    // them loaded the list.
    expect(pedidos).toEqual([]);

    // what the account holds, asked of the server
    const token = await page.evaluate(() => (JSON.parse(sessionStorage.getItem('_user')!) as { access_token: string }).access_token);
    const visoes = (await (await request.get(API + 'visoes', { headers: { Authorization: `Bearer ${token}` } })).json()) as Array<{ Nome: string }>;
    // One name proves three things: the refused "pendentes" was not stored, "Erros" became "Com
    // erro", and "Pendentes" is gone.
    expect(visoes.map((v) => v.Nome)).toEqual(['Com erro']);
  });
});

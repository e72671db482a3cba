/*
 * Browser tests of the filter screen of the shipping list and of the requests that result from it.
 * pedidosDaLista collects the list requests in an array that keeps growing while the test runs; a
 * test notes its length, acts, and compares what was added since. Between list and filter the
 * tests move through the screen's own buttons, since part of what they check is whether a filter
 * is kept, cleared or dropped on the way. Whole URLs are compared, so the order of the parameters
 * counts too.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { API, entrar } from './support/sessao';

/** Every list request the page sends, in order. */
function pedidosDaLista(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    // The same path also serves details requests, recognised by IdDadosVagao or IdNotaExpedicao;
    // they are left out so that the counts speak of the list alone.
    if (url.startsWith(API + 'vagoes?') && !url.includes('IdDadosVagao') && !url.includes('IdNotaExpedicao')) urls.push(url);
  });
  // The caller gets the live array, not a copy: requests sent later still appear in it.
  return urls;
}

async function abrirFiltro(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Filtrar' }).click();
  await expect(page).toHaveURL(/#\/filtro$/);
  // Fields and choices are read once the spinner is gone, that is, after the screen has finished
  // loading.
  await expect(page.locator('app-spinner')).toHaveCount(0);
}

async function irParaLista(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Monitor de Expedição' }).click();
  await expect(page).toHaveURL(/#\/lista$/);
  await expect(page.locator('app-spinner')).toHaveCount(0);
}

/**
 * Gives the option currently chosen in a select, so tests compare the text the user sees, not its
 * value.
 */
const escolhido = (page: Page, rotulo: string) => page.getByLabel(rotulo).locator('option:checked');

test.describe('filter screen', () => {
  test('status and origin station go on the wire in the stored order; "Limpar" then back lists without filter', async ({ page }) => {
    await entrar(page, ACCOUNTS.cliente2.email);
    // The listener has to be in place before the list is opened, or its first request would be
    // missing.
    const pedidos = pedidosDaLista(page);
    await irParaLista(page);
    await abrirFiltro(page);

    await expect(page.getByRole('heading', { name: 'Monitor de Expedição' })).toBeVisible();
    await expect(page.getByLabel('Data inicio')).toHaveValue('');
    await expect(page.getByLabel('Data inicio')).toHaveAttribute('placeholder', 'dd/mm/aaaa');
    await expect(escolhido(page, 'Status')).toHaveText('Selecione...');
    await expect(escolhido(page, 'Est. Origem')).toHaveText('Selecione...');
    // The prompt "Selecione..." counts as an option, so 13 means twelve stations.
    await expect(page.getByLabel('Est. Origem').locator('option')).toHaveCount(13);
    await expect(page.getByLabel('Nº de Itens')).toHaveValue('20');
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
    await page.screenshot({ path: 'e2e/output/screens/filtro.png', fullPage: true });

    await page.getByLabel('Status').selectOption({ label: 'Erro' });
    await page.getByLabel('Est. Origem').selectOption({ label: 'Rondonópolis' });
    const antes = pedidos.length;
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect(page).toHaveURL(/#\/lista$/);
    await expect(page.locator('app-spinner')).toHaveCount(0);
    // The filter's members come first, then the page, the shipper and the flag. The destination
    // was left alone and is sent as the text "null", not omitted.
    expect(pedidos.slice(antes)).toEqual([API + 'vagoes?status=4&EstacaoOrigem=1&EstacaoDestino=null&rowsPerPage=20&page=1&idExpedidor=3&flag=CLI']);
    const fotos = page.getByRole('list', { name: 'Expedições' }).getByRole('img');
    // evaluateAll reads the images once and does not retry, which is why the spinner is waited for
    // before this point.
    for (const nome of await fotos.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')))) expect(nome).toBe('Erro');

    // the stored filter comes back on the filter screen
    await abrirFiltro(page);
    await expect(escolhido(page, 'Status')).toHaveText('Erro');
    await expect(escolhido(page, 'Est. Origem')).toHaveText('Rondonópolis');

    await page.getByRole('button', { name: 'Limpar' }).click();
    await expect(page).toHaveURL(/#\/filtro$/);
    await expect(escolhido(page, 'Status')).toHaveText('Selecione...');
    await expect(escolhido(page, 'Est. Origem')).toHaveText('Selecione...');
    // Clearing resets the choices but keeps the loaded stations on offer.
    await expect(page.getByLabel('Est. Origem').locator('option')).toHaveCount(13);

    const depois = pedidos.length;
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/#\/lista$/);
    await expect(page.locator('app-spinner')).toHaveCount(0);
    // After "Limpar", going back does ask the server, and no filter member is left in the query,
    // not even rowsPerPage.
    expect(pedidos.slice(depois)).toEqual([API + 'vagoes?page=1&idExpedidor=3&flag=CLI']);
  });

  test('the back arrow without "Buscar" keeps the held page: no request', async ({ page }) => {
    await entrar(page, ACCOUNTS.cliente2.email);
    const pedidos = pedidosDaLista(page);
    await irParaLista(page);
    expect(pedidos).toHaveLength(1);
    await abrirFiltro(page);
    // A choice that is never confirmed with "Buscar" must have no effect on the list.
    await page.getByLabel('Status').selectOption({ label: 'Pendente' });
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/#\/lista$/);
    // Waiting for a visible row gives the list time to appear before the requests are counted.
    await expect(page.getByRole('list', { name: 'Expedições' }).getByRole('button').first()).toBeVisible();
    expect(pedidos).toHaveLength(1);
  });

  test('off Android a date field is a picker only while focused; members follow the order of first edits', async ({ page }) => {
    await entrar(page, ACCOUNTS.cliente.email);
    const pedidos = pedidosDaLista(page);
    await irParaLista(page);
    await abrirFiltro(page);

    const inicio = page.getByLabel('Data inicio');
    await expect(inicio).toHaveAttribute('type', 'text');
    await inicio.click();
    await expect(inicio).toHaveAttribute('type', 'date');
    // A date input takes its value as yyyy-mm-dd, whatever format the page displays.
    await inicio.fill('2018-06-05');
    // leaving the field closes its picker and makes it text again: typing starts once that has happened
    await page.getByLabel('Nº Expedição').focus();
    await expect(inicio).toHaveAttribute('type', 'text');
    // The dash and the underscore are dropped while typing: "e2612-2_30" becomes "e2612230".
    await page.getByLabel('Nº Expedição').pressSequentially('e2612-2_30');
    await expect(inicio).toHaveValue('05/06/2018');
    await expect(page.getByLabel('Nº Expedição')).toHaveValue('e2612230');
    await page.getByLabel('Nº Vagão').fill('6400007');

    const antes = pedidos.length;
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect(page.getByText('Nenhuma expedição encontrada.')).toBeVisible();
    // The four members every filter starts with come first, then date, shipping number and wagon
    // in the order they were filled in. The slashes of 05/06/2018 travel as %2F.
    expect(pedidos.slice(antes)).toEqual([
      API +
        'vagoes?status=null&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=20' +
        '&dataInicial=05%2F06%2F2018&numeroExpedicao=e2612230&numeroVagao=6400007&page=1&idExpedidor=1&flag=CLI',
    ]);

    await abrirFiltro(page);
    await expect(page.getByLabel('Data inicio')).toHaveValue('05/06/2018');
  });

  test('on Android both date fields are pickers and the stored date is dd/mm/yyyy', async ({ page }) => {
    // Init scripts run before the page's own scripts on each load, so this must come before the
    // sign-in opens the app.
    await page.addInitScript(() => {
      (window as unknown as { device: { platform: string } }).device = { platform: 'Android' };
    });
    await entrar(page, ACCOUNTS.cliente.email);
    const pedidos = pedidosDaLista(page);
    await irParaLista(page);
    await abrirFiltro(page);
    // Here the fields are date inputs without being focused, unlike the text field of the test
    // above.
    await expect(page.getByLabel('Data inicio')).toHaveAttribute('type', 'date');
    await expect(page.getByLabel('Data fim')).toHaveAttribute('type', 'date');
    await page.getByLabel('Data fim').fill('2018-06-20');
    const antes = pedidos.length;
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect(page.locator('app-spinner')).toHaveCount(0);
    expect(pedidos.slice(antes)).toEqual([
      API + 'vagoes?status=null&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=20&dataFinal=20%2F06%2F2018&page=1&idExpedidor=1&flag=CLI',
    ]);
    // Compared as text, which fixes the order of the members as well. The date is stored in the
    // format it is sent in, and the page number is not part of the filter.
    expect(await page.evaluate(() => sessionStorage.getItem('_filtro'))).toBe(
      '{"status":null,"EstacaoOrigem":null,"EstacaoDestino":null,"rowsPerPage":20,"dataFinal":"20/06/2018"}',
    );
    await abrirFiltro(page);
    // The stored 20/06/2018 is turned back into yyyy-mm-dd, the form a date input needs.
    await expect(page.getByLabel('Data fim')).toHaveValue('2018-06-20');
  });

  test('a failed station request says so; the station choices stay disabled, the rest of the form works', async ({ page }) => {
    await entrar(page, ACCOUNTS.cliente.email);
    await irParaLista(page);
    // Set once the list is open and limited to the station request, so the search at the end still
    // reaches the server.
    await page.route(API + 'estacoes', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
    await abrirFiltro(page);
    const caixa = page.getByRole('alertdialog');
    await expect(caixa).toContainText('Erro');
    await expect(caixa).toContainText('Não foi possível carregar as estações.');
    await caixa.click();
    await expect(caixa).toHaveCount(0);
    // Just the prompt remains as a choice, so no station can be sent in this state.
    await expect(page.getByLabel('Est. Origem').locator('option')).toHaveText(['Selecione...']);
    await expect(page.getByLabel('Est. Origem')).toBeDisabled();
    await expect(page.getByLabel('Est. Destino')).toBeDisabled();
    await expect(page.getByLabel('Status')).toBeEnabled();
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect(page).toHaveURL(/#\/lista$/);
  });
});

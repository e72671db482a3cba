/*
 * Exercises the shipment list on a touch screen: paging, opening rows, pull to refresh, a stored
 * filter, lost connection, layout stability, narrow screens and the header menu. After signing in,
 * most tests call `abrirLista`, which hands back the first request's URL and parsed reply, so the
 * screen is compared with what the server sent and not with fixed data. `eLista` recognises list
 * requests, and `puxar` produces the finger drags. Where a test needs a changed or failed answer,
 * it intercepts the same requests with `page.route`.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type Request } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { API, entrar } from './support/sessao';

/**
 * A lookup of one note also starts with `vagoes?` but asks by `IdNotaExpedicao`, so the
 * `idExpedidor=` part is what tells the list apart.
 */
const eLista = (r: Request): boolean => r.url().startsWith(API + 'vagoes?') && r.url().includes('idExpedidor=');

/**
 * The part of the reply that these tests read; replies are cast to it without a check at run time.
 * `VagaoNumero` is null on a row that stands for a note of several wagons, and `qtdPage` is 0 when
 * nothing matches.
 */
interface Pagina {
  data: Array<{ NumeroExpedicao: string; ExpedidorNome: string; VagaoNumero: number | null; Id: number; IdNotaExpedicao: number }>;
  qtdPage: number;
  countErros: number;
  countProcessando: number;
  countPendentes: number;
  countFinalizados: number;
}

/** Home → "Monitor de Expedição", returning the first page's request and reply. */
async function abrirLista(page: Page): Promise<{ url: string; pagina: Pagina }> {
  const resposta = page.waitForResponse((r) => eLista(r.request()));
  await page.getByRole('link', { name: 'Monitor de Expedição' }).click();
  const r = await resposta;
  await expect(page).toHaveURL(/#\/lista$/);
  const pagina = (await r.json()) as Pagina;
  // An empty page has no row to wait for, so the wait is skipped instead of running into its
  // timeout.
  if (pagina.data.length) await expect(page.locator('.linha').first()).toBeVisible();
  return { url: r.url(), pagina };
}

/** A finger drag from (x, y0) down to y1 on the touch screen, through the DevTools protocol. */
async function puxar(page: Page, x: number, y0: number, y1: number): Promise<void> {
  // Playwright's `touchscreen` offers a tap but no drag, so the events go through a DevTools
  // session, which works in Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  // The constant `id` makes the browser treat the points as one finger that moves.
  const ponto = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: ponto(y0) });
  // Moves in steps of 12 px, so that the page sees a gradual drag and not a jump. The last step
  // may fall short of `y1`: a 320 px pull makes 26 moves and ends at 312 px.
  for (let y = y0 + 12; y <= y1; y += 12) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: ponto(y) });
  // A touch end lists the fingers still down, so the array must be empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function semViolacoes(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Reduces each violation to its rule and the selectors it hit, which keeps a failure message
  // readable.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

test.describe('shipment list', () => {
  test('staff pages through the list: next, last, previous, first; rows and counts as sent', async ({ page }) => {
    await entrar(page, ACCOUNTS.operador.email);
    const { url, pagina } = await abrirLista(page);
    // `[^&]*` lets the shipper id be empty for staff; the customer tests use `[^&]+`, which
    // demands a value.
    expect(url).toMatch(/\/vagoes\?page=1&idExpedidor=[^&]*&flag=ADM$/);
    // Three pages are the least this walk needs: page 2 must be neither first nor last to show all
    // four buttons.
    expect(pagina.qtdPage).toBeGreaterThan(2);

    await expect(page.locator('.linha')).toHaveCount(pagina.data.length);
    const primeira = page.locator('.linha').first();
    await expect(primeira).toContainText(pagina.data[0].ExpedidorNome);
    await expect(primeira).toContainText('Expedição: ' + pagina.data[0].NumeroExpedicao);
    await expect(primeira).toContainText(/Data: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
    await expect(page.locator('.legenda-contador')).toHaveText(
      [pagina.countErros, pagina.countProcessando, pagina.countPendentes, pagina.countFinalizados].map(String),
    );
    const barra = page.getByRole('navigation', { name: 'Paginação' });
    // The bar leaves out directions that lead nowhere: two forward buttons on page 1, four in the
    // middle, two backward buttons on the last page.
    await expect(barra.getByRole('button')).toHaveCount(2);
    await expect(barra.getByRole('button', { name: 'Próximo' })).toBeVisible();
    await expect(barra.getByRole('button', { name: 'Último' })).toBeVisible();
    await expect(barra.getByText(`Página 1 de ${pagina.qtdPage}`, { exact: true })).toBeVisible();

    await page.screenshot({ path: 'e2e/output/screens/lista.png', fullPage: false });
    await semViolacoes(page);

    const segunda = page.waitForRequest(eLista);
    await barra.getByRole('button', { name: 'Próximo' }).click();
    expect((await segunda).url()).toMatch(/\/vagoes\?page=2&idExpedidor=[^&]*&flag=ADM$/);
    await expect(barra.getByRole('button')).toHaveCount(4);
    await expect(barra.getByText(`Página 2 de ${pagina.qtdPage}`, { exact: true })).toBeVisible();
    // Changing page must bring the window back to the top. It is polled because the scrolling may
    // finish after the bar has been redrawn.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);

    const ultima = page.waitForRequest(eLista);
    await barra.getByRole('button', { name: 'Último' }).click();
    expect((await ultima).url()).toMatch(new RegExp(`/vagoes\\?page=${pagina.qtdPage}&idExpedidor=[^&]*&flag=ADM$`));
    await expect(barra.getByRole('button')).toHaveCount(2);
    await expect(barra.getByRole('button', { name: 'Primeiro' })).toBeVisible();
    await expect(barra.getByRole('button', { name: 'anterior' })).toBeVisible();

    const anterior = page.waitForRequest(eLista);
    await barra.getByRole('button', { name: 'anterior' }).click();
    // The `&` closes the number, so `page=2&` is not mistaken for `page=21&`. With at least three
    // pages, the one before the last is a middle page, hence four buttons.
    expect((await anterior).url()).toContain(`page=${pagina.qtdPage - 1}&`);
    await expect(barra.getByRole('button')).toHaveCount(4);

    const inicio = page.waitForRequest(eLista);
    await barra.getByRole('button', { name: 'Primeiro' }).click();
    expect((await inicio).url()).toContain('?page=1&');
    await expect(barra.getByRole('button')).toHaveCount(2);
  });

  test('a customer sees only his shipper; a row opens its details with its numbers', async ({ page }) => {
    await entrar(page, ACCOUNTS.cliente2.email);
    const { url, pagina } = await abrirLista(page);
    expect(url).toMatch(/\/vagoes\?page=1&idExpedidor=[^&]+&flag=CLI$/);
    expect(pagina.data.length).toBeGreaterThan(0);
    expect(new Set(pagina.data.map((l) => l.ExpedidorNome)).size).toBe(1);

    // A row without wagon number (a note) if the page has one, else the first row.
    const i = Math.max(0, pagina.data.findIndex((l) => l.VagaoNumero === null));
    // `findIndex` gives -1 when no row lacks a wagon number, and `Math.max` turns that into 0, the
    // first row.
    const linha = pagina.data[i];
    if (linha.VagaoNumero === null) await expect(page.locator('.linha').nth(i)).toContainText('Vagão: Múltiplos');
    await page.locator('.linha').nth(i).click();
    await expect(page).toHaveURL(/#\/detalhes\?/);
    const params = new URL(page.url().replace('#/', '')).searchParams;
    // Address parameters are strings, so the row's numbers are converted before comparing, with a
    // null wagon expected as `'0'`.
    expect([params.get('IdNotaExpedicao'), params.get('VagaoNumero'), params.get('Id')]).toEqual(
      [linha.IdNotaExpedicao, linha.VagaoNumero ?? 0, linha.Id].map(String),
    );
  });

  test('a tap on a row under the pull zone still opens it', async ({ page }) => {
    await entrar(page, ACCOUNTS.cliente2.email);
    await abrirLista(page);
    const caixa = (await page.locator('.linha').first().boundingBox())!;
    const zona = (await page.locator('.push-refresh').boundingBox())!;
    // Aims at the strip where the row and the pull zone overlap: 10 px into the row, but at least
    // 5 px above the zone's lower edge. With a zone from 0 to 120 and a row starting at 100, that
    // is the smaller of 110 and 115, so 110.
    const y = Math.min(caixa.y + 10, zona.y + zona.height - 5);
    // Fails when the two do not overlap enough. Without this, the tap could miss the row and the
    // test would prove nothing about the zone.
    expect(y).toBeGreaterThan(caixa.y);
    await page.touchscreen.tap(zona.x + zona.width / 2, y);
    await expect(page).toHaveURL(/#\/detalhes\?/);
  });

  test('keyboard: Tab reaches the rows past the header, Enter opens one', async ({ page }) => {
    await entrar(page, ACCOUNTS.cliente2.email);
    await abrirLista(page);
    // Stops as soon as a row has focus, so the test does not depend on how many controls the
    // header has. The limit of 12 prevents an endless loop if no row is reachable, and the next
    // check then reports it.
    for (let i = 0; i < 12 && !(await page.evaluate(() => document.activeElement?.classList.contains('linha'))); i++) await page.keyboard.press('Tab');
    await expect(page.locator('.linha').first()).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/detalhes\?/);
  });

  test('a pull asks the server again for the page in force and shows what it answers now', async ({ page }) => {
    await entrar(page, ACCOUNTS.operador.email);
    const { pagina } = await abrirLista(page);
    expect(pagina.qtdPage).toBeGreaterThan(2);
    const barra = page.getByRole('navigation', { name: 'Paginação' });
    const segunda = page.waitForResponse((r) => eLista(r.request()));
    await barra.getByRole('button', { name: 'Próximo' }).click();
    const r2 = await segunda;
    await expect(barra.getByRole('button')).toHaveCount(4);
    // A pull refreshes while the window is at its top, so any scrolling left over from the page
    // change has to finish first.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);

    // Meanwhile the server's answer for that same request changed.
    await page.route(`${API}vagoes?**`, async (route) => {
      // The server still answers, and two values are changed on the way back. The rest stays real,
      // and the changed values cannot come from the page already held.
      const resposta = await route.fetch();
      const json = (await resposta.json()) as Pagina;
      json.countErros = 777;
      json.data[0].ExpedidorNome = 'Expedidor atualizado';
      // Passing `response` keeps the original status and headers, while `json` supplies the new
      // body.
      await route.fulfill({ response: resposta, json });
    });
    const zona = (await page.locator('.push-refresh').boundingBox())!;
    const pedido = page.waitForRequest(eLista, { timeout: 6000 });
    await puxar(page, zona.x + zona.width / 2, zona.y + 20, zona.y + 320);
    const indicador = page.locator('.ptr-indicador');
    await expect(indicador).toHaveClass(/ptr-girando/);
    await page.screenshot({ path: 'e2e/output/screens/lista-puxar.png' });
    // the same page number and filter as before the pull
    expect((await pedido).url()).toBe(r2.url());
    await expect(page.locator('.linha-titulo').first()).toHaveText('Expedidor atualizado');
    await expect(page.locator('.legenda-contador').first()).toHaveText('777');
    await expect(barra.getByRole('button')).toHaveCount(4);
    // and it is the page held now: back from the share screen it shows without a request
    expect(await page.evaluate(() => (JSON.parse(sessionStorage.getItem('_lista') ?? '{}') as { countErros?: number }).countErros)).toBe(777);
  });

  test('offline: the connection message; once back, a pull fetches the page', async ({ page }) => {
    await entrar(page, ACCOUNTS.cliente.email);
    // Aborting below HTTP leaves the app with no reply at all, which is the case its connection
    // message is for.
    await page.route(`${API}vagoes?**`, (r) => r.abort('internetdisconnected'));
    await page.getByRole('link', { name: 'Monitor de Expedição' }).click();
    const caixa = page.getByRole('alertdialog');
    await expect(caixa).toContainText('Erro');
    await expect(caixa).toContainText('Erro ao se conectar com o servidor.');
    await expect(page.locator('.linha')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/output/screens/lista-sem-conexao.png' });
    await semViolacoes(page);
    await caixa.getByRole('button', { name: 'Fechar' }).click();
    await expect(caixa).toBeHidden();

    // No page is held after the failure, so the pull goes to the server.
    await page.unroute(`${API}vagoes?**`);
    const zona = (await page.locator('.push-refresh').boundingBox())!;
    // Registered before the drag, as the request may go out as soon as the finger lifts.
    const pedido = page.waitForRequest(eLista, { timeout: 6000 });
    await puxar(page, zona.x + zona.width / 2, zona.y + 20, zona.y + 320);
    expect((await pedido).url()).toMatch(/\?page=1&idExpedidor=[^&]+&flag=CLI$/);
    await expect(page.locator('.linha').first()).toBeVisible();
  });

  test('a stored filter goes on the wire first, in its order; no match shows the notice and no paging bar', async ({ page }) => {
    await entrar(page, ACCOUNTS.cliente.email);
    // The app reads the per-run store when it starts: the filter is in place when the page loads on the list.
    await page.evaluate(() => {
      // `sessionStorage` survives a reload of the same tab, so the restarted app finds this
      // filter. The shipping number is one that no note is expected to have.
      sessionStorage.setItem(
        '_filtro',
        JSON.stringify({ status: '3', EstacaoOrigem: null, EstacaoDestino: null, rowsPerPage: 20, numeroExpedicao: 'ZZZZZZZZZZZZ_99' }),
      );
      // `replaceState` changes the address without a `hashchange` event, so the running app does
      // not move; the reload then starts straight on the list.
      history.replaceState(null, '', '#/lista');
    });
    // The list is requested while the page is still loading, so this wait has to exist before
    // `reload` is called.
    const resposta = page.waitForResponse((r) => eLista(r.request()));
    await page.reload();
    const r = await resposta;
    expect(r.url()).toMatch(/\/vagoes\?status=3&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=20&numeroExpedicao=ZZZZZZZZZZZZ_99&page=1&idExpedidor=[^&]+&flag=CLI$/);
    expect(((await r.json()) as Pagina).qtdPage).toBe(0);
    await expect(page.getByText('Nenhuma expedição encontrada.')).toBeVisible();
    await expect(page.locator('.linha')).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: 'Paginação' })).toHaveCount(0);
    await page.screenshot({ path: 'e2e/output/screens/lista-vazia.png' });
    await semViolacoes(page);
  });

  test('the list holds still on every visit: after the sign-in, back home and again, and reached by its address', async ({ page }) => {
    // layout shifts since the last reset, each with the element that moved
    await page.addInitScript(() => {
      const w = window as unknown as { __deslocamentos: string[] };
      w.__deslocamentos = [];
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries() as unknown as Array<{ value: number; sources: Array<{ node?: Node | null }> }>) {
          // Records the size of the shift and the class names of what moved, for example `0.0312
          // linha`, with `?` for a node that no longer exists. Shifts soon after a click count
          // too, as `hadRecentInput` is not consulted.
          w.__deslocamentos.push(`${e.value.toFixed(4)} ${e.sources.map((s) => (s.node as Element | null)?.className ?? '?').join(',')}`);
        }
      }).observe({ type: 'layout-shift' });
    });
    // `splice(0)` returns the entries and empties the same array, so one call both reads and
    // resets while the observer goes on pushing into it.
    const deslocamentos = () => page.evaluate(() => (window as unknown as { __deslocamentos: string[] }).__deslocamentos.splice(0));
    await entrar(page, ACCOUNTS.operador.email);
    for (const visita of ['first after the sign-in', 'second, from Home', 'third, from Home']) {
      // Throws away shifts from the sign-in or from Home, so that what is read afterwards belongs
      // to this visit.
      await deslocamentos();
      await abrirLista(page);
      // a frame's shift is reported after that frame: wait for two more
      await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
      expect(await deslocamentos(), visita).toEqual([]);
      await page.getByRole('button', { name: 'Voltar' }).click();
      await expect(page.getByRole('link', { name: 'Monitor de Expedição' })).toBeVisible();
    }
    await deslocamentos();
    // Setting the hash opens the list without loading a new document, so the observer and its
    // array stay alive.
    await page.evaluate(() => (location.hash = '#/lista'));
    await expect(page.locator('.linha').first()).toBeVisible();
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    expect(await deslocamentos(), 'by its address').toEqual([]);
  });

  test('legible at 360 px wide with no horizontal scroll', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await entrar(page, ACCOUNTS.operador.email);
    await abrirLista(page);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    // The legend bar stays on the bottom edge.
    expect(await page.evaluate(() => Math.round(document.querySelector('.legenda')!.getBoundingClientRect().bottom))).toBe(740);
    // Checks the smaller side, so a wide but flat target fails as well: 300 by 40 px is below the
    // 44 px minimum for a finger.
    for (const alvo of await page.locator('.linha, .paginacao button').all()) {
      const c = (await alvo.boundingBox())!;
      expect(Math.min(c.width, c.height)).toBeGreaterThanOrEqual(44);
    }
    await page.screenshot({ path: 'e2e/output/screens/lista-360.png' });
    await page.screenshot({ path: 'e2e/output/screens/lista-360-inteira.png', fullPage: true });
  });

  test('a pull from a row, away from the header zone, refreshes while the list is at its top; scrolled down it scrolls', async ({ page }) => {
    await entrar(page, ACCOUNTS.operador.email);
    await abrirLista(page);
    const caixa = (await page.locator('.linha').nth(2).boundingBox())!;
    const zona = (await page.locator('.push-refresh').boundingBox())!;
    // Makes sure the third row lies wholly below the header zone, so the drag cannot be credited
    // to that zone.
    expect(caixa.y).toBeGreaterThan(zona.y + zona.height);
    const nova = page.waitForRequest(eLista, { timeout: 10_000 });
    await puxar(page, 30, caixa.y + 10, caixa.y + 260);
    await nova;
    await expect(page).toHaveURL(/#\/lista$/);

    // scrolled down, the same drag is the page's own scroll: no request
    await page.evaluate(() => window.scrollTo(0, 400));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    const pedidos: string[] = [];
    // Added after the first pull's request was seen, so the array collects what happens from the
    // scrolled position onwards.
    page.on('request', (r) => eLista(r) && pedidos.push(r.url()));
    // Measured after the scroll, because bounding boxes are relative to the viewport and an
    // earlier value would put the finger elsewhere.
    const linha = (await page.locator('.linha').nth(6).boundingBox())!;
    await puxar(page, 30, linha.y + 10, linha.y + 200);
    // No event marks a request that does not come, so the test gives one three seconds to appear
    // before it checks for none.
    await page.waitForTimeout(3000);
    expect(pedidos).toEqual([]);
  });

  test('the header menu closed with Escape gives focus back to its button; "Exportar CSV" is in it', async ({ page }) => {
    await entrar(page, ACCOUNTS.cliente2.email);
    await abrirLista(page);
    const botao = page.getByRole('button', { name: 'Menu' });
    await botao.click();
    // Opening the menu moves focus to its first entry, so the single Tab that follows must land on
    // the next one.
    await expect(page.getByRole('button', { name: 'Exportar CSV' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Seguidas' })).toBeFocused();
    await page.keyboard.press('Escape');
    // The closed menu's entries leave the page, so focus would be lost if it were not handed back
    // to the button.
    await expect(page.getByRole('button', { name: 'Seguidas' })).toHaveCount(0);
    await expect(botao).toBeFocused();
    await expect(botao).toHaveAttribute('aria-expanded', 'false');
  });
});

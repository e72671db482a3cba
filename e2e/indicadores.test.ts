/*
 * Browser tests of the indicator screens, which compare the drawn charts with the answer behind
 * them. The first group mostly uses live answers: abrir follows a menu entry and hands back the
 * request and its body, from which the expected labels, titles and tooltips are worked out. The
 * second group replaces the answers with fixed ones on a narrow phone, to check roundings, long
 * names and empty data that live answers may not contain. Chart contents are read through shared
 * helpers, and numbers are formatted for pt-BR before comparing.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { caixaDaCategoria, pecasDoGrafico, pincar, rotulosInteiros, rotulosVisiveis, tocarCategoria } from './support/grafico-svg';
import { API, entrar } from './support/sessao';

/** Follows a home menu entry and returns the indicator request it caused, with its answer. */
async function abrir(page: Page, entrada: string, caminho: string): Promise<{ url: string; corpo: any }> {
  // The wait begins before the click; the path is matched as a prefix, so a query may follow it.
  const resposta = page.waitForResponse((r) => r.url().startsWith(API + caminho));
  await page.getByRole('link', { name: entrada, exact: true }).click();
  const r = await resposta;
  expect(r.status()).toBe(200);
  return { url: r.url(), corpo: await r.json() };
}

/** Wrapped titles come as several lines; compare without the line breaks' blanks. */
const semBrancos = (t: string) => t.replace(/[\s\u200b]+/g, '');

/** Numbers as the charts write them in this page's language (pt-BR). */
const numero = (v: number, casas: number) => new Intl.NumberFormat('pt-BR', { minimumFractionDigits: casas, maximumFractionDigits: casas }).format(v);

/**
 * Reduces each axe violation to its rule id and the selectors of the elements concerned, so a
 * failing comparison names them directly instead of printing whole result objects.
 */
async function semViolacoes(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * One test is generated per row, and the customer test below reuses the routes. "casas" is the
 * number of decimals in labels and tooltips: none for wagons, two for tonnes.
 */
const telaPrograma = [
  { entrada: 'Qtd vagões dia', rota: 'quantidade-expedicao', caminho: 'quantidadeExpedicao', titulo: 'Quantidade vagões dia', grafico: 'QTD VAGÕES DIA', eixo: 'Vagão', serie: 'Vagão', casas: 0 },
  { entrada: 'Volume MTKU mês', rota: 'volume-transportado', caminho: 'volumeTransportado', titulo: 'Volume MTKU mês', grafico: 'VOLUME MTKU MÊS', eixo: 'Tonelada', serie: 'Tonelada', casas: 2 },
];

test.describe('indicator screens', () => {
  test('Indicadores: hourly chart and largest shippers as the server answered, tooltip of 5h', async ({ page }) => {
    await entrar(page, ACCOUNTS.operador.email);
    const { url, corpo } = await abrir(page, 'Indicadores', 'indicadores?');
    // Staff requests carry the flag ADM. The shipper parameter must be present and not empty, but
    // its value is left open.
    expect(url).toMatch(/\/indicadores\?idExpedidor=[^&]+&flag=ADM$/);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('Indicadores');

    const [horario, expedidores] = [page.locator('app-grafico').nth(0), page.locator('app-grafico').nth(1)];
    // The labels must follow the order of the server's array, position by position, so position 5
    // belongs to 5h.
    expect(await rotulosVisiveis(horario, 24)).toEqual((corpo.Volume as number[]).map((v) => numero(v, 0)));
    const h = await pecasDoGrafico(horario);
    expect(h.titulo).toEqual(['HORÁRIO DE EXPEDIÇÃO']);
    expect(semBrancos(h.subtitulo.join(' '))).toBe(semBrancos(`VOLUMETRIA DE EXPEDIÇÃO POR HORA NOS ÚLTIMOS ${corpo.Dias} DIAS`));
    // Builds the texts "0" to "23", one per hour.
    expect(h.categorias).toEqual(Array.from({ length: 24 }, (_, i) => String(i)));
    // The axis title and nothing else on the value axis: no value labels.
    expect(h.eixoY).toEqual(['Quantidade de Expedições']);
    expect(h.outros).toEqual([]);

    const valores = corpo.VolumeValores as number[];
    // With no shippers, the comparisons below would match empty lists with empty lists and prove
    // nothing.
    expect(valores.length).toBeGreaterThan(0);
    expect(await rotulosVisiveis(expedidores, valores.length)).toEqual(valores.map((v) => numero(v, 0)));
    const e = await pecasDoGrafico(expedidores);
    expect(e.titulo).toEqual(['EXPEDIÇÃO POR EXPEDIDOR']);
    expect(semBrancos(e.subtitulo.join(' '))).toBe(semBrancos(`VOLUME DE EXPEDIÇÃO NO TOP ${corpo.QtdTopExpedidor} EXPEDIDORES`));
    // Names may be cut with an ellipsis. The ellipsis is removed and the full name cut to the same
    // length: a label "Tradec…" is compared with the first six letters of the name.
    expect(e.categorias.map((c) => c.replace(/…$/, ''))).toEqual((corpo.VolumeNomes as string[]).map((n, i) => n.slice(0, e.categorias[i].replace(/…$/, '').length)));
    expect(e.eixoY).toEqual(['Quantidade de Expedições']);
    expect(e.outros).toEqual([]);

    await tocarCategoria(page, horario, '5');
    // The tooltip appears some time after the tap, so it is read repeatedly until it matches.
    await expect.poll(async () => (await pecasDoGrafico(horario)).dica).toEqual(['5h', `Volume ${numero(corpo.Volume[5], 0)}`]);

    await page.locator('body').evaluate(() => window.scrollTo(0, 0));
    await semViolacoes(page);
    await page.screenshot({ path: 'e2e/output/screens/indicadores.png', fullPage: true });
  });

  // The loop runs while the tests are being collected, so each screen is reported as a test of its
  // own under its title.
  for (const t of telaPrograma) {
    test(`${t.titulo}: programme against realised with value and percentage labels`, async ({ page }) => {
      await entrar(page, ACCOUNTS.operador.email);
      const { url, corpo } = await abrir(page, t.entrada, t.caminho);
      // The whole URL is compared: unlike "Indicadores", these two requests carry neither shipper
      // nor flag.
      expect(url).toBe(API + t.caminho);
      await expect(page).toHaveURL(new RegExp(`#/${t.rota}$`));
      await expect(page.getByRole('heading', { level: 2 })).toHaveText(t.titulo);

      const grafico = page.locator('app-grafico');
      const { Programa, Real } = corpo as { Programa: number; Real: number };
      // Each label holds the value and its share of the programme: 1100 against 1250 gives "1.100
      // (88,00%)". With a programme of 0 there is nothing to divide by, so the value stands alone.
      const rotulo = (v: number) => (Programa === 0 ? numero(v, t.casas) : `${numero(v, t.casas)} (${numero((v / Programa) * 100, 2)}%)`);
      expect(await rotulosVisiveis(grafico, 2)).toEqual([rotulo(Programa), rotulo(Real)]);
      const p = await pecasDoGrafico(grafico);
      expect(p.titulo).toEqual([t.grafico]);
      // "D-1" is shown while Horas is below 13: 12 still has it, 13 does not.
      expect(p.subtitulo.join('').trim()).toBe(corpo.Horas < 13 ? 'D-1' : '');
      expect(p.categorias).toEqual(['Programa', 'Real']);
      expect(p.eixoY).toEqual([t.eixo]);
      expect(p.outros).toEqual([]);

      await tocarCategoria(page, grafico, 'Real');
      // The tooltip gives the plain value under the series name, without the percentage of the
      // label.
      await expect.poll(async () => (await pecasDoGrafico(grafico)).dica).toEqual(['Real', `${t.serie} ${numero(Real, t.casas)}`]);

      await semViolacoes(page);
      await page.screenshot({ path: `e2e/output/screens/${t.rota}.png`, fullPage: true });
    });
  }

  test('the chart language changes for the rest of the run once "Volume MTKU mês" has been opened', async ({ page }) => {
    await entrar(page, ACCOUNTS.supervisor.email);
    await abrir(page, 'Indicadores', 'indicadores?');
    const horario = page.locator('app-grafico').first();
    await rotulosVisiveis(horario, 24);
    // The reset button exists only while the chart is zoomed, so it must be absent before the
    // pinch and again after the reset.
    await expect(horario.getByRole('button')).toHaveCount(0);
    await pincar(page, horario);
    // Zoomed in: fewer hours shown, and the reset button in the charts' own caption.
    await expect.poll(async () => (await pecasDoGrafico(horario)).categorias.length).toBeLessThan(24);
    await expect(horario.getByRole('button', { name: 'Restaurar zoom', exact: true })).toBeVisible();
    // What a screen reader hears is Portuguese: a region with a summary, the drawing described point by point.
    await expect(page.getByRole('region', { name: 'HORÁRIO DE EXPEDIÇÃO. Gráfico interativo.' })).toBeVisible();
    await expect(horario.getByText('Gráfico de área com 24 pontos.')).toBeAttached();
    await expect(horario.getByRole('img', { name: /^Gráfico de área "HORÁRIO DE EXPEDIÇÃO", série Volume: 0h \d+; 1h / }).first()).toBeAttached();
    await horario.getByRole('button', { name: 'Restaurar zoom' }).click();
    // The count is polled because the axis is redrawn only after the button has been pressed; 24
    // means the full day is back.
    await expect.poll(async () => (await pecasDoGrafico(horario)).categorias.length).toBe(24);
    await expect(horario.getByRole('button')).toHaveCount(0);

    await page.getByRole('button', { name: 'Voltar' }).click();
    // Opening this screen is what switches the texts. The test moves on by clicks alone, so the
    // same running app sees both visits to "Indicadores".
    await abrir(page, 'Volume MTKU mês', 'volumeTransportado');
    await rotulosVisiveis(page.locator('app-grafico'), 2);
    await page.getByRole('button', { name: 'Voltar' }).click();

    await abrir(page, 'Indicadores', 'indicadores?');
    const depois = page.locator('app-grafico').first();
    await rotulosVisiveis(depois, 24);
    await pincar(page, depois);
    // The chart's reset button now has the same name as the back arrow of the page. Searching
    // inside the chart keeps the two apart.
    await expect(depois.getByRole('button', { name: 'Voltar', exact: true })).toBeVisible();
    await expect(depois.getByText('Restaurar zoom', { exact: true })).toHaveCount(0);
  });

  test('a customer asks with his shipper; a staff chart typed in by hand sends him home', async ({ page }) => {
    const graficos: string[] = [];
    // Records requests for the two staff charts from the sign-in onwards; the array must still be
    // empty at the end.
    page.on('request', (r) => /\/(quantidadeExpedicao|volumeTransportado)/.test(r.url()) && graficos.push(r.url()));
    await entrar(page, ACCOUNTS.cliente.email);
    const { url } = await abrir(page, 'Indicadores', 'indicadores?');
    // A customer's request carries his own shipper id and the flag CLI.
    expect(url).toBe(API + 'indicadores?idExpedidor=1&flag=CLI');
    await expect(page.locator('app-grafico')).toHaveCount(2);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.getByRole('link', { name: 'Qtd vagões dia' })).toHaveCount(0);

    for (const { rota } of telaPrograma) {
      // typed in by hand: a fresh load of the app straight onto the staff route, and one from within
      await page.goto('about:blank');
      // Coming from about:blank makes this a full load. From a page of the app, only the part
      // after "#" would change and nothing would be loaded again.
      await page.goto('#/' + rota);
      await expect(page).toHaveURL(/#\/home$/);
      // The greeting, not the login, is expected: the session survives the fresh load, and only
      // the route is refused.
      await expect(page.getByRole('heading', { name: 'Bem vindo, Marina!' })).toBeVisible();
      // Changing the hash stays inside the running app, so this exercises the router without a
      // reload.
      await page.evaluate((r) => (location.hash = '#/' + r), rota);
      await expect(page).toHaveURL(/#\/home$/);
      await expect(page.getByRole('link', { name: 'Monitor de Expedição' })).toBeVisible();
    }
    await semViolacoes(page);
    await page.screenshot({ path: 'e2e/output/screens/quantidade-expedicao-cliente-em-casa.png', fullPage: true });
    // Being sent home is not enough: the staff data must not have been requested on the way
    // either.
    expect(graficos).toEqual([]);
  });

  test('Indicadores without an answer: no chart, no message, spinner gone, back arrow works; the next visit asks again', async ({ page }) => {
    await entrar(page, ACCOUNTS.cliente2.email);
    let pedidos = 0;
    // abrir would wait for a response that an aborted request never gives, so the requests are
    // counted here and the link is clicked directly.
    await page.route((url) => url.href.startsWith(API + 'indicadores?'), (route) => {
      pedidos++;
      return route.abort('connectionfailed');
    });
    await page.getByRole('link', { name: 'Indicadores', exact: true }).click();
    await expect.poll(() => pedidos).toBe(1);
    await expect(page.locator('app-spinner')).toHaveCount(0);
    // Without an answer no chart element exists at all; an answer with an empty body, tested at
    // the end, does give two charts.
    await expect(page.locator('app-grafico')).toHaveCount(0);
    await expect(page.locator('app-modal')).toHaveCount(0);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await page.getByRole('link', { name: 'Indicadores', exact: true }).click();
    // The failed attempt is not remembered as a result, so the second visit sends a second
    // request.
    await expect.poll(() => pedidos).toBe(2);
  });
});

test.describe('indicator charts drawn from set answers on a 360px-wide phone', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  /** Answers the indicator requests from the fixtures; every other request reaches the server. */
  async function responder(page: Page, respostas: Record<string, unknown>): Promise<void> {
    await page.route(
      (url) => Object.keys(respostas).some((k) => url.href.startsWith(API + k)),
      (route) => {
        // The predicate above let the request through because some key fitted, so find() succeeds
        // here too. If two keys fitted, the first one listed would win.
        const chave = Object.keys(respostas).find((k) => route.request().url().startsWith(API + k))!;
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(respostas[chave]) });
      },
    );
  }

  // Worked examples: 1100 / 1250 is 88%, and 12 hours gives "D-1". A programme of 0 drops the
  // percentages, and 1234.6 is rounded to "1.235". 39375.5625 / 35000.5 is exactly 112.5%, with
  // the value shown as "39.375,56".
  const casos = [
    { nome: 'wagons 1250 against 1100 at 12h', entrada: 'Qtd vagões dia', caminho: 'quantidadeExpedicao', resposta: { Programa: 1250, Real: 1100, Horas: 12 }, rotulos: ['1.250 (100,00%)', '1.100 (88,00%)'], subtitulo: 'D-1' },
    { nome: 'wagons without a programme', entrada: 'Qtd vagões dia', caminho: 'quantidadeExpedicao', resposta: { Programa: 0, Real: 1234.6, Horas: 13 }, rotulos: ['0', '1.235'], subtitulo: '' },
    { nome: 'volume realised above programme', entrada: 'Volume MTKU mês', caminho: 'volumeTransportado', resposta: { Programa: 35000.5, Real: 39375.5625, Horas: 20 }, rotulos: ['35.000,50 (100,00%)', '39.375,56 (112,50%)'], subtitulo: '' },
  ];
  for (const c of casos) {
    test(`programme against realised: ${c.nome}`, async ({ page }) => {
      await entrar(page, ACCOUNTS.operador.email);
      // The fixture is set before the menu entry is followed, as the screen asks for its data when
      // it opens.
      await responder(page, { [c.caminho]: c.resposta });
      await page.getByRole('link', { name: c.entrada, exact: true }).click();
      const grafico = page.locator('app-grafico');
      expect(await rotulosVisiveis(grafico, 2)).toEqual(c.rotulos);
      expect((await pecasDoGrafico(grafico)).subtitulo.join('').trim()).toBe(c.subtitulo);
      await rotulosInteiros(grafico);
    });
  }

  test('Indicadores: long ranking and four-digit hours stay whole; an empty answer gives titled, empty charts', async ({ page }) => {
    await entrar(page, ACCOUNTS.operador.email);
    // One value per hour. The 0 at 4h must still get a label, and 9999 at 14h becomes "9.999", one
    // of the widest labels.
    const volume = [1200, 900, 40, 3, 0, 14, 150, 2300, 4100, 5200, 6100, 7000, 6800, 7400, 9999, 8800, 7100, 5300, 4100, 3300, 2800, 2200, 1800, 1400];
    const nomes = ['Agrícola Serra Dourada Comércio e Exportação Ltda', 'Grãos do Cerrado S.A.', 'Tradecom', 'Fertimax Insumos', 'Combustíveis Horizonte', 'Açúcar & Álcool Vale Verde', 'Coop. Oeste'];
    // Seven names go with seven values, matched by position. They run from 123456 down to 1, so a
    // very short bar needs its label as much as a long one.
    await responder(page, { 'indicadores?': { Dias: 7, Volume: volume, QtdTopExpedidor: 7, VolumeNomes: nomes, VolumeValores: [123456, 98765, 54321, 12345, 9876, 5432, 1] } });
    await page.getByRole('link', { name: 'Indicadores', exact: true }).click();
    const [horario, expedidores] = [page.locator('app-grafico').nth(0), page.locator('app-grafico').nth(1)];
    expect(await rotulosVisiveis(horario, 24)).toEqual(volume.map((v) => numero(v, 0)));
    // All 24 hours written, none hidden for want of room, and none overlapping the next.
    expect((await pecasDoGrafico(horario)).categorias).toEqual(Array.from({ length: 24 }, (_, i) => String(i)));
    const horas = await Promise.all(Array.from({ length: 24 }, (_, i) => caixaDaCategoria(horario, String(i))));
    for (let i = 1; i < 24; i++) {
      const [a, b] = [horas[i - 1], horas[i]];
      // Two labels are apart if the first ends before the second begins, or if one lies wholly
      // above the other. Half a pixel is allowed for rounding: with a.x 10 and width 8, b.x 17.6
      // passes, as 18 is not above 18.1, while 17.4 fails unless the heights differ.
      const separadas = a.x + a.width <= b.x + 0.5 || a.y + a.height <= b.y + 0.5 || b.y + b.height <= a.y + 0.5;
      expect(separadas, `hours ${i - 1} and ${i} overlap`).toBe(true);
    }
    expect(await rotulosVisiveis(expedidores, 7)).toEqual(['123.456', '98.765', '54.321', '12.345', '9.876', '5.432', '1']);
    await rotulosInteiros(horario);
    await rotulosInteiros(expedidores);
    // A name too long for the phone is shortened with an ellipsis; the tooltip gives it whole.
    const categorias = (await pecasDoGrafico(expedidores)).categorias;
    expect(categorias).toHaveLength(nomes.length);
    categorias.forEach((visivel, i) => {
      // The ellipsis is one character, so slice(0, -1) removes just that; what remains must be the
      // beginning of the full name. Blanks are ignored because a wrapped label loses them at the
      // line breaks.
      if (visivel.endsWith('…')) expect(semBrancos(nomes[i]).startsWith(semBrancos(visivel.slice(0, -1)))).toBe(true);
      else expect(semBrancos(visivel)).toBe(semBrancos(nomes[i]));
    });
    // Shortening must stay the exception: at least five of the seven names are whole, while the
    // first, the longest, is cut.
    expect(categorias.filter((c) => !c.endsWith('…')).length).toBeGreaterThanOrEqual(5);
    expect(categorias[0].endsWith('…')).toBe(true);
    // The category is found by its text as drawn, so the shortened form is passed in, not the full
    // name.
    await tocarCategoria(page, expedidores, categorias[0]);
    await expect.poll(async () => (await pecasDoGrafico(expedidores)).dica[0]).toBe(nomes[0]);
    await semViolacoes(page);
    await page.screenshot({ path: 'e2e/output/screens/indicadores-360.png', fullPage: true });

    await page.getByRole('button', { name: 'Voltar' }).click();
    // Removes the first fixture, so the next visit is answered by the empty object alone.
    await page.unrouteAll();
    await responder(page, { 'indicadores?': {} });
    await page.getByRole('link', { name: 'Indicadores', exact: true }).click();
    const vazios = page.locator('app-grafico');
    await expect(vazios).toHaveCount(2);
    // The count covers the host elements; waiting for the svg makes sure the second chart has been
    // drawn before its parts are read.
    await expect(vazios.nth(1).locator('svg')).toBeAttached();
    const [vazioHorario, vazioExpedidores] = [await pecasDoGrafico(vazios.nth(0)), await pecasDoGrafico(vazios.nth(1))];
    expect(vazioHorario.titulo).toEqual(['HORÁRIO DE EXPEDIÇÃO']);
    expect(vazioExpedidores.titulo).toEqual(['EXPEDIÇÃO POR EXPEDIDOR']);
    // With no data, both charts keep their titles but have no value labels, and the ranking has no
    // names on its axis.
    expect([vazioHorario.rotulos, vazioExpedidores.rotulos, vazioExpedidores.categorias]).toEqual([[], [], []]);
  });
});

/*
 * Exercises a shipment's details screen in the browser: what customers and staff read there, which
 * action buttons a note offers, and what goes on the wire when one is pressed. Tests create their
 * notes through the `dados` fixture, sign in, and reach the note by `abrirDetalhes`, or by its id
 * in the notification test. Successful actions end in `fecharEVoltar`, which leaves the page on
 * the list still filtered to that note, so the row can be checked or opened again. Waits for
 * requests are set up before the step that causes them, and refused or failed replies are faked
 * with `page.route`.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { expect, test } from './support/dados';
import { API, entrar, preencherLogin } from './support/sessao';

/** Home → list → filter by the shipping number → the one row → its details. */
async function abrirDetalhes(page: Page, numero: string): Promise<void> {
  // Needs the Home link on screen, so the tests call this right after signing in.
  await page.getByRole('link', { name: 'Monitor de Expedição' }).click();
  await expect(page).toHaveURL(/#\/lista$/);
  await page.getByRole('button', { name: 'Filtrar' }).click();
  await expect(page).toHaveURL(/#\/filtro$/);
  await page.getByLabel('Nº Expedição').fill(numero);
  // Registered before "Buscar" is clicked, because a reply that came before the wait existed would
  // be missed. Asking for the number in the URL skips the unfiltered reply of the first visit to
  // the list, which may still be on its way.
  const lista = page.waitForResponse((r) => r.url().startsWith(API + 'vagoes?') && r.url().includes('numeroExpedicao=' + numero));
  await page.getByRole('button', { name: 'Buscar' }).click();
  await lista;
  const linhas = page.getByRole('list', { name: 'Expedições' }).getByRole('button');
  // Retries until the filtered result has replaced the earlier rows. With no match or several, the
  // helper stops here instead of opening the wrong note.
  await expect(linhas).toHaveCount(1);
  await linhas.first().click();
  await expect(page).toHaveURL(/#\/detalhes\?/);
  // The address changes before the record has loaded, so callers get the page back once no spinner
  // is left.
  await expect(page.locator('app-spinner')).toHaveCount(0);
}

/**
 * A locator is looked up again at each use, so this stays valid after the buttons are redrawn.
 * Compared with an array, it checks the number and order of the buttons as well as their texts.
 */
const acoes = (page: Page) => page.locator('.acoes button');
const semViolacoes = async (page: Page) => expect(await new AxeBuilder({ page }).analyze().then((r) => r.violations)).toEqual([]);

/** Closes the success box and checks that the list asks the server for page 1 again. */
async function fecharEVoltar(page: Page, numero: string): Promise<void> {
  // Closing the box is what triggers this request, so the wait comes first. The pattern accepts
  // `page=1` as a whole parameter: `page=12` fails because `2` is neither `&` nor the end, and
  // `rowsPerPage=1` fails because no `?` or `&` stands right before `page`.
  const pagina1 = page.waitForRequest((r) => r.url().startsWith(API + 'vagoes?') && /[?&]page=1(&|$)/.test(r.url()));
  await page.getByRole('alertdialog').click();
  await expect(page).toHaveURL(/#\/lista$/);
  const pedido = await pagina1;
  // The number in the new request shows that the filter outlived the visit to the details.
  expect(pedido.url()).toContain('numeroExpedicao=' + numero);
}

test.describe('details screen', () => {
  test('customer: reads an error note, its history, and resends it', async ({ page, dados }) => {
    const alvo = await dados.nota({ expedidor: 1, status: 4 });
    await entrar(page, ACCOUNTS.cliente.email);
    await abrirDetalhes(page, alvo.NumeroExpedicao);

    // The route's query sits inside the fragment, where `searchParams` does not look. Dropping
    // `#/` turns `/#/detalhes?Id=5` into `/detalhes?Id=5`, which parses as a normal query.
    const url = new URL(page.url().replace('#/', ''));
    expect(url.searchParams.get('IdNotaExpedicao')).toBe(String(alvo.IdNotaExpedicao));
    // A row that stands for a whole note has no wagon number, and the address carries that null as
    // `0`.
    expect(url.searchParams.get('VagaoNumero')).toBe(String(alvo.VagaoNumero ?? 0));

    await expect(page.getByRole('heading', { name: 'Monitor de Expedição' })).toBeVisible();
    await expect(page.getByText(`Expedição: ${alvo.NumeroExpedicao}`)).toBeVisible();
    await expect(page.getByText('Motivo Erro')).toBeVisible();
    await expect(page.locator('.motivo')).toHaveText(alvo.Erro!);
    // The one-item array also proves that a customer is not offered the three staff actions on an
    // error note.
    await expect(acoes(page)).toHaveText(['Reenviar Expedição']);

    // history: a tap on the badge fetches it and holds the popup open
    const historico = page.waitForRequest(API + 'status?NumeroExpedicao=' + alvo.NumeroExpedicao);
    // `tap` needs a context with touch enabled; the desktop block below turns touch off and uses
    // the mouse instead.
    await page.getByRole('button', { name: 'Histórico de status' }).tap();
    await historico;
    const popup = page.getByRole('tooltip');
    await expect(popup).toBeVisible();
    await expect(popup.getByRole('heading')).toHaveText('Status da expedição ' + alvo.NumeroExpedicao);
    // The closing `\S` demands some text after the dash, so an entry with a time but no status
    // name fails.
    await expect(popup.getByRole('listitem').first()).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} - \S/);
    expect(await new AxeBuilder({ page }).analyze().then((r) => r.violations)).toEqual([]);
    await page.screenshot({ path: 'e2e/output/screens/detalhes-historico.png' });
    await page.getByRole('heading', { name: 'Monitor de Expedição' }).tap();
    await expect(popup).toBeHidden();

    // The URL is compared as exact text further down, so the name has to be encoded as the app
    // sends it: a space as `%20`, not `+`.
    const nomeNaQuery = encodeURIComponent(ACCOUNTS.cliente.nome);
    // a note of one wagon: the wagon's record is resent
    const reenvio = page.waitForRequest((r) => r.url().includes('reenvio=true'));
    await acoes(page).getByText('Reenviar Expedição').click();
    // `toBe` fixes the parameter order too. `IdExpedicao` carries the wagon record's `Id`, not
    // `IdNotaExpedicao`, and `unico=true` goes with it; the several-wagon note further down sends
    // the opposite pair.
    expect((await reenvio).url()).toBe(API + `vagoes?reenvio=true&usuario=${nomeNaQuery}&IdExpedicao=${alvo.Id}&unico=true`);
    await expect(page.getByRole('alertdialog')).toContainText('Sucesso');
    await expect(page.getByRole('alertdialog')).toContainText('A expedição foi reenviada com sucesso!');
    await fecharEVoltar(page, alvo.NumeroExpedicao);
    // The new state is read from the freshly requested list, so it does not rest on the success
    // box alone.
    await expect(page.getByRole('list', { name: 'Expedições' }).getByRole('img', { name: 'Pendente' })).toBeVisible();
  });

  test('staff: marks a pending note as error, then cancels it', async ({ page, dados }) => {
    const alvo = await dados.nota({ expedidor: 4, status: 1, vagoes: 3 });
    await entrar(page, ACCOUNTS.operador.email);
    await abrirDetalhes(page, alvo.NumeroExpedicao);
    // The buttons shrink as the note moves on: four while pending, three once marked as error (no
    // second marking), none after the cancellation.
    await expect(acoes(page)).toHaveText(['Reenviar Expedição', 'Finalizar erro', 'Marcar expedição como erro', 'Cancelar expedição']);
    expect(await new AxeBuilder({ page }).analyze().then((r) => r.violations)).toEqual([]);
    await page.screenshot({ path: 'e2e/output/screens/detalhes.png', fullPage: true });
    // The narrow viewport stays in force for the rest of this test, so the later steps and the
    // history screenshot run at 360 px too.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: 'e2e/output/screens/detalhes-360.png' });

    await acoes(page).getByText('Marcar expedição como erro').click();
    await expect(page.getByRole('alertdialog')).toContainText('Expedição marcada como erro!');
    await fecharEVoltar(page, alvo.NumeroExpedicao);

    const linha = page.getByRole('list', { name: 'Expedições' }).getByRole('button');
    await expect(linha.getByRole('img', { name: 'Erro' })).toBeVisible();
    await linha.click();
    await expect(page.locator('app-spinner')).toHaveCount(0);
    await expect(acoes(page)).toHaveText(['Reenviar Expedição', 'Finalizar erro', 'Cancelar expedição']);
    // The reason holds the operator's name in capitals, while the history entry below is matched
    // against the name as the account has it.
    await expect(page.locator('.motivo')).toHaveText('MARCADA COMO ERRO MANUALMENTE POR ' + ACCOUNTS.operador.nome.toUpperCase());
    // the history says who made each step
    await page.getByRole('button', { name: 'Histórico de status' }).click();
    const passos = page.getByRole('tooltip').getByRole('listitem');
    await expect(passos.last()).toContainText('por ' + ACCOUNTS.operador.nome);
    // Waits for full opacity, because axe takes opacity into account when it computes contrast,
    // and the screenshot would otherwise catch the popup half drawn.
    await expect(page.getByRole('tooltip')).toHaveCSS('opacity', '1');
    await semViolacoes(page);
    await page.screenshot({ path: 'e2e/output/screens/detalhes-historico-autor.png' });
    // A click near the left edge, away from the popup, comes before the action buttons are used
    // again.
    await page.mouse.click(5, 300);

    await acoes(page).getByText('Cancelar expedição').click();
    await expect(page.getByRole('alertdialog')).toContainText('Expedição cancelada com sucesso!');
    await fecharEVoltar(page, alvo.NumeroExpedicao);
    await page.getByRole('list', { name: 'Expedições' }).getByRole('button').click();
    await expect(page.getByText('Motivo Erro')).toBeVisible();
    // A cancelled note still shows a reason but is final: even staff get no action on it.
    await expect(acoes(page)).toHaveCount(0);
  });

  test('staff: finishes an error through the dialog, after its checks and a refusal', async ({ page, dados }) => {
    const alvo = await dados.nota({ expedidor: 6, status: 4, vagoes: 2 });
    await entrar(page, ACCOUNTS.supervisor.email);
    await abrirDetalhes(page, alvo.NumeroExpedicao);

    await acoes(page).getByText('Finalizar erro').click();
    const dialogo = page.getByRole('dialog', { name: 'Finalizar erro' });
    await expect(dialogo).toBeVisible();
    await expect(dialogo.getByLabel('Serie ZOR')).toBeFocused();
    // Tab goes round the dialog's own controls and never behind it
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    // Two fields and two buttons make four stops, so four presses are one full round: Serie ZOR,
    // Numero ZOR, Sim, Não and back to Serie ZOR. Going backwards from there must therefore meet
    // "Não" first and then "Sim".
    await expect(dialogo.getByLabel('Serie ZOR')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(dialogo.getByRole('button', { name: 'Não' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(dialogo.getByRole('button', { name: 'Sim' })).toBeFocused();
    await dialogo.getByRole('button', { name: 'Sim' }).click();
    await expect(dialogo.locator('.erro-box')).toHaveText('Por favor preencha todo os campos');
    await page.keyboard.press('Escape');
    await expect(dialogo).toHaveCount(0);
    // Closing with Escape has to hand focus back to the button that opened the dialog, or keyboard
    // users lose their place.
    await expect(acoes(page).getByText('Finalizar erro')).toBeFocused();
    await acoes(page).getByText('Finalizar erro').click();
    // The message from the first attempt must not survive the close and reopen.
    await expect(dialogo.locator('.erro-box')).toHaveCount(0);

    // Typed key by key so that the fields' own filtering runs as it does for a user: `a-1` loses
    // the hyphen and `12x3` loses the letter.
    await dialogo.getByLabel('Serie ZOR').pressSequentially('a-1');
    await dialogo.getByLabel('Numero ZOR').pressSequentially('12x3');
    await expect(dialogo.getByLabel('Serie ZOR')).toHaveValue('a1');
    await expect(dialogo.getByLabel('Numero ZOR')).toHaveValue('123');
    // Both fields are now filled, so the length rules replace the earlier message: `a1` has 2 of 3
    // characters and `123` has 3 of 10 digits. Both errors appear together, in field order.
    await dialogo.getByRole('button', { name: 'Sim' }).click();
    await expect(dialogo.locator('.erro-box p')).toHaveText([
      'Serie ZOR deve conter 3 caracters alfanuméricos',
      'Número ZOR deve conter 10 caracters numéricos',
    ]);
    expect(await new AxeBuilder({ page }).analyze().then((r) => r.violations)).toEqual([]);
    await page.screenshot({ path: 'e2e/output/screens/status-modal.png' });

    await dialogo.getByLabel('Serie ZOR').fill('AB7');
    await dialogo.getByLabel('Numero ZOR').fill('1234567890');

    // a refusal reopens the dialog with the server's message over the values just sent
    await page.route(API + 'vagoes', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: false, mensagem: 'Série ZOR já utilizada.' }) })
        : route.fallback(),
    );
    // The faked reply has HTTP status 200 and says no through `status: false` in its body, so the
    // app must look at the body to tell a refusal from a success.
    await dialogo.getByRole('button', { name: 'Sim' }).click();
    await expect(dialogo.locator('.erro-box')).toHaveText('Série ZOR já utilizada.');
    await expect(dialogo.getByLabel('Serie ZOR')).toHaveValue('AB7');
    await expect(dialogo.getByLabel('Numero ZOR')).toHaveValue('1234567890');
    // Removed before the second attempt, so that the same values now reach the server.
    await page.unroute(API + 'vagoes');

    // List requests carry a query after `vagoes`, so the exact URL and the method single out this
    // POST. Its body is compared as text, which makes key order count, as well as `Unico` and `Id`
    // being strings. With `Unico` at `'false'`, `Id` is the note's id rather than a wagon
    // record's.
    const avanco = page.waitForRequest((r) => r.method() === 'POST' && r.url() === API + 'vagoes');
    await dialogo.getByRole('button', { name: 'Sim' }).click();
    // a note of several wagons: the whole note advances
    expect((await avanco).postData()).toBe(
      JSON.stringify({
        usuario: ACCOUNTS.supervisor.nome,
        Unico: 'false',
        Id: String(alvo.IdNotaExpedicao),
        NumeroZOR: '1234567890',
        SerieZOR: 'AB7',
      }),
    );
    await expect(page.getByRole('alertdialog')).toContainText('O status foi avançado com sucesso.');
    await fecharEVoltar(page, alvo.NumeroExpedicao);
    await page.getByRole('list', { name: 'Expedições' }).getByRole('button').click();
    // The details screen spells this label with an accent and the dialog without one, so the two
    // locators are not interchangeable.
    await expect(page.getByLabel('Série ZOR')).toHaveValue('AB7');
    await expect(page.getByText('Motivo Erro')).toHaveCount(0);
    // concluded: staff may still mark it as error or cancel it
    await expect(acoes(page)).toHaveText(['Marcar expedição como erro', 'Cancelar expedição']);
  });

  test('a failed action shows the server message from the error reply', async ({ page, dados }) => {
    const alvo = await dados.nota({ expedidor: 9, status: 2 });
    await entrar(page, ACCOUNTS.operador.email);
    await abrirDetalhes(page, alvo.NumeroExpedicao);
    // Matches calls whose query begins with `usuario`, as the cancel and mark-as-error calls do.
    // List requests and the resend, which begins with `reenvio`, pass through untouched.
    await page.route(API + 'vagoes?usuario=*', (route) =>
      route.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ status: false, mensagem: 'Nota bloqueada para edição.' }) }),
    );
    await acoes(page).getByText('Cancelar expedição').click();
    const caixa = page.getByRole('alertdialog');
    // Here the HTTP status itself is an error, yet the reply's `mensagem` must still reach the
    // user instead of a general text.
    await expect(caixa).toContainText('Erro');
    await expect(caixa).toContainText('Nota bloqueada para edição.');
    await caixa.click();
    // Unlike after a success, closing an error box keeps the user on the details with the four
    // buttons in place, so the action can be tried again.
    await expect(page).toHaveURL(/#\/detalhes\?/);
    await expect(acoes(page)).toHaveCount(4);

    // Playwright tries the newest matching route first, so this one takes over from the 409
    // without removing it. An aborted request has no body to quote, hence the app's own connection
    // message.
    await page.route(API + 'vagoes?usuario=*', (route) => route.abort('internetdisconnected'));
    await acoes(page).getByText('Marcar expedição como erro').click();
    await expect(caixa).toContainText('Erro ao se conectar com o servidor.');
  });
});

test.describe('details of a note by its id, the path a notification opens', () => {
  test('detalhes/<IdNotaExpedicao> without a session: login, then that note; one not his says so', async ({ page, dados }) => {
    // a note with several wagons, so the note's id and a wagon's record id differ
    const alvo = await dados.nota({ expedidor: 1, status: 3, vagoes: 4 });
    const alheia = await dados.nota({ expedidor: 3, status: 3 });

    // the address a tapped notification opens, with no session: the login holds the way back
    await page.goto(`./#/detalhes/${alvo.IdNotaExpedicao}`);
    // The way back is the encoded path, so for id 57 the address ends in
    // `retorno=%2Fdetalhes%2F57`. The `$` rules out anything after the id.
    await expect(page).toHaveURL(new RegExp(`#/login\\?retorno=%2Fdetalhes%2F${alvo.IdNotaExpedicao}$`));
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();

    // Filling the form is kept apart from submitting it, which leaves room to register the wait
    // for the note's request before "Entrar" is clicked.
    await preencherLogin(page, ACCOUNTS.cliente.email);
    const pedido = page.waitForRequest(API + 'vagoes?IdNotaExpedicao=' + alvo.IdNotaExpedicao);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page).toHaveURL(new RegExp(`#/detalhes/${alvo.IdNotaExpedicao}$`));
    await pedido;
    await expect(page.locator('app-spinner')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: alvo.ExpedidorNome })).toBeVisible();
    await expect(page.getByText(`Expedição: ${alvo.NumeroExpedicao}`)).toBeVisible();
    await expect(page.getByRole('group', { name: 'Vagões' })).toBeVisible();
    expect(await new AxeBuilder({ page }).analyze().then((r) => r.violations)).toEqual([]);
    await page.screenshot({ path: 'e2e/output/screens/detalhes-por-id.png', fullPage: true });

    // another shipper's note is not found for him, whether it exists or not
    await page.goto(`./#/detalhes/${alheia.IdNotaExpedicao}`);
    const caixa = page.getByRole('alertdialog');
    await expect(caixa.getByRole('heading')).toHaveText('Erro');
    await expect(caixa.locator('.modal-texto')).toHaveText('Expedição não encontrada.');
    // Moving from one id to another changes just the fragment, so the document is not reloaded and
    // the app itself has to clear the first note.
    await expect(page.getByText(`Expedição: ${alvo.NumeroExpedicao}`)).toHaveCount(0);
    expect(await new AxeBuilder({ page }).analyze().then((r) => r.violations)).toEqual([]);
    await page.screenshot({ path: 'e2e/output/screens/detalhes-por-id-nao-encontrada.png', fullPage: true });
    await caixa.getByRole('button', { name: 'Fechar' }).click();
    await expect(caixa).toHaveCount(0);
    // The list was not visited in this test, so "Voltar" must lead there on its own and not merely
    // step back in the browser history.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/#\/lista$/);
  });
});

test.describe('details screen on a desktop browser', () => {
  // Replaces the touch setup with a mouse, since hovering is what this test is about.
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } });

  test('the history popup shows while the pointer is over the badge', async ({ page, dados }) => {
    const alvo = await dados.nota({ expedidor: 1, status: 3 });
    await entrar(page, ACCOUNTS.cliente.email);
    await abrirDetalhes(page, alvo.NumeroExpedicao);
    await expect(page.getByText('Motivo Erro')).toHaveCount(0);
    await expect(acoes(page)).toHaveCount(0);

    const badge = page.getByRole('button', { name: 'Histórico de status' });
    const historico = page.waitForResponse(API + 'status?NumeroExpedicao=' + alvo.NumeroExpedicao);
    await badge.click();
    await historico;
    const popup = page.getByRole('tooltip');
    await expect(popup).toBeVisible();
    // With a mouse, the click that fetched the history does not pin the popup: leaving the badge
    // hides it, whereas a tap holds it open.
    await page.mouse.move(5, 400);
    await expect(popup).toBeHidden();
    await badge.hover();
    await expect(popup).toBeVisible();
  });
});

/*
 * Drives the access request, password recovery and help screens in a real page and checks what the
 * user sees against what goes over the network. The form tests follow one path: open the hash
 * route, fill fields by placeholder or label, send, compare the outgoing JSON or its absence, then
 * close the answer box and expect the login route. Network listeners and route overrides have to
 * be in place before the navigation or click that triggers the traffic, because Playwright does
 * not replay past events. Accessibility scans and screenshots are taken at chosen states along the
 * way, so moving one changes which state it covers.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Request } from '@playwright/test';
import { ACCOUNTS, E2E_PASSWORD } from './support/accounts';
import { expect, novoCPF, test } from './support/dados';
import { API, sessaoDe } from './support/sessao';

const TELAS = 'e2e/output/screens/';

/**
 * The millisecond clock plus a random number below 1,000,000 keeps addresses apart even when two
 * tests ask in the same millisecond, so repeated runs against one database don't reuse an address.
 */
function emailUnico(prefixo: string): string {
  return `${prefixo}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@teste.example.com`;
}

/** Requests to one path the page sends, to prove that bad input never leaves it. */
function registrarEnvios(page: Page, caminho: string): Request[] {
  // The caller gets this same array, which keeps filling as the page sends; read its length only
  // after the actions under test.
  const enviados: Request[] = [];
  page.on('request', (r) => {
    // The whole URL is compared, so a request with a query string would not be counted; the method
    // is not looked at.
    if (r.url() === API + caminho) enviados.push(r);
  });
  return enviados;
}

async function semViolacoes(page: Page): Promise<void> {
  // Scans the page as it stands at the call, so the state to check must already be showing. Each
  // violation becomes one string of rule id and selectors, which makes a failed comparison with
  // the empty list name the elements at fault.
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

async function abrirSolicitacao(page: Page): Promise<void> {
  // Registered before the navigation and awaited after it; a wait started once goto returns could
  // miss a response that had already arrived.
  const lista = page.waitForResponse((r) => r.url() === API + 'expedidores');
  await page.goto('#/solicitar-acesso');
  expect((await lista).ok()).toBe(true);
  await expect(page.getByRole('heading', { name: 'Solicitar acesso' })).toBeVisible();
}

/**
 * A locator is resolved again at each use, so the same call gives the current error lines after
 * every submit.
 */
const erroArea = (page: Page) => page.locator('.erro li');

test.describe('access request', () => {
  test('sends a valid request and returns to login once the box is closed', async ({ page }) => {
    await abrirSolicitacao(page);
    const expedidor = page.getByLabel('Expedidor');
    const opcoes = expedidor.locator('option');
    await expect(opcoes.first()).toHaveText('Expedidor');
    // Index 0 is the "Expedidor" placeholder, so more than one option means there is a real
    // shipper at index 1 to choose.
    expect(await opcoes.count()).toBeGreaterThan(1);
    const escolhido = (await opcoes.nth(1).textContent())!.trim();
    const idEscolhido = await opcoes.nth(1).getAttribute('value');

    const cpf = novoCPF();
    const email = emailUnico('pedido');
    // The spaces around the name are deliberate: the body expected below has it trimmed.
    await page.getByPlaceholder('Nome').fill('  Joana Prado Teixeira  ');
    // Types digit by digit, as a person would, so the field's mask works on each partial value;
    // the next check expects the punctuated form.
    await page.getByPlaceholder('CPF').pressSequentially(cpf.digitos);
    await expect(page.getByPlaceholder('CPF')).toHaveValue(cpf.mascarado);
    await expedidor.selectOption({ label: escolhido });
    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Senha').fill('Senha-forte-123');
    await semViolacoes(page);
    await page.screenshot({ path: TELAS + 'acesso-preenchido.png', fullPage: true });

    // Both waits start before the click, and only then are awaited, so a quick answer cannot slip
    // past them.
    const pedido = page.waitForRequest((r) => r.url() === API + 'solicitarAcesso' && r.method() === 'POST');
    const resposta = page.waitForResponse((r) => r.url() === API + 'solicitarAcesso');
    await page.getByRole('button', { name: 'Enviar' }).click();
    const req = await pedido;
    expect(req.headers()['content-type']).toBe('application/json');
    // Compares the whole body, so an extra field fails too. The CPF travels with its mask, and
    // IdExpedidor is the option's value attribute, hence a string and not a number.
    expect(req.postDataJSON()).toEqual({
      Nome: 'Joana Prado Teixeira',
      Cpf: cpf.mascarado,
      IdExpedidor: idEscolhido,
      Email: email,
      Senha: 'Senha-forte-123',
    });
    const corpo = (await (await resposta).json()) as { status: boolean; mensagem: string };
    expect(corpo.status).toBe(true);

    const caixa = page.getByRole('alertdialog');
    await expect(caixa.getByRole('heading', { name: 'Sucesso' })).toBeVisible();
    await expect(caixa).toContainText(corpo.mensagem);
    // The form is still there, filled in, behind the box: leaving for login is tied to closing the
    // box, not to the answer arriving.
    await expect(page.getByPlaceholder('Nome')).toHaveValue('Joana Prado Teixeira');
    await page.screenshot({ path: TELAS + 'acesso-sucesso.png' });
    await caixa.getByRole('button', { name: 'Fechar' }).click();
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('a shipper list that fails to load shows "Erro" and leaves only "Expedidor"', async ({ page }) => {
    // Aborting simulates a connection that fails outright, with no HTTP status to read; the route
    // must exist before goto, since the list is requested as the screen opens.
    await page.route(API + 'expedidores', (route) => route.abort('connectionrefused'));
    await page.goto('#/solicitar-acesso');
    const caixa = page.getByRole('alertdialog');
    await expect(caixa.getByRole('heading', { name: 'Erro' })).toBeVisible();
    await expect(caixa).toContainText('Ocorreu um erro ao carrega os expedidores');
    await caixa.click();
    await expect(caixa).toHaveCount(0);
    // Given an array, toHaveText also fixes the number of matches, so a second option would fail
    // here.
    await expect(page.getByLabel('Expedidor').locator('option')).toHaveText(['Expedidor']);
  });

  test('shows the CPF and e-mail lines in order and sends nothing', async ({ page }) => {
    const enviados = registrarEnvios(page, 'solicitarAcesso');
    await abrirSolicitacao(page);
    await page.getByPlaceholder('Nome').fill('Carlos Mendes');
    // Eleven digits but a wrong last one: 111444777 gives the check digits 3 and 5, so 11144477735
    // would pass and 36 does not.
    await page.getByPlaceholder('CPF').pressSequentially('11144477736');
    await page.getByLabel('Expedidor').selectOption({ index: 1 });
    await page.getByPlaceholder('Email').fill('carlos@zor');
    await page.getByPlaceholder('Senha').fill('qualquer');
    await page.getByRole('button', { name: 'Enviar' }).click();
    // The array checks text, order and count together: one line per bad field, then the general
    // instruction.
    await expect(erroArea(page)).toHaveText(['CPF inválido.', 'Email inválido.', 'Preencha os campos corretamente e clique em enviar.']);
    await semViolacoes(page);
    await page.screenshot({ path: TELAS + 'acesso-erros.png', fullPage: true });

    // An empty CPF stops at the presence check, with its one line.
    await page.getByPlaceholder('CPF').fill('');
    await page.getByRole('button', { name: 'Enviar' }).click();
    // The e-mail is still the bad "carlos@zor", yet its line is gone: a missing field ends the
    // validation before formats are looked at.
    await expect(erroArea(page)).toHaveText(['Por favor preencha todos os campos e clique em enviar.']);
    // Checked last so that it covers both clicks on "Enviar".
    expect(enviados).toHaveLength(0);
  });

  test('"Voltar" leads to login, opened at its top with its header in view', async ({ page }) => {
    await abrirSolicitacao(page);
    // "Voltar" is below the form: reaching it scrolls the page down
    await page.getByRole('link', { name: 'Voltar' }).scrollIntoViewIfNeeded();
    // Without this the final check for 0 would prove nothing, as a page that had not scrolled is
    // at the top anyway.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
    await page.getByRole('link', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    // Polled because the scroll position may settle after the login heading is already visible.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await expect(page.getByRole('heading', { name: 'Nota de Expedição Eletrônica' })).toBeInViewport();
    await page.screenshot({ path: TELAS + 'login-depois-de-voltar.png' });
  });
});

test.describe('password recovery', () => {
  test('tells an untouched field from an emptied one, and refuses a bad address without sending', async ({ page }) => {
    const enviados = registrarEnvios(page, 'RedefinirSenha');
    await page.goto('#/esqueci-senha');
    await expect(page.getByRole('heading', { name: 'Redefinir senha' })).toBeVisible();
    const enviar = page.getByRole('button', { name: 'Enviar' });
    const erro = page.locator('.erro');

    await enviar.click();
    await expect(erro).toHaveText('Por favor preencha todos os campos e clique em enviar.');
    // Filling and then clearing leaves the same empty value as before, but the field has now been
    // edited, and the message changes from the presence line to "Email inválido.".
    await page.getByPlaceholder('Email').fill('alguem@zor.example.com');
    await page.getByPlaceholder('Email').fill('');
    await enviar.click();
    await expect(erro).toHaveText('Email inválido.');
    await page.getByPlaceholder('Email').fill('alguem@@zor.example.com');
    await enviar.click();
    await expect(erro).toHaveText('Email inválido.');
    await semViolacoes(page);
    await page.screenshot({ path: TELAS + 'senha-erro.png', fullPage: true });
    expect(enviados).toHaveLength(0);
  });

  test('sends the address and shows the server\'s answer; closing leads to login', async ({ page }) => {
    await page.goto('#/esqueci-senha');
    // An address with no account: the demo accounts' passwords must stay as they are for other tests.
    const email = emailUnico('esqueci');
    await page.getByPlaceholder('Email').fill(email);
    const pedido = page.waitForRequest((r) => r.url() === API + 'RedefinirSenha' && r.method() === 'POST');
    const resposta = page.waitForResponse((r) => r.url() === API + 'RedefinirSenha');
    await page.getByRole('button', { name: 'Enviar' }).click();
    const req = await pedido;
    expect(req.headers()['content-type']).toBe('application/json');
    // The key is lowercase here, unlike the "Email" of the access request.
    expect(req.postDataJSON()).toEqual({ email });
    const corpo = (await (await resposta).json()) as { status: boolean; mensagem: string };
    expect(corpo.status).toBe(true);

    const caixa = page.getByRole('alertdialog');
    await expect(caixa.getByRole('heading', { name: 'Sucesso' })).toBeVisible();
    await expect(caixa).toContainText(corpo.mensagem);
    await page.screenshot({ path: TELAS + 'senha-sucesso.png' });
    // Clicks the message text instead of the "Fechar" button, so this covers the other way of
    // closing the box.
    await caixa.getByText(corpo.mensagem).click();
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('a reset asked for a real account leaves its password working', async ({ page, dados }) => {
    // an account of its own: a reset is limited per account, and its waiting password must be no other test's concern
    const { email } = await dados.conta({ expedidor: 5 });
    await page.goto('#/esqueci-senha');
    await page.getByPlaceholder('Email').fill(email);
    const resposta = page.waitForResponse((r) => r.url() === API + 'RedefinirSenha');
    await page.getByRole('button', { name: 'Enviar' }).click();
    const corpo = (await (await resposta).json()) as { status: boolean; mensagem: string };
    // Both keys are compared exactly except for the message, which only has to contain the promise
    // that the current password still holds.
    expect(corpo).toEqual({ status: true, mensagem: expect.stringContaining('A senha atual continua valendo') });
    const caixa = page.getByRole('alertdialog');
    await expect(caixa).toContainText(corpo.mensagem);
    await caixa.getByRole('button', { name: 'Fechar' }).click();

    await expect(page).toHaveURL(/#\/login$/);
    await page.getByLabel('Email').fill(email);
    // This sign-in is the real proof: the password from before the reset must still reach home,
    // whatever the message said.
    await page.getByLabel('Senha').fill(E2E_PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page).toHaveURL(/#\/home$/);
  });
});

test.describe('help', () => {
  test('shows the billing centre with a mail link and dialable numbers', async ({ page }) => {
    await page.goto('#/ajuda');
    await expect(page.getByRole('heading', { name: 'Ajuda' })).toBeVisible();
    const mail = page.locator('a[href^="mailto:"]');
    await expect(mail).toHaveCount(1);
    const endereco = (await mail.textContent())!.trim();
    await expect(mail).toHaveAttribute('href', 'mailto:' + endereco);
    expect(endereco).toMatch(/@.+\.example\.com$/);
    const telefones = page.getByRole('list', { name: 'Telefones' }).getByRole('link');
    // Waits for the six links before the loop; all() takes whatever is present at that moment
    // without waiting, and an empty list would pass unchecked.
    await expect(telefones).toHaveCount(6);
    for (const link of await telefones.all()) {
      const texto = (await link.textContent())!.trim();
      expect(texto).toMatch(/^\(\d{2}\) \d{4,5}-\d{4}$/);
      // The link is the shown number stripped to digits behind Brazil's +55: "(41) 3333-4444"
      // would give "tel:+554133334444".
      await expect(link).toHaveAttribute('href', 'tel:+55' + texto.replace(/\D/g, ''));
    }
    await semViolacoes(page);
    await page.screenshot({ path: TELAS + 'ajuda.png', fullPage: true });
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('the back arrow leads to login also when signed in', async ({ page }) => {
    const sessao = JSON.stringify(await sessaoDe(page.request, ACCOUNTS.supervisor.email));
    // Runs in each new document before the app's own scripts, so the session is there when the app
    // starts. The guard keeps a reload from overwriting a `_user` record already stored.
    await page.addInitScript((registro) => {
      if (!sessionStorage.getItem('_user')) sessionStorage.setItem('_user', registro);
    }, sessao);
    await page.goto('#/ajuda');
    // Confirms the screen has drawn its "Menu" button with the session in place before the arrow
    // is tried.
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/#\/login$/);
  });
});

/*
 * Follows a kept sign-in through its token's expiry and through its end on the server. The first
 * group runs a server of its own with two-second tokens, and records the API exchanges and the
 * router's moves to show that the renewal happens without passing by the login screen. The second
 * uses the tests' common server, ends the session from outside the page and compares the browser's
 * storage before and after. Recording has to be set up before the page loads, and the records are
 * emptied before each phase, so that they hold that phase alone.
 */
import { type APIRequestContext, type BrowserContext, type Page, expect, test } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { API, entrar } from './support/sessao';
import { type ServidorProprio, desviarApi, iniciarServidor } from './support/servidor';

/** Access tokens of this test's server live this long, in seconds. */
const VIDA_TOKEN = 2;

/**
 * One request and its answer. `caminho` is relative to the API's base and keeps the query;
 * `autorizacao` is undefined when the header was not sent, and `corpo` is null when there was no
 * body.
 */
interface Troca {
  caminho: string;
  autorizacao: string | undefined;
  corpo: string | null;
  status: number;
}

/** Every API exchange of the context's pages, in the order the answers came. */
function registrarTrocas(context: BrowserContext): Troca[] {
  // The listener keeps filling this very array after it is returned, so callers poll it and empty
  // it with `length = 0`; assigning a new array would cut them off from it. Listening on the
  // context also covers pages opened later.
  const trocas: Troca[] = [];
  context.on('response', async (r) => {
    const req = r.request();
    if (!req.url().startsWith(API)) return;
    trocas.push({ caminho: req.url().slice(API.length), autorizacao: req.headers()['authorization'], corpo: req.postData(), status: r.status() });
  });
  return trocas;
}

/** The screens' paths the router moved to since the page loaded (it uses the History API). */
async function registrarRotas(page: Page): Promise<void> {
  // Runs at the start of each document, ahead of the app's own code, so it must be installed
  // before navigating; a reload starts an empty array.
  await page.addInitScript(() => {
    const rotas: string[] = [];
    (window as unknown as { __rotas: string[] }).__rotas = rotas;
    for (const nome of ['pushState', 'replaceState'] as const) {
      // The native methods fail when called without their `history`, hence the `bind`.
      const original = history[nome].bind(history);
      history[nome] = (dados: unknown, titulo: string, url?: string | URL | null) => {
        rotas.push(String(url));
        original(dados, titulo, url);
      };
    }
  });
}
/**
 * What comes back is a copy: emptying it would leave the page's array as it was, so that is done
 * inside the page.
 */
const rotas = (page: Page) => page.evaluate(() => (window as unknown as { __rotas: string[] }).__rotas);

/** The form the app sends to renew: every field of the record in its order, as URI components. */
function formDe(registro: Record<string, unknown>): string {
  // For example, `{ Nome: 'Ana B', IdExpedidor: null }` gives `Nome=Ana%20B&IdExpedidor=null`. The
  // tests compare the whole string, so field order counts.
  return Object.entries(registro)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? 'null' : String(v))}`)
    .join('&');
}

/**
 * Reads both places a user record can be in: `localStorage` for a kept session and
 * `sessionStorage` for one that is not. A missing kept record comes back as null.
 */
const guardado = (page: Page) =>
  page.evaluate(() => ({
    manterLogado: localStorage.getItem('_manterLogado'),
    user: JSON.parse(localStorage.getItem('_user') ?? 'null') as Record<string, unknown> | null,
    userPorExecucao: sessionStorage.getItem('_user'),
  }));

/** Waits until the server refuses the token, as it will refuse the app's next request. */
async function esperarExpirar(request: APIRequestContext, servidor: ServidorProprio, token: unknown): Promise<void> {
  // Asks the server itself instead of sleeping for a fixed time, every 250 ms for up to (2 + 10) ×
  // 1000 = 12,000 ms. These calls go through the `request` fixture, not the page's context, so
  // they do not show up among the recorded exchanges.
  await expect
    .poll(async () => (await request.get(servidor.api + 'estacoes', { headers: { Authorization: `Bearer ${token}` } })).status(), {
      timeout: (VIDA_TOKEN + 10) * 1000,
      intervals: [250],
    })
    .toBe(401);
}

async function abrirLista(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Monitor de Expedição' }).click();
  await expect(page).toHaveURL(/#\/lista$/);
  await expect(page.locator('.linha').first()).toBeVisible();
}

test.describe('a kept session past its token lifetime', () => {
  let servidor: ServidorProprio;
  test.beforeAll(async () => {
    servidor = await iniciarServidor({ ZOR_TOKEN_TTL: String(VIDA_TOKEN) });
  });
  // The `?.` covers a server that failed to start, when `servidor` was never assigned.
  test.afterAll(async () => servidor?.parar());

  test('is renewed in place: the list shows without the login screen, and a restarted app is still signed in', async ({
    context,
    page,
    request,
  }) => {
    // The diversion and both recorders come before `entrar`, so the sign-in already reaches this
    // server and is recorded.
    await desviarApi(context, servidor);
    const trocas = registrarTrocas(context);
    await registrarRotas(page);

    await entrar(page, ACCOUNTS.cliente.email, { manter: true });
    const primeira = await guardado(page);
    expect(primeira.manterLogado).toBe('true');
    const registro = primeira.user!;
    expect(registro.refresh_token).toEqual(expect.any(String));

    await esperarExpirar(request, servidor, registro.access_token);
    // Both records are emptied after the sign-in and the wait, so what follows belongs to opening
    // the list.
    await page.evaluate(() => ((window as unknown as { __rotas: string[] }).__rotas.length = 0));
    trocas.length = 0;
    await abrirLista(page);

    // Refused, renewed once with the held record, and sent again with the new token; the saved views the list
    // asks for beside its page ride on the same renewal.
    const daLista = () => trocas.filter((t) => !t.caminho.startsWith('visoes'));
    // The query is cut off for the comparison: `vagoes?idExpedidor=1` counts as `vagoes`. The
    // match is exact, so a second renewal or another retry would fail it.
    await expect.poll(() => daLista().map((t) => [t.caminho.split('?')[0], t.status])).toEqual([
      ['vagoes', 401],
      ['autenticacao/renovar', 200],
      ['vagoes', 200],
    ]);
    // The number of tries is left open here; the last answer has to be a success.
    await expect.poll(() => trocas.filter((t) => t.caminho.startsWith('visoes')).at(-1)?.status).toBe(200);
    const [recusada, renovacao, reenvio] = daLista();
    expect(recusada.autorizacao).toBe(`Bearer ${registro.access_token}`);
    expect(renovacao.corpo).toBe(formDe(registro));
    // The renewal carries the refresh token in its body and no expired bearer token in a header.
    expect(renovacao.autorizacao).toBeUndefined();
    expect(reenvio.caminho).toBe(recusada.caminho);

    const segunda = await guardado(page);
    expect(segunda.manterLogado).toBe('true');
    // The renewed record must stay in the kept storage and not move to the one that ends with the
    // tab.
    expect(segunda.userPorExecucao).toBeNull();
    // Order is compared as well as names, since the next renewal's form is written in the order of
    // this record's fields.
    expect(Object.keys(segunda.user!)).toEqual(Object.keys(registro));
    expect(segunda.user).toMatchObject({ Nome: registro.Nome, Flag: registro.Flag, IdExpedidor: registro.IdExpedidor });
    expect(segunda.user!.access_token).not.toBe(registro.access_token);
    expect(reenvio.autorizacao).toBe(`Bearer ${segunda.user!.access_token}`);
    // The heading check below sees just the present screen; the recorded routes would also reveal
    // a brief passage through the login.
    expect(await rotas(page)).not.toContainEqual(expect.stringContaining('login'));
    await expect(page.getByRole('heading', { name: 'Login' })).toHaveCount(0);
    await page.screenshot({ path: 'e2e/output/screens/sessao-renovada-lista.png', fullPage: true, animations: 'disabled' });

    // Closed and reopened past the renewed token's lifetime: the kept record renews again.
    await esperarExpirar(request, servidor, segunda.user!.access_token);
    // A new page in the same context keeps `localStorage` but starts with a `sessionStorage` of
    // its own, much as a reopened app does.
    await page.close();
    const reaberta = await context.newPage();
    // The route recorder belongs to one page and is installed again; the exchange recorder sits on
    // the context and goes on working.
    await registrarRotas(reaberta);
    trocas.length = 0;
    await reaberta.goto('./#/lista');
    await expect(reaberta.locator('.linha').first()).toBeVisible();
    await expect(reaberta).toHaveURL(/#\/lista$/);
    await expect.poll(() => daLista().map((t) => [t.caminho.split('?')[0], t.status])).toEqual([
      ['vagoes', 401],
      ['autenticacao/renovar', 200],
      ['vagoes', 200],
    ]);
    // The form must hold the second record: sending the first one again would mean the renewed
    // session had not been kept.
    expect(daLista()[1].corpo).toBe(formDe(segunda.user!));
    expect(await rotas(reaberta)).not.toContainEqual(expect.stringContaining('login'));
    const terceira = await guardado(reaberta);
    expect(terceira.manterLogado).toBe('true');
    expect(terceira.user!.access_token).not.toBe(segunda.user!.access_token);
  });
});

test.describe('a session ended on the server', () => {
  test("takes the user's rows off the device and the login screen says why; the device token stays", async ({ page, request }) => {
    await entrar(page, ACCOUNTS.cliente.email, { manter: true });
    await abrirLista(page);
    const antes = await page.evaluate(() => ({
      recebidas: Object.keys(localStorage).filter((k) => k.startsWith('_listasRecebidas_')),
      dispositivo: localStorage.getItem('_dispositivo'),
    }));
    // There must be kept rows beforehand, or finding none at the end would prove nothing.
    expect(antes.recebidas.length).toBeGreaterThan(0);
    expect(antes.dispositivo).toEqual(expect.any(String));

    // ended elsewhere (as a password change elsewhere ends it): the refresh token with it
    const { user } = await guardado(page);
    // Sent outside the page with the page's own tokens, so the app learns of it only from the
    // answer to a later request.
    const fim = await request.post(API + 'sair', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${user!.access_token}` },
      data: `refresh_token=${encodeURIComponent(String(user!.refresh_token))}`,
    });
    expect(fim.status()).toBe(204);

    // Asks the server for something again: the access token is refused, and the refresh token that
    // could renew it has ended too.
    await page.getByRole('button', { name: 'Próximo' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect(page.getByText('Sua sessão foi encerrada. Entre novamente.')).toBeVisible();
    const depois = await page.evaluate(() => ({
      recebidas: Object.keys(localStorage).filter((k) => k.startsWith('_listasRecebidas_')),
      lista: sessionStorage.getItem('_lista'),
      user: localStorage.getItem('_user'),
      dispositivo: localStorage.getItem('_dispositivo'),
    }));
    // Compared as a whole: the kept rows, the list's state and the user record are gone, while the
    // device token keeps the very value it had.
    expect(depois).toEqual({ recebidas: [], lista: null, user: null, dispositivo: antes.dispositivo });
    await page.screenshot({ path: 'e2e/output/screens/sessao-encerrada-login.png', fullPage: true, animations: 'disabled' });
  });
});

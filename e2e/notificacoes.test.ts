import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, type CDPSession, type Page, expect, test } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { type Assinante, type Receptor, decifrar, novoAssinante, receptorHttps } from '../server/test/support/receptor';
import { gerarCertificado } from '../server/test/support/tls';
import { ACCOUNTS } from './support/accounts';
import { type ServidorProprio, desviarApi, iniciarServidor } from './support/servidor';
import { API, entrar, sessaoDe } from './support/sessao';

// Web Push from the server to the browser, end to end but for the browser's push service: headless
// Chromium has none it can reach, so the page's PushManager is replaced by a stand-in that hands out a
// subscription whose endpoint is a local HTTPS receiver and whose keys the test holds. The server posts
// its encrypted message there; the test decrypts it and gives it to the app's service worker through the
// DevTools protocol (ServiceWorker.deliverPushMessage), as the push service would.

test.skip(process.env['ZOR_E2E_BUILD'] !== 'producao', 'the service worker runs in production builds only');
test.use({ serviceWorkers: 'allow', permissions: ['notifications'] });

async function semViolacoes(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

const foto = (page: Page, nome: string) => page.screenshot({ path: `e2e/output/screens/${nome}.png`, fullPage: true, animations: 'disabled' });

/** The browser's side of Web Push, standing in for Chromium's: one subscription at a time, kept for the page. */
async function pushManagerSubstituto(context: BrowserContext, json: Assinante['json']): Promise<void> {
  await context.addInitScript((inscricao) => {
    if (typeof PushManager === 'undefined') return;
    const registro = window as unknown as { __chaveDoServidor?: string };
    let atual: PushSubscription | null = null;
    PushManager.prototype.subscribe = async function (opcoes?: PushSubscriptionOptionsInit) {
      const chave = new Uint8Array(opcoes?.applicationServerKey as ArrayBuffer);
      registro.__chaveDoServidor = btoa(String.fromCharCode(...chave)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
      atual = {
        endpoint: inscricao.endpoint,
        expirationTime: null,
        options: opcoes,
        toJSON: () => inscricao,
        unsubscribe: async () => {
          atual = null;
          return true;
        },
      } as unknown as PushSubscription;
      return atual;
    };
    PushManager.prototype.getSubscription = async () => atual;
  }, json);
}

/** Through the header menu, as a person does; resolves once both loads have been answered and shown. */
async function abrirConfiguracoes(page: Page): Promise<void> {
  const lista = page.waitForResponse((r) => r.url() === API + 'obterPeriodicidades');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Configurações' }).click();
  await expect(page).toHaveURL(/#\/configuracoes$/);
  await lista;
  await expect(page.locator('app-spinner')).toHaveCount(0);
}

/** The id of the page's service worker registration, as the DevTools protocol names it. */
async function registroDoTrabalhador(cdp: CDPSession, escopo: string): Promise<string> {
  let id: string | undefined;
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    id = registrations.find((r) => r.scopeURL === escopo && !r.isDeleted)?.registrationId ?? id;
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => id).toBeDefined();
  return id!;
}

test.describe('browser notifications', () => {
  let receptor: Receptor;
  let servidor: ServidorProprio;

  test.beforeAll(async () => {
    // The server trusts the receiver's certificate and posts only to the hosts it is told.
    const tls = gerarCertificado();
    process.env['ZOR_TEST_TLS'] = tls;
    receptor = await receptorHttps();
    servidor = await iniciarServidor({ ZOR_PUSH_HOSTS: receptor.host, NODE_EXTRA_CA_CERTS: join(tls, 'certificado.pem') });
  });
  test.afterAll(async () => {
    await servidor?.parar();
    await receptor?.fechar();
  });

  test('turned on, a failed wagon of his shipper reaches the browser, its click opens the note; "Sair" removes the subscription', async ({ page, context, request }) => {
    const caminho = `/e2e/${randomUUID()}`;
    const assinante = novoAssinante(receptor.url(caminho));
    await pushManagerSubstituto(context, assinante.json);
    await desviarApi(context, servidor);

    await page.goto('./');
    await page.waitForFunction(() => navigator.serviceWorker.controller?.scriptURL.endsWith('/service-worker.js'), null, { timeout: 40_000 });
    // nothing is asked at start
    expect(await page.evaluate(() => (window as { __chaveDoServidor?: string }).__chaveDoServidor)).toBeUndefined();

    await entrar(page, ACCOUNTS.cliente.email);
    await abrirConfiguracoes(page);
    const chave = page.getByRole('switch', { name: 'Habilitar notificações:' });
    if (!(await chave.isChecked())) await chave.click();
    await page.getByRole('combobox', { name: 'Notificações' }).selectOption({ label: 'Imediatamente' });

    const pedidoChave = page.waitForResponse((r) => r.url() === API + 'push/chave');
    const inscricao = page.waitForResponse((r) => r.url() === API + 'push/inscricoes' && r.request().method() === 'POST');
    await page.getByRole('button', { name: 'Salvar' }).click();
    const { chave: chaveDoServidor } = (await (await pedidoChave).json()) as { chave: string };
    const enviada = await inscricao;
    expect(enviada.status()).toBe(201);
    expect(enviada.request().postDataJSON()).toEqual({ endpoint: assinante.json.endpoint, keys: assinante.json.keys });
    expect(await page.evaluate(() => (window as { __chaveDoServidor?: string }).__chaveDoServidor)).toBe(chaveDoServidor);
    const caixa = page.getByRole('alertdialog');
    await expect(caixa.getByRole('heading')).toHaveText('Sucesso');
    // permission granted and subscribed: no line of the browser's own
    await expect(caixa.locator('.modal-texto')).toHaveText('Configurações salvas com sucesso.');
    await semViolacoes(page);
    await foto(page, 'notificacoes-ativadas');
    await caixa.getByRole('button', { name: 'Fechar' }).click();
    await expect(page).toHaveURL(/#\/home$/);

    // Staff mark one of his shipper's concluded notes as error, through the same request the app sends.
    const cliente = (await sessaoDe(request, ACCOUNTS.cliente.email, servidor.api)) as { access_token: string };
    const lista = await request.get(servidor.api + 'vagoes?status=3&rowsPerPage=20&page=1', { headers: { Authorization: 'Bearer ' + cliente.access_token } });
    expect(lista.ok()).toBe(true);
    const [nota] = ((await lista.json()) as { data: Array<{ IdNotaExpedicao: number; ExpedidorNome: string; NumeroExpedicao: string }> }).data;
    const operador = (await sessaoDe(request, ACCOUNTS.operador.email, servidor.api)) as { access_token: string; Nome: string };
    const marcar = await request.get(servidor.api + `vagoes?usuario=${encodeURIComponent(operador.Nome)}&Id=${nota.IdNotaExpedicao}&Unico=false`, {
      headers: { Authorization: 'Bearer ' + operador.access_token },
    });
    expect(await marcar.json()).toMatchObject({ status: true });

    // The server sends it at once, to the subscription the app gave it.
    await expect.poll(() => receptor.pedidos.filter((p) => p.path === caminho).length, { timeout: 20_000 }).toBe(1);
    const mensagem = JSON.parse(decifrar(receptor.pedidos.find((p) => p.path === caminho)!.corpo, assinante)) as {
      notification: { title: string; body: string; data: { rota: string; valor: number; onActionClick: { default: { url: string } } } };
    };
    expect(mensagem.notification).toMatchObject({ title: 'Expedição com erro', data: { rota: 'detalhes', valor: nota.IdNotaExpedicao } });
    // relative, so the worker opens the note under whatever folder the app is served from
    expect(mensagem.notification.data.onActionClick.default.url).toBe(`./#/detalhes/${nota.IdNotaExpedicao}`);

    const cdp = await context.newCDPSession(page);
    const origem = new URL(page.url()).origin;
    const registrationId = await registroDoTrabalhador(cdp, origem + '/');
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: origem, registrationId, data: JSON.stringify(mensagem) });
    const mostradas = () =>
      page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data })));
    await expect.poll(mostradas).toEqual([{ title: mensagem.notification.title, body: mensagem.notification.body, data: mensagem.notification.data }]);

    // Headless Chromium shows no notification to click: the worker gets the click event a person's tap would give.
    const [trabalhador] = context.serviceWorkers();
    await trabalhador.evaluate(async () => {
      // the worker's global scope, which the page's types do not describe
      const escopo = self as unknown as {
        registration: ServiceWorkerRegistration;
        NotificationEvent: new (tipo: string, dados: { notification: Notification }) => Event;
        dispatchEvent(e: Event): boolean;
      };
      const [notificacao] = await escopo.registration.getNotifications();
      escopo.dispatchEvent(new escopo.NotificationEvent('notificationclick', { notification: notificacao }));
    });
    // resolved against the worker's scope: the app's own page
    await expect(page).toHaveURL(`${origem}/#/detalhes/${nota.IdNotaExpedicao}`);
    await expect(page.locator('app-spinner')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: nota.ExpedidorNome })).toBeVisible();
    await expect(page.getByText('Expedição: ' + nota.NumeroExpedicao)).toBeVisible();
    await expect(page.getByText('Motivo Erro')).toBeVisible();
    await expect.poll(mostradas).toEqual([]);
    await semViolacoes(page);
    await foto(page, 'notificacoes-detalhes');

    // "Sair": the server forgets this browser before the session goes.
    const remocao = page.waitForRequest((r) => r.url() === API + 'push/inscricoes' && r.method() === 'DELETE');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Sair' }).click();
    const pedidoRemocao = await remocao;
    expect(pedidoRemocao.postDataJSON()).toEqual({ endpoint: assinante.json.endpoint });
    expect(pedidoRemocao.headers()['authorization']).toMatch(/^Bearer \S+$/);
    expect((await pedidoRemocao.response())?.status()).toBe(204);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    expect(await page.evaluate(async () => (await (await navigator.serviceWorker.ready).pushManager.getSubscription()) === null)).toBe(true);
  });

  test.describe('with the permission refused', () => {
    test.use({ permissions: [] });

    test('the save still succeeds and says the browser blocks them; nothing is subscribed', async ({ page, context }) => {
      const assinante = novoAssinante(receptor.url(`/e2e/${randomUUID()}`));
      await pushManagerSubstituto(context, assinante.json);
      await desviarApi(context, servidor);
      await page.goto('./');
      await page.waitForFunction(() => navigator.serviceWorker.controller?.scriptURL.endsWith('/service-worker.js'), null, { timeout: 40_000 });
      await context.clearPermissions();
      await entrar(page, ACCOUNTS.cliente2.email);
      await abrirConfiguracoes(page);
      const chave = page.getByRole('switch', { name: 'Habilitar notificações:' });
      if (!(await chave.isChecked())) await chave.click();
      let inscricoes = 0;
      page.on('request', (r) => {
        if (r.url().startsWith(API + 'push/')) inscricoes++;
      });
      await page.getByRole('button', { name: 'Salvar' }).click();
      const caixa = page.getByRole('alertdialog');
      await expect(caixa.getByRole('heading')).toHaveText('Sucesso');
      // headless Chromium answers the prompt itself, with a refusal
      await expect(caixa.locator('.modal-texto')).toHaveText('Configurações salvas com sucesso. As notificações deste navegador estão bloqueadas.');
      expect(inscricoes).toBe(0);
      await semViolacoes(page);
      await foto(page, 'notificacoes-bloqueadas');
    });
  });
});

import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, type Page, chromium, devices, expect, test } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ACCOUNTS, E2E_PORT } from './support/accounts';
import { chromiumArgs, chromiumPath } from '../scripts/support/chromium.mjs';
import { API, entrar, preencherLogin } from './support/sessao';

const BASE = `http://localhost:${E2E_PORT}/`;

test.skip(process.env['ZOR_E2E_BUILD'] !== 'producao', 'the service worker runs in production builds only');
test.use({ serviceWorkers: 'allow' });

const foto = (page: Page, nome: string, fullPage = true) => page.screenshot({ path: `e2e/output/screens/${nome}.png`, fullPage, animations: 'disabled' });

async function semViolacoes(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** The page is under the app's service worker, and every file its manifest names is in the worker's caches. */
async function appGuardado(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.scriptURL.endsWith('/service-worker.js'), null, { timeout: 40_000 });
  await page.waitForFunction(
    async () => {
      const manifesto = (await (await fetch('ngsw.json?conferir=' + Date.now(), { cache: 'no-store' })).json()) as { hashTable: Record<string, string> };
      const guardados = new Set<string>();
      for (const nome of await caches.keys()) {
        if (!nome.endsWith(':cache')) continue;
        for (const pedido of await (await caches.open(nome)).keys()) guardados.add(new URL(pedido.url).pathname);
      }
      return Object.keys(manifesto.hashTable).every((url) => guardados.has(url));
    },
    null,
    { timeout: 40_000, polling: 250 },
  );
}

/** What a fetch from the page gets: the answer's status, or "sem resposta" when none came. */
const buscar = (page: Page, url: string) => page.evaluate((u) => fetch(u).then((r) => r.status, () => 'sem resposta'), url);

/** Offline for the page and its service worker alike: a request to the server gets no answer. */
async function desconectar(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  expect(await buscar(page, API + 'health')).toBe('sem resposta');
}

/** Records Inter's font faces, with their state, at the moment the login button first appears. */
/**
 * Inter's faces the page declares by its first frame with the login button in it: the typeface's sheet
 * holds that frame (index.html adds it, render-blocking, where the files are at hand), and its faces hold
 * the text until they are read, so the screen is drawn in Inter from the start or, on a first visit, never.
 */
const medirFacesNoInicio = (page: Page) =>
  page.addInitScript(() => {
    const olhar = () => {
      if (!document.getElementById('btn_login')) {
        requestAnimationFrame(olhar);
        return;
      }
      const faces = [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'Inter');
      (window as { facesNoInicio?: string[] }).facesNoInicio = faces.map((f) => `${f.weight} ${f.display}`).sort();
    };
    requestAnimationFrame(olhar);
  });
const facesNoInicio = (page: Page) => page.evaluate(() => (window as { facesNoInicio?: string[] }).facesNoInicio);

/** Width and height written in a PNG's header. */
function dimensoesPng(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test.describe('installable and offline', () => {
  test('the manifest and its icons load, and Chromium finds the app installable', async ({ request }) => {
    const perfil = mkdtempSync(join(tmpdir(), 'zor-e2e-perfil-'));
    const { defaultBrowserType: _tipo, ...telefone } = devices['Pixel 7'];
    // A profile on disk: Chromium does not offer to install from an incognito window.
    const context = await chromium.launchPersistentContext(perfil, { ...telefone, executablePath: chromiumPath(), args: chromiumArgs(), locale: 'pt-BR' });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(BASE);
      await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0b4f8a');
      const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      const enderecoManifesto = new URL(href!, BASE).href;

      const resposta = await request.get(enderecoManifesto);
      expect(resposta.headers()['content-type']).toContain('application/manifest+json');
      const manifesto = await resposta.json();
      expect(manifesto).toMatchObject({
        name: 'ZOR - Nota de Expedição Eletrônica',
        short_name: 'ZOR',
        lang: 'pt-BR',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0b4f8a',
      });
      const icones = manifesto.icons as Array<{ src: string; sizes: string; type: string; purpose: string }>;
      expect(icones.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
      for (const icone of [...icones, { src: apple!, sizes: '180x180', type: 'image/png' }]) {
        const r = await request.get(new URL(icone.src, enderecoManifesto).href);
        expect(r.status(), icone.src).toBe(200);
        expect(r.headers()['content-type']).toBe(icone.type);
        expect(dimensoesPng(await r.body()).join('x'), icone.src).toBe(icone.sizes);
      }

      const cdp = await context.newCDPSession(page);
      expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
      await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, { timeout: 20_000 }).toEqual([]);
    } finally {
      await context.close();
      rmSync(perfil, { recursive: true, force: true });
    }
  });

  test('server requests pass the worker by as they are; offline they get no answer, not its 504', async ({ page, context }) => {
    await page.goto('./');
    await appGuardado(page);

    const resposta = page.waitForResponse(API + 'health');
    expect(await buscar(page, API + 'health')).toBe(200);
    expect((await resposta).fromServiceWorker()).toBe(false);
    // nothing added to the request, so a server on another origin needs no new CORS rule for it
    expect(Object.keys((await resposta).request().headers()).filter((h) => h.startsWith('ngsw'))).toEqual([]);

    await context.setOffline(true);
    const casos: Array<[string, string, number | string]> = [
      ['the API on this origin', API + 'health', 'sem resposta'],
      ['a server on another origin', API.replace('localhost', '127.0.0.1') + 'health', 'sem resposta'],
      // the worker still serves this origin's files: one it does not hold gets its 504
      ['a file of this origin the worker does not hold', BASE + 'nao-guardado.txt', 504],
    ];
    for (const [caso, url, esperado] of casos) expect(await buscar(page, url), caso).toBe(esperado);
  });

  test('offline with no session: a reload opens the login screen, in the typeface the first visit did without', async ({ page, context }) => {
    const fontesPedidas: string[] = [];
    page.on('request', (r) => /\.woff2$|fontes\.css$/.test(r.url()) && fontesPedidas.push(r.url()));
    await medirFacesNoInicio(page);
    await page.goto('./');
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    expect(await facesNoInicio(page)).toEqual([]);
    expect(fontesPedidas).toEqual([]);
    await appGuardado(page);
    await desconectar(context, page);

    const resposta = await page.reload();
    expect(resposta?.fromServiceWorker()).toBe(true);
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Trem' })).toBeVisible();
    // The styles came from the cache too, and the typeface held the first frame until it was read.
    await expect(page.getByRole('button', { name: 'Entrar' })).toHaveCSS('background-color', 'rgb(11, 79, 138)');
    expect(await facesNoInicio(page)).toEqual(['400 block', '600 block', '700 block']);
    expect(await page.evaluate(async () => (await document.fonts.ready, [...document.fonts].map((f) => f.status)))).toEqual(['loaded', 'loaded', 'loaded']);
    // Signing in now says the server is out of reach.
    await preencherLogin(page, ACCOUNTS.cliente.email);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.locator('.erro-box')).toHaveText('Erro ao se conectar com o servidor.');
    await foto(page, 'pwa-offline-login');
  });

  test('offline with a kept session: a reload opens the home screen', async ({ page, context }) => {
    await entrar(page, ACCOUNTS.cliente.email, { manter: true });
    await appGuardado(page);
    await desconectar(context, page);

    await page.reload();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.getByRole('heading', { name: `Bem vindo, ${ACCOUNTS.cliente.nome.split(' ')[0]}!` })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Menu principal' }).getByRole('link')).toHaveCount(2);
    await foto(page, 'pwa-offline-home');
  });

  test('offline on the list: a reload shows the held page; the next page brings the connection message', async ({ page, context }) => {
    await entrar(page, ACCOUNTS.operador.email);
    const pagina = page.waitForResponse((r) => r.url().startsWith(API + 'vagoes?'));
    await page.getByRole('link', { name: 'Monitor de Expedição' }).click();
    const { data } = (await (await pagina).json()) as { data: Array<{ ExpedidorNome: string }> };
    await expect(page.locator('.linha')).toHaveCount(data.length);
    await appGuardado(page);
    // No server answer is in the worker's caches.
    const guardadosDaApi = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const nome of await caches.keys()) for (const pedido of await (await caches.open(nome)).keys()) urls.push(pedido.url);
      return urls.filter((url) => url.includes('/api/'));
    });
    expect(guardadosDaApi).toEqual([]);
    await desconectar(context, page);

    await page.reload();
    await expect(page).toHaveURL(/#\/lista$/);
    await expect(page.locator('.linha')).toHaveCount(data.length);
    await expect(page.locator('.linha').first()).toContainText(data[0].ExpedidorNome);

    await page.getByRole('button', { name: 'Próximo' }).click();
    const caixa = page.getByRole('alertdialog');
    await expect(caixa).toContainText('Erro ao se conectar com o servidor.');
    await expect(page.locator('.linha')).toHaveCount(data.length);
    await foto(page, 'pwa-offline-lista', false);
    await semViolacoes(page);
  });

  test('a new version served: the line offers it while what was typed stays, "Atualizar" loads it', async ({ page }) => {
    const pasta = process.env['ZOR_E2E_APP'];
    test.skip(!pasta, 'needs the served build folder');
    await page.goto('./');
    await appGuardado(page);
    await page.getByLabel('Email').fill('digitando@zor.example.com');

    // A new version: the same files under a manifest that differs. The compressed copies of the old one
    // step aside, so the worker is sent the new text.
    const manifesto = join(pasta!, 'ngsw.json');
    const original = readFileSync(manifesto, 'utf8');
    const copias = ['.br', '.gz'].map((ext) => manifesto + ext).filter((f) => existsSync(f));
    try {
      for (const f of copias) renameSync(f, f + '.antigo');
      const novo = JSON.parse(original) as { appData?: unknown };
      novo.appData = { versao: 'teste de atualização' };
      writeFileSync(manifesto, JSON.stringify(novo, null, 2));

      // The app looks for a new version when it comes back to the front.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      const linha = page.getByRole('status');
      await expect(linha.getByText('Nova versão disponível')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByLabel('Email')).toHaveValue('digitando@zor.example.com');
      await foto(page, 'pwa-nova-versao');
      await semViolacoes(page);

      await linha.getByRole('button', { name: 'Atualizar' }).click();
      await expect(page.getByLabel('Email')).toHaveValue('');
      await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
      await expect(page.getByText('Nova versão disponível')).toHaveCount(0);
      const estado = await page.evaluate(() => fetch('ngsw/state').then((r) => r.text()));
      expect(estado).toContain('Driver state: NORMAL');
    } finally {
      writeFileSync(manifesto, original);
      for (const f of copias) if (existsSync(f + '.antigo')) renameSync(f + '.antigo', f);
    }
  });
});

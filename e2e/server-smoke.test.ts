/*
 * Checks the served page in a browser and the accounts through plain requests, with no screen
 * involved in the latter. The page test collects problems in arrays while the page loads and
 * compares them with empty lists at the end, so a failure prints the messages or addresses
 * themselves.
 */
import { expect, test } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { sessaoDe, tokenDe } from './support/sessao';

// The reference server as the browser tests meet it: the page under its security policy, the demo accounts.

test('the app page loads under the server\'s security policy, with a clean console', async ({ page }) => {
  // The listeners below are attached before goto, because events fired earlier are not replayed.
  // One policy message logged as an error lands in two of these lists.
  const violacoes: string[] = [];
  const erros: string[] = [];
  const errosNoConsole: string[] = [];
  const falhas: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violacoes.push(m.text());
    if (m.type() === 'error') errosNoConsole.push(m.text());
  });
  page.on('pageerror', (e) => erros.push(e.message));
  page.on('requestfailed', (r) => falhas.push(r.url()));
  // An answer such as 404 still completes its request, so requestfailed does not fire for it;
  // statuses from 400 up are collected here.
  page.on('response', (r) => r.status() >= 400 && falhas.push(`${r.status()} ${r.url()}`));
  const resposta = await page.goto('/');
  expect(resposta?.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(resposta?.headers()['cache-control']).toBe('no-cache');
  await expect(page.locator('app-root')).not.toBeEmpty();
  // Waits for the network to go quiet, so failures of late requests are in the lists before they
  // are compared.
  await page.waitForLoadState('networkidle');
  // a browser has no device bridge: the page does not ask for its script (only the phone build adds it)
  await expect(page.locator('script[src="cordova.js"]')).toHaveCount(0);
  expect(falhas).toEqual([]);
  expect(errosNoConsole).toEqual([]);
  expect(violacoes).toEqual([]);
  expect(erros).toEqual([]);
});

test.describe('demo accounts', () => {
  for (const [chave, conta] of Object.entries(ACCOUNTS)) {
    test(`${chave} signs in with the demo password`, async ({ request }) => {
      const sessao = await sessaoDe(request, conta.email);
      expect(sessao).toMatchObject({ Nome: conta.nome, Flag: conta.flag, token_type: 'bearer' });
      // Only the two customer accounts are tied to a shipper, 1 and 3; for the others the id must
      // be null.
      expect(sessao.IdExpedidor).toBe(chave === 'cliente' ? 1 : chave === 'cliente2' ? 3 : null);
    });
  }

  test('a customer\'s list holds his own shipper only', async ({ request }) => {
    // This account's shipper is 3, while the query below asks for 1. The Set folds repeated names,
    // so rows of two shippers would give size 2 and fail.
    const access_token = await tokenDe(request, ACCOUNTS.cliente2.email);
    const pagina = await (
      await request.get('api/v1/vagoes?page=1&idExpedidor=1&flag=CLI', { headers: { authorization: `Bearer ${access_token}` } })
    ).json();
    expect(pagina.data.length).toBeGreaterThan(0);
    expect(new Set(pagina.data.map((v: { ExpedidorNome: string }) => v.ExpedidorNome)).size).toBe(1);
    expect(pagina.qtdPage).toBeGreaterThan(0);
  });
});

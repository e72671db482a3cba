import AxeBuilder from '@axe-core/playwright';
import { type Page, expect, test } from '@playwright/test';

// The API's reference page as a developer opens it: everything from this server, under its security
// policy, readable on a 390 px phone (laid out to its width, targets of 24 px) and a desktop, in
// Portuguese, and able to send a request.

// what the reader's own markup brings (a copy button inside each operation's toggle, headings and
// landmarks of its layout); anything else fails
const DO_LEITOR = ['nested-interactive', 'heading-order', 'landmark-unique', 'region'];

async function abrir(page: Page, baseURL: string | undefined) {
  const origem = new URL(baseURL ?? '').origin;
  const alheios: string[] = [];
  const violacoes: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(origem + '/') && !/^(data|blob):/.test(r.url())) alheios.push(r.url());
  });
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violacoes.push(m.text());
  });
  page.on('pageerror', (e) => violacoes.push(e.message));
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) => console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`)),
  );
  const resposta = await page.goto('/api/docs');
  expect(resposta?.headers()['content-security-policy']).toContain("default-src 'self'");
  await expect(page.getByRole('heading', { name: /ZOR - Nota de Expedição Eletrônica: API/ })).toBeVisible();
  return { alheios, violacoes };
}

for (const [nome, viewport] of [
  ['telefone', { width: 390, height: 844 }],
  ['desktop', { width: 1366, height: 900 }],
] as const) {
  test.describe(`on a ${nome === 'telefone' ? 'phone' : 'desktop'}`, () => {
    if (nome === 'telefone') test.use({ viewport });
    else test.use({ viewport, isMobile: false, hasTouch: false });

    test('the reference page loads from this server alone, in Portuguese, and sends a request', async ({ page, baseURL }) => {
      const { alheios, violacoes } = await abrir(page, baseURL);
      await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
      // laid out to the screen's width, not to a desktop's 980 px
      await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /width=device-width/);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
      await expect(page.getByRole('heading', { name: /^Sessão/ })).toBeVisible();
      await expect(page.getByText('Entrar com email e senha')).toBeVisible();
      await expect(page.getByRole('button', { name: /Autorizar/ })).toBeVisible();

      // one operation opened, tried out and sent
      const operacao = page.locator('#operations-Sem_sessão-listarExpedidores');
      await operacao.getByText('Expedidores, para o pedido de acesso').click();
      await expect(operacao.getByText('Sem parâmetros')).toBeVisible();
      await expect(operacao.getByText('Respostas', { exact: true })).toBeVisible();
      await operacao.getByRole('button', { name: 'Experimentar' }).click();
      await operacao.getByRole('button', { name: 'Executar' }).click();
      await expect(operacao.getByText('Resposta do servidor')).toBeVisible();
      await expect(operacao.locator('.live-responses-table tbody .response-col_status').first()).toHaveText('200');

      // the share answer with its Cyrillic keys
      const compartilhar = page.locator('#operations-Compartilhar-resumoCompartilhado');
      await compartilhar.getByText('Resumo do monitor para compartilhar').click();
      await expect(compartilhar.getByText('\u0421ountPendentes').first()).toBeVisible();
      await expect(compartilhar.getByText('Parâmetros', { exact: true })).toBeVisible();

      // a required parameter and a refusal, in the reader's words
      const notificacao = page.locator('#operations-Notificações-obterNotificacao');
      await notificacao.getByText('Configurações de notificação do usuário').click();
      const obrigatorio = notificacao.locator('.parameter__name.required').first();
      expect(await obrigatorio.evaluate((el) => getComputedStyle(el, '::after').content)).toBe('"obrigatório"');
      await notificacao.getByRole('button', { name: 'Experimentar' }).click();
      await notificacao.getByRole('button', { name: 'Executar' }).click();
      await expect(notificacao.getByText('Erro: Sem autorização')).toBeVisible();
      await expect(notificacao.getByText('Cabeçalhos da resposta')).toBeVisible();

      // touch targets of 24 px too (axe leaves the rule off unless asked)
      const { violations } = await new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } }).analyze();
      const alheias = violations.filter((v) => !DO_LEITOR.includes(v.id));
      expect(alheias.map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')}`)).toEqual([]);
      await page.screenshot({ path: `e2e/output/screens/referencia-api-${nome}.png`, fullPage: false, animations: 'disabled' });
      expect(alheios).toEqual([]);
      expect(violacoes).toEqual([]);
    });
  });
}

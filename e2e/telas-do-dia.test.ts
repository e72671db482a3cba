/*
 * Takes one signed-in account through a single journey per colour scheme, checking and
 * photographing each stop. The account and its note come from the `dados` fixture, and the stops
 * build on one another: the view saved on the filter screen supplies the chip menu and rename form
 * pictured on the list, and the note followed on its details screen fills the followed list. Each
 * stop ends in `foto`, which waits out the spinner, runs the axe check and writes the picture.
 */
import type { Page } from '@playwright/test';
import { semViolacoes } from './support/axe';
import { expect, test } from './support/dados';
import { API, entrar } from './support/sessao';

// The screens and states the day's work added, on a 390×844 phone in each colour scheme: axe on each, and a
// picture of each to look at (e2e/output/screens/dia-<scheme>-<screen>.png).

async function foto(page: Page, esquema: string, nome: string): Promise<void> {
  // A count of zero also holds before a spinner has appeared, so a caller that needs certain
  // content in the picture waits for it first.
  await expect(page.locator('app-spinner')).toHaveCount(0);
  await semViolacoes(page);
  // Only the visible viewport is captured, which is why callers scroll beforehand. A name must be
  // unique within a scheme, or the later picture overwrites the earlier one.
  await page.screenshot({ path: `e2e/output/screens/dia-${esquema}-${nome}.png` });
}

// `as const` keeps the two literal types, which `colorScheme` needs; a plain `string` would not
// compile.
for (const esquema of ['light', 'dark'] as const) {
  test.describe(`the day's screens, ${esquema}`, () => {
    test.use({ colorScheme: esquema, viewport: { width: 390, height: 844 } });

    test('views, attention, followed notes, the star and the history', async ({ page, dados }) => {
      const conta = await dados.conta({ expedidor: 1 });
      const nota = await dados.nota({ expedidor: 1, status: 4, vagoes: 2 });
      await entrar(page, conta.email);

      // a view saved on the filter screen
      await page.getByRole('link', { name: 'Monitor de Expedição' }).click();
      await page.getByRole('button', { name: 'Filtrar' }).click();
      await expect(page).toHaveURL(/#\/filtro$/);
      await expect(page.locator('app-spinner')).toHaveCount(0);
      await page.getByLabel('Status').selectOption({ label: 'Erro' });
      await page.getByRole('button', { name: 'Salvar como visão' }).click();
      await page.getByLabel('Nome da visão').fill('Erros do dia');
      await page.getByLabel('Nome da visão').scrollIntoViewIfNeeded();
      await foto(page, esquema, 'filtro-nome-da-visao');
      await page.getByRole('button', { name: 'Salvar visão' }).click();
      await expect(page.getByText('Visão "Erros do dia" salva.')).toBeVisible();
      await foto(page, esquema, 'filtro-visao-salva');
      await page.getByRole('button', { name: 'Buscar' }).click();
      await expect(page).toHaveURL(/#\/lista$/);
      await foto(page, esquema, 'lista-visoes');
      await page.getByRole('button', { name: 'Opções da visão Erros do dia' }).click();
      await foto(page, esquema, 'lista-menu-da-visao');
      await page.getByRole('menuitem', { name: 'Renomear' }).click();
      await foto(page, esquema, 'lista-renomear-visao');
      await page.getByRole('button', { name: 'Cancelar' }).click();
      // The pagination is photographed at the foot of the list, beyond what one screen height may
      // show.
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      await foto(page, esquema, 'lista-paginacao');
      await page.getByRole('button', { name: 'Menu' }).click();
      await foto(page, esquema, 'lista-menu');
      await page.keyboard.press('Escape');

      // Home: the chips and what needs attention
      await page.getByRole('button', { name: 'Voltar' }).click();
      await expect(page.getByRole('link', { name: /^Precisa de atenção/ })).toBeVisible();
      await foto(page, esquema, 'home');
      await page.getByRole('link', { name: /^Precisa de atenção/ }).click();
      await foto(page, esquema, 'atencao');

      // the star and the history of the test's own note
      await page.goto(`#/detalhes?IdNotaExpedicao=${nota.IdNotaExpedicao}&VagaoNumero=0&Id=${nota.Id}`);
      await expect(page.getByRole('button', { name: 'Seguir', exact: true })).toBeEnabled();
      // Listening starts before the click, since a quick answer could otherwise arrive unseen.
      const put = page.waitForResponse((r) => r.url() === `${API}seguidas/${nota.IdNotaExpedicao}`);
      await page.getByRole('button', { name: 'Seguir', exact: true }).click();
      // The follow must be answered before the test moves on, because the followed list opened
      // below depends on it.
      await put;
      await page.getByRole('button', { name: 'Histórico de status' }).click();
      await expect(page.getByRole('tooltip')).toBeVisible();
    // faded in, as the person reads it
    await expect(page.getByRole('tooltip')).toHaveCSS('opacity', '1');
      await foto(page, esquema, 'detalhes-seguida-historico');

      await page.goto('#/seguidas');
      await expect(page.getByRole('list', { name: 'Expedições seguidas' })).toBeVisible();
      await foto(page, esquema, 'seguidas');
      await page.goto('#/compartilhar');
      await foto(page, esquema, 'compartilhar');
    });
  });
}

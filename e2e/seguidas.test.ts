/*
 * Drives one journey through the star on a note: an empty followed list, following from the
 * details, reopening the note from that list and unfollowing it. The account and the note are made
 * for the test, so the followed list starts empty and its counts are exact. Both helpers move by
 * the app's own buttons, so order matters: `abrirDetalhes` starts from Home, while `abrirSeguidas`
 * needs just a screen with the menu.
 */
import type { Page } from '@playwright/test';
import { semViolacoes } from './support/axe';
import { expect, test } from './support/dados';
import { API, entrar } from './support/sessao';

/** Home → list filtered to one note → its details. */
async function abrirDetalhes(page: Page, numero: string): Promise<void> {
  await page.getByRole('link', { name: 'Monitor de Expedição' }).click();
  await page.getByRole('button', { name: 'Filtrar' }).click();
  await expect(page.locator('app-spinner')).toHaveCount(0);
  await page.getByLabel('Nº Expedição').fill(numero);
  await page.getByRole('button', { name: 'Buscar' }).click();
  const linhas = page.getByRole('list', { name: 'Expedições' }).getByRole('button');
  // The count is awaited before the tap: until the filtered answer is drawn, the first row may
  // still belong to the unfiltered list.
  await expect(linhas).toHaveCount(1);
  await linhas.first().click();
  // The address comes first, or the spinner check could pass on the list that is being left.
  await expect(page).toHaveURL(/#\/detalhes\?/);
  await expect(page.locator('app-spinner')).toHaveCount(0);
}

async function abrirSeguidas(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Seguidas' }).click();
  await expect(page).toHaveURL(/#\/seguidas$/);
  await expect(page.locator('app-spinner')).toHaveCount(0);
}

test.describe('followed notes', () => {
  test('the star follows a note, "Seguidas" lists it as the list does, a tap opens it, the star lets it go', async ({ page, dados }) => {
    const conta = await dados.conta({ expedidor: 1 });
    const nota = await dados.nota({ expedidor: 1, status: 2, vagoes: 2 });
    await entrar(page, conta.email);

    await abrirSeguidas(page);
    await expect(page.getByText('Nenhuma expedição seguida.', { exact: false })).toBeVisible();
    await semViolacoes(page);
    await page.getByRole('button', { name: 'Voltar' }).click();

    await abrirDetalhes(page, nota.NumeroExpedicao);
    // Without `exact` the name matches as a substring, ignoring case: "Deixar de seguir" would
    // match too, and the last check of this button could pass on a note still followed.
    const seguir = page.getByRole('button', { name: 'Seguir', exact: true });
    await expect(seguir).toBeEnabled();
    await semViolacoes(page);
    // Waiting starts before the tap, so a quick answer is not missed.
    const put = page.waitForResponse((r) => r.url() === `${API}seguidas/${nota.IdNotaExpedicao}` && r.request().method() === 'PUT');
    await seguir.click();
    expect((await put).status()).toBe(204);
    const deixar = page.getByRole('button', { name: 'Deixar de seguir' });
    await expect(deixar).toBeVisible();
    await page.screenshot({ path: 'e2e/output/screens/detalhes-seguida.png' });

    await abrirSeguidas(page);
    const linhas = page.getByRole('list', { name: 'Expedições seguidas' }).getByRole('button');
    await expect(linhas).toHaveCount(1);
    await expect(linhas.first()).toContainText('Expedição: ' + nota.NumeroExpedicao);
    // The note was made with two wagons, hence "Múltiplos" here and `VagaoNumero=0` in the address
    // its row opens.
    await expect(linhas.first()).toContainText('Vagão: Múltiplos');
    await semViolacoes(page);
    await page.screenshot({ path: 'e2e/output/screens/seguidas.png' });

    await linhas.first().click();
    await expect(page).toHaveURL(new RegExp(`#/detalhes\\?IdNotaExpedicao=${nota.IdNotaExpedicao}&VagaoNumero=0&`));
    const del = page.waitForResponse((r) => r.url() === `${API}seguidas/${nota.IdNotaExpedicao}` && r.request().method() === 'DELETE');
    await page.getByRole('button', { name: 'Deixar de seguir' }).click();
    expect((await del).status()).toBe(204);
    await expect(page.getByRole('button', { name: 'Seguir', exact: true })).toBeVisible();

    await abrirSeguidas(page);
    await expect(page.getByRole('list', { name: 'Expedições seguidas' })).toHaveCount(0);
  });
});

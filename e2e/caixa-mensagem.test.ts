/*
 * Checks how the modal message box handles the keyboard, using a settings save that is answered
 * with a refusal. Each test focuses "Salvar", opens the box with Enter, and closes it with a key.
 * Focus must then be back on "Salvar", which also lets the next Enter open the box again.
 */
import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { API, entrar } from './support/sessao';

// The message box is a modal dialog: the keyboard cannot leave it, and closing it gives focus back.

/** The settings screen with a save the server refuses, so "Salvar" opens the message box. */
async function abrirComSalvarRecusado(page: Page): Promise<void> {
  await entrar(page, ACCOUNTS.supervisor.email);
  // The refusal travels in the body: with no status given the answer is a 200, and Ok being false
  // is what marks the failure.
  await page.route(API + 'AtualizarNotificacao', (route) => route.fulfill({ json: { Ok: false, mensagem: 'Periodicidade inválida.', result: null } }));
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Configurações' }).click();
  // Both waits are needed before a key is pressed: a disabled button ignores Enter, and the
  // spinner means the screen is still loading.
  await expect(page.getByRole('button', { name: 'Salvar' })).toBeEnabled();
  await expect(page.locator('app-spinner')).toHaveCount(0);
}

/**
 * Reports the focused element's text and whether it sits inside a dialog. Focus that fell back to
 * the page body would give dentro false.
 */
const focado = (page: Page) => page.evaluate(() => ({ texto: document.activeElement?.textContent?.trim(), dentro: !!document.activeElement?.closest('dialog') }));

test.describe('message box and keyboard', () => {
  test('Tab and Shift+Tab stay inside; Escape closes it and focus returns to "Salvar"', async ({ page }) => {
    await abrirComSalvarRecusado(page);
    const salvar = page.getByRole('button', { name: 'Salvar' });
    await salvar.focus();
    await page.keyboard.press('Enter');
    const caixa = page.getByRole('alertdialog', { name: 'Erro' });
    await expect(caixa).toContainText('Periodicidade inválida.');
    await expect(caixa.getByRole('button', { name: 'Fechar' })).toBeFocused();

    // Two steps forward in a row, and later two back, would leave a box that let focus out at
    // either end. Every press must land on "Fechar" again, and the key is passed as the message so
    // a failure names it.
    for (const tecla of ['Tab', 'Tab', 'Shift+Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(tecla);
      expect(await focado(page), tecla).toEqual({ texto: 'Fechar', dentro: true });
    }
    // nor a pointer: the box covers the screen, "Salvar" included
    const caixaSalvar = (await salvar.boundingBox())!;
    // Asks which element is topmost five pixels inside the corner of "Salvar"; it must belong to
    // the dialog, so a click there cannot reach the button.
    expect(
      await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('dialog'), [caixaSalvar.x + 5, caixaSalvar.y + 5]),
    ).toBe(true);

    await page.keyboard.press('Escape');
    await expect(caixa).toHaveCount(0);
    await expect(salvar).toBeFocused();
    await expect(page).toHaveURL(/#\/configuracoes$/);
  });

  test('"Fechar" with the keyboard closes it too, and focus is back where it was', async ({ page }) => {
    await abrirComSalvarRecusado(page);
    const salvar = page.getByRole('button', { name: 'Salvar' });
    await salvar.focus();
    await page.keyboard.press('Enter');
    const caixa = page.getByRole('alertdialog');
    await expect(caixa.getByRole('button', { name: 'Fechar' })).toBeFocused();
    await page.screenshot({ path: 'e2e/output/screens/caixa-mensagem.png' });
    await page.keyboard.press('Enter');
    await expect(caixa).toHaveCount(0);
    await expect(salvar).toBeFocused();
    // a second message opens and closes the same way
    await page.keyboard.press('Enter');
    await expect(caixa.getByRole('button', { name: 'Fechar' })).toBeFocused();
    // Space closes the box this time, where the first message was closed with Enter.
    await page.keyboard.press('Space');
    await expect(caixa).toHaveCount(0);
    await expect(salvar).toBeFocused();
  });
});

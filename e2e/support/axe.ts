import AxeBuilder from '@axe-core/playwright';
import { type Page, expect } from '@playwright/test';

/** axe-core over the page as it stands (less `fora`): no violation, each named by its rule and the elements it found. */
export async function semViolacoes(page: Page, fora: string[] = []): Promise<void> {
  // colours are read once the fades are over (a menu opening, a popup), the endless animations aside; two
  // frames first, so a fade of what was just drawn has begun
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  let axe = new AxeBuilder({ page });
  for (const seletor of fora) axe = axe.exclude(seletor);
  const { violations } = await axe.analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

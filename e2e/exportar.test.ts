/*
 * Exports the filtered list as CSV from the header menu and checks both ways the file can leave
 * the page: as a download, or through the browser's share function. `listaDaNota` first narrows
 * the list to one note, which fixes the filter expected in the export. The download test uses
 * `exportar` to capture the request and the file, then parses the saved bytes. The share test puts
 * fakes on `navigator` before the app loads and reads back what they recorded.
 */
import { readFileSync } from 'node:fs';
import { parse } from 'csv-parse/sync';
import type { Page } from '@playwright/test';
import { semViolacoes } from './support/axe';
import { expect, test } from './support/dados';
import { API, entrar } from './support/sessao';

async function listaDaNota(page: Page, numero: string): Promise<void> {
  await page.getByRole('link', { name: 'Monitor de Expedição' }).click();
  await page.getByRole('button', { name: 'Filtrar' }).click();
  await expect(page.locator('app-spinner')).toHaveCount(0);
  await page.getByLabel('Nº Expedição').fill(numero);
  await page.getByRole('button', { name: 'Buscar' }).click();
  await expect(page.getByRole('list', { name: 'Expedições' }).getByRole('button')).toHaveCount(1);
}

async function exportar(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('button', { name: 'Exportar CSV' })).toBeVisible();
  await semViolacoes(page);
  // Both waits start before the click, because the request and the download may follow at once.
  // They are returned together so that a test can check the address and the file of the same
  // export.
  const pedido = page.waitForRequest((r) => r.url().startsWith(API + 'vagoes.csv?'));
  const baixado = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar CSV' }).click();
  return { pedido: await pedido, download: await baixado };
}

test.describe('"Exportar CSV" on the list', () => {
  test('a browser that cannot share files downloads the filtered list, which a real CSV parser reads', async ({ page, dados }) => {
    const nota = await dados.nota({ expedidor: 1, status: 4, vagoes: 2 });
    const conta = await dados.conta({ expedidor: 1 });
    await entrar(page, conta.email);
    await listaDaNota(page, nota.NumeroExpedicao);

    const { pedido, download } = await exportar(page);
    // No `page` parameter is sent, unlike in the list's own requests, and unset filters travel as
    // the word `null`.
    expect(pedido.url()).toBe(`${API}vagoes.csv?status=null&EstacaoOrigem=null&EstacaoDestino=null&rowsPerPage=20&numeroExpedicao=${nota.NumeroExpedicao}`);
    expect(pedido.headers()['authorization']).toMatch(/^Bearer /);
    expect(download.suggestedFilename()).toMatch(/^expedicoes-\d{4}-\d{2}-\d{2}-\d{4}\.csv$/);
    await expect(page.getByRole('status').filter({ hasText: 'Arquivo baixado: ' + download.suggestedFilename() })).toBeVisible();
    await semViolacoes(page);
    await page.screenshot({ path: 'e2e/output/screens/lista-exportada.png' });

    const bytes = readFileSync(await download.path());
    // These three bytes are the UTF-8 byte order mark, which helps spreadsheet programs pick the
    // encoding. They are checked on the raw bytes, since the parser's `bom: true` strips them so
    // they do not stick to the first column name.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // With `;` between fields, a decimal comma such as `12,5` in the weight needs no quoting.
    const linhas = parse<Record<string, string>>(bytes, { delimiter: ';', bom: true, columns: true });
    expect(linhas.length).toBeGreaterThanOrEqual(1);
    // `every` is true for an empty array, so the length check before it is what gives this line
    // its force.
    expect(linhas.every((l) => l['Expedição'] === nota.NumeroExpedicao)).toBe(true);
    expect(linhas[0]['Status']).toBe('Erro');
    expect(linhas[0]['Data']).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    expect(linhas[0]['Peso']).toMatch(/^\d+(,\d+)?$/);
  });

  test('a browser that shares files gets the CSV as a named file', async ({ page, dados }) => {
    const nota = await dados.nota({ expedidor: 1, status: 1 });
    // An init script runs before the page's own scripts, so the app finds the fakes from its first
    // look at `navigator`.
    await page.addInitScript(() => {
      const partilhas: Array<{ nome: string; tipo: string; tamanho: number }> = [];
      (window as unknown as { partilhas: typeof partilhas }).partilhas = partilhas;
      Object.defineProperty(navigator, 'canShare', { value: (d: ShareData) => Array.isArray(d.files) });
      Object.defineProperty(navigator, 'share', {
        value: (d: ShareData) => {
          const [f] = d.files!;
          partilhas.push({ nome: f.name, tipo: f.type, tamanho: f.size });
          return Promise.resolve();
        },
      });
    });
    await entrar(page, (await dados.conta({ expedidor: 1 })).email);
    await listaDaNota(page, nota.NumeroExpedicao);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Exportar CSV' }).click();
    // The click returns before the CSV has been fetched and handed over, so the record is polled
    // rather than read once.
    await expect.poll(() => page.evaluate(() => (window as unknown as { partilhas: unknown[] }).partilhas.length)).toBe(1);
    const [partilha] = await page.evaluate(() => (window as unknown as { partilhas: Array<{ nome: string; tipo: string; tamanho: number }> }).partilhas);
    expect(partilha.nome).toMatch(/^expedicoes-\d{4}-\d{2}-\d{2}-\d{4}\.csv$/);
    expect(partilha.tipo).toBe('text/csv');
    expect(partilha.tamanho).toBeGreaterThan(50);
  });
});

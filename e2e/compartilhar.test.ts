/*
 * Tests the share screen: the summary and the request behind it, then the three ways its picture
 * leaves the page. Fakes installed before login stand in for a phone's share sheet or the
 * browser's Web Share and record on window what the app hands over, which the tests read back with
 * evaluate. The picture is then checked by parsing the JPEG's own header and comparing its size
 * with the on-screen block. The fakes must come before the login, because init scripts take effect
 * from the next page load.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { API, entrar } from './support/sessao';

const C = '\u0421'; // first letter of the server's count keys (Cyrillic Es)

interface Compartilhado {
  message: string | null;
  subject: string | null;
  file: string | null;
  link: string | null;
  quando: number;
}

/** A phone's share sheet: the runtime bridge finds it under window.plugins and it records each hand-over. */
async function instalarFolhaDeCompartilhamento(page: Page): Promise<void> {
  // The function runs inside the browser ahead of the page's own scripts, so the app finds the
  // plugin from its first line. It cannot use variables of this file.
  await page.addInitScript(() => {
    const registro: unknown[] = [];
    (window as unknown as { __compartilhado: unknown[] }).__compartilhado = registro;
    (window as unknown as { plugins: unknown }).plugins = {
      socialsharing: {
        share: (message: string | null, subject: string | null, file: string | null, link: string | null) =>
          registro.push({ message, subject, file, link, quando: performance.now() }),
      },
    };
  });
}

interface Partilha {
  /**
   * The keys of the data passed to canShare, one inner array per question, as they stood when this
   * share was made.
   */
  perguntas: string[][];
  nome: string;
  tipo: string;
  tamanho: number;
  /**
   * Plain numbers, so the file's content can travel from the page to the test as ordinary data.
   */
  bytes: number[];
  titulo?: string;
  texto?: string;
  ativa?: boolean;
}

/**
 * A browser's Web Share: `navigator.canShare` answers `arquivos` for data with files; `navigator.share`
 * records each file it is given and answers as `respostaDaPartilha` set (resolving by default).
 */
async function instalarWebShare(page: Page, arquivos: boolean): Promise<void> {
  // podeArquivos arrives as the script's argument, since the function is serialized and cannot
  // close over arquivos.
  await page.addInitScript((podeArquivos) => {
    // One state object per document. Moving between hash routes keeps it; a full page load runs
    // the script again and starts from empty lists and 'ok'.
    const estado = { perguntas: [] as string[][], chamadas: 0, partilhas: [] as unknown[], resposta: 'ok' };
    (window as unknown as { __webShare: unknown[] }).__webShare = [estado];
    // Defined on the prototype so that navigator finds these versions whether or not the browser
    // has its own.
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (dados: ShareData) => {
        // Keeps the key names alone: a question about { files: [...] } is recorded as ['files'].
        estado.perguntas.push(Object.keys(dados));
        return dados.files ? podeArquivos : true;
      },
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (dados: ShareData) => {
        // Counted before anything can fail, so a call with unusable data still shows up in
        // chamadas.
        estado.chamadas++;
        // Read before the first await, because the activation given by a press expires with time
        // and reading the file could outlast it.
        const ativa = navigator.userActivation?.isActive;
        const arquivo = dados.files![0];
        const bytes = Array.from(new Uint8Array(await arquivo.arrayBuffer()));
        // Recorded before the refusal below, so refused shares count too. The spread copies the
        // questions asked so far; without it, later canShare calls would appear in earlier
        // records.
        estado.partilhas.push({ perguntas: [...estado.perguntas], nome: arquivo.name, tipo: arquivo.type, tamanho: arquivo.size, bytes, titulo: dados.title, texto: dados.text, ativa });
        // The second argument becomes the error's name, so 'AbortError' here looks to the app like
        // a person closing the sheet.
        if (estado.resposta !== 'ok') throw new DOMException('recusado', estado.resposta);
      },
    });
  }, arquivos);
}

const partilhas = (page: Page) =>
  page.evaluate(() => (window as unknown as { __webShare: Array<{ partilhas: Partilha[] }> }).__webShare[0].partilhas);

/**
 * Changes the outcome of shares still to come; it holds until it is set again, so set it before
 * the press it is meant for.
 */
const respostaDaPartilha = (page: Page, nome: string) =>
  page.evaluate((n) => ((window as unknown as { __webShare: Array<{ resposta: string }> }).__webShare[0].resposta = n), nome);

const desfecho = (page: Page) => page.locator('.compartilhar-desfecho [role=status]');

const compartilhados = (page: Page) =>
  page.evaluate(() => (window as unknown as { __compartilhado: Compartilhado[] }).__compartilhado);

/** Home → monitor → the list header's share icon; returns the share request's URL and answer. */
async function abrirCompartilhar(page: Page): Promise<{ url: string; corpo: Record<string, unknown> }> {
  await page.getByRole('link', { name: 'Monitor de Expedição' }).click();
  await expect(page).toHaveURL(/#\/lista$/);
  // The wait starts before the press, as the request may go out while the route is still changing.
  const resposta = page.waitForResponse((r) => r.url().startsWith(API + 'compartilhar?'));
  await page.getByRole('button', { name: 'Compartilhar', exact: true }).click();
  await expect(page).toHaveURL(/#\/compartilhar$/);
  const r = await resposta;
  // The URL and body are the assertion's message, so a failure shows what the server answered
  // instead of a bare status.
  expect(r.status(), `${r.url()} ${await r.text()}`).toBe(200);
  return { url: r.url(), corpo: (await r.json()) as Record<string, unknown> };
}

const bloco = (page: Page) => page.locator('section.resumo');

test.describe('share screen', () => {
  test('shows the summary for no filter and goes back to the list', async ({ page }) => {
    await entrar(page, ACCOUNTS.cliente.email);
    const { url, corpo } = await abrirCompartilhar(page);
    // With no filter the address ends at the question mark, with no parameters at all.
    expect(url).toBe(API + 'compartilhar?');

    await expect(page.getByRole('heading', { name: 'Compartilhar' })).toBeVisible();
    await expect(page.locator('app-spinner')).toHaveCount(0);
    // The order is that of the boxes on screen, because toHaveText compares the list position by
    // position. The keys need the Cyrillic letter; a Latin C would read undefined.
    const contagens = [corpo[C + 'ountPendentes'], corpo[C + 'ountProcessando'], corpo[C + 'ountFinalizados'], corpo[C + 'ountErros']];
    expect(contagens.every((n) => typeof n === 'number')).toBe(true);
    await expect(bloco(page).locator('.caixa-contagem')).toHaveText(contagens.map(String));

    // With no errors the legend is the single word 'Erro'; otherwise there is one legend for each
    // text the server lists in Erros.
    const erros = corpo[C + 'ountErros'] === 0 ? ['Erro'] : (corpo['Erros'] as string[]);
    await expect(bloco(page).locator('.legenda-erro')).toHaveText(erros);

    // What the picture takes: every text in capitals, date and time without leading zeros.
    const linhas = (await bloco(page).innerText()).split('\n').map((l) => l.trim()).filter(Boolean);
    expect(linhas[0]).toBe('NEE - NOTA DE EXPEDIÇÃO ELETRÔNICA');
    // The patterns refuse a leading zero: five past nine reads "9:5", and "09:05" would fail.
    expect(linhas[1]).toMatch(/^SITUAÇÃO ATUAL MONITOR - [1-9]\d?\/[1-9]\d?\/\d{4} ([1-9]?\d):([1-9]?\d)$/);
    expect(linhas).toEqual(expect.arrayContaining(['PENDENTE', 'PROCESSANDO EXPEDIÇÃO KOVALT/WMZ', 'CONCLUÍDO']));

    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations).toEqual([]);
    await page.screenshot({ path: 'e2e/output/screens/compartilhar.png', fullPage: true });
    await page.setViewportSize({ width: 360, height: 740 });
    await page.screenshot({ path: 'e2e/output/screens/compartilhar-360.png', fullPage: true });

    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/#\/lista$/);
  });

  test('asks with the filter the user searched with, in its stored order', async ({ page }) => {
    await entrar(page, ACCOUNTS.cliente.email);
    await page.getByRole('link', { name: 'Monitor de Expedição' }).click();
    await expect(page).toHaveURL(/#\/lista$/);
    await page.getByRole('button', { name: 'Filtrar' }).click();
    await expect(page).toHaveURL(/#\/filtro$/);
    const origem = page.getByLabel('Est. Origem', { exact: true });
    // The options may arrive after the screen opens; this waits until the one chosen below exists.
    await expect(origem.locator('option', { hasText: 'Rondonópolis' })).toHaveCount(1);
    await page.getByLabel('Status', { exact: true }).selectOption({ label: 'Erro' });
    await origem.selectOption({ label: 'Rondonópolis' });
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect(page).toHaveURL(/#\/lista$/);

    const resposta = page.waitForResponse((r) => r.url().startsWith(API + 'compartilhar?'));
    await page.getByRole('button', { name: 'Compartilhar', exact: true }).click();
    const r = await resposta;
    // Compared as a whole string, so a change in the parameters' order fails too. The destination
    // left unchosen is sent as the text null.
    expect(r.url()).toBe(API + 'compartilhar?status=4&EstacaoOrigem=1&EstacaoDestino=null&rowsPerPage=20');
    expect(r.status()).toBe(200);
    const corpo = (await r.json()) as Record<string, unknown>;
    await expect(bloco(page).locator('.caixa-contagem').nth(3)).toHaveText(String(corpo[C + 'ountErros']));

    // Back on the list the stored page shows again; the filter stays for the next visit.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/#\/lista$/);
  });

  test('hands a JPEG of exactly the block to the share sheet', async ({ page }) => {
    await instalarFolhaDeCompartilhamento(page);
    const scripts: string[] = [];
    // Collects the address of each script response from here on, so that the list can be cut at
    // the moment of the press.
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r.url());
    });
    await entrar(page, ACCOUNTS.cliente.email);
    await abrirCompartilhar(page);
    await expect(page.locator('app-spinner')).toHaveCount(0);
    // The capture library is fetched while the screen opens, so the first press waits for no download.
    await page.waitForLoadState('networkidle');
    // Taken after the network falls quiet; scripts beyond this index were fetched because of the
    // press or later.
    const antes = scripts.length;

    const caixa = (await bloco(page).boundingBox())!;
    await page.getByRole('button', { name: 'Compartilhar resumo' }).click();
    // The capture finishes some time after the click returns, so the record is polled for.
    await expect.poll(async () => (await compartilhados(page)).length).toBe(1);
    const [envio] = await compartilhados(page);
    // The file travels alone: message and link are null, and the subject must be exactly this
    // text.
    expect([envio.message, envio.subject, envio.link]).toEqual([null, 'Android filename', null]);
    expect(envio.file).toMatch(/^data:image\/jpeg;base64,/);

    expect(scripts.slice(antes)).toEqual([]);

    // A data URL's content starts after its first comma, so the prefix is cut there before
    // decoding.
    const jpeg = Buffer.from(envio.file!.slice(envio.file!.indexOf(',') + 1), 'base64');
    writeFileSync('e2e/output/screens/compartilhar-captura.jpg', jpeg);
    const { largura, altura } = dimensoesJpeg(jpeg);
    // Drawn at the screen's pixel ratio (the phone's 2.625 here), flooring the CSS box times it.
    expect([largura, altura]).toEqual(await tamanhoNaTela(page, caixa));

    // The frame is in the picture: its left edge is the light grey line, inside it the block's dark ground.
    const cores = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const y = Math.floor(img.height / 2);
      return [Array.from(ctx.getImageData(0, y, 1, 1).data), Array.from(ctx.getImageData(4, y, 1, 1).data)];
    }, envio.file!);
    const [borda, fundo] = cores;
    // Index 0 is the red channel. The bounds are wide because JPEG compression shifts colours
    // slightly.
    expect(borda[0]).toBeGreaterThan(170);
    expect(fundo[0]).toBeLessThan(60);
  });

  test('a browser that shares files gets the JPEG as a named file; a cancel says nothing, a failure says so', async ({ page }) => {
    await instalarWebShare(page, true);
    await entrar(page, ACCOUNTS.cliente.email);
    await abrirCompartilhar(page);
    await expect(page.locator('app-spinner')).toHaveCount(0);
    // Measured before the press, while the block is as it will be drawn; messages shown later
    // cannot affect this size.
    const caixa = (await bloco(page).boundingBox())!;
    const botao = page.getByRole('button', { name: 'Compartilhar resumo' });

    await botao.click();
    await expect.poll(async () => (await partilhas(page)).length).toBe(1);
    const [partilha] = await partilhas(page);
    // A single question, about the files alone: title and text are not part of what canShare is
    // asked.
    expect(partilha.perguntas).toEqual([['files']]);
    expect(partilha.nome).toMatch(/^situacao-monitor-\d{4}-\d\d-\d\d-\d{4}\.jpg$/);
    expect(partilha.tipo).toBe('image/jpeg');
    // The size the file reports must equal the bytes read from it; the lower bound after it rules
    // out an almost empty picture.
    expect(partilha.tamanho).toBe(partilha.bytes.length);
    expect(partilha.tamanho).toBeGreaterThan(1000);
    const { largura, altura } = dimensoesJpeg(Buffer.from(partilha.bytes));
    expect([largura, altura]).toEqual(await tamanhoNaTela(page, caixa));
    expect(partilha.titulo).toBe('NEE - Nota de Expedição Eletrônica');
    expect(partilha.texto).toMatch(/^Situação atual monitor - \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    // still within the press's permission, which a real browser's share asks for
    expect(partilha.ativa).toBe(true);
    await expect(desfecho(page)).toHaveText('');
    await expect(page.getByRole('alert')).toHaveCount(0);

    // the person closes the share sheet: nothing to tell
    await respostaDaPartilha(page, 'AbortError');
    await botao.click();
    // Waiting for the second record proves that the share was attempted, so the missing alert
    // below is not merely a press that did nothing.
    await expect.poll(async () => (await partilhas(page)).length).toBe(2);
    await expect(page.getByRole('alert')).toHaveCount(0);

    // the browser fails to share: the person is told, in Portuguese
    await respostaDaPartilha(page, 'DataError');
    await botao.click();
    await expect(page.getByRole('alert')).toHaveText('Não foi possível compartilhar a imagem. Tente novamente.');
    // Cancel and failure were recorded as well, making three; a fourth would mean that the app
    // retried by itself.
    expect(await partilhas(page)).toHaveLength(3);
    await expect(page).toHaveURL(/#\/compartilhar$/);
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations).toEqual([]);
    await page.screenshot({ path: 'e2e/output/screens/compartilhar-falhou.png', fullPage: true });
  });

  test('a browser that cannot share files downloads the JPEG under its dated name', async ({ page }) => {
    await instalarWebShare(page, false);
    await entrar(page, ACCOUNTS.cliente.email);
    await abrirCompartilhar(page);
    await expect(page.locator('app-spinner')).toHaveCount(0);
    const caixa = (await bloco(page).boundingBox())!;

    // The download can begin as soon as the button is pressed, so its event is awaited from
    // before.
    const baixado = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Compartilhar resumo' }).click();
    const download = await baixado;
    const nome = download.suggestedFilename();
    expect(nome).toMatch(/^situacao-monitor-\d{4}-\d\d-\d\d-\d{4}\.jpg$/);
    // path() waits for the download to finish, so the whole file is there to read.
    const jpeg = readFileSync(await download.path());
    const { largura, altura } = dimensoesJpeg(jpeg);
    expect([largura, altura]).toEqual(await tamanhoNaTela(page, caixa));
    // the browser was asked whether it can share files, and said no: its share was never called
    const [{ perguntas, chamadas }] = await page.evaluate(() => (window as unknown as { __webShare: Array<{ perguntas: string[][]; chamadas: number }> }).__webShare);
    expect([perguntas, chamadas]).toEqual([[['files']], 0]);

    await expect(desfecho(page)).toHaveText('Imagem baixada: ' + nome);
    await expect(page.getByRole('alert')).toHaveCount(0);
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations).toEqual([]);
    await page.screenshot({ path: 'e2e/output/screens/compartilhar-baixado.png', fullPage: true });
  });
});

/** The picture's pixels for a CSS box: the box times the screen's pixel ratio (at most 3), floored. */
async function tamanhoNaTela(page: Page, caixa: { width: number; height: number }): Promise<number[]> {
  // A ratio above 3 counts as 3, the largest scale the picture is expected to use.
  const escala = Math.min(await page.evaluate(() => window.devicePixelRatio), 3);
  // At a ratio of 1 a picture drawn without scaling would pass too, so the comparison would prove
  // nothing.
  expect(escala).toBeGreaterThan(1);
  // For example, a box 301 wide at 2.625 gives 790.125, hence 790 pixels.
  return [Math.floor(caixa.width * escala), Math.floor(caixa.height * escala)];
}

/** Width and height from the JPEG's start-of-frame segment. */
function dimensoesJpeg(b: Buffer): { largura: number; altura: number } {
  // A JPEG begins with these two bytes, the start-of-image marker, which carries no length; the
  // segments follow from offset 2.
  expect(b.readUInt16BE(0)).toBe(0xffd8);
  let i = 2;
  while (i < b.length) {
    // Each segment opens with 0xff. Anything else means that the walk has lost its place, so it
    // stops with an error rather than read wrong numbers.
    if (b[i] !== 0xff) throw new Error('JPEG segment expected at ' + i);
    const marca = b[i + 1];
    const tamanho = b.readUInt16BE(i + 2);
    // The start-of-frame markers lie between C0 and CF, except C4 (Huffman tables), C8 (reserved)
    // and CC (arithmetic coding), which must be skipped like other segments.
    if (marca >= 0xc0 && marca <= 0xcf && marca !== 0xc4 && marca !== 0xc8 && marca !== 0xcc) {
      // After the marker and length, two bytes each, comes one byte of precision; hence height at
      // i + 5 and width at i + 7. Height is stored first.
      return { altura: b.readUInt16BE(i + 5), largura: b.readUInt16BE(i + 7) };
    }
    // The length includes its own two bytes but not the marker's. A segment at 2 with length 16 is
    // followed by one at 20.
    i += 2 + tamanho;
  }
  throw new Error('no start-of-frame segment');
}

// Share screen: time from a press of the share button to the JPEG data URL handed to the share sheet,
// on a 4× slowed CPU, first press (capture library still to be fetched) and a later press; and the
// size of the lazily loaded capture chunk. Builds the production app into a temporary folder (the
// shared dist/ stays untouched), serves it locally and answers the share request from a fixture.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import { chromium } from '@playwright/test';

const RAIZ = resolve(import.meta.dirname, '../..');
const RODADAS = Number(process.env.BENCH_RUNS ?? 7);
const LENTIDAO = 4;
const TELA = 'src/app/components/compartilhar/compartilhar.component.ts';

function chromiumPath() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const nome of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const achado = execFileSync('which', [nome], { encoding: 'utf8' }).trim();
      if (achado) return achado;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found (set CHROME_PATH)');
}

function construir(saida) {
  execFileSync(join(RAIZ, 'node_modules/.bin/ng'), ['build', '--configuration', 'production', '--stats-json', '--output-path', saida], {
    cwd: RAIZ,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

const kb = (n) => (n / 1024).toFixed(1) + ' kB';

function tamanhos(arquivo) {
  const bytes = readFileSync(arquivo);
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

/** The chunk holding the capture library, checked to be outside the start-up's chunks, and the screen's own chunk. */
function relatarChunks(saida) {
  const meta = JSON.parse(readFileSync(join(saida, 'stats.json'), 'utf8'));
  const saidas = meta.outputs;
  const principal = Object.keys(saidas).find((f) => saidas[f].entryPoint === 'src/main.ts');
  const iniciais = new Set();
  const marcar = (f) => {
    if (iniciais.has(f)) return;
    iniciais.add(f);
    for (const imp of saidas[f]?.imports ?? []) if (imp.kind === 'import-statement') marcar(imp.path);
  };
  marcar(principal);
  const arquivo = (f) => join(saida, 'browser', f.replace(/^.*\//, ''));
  const linha = (nome, t) => `${nome}: raw ${kb(t.raw)} gzip ${kb(t.gzip)} brotli ${kb(t.brotli)}`;

  const captura = Object.keys(saidas).filter(
    (f) => f.endsWith('.js') && Object.keys(saidas[f].inputs ?? {}).some((i) => i.includes('node_modules/modern-screenshot/')),
  );
  if (captura.length === 0) console.log('chunk capture (modern-screenshot): not found');
  for (const f of captura) {
    console.log(linha('chunk capture (modern-screenshot)', tamanhos(arquivo(f))) + (iniciais.has(f) ? ' | IN THE INITIAL BUNDLE' : ' | lazy, not in the initial bundle'));
  }
  const tela = Object.keys(saidas).find((f) => f.endsWith('.js') && saidas[f].inputs?.[TELA]);
  if (tela) console.log(linha('chunk compartilhar screen', tamanhos(arquivo(tela))));
}

const TIPOS = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.gif': 'image/gif', '.jpg': 'image/jpeg', '.woff2': 'font/woff2', '.woff': 'font/woff', '.ico': 'image/x-icon' };

function servir(pasta) {
  const servidor = createServer((req, res) => {
    const caminho = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let arquivo = normalize(join(pasta, caminho));
    if (!arquivo.startsWith(pasta) || !existsSync(arquivo) || statSync(arquivo).isDirectory()) arquivo = join(pasta, 'index.html');
    res.writeHead(200, { 'content-type': TIPOS[extname(arquivo)] ?? 'application/octet-stream' });
    res.end(readFileSync(arquivo));
  });
  return new Promise((ok) => servidor.listen(0, '127.0.0.1', () => ok(servidor)));
}

const C = '\u0421'; // the server's count keys begin with a Cyrillic Es
const RESPOSTA = JSON.stringify({
  [C + 'ountPendentes']: 56,
  [C + 'ountProcessando']: 34,
  [C + 'ountFinalizados']: 789,
  [C + 'ountErros']: 4,
  Erros: ['CT-E REJEITADO: CNPJ DO TOMADOR INVÁLIDO', 'PESO DO VAGÃO NÃO INFORMADO', 'FLUXO COMERCIAL NÃO CADASTRADO', 'NOTA FISCAL DO EXPEDIDOR NÃO RECEBIDA'],
});

// A share sheet that records when the data URL arrived.
const FOLHA = `
  window.__entregas = [];
  window.plugins = { socialsharing: { share: (m, s, arquivo, l) => window.__entregas.push({ t: performance.now(), bytes: arquivo.length }) } };
`;

const mediana = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function pressionar(page, n) {
  const inicio = await page.evaluate(() => {
    const t = performance.now();
    document.querySelector('button.botao-compartilhar').click();
    return t;
  });
  await page.waitForFunction((k) => window.__entregas.length >= k, n, { timeout: 60_000 });
  const entrega = await page.evaluate((k) => window.__entregas[k - 1], n);
  return { ms: entrega.t - inicio, bytes: entrega.bytes };
}

async function medir(base, browser) {
  const contexto = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true });
  const usuario = JSON.stringify({ access_token: 'bench', IdUsuario: 1, IdExpedidor: 1, Flag: 'CLI', Nome: 'Bench' });
  const primeira = [];
  const seguinte = [];
  let bytes = 0;
  for (let r = 0; r < RODADAS; r++) {
    const page = await contexto.newPage();
    await page.addInitScript(([u, folha]) => {
      sessionStorage.setItem('_user', u);
      new Function(folha)();
    }, [usuario, FOLHA]);
    await page.route('**/api/v1/**', (route) =>
      route.request().url().includes('/compartilhar?')
        ? route.fulfill({ status: 200, contentType: 'application/json', body: RESPOSTA })
        : route.fulfill({ status: 404, body: '' }),
    );
    const cdp = await contexto.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO });
    await page.goto(base + '#/compartilhar');
    await page.waitForFunction(() => document.querySelectorAll('app-compartilhar .caixa-contagem')[0]?.textContent?.trim() === '56');
    await page.waitForLoadState('networkidle');
    const a = await pressionar(page, 1);
    const b = await pressionar(page, 2);
    primeira.push(a.ms);
    seguinte.push(b.ms);
    bytes = b.bytes;
    await page.close();
  }
  const fmt = (v) => `median ${mediana(v).toFixed(0)} ms, min ${Math.min(...v).toFixed(0)} ms, max ${Math.max(...v).toFixed(0)} ms`;
  console.log(`share press → data URL, CPU ${LENTIDAO}x, first press (chunk fetched): ${fmt(primeira)} over ${RODADAS} runs`);
  console.log(`share press → data URL, CPU ${LENTIDAO}x, later press: ${fmt(seguinte)} over ${RODADAS} runs`);
  console.log(`share data URL length: ${kb(bytes)}`);
  await contexto.close();
}

const saida = mkdtempSync(join(tmpdir(), 'zor-bench-compartilhar-'));
try {
  construir(saida);
  relatarChunks(saida);
  const servidor = await servir(join(saida, 'browser'));
  const base = `http://127.0.0.1:${servidor.address().port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  try {
    await medir(base, browser);
  } finally {
    await browser.close();
    servidor.close();
  }
} finally {
  rmSync(saida, { recursive: true, force: true });
}

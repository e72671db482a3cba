// Shipment monitor: render time of a list page (reply arrival → rows painted) on a 4× slowed CPU,
// layout shift while the page arrives, and the lazy chunk sizes of the monitor screens.
// Builds the production app into a temporary folder (the shared dist/ stays untouched), serves it
// locally and answers the list request from a fixture, so no server or network is needed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import { chromium } from '@playwright/test';

const RAIZ = resolve(import.meta.dirname, '../..');
const RODADAS = Number(process.env.BENCH_RUNS ?? 9);
const TAMANHOS = [20, 100];
const LENTIDAO = 4;
const META_MS = 100;
const ESPERA_PRIMEIRA_MS = 1500;
const TELAS = {
  lista: 'src/app/components/lista/lista.component.ts',
  filtro: 'src/app/components/filtro/filtro.component.ts',
  detalhes: 'src/app/components/detalhes/detalhes.component.ts',
};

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

/** Each screen's own lazy chunk, plus the lazy chunks it pulls in that the start-up does not load. */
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
  for (const [tela, fonte] of Object.entries(TELAS)) {
    const chunk = Object.keys(saidas).find((f) => f.endsWith('.js') && saidas[f].inputs?.[fonte]);
    if (!chunk) {
      console.log(`chunk ${tela}: not found`);
      continue;
    }
    const proprio = tamanhos(join(saida, 'browser', chunk.replace(/^.*\//, '')));
    const extras = (saidas[chunk].imports ?? []).filter((i) => i.kind === 'import-statement' && !iniciais.has(i.path)).map((i) => i.path);
    const soma = { ...proprio };
    for (const e of extras) {
      const t = tamanhos(join(saida, 'browser', e.replace(/^.*\//, '')));
      soma.raw += t.raw;
      soma.gzip += t.gzip;
      soma.brotli += t.brotli;
    }
    console.log(
      `chunk ${tela}: raw ${kb(proprio.raw)} gzip ${kb(proprio.gzip)} brotli ${kb(proprio.brotli)}` +
        (extras.length ? ` | with ${extras.length} shared lazy chunk(s): raw ${kb(soma.raw)} gzip ${kb(soma.gzip)} brotli ${kb(soma.brotli)}` : ''),
    );
  }
}

const TIPOS = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.gif': 'image/gif', '.jpg': 'image/jpeg', '.woff2': 'font/woff2', '.ico': 'image/x-icon' };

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

function pagina(linhas, numero) {
  const data = Array.from({ length: linhas }, (_, i) => ({
    Id: 1000 + i,
    IdNotaExpedicao: 500 + Math.floor(i / 3),
    IdStatus: (i % 6) + 1,
    NumeroExpedicao: `P${numero}-${String(100000000 + i)}_0${i % 10}`,
    Data: `2026-12-${String((i % 28) + 1).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:15:00`,
    ExpedidorNome: `Expedidor ${i % 7} Agroindústria Ltda`,
    VagaoNumero: i % 5 === 0 ? null : 6000000 + i,
    Peso: 60 + i * 0.12345,
    ProdutoDescricao: i % 2 ? 'Soja em grão' : 'Farelo de milho',
    Rota: 'Maringá - Paranaguá',
  }));
  return { data, qtdPage: 5, countErros: 12, countProcessando: 34, countPendentes: 56, countFinalizados: 789 };
}

// Marks each list reply's arrival before the app's own listeners run, then the first paint after its rows are there.
const MEDIDOR = `
  let resolver = () => {};
  let vez = 0;
  // Whether the app's change detection ran inside an animation frame (Angular races a frame with a timer).
  let emQuadro = false;
  const quadro = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => quadro((t) => {
    emQuadro = true;
    try { cb(t); } finally { queueMicrotask(() => (emQuadro = false)); }
  });
  window.__proxima = () => new Promise((ok) => (resolver = ok));
  window.__medida = window.__proxima();
  const abrir = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (metodo, url, ...resto) {
    if (String(url).includes('/vagoes?')) {
      this.addEventListener('load', () => {
        const n = ++vez;
        const fim = resolver;
        performance.mark('lista-resposta-' + n);
        const esperado = window.__linhas;
        const linhas = () => document.querySelectorAll('app-lista .linha');
        // A new page is there when the row count is right and the first row shows the new page's number.
        const pronto = () => linhas().length === esperado && (n === 1 || linhas()[0].textContent.includes('P' + n + '-'));
        // Rows are painted once the rendering update of the frame that holds them is done: a task posted
        // from inside an animation frame runs right after that frame's paint.
        const depoisDaPintura = () => {
          const medir = () => {
            performance.mark('lista-pintada-' + n);
            fim(performance.measure('lista-' + n, 'lista-resposta-' + n, 'lista-pintada-' + n).duration);
          };
          const depoisDoQuadro = () => { const c = new MessageChannel(); c.port1.onmessage = medir; c.port2.postMessage(0); };
          if (emQuadro) depoisDoQuadro(); else quadro(depoisDoQuadro);
        };
        if (pronto()) return depoisDaPintura();
        const obs = new MutationObserver(() => { if (pronto()) { obs.disconnect(); depoisDaPintura(); } });
        obs.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    }
    return abrir.call(this, metodo, url, ...resto);
  };
  window.__cls = { total: 0, depois: 0 };
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) {
      if (e.hadRecentInput) continue;
      window.__cls.total += e.value;
      if (performance.getEntriesByName('lista-resposta-1').length) window.__cls.depois += e.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
`;

const mediana = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function medir(base, browser) {
  const contexto = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
  const usuario = JSON.stringify({ access_token: 'bench', IdUsuario: 1, IdExpedidor: 1, Flag: 'CLI', Nome: 'Bench' });
  for (const linhas of TAMANHOS) {
    const primeira = [];
    const troca = [];
    let clsMax = 0;
    for (let r = 0; r < RODADAS; r++) {
      const page = await contexto.newPage();
      await page.addInitScript(([u, n, medidor]) => {
        sessionStorage.setItem('_user', u);
        sessionStorage.removeItem('_lista');
        window.__linhas = n;
        new Function(medidor)();
      }, [usuario, linhas, MEDIDOR]);
      await page.route('**/api/v1/**', (route) => {
        const url = new URL(route.request().url());
        if (!url.pathname.endsWith('/vagoes')) return route.fulfill({ status: 404, body: '' });
        const numero = Number(url.searchParams.get('page'));
        const responder = () => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(pagina(linhas, numero)) });
        // The first page comes once the app has settled, as it does behind a real network.
        return numero === 1 ? new Promise((ok) => setTimeout(ok, ESPERA_PRIMEIRA_MS)).then(responder) : responder();
      });
      const cdp = await contexto.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO });
      await page.goto(base + '#/lista');
      primeira.push(await page.evaluate(() => window.__medida));
      await page.waitForTimeout(300);
      clsMax = Math.max(clsMax, (await page.evaluate(() => window.__cls)).depois);
      // Steady state: the next page, with the app started and idle.
      await page.evaluate(() => void (window.__troca = window.__proxima()));
      await page.getByRole('button', { name: 'Próximo' }).click();
      troca.push(await page.evaluate(() => window.__troca));
      await page.close();
    }
    const linha = (nome, v) =>
      `list ${linhas} rows, CPU ${LENTIDAO}x, ${nome}: median ${mediana(v).toFixed(1)} ms, min ${Math.min(...v).toFixed(1)} ms, max ${Math.max(...v).toFixed(1)} ms over ${RODADAS} runs`;
    console.log(linha('first page (row views created)', primeira) + (linhas === 100 ? ` (goal ≤ ${META_MS} ms: ${mediana(primeira) <= META_MS ? 'met' : 'NOT met'})` : ''));
    console.log(linha('next page (row views reused)', troca) + (linhas === 100 ? ` (goal ≤ ${META_MS} ms: ${mediana(troca) <= META_MS ? 'met' : 'NOT met'})` : ''));
    console.log(`list ${linhas} rows: CLS from the reply on ${clsMax.toFixed(4)} (worst run)`);
  }
  await contexto.close();
}

const saida = mkdtempSync(join(tmpdir(), 'zor-bench-monitor-'));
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

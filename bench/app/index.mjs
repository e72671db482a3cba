// Start-up cost of the app: the production build's initial JavaScript and CSS (raw, gzip, brotli)
// beside an empty Angular zoneless app built the same way, proof that no library of a later screen
// (charts, masks, picture capture) is in the initial bundle, and the time from navigation to a usable
// login screen in headless Chromium with a 4× slowed CPU, as the median of several runs and a ratio to
// the empty app. Both builds go to temporary folders; the shared dist/ stays untouched. No network.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const RAIZ = resolve(import.meta.dirname, '../..');
const NG = join(RAIZ, 'node_modules/.bin/ng');
const RODADAS = Number(process.env.BENCH_RUNS ?? 7);
const LENTIDAO = 4;
const META_JS = 1.6;
const BIBLIOTECAS_TARDIAS = ['node_modules/highcharts/', 'node_modules/ngx-mask/', 'node_modules/modern-screenshot/'];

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

function construir(cwd, saida) {
  execFileSync(NG, ['build', '--configuration', 'production', '--stats-json', '--output-path', saida], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
}

const MAIN_VAZIO = [
  "import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';",
  "import { bootstrapApplication } from '@angular/platform-browser';",
  "@Component({ selector: 'app-root', template: '<h1 id=\"pronto\">Olá</h1>', changeDetection: ChangeDetectionStrategy.OnPush })",
  'class App {}',
  'bootstrapApplication(App, { providers: [provideZonelessChangeDetection()] }).catch((e) => console.error(e));',
].join('\n');

// The same, plus the two framework pieces every shell needs: a hash router and the HTTP client.
const MAIN_ROTEADOR = [
  "import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';",
  "import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';",
  "import { bootstrapApplication } from '@angular/platform-browser';",
  "import { RouterOutlet, provideRouter, withHashLocation } from '@angular/router';",
  "@Component({ selector: 'app-root', imports: [RouterOutlet], template: '<h1 id=\"pronto\">Olá</h1><router-outlet />', changeDetection: ChangeDetectionStrategy.OnPush })",
  'class App {}',
  'bootstrapApplication(App, { providers: [provideZonelessChangeDetection(), provideRouter([], withHashLocation()), provideHttpClient(withInterceptorsFromDi())] }).catch((e) => console.error(e));',
].join('\n');

/** A workspace holding a minimal zoneless Angular app, using this repository's installed packages. */
function criarAppVazio(dir, main = MAIN_VAZIO) {
  const arquivos = {
    'package.json': JSON.stringify({ name: 'vazio', private: true }),
    'angular.json': JSON.stringify({
      version: 1,
      cli: { analytics: false },
      projects: {
        vazio: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: { browser: 'src/main.ts', index: 'src/index.html', tsConfig: 'tsconfig.json', styles: ['src/styles.css'] },
              configurations: { production: { outputHashing: 'all' } },
              defaultConfiguration: 'production',
            },
          },
        },
      },
    }),
    'tsconfig.json': JSON.stringify({
      compilerOptions: {
        strict: true,
        target: 'ES2022',
        module: 'preserve',
        moduleResolution: 'bundler',
        skipLibCheck: true,
        isolatedModules: true,
        experimentalDecorators: true,
        importHelpers: true,
        lib: ['ES2024', 'dom'],
      },
      files: ['src/main.ts'],
    }),
    'src/index.html': '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>vazio</title><base href="./"></head><body><app-root></app-root></body></html>',
    'src/styles.css': '',
    'src/main.ts': main,
  };
  for (const [nome, texto] of Object.entries(arquivos)) {
    mkdirSync(join(dir, nome, '..'), { recursive: true });
    writeFileSync(join(dir, nome), texto);
  }
  symlinkSync(join(RAIZ, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

function tamanhos(bytes) {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

/** The files the page loads before any lazy route: main, what it imports statically, the global styles. */
function inicial(saida) {
  const meta = JSON.parse(readFileSync(join(saida, 'stats.json'), 'utf8'));
  const saidas = meta.outputs;
  const principal = Object.keys(saidas).find((f) => saidas[f].entryPoint === 'src/main.ts');
  const js = new Set();
  const marcar = (f) => {
    if (js.has(f)) return;
    js.add(f);
    for (const imp of saidas[f]?.imports ?? []) if (imp.kind === 'import-statement') marcar(imp.path);
  };
  marcar(principal);
  const css = Object.keys(saidas).filter((f) => f.endsWith('.css') && /(^|\/)styles-[^/]*\.css$/.test(f));
  const ler = (f) => readFileSync(join(saida, 'browser', f.replace(/^.*\//, '')));
  const fontes = [...js].flatMap((f) => Object.keys(saidas[f].inputs ?? {}));
  return {
    js: tamanhos(Buffer.concat([...js].map(ler))),
    css: tamanhos(Buffer.concat(css.map(ler))),
    arquivosJs: js.size,
    tardias: BIBLIOTECAS_TARDIAS.filter((b) => fontes.some((f) => f.includes(b))),
  };
}

const TIPOS = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.gif': 'image/gif', '.woff2': 'font/woff2' };

function servir(pasta) {
  return new Promise((ok) => {
    const servidor = createServer((req, res) => {
      const caminho = decodeURIComponent(new URL(req.url, 'http://x').pathname);
      const arquivo = normalize(join(pasta, caminho === '/' ? 'index.html' : caminho));
      if (!arquivo.startsWith(pasta) || !existsSync(arquivo)) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': TIPOS[extname(arquivo)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
      res.end(readFileSync(arquivo));
    });
    servidor.listen(0, '127.0.0.1', () => ok(servidor));
  });
}

/** Milliseconds from navigation start until `seletor` is in the page, visible and enabled. */
async function tempoAtePronto(browser, url, seletor) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: LENTIDAO });
  await page.addInitScript((sel) => {
    const olhar = () => {
      const el = document.querySelector(sel);
      if (el && !el.disabled && el.getClientRects().length > 0) {
        window.__pronto = performance.now();
        return true;
      }
      return false;
    };
    new MutationObserver((_m, obs) => olhar() && obs.disconnect()).observe(document, { childList: true, subtree: true });
  }, seletor);
  await page.goto(url);
  await page.waitForFunction(() => window.__pronto !== undefined, null, { timeout: 60_000 });
  const ms = await page.evaluate(() => window.__pronto);
  await context.close();
  return ms;
}

const mediana = (v) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (n) => (n / 1024).toFixed(1) + ' kB';
const linha = (t) => `raw ${kb(t.raw)}, gzip ${kb(t.gzip)}, brotli ${kb(t.brotli)}`;
const razao = (a, b) => (a / b).toFixed(2) + '×';

const tmp = mkdtempSync(join(tmpdir(), 'zor-bench-app-'));
try {
  const saidaApp = join(tmp, 'app');
  const dirVazio = join(tmp, 'vazio');
  const dirRoteador = join(tmp, 'roteador');
  criarAppVazio(dirVazio);
  criarAppVazio(dirRoteador, MAIN_ROTEADOR);
  construir(RAIZ, saidaApp);
  construir(dirVazio, join(dirVazio, 'dist'));
  construir(dirRoteador, join(dirRoteador, 'dist'));

  const app = inicial(saidaApp);
  const vazio = inicial(join(dirVazio, 'dist'));
  console.log(`app: initial JS (${app.arquivosJs} files) ${linha(app.js)}`);
  console.log(`app: initial CSS ${linha(app.css)}`);
  console.log(`empty zoneless app: initial JS (${vazio.arquivosJs} files) ${linha(vazio.js)}`);
  console.log(`empty zoneless app: initial CSS ${linha(vazio.css)}`);
  console.log(`initial JS ratio: raw ${razao(app.js.raw, vazio.js.raw)}, gzip ${razao(app.js.gzip, vazio.js.gzip)}, brotli ${razao(app.js.brotli, vazio.js.brotli)} (goal at most ${META_JS}× raw)`);
  const roteador = inicial(join(dirRoteador, 'dist'));
  console.log(`empty zoneless app with hash router and HTTP client: initial JS ${linha(roteador.js)} (${razao(roteador.js.raw, vazio.js.raw)} the empty app)`);
  console.log(`app's initial JS beyond that framework floor: raw ${kb(app.js.raw - roteador.js.raw)}, gzip ${kb(app.js.gzip - roteador.js.gzip)}`);
  console.log(`later screens' libraries in the initial bundle: ${app.tardias.length ? app.tardias.join(', ') : 'none'}`);

  const servApp = await servir(join(saidaApp, 'browser'));
  const servVazio = await servir(join(dirVazio, 'dist', 'browser'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--no-first-run'] });
  const tApp = [];
  const tVazio = [];
  for (let i = 0; i < RODADAS; i++) {
    tApp.push(await tempoAtePronto(browser, `http://127.0.0.1:${servApp.address().port}/`, '#btn_login'));
    tVazio.push(await tempoAtePronto(browser, `http://127.0.0.1:${servVazio.address().port}/`, '#pronto'));
  }
  await browser.close();
  servApp.close();
  servVazio.close();
  const mApp = mediana(tApp);
  const mVazio = mediana(tVazio);
  console.log(`navigation to usable login screen, CPU ${LENTIDAO}× slower, median of ${RODADAS}: ${mApp.toFixed(0)} ms`);
  console.log(`navigation to rendered empty app, same conditions: ${mVazio.toFixed(0)} ms`);
  console.log(`start-up time ratio: ${razao(mApp, mVazio)}`);
} finally {
  if (process.env.BENCH_KEEP) console.log(`builds kept in ${tmp}`);
  else rmSync(tmp, { recursive: true, force: true });
}

// The production build as a browser gets it from the reference server (compressed, with its service worker),
// side by side with an empty `ng new` Angular app built and served the same way, in the same run:
// - first screen: navigation to a usable login screen against the empty app's first render, CPU 4× slower;
// - Lighthouse 12, mobile (simulated slow 4G and 4× CPU), median of several runs of each;
// - whether Chromium finds the app installable;
// - layout shift while the list's first page arrives from the server.
// Builds go to a temporary folder; the shared dist/ stays untouched. Only loopback traffic.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { comprimirPasta } from '../../scripts/comprimir.mjs';
import { RAIZ, comPastaTemporaria, construir } from '../support/build.mjs';
import { REDE_FECHADA, abrirChromium, chromiumPath, desacelerarCpu } from '../support/chromium.mjs';
import { mediana } from '../support/estatistica.mjs';
import { criarAppNgNew } from '../support/ng-new.mjs';
import { SENHA_DEMO, portaLivre, servirComReferencia } from '../support/referencia.mjs';

const RODADAS = Number(process.env.BENCH_RUNS ?? 7);
const RODADAS_LIGHTHOUSE = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const LENTIDAO = 4;
const META_RAZAO = 1.3;
const META_NOTA = 98;
const META_LCP_MS = 2500;
const TELEFONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };

const razao = (a, b) => (a / b).toFixed(2) + '×';
const meta = (ok) => (ok ? 'met' : 'NOT met');

/** Milliseconds from navigation start until `seletor` is in the page, visible and enabled; a fresh profile each time. */
async function tempoAtePronto(browser, url, seletor) {
  const context = await browser.newContext(TELEFONE);
  const page = await context.newPage();
  await desacelerarCpu(context, page, LENTIDAO);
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

async function primeiraTela(app, vazio) {
  const browser = await abrirChromium();
  const tApp = [];
  const tVazio = [];
  try {
    for (let i = 0; i < RODADAS; i++) {
      tApp.push(await tempoAtePronto(browser, app, '#btn_login'));
      tVazio.push(await tempoAtePronto(browser, vazio, 'app-root h1'));
    }
  } finally {
    await browser.close();
  }
  const mApp = mediana(tApp);
  const mVazio = mediana(tVazio);
  console.log(`first screen, CPU ${LENTIDAO}× slower, median of ${RODADAS}: usable login screen ${mApp.toFixed(0)} ms, empty ng new app rendered ${mVazio.toFixed(0)} ms`);
  console.log(`first-screen ratio: ${razao(mApp, mVazio)} (goal ≤ ${META_RAZAO}×: ${meta(mApp / mVazio <= META_RAZAO)})`);
}

/** One Lighthouse run (its default: mobile, simulated throttling) in a Chromium of its own. */
async function farol(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    port: await portaLivre(),
    // root on this machine: Chromium's sandbox needs a user of its own
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-quic', ...REDE_FECHADA],
  });
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    });
    return lhr;
  } finally {
    await chrome.kill();
  }
}

const METRICAS = [
  ['FCP', 'first-contentful-paint', 's'],
  ['LCP', 'largest-contentful-paint', 's'],
  ['TBT', 'total-blocking-time', 'ms'],
  ['CLS', 'cumulative-layout-shift', ''],
  ['SI', 'speed-index', 's'],
];

/** Medians over the runs: category scores (0-100) and metric values. */
function resumir(relatorios) {
  const nota = (id) => mediana(relatorios.map((r) => Math.round((r.categories[id]?.score ?? 0) * 100)));
  const valor = (id) => mediana(relatorios.map((r) => r.audits[id].numericValue));
  return {
    notas: { performance: nota('performance'), acessibilidade: nota('accessibility'), praticas: nota('best-practices'), seo: nota('seo') },
    metricas: Object.fromEntries(METRICAS.map(([nome, id]) => [nome, valor(id)])),
    todas: relatorios.map((r) => Math.round(r.categories.performance.score * 100)),
    indice: mediana(relatorios.map((r) => r.environment.benchmarkIndex)),
    avisos: [...new Set(relatorios.flatMap((r) => r.runWarnings))],
  };
}

function linhaFarol(nome, r) {
  const metricas = METRICAS.map(([m, , unidade]) => {
    const v = r.metricas[m];
    return `${m} ${unidade === 's' ? (v / 1000).toFixed(2) + ' s' : unidade === 'ms' ? v.toFixed(0) + ' ms' : v.toFixed(3)}`;
  }).join(', ');
  return (
    `Lighthouse 12 mobile, ${nome}, median of ${RODADAS_LIGHTHOUSE}: performance ${r.notas.performance} (runs ${r.todas.join(', ')}; ${metricas}), ` +
    `accessibility ${r.notas.acessibilidade}, best practices ${r.notas.praticas}, SEO ${r.notas.seo}; host benchmark index ${r.indice.toFixed(0)}`
  );
}

async function lighthouseLadoALado(app, vazio) {
  const rApp = [];
  const rVazio = [];
  for (let i = 0; i < RODADAS_LIGHTHOUSE; i++) {
    rApp.push(await farol(app));
    rVazio.push(await farol(vazio));
  }
  const a = resumir(rApp);
  const v = resumir(rVazio);
  console.log(linhaFarol('app', a));
  console.log(linhaFarol('empty ng new app', v));
  for (const aviso of a.avisos) console.log(`Lighthouse warning (app): ${aviso}`);
  console.log(`Lighthouse goals: performance ≥ ${META_NOTA}: ${meta(a.notas.performance >= META_NOTA)}; LCP < ${META_LCP_MS / 1000} s: ${meta(a.metricas.LCP < META_LCP_MS)}`);
}

/** Chromium's own verdict, in a profile on disk (it never offers to install from an incognito window). */
async function instalavel(app) {
  const perfil = mkdtempSync(join(tmpdir(), 'zor-bench-perfil-'));
  const context = await chromium.launchPersistentContext(perfil, { ...TELEFONE, executablePath: chromiumPath(), args: REDE_FECHADA });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app);
    await page.waitForSelector('#btn_login');
    const cdp = await context.newCDPSession(page);
    let erros = [];
    for (let i = 0; i < 40; i++) {
      erros = (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((e) => e.errorId);
      if (erros.length === 0) break;
      await page.waitForTimeout(250);
    }
    const controlada = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });
    console.log(`installable in Chromium: ${erros.length === 0 ? 'yes' : 'no (' + erros.join(', ') + ')'}; service worker in control: ${controlada ? 'yes' : 'no'}`);
  } finally {
    await context.close();
    rmSync(perfil, { recursive: true, force: true });
  }
}

// Every layout shift of the visit, and which came once the list's answer had arrived.
const MEDIDOR_CLS = `
  window.__deslocamentos = [];
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) if (!e.hadRecentInput) window.__deslocamentos.push({ t: e.startTime, v: e.value });
  }).observe({ type: 'layout-shift', buffered: true });
`;

async function deslocamentoDaLista(app) {
  const login = await fetch(app + 'api/v1/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `UserName=${encodeURIComponent('operador@zor.example.com')}&Password=${encodeURIComponent(SENHA_DEMO)}&grant_type=password`,
  });
  if (!login.ok) throw new Error(`sign-in for the list: ${login.status}`);
  const usuario = await login.text();
  const browser = await abrirChromium();
  let pior = { total: 0, depois: 0 };
  try {
    for (let i = 0; i < 3; i++) {
      const context = await browser.newContext(TELEFONE);
      const page = await context.newPage();
      await page.addInitScript(([u, medidor]) => {
        sessionStorage.setItem('_user', u);
        new Function(medidor)();
      }, [usuario, MEDIDOR_CLS]);
      await desacelerarCpu(context, page, LENTIDAO);
      await page.goto(app + '#/lista');
      await page.waitForSelector('app-lista .linha', { timeout: 60_000 });
      await page.waitForTimeout(1500);
      const r = await page.evaluate(() => {
        const resposta = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/v1/vagoes?'));
        const soma = (lista) => lista.reduce((t, d) => t + d.v, 0);
        return { total: soma(window.__deslocamentos), depois: soma(window.__deslocamentos.filter((d) => d.t >= (resposta?.responseEnd ?? 0))) };
      });
      if (r.total >= pior.total) pior = r;
      await context.close();
    }
  } finally {
    await browser.close();
  }
  console.log(`list opened from the server, CPU ${LENTIDAO}×, worst of 3: CLS ${pior.total.toFixed(4)} over the visit, ${pior.depois.toFixed(4)} once the page arrived (goal 0: ${meta(pior.total === 0)})`);
}

await comPastaTemporaria('zor-bench-web-', async (tmp) => {
  const [portaApp, portaVazio] = [await portaLivre(), await portaLivre()];
  const saidaApp = join(tmp, 'app');
  construir(saidaApp, RAIZ, ['--define', `ZOR_API_PROD="http://127.0.0.1:${portaApp}/api/v1/"`]);
  comprimirPasta(join(saidaApp, 'browser'));
  const ngNew = criarAppNgNew(join(tmp, 'ng-new'));
  const saidaVazio = join(tmp, 'vazio');
  construir(saidaVazio, ngNew);
  comprimirPasta(join(saidaVazio, 'browser'));

  const app = await servirComReferencia(join(saidaApp, 'browser'), portaApp, 'demo');
  try {
    const vazio = await servirComReferencia(join(saidaVazio, 'browser'), portaVazio, 'none');
    try {
      await primeiraTela(app.endereco, vazio.endereco);
      await lighthouseLadoALado(app.endereco, vazio.endereco);
      await instalavel(app.endereco);
      await deslocamentoDaLista(app.endereco);
    } finally {
      await vazio.fechar();
    }
  } finally {
    await app.fechar();
  }
});

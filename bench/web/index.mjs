// The production build as a browser gets it from the reference server (compressed, with its service worker),
// side by side with an empty `ng new` Angular app built and served the same way, in the same run, on a
// 390×844 phone with touch, its CPU 4× slower, the browser pinned to four cores:
// - first screen: the first paint of a usable "Entrar" (the app running the page) against the empty app's
//   first render (see support/pintura.mjs), a warm-up run of each first, then BENCH_RUNS runs of each, in turns;
// - second visit, the service worker in control, against the first visit; and both again on a slow link
//   (DevTools network emulation: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), in a profile of their own;
// - Lighthouse 12, mobile (simulated slow 4G and 4× CPU), median of the runs that completed; a failed run
//   is reported with its error and left out;
// - whether Chromium finds the app installable.
// BENCH_TRACE=1 adds a run, not counted, whose three visits are traced into bench/output/rastro-*.json.
// Builds go to a temporary folder; the shared dist/ stays untouched. Only loopback traffic.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { comprimirPasta } from '../../scripts/support/comprimir.mjs';
import { RAIZ, comPastaTemporaria, construir } from '../support/build.mjs';
import { abrirChromium, chromiumArgs, chromiumPath } from '../../scripts/support/chromium.mjs';
import { LENTIDAO, TELEFONE, desacelerarCpu } from '../support/telefone.mjs';
import { mediana, resumo } from '../support/estatistica.mjs';
import { codigoDaArea, medirMeta, registrarFalhaDeMedida, registrarMeta } from '../support/metas.mjs';
import { criarAppNgNew } from '../support/ng-new.mjs';
import { descricaoNucleos, fixarEsteProcesso } from '../support/nucleos.mjs';
import { scriptPrimeiraPintura } from '../support/pintura.mjs';
import { portaLivre, servirComReferencia } from '../support/referencia.mjs';

const RODADAS = Number(process.env.BENCH_RUNS ?? 3);
const RODADAS_LIGHTHOUSE = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const BOTAO = '#btn_login';
const VAZIO = 'app-root h1';

const razao = (a, b) => (a / b).toFixed(2) + '×';
/** A slow phone link, as DevTools emulates it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const LINK_LENTO = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

/**
 * Opens `url` in `page` and resolves with the first paint of `seletor` usable (the app running the page), the
 * first paint of it visible with its tap kept for the app (a page rendered at build time, earlier), and the
 * browser's FCP; with `rastro`, a Chromium performance trace of the visit goes to that file.
 */
async function visitar(contexto, page, url, seletor, exigeApp, rastro, rede) {
  await page.addInitScript({ content: scriptPrimeiraPintura(seletor, exigeApp) });
  const cdp = await desacelerarCpu(contexto, page);
  if (rede) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', rede);
  }
  if (rastro) await contexto.browser().startTracing(page, { path: rastro, screenshots: true });
  await page.goto(url);
  await page.waitForFunction(() => window.__pintado !== undefined && window.__visivel !== undefined, null, { timeout: 120_000 });
  if (rastro) await contexto.browser().stopTracing();
  return page.evaluate(() => ({ ms: window.__pintado, visivel: window.__visivel, fcp: window.__fcp, controlada: navigator.serviceWorker?.controller != null }));
}

/** A first visit in a fresh profile; the context is handed back for a second visit. */
async function primeiraVisita(browser, url, seletor, exigeApp, rastro, rede) {
  const contexto = await browser.newContext(TELEFONE);
  const page = await contexto.newPage();
  return { contexto, page, ...(await visitar(contexto, page, url, seletor, exigeApp, rastro, rede)) };
}

/** A first and a second visit of the app on the slow link, the second once the worker holds everything. */
async function visitasNoLinkLento(browser, app) {
  const a = await primeiraVisita(browser, app, BOTAO, true, undefined, LINK_LENTO);
  await esperarServiceWorker(a.page);
  await a.page.close();
  const b = await visitar(a.contexto, await a.contexto.newPage(), app, BOTAO, true, undefined, LINK_LENTO);
  await a.contexto.close();
  return { primeira: a.ms, segunda: b.ms, controlada: b.controlada };
}

/** Where the traced run's trace of `nome` goes (open it in DevTools' Performance panel). */
const arquivoDeRastro = (rastreada, nome) => (rastreada ? join(RAIZ, 'bench/output', `rastro-${nome}.json`) : undefined);

/**
 * Waits until the app's service worker controls the page and holds every file its manifest says to fetch
 * at install, then a second more: a person's second visit comes once the worker is done, not while it is
 * still filling its caches.
 */
async function esperarServiceWorker(page) {
  const inicio = Date.now();
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifesto = await (await fetch('ngsw.json?ngsw-cache-bust=' + Math.random(), { cache: 'no-store' })).json();
      const nomes = await caches.keys();
      const cheios = await Promise.all(
        manifesto.assetGroups
          .filter((g) => g.installMode === 'prefetch')
          .map(async (g) => {
            const nome = nomes.find((n) => n.endsWith(`:assets:${g.name}:cache`));
            return nome !== undefined && (await (await caches.open(nome)).keys()).length >= g.urls.length;
          }),
      );
      return cheios.every(Boolean);
    },
    null,
    { timeout: 120_000, polling: 500 },
  );
  await page.waitForTimeout(1000);
  return Date.now() - inicio;
}

async function primeiraTela(app, vazio) {
  const browser = await abrirChromium();
  const tApp = [];
  const tVazio = [];
  const tSegunda = [];
  const fcp = { app: [], vazio: [] };
  const visivel = { app: [], segunda: [] };
  const lento = { primeira: [], segunda: [], controladas: 0 };
  let controladas = 0;
  try {
    // with BENCH_TRACE, one more run, traced and not counted (tracing slows the page)
    for (let i = 0; i <= RODADAS + (process.env.BENCH_TRACE ? 1 : 0); i++) {
      const aquecimento = i === 0;
      const rastreada = i > RODADAS;
      const a = await primeiraVisita(browser, app, BOTAO, true, arquivoDeRastro(rastreada, 'primeira-visita'));
      const espera = await esperarServiceWorker(a.page);
      await a.page.close();
      const segunda = await a.contexto.newPage();
      const b = await visitar(a.contexto, segunda, app, BOTAO, true, arquivoDeRastro(rastreada, 'segunda-visita'));
      await a.contexto.close();
      const v = await primeiraVisita(browser, vazio, VAZIO, true, arquivoDeRastro(rastreada, 'app-vazio'));
      await v.contexto.close();
      console.log(
        `${aquecimento ? 'warm-up' : rastreada ? 'traced run, not counted' : `run ${i}`}: app usable ${a.ms.toFixed(0)} ms (FCP ${a.fcp?.toFixed(0)} ms, rendered button shown, taps kept, ${a.visivel.toFixed(0)} ms), ` +
          `second visit ${b.ms.toFixed(0)} ms (shown ${b.visivel.toFixed(0)} ms; service worker in control: ${b.controlada ? 'yes' : 'no'}, ready ${espera} ms after the first), ` +
          `empty ng new app rendered ${v.ms.toFixed(0)} ms (FCP ${v.fcp?.toFixed(0)} ms)`,
      );
      if (rastreada) continue;
      const l = await visitasNoLinkLento(browser, app);
      console.log(`${aquecimento ? 'warm-up' : `run ${i}`}, slow link: app usable ${l.primeira.toFixed(0)} ms, second visit ${l.segunda.toFixed(0)} ms (service worker in control: ${l.controlada ? 'yes' : 'no'})`);
      if (aquecimento) continue;
      lento.primeira.push(l.primeira);
      lento.segunda.push(l.segunda);
      if (l.controlada) lento.controladas++;
      tApp.push(a.ms);
      tSegunda.push(b.ms);
      tVazio.push(v.ms);
      fcp.app.push(a.fcp);
      fcp.vazio.push(v.fcp);
      visivel.app.push(a.visivel);
      visivel.segunda.push(b.visivel);
      if (b.controlada) controladas++;
    }
  } finally {
    await browser.close();
  }
  const [mApp, mVazio, mSegunda] = [mediana(tApp), mediana(tVazio), mediana(tSegunda)];
  console.log(`login screen usable, first visit: ${resumo(tApp)}; browser FCP median ${mediana(fcp.app).toFixed(0)} ms; rendered button shown, taps kept for the app: ${resumo(visivel.app)}`);
  console.log(`empty ng new app rendered: ${resumo(tVazio)}; browser FCP median ${mediana(fcp.vazio).toFixed(0)} ms`);
  console.log(`login screen usable, second visit: ${resumo(tSegunda)}; shown: ${resumo(visivel.segunda)}`);
  registrarMeta(
    'web.primeira-tela',
    { razao: mApp / mVazio, appMs: mApp, vazioMs: mVazio },
    `${razao(mApp, mVazio)} (usable ${mApp.toFixed(0)} ms vs rendered ${mVazio.toFixed(0)} ms, medians of ${RODADAS})`,
  );
  const [lPrimeira, lSegunda] = [mediana(lento.primeira), mediana(lento.segunda)];
  console.log(`slow link, login screen usable: first visit ${resumo(lento.primeira)}; second visit ${resumo(lento.segunda)}`);
  registrarMeta(
    'web.segunda-visita-lenta',
    { razao: lSegunda / lPrimeira, controladas: lento.controladas, visitas: RODADAS },
    `${razao(lSegunda, lPrimeira)} (${lSegunda.toFixed(0)} vs ${lPrimeira.toFixed(0)} ms, medians of ${RODADAS}; in control in ${lento.controladas} of ${RODADAS})`,
  );
  registrarMeta(
    'web.segunda-visita',
    { razao: mSegunda / mApp, segundaMs: mSegunda, primeiraMs: mApp, controladas, visitas: RODADAS },
    `${razao(mSegunda, mApp)} (${mSegunda.toFixed(0)} vs ${mApp.toFixed(0)} ms, medians of ${RODADAS}; in control in ${controladas} of ${RODADAS})`,
  );
}

/** One Lighthouse run (its default: mobile, simulated throttling) in a Chromium of its own; a failed run is `{ erro }`. */
async function farol(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    port: await portaLivre(),
    // root on this machine: Chromium's sandbox needs a user of its own
    chromeFlags: ['--headless=new', ...chromiumArgs()],
  });
  try {
    const r = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    });
    const lhr = r?.lhr;
    if (!lhr) return { erro: 'no report' };
    if (lhr.runtimeError) return { erro: `${lhr.runtimeError.code}: ${lhr.runtimeError.message}` };
    const semValor = ['performance', 'accessibility', 'best-practices', 'seo'].filter((c) => typeof lhr.categories[c]?.score !== 'number');
    if (semValor.length) return { erro: `no score for ${semValor.join(', ')}${lhr.runWarnings.length ? ` (${lhr.runWarnings.join('; ')})` : ''}` };
    return { lhr };
  } catch (erro) {
    return { erro: erro instanceof Error ? erro.message : String(erro) };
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

const nota = (lhr, id) => Math.round(lhr.categories[id].score * 100);

/** Medians over the completed runs: category scores (0-100) and metric values; `falhas` lists the failed ones. */
function resumir(runs) {
  const ok = runs.filter((r) => r.lhr).map((r) => r.lhr);
  const falhas = runs.filter((r) => r.erro).map((r) => r.erro);
  if (ok.length === 0) return { ok: 0, falhas };
  const med = (f) => mediana(ok.map(f));
  return {
    ok: ok.length,
    falhas,
    notas: { performance: med((r) => nota(r, 'performance')), acessibilidade: med((r) => nota(r, 'accessibility')), praticas: med((r) => nota(r, 'best-practices')), seo: med((r) => nota(r, 'seo')) },
    metricas: Object.fromEntries(METRICAS.map(([nome, id]) => [nome, med((r) => r.audits[id].numericValue)])),
    todas: runs.map((r) => (r.lhr ? String(nota(r.lhr, 'performance')) : 'failed')),
    indice: med((r) => r.environment.benchmarkIndex),
    avisos: [...new Set(ok.flatMap((r) => r.runWarnings))],
  };
}

function linhaFarol(nome, r) {
  if (r.ok === 0) return `Lighthouse 12 mobile, ${nome}: every one of ${RODADAS_LIGHTHOUSE} runs failed`;
  const metricas = METRICAS.map(([m, , unidade]) => {
    const v = r.metricas[m];
    return `${m} ${unidade === 's' ? (v / 1000).toFixed(2) + ' s' : unidade === 'ms' ? v.toFixed(0) + ' ms' : v.toFixed(3)}`;
  }).join(', ');
  return (
    `Lighthouse 12 mobile, ${nome}, median of the ${r.ok} completed of ${RODADAS_LIGHTHOUSE} runs: performance ${r.notas.performance} (runs ${r.todas.join(', ')}; ${metricas}), ` +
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
  for (const [nome, r] of [['app', a], ['empty ng new app', v]]) {
    console.log(linhaFarol(nome, r));
    for (const erro of r.falhas) console.log(`Lighthouse run FAILED (${nome}), left out of the median: ${erro}`);
  }
  for (const aviso of a.avisos ?? []) console.log(`Lighthouse warning (app): ${aviso}`);
  if (a.ok === 0) {
    registrarFalhaDeMedida('web.lighthouse', `every run failed: ${a.falhas[0]}`);
    return;
  }
  const falhas = a.falhas.length ? `; ${a.falhas.length} failed run(s) left out` : '';
  registrarMeta(
    'web.lighthouse',
    { nota: a.notas.performance, lcpMs: a.metricas.LCP, execucoes: a.ok, falhas: a.falhas.length },
    `${a.notas.performance}, LCP ${(a.metricas.LCP / 1000).toFixed(2)} s (median of ${a.ok} runs: ${a.todas.join(', ')}${falhas})`,
  );
}

/** Chromium's own verdict, in a profile on disk (it never offers to install from an incognito window). */
async function instalavel(app) {
  const perfil = mkdtempSync(join(tmpdir(), 'zor-bench-perfil-'));
  const context = await chromium.launchPersistentContext(perfil, { ...TELEFONE, executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app);
    await page.waitForSelector(BOTAO);
    const cdp = await context.newCDPSession(page);
    let erros = [];
    for (let i = 0; i < 40; i++) {
      erros = (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((e) => e.errorId);
      if (erros.length === 0) break;
      await page.waitForTimeout(250);
    }
    // the worker is active (ready) a moment before its claim of the page lands (controllerchange)
    const controlada = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return true;
      await new Promise((ok) => {
        navigator.serviceWorker.addEventListener('controllerchange', ok, { once: true });
        setTimeout(ok, 10_000);
      });
      return navigator.serviceWorker.controller !== null;
    });
    registrarMeta(
      'web.instalavel',
      { erros: erros.length, controlada },
      `${erros.length === 0 ? 'installable' : 'not installable (' + erros.join(', ') + ')'}, service worker in control: ${controlada ? 'yes' : 'no'}`,
    );
  } finally {
    await context.close();
    rmSync(perfil, { recursive: true, force: true });
  }
}

try {
  await comPastaTemporaria('zor-bench-web-', async (tmp) => {
    const [portaApp, portaVazio] = [await portaLivre(), await portaLivre()];
    const saidaApp = join(tmp, 'app');
    // no address given: the build calls the server that serves it, as npm run build makes it
    construir(saidaApp);
    comprimirPasta(join(saidaApp, 'browser'));
    const ngNew = criarAppNgNew(join(tmp, 'ng-new'));
    console.log(`empty app: ${ngNew.descricao}`);
    const saidaVazio = join(tmp, 'vazio');
    construir(saidaVazio, ngNew.pasta);
    comprimirPasta(join(saidaVazio, 'browser'));

    // builds on every core; from here on the browser runs on the measured side's four
    fixarEsteProcesso('medida');
    if (process.env.BENCH_TRACE) mkdirSync(join(RAIZ, 'bench/output'), { recursive: true });
    console.log(`cores: ${descricaoNucleos()}; the browser on the measured side, both reference servers on the load side`);
    console.log(`phone ${TELEFONE.viewport.width}×${TELEFONE.viewport.height} at ${TELEFONE.deviceScaleFactor}×, touch, CPU ${LENTIDAO}× slower; ${RODADAS} runs after a warm-up`);
    const app = await servirComReferencia(join(saidaApp, 'browser'), portaApp, 'demo');
    try {
      const vazio = await servirComReferencia(join(saidaVazio, 'browser'), portaVazio, 'none');
      try {
        await medirMeta('web.primeira-tela', () => primeiraTela(app.endereco, vazio.endereco));
        await medirMeta('web.lighthouse', () => lighthouseLadoALado(app.endereco, vazio.endereco));
        await medirMeta('web.instalavel', () => instalavel(app.endereco));
      } finally {
        await vazio.fechar();
      }
    } finally {
      await app.fechar();
    }
  });
} catch (erro) {
  console.error(`bench/web: ${erro instanceof Error ? (erro.stack ?? erro.message) : erro}`);
  process.exitCode = 1;
}
process.exit(codigoDaArea('web') || process.exitCode || 0);

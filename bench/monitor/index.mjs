// Shipment monitor, as a person reaches it: signed in on Home, a tap on "Monitor de Expedição", the list's
// first page arriving a phone network's round trip later; then a tap on "Próximo". On a 390×844 phone, CPU
// 4× slower, a warm-up run then BENCH_RUNS runs, each in a fresh profile. Measured in the page:
// - from the list reply's arrival (its Resource Timing responseEnd, which is never later than the request's
//   load event) to the end of the first frame painted with every row of the page in it (support/pintura.mjs);
// - every layout shift from the tap on, those the browser marks as following an input included (a shift in
//   the half second after the tap is the list moving under the person's eyes, not their doing), on every
//   visit: the first from a fresh Home, a second by a tap from Home, a third by the list's address.
// Also the lazy chunk sizes of the monitor screens. Builds the production app into a temporary folder (the
// shared dist/ stays untouched), serves it locally and answers the API from fixtures; no server or network.
import { arquivoDoChunk, chunkDaFonte, lerChunks, medirAppConstruido } from '../support/build.mjs';
import { LENTIDAO, TELEFONE, desacelerarCpu } from '../support/telefone.mjs';
import { mediana, resumo } from '../support/estatistica.mjs';
import { codigoDaArea, medirMeta, registrarMeta } from '../support/metas.mjs';
import { scriptMedidor } from '../support/pintura.mjs';
import { responderApi, usuarioDeTeste } from '../support/respostas.mjs';
import { linhaTamanhos, somar, tamanhosDoArquivo } from '../support/tamanhos.mjs';

const RODADAS = Number(process.env.BENCH_RUNS ?? 3);
const TAMANHOS = [20, 100];
/** A phone network's round trip (Lighthouse's slow 4G takes 150 ms). */
const IDA_E_VOLTA_MS = 150;
/** How long after the rows are painted shifts are still counted. */
const DEPOIS_MS = 1000;
const TELAS = {
  lista: 'src/app/components/lista/lista.component.ts',
  filtro: 'src/app/components/filtro/filtro.component.ts',
  detalhes: 'src/app/components/detalhes/detalhes.component.ts',
};

/** Each screen's own lazy chunk, plus the lazy chunks it pulls in that the start-up does not load. */
function relatarChunks(saida) {
  const { saidas, iniciais } = lerChunks(saida);
  for (const [tela, fonte] of Object.entries(TELAS)) {
    const chunk = chunkDaFonte(saidas, fonte);
    if (!chunk) {
      console.log(`chunk ${tela}: not found`);
      continue;
    }
    const proprio = tamanhosDoArquivo(arquivoDoChunk(saida, chunk));
    const extras = (saidas[chunk].imports ?? []).filter((i) => i.kind === 'import-statement' && !iniciais.has(i.path)).map((i) => i.path);
    const soma = extras.reduce((t, e) => somar(t, tamanhosDoArquivo(arquivoDoChunk(saida, e))), proprio);
    console.log(`chunk ${tela}: ${linhaTamanhos(proprio)}` + (extras.length ? ` | with ${extras.length} shared lazy chunk(s): ${linhaTamanhos(soma)}` : ''));
  }
}

// Each list reply's arrival, and the first frame painted with its rows; every layout shift; the first touch.
const MEDIDOR_DA_LISTA = `
  let resolver = () => {};
  window.__proxima = () => new Promise((ok) => (resolver = ok));
  window.__medida = window.__proxima();
  const abrir = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (metodo, url, ...resto) {
    const alvo = new URL(String(url), location.href);
    if (alvo.pathname.endsWith('/vagoes') && alvo.searchParams.has('page')) {
      const numero = alvo.searchParams.get('page');
      const enviado = performance.now();
      this.addEventListener('load', () => {
        const fim = resolver;
        const carregado = performance.now();
        const entrada = performance.getEntriesByName(alvo.href, 'resource').filter((e) => e.startTime >= enviado - 1).at(-1);
        const chegada = entrada && entrada.responseEnd > 0 ? Math.min(entrada.responseEnd, carregado) : carregado;
        const linhas = () => document.querySelectorAll('app-lista .linha');
        // the page is there when every row is, the first showing this page's shipping numbers
        const pronto = () => {
          const l = linhas();
          return l.length === window.__linhas && l[0].textContent.includes('P' + numero + '-') && l[l.length - 1].getClientRects().length > 0;
        };
        window.__quandoPintado(pronto).then((t) => fim({ ms: t - chegada, desdeOLoad: t - carregado, resourceTiming: entrada !== undefined }));
      });
    }
    return abrir.call(this, metodo, url, ...resto);
  };
  window.__deslocamentos = [];
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) window.__deslocamentos.push({ t: e.startTime, v: e.value, aposEntrada: e.hadRecentInput });
  }).observe({ type: 'layout-shift', buffered: true });
  addEventListener('pointerdown', () => (window.__toque ??= performance.now()), { capture: true });
  // a later visit sets __toque itself before its tap
`;

/** Shifts since the first touch: all of them, and those the browser does not excuse as following an input. */
const deslocamentosDesdeOToque = (page) =>
  page.evaluate(() => {
    const depois = window.__deslocamentos.filter((d) => d.t >= window.__toque);
    const soma = (l) => l.reduce((t, d) => t + d.v, 0);
    return { todos: soma(depois), semEntrada: soma(depois.filter((d) => !d.aposEntrada)), quantos: depois.length };
  });

async function umaVisita(browser, base, linhas) {
  const contexto = await browser.newContext(TELEFONE);
  try {
    const page = await contexto.newPage();
    await page.addInitScript(
      ([u, n, medidor]) => {
        sessionStorage.setItem('_user', u);
        sessionStorage.removeItem('_lista');
        window.__linhas = n;
        new Function(medidor)();
      },
      [usuarioDeTeste(), linhas, scriptMedidor() + MEDIDOR_DA_LISTA],
    );
    await responderApi(page, { linhas, atraso: () => IDA_E_VOLTA_MS });
    await desacelerarCpu(contexto, page);
    await page.goto(base + '#/home');
    const monitor = page.getByRole('link', { name: 'Monitor de Expedição' });
    await monitor.waitFor();
    await page.waitForLoadState('networkidle');
    await monitor.tap();
    const primeira = await page.evaluate(() => window.__medida);
    await page.waitForTimeout(DEPOIS_MS);
    const cls = await deslocamentosDesdeOToque(page);
    // steady state: the next page, the screen started and idle
    await page.evaluate(() => void (window.__troca = window.__proxima()));
    await page.getByRole('button', { name: 'Próximo' }).tap();
    const proxima = await page.evaluate(() => window.__troca);
    // every later visit too: back to Home and a tap again (the screen's code is loaded by now), then by address
    const visitas = [cls];
    for (const chegar of [() => monitor.tap(), () => page.evaluate(() => void (location.hash = '#/lista'))]) {
      await page.getByRole('button', { name: 'Voltar' }).tap();
      await monitor.waitFor();
      await page.evaluate(() => void (window.__toque = performance.now()));
      await chegar();
      await page.locator('app-lista .linha').nth(linhas - 1).waitFor({ state: 'attached' });
      await page.waitForTimeout(DEPOIS_MS);
      visitas.push(await deslocamentosDesdeOToque(page));
    }
    return { primeira, proxima, cls: visitas.reduce((pior, v) => (v.todos > pior.todos ? v : pior)) };
  } finally {
    await contexto.close();
  }
}

async function medir(base, browser) {
  console.log(`phone ${TELEFONE.viewport.width}×${TELEFONE.viewport.height}, touch, CPU ${LENTIDAO}× slower; replies ${IDA_E_VOLTA_MS} ms after the request; ${RODADAS} runs after a warm-up`);
  for (const linhas of TAMANHOS) {
    const primeira = [];
    const proxima = [];
    let pior = { todos: 0, semEntrada: 0, quantos: 0 };
    for (let r = 0; r <= RODADAS; r++) {
      const v = await umaVisita(browser, base, linhas);
      if (r === 0) continue;
      if (!v.primeira.resourceTiming) console.log(`run ${r}: no Resource Timing entry for the reply; timed from its load event`);
      primeira.push(v.primeira.ms);
      proxima.push(v.proxima.ms);
      if (v.cls.todos >= pior.todos) pior = v.cls;
    }
    const linha = (nome, l) => `list ${linhas} rows, ${nome}: ${resumo(l, 1)} over ${RODADAS} runs`;
    console.log(linha('tapped from Home, reply → rows painted', primeira));
    console.log(linha('next page, reply → rows painted', proxima));
    console.log(`list ${linhas} rows: layout shift from the tap on, worst visit of any run: ${pior.todos.toFixed(4)} (${pior.quantos} shifts; ${pior.semEntrada.toFixed(4)} without those marked as following an input)`);
    if (linhas !== 100) continue;
    const ms = mediana(primeira);
    registrarMeta('monitor.lista-da-home', { ms, cls: pior.todos }, `${ms.toFixed(0)} ms (median of ${RODADAS}), CLS ${pior.todos.toFixed(4)} (worst visit of any run, from the tap)`);
    registrarMeta('monitor.proxima-pagina', { ms: mediana(proxima) }, `${mediana(proxima).toFixed(0)} ms (median of ${RODADAS})`);
  }
}

await medirMeta('monitor.lista-da-home', () => medirAppConstruido('zor-bench-monitor-', { relatar: relatarChunks, medir }));
process.exit(codigoDaArea('monitor'));

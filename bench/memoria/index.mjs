// What a day of use leaves behind: rounds of list → indicators → share, every step a tap as a person does it
// (Home, "Monitor de Expedição", back, "Indicadores", back, "Monitor de Expedição", "Compartilhar", the share
// button, back, back), on a 390×844 phone. After each round, back on Home, the garbage collector is forced
// through the DevTools protocol (HeapProfiler.collectGarbage) and the JS heap in use
// (Runtime.getHeapUsage) and the DOM nodes alive (Memory.getDOMCounters) are read. A warm-up round first
// loads every screen's code and the app's caches once; then BENCH_MEMORY_ROUNDS rounds (default five), each
// compared with the first of them. Builds the production app into a temporary folder, serves it locally and
// answers the API from fixtures. A heap snapshot at the first and last rounds splits the heap into the code V8
// compiled and the rest, printed beside the goal (the goal itself reads the whole heap).
import { medirAppConstruido } from '../support/build.mjs';
import { TELEFONE } from '../support/telefone.mjs';
import { codigoDaArea, medirMeta, registrarMeta } from '../support/metas.mjs';
import { FOLHA_DE_COMPARTILHAR, responderApi, usuarioDeTeste } from '../support/respostas.mjs';

const RODADAS = Number(process.env.BENCH_MEMORY_ROUNDS ?? 5);
// The series colour of the charts' theme (src/app/components/grafico/tema-graficos.ts).
const COR_SERIE = '#2caffe';

async function voltar(page, ate) {
  await page.getByRole('button', { name: 'Voltar' }).tap();
  await page.waitForFunction((h) => location.hash === h, ate);
}

async function umaRodada(page, entregas) {
  const monitor = page.getByRole('link', { name: 'Monitor de Expedição' });
  await monitor.tap();
  await page.locator('app-lista .linha').first().waitFor();
  await voltar(page, '#/home');

  await page.getByRole('link', { name: 'Indicadores' }).tap();
  await page.waitForFunction(
    (cor) => [...document.querySelectorAll('app-indicadores app-grafico svg')].filter((g) => g.querySelector(`path[stroke="${cor}"], path[fill="${cor}"]`)).length === 2,
    COR_SERIE,
  );
  // the charts' entry animation
  await page.waitForTimeout(1500);
  await voltar(page, '#/home');

  await monitor.tap();
  await page.locator('app-lista .linha').first().waitFor();
  await page.getByRole('button', { name: 'Compartilhar' }).tap();
  await page.waitForFunction(() => document.querySelectorAll('app-compartilhar .caixa-contagem')[0]?.textContent?.trim() === '56');
  await page.locator('button.botao-compartilhar').tap();
  await page.waitForFunction((k) => window.__entregas.length >= k, entregas, { timeout: 60_000 });
  await voltar(page, '#/lista');
  await voltar(page, '#/home');
}

/** Lets timers a screen left finish (a library tidying up after itself is no leak), then collects and reads. */
async function lerMemoria(page, cdp) {
  await page.waitForTimeout(2000);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  return { heap: heap.usedSize, nos: dom.nodes, ouvintes: dom.jsEventListeners, documentos: dom.documents };
}

/**
 * The JS heap split by a heap snapshot into the code V8 compiled (bytecode, machine code, feedback: it grows
 * as functions warm up and tier up, and is bounded) and everything else (the app's objects and the page's),
 * with the number of functions V8 holds and of closures: code that grows while they stay the same is
 * existing functions compiled further, not code made anew each round (`new Function`, eval, a fresh copy).
 */
async function partesDoHeap(cdp) {
  const partes = [];
  const juntar = (p) => partes.push(p.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', juntar);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', juntar);
  const { snapshot, nodes, strings } = JSON.parse(partes.join(''));
  const campos = snapshot.meta.node_fields;
  const [tipo, tamanho, nome] = [campos.indexOf('type'), campos.indexOf('self_size'), campos.indexOf('name')];
  const tipos = snapshot.meta.node_types[0];
  const [codigo, fechamento] = [tipos.indexOf('code'), tipos.indexOf('closure')];
  let [emCodigo, resto, funcoes, closures] = [0, 0, 0, 0];
  for (let i = 0; i < nodes.length; i += campos.length) {
    if (nodes[i + tipo] === codigo) {
      emCodigo += nodes[i + tamanho];
      if (strings[nodes[i + nome]].startsWith('system / SharedFunctionInfo')) funcoes++;
    } else resto += nodes[i + tamanho];
    if (nodes[i + tipo] === fechamento) closures++;
  }
  return { codigo: emCodigo, resto, funcoes, closures };
}

const mb = (b) => (b / 1024 / 1024).toFixed(2) + ' MB';
/** The largest distance from the first round, in per cent of it, with its sign. */
function desvio(valores) {
  const d = valores.map((v) => ((v - valores[0]) / valores[0]) * 100);
  return d.reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a), 0);
}
/** Least-squares slope: the growth per round. */
function porRodada(valores) {
  const n = valores.length;
  const mx = (n - 1) / 2;
  const my = valores.reduce((a, b) => a + b, 0) / n;
  const num = valores.reduce((t, v, i) => t + (i - mx) * (v - my), 0);
  const den = valores.reduce((t, _v, i) => t + (i - mx) ** 2, 0);
  return den ? num / den : 0;
}
const sinal = (v, casas = 0) => (v >= 0 ? '+' : '') + v.toFixed(casas);

async function medir(base, browser) {
  const contexto = await browser.newContext(TELEFONE);
  try {
    const page = await contexto.newPage();
    await page.addInitScript(([u, folha]) => {
      sessionStorage.setItem('_user', u);
      new Function(folha)();
    }, [usuarioDeTeste(), FOLHA_DE_COMPARTILHAR]);
    await responderApi(page);
    const cdp = await contexto.newCDPSession(page);
    await page.goto(base + '#/home');
    await page.getByRole('link', { name: 'Monitor de Expedição' }).waitFor();
    await page.waitForLoadState('networkidle');

    await umaRodada(page, 1);
    const leituras = [];
    const partes = [];
    for (let r = 1; r <= RODADAS; r++) {
      await umaRodada(page, r + 1);
      const m = await lerMemoria(page, cdp);
      leituras.push(m);
      console.log(`round ${r}: JS heap ${mb(m.heap)}, DOM nodes ${m.nos}, event listeners ${m.ouvintes}, documents ${m.documentos}`);
      // taken after the round's reading (a snapshot collects garbage too), at the first and last rounds
      if (r === 1 || r === RODADAS) partes.push(await partesDoHeap(cdp));
    }
    if (partes.length === 2) {
      const [p1, pn] = partes;
      console.log(
        `heap snapshot, round 1 → ${RODADAS}: compiled code ${mb(p1.codigo)} → ${mb(pn.codigo)} (${sinal((pn.codigo - p1.codigo) / 1024 / 1024, 2)} MB), ` +
          `everything else ${mb(p1.resto)} → ${mb(pn.resto)} (${sinal((pn.resto - p1.resto) / 1024 / 1024, 2)} MB, ${sinal(((pn.resto - p1.resto) / p1.resto) * 100, 1)}%); ` +
          `functions ${p1.funcoes} → ${pn.funcoes}, closures ${p1.closures} → ${pn.closures}`,
      );
    }
    const heaps = leituras.map((m) => m.heap);
    const nos = leituras.map((m) => m.nos);
    const heapPct = desvio(heaps);
    const nosPct = desvio(nos);
    registrarMeta(
      'memoria.rodadas',
      { heapPct, nosPct, heapPorRodada: porRodada(heaps), nosPorRodada: porRodada(nos) },
      `heap ${sinal(heapPct, 1)}% (${sinal(porRodada(heaps) / 1024 / 1024, 2)} MB per round), DOM nodes ${sinal(nosPct, 1)}% (${sinal(porRodada(nos))} per round); ` +
        `largest distance from round 1 over ${RODADAS} rounds after a warm-up`,
    );
  } finally {
    await contexto.close();
  }
}

await medirMeta('memoria.rodadas', () => medirAppConstruido('zor-bench-memoria-', { medir }));
process.exit(codigoDaArea('memoria'));

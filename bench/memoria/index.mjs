// What a day of use leaves behind: rounds of list → indicators → share on a 390×844 phone, each round twice,
// once with every step a tap as a person does it (Home, "Monitor de Expedição", back, "Indicadores", back,
// "Monitor de Expedição", "Compartilhar", the share button, back, back) and once reaching the same screens by
// their addresses (the hash set, as a link or a notification does). After each round, back on Home, the
// garbage collector is forced through the DevTools protocol (HeapProfiler.collectGarbage), the DOM nodes
// alive are read (Memory.getDOMCounters) and a heap snapshot splits the heap into the code V8 compiled
// (bytecode, machine code, feedback: it grows as functions warm up and tier up, and is bounded), the
// browser's own records (native objects: DevTools' copy of each answer, the performance timeline, history)
// with V8's object shapes, and the JavaScript objects kept, everything else. A warm-up round first loads every screen's code and the app's caches once;
// then BENCH_MEMORY_ROUNDS rounds (default five), each compared with the first of them. The goal reads the
// JS objects kept and the DOM nodes (the page's and the detached ones); the whole heap is printed beside. Builds the production app into a
// temporary folder, serves it locally and answers the API from fixtures.
import { medirAppConstruido } from '../support/build.mjs';
import { TELEFONE } from '../support/telefone.mjs';
import { codigoDaArea, medirMeta, registrarMeta } from '../support/metas.mjs';
import { FOLHA_DE_COMPARTILHAR, responderApi, usuarioDeTeste } from '../support/respostas.mjs';

const RODADAS = Number(process.env.BENCH_MEMORY_ROUNDS ?? 5);
// The series colour of the charts' theme (src/app/components/grafico/tema-graficos.ts).
const COR_SERIE = '#2caffe';

/** Back to `ate`: a tap on "Voltar", or the address set. */
async function voltar(page, ate, porEndereco) {
  if (porEndereco) await page.evaluate((h) => void (location.hash = h), ate);
  else await page.getByRole('button', { name: 'Voltar' }).tap();
  await page.waitForFunction((h) => location.hash === h, ate);
}

/** To `destino`: a tap on the link or button named `nome`, or the address set. */
async function ir(page, nome, destino, porEndereco) {
  if (porEndereco) await page.evaluate((h) => void (location.hash = h), destino);
  else await page.getByRole(destino === '#/compartilhar' ? 'button' : 'link', { name: nome }).tap();
}

async function umaRodada(page, entregas, porEndereco) {
  await ir(page, 'Monitor de Expedição', '#/lista', porEndereco);
  await page.locator('app-lista .linha').first().waitFor();
  await voltar(page, '#/home', porEndereco);

  await ir(page, 'Indicadores', '#/indicadores', porEndereco);
  await page.waitForFunction(
    (cor) => [...document.querySelectorAll('app-indicadores app-grafico svg')].filter((g) => g.querySelector(`path[stroke="${cor}"], path[fill="${cor}"]`)).length === 2,
    COR_SERIE,
  );
  // the charts' entry animation
  await page.waitForTimeout(1500);
  await voltar(page, '#/home', porEndereco);

  await ir(page, 'Monitor de Expedição', '#/lista', porEndereco);
  await page.locator('app-lista .linha').first().waitFor();
  await ir(page, 'Compartilhar', '#/compartilhar', porEndereco);
  await page.waitForFunction(() => document.querySelectorAll('app-compartilhar .caixa-contagem')[0]?.textContent?.trim() === '56');
  await page.locator('button.botao-compartilhar').tap();
  await page.waitForFunction((k) => window.__entregas.length >= k, entregas, { timeout: 60_000 });
  await voltar(page, '#/lista', porEndereco);
  await voltar(page, '#/home', porEndereco);
}

/** Lets timers a screen left finish (a library tidying up after itself is no leak), then collects and reads. */
async function lerMemoria(page, cdp) {
  await page.waitForTimeout(2000);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  // the page's own nodes; the counters add those of every document, an SVG picture's included
  const daPagina = await page.evaluate(() => {
    let n = 1;
    for (const w = document.createTreeWalker(document); w.nextNode(); ) n++;
    return n;
  });
  return { heap: heap.usedSize, nos: dom.nodes, daPagina, ouvintes: dom.jsEventListeners, documentos: dom.documents };
}

/**
 * The heap split by a heap snapshot (its own node types) into the code V8 compiled, the browser's own records
 * and object shapes, and the JavaScript objects kept (the app's and the page's), with the number of functions V8 holds and of closures: code that grows
 * while they stay the same is existing functions compiled further, not code made anew each round (`new
 * Function`, eval, a fresh copy). Also the detached DOM nodes the snapshot finds.
 */
async function partesDoHeap(cdp) {
  const partes = [];
  const juntar = (p) => partes.push(p.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', juntar);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', juntar);
  const { snapshot, nodes, strings } = JSON.parse(partes.join(''));
  const campos = snapshot.meta.node_fields;
  const [tipo, tamanho, nome, solto] = [campos.indexOf('type'), campos.indexOf('self_size'), campos.indexOf('name'), campos.indexOf('detachedness')];
  const tipos = snapshot.meta.node_types[0];
  const [codigo, fechamento] = [tipos.indexOf('code'), tipos.indexOf('closure')];
  // the browser's own records (native: the DevTools network agent's copy of every answer, the performance
  // timeline, history entries) and V8's object shapes, which follow the code
  const doNavegador = new Set(['native', 'object shape', 'hidden'].map((t) => tipos.indexOf(t)));
  let [emCodigo, resto, navegador, funcoes, closures, soltos] = [0, 0, 0, 0, 0, 0];
  for (let i = 0; i < nodes.length; i += campos.length) {
    if (nodes[i + tipo] === codigo) {
      emCodigo += nodes[i + tamanho];
      if (strings[nodes[i + nome]].startsWith('system / SharedFunctionInfo')) funcoes++;
    } else if (doNavegador.has(nodes[i + tipo])) navegador += nodes[i + tamanho];
    else resto += nodes[i + tamanho];
    if (nodes[i + tipo] === fechamento) closures++;
    // 2: detached from the document (1: attached, 0: unknown)
    if (solto >= 0 && nodes[i + solto] === 2) soltos++;
  }
  return { codigo: emCodigo, resto, navegador, funcoes, closures, soltos };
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

    await umaRodada(page, 1, false);
    await umaRodada(page, 2, true);
    const leituras = [];
    for (let r = 1; r <= RODADAS; r++) {
      await umaRodada(page, 2 * r + 1, false);
      await umaRodada(page, 2 * r + 2, true);
      const m = await lerMemoria(page, cdp);
      // taken after the round's reading (a snapshot collects garbage too)
      const p = await partesDoHeap(cdp);
      leituras.push({ ...m, ...p });
      console.log(
        `round ${r}: JS objects kept ${mb(p.resto)}, compiled code ${mb(p.codigo)}, browser records and shapes ${mb(p.navegador)}, JS heap ${mb(m.heap)}, ` +
          `DOM nodes ${m.daPagina} in the page + ${p.soltos} detached (${m.nos} in every document), ` +
          `event listeners ${m.ouvintes}, documents ${m.documentos}, functions ${p.funcoes}, closures ${p.closures}`,
      );
    }
    const serie = (campo) => leituras.map((m) => m[campo]);
    const [objetos, heaps, codigo] = [serie('resto'), serie('heap'), serie('codigo')];
    const nos = leituras.map((m) => m.daPagina + m.soltos);
    console.log(
      `round 1 → ${RODADAS}: compiled code ${sinal(desvio(codigo), 1)}% (${sinal(porRodada(codigo) / 1024 / 1024, 2)} MB per round), ` +
        `whole JS heap ${sinal(desvio(heaps), 1)}% (${sinal(porRodada(heaps) / 1024 / 1024, 2)} MB per round): printed only, code warms up`,
    );
    const objetosPct = desvio(objetos);
    const nosPct = desvio(nos);
    registrarMeta(
      'memoria.rodadas',
      { objetosPct, nosPct, heapPct: desvio(heaps), objetosPorRodada: porRodada(objetos), nosPorRodada: porRodada(nos) },
      `JS objects kept ${sinal(objetosPct, 1)}% (${sinal(porRodada(objetos) / 1024, 1)} kB per round), ` +
        `DOM nodes, the page's and detached ones, ${sinal(nosPct, 1)}% (${sinal(porRodada(nos))} per round); largest distance from round 1 over ${RODADAS} rounds by taps and by address, after a warm-up`,
    );
  } finally {
    await contexto.close();
  }
}

await medirMeta('memoria.rodadas', () => medirAppConstruido('zor-bench-memoria-', { medir }));
process.exit(codigoDaArea('memoria'));

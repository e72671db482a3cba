// Shipment monitor: render time of a list page (reply arrival → rows painted) on a 4× slowed CPU,
// layout shift while the page arrives, and the lazy chunk sizes of the monitor screens.
// Builds the production app into a temporary folder (the shared dist/ stays untouched), serves it
// locally and answers the list request from a fixture, so no server or network is needed.
import { arquivoDoChunk, chunkDaFonte, lerChunks, medirAppConstruido } from '../support/build.mjs';
import { desacelerarCpu } from '../support/chromium.mjs';
import { mediana, resumo } from '../support/estatistica.mjs';
import { linhaTamanhos, somar, tamanhosDoArquivo } from '../support/tamanhos.mjs';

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
      await desacelerarCpu(contexto, page, LENTIDAO);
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
    const linha = (nome, v) => `list ${linhas} rows, CPU ${LENTIDAO}x, ${nome}: ${resumo(v, 1)} over ${RODADAS} runs`;
    console.log(linha('first page (row views created)', primeira) + (linhas === 100 ? ` (goal ≤ ${META_MS} ms: ${mediana(primeira) <= META_MS ? 'met' : 'NOT met'})` : ''));
    console.log(linha('next page (row views reused)', troca) + (linhas === 100 ? ` (goal ≤ ${META_MS} ms: ${mediana(troca) <= META_MS ? 'met' : 'NOT met'})` : ''));
    console.log(`list ${linhas} rows: CLS from the reply on ${clsMax.toFixed(4)} (worst run; goal 0: ${clsMax === 0 ? 'met' : 'NOT met'})`);
  }
  await contexto.close();
}

await medirAppConstruido('zor-bench-monitor-', { relatar: relatarChunks, medir });

// Indicators: size of each lazy chunk the three chart screens load (the chart library included),
// proof that the start-up bundle carries none of it, and the time from opening "Indicadores" to its
// two charts drawn on a 4× slowed CPU. Builds the production app into a temporary folder (the shared
// dist/ stays untouched), serves it locally and answers the indicators request from a fixture.
import { arquivoDoChunk, chunkDaFonte, lerChunks, medirAppConstruido } from '../support/build.mjs';
import { LENTIDAO, desacelerarCpu } from '../support/telefone.mjs';
import { mediana, resumo } from '../support/estatistica.mjs';
import { codigoDaArea, medirMeta, registrarMeta } from '../support/metas.mjs';
import { INDICADORES, responderApi, usuarioDeTeste } from '../support/respostas.mjs';
import { linhaTamanhos, somar, tamanhosDoArquivo } from '../support/tamanhos.mjs';

// The series colour of the charts' theme (src/app/components/grafico/tema-graficos.ts).
const COR_SERIE = '#2caffe';

const RODADAS = Number(process.env.BENCH_RUNS ?? 7);
const TELAS = {
  indicadores: 'src/app/components/indicadores/indicadores.component.ts',
  'quantidade-expedicao': 'src/app/components/quantidade-expedicao/quantidade-expedicao.component.ts',
  'volume-transportado': 'src/app/components/volume-transportado/volume-transportado.component.ts',
};

const linha = (t) => linhaTamanhos(t);

const BIBLIOTECA = ['node_modules/echarts/', 'node_modules/zrender/'];
const daBiblioteca = (fonte) => BIBLIOTECA.some((b) => fonte.includes(b));

/** What a chunk holds, in a few words: the screen or module sources, or the chart library. */
function conteudo(saida) {
  const fontes = Object.keys(saida.inputs ?? {});
  if (fontes.some(daBiblioteca)) return 'chart library';
  const proprias = fontes.filter((f) => f.startsWith('src/')).map((f) => f.replace(/^src\/app\//, ''));
  return proprias.join(', ') || fontes.slice(0, 3).join(', ') || 'loader of the library';
}

/** Each screen's own chunk, the lazy chunks it imports, and the chunks loaded on demand from those. */
function relatarChunks(saida) {
  const { saidas, iniciais } = lerChunks(saida);

  let inicial = { raw: 0, gzip: 0, brotli: 0 };
  for (const f of iniciais) {
    if (!f.endsWith('.js')) continue;
    inicial = somar(inicial, tamanhosDoArquivo(arquivoDoChunk(saida, f)));
  }
  const bibliotecaNoInicio = [...iniciais].some((f) => Object.keys(saidas[f]?.inputs ?? {}).some(daBiblioteca));
  console.log(`initial bundle (js): ${linha(inicial)}; chart library in it: ${bibliotecaNoInicio ? 'YES' : 'no'}`);

  const vistos = new Set();
  let sobDemandaTotal = { raw: 0, gzip: 0, brotli: 0 };
  for (const [tela, fonte] of Object.entries(TELAS)) {
    const chunk = chunkDaFonte(saidas, fonte);
    if (!chunk) {
      console.log(`chunk ${tela}: not found`);
      continue;
    }
    console.log(`chunk ${tela} (${conteudo(saidas[chunk])}): ${linha(tamanhosDoArquivo(arquivoDoChunk(saida, chunk)))}`);
    // Chunks this screen pulls in beyond the start-up: shared ones statically, the library on demand.
    const fila = [{ arquivo: chunk, sobDemanda: false }];
    while (fila.length) {
      const atual = fila.shift();
      for (const imp of saidas[atual.arquivo]?.imports ?? []) {
        if (iniciais.has(imp.path) || vistos.has(imp.path) || !imp.path.endsWith('.js')) continue;
        vistos.add(imp.path);
        const sobDemanda = atual.sobDemanda || imp.kind === 'dynamic-import';
        fila.push({ arquivo: imp.path, sobDemanda });
        const t = tamanhosDoArquivo(arquivoDoChunk(saida, imp.path));
        if (sobDemanda) sobDemandaTotal = somar(sobDemandaTotal, t);
        console.log(`  ${sobDemanda ? 'on demand' : 'shared'} chunk (${conteudo(saidas[imp.path])}): ${linha(t)}`);
      }
    }
  }
  // Goal: no larger than the library it replaced, Highcharts 13 and its accessibility module
  // (brotli 88.6 + 34.3 kB, gzip 101.8 + 39.2 kB).
  registrarMeta(
    'indicadores.tamanho',
    { brotliKb: sobDemandaTotal.brotli / 1024 },
    `${linha(sobDemandaTotal)} (was brotli 122.9 kB, gzip 141.0 kB)${bibliotecaNoInicio ? '; the chart library is IN the initial bundle' : ''}`,
  );
}

const ROTULOS = INDICADORES.Volume.length + INDICADORES.VolumeValores.length;

// Resolves with the milliseconds from the hash change to (a) both charts' series drawn (the line and
// the columns in the series colour) and (b) every data label shown, which the library does once the
// entry animation is over. Data labels are the texts drawn with an outline; the library fades them
// in through their fill opacity.
async function abrirIndicadores(page) {
  return page.evaluate(
    ([cor, quantos]) =>
      new Promise((resolver) => {
        const inicio = performance.now();
        let desenhado;
        const verificar = () => {
          const graficos = [...document.querySelectorAll('app-indicadores app-grafico svg')];
          const series = graficos.filter((g) => g.querySelector(`path[stroke="${cor}"], path[fill="${cor}"]`));
          if (graficos.length === 2 && series.length === 2 && desenhado === undefined) desenhado = performance.now() - inicio;
          const rotulos = graficos.flatMap((g) => [...g.querySelectorAll('text[paint-order="stroke"]')]);
          if (desenhado !== undefined && rotulos.length === quantos && rotulos.every((r) => Number(getComputedStyle(r).opacity) === 1 && Number(r.getAttribute('fill-opacity') ?? 1) === 1)) {
            resolver({ desenhado, rotulos: performance.now() - inicio });
            return;
          }
          requestAnimationFrame(verificar);
        };
        location.hash = '#/indicadores';
        requestAnimationFrame(verificar);
      }),
    [COR_SERIE, ROTULOS],
  );
}

async function medir(base, browser) {
  // the viewport the library it replaced was timed in, so the figures compare
  const contexto = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
  const usuario = usuarioDeTeste('ADM');
  const frio = { desenhado: [], rotulos: [] };
  const quente = { desenhado: [], rotulos: [] };
  for (let r = 0; r < RODADAS; r++) {
    const page = await contexto.newPage();
    await page.addInitScript((u) => sessionStorage.setItem('_user', u), usuario);
    await responderApi(page);
    await desacelerarCpu(contexto, page);
    await page.goto(base + '#/ajuda');
    await page.waitForLoadState('networkidle');
    // First opening in the run: the screen's chunks and the chart library load and compile.
    const a = await abrirIndicadores(page);
    frio.desenhado.push(a.desenhado);
    frio.rotulos.push(a.rotulos);
    await page.evaluate(() => (location.hash = '#/ajuda'));
    await page.waitForTimeout(200);
    // Second opening: everything is loaded; only the request, the options and the drawing remain.
    const b = await abrirIndicadores(page);
    quente.desenhado.push(b.desenhado);
    quente.rotulos.push(b.rotulos);
    await page.close();
  }
  const relato = (nome, v) =>
    console.log(`${nome}, CPU ${LENTIDAO}x: ${resumo(v)} over ${RODADAS} runs`);
  relato('indicadores first opening → both charts drawn', frio.desenhado);
  relato('indicadores first opening → all data labels shown (after the entry animation)', frio.rotulos);
  relato('indicadores later opening → both charts drawn', quente.desenhado);
  relato('indicadores later opening → all data labels shown (after the entry animation)', quente.rotulos);
  // Goal: no slower than with Highcharts (first opening: drawn 620 ms, labels 1602 ms; later opening:
  // drawn 287 ms, labels 1262 ms, medians on the machine that measured both).
  for (const [id, v] of [['indicadores.primeira-abertura', frio], ['indicadores.abertura-seguinte', quente]]) {
    const [d, r] = [mediana(v.desenhado), mediana(v.rotulos)];
    registrarMeta(id, { desenhadoMs: d, rotulosMs: r }, `${d.toFixed(0)} ms, ${r.toFixed(0)} ms (medians of ${RODADAS})`);
  }
  await contexto.close();
}

await medirMeta('indicadores.primeira-abertura', () => medirAppConstruido('zor-bench-indicadores-', { relatar: relatarChunks, medir }));
process.exit(codigoDaArea('indicadores'));

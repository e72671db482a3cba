// Share screen: time from a press of the share button to the JPEG data URL handed to the share sheet,
// on a 4× slowed CPU, first press (the screen fetched the capture library as it opened) and a later press; and the
// size of the lazily loaded capture chunk. Builds the production app into a temporary folder (the
// shared dist/ stays untouched), serves it locally and answers the share request from a fixture.
import { arquivoDoChunk, chunkDaFonte, lerChunks, medirAppConstruido } from '../support/build.mjs';
import { LENTIDAO, desacelerarCpu } from '../support/telefone.mjs';
import { mediana, resumo } from '../support/estatistica.mjs';
import { codigoDaArea, medirMeta, registrarMeta } from '../support/metas.mjs';
import { FOLHA_DE_COMPARTILHAR, responderApi, usuarioDeTeste } from '../support/respostas.mjs';
import { kb, linhaTamanhos, tamanhosDoArquivo } from '../support/tamanhos.mjs';

const RODADAS = Number(process.env.BENCH_RUNS ?? 7);
const TELA = 'src/app/components/compartilhar/compartilhar.component.ts';

/** The chunk holding the capture library, checked to be outside the start-up's chunks, and the screen's own chunk. */
function relatarChunks(saida) {
  const { saidas, iniciais } = lerChunks(saida);
  const linha = (nome, t) => `${nome}: ${linhaTamanhos(t)}`;

  const captura = Object.keys(saidas).filter(
    (f) => f.endsWith('.js') && Object.keys(saidas[f].inputs ?? {}).some((i) => i.includes('node_modules/modern-screenshot/')),
  );
  if (captura.length === 0) console.log('chunk capture (modern-screenshot): not found');
  for (const f of captura) {
    console.log(linha('chunk capture (modern-screenshot)', tamanhosDoArquivo(arquivoDoChunk(saida, f))) + (iniciais.has(f) ? ' | IN THE INITIAL BUNDLE' : ' | lazy, not in the initial bundle'));
  }
  const tela = chunkDaFonte(saidas, TELA);
  if (tela) console.log(linha('chunk compartilhar screen', tamanhosDoArquivo(arquivoDoChunk(saida, tela))));
}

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
  // the phone the goal was set on (the picture's size follows its pixels)
  const contexto = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, hasTouch: true, isMobile: true });
  const usuario = usuarioDeTeste();
  const primeira = [];
  const seguinte = [];
  let bytes = 0;
  for (let r = 0; r < RODADAS; r++) {
    const page = await contexto.newPage();
    await page.addInitScript(([u, folha]) => {
      sessionStorage.setItem('_user', u);
      new Function(folha)();
    }, [usuario, FOLHA_DE_COMPARTILHAR]);
    await responderApi(page);
    await desacelerarCpu(contexto, page);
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
  console.log(`share press → data URL, CPU ${LENTIDAO}x, first press: ${resumo(primeira)} over ${RODADAS} runs`);
  console.log(`share press → data URL, CPU ${LENTIDAO}x, later press: ${resumo(seguinte)} over ${RODADAS} runs`);
  console.log(`share data URL length: ${kb(bytes)}`);
  registrarMeta('compartilhar.primeira', { ms: mediana(primeira) }, `${mediana(primeira).toFixed(0)} ms (median of ${RODADAS}, CPU ${LENTIDAO}× slower)`);
  await contexto.close();
}

await medirMeta('compartilhar.primeira', () => medirAppConstruido('zor-bench-compartilhar-', { relatar: relatarChunks, medir }));
process.exit(codigoDaArea('compartilhar'));

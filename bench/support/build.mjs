// Production builds into temporary folders (the shared dist/ stays untouched) and what esbuild's
// stats say about their chunks.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { AMBIENTE_BUILD_PRODUCAO, nomearEntradaPeloConteudo } from '../../scripts/support/build-producao.mjs';
import { abrirChromium } from '../../scripts/support/chromium.mjs';
import { descricaoNucleos, fixarEsteProcesso } from './nucleos.mjs';
import { endereco, servir } from './servir.mjs';

export const RAIZ = resolve(import.meta.dirname, '../..');

/**
 * `ng build --configuration production --stats-json` of the workspace in `cwd` into `saida`, with the
 * settings `npm run build` uses; `extras` are more build arguments (`--define ...`).
 */
export function construir(saida, cwd = RAIZ, extras = []) {
  execFileSync(join(RAIZ, 'node_modules/.bin/ng'), ['build', '--configuration', 'production', '--stats-json', '--output-path', saida, ...extras], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...AMBIENTE_BUILD_PRODUCAO, NG_CLI_ANALYTICS: 'false' },
  });
  nomearEntradaPeloConteudo(saida);
}

/** Runs `trabalho(pasta)` in a fresh temporary folder, removed afterwards unless BENCH_KEEP is set. */
export async function comPastaTemporaria(prefixo, trabalho) {
  const pasta = mkdtempSync(join(tmpdir(), prefixo));
  try {
    return await trabalho(pasta);
  } finally {
    if (process.env.BENCH_KEEP) console.log(`builds kept in ${pasta}`);
    else rmSync(pasta, { recursive: true, force: true });
  }
}

/**
 * Builds the app, lets `relatar(saida)` read the build, serves it and hands `medir` its address and
 * a closed-network Chromium on the measured side's cores; everything is closed and removed afterwards.
 */
export function medirAppConstruido(prefixo, { relatar, medir }) {
  return comPastaTemporaria(prefixo, async (saida) => {
    construir(saida);
    relatar?.(saida);
    // the build ran on every core; the page and this file server run on the measured side's four
    fixarEsteProcesso('medida');
    console.log(`cores: ${descricaoNucleos()}`);
    const servidor = await servir(join(saida, 'browser'));
    const browser = await abrirChromium();
    try {
      await medir(endereco(servidor), browser);
    } finally {
      await browser.close();
      servidor.close();
    }
  });
}

/** The build's outputs and the set of files loaded before any lazy route (main and its static imports). */
export function lerChunks(saida) {
  const saidas = JSON.parse(readFileSync(join(saida, 'stats.json'), 'utf8')).outputs;
  const principal = Object.keys(saidas).find((f) => saidas[f].entryPoint === 'src/main.ts');
  const iniciais = new Set();
  const marcar = (f) => {
    if (iniciais.has(f)) return;
    iniciais.add(f);
    for (const imp of saidas[f]?.imports ?? []) if (imp.kind === 'import-statement') marcar(imp.path);
  };
  marcar(principal);
  return { saidas, iniciais };
}

/** Where an output named in the stats lies on disk. */
export const arquivoDoChunk = (saida, f) => join(saida, 'browser', f.replace(/^.*\//, ''));

/** The JavaScript chunk that holds the source file `fonte`. */
export const chunkDaFonte = (saidas, fonte) => Object.keys(saidas).find((f) => f.endsWith('.js') && saidas[f].inputs?.[fonte]);

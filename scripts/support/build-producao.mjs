// Settings every production build of the app gets, whichever script runs it (npm run build, the browser
// tests, the benchmarks), and the step that follows each of them.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Angular's chunk optimizer merges the chunks that always load together: the first screen then comes in
// one script instead of ten, which counts over HTTP/1.1.
export const AMBIENTE_BUILD_PRODUCAO = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

const SCRIPT_DE_ENTRADA = /^main-[A-Za-z0-9_-]{8}\.js$/;
const sha1 = (arquivo) => createHash('sha1').update(readFileSync(arquivo)).digest('hex');

/**
 * The optimizer rewrites the start-up script but leaves it the name esbuild gave the script it replaced, so
 * a plain `ng build` of the same sources writes another file under that name. This names it by what it
 * holds and mends every reference to it: the pages, the chunks that import it, the service worker's manifest
 * (with the hashes of the files so changed) and the build's stats. Run on the output folder of `ng build`
 * (the one holding `browser/`); returns the script's name.
 */
export function nomearEntradaPeloConteudo(saida) {
  const pasta = join(saida, 'browser');
  const antigo = readdirSync(pasta).find((f) => SCRIPT_DE_ENTRADA.test(f));
  if (!antigo) throw new Error(`${pasta}: no main-*.js`);
  const novo = `main-${createHash('sha256').update(readFileSync(join(pasta, antigo))).digest('hex').slice(0, 8).toUpperCase()}.js`;
  if (novo === antigo) return novo;
  renameSync(join(pasta, antigo), join(pasta, novo));
  if (existsSync(join(pasta, `${antigo}.map`))) renameSync(join(pasta, `${antigo}.map`), join(pasta, `${novo}.map`));
  const mudados = [];
  for (const f of readdirSync(pasta)) {
    if (!/\.(js|html|json|map)$/.test(f)) continue;
    const texto = readFileSync(join(pasta, f), 'utf8');
    if (!texto.includes(antigo)) continue;
    writeFileSync(join(pasta, f), texto.replaceAll(antigo, novo));
    mudados.push(f);
  }
  const manifesto = join(pasta, 'ngsw.json');
  if (existsSync(manifesto)) {
    const m = JSON.parse(readFileSync(manifesto, 'utf8'));
    for (const f of [novo, ...mudados]) if (m.hashTable?.[`/${f}`] !== undefined) m.hashTable[`/${f}`] = sha1(join(pasta, f));
    writeFileSync(manifesto, JSON.stringify(m, null, 2));
  }
  const stats = join(saida, 'stats.json');
  if (existsSync(stats)) writeFileSync(stats, readFileSync(stats, 'utf8').replaceAll(antigo, novo));
  return novo;
}

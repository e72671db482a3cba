// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a built app, at the highest
// levels, so the reference server sends them without compressing on each request. Each copy takes its
// file's modification time: the three are one content, and answer If-Modified-Since alike.
// node scripts/support/comprimir.mjs [folder]   (default dist/zor/browser)
import { readFileSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXTO = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt', '.map']);
/** Below this a compressed copy saves less than its own headers cost. */
const MINIMO = 1024;

function* arquivos(pasta) {
  for (const entrada of readdirSync(pasta, { withFileTypes: true })) {
    const caminho = join(pasta, entrada.name);
    if (entrada.isDirectory()) yield* arquivos(caminho);
    else if (entrada.isFile()) yield caminho;
  }
}

/** Compresses the folder's text files; returns how many got copies. */
export function comprimirPasta(pasta) {
  let n = 0;
  for (const arquivo of arquivos(pasta)) {
    const { size, atime, mtime } = statSync(arquivo);
    if (!TEXTO.has(extname(arquivo)) || size < MINIMO) continue;
    const bytes = readFileSync(arquivo);
    writeFileSync(arquivo + '.br', brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }));
    writeFileSync(arquivo + '.gz', gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }));
    for (const copia of ['.br', '.gz']) utimesSync(arquivo + copia, atime, mtime);
    n++;
  }
  return n;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const pasta = resolve(process.argv[2] ?? 'dist/zor/browser');
  console.log(`${comprimirPasta(pasta)} files compressed (brotli and gzip) in ${pasta}`);
}

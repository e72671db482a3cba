// Transfer sizes of built files: raw, gzip and brotli at their highest levels.
import { readFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

export function tamanhos(bytes) {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

export const tamanhosDoArquivo = (arquivo) => tamanhos(readFileSync(arquivo));

export const somar = (a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli });

export const kb = (n) => (n / 1024).toFixed(1) + ' kB';

/** "raw 1.0 kB gzip 0.5 kB brotli 0.4 kB"; `separador` goes between the three. */
export const linhaTamanhos = (t, separador = ' ') => `raw ${kb(t.raw)}${separador}gzip ${kb(t.gzip)}${separador}brotli ${kb(t.brotli)}`;

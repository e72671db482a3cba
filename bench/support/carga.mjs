// Runs a load generator (gerador-de-carga.mjs unless told) in a process of its own on the load side's
// cores, the plan on its stdin (tokens stay out of the process list), and resolves with its JSON summary.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { nosNucleos } from './nucleos.mjs';

/** A browser's own list, so answers come compressed as the app gets them. */
export const ACEITA_COMPRESSAO = 'gzip, deflate, br';

/** `gerador`: another generator that reads the same plan and writes the same summary. */
export function gerarCarga(plano, gerador = join(import.meta.dirname, 'gerador-de-carga.mjs')) {
  const [cmd, args] = nosNucleos('carga', process.execPath, [gerador]);
  const filho = spawn(cmd, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  let saida = '';
  filho.stdout.on('data', (b) => (saida += b));
  filho.stdin.end(JSON.stringify({ ...plano, headers: { 'accept-encoding': ACEITA_COMPRESSAO, ...plano.headers } }));
  return new Promise((ok, falha) => {
    filho.once('error', falha);
    filho.once('exit', (codigo) => {
      if (codigo !== 0) falha(new Error(`load generator exited with ${codigo}`));
      else ok(JSON.parse(saida));
    });
  });
}

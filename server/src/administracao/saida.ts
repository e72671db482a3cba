// The back office's end: its exit code only once every line written has left, so a pipe (`| less`,
// `| wc -l`) gets all of them. process.exit does not wait for a pipe to drain.
import type { Writable } from 'node:stream';

export function sairAposEscoar(saidas: Writable[], codigo: number, sair: (codigo: number) => void = (c) => process.exit(c)): void {
  let faltam = saidas.length;
  const uma = () => {
    if (--faltam === 0) sair(codigo);
  };
  if (faltam === 0) return sair(codigo);
  // an empty write calls back after every write queued before it
  for (const s of saidas) s.write('', uma);
}

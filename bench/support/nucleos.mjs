// Which cores each side of a measurement runs on. What is measured (the browser, or the server and its
// database) gets four cores of its own, and what only drives it (the load generator, a server that merely
// hands the browser its files) two others, so neither steals the other's time. BENCH_CPUS and
// BENCH_LOAD_CPUS (taskset lists, "8-11", "12,13") choose them; by default the last six cores this process
// may use. A database measured as it is deployed gets four more of its own (BENCH_DB_CPUS, by default the four
// before the measured side's; with fewer than ten cores it shares the measured side's). Without taskset, or
// with fewer than six cores, nothing is pinned and the report says so.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const temTaskset = spawnSync('taskset', ['--version']).status === 0;

/** "0-3,8" → [0, 1, 2, 3, 8]. */
export function lerListaDeNucleos(texto) {
  return texto
    .split(',')
    .filter((p) => p.trim() !== '')
    .flatMap((p) => {
      const [a, b = a] = p.trim().split('-').map(Number);
      if (!Number.isInteger(a) || !Number.isInteger(b) || b < a) throw new Error(`not a core list: "${texto}"`);
      return Array.from({ length: b - a + 1 }, (_, i) => a + i);
    });
}

function permitidos() {
  const linha = /^Cpus_allowed_list:\s*(.+)$/m.exec(readFileSync('/proc/self/status', 'utf8'));
  return linha ? lerListaDeNucleos(linha[1]) : [];
}

function escolher() {
  if (!temTaskset) return { fixado: false, motivo: 'taskset not found' };
  const todos = permitidos();
  const medida = process.env.BENCH_CPUS ? lerListaDeNucleos(process.env.BENCH_CPUS) : todos.slice(-6, -2);
  const carga = process.env.BENCH_LOAD_CPUS ? lerListaDeNucleos(process.env.BENCH_LOAD_CPUS) : todos.slice(-2);
  if (!process.env.BENCH_CPUS && todos.length < 6) return { fixado: false, motivo: `only ${todos.length} cores` };
  if (medida.some((n) => carga.includes(n))) throw new Error('BENCH_CPUS and BENCH_LOAD_CPUS share cores');
  const banco = process.env.BENCH_DB_CPUS ? lerListaDeNucleos(process.env.BENCH_DB_CPUS) : todos.length >= 10 && !process.env.BENCH_CPUS ? todos.slice(-10, -6) : medida;
  const bancoProprio = banco.every((n) => !medida.includes(n) && !carga.includes(n));
  return { fixado: true, medida: medida.join(','), carga: carga.join(','), banco: banco.join(','), bancoProprio, quantos: medida.length };
}

export const NUCLEOS = escolher();

export const descricaoNucleos = () =>
  NUCLEOS.fixado ? `measured side on cores ${NUCLEOS.medida}, load side on cores ${NUCLEOS.carga}` : `not pinned (${NUCLEOS.motivo})`;

/** `[cmd, args]` that run `cmd args` on the cores of `lado` ("medida" or "carga"), where pinning is possible. */
export function nosNucleos(lado, cmd, args) {
  return NUCLEOS.fixado ? ['taskset', ['-c', NUCLEOS[lado], cmd, ...args]] : [cmd, args];
}

/**
 * Pins this process, every thread of it, to the cores of `lado`; what it starts afterwards (Chromium, a
 * server) inherits them. Builds should come before this, on every core.
 */
export function fixarEsteProcesso(lado) {
  if (!NUCLEOS.fixado) return;
  const r = spawnSync('taskset', ['-a', '-p', '-c', NUCLEOS[lado], String(process.pid)], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`taskset could not pin this process: ${r.stderr}`);
}

// CPU time spent by a process and everything it started (a server's workers, PostgreSQL's backends), read
// from /proc: the live ones' own time, and what the root collected from the children that ended.
import { readFileSync, readdirSync } from 'node:fs';

const TIQUES_POR_SEGUNDO = 100;

/** pid → { ppid, proprio, filhos } in clock ticks, for every process readable now. */
function processos() {
  const todos = new Map();
  for (const nome of readdirSync('/proc')) {
    if (!/^\d+$/.test(nome)) continue;
    let texto;
    try {
      texto = readFileSync(`/proc/${nome}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // the command name may hold spaces and parentheses: the fields start after the last ")"
    const campos = texto.slice(texto.lastIndexOf(')') + 2).split(' ');
    const n = (i) => Number(campos[i - 3]);
    todos.set(Number(nome), { ppid: n(4), proprio: n(14) + n(15), filhos: n(16) + n(17) });
  }
  return todos;
}

/** Seconds of CPU used so far by `pid` and its descendants (those that ended included, once collected). */
export function cpuDaArvore(pid) {
  const todos = processos();
  const raiz = todos.get(pid);
  if (!raiz) throw new Error(`no process ${pid}`);
  let tiques = raiz.proprio + raiz.filhos;
  const fila = [pid];
  while (fila.length) {
    const pai = fila.pop();
    for (const [p, info] of todos) {
      if (info.ppid !== pai || p === pid) continue;
      tiques += info.proprio + info.filhos;
      fila.push(p);
    }
  }
  return tiques / TIQUES_POR_SEGUNDO;
}

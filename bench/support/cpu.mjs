// CPU time of a process and everything below it, from /proc/<pid>/stat: user + system time of each live
// process, plus what the children each one has reaped had used (cutime, cstime), so a PostgreSQL
// backend or a worker that ended during a measure still counts. Linux only.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

let tique;
/** Milliseconds per clock tick (USER_HZ). */
function msPorTique() {
  tique ??= 1000 / Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());
  return tique;
}

/** pid → { ppid, ms } of every process readable now. */
function processos() {
  const todos = new Map();
  for (const nome of readdirSync('/proc')) {
    if (!/^\d+$/.test(nome)) continue;
    let stat;
    try {
      stat = readFileSync(`/proc/${nome}/stat`, 'utf8');
    } catch {
      continue;
    }
    // the command may hold spaces and parentheses: the fields start after the last ")"
    const campos = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const [utime, stime, cutime, cstime] = [11, 12, 13, 14].map((i) => Number(campos[i]));
    todos.set(Number(nome), { ppid: Number(campos[1]), ms: (utime + stime + cutime + cstime) * msPorTique() });
  }
  return todos;
}

/** CPU milliseconds used so far by `raiz` and its descendants. */
export function cpuDaArvore(raiz) {
  const todos = processos();
  const filhos = new Map();
  for (const [pid, p] of todos) filhos.set(p.ppid, [...(filhos.get(p.ppid) ?? []), pid]);
  let ms = 0;
  const pilha = [raiz];
  while (pilha.length) {
    const pid = pilha.pop();
    ms += todos.get(pid)?.ms ?? 0;
    pilha.push(...(filhos.get(pid) ?? []));
  }
  return ms;
}

// npm run bench [-- area ...]: every bench/<area>/index.mjs in turn (or the areas named), each in a process of
// its own printing its figures and its goals (support/metas.mjs). One area's failure does not stop the others.
// At the end, one table of every goal of every area run, with its verdict; a goal an area never reported is
// "NOT met, not measured". The same goes to bench/output/<time>.json and bench/output/ultimo.json, with
// the machine's state, for comparing a run before a change with one after it. Exits 1 only when the harness
// failed (an area ended in error, ran out of time or left a goal unmeasured), never for a goal NOT met.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { METAS, veredito } from './support/metas.mjs';
import { descricaoNucleos } from './support/nucleos.mjs';

const pasta = import.meta.dirname;
/** Longest an area may run before it is stopped, with everything it started. */
const LIMITE_MIN = Number(process.env.BENCH_AREA_TIMEOUT_MIN ?? 90);

const todas = readdirSync(pasta, { withFileTypes: true })
  .filter((e) => e.isDirectory() && existsSync(join(pasta, e.name, 'index.mjs')))
  .map((e) => e.name)
  .sort();
const pedidas = process.argv.slice(2);
const desconhecidas = pedidas.filter((a) => !todas.includes(a));
if (desconhecidas.length) {
  console.error(`unknown area(s): ${desconhecidas.join(', ')}; areas: ${todas.join(', ')}`);
  process.exit(2);
}
const areas = pedidas.length ? pedidas : todas;

let emCurso;

/** Stops the running area's process group: the area, its browsers and its servers. */
function pararGrupo(pid, sinal) {
  try {
    process.kill(-pid, sinal);
  } catch {
    // already gone
  }
}

for (const sinal of ['SIGINT', 'SIGTERM']) {
  process.once(sinal, () => {
    if (emCurso) pararGrupo(emCurso, 'SIGTERM');
    process.exit(130);
  });
}

/** Runs an area in a process group of its own, so a timeout stops its browsers and servers too. */
function rodarArea(area, arquivoDeMetas) {
  return new Promise((ok) => {
    const filho = spawn(process.execPath, [join(pasta, area, 'index.mjs')], {
      stdio: 'inherit',
      detached: true,
      env: { ...process.env, BENCH_GOALS_FILE: arquivoDeMetas },
    });
    emCurso = filho.pid;
    let estourou = false;
    const relogio = setTimeout(() => {
      estourou = true;
      console.log(`${area}: still running after ${LIMITE_MIN} min; stopping it`);
      pararGrupo(filho.pid, 'SIGTERM');
      setTimeout(() => pararGrupo(filho.pid, 'SIGKILL'), 10_000).unref();
    }, LIMITE_MIN * 60_000);
    filho.once('exit', (codigo, sinal) => {
      clearTimeout(relogio);
      emCurso = undefined;
      ok({ codigo, sinal, estourou });
    });
  });
}

const git = (...args) => {
  try {
    return execFileSync('git', args, { cwd: pasta, encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
};

const inicio = new Date();
const carga = () => loadavg().map((v) => v.toFixed(1)).join(' ');
const maquina = { nucleos: cpus().length, cpu: cpus()[0]?.model, node: process.version, fixacao: descricaoNucleos(), cargaNoInicio: carga() };
console.log(`bench: ${areas.join(', ')}; ${maquina.nucleos} cores, load average ${maquina.cargaNoInicio} at the start; ${maquina.fixacao}`);

const temporaria = mkdtempSync(join(tmpdir(), 'zor-bench-metas-'));
const linhas = [];
const falhas = [];
try {
  for (const area of areas) {
    console.log(`\n== ${area}`);
    const arquivo = join(temporaria, `${area}.json`);
    const t0 = Date.now();
    const r = await rodarArea(area, arquivo);
    const segundos = Math.round((Date.now() - t0) / 1000);
    const relatadas = existsSync(arquivo) ? JSON.parse(readFileSync(arquivo, 'utf8')) : [];
    const ids = new Set(relatadas.map((l) => l.id));
    const faltando = Object.entries(METAS)
      .filter(([id, m]) => m.area === area && !ids.has(id))
      .map(([id, m]) => ({ id, area, medida: m.medida, meta: m.meta, figura: 'not measured (the area ended before it)', valores: null, medida_ok: false, cumprida: false }));
    linhas.push(...relatadas, ...faltando);
    const semMedida = relatadas.filter((l) => !l.medida_ok).length + faltando.length;
    if (r.codigo !== 0 || semMedida > 0) {
      const porque = r.estourou ? `timed out after ${LIMITE_MIN} min` : r.codigo !== 0 ? `exit ${r.codigo ?? r.sinal}` : `${semMedida} goal(s) not measured`;
      falhas.push(`${area}: ${porque}`);
      console.log(`${area}: FAILED (${porque}) after ${segundos} s`);
    } else console.log(`${area}: done in ${segundos} s`);
  }
} finally {
  rmSync(temporaria, { recursive: true, force: true });
}

maquina.cargaNoFim = carga();
const largura = (campo) => Math.max(...linhas.map((l) => String(l[campo]).length), campo.length);
const [wArea, wMedida, wMeta] = [largura('area'), largura('medida'), largura('meta')];
console.log(`\n== goals (${linhas.filter((l) => l.cumprida).length} of ${linhas.length} met; load average ${maquina.cargaNoInicio} at the start, ${maquina.cargaNoFim} at the end)`);
console.log(`${'area'.padEnd(wArea)}  ${'measure'.padEnd(wMedida)}  ${'goal'.padEnd(wMeta)}  verdict  figure`);
for (const l of linhas) {
  console.log(`${l.area.padEnd(wArea)}  ${l.medida.padEnd(wMedida)}  ${l.meta.padEnd(wMeta)}  ${veredito(l.cumprida).padEnd(7)}  ${l.figura}`);
}
for (const f of falhas) console.log(`harness failure: ${f}`);

const saida = join(pasta, 'output');
mkdirSync(saida, { recursive: true });
const relatorio = {
  inicio: inicio.toISOString(),
  fim: new Date().toISOString(),
  commit: git('rev-parse', 'HEAD'),
  alteracoesLocais: git('status', '--porcelain') !== '',
  areas,
  maquina,
  metas: linhas,
  falhas,
};
const nome = `${inicio.toISOString().replace(/[:.]/g, '-')}.json`;
for (const arquivo of [nome, 'ultimo.json']) writeFileSync(join(saida, arquivo), JSON.stringify(relatorio, null, 2) + '\n');
console.log(`results in bench/output/${nome} (and bench/output/ultimo.json)`);
process.exit(falhas.length ? 1 : 0);

// npm run test:e2e: builds the app twice for the browser tests' own server, the development build and the
// production build as users get it (compressed, with its service worker), and runs Playwright on each in
// turn. ZOR_E2E_BUILD=desenvolvimento or =producao runs one of the two.
// The tests never reuse a server they did not start: their port must be free, and one run at a time
// holds the build folders.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { comprimirPasta } from './support/comprimir.mjs';
import { AMBIENTE_BUILD_PRODUCAO, nomearEntradaPeloConteudo } from './support/build-producao.mjs';
import { mensagemPortaOcupada, portaE2e, portaLivre } from './support/porta-livre.mjs';

const RAIZ = resolve(import.meta.dirname, '..');
export const PASTA_E2E = join(RAIZ, 'dist/e2e');
export const PASTA_E2E_PRODUCAO = join(RAIZ, 'dist/e2e-producao');
const TRAVA = join(RAIZ, 'dist/e2e.lock');

function vivo(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (erro) {
    return erro.code === 'EPERM';
  }
}

/** Takes the run lock (a folder, created atomically); a lock left by a dead run is taken over. */
function travar() {
  mkdirSync(join(RAIZ, 'dist'), { recursive: true });
  for (let tentativa = 0; tentativa < 2; tentativa++) {
    try {
      mkdirSync(TRAVA);
      writeFileSync(join(TRAVA, 'pid'), String(process.pid));
      return;
    } catch (erro) {
      if (erro.code !== 'EEXIST') throw erro;
      const pid = Number(readFileSync(join(TRAVA, 'pid'), { encoding: 'utf8', flag: 'a+' }));
      if (pid && vivo(pid)) {
        console.error(`Another browser test run (process ${pid}) is using ${PASTA_E2E}; wait for it to end.`);
        process.exit(1);
      }
      rmSync(TRAVA, { recursive: true, force: true });
    }
  }
  throw new Error(`could not take ${TRAVA}`);
}

const porta = portaE2e();
if (!(await portaLivre(porta))) {
  console.error(mensagemPortaOcupada(porta));
  process.exit(1);
}
travar();
const soltar = () => rmSync(TRAVA, { recursive: true, force: true });
process.on('exit', soltar);
for (const sinal of ['SIGINT', 'SIGTERM']) process.on(sinal, () => process.exit(130));

const api = `http://localhost:${porta}/api/v1/`;
const BUILDS = [
  { nome: 'desenvolvimento', pasta: PASTA_E2E, args: ['--configuration', 'development', '--define', `ZOR_API_DEV="${api}"`] },
  // no address given: the production build calls the server that serves it, as `npm run build` makes it
  { nome: 'producao', pasta: PASTA_E2E_PRODUCAO, args: ['--configuration', 'production'], env: AMBIENTE_BUILD_PRODUCAO, producao: true },
];
const escolhido = process.env.ZOR_E2E_BUILD;
const builds = escolhido ? BUILDS.filter((b) => b.nome === escolhido) : BUILDS;
if (builds.length === 0) {
  console.error(`ZOR_E2E_BUILD must be ${BUILDS.map((b) => b.nome).join(' or ')}, got "${escolhido}"`);
  process.exit(1);
}

/** `ng build` into the build's folder; resolves with the exit code. */
function construir(build) {
  return new Promise((ok) => {
    const ng = spawn(join(RAIZ, 'node_modules/.bin/ng'), ['build', ...build.args, '--output-path', build.pasta], {
      stdio: 'inherit',
      cwd: RAIZ,
      env: { ...process.env, ...build.env },
    });
    ng.on('exit', (codigo) => ok(codigo ?? 1));
  });
}

// Both builds at once: they share no files and the machine has the cores.
const codigos = await Promise.all(builds.map(construir));
if (codigos.some((c) => c !== 0)) process.exit(1);
for (const build of builds) {
  if (!build.producao) continue;
  nomearEntradaPeloConteudo(build.pasta);
  comprimirPasta(join(build.pasta, 'browser'));
}

let falhou = false;
for (const build of builds) {
  console.log(`\n== browser tests on the ${build.nome} build`);
  const pw = spawnSync(join(RAIZ, 'node_modules/.bin/playwright'), ['test', ...process.argv.slice(2)], {
    stdio: 'inherit',
    cwd: RAIZ,
    env: { ...process.env, ZOR_E2E_PORT: String(porta), ZOR_E2E_APP: join(build.pasta, 'browser'), ZOR_E2E_BUILD: build.nome },
  });
  if (pw.status !== 0) falhou = true;
}
process.exit(falhou ? 1 : 0);

// Runs an entry point of the reference server (main, admin): the compiled one in dist/server when there is
// one; otherwise, or when the sources changed after it was compiled, the TypeScript sources through tsx,
// which only a development install has.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const RAIZ = resolve(import.meta.dirname, '../..');
const COMPILADOS = resolve(RAIZ, 'dist/server');
const MARCA = resolve(COMPILADOS, '.compilado');
const FONTES = resolve(RAIZ, 'server/src');

function temTsx() {
  try {
    createRequire(import.meta.url).resolve('tsx');
    return true;
  } catch {
    return false;
  }
}

/** Newest change among the sources, in milliseconds. */
function ultimaMudanca(pasta) {
  let mais = 0;
  for (const e of readdirSync(pasta, { withFileTypes: true })) {
    const caminho = join(pasta, e.name);
    mais = Math.max(mais, e.isDirectory() ? ultimaMudanca(caminho) : statSync(caminho).mtimeMs);
  }
  return mais;
}

/** Runs `entrada` (a file name in server/src, without extension) with the arguments given; exits with it. */
export function executarServidor(entrada, argumentos) {
  const compilado = resolve(COMPILADOS, `${entrada}.js`);
  const haCompilado = existsSync(compilado);
  const tsx = temTsx();
  const desatualizado = haCompilado && tsx && existsSync(FONTES) && (!existsSync(MARCA) || ultimaMudanca(FONTES) > statSync(MARCA).mtimeMs);

  let args;
  if (haCompilado && !desatualizado) {
    args = [compilado];
  } else if (tsx) {
    if (desatualizado) {
      process.stderr.write('As fontes em server/src mudaram depois da compilação: usa-se o TypeScript (tsx). npm run build:server atualiza dist/server.\n');
    }
    args = ['--import', 'tsx', resolve(FONTES, `${entrada}.ts`)];
  } else {
    process.stderr.write('Não há servidor compilado (dist/server) nem tsx para rodar o TypeScript: rode npm run build numa instalação de desenvolvimento.\n');
    process.exit(1);
  }

  const filho = spawn(process.execPath, [...args, ...argumentos], { stdio: 'inherit' });
  const parar = (sinal) => filho.kill(sinal);
  process.on('SIGTERM', () => parar('SIGTERM'));
  process.on('SIGINT', () => parar('SIGINT'));
  filho.on('exit', (codigo, sinal) => process.exit(codigo ?? (sinal ? 1 : 0)));
}

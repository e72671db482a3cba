// npm run server: the compiled server (dist/server, from npm run build) when there is one; otherwise,
// or when the sources changed after it was compiled, the TypeScript sources through tsx, which only a
// development install has.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const RAIZ = resolve(import.meta.dirname, '..');
const COMPILADO = resolve(RAIZ, 'dist/server/main.js');
const MARCA = resolve(RAIZ, 'dist/server/.compilado');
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

const compilado = existsSync(COMPILADO);
const tsx = temTsx();
const desatualizado = compilado && tsx && existsSync(FONTES) && (!existsSync(MARCA) || ultimaMudanca(FONTES) > statSync(MARCA).mtimeMs);

let args;
if (compilado && !desatualizado) {
  args = [COMPILADO];
} else if (tsx) {
  if (desatualizado) process.stderr.write('As fontes em server/src mudaram depois da compilação: o servidor roda do TypeScript (tsx). npm run build:server atualiza dist/server.\n');
  args = ['--import', 'tsx', resolve(FONTES, 'main.ts')];
} else {
  process.stderr.write('Não há servidor compilado (dist/server) nem tsx para rodar o TypeScript: rode npm run build numa instalação de desenvolvimento.\n');
  process.exit(1);
}

const servidor = spawn(process.execPath, [...args, ...process.argv.slice(2)], { stdio: 'inherit' });
const parar = (sinal) => servidor.kill(sinal);
process.on('SIGTERM', () => parar('SIGTERM'));
process.on('SIGINT', () => parar('SIGINT'));
servidor.on('exit', (codigo, sinal) => process.exit(codigo ?? (sinal ? 1 : 0)));

// An empty Angular app exactly as `ng new` makes it (the CLI's own schematics, no network, this repository's
// installed packages), for comparing start-up with the smallest real Angular app.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { RAIZ } from './build.mjs';

const versao = (pacote) => JSON.parse(readFileSync(join(RAIZ, 'node_modules', pacote, 'package.json'), 'utf8')).version;
const principal = (v) => Number(/\d+/.exec(v)?.[0]);

/**
 * Generates the workspace `nome` inside `pasta`; returns its path and a line saying what made it. Fails
 * unless it is an Angular 21 app whose framework packages are the ones installed here.
 */
export function criarAppNgNew(pasta, nome = 'vazio') {
  mkdirSync(pasta, { recursive: true });
  // Run from a folder of its own through a link to node_modules: the CLI refuses `ng new` when it finds
  // a workspace (this repository) above its own files, and the link keeps it from looking here.
  symlinkSync(join(RAIZ, 'node_modules'), join(pasta, 'node_modules'), 'dir');
  execFileSync(
    process.execPath,
    [
      '--preserve-symlinks',
      '--preserve-symlinks-main',
      join(pasta, 'node_modules/@angular/cli/bin/ng.js'),
      'new', nome, '--skip-install', '--skip-git', '--defaults', '--interactive=false', '--style=css', '--ssr=false',
    ],
    { cwd: pasta, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
  const workspace = join(pasta, nome);
  symlinkSync(join(RAIZ, 'node_modules'), join(workspace, 'node_modules'), 'dir');
  const pedido = JSON.parse(readFileSync(join(workspace, 'package.json'), 'utf8')).dependencies['@angular/core'];
  const [cli, esquemas, core] = [versao('@angular/cli'), versao('@schematics/angular'), versao('@angular/core')];
  if (principal(pedido) !== 21 || principal(core) !== 21 || principal(esquemas) !== 21) {
    throw new Error(`ng new made an app asking @angular/core ${pedido} with schematics ${esquemas}; installed ${core}: not Angular 21`);
  }
  return { pasta: workspace, descricao: `ng new of @angular/cli ${cli} (schematics ${esquemas}), asking @angular/core ${pedido}, built with the installed ${core}` };
}

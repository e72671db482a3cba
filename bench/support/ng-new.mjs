// An empty Angular app exactly as `ng new` makes it (the CLI's own schematics, no network, this repository's
// installed packages), for comparing start-up with the smallest real Angular app.
import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { RAIZ } from './build.mjs';

/** Generates the workspace `nome` inside `pasta` and returns its path. */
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
  return workspace;
}

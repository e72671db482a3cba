// Start-up size of the app: the production build's initial JavaScript and CSS (raw, gzip, brotli) beside
// the framework's floor, a zoneless app of one component bootstrapped and nothing else (the goal's measure,
// set against it), and beside an empty `ng new` app (router and the CLI's welcome page included), all built
// the same way; and proof that no library of a later screen (charts, masks, picture capture) is in the
// initial bundle. The time to a usable first screen, against the `ng new` app, is measured by bench/web.
// Builds go to temporary folders; the shared dist/ stays untouched. No network.
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { RAIZ, arquivoDoChunk, comPastaTemporaria, construir, lerChunks } from '../support/build.mjs';
import { codigoDaArea, medirMeta, registrarMeta } from '../support/metas.mjs';
import { criarAppNgNew } from '../support/ng-new.mjs';
import { kb, linhaTamanhos, tamanhos } from '../support/tamanhos.mjs';

const BIBLIOTECAS_TARDIAS = ['node_modules/echarts/', 'node_modules/zrender/', 'node_modules/ngx-mask/', 'node_modules/modern-screenshot/'];

const MAIN_VAZIO = [
  "import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';",
  "import { bootstrapApplication } from '@angular/platform-browser';",
  "@Component({ selector: 'app-root', template: '<h1 id=\"pronto\">Olá</h1>', changeDetection: ChangeDetectionStrategy.OnPush })",
  'class App {}',
  'bootstrapApplication(App, { providers: [provideZonelessChangeDetection()] }).catch((e) => console.error(e));',
].join('\n');

/** A workspace holding a minimal zoneless Angular app, using this repository's installed packages. */
function criarAppVazio(dir, main = MAIN_VAZIO) {
  const arquivos = {
    'package.json': JSON.stringify({ name: 'vazio', private: true }),
    'angular.json': JSON.stringify({
      version: 1,
      cli: { analytics: false },
      projects: {
        vazio: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: { browser: 'src/main.ts', index: 'src/index.html', tsConfig: 'tsconfig.json', styles: ['src/styles.css'] },
              configurations: { production: { outputHashing: 'all' } },
              defaultConfiguration: 'production',
            },
          },
        },
      },
    }),
    'tsconfig.json': JSON.stringify({
      compilerOptions: {
        strict: true,
        target: 'ES2022',
        module: 'preserve',
        moduleResolution: 'bundler',
        skipLibCheck: true,
        isolatedModules: true,
        experimentalDecorators: true,
        importHelpers: true,
        lib: ['ES2024', 'dom'],
      },
      files: ['src/main.ts'],
    }),
    'src/index.html': '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>vazio</title><base href="./"></head><body><app-root></app-root></body></html>',
    'src/styles.css': '',
    'src/main.ts': main,
  };
  for (const [nome, texto] of Object.entries(arquivos)) {
    mkdirSync(join(dir, nome, '..'), { recursive: true });
    writeFileSync(join(dir, nome), texto);
  }
  symlinkSync(join(RAIZ, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

/** The files the page loads before any lazy route: main, what it imports statically, the global styles. */
function inicial(saida) {
  const { saidas, iniciais: js } = lerChunks(saida);
  const css = Object.keys(saidas).filter((f) => f.endsWith('.css') && /(^|\/)styles-[^/]*\.css$/.test(f));
  const ler = (f) => readFileSync(arquivoDoChunk(saida, f));
  const fontes = [...js].flatMap((f) => Object.keys(saidas[f].inputs ?? {}));
  return {
    js: tamanhos(Buffer.concat([...js].map(ler))),
    css: tamanhos(Buffer.concat(css.map(ler))),
    arquivosJs: js.size,
    tardias: BIBLIOTECAS_TARDIAS.filter((b) => fontes.some((f) => f.includes(b))),
  };
}

const linha = (t) => linhaTamanhos(t, ', ');
const razao = (a, b) => (a / b).toFixed(2) + '×';

await medirMeta('app.js-inicial', () =>
  comPastaTemporaria('zor-bench-app-', async (tmp) => {
    const saidaApp = join(tmp, 'app');
    const dirVazio = join(tmp, 'vazio');
    criarAppVazio(dirVazio);
    const ngNew = criarAppNgNew(join(tmp, 'ng-new'));
    console.log(`empty app: ${ngNew.descricao}`);
    construir(saidaApp);
    construir(join(dirVazio, 'dist'), dirVazio);
    construir(join(tmp, 'ng-new-dist'), ngNew.pasta);

    const app = inicial(saidaApp);
    const vazio = inicial(join(dirVazio, 'dist'));
    const novo = inicial(join(tmp, 'ng-new-dist'));
    console.log(`app: initial JS (${app.arquivosJs} files) ${linha(app.js)}`);
    console.log(`app: initial CSS ${linha(app.css)}`);
    console.log(`one-component zoneless app: initial JS (${vazio.arquivosJs} files) ${linha(vazio.js)}`);
    console.log(`empty ng new app: initial JS (${novo.arquivosJs} files) ${linha(novo.js)}; CSS ${linha(novo.css)}`);
    console.log(`initial JS vs the empty ng new app: raw ${razao(app.js.raw, novo.js.raw)}, gzip ${razao(app.js.gzip, novo.js.gzip)}, brotli ${razao(app.js.brotli, novo.js.brotli)}; beyond it: raw ${kb(app.js.raw - novo.js.raw)}, gzip ${kb(app.js.gzip - novo.js.gzip)}`);
    registrarMeta(
      'app.js-inicial',
      { razao: app.js.raw / vazio.js.raw },
      `raw ${razao(app.js.raw, vazio.js.raw)} (gzip ${razao(app.js.gzip, vazio.js.gzip)}, brotli ${razao(app.js.brotli, vazio.js.brotli)})`,
    );
    registrarMeta('app.bibliotecas-tardias', { quantas: app.tardias.length }, app.tardias.length ? app.tardias.join(', ') : 'none');
  }),
);
process.exit(codigoDaArea('app'));

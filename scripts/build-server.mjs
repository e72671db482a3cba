// npm run build:server: the reference server compiled to JavaScript in dist/server, so that a
// deployment runs it with plain node and the production dependencies only.
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

const RAIZ = resolve(import.meta.dirname, '..');
const SAIDA = resolve(RAIZ, 'dist/server');

// files of sources since removed must not linger
rmSync(SAIDA, { recursive: true, force: true });
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
const r = spawnSync(process.execPath, [tsc, '-p', resolve(RAIZ, 'server/tsconfig.build.json')], { stdio: 'inherit' });
if (r.status !== 0) process.exit(r.status ?? 1);
// the start script compares the sources with this moment
writeFileSync(resolve(SAIDA, '.compilado'), new Date().toISOString() + '\n');
console.log(`Servidor compilado em ${SAIDA}`);

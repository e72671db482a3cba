// npm run bench: every bench/<area>/index.mjs in turn, each printing its own figures.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const pasta = import.meta.dirname;
const areas = readdirSync(pasta, { withFileTypes: true })
  .filter((e) => e.isDirectory() && existsSync(join(pasta, e.name, 'index.mjs')))
  .map((e) => e.name)
  .sort();
let falhou = false;
for (const area of areas) {
  console.log(`== ${area}`);
  const r = spawnSync(process.execPath, [join(pasta, area, 'index.mjs')], { stdio: 'inherit' });
  if (r.status !== 0) {
    console.log(`${area}: failed (exit ${r.status ?? r.signal})`);
    falhou = true;
  }
}
process.exit(falhou ? 1 : 0);

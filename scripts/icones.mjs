// Draws the install icons (PNG) from their SVG sources in src/assets/img with the system Chromium.
// Run again after changing icone.svg or icone-maskable.svg: node scripts/icones.mjs
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './support/chromium.mjs';

const PASTA = resolve(import.meta.dirname, '../src/assets/img');
const ICONES = [
  { fonte: 'icone.svg', saida: 'icone-192.png', lado: 192 },
  { fonte: 'icone.svg', saida: 'icone-512.png', lado: 512 },
  { fonte: 'icone-maskable.svg', saida: 'icone-maskable-192.png', lado: 192 },
  { fonte: 'icone-maskable.svg', saida: 'icone-maskable-512.png', lado: 512 },
  // iOS rounds the corners itself, so its icon is the full-bleed one
  { fonte: 'icone-maskable.svg', saida: 'icone-apple-180.png', lado: 180 },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 512 }, deviceScaleFactor: 1 });
  for (const { fonte, saida, lado } of ICONES) {
    const svg = readFileSync(join(PASTA, fonte), 'utf8').replace(/width="\d+" height="\d+"/, `width="${lado}" height="${lado}"`);
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
    await page.screenshot({ path: join(PASTA, saida), clip: { x: 0, y: 0, width: lado, height: lado }, omitBackground: true });
    console.log(`${saida} (${lado}×${lado}) from ${fonte}`);
  }
} finally {
  await browser.close();
}

// Debian's Chromium, as the browser tests, the benchmarks and the tools launch it: the system browser
// (never a downloaded one), kept off the network.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';

/** CHROME_PATH when set, else the first Chromium on PATH. */
export function chromiumPath() {
  const doAmbiente = process.env.CHROME_PATH;
  if (doAmbiente && existsSync(doAmbiente)) return doAmbiente;
  for (const nome of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const achado = execFileSync('which', [nome], { encoding: 'utf8' }).trim();
      if (achado) return achado;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH');
}

/**
 * The network here is closed: these flags stop the browser's own background traffic, so a run only talks
 * to the local server. As root Chromium refuses to start with its sandbox, so then it goes without.
 */
export function chromiumArgs() {
  const semSandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  return ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', ...semSandbox];
}

/** A headless Chromium with those settings, through Playwright. */
export function abrirChromium() {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
}

// Headless Chromium for the benchmarks: the system browser, kept off the network, and a slowed CPU.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';

/** Flags that stop the browser's own background traffic, so a run only talks to the local server. */
export const REDE_FECHADA = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];

/** A common phone: 390×844 CSS pixels at 3 device pixels each, with touch. */
export const TELEFONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

/** How much slower than this machine's the phone's CPU is, through the DevTools protocol. */
export const LENTIDAO = 4;

export function chromiumPath() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const nome of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const achado = execFileSync('which', [nome], { encoding: 'utf8' }).trim();
      if (achado) return achado;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found (set CHROME_PATH)');
}

export function abrirChromium() {
  return chromium.launch({ executablePath: chromiumPath(), args: REDE_FECHADA });
}

/** Slows the page's CPU `vezes` times, as a mid-range phone; returns the CDP session. */
export async function desacelerarCpu(contexto, page, vezes = LENTIDAO) {
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: vezes });
  return cdp;
}

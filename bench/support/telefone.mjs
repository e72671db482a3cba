// The phone the benchmarks stand for: its screen and its slower CPU. The browser itself is launched as the
// browser tests launch it (scripts/support/chromium.mjs).

/** A common phone: 390×844 CSS pixels at 3 device pixels each, with touch. */
export const TELEFONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

/** How much slower than this machine's the phone's CPU is, through the DevTools protocol. */
export const LENTIDAO = 4;

/** Slows the page's CPU `vezes` times, as a mid-range phone; returns the CDP session. */
export async function desacelerarCpu(contexto, page, vezes = LENTIDAO) {
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: vezes });
  return cdp;
}

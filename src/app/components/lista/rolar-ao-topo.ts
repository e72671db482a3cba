/** The running scroll, so a newer one takes over instead of both pulling at the page. */
let rolagemAtual = 0;

/**
 * Scrolls the page back to its top over `duracao` ms (ease-out); at once when the user asked for
 * reduced motion, and not at all when it is already there.
 */
export function rolarAoTopo(janela: Window, duracao: number): void {
  const inicio = janela.scrollY;
  if (inicio <= 0) return;
  const esta = ++rolagemAtual;
  if (janela.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
    janela.scrollTo(0, 0);
    return;
  }
  const t0 = janela.performance.now();
  const passo = (agora: number): void => {
    if (esta !== rolagemAtual) return;
    const p = Math.min(Math.max(agora - t0, 0) / duracao, 1);
    janela.scrollTo(0, Math.round(inicio * (1 - p) ** 3));
    if (p < 1) janela.requestAnimationFrame(passo);
  };
  janela.requestAnimationFrame(passo);
}

/*
 * Runs the scroll against a fake window, so no real page or clock is involved. Positions passed to
 * scrollTo are collected in `posicoes`, and a test moves time on by calling `quadro` with a
 * timestamp. The clock reads 0 at the start, so a timestamp is also the elapsed time.
 */
import { rolarAoTopo } from './rolar-ao-topo';

/** A window whose frames the test runs by hand, at chosen times. */
function janelaFalsa(scrollY: number, reduzir = false) {
  const quadros: FrameRequestCallback[] = [];
  const posicoes: number[] = [];
  const janela = {
    scrollY,
    performance: { now: () => 0 },
    matchMedia: () => ({ matches: reduzir }),
    scrollTo: (_x: number, y: number) => posicoes.push(y),
    requestAnimationFrame: (cb: FrameRequestCallback) => quadros.push(cb),
  } as unknown as Window;
  // splice empties the queue before the callbacks run, so a frame requested by a callback waits
  // for the next call.
  const quadro = (t: number) => quadros.splice(0).forEach((cb) => cb(t));
  return { janela, posicoes, quadro };
}

describe('rolarAoTopo', () => {
  it('eases to the top over the given time and stops there', () => {
    const { janela, posicoes, quadro } = janelaFalsa(1000);
    rolarAoTopo(janela, 200);
    // Half-way, 1000 * (1 - 0.5)^3 = 125; at 200 the scroll ends and requests no frame, so 300
    // finds an empty queue.
    for (const t of [0, 100, 200, 300]) quadro(t);
    expect(posicoes).toEqual([1000, 125, 0]);
  });

  it('does nothing at the top, and jumps when motion is reduced', () => {
    const topo = janelaFalsa(0);
    rolarAoTopo(topo.janela, 200);
    topo.quadro(0);
    expect(topo.posicoes).toEqual([]);
    const reduzido = janelaFalsa(500, true);
    rolarAoTopo(reduzido.janela, 200);
    expect(reduzido.posicoes).toEqual([0]);
  });

  it('a newer scroll takes over from a running one', () => {
    const a = janelaFalsa(800);
    rolarAoTopo(a.janela, 200);
    a.quadro(0);
    rolarAoTopo(a.janela, 200);
    a.quadro(100);
    // one move in that frame, the newer one's: the first has stopped
    expect(a.posicoes).toEqual([800, 100]);
  });
});

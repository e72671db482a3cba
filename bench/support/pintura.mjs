// When a page first showed a state on screen, for `page.addInitScript({ content })`.
//
// How a painted frame is known: a task posted from inside an animation frame callback runs right after
// that frame's rendering (style, layout, paint), so the page is checked there, once per frame. A check only
// counts when the DOM has not changed since the frame began outside an animation frame callback (a change
// made by a task after the frame's callbacks is not on screen until the next frame): the page's animation
// frame callbacks are wrapped to know when one runs, and a MutationObserver notes changes made outside them.
// The time is performance.now() at that task: the end of the main thread's work on the frame.

/** Installs `window.__quandoPintado(condicao)`: resolves with the end of the first frame painted while `condicao()` holds. */
function instalarMedidor() {
  if (window.__quandoPintado) return;
  const quadro = window.requestAnimationFrame.bind(window);
  let emQuadro = false;
  window.requestAnimationFrame = (cb) =>
    quadro((t) => {
      emQuadro = true;
      try {
        cb(t);
      } finally {
        queueMicrotask(() => (emQuadro = false));
      }
    });
  let mudouForaDoQuadro = false;
  new MutationObserver(() => {
    if (!emQuadro) mudouForaDoQuadro = true;
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });

  const esperas = new Set();
  let pedido = false;
  const pedirQuadro = () => {
    if (pedido) return;
    pedido = true;
    quadro(() => {
      pedido = false;
      mudouForaDoQuadro = false;
      const canal = new MessageChannel();
      canal.port1.onmessage = depoisDaPintura;
      canal.port2.postMessage(0);
    });
  };
  const depoisDaPintura = () => {
    const limpo = !mudouForaDoQuadro;
    for (const e of esperas) {
      const vale = e.condicao();
      // a state seen after a frame that was followed by changes was on screen by the next frame's end
      if (vale && (limpo || e.vistoAntes)) {
        esperas.delete(e);
        e.ok(performance.now());
      } else e.vistoAntes = vale;
    }
    if (esperas.size) pedirQuadro();
  };
  window.__quandoPintado = (condicao) =>
    new Promise((ok) => {
      esperas.add({ condicao, ok, vistoAntes: false });
      pedirQuadro();
    });
}

/**
 * Whether `seletor` is usable: in the page, enabled, visible, its label not held invisible by a loading font,
 * and the topmost element at its centre (nothing covers it); with `exigeApp`, also with the framework started (the root carries `ng-version`) or the element
 * wired for event replay (`jsaction`), so a static picture of a button does not count.
 */
function usavel(seletor, exigeApp) {
  const el = document.querySelector(seletor);
  if (!el || el.disabled || el.getAttribute('aria-disabled') === 'true') return false;
  if (exigeApp && !document.querySelector('[ng-version]') && !el.hasAttribute('jsaction')) return false;
  if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })) return false;
  const estilo = getComputedStyle(el);
  if (estilo.pointerEvents === 'none') return false;
  // a label whose font is still loading in its block period is drawn invisible
  const familia = estilo.fontFamily.split(',')[0].trim().replace(/^["']|["']$/g, '');
  for (const f of document.fonts) {
    if (f.family.replace(/^["']|["']$/g, '') === familia && f.status === 'loading' && (f.display === 'block' || f.display === 'auto')) return false;
  }
  const r = el.getBoundingClientRect();
  if (r.width < 1 || r.height < 1) return false;
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  // below the fold a person scrolls to it, and what covers it there cannot be asked yet
  if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return true;
  const topo = document.elementFromPoint(x, y);
  return topo !== null && (topo === el || el.contains(topo));
}

/** The measurer alone, for a page that asks `__quandoPintado` itself. */
export const scriptMedidor = () => `(${instalarMedidor})();`;

/**
 * The first paint of `seletor` usable (see `usavel`) goes to `window.__pintado`, the browser's first
 * contentful paint to `window.__fcp`.
 */
export const scriptPrimeiraPintura = (seletor, exigeApp) => `
  ${scriptMedidor()}
  const usavel = ${usavel};
  window.__quandoPintado(() => usavel(${JSON.stringify(seletor)}, ${JSON.stringify(exigeApp)})).then((t) => (window.__pintado = t));
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) if (e.name === 'first-contentful-paint') window.__fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
`;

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
 * Whether the app runs the page: it says so once it has taken over a page rendered at build time (the
 * `data-app-iniciado` mark main.ts sets on <html>), and a page the framework draws itself (its root without
 * `ng-server-context`) once that root carries `ng-version`. A rendered page carries `ng-version` from its first
 * byte, before any script ran, so that alone proves nothing.
 */
function appIniciado() {
  if (document.documentElement.hasAttribute('data-app-iniciado')) return true;
  const raiz = document.querySelector('[ng-version]');
  return raiz !== null && !raiz.hasAttribute('ng-server-context');
}

/**
 * Whether a tap on `el` made now is kept for the app: its `jsaction` names a click and Angular's early event
 * contract (the page's inline script, `window._ejsas`) is listening, so the tap is queued and replayed once the
 * app takes over (e2e/toque-antecipado.test.ts). Kept is not answered: this only dates the rendered button.
 */
function toqueGuardado(el) {
  const acoes = (el.getAttribute('jsaction') ?? '').split(';').map((a) => a.trim().split(':')[0]);
  return acoes.includes('click') && Object.values(window._ejsas ?? {}).some(Boolean);
}

/**
 * Whether `seletor` is usable: in the page, enabled, visible, its label not held invisible by a loading font,
 * and the topmost element at its centre (nothing covers it); with `exigeApp`, also with the app running the
 * page (`appIniciado`), so a button drawn at build time counts only once a tap on it is answered.
 */
function usavel(seletor, exigeApp) {
  const el = document.querySelector(seletor);
  if (!el || el.disabled || el.getAttribute('aria-disabled') === 'true') return false;
  if (exigeApp && !appIniciado()) return false;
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
 * The first paint of `seletor` usable (see `usavel`) goes to `window.__pintado`; the first paint of it visible
 * with its tap kept for the app (`toqueGuardado`; a page rendered at build time, before the app runs; or
 * usable, whichever comes first) to `window.__visivel`; the browser's first contentful paint to `window.__fcp`.
 */
export const scriptPrimeiraPintura = (seletor, exigeApp) => `
  ${scriptMedidor()}
  const appIniciado = ${appIniciado};
  const toqueGuardado = ${toqueGuardado};
  const usavel = ${usavel};
  window.__quandoPintado(() => usavel(${JSON.stringify(seletor)}, ${JSON.stringify(exigeApp)})).then((t) => (window.__pintado = t));
  window.__quandoPintado(() => {
    const el = document.querySelector(${JSON.stringify(seletor)});
    return usavel(${JSON.stringify(seletor)}, ${JSON.stringify(exigeApp)}) || (el !== null && toqueGuardado(el) && usavel(${JSON.stringify(seletor)}, false));
  }).then((t) => (window.__visivel = t));
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) if (e.name === 'first-contentful-paint') window.__fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
`;

// The app's service worker: Angular's (ngsw-worker.js: the cached shell, updates, push and notification
// clicks), with two rules of ours in front of it.
//
// Requests to the server are left to the browser: those to another origin (the operator's API) and those
// to /api/ on this one (the reference server). The worker then keeps none of their answers, and without a
// connection they fail as the screens expect (status 0) instead of with the worker's own "504 Gateway
// Timeout". Nothing is added to the request, so a server that knows nothing of this worker answers it as
// before. Listeners run in the order they were added, so ours must come before importScripts.

/** Whether the browser, not Angular's worker, handles a request. */
function paraOServidor(url) {
  return url.origin !== self.location.origin || url.pathname.startsWith('/api/');
}

self.addEventListener('fetch', (event) => {
  // no respondWith: the browser fetches it as if there were no worker
  if (paraOServidor(new URL(event.request.url))) event.stopImmediatePropagation();
});

// Every address opens index.html, the page that holds the signed-out first screen drawn at build time (hash
// routing: there is one page). The build names its copy without that screen, index.csr.html, as the page
// Angular's worker opens, for apps whose addresses each have a page of their own; the manifest the worker
// reads names index.html again, so later visits open as fast as the first, and offline too.
const buscar = self.fetch.bind(self);
self.fetch = async (pedido, opcoes) => {
  const resposta = await buscar(pedido, opcoes);
  const url = new URL(pedido instanceof Request ? pedido.url : String(pedido), self.location.href);
  if (!resposta.ok || url.origin !== self.location.origin || !url.pathname.endsWith('/ngsw.json')) return resposta;
  const manifesto = await resposta.clone().json();
  if (manifesto.index !== '/index.csr.html' || !manifesto.hashTable?.['/index.html']) return resposta;
  return new Response(JSON.stringify({ ...manifesto, index: '/index.html' }), { status: resposta.status, statusText: resposta.statusText, headers: resposta.headers });
};

importScripts('./ngsw-worker.js');

// The app's service worker: Angular's (ngsw-worker.js: the cached shell, updates, push and notification
// clicks), with one rule of ours in front of it.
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

importScripts('./ngsw-worker.js');

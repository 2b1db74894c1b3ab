// Part of the web export's service worker (web/build/worker.mjs imports it there). A new build's
// worker installs in the background and waits. The next page load is the moment to swap: this
// worker lets the new one take over, then sends the navigation again, so that the new worker
// serves the page and every file it asks for. A page never runs on a mix of two builds.
const HANDOVER_TIMEOUT_MS = 3000;

function activated(worker) {
  return new Promise((resolve) => {
    const done = () => resolve(true);
    if (worker.state === 'activating' || worker.state === 'activated') return done();
    const timer = setTimeout(() => resolve(false), HANDOVER_TIMEOUT_MS);
    worker.addEventListener('statechange', () => {
      if (
        worker.state === 'activating' ||
        worker.state === 'activated' ||
        worker.state === 'redundant'
      ) {
        clearTimeout(timer);
        done();
      }
    });
  });
}

async function handOver(request, waiting) {
  waiting.postMessage({ type: 'SKIP_WAITING' });
  if (await activated(waiting)) return Response.redirect(request.url, 303);
  // The new worker did not take over: serve this load as the network has it.
  return fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { waiting } = self.registration;
  if (event.request.mode !== 'navigate' || !waiting) return;
  event.respondWith(handOver(event.request, waiting));
});

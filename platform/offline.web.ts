// The export's service worker (written by web/build/worker.mjs) precaches the whole build, so the
// app starts and speaks with no network. The development server has no worker to register.
const WORKER_URL = '/sw.js';

/** Registers the service worker of a production build once the page has loaded. */
export function registerOfflineWorker(): void {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  const register = () => {
    // updateViaCache 'none': a host's HTTP caching never delays an update.
    navigator.serviceWorker.register(WORKER_URL, { updateViaCache: 'none' }).catch(() => {
      // Without a worker the app still runs, only not offline.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

// The browser keeps a copy of the app through the service worker that the web build writes, so the app opens
// without a connection. A new build's worker takes over at once; a page that an older worker served then
// reloads into the new build instead of running on against files that are gone.

const WORKER_ADDRESS = '/sw.js';

export function keepOfflineCopy(): void {
  // The development server builds no worker.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  // A first worker taking over a page that came from the network replaces nothing.
  let servedByOlderWorker = workers.controller !== null;
  workers.addEventListener('controllerchange', () => {
    if (servedByOlderWorker) window.location.reload();
    servedByOlderWorker = true;
  });
  const register = () => {
    // Without a worker (a page that is no secure context, a private window) the app simply needs the network.
    workers.register(WORKER_ADDRESS).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

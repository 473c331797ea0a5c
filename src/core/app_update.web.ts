import type { AppUpdateWatcher } from './app_update_types';

const checkEveryMs = 60 * 60 * 1000;
let watching = false;

/**
 * Registers the service worker that keeps the app for use offline. A newer build installs beside
 * the running one and waits until the app is next started, unless the reader takes the reload it
 * is offered. Without a worker (the development server, an origin that is not secure) it does nothing.
 */
export const watchForAppUpdates = ((onUpdate) => {
  if (watching || (typeof __DEV__ !== 'undefined' && __DEV__) || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  watching = true;
  const workers = navigator.serviceWorker;
  let accepted = false;

  const offer = (waiting: ServiceWorker) =>
    onUpdate(() => {
      accepted = true;
      // The page reloads once the new worker has taken it over, so it starts on the new build.
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  const follow = (worker: ServiceWorker) => {
    worker.addEventListener('statechange', () => {
      // A first install has no older build to replace.
      if (worker.state === 'installed' && workers.controller !== null) offer(worker);
    });
  };
  workers.addEventListener('controllerchange', () => {
    if (accepted) window.location.reload();
  });

  workers.register('/sw.js', { scope: '/' }).then(
    (registration) => {
      // The browser looks for a new build on every start and may be done, or busy, by now.
      if (registration.waiting !== null && workers.controller !== null) offer(registration.waiting);
      else if (registration.installing !== null) follow(registration.installing);
      registration.addEventListener('updatefound', () => {
        if (registration.installing !== null) follow(registration.installing);
      });
      // An app left open for days looks again when the reader comes back to it.
      let checkedAt = Date.now();
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible' || Date.now() - checkedAt < checkEveryMs) return;
        checkedAt = Date.now();
        registration.update().catch(() => undefined);
      });
    },
    // No worker: the app runs as before, only not offline.
    () => undefined,
  );
}) satisfies AppUpdateWatcher;

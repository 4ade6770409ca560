import type { ApplicationRef } from '@angular/core';

/**
 * Registers the browser's service worker (app-worker.js: Angular's worker behind a gate that lets
 * the services' requests bypass it) as Angular's own registration does, without its package in the
 * first download: nothing here asks the worker for updates or pushes.
 */
export function registerAppWorker(app: ApplicationRef, script = 'app-worker.js', sw = navigator.serviceWorker): void {
  if (!sw) return;
  // A worker that becomes active is told to set itself up, even with no request to wake it.
  const initialize = () => sw.controller?.postMessage({ action: 'INITIALIZE' });
  sw.addEventListener('controllerchange', initialize);
  app.onDestroy(() => sw.removeEventListener('controllerchange', initialize));
  // The scanner's frame timer keeps the app from ever settling, so waiting for that is capped.
  void Promise.race([app.whenStable(), new Promise((resolve) => setTimeout(resolve, 3000))]).then(() => {
    if (app.destroyed) return;
    sw.register(script).catch((error: unknown) => console.error('Service worker registration failed with:', error));
  });
}

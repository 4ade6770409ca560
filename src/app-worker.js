// The browser's service worker. It keeps the app shell (Angular's worker, imported below) and
// leaves the services alone: their requests go to other origins and are never kept, so they go
// straight to the network. Passed through Angular's worker, a request that cannot reach its service
// would be answered with a 504 of the worker's own making instead of failing as a lost connection,
// and a send that should wait in the outbox would read as refused.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');

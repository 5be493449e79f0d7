/// <reference lib="webworker" />
import { createHeartbeatRelay } from './heartbeat-relay';
import { activate, handleFetch, installStatic, type AppShell, type WorkerScope } from './static-cache';

/**
 * Gives `self` the service worker type, so that clients, skipWaiting and the worker events below
 * type-check.
 */
declare const self: ServiceWorkerGlobalScope;
/** Written in by the build (scripts/vite-root-scripts.ts). */
declare const __QOVA_APP_SHELL__: AppShell;

const scope: WorkerScope = {
  origin: self.location.origin,
  caches: self.caches,
  // Called through `self`, because the browser's fetch and timer functions fail when they run as
  // methods of another object.
  fetch: (request) => self.fetch(request),
  claimClients: () => self.clients.claim(),
  shell: __QOVA_APP_SHELL__,
};
const relay = createHeartbeatRelay({
  origin: self.location.origin,
  fetch: (url, init) => self.fetch(url, init),
  setInterval: (tick, ms) => self.setInterval(tick, ms),
  clearInterval: (id) => self.clearInterval(id),
});

// skipWaiting runs only after every file is stored; a rejected installation leaves the earlier
// worker in charge.
self.addEventListener('install', (event) => {
  // A new version takes over at once; activation then removes the older caches.
  event.waitUntil(installStatic(scope).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => event.waitUntil(activate(scope)));
self.addEventListener('fetch', (event) => handleFetch(event, scope));
// The relay's promise goes to the waitUntil of the message that started it, which ties the
// worker's life to that timer.
self.addEventListener('message', (event) =>
  relay.handleMessage(event.data, (until) => event.waitUntil(until)),
);

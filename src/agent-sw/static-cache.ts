import { offlinePage } from './offline-page';

/** Every static cache of the app is this prefix and a version; activation deletes the other versions. */
export const CACHE_PREFIX = 'qova-agent-static-';
export const CACHE = `${CACHE_PREFIX}v3`;

/** The app's style sheet, the install script and the manifest's icons: all the worker ever stores. */
export const STATIC = [
  '/agent.css',
  '/agent-install.js',
  '/agent-icon-192.png',
  '/agent-icon-512.png',
  '/agent-icon-maskable.png',
];

/** What the worker's handlers reach of its global scope; tests pass fakes. */
export interface WorkerScope {
  origin: string;
  caches: CacheStorage;
  fetch: (request: Request | string) => Promise<Response>;
  claimClients: () => Promise<void>;
}

/** The parts of a fetch event the worker uses. */
export interface FetchEventLike {
  request: Request;
  respondWith(answer: Promise<Response>): void;
  waitUntil(work: Promise<unknown>): void;
}

/** Stores all five files, or fails the installation. */
export async function installStatic(scope: WorkerScope): Promise<void> {
  const cache = await scope.caches.open(CACHE);
  await cache.addAll(STATIC.map((path) => new URL(path, scope.origin).href));
}

export async function activate(scope: WorkerScope): Promise<void> {
  const names = await scope.caches.keys();
  const old = names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE);
  await Promise.all(old.map((name) => scope.caches.delete(name)));
  await scope.claimClients();
}

/** Answers the app page's navigations and the five files; leaves every other request alone. */
export function handleFetch(event: FetchEventLike, scope: WorkerScope): void {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  if (request.mode === 'navigate' && url.pathname === '/agent') {
    event.respondWith(scope.fetch(request).catch(() => offlinePage()));
  } else if (STATIC.includes(url.pathname)) {
    event.respondWith(networkThenCache(event, scope));
  }
}

async function networkThenCache(event: FetchEventLike, scope: WorkerScope): Promise<Response> {
  const { request } = event;
  let response: Response;
  try {
    response = await scope.fetch(request);
  } catch (error) {
    const cached = await (await scope.caches.open(CACHE)).match(request);
    if (cached) return cached;
    throw error;
  }
  if (response.ok) {
    const copy = response.clone();
    event.waitUntil(scope.caches.open(CACHE).then((cache) => cache.put(request, copy)));
  }
  return response;
}

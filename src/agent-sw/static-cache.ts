import { offlinePage } from './offline-page.ts';

/** Every static cache of the app is this prefix and a version; activation deletes the other versions. */
export const CACHE_PREFIX = 'qova-agent-static-';

/** The app's style sheet and the manifest's icons: kept whatever the build lists. */
export const STATIC = [
  '/agent.css',
  '/agent-icon-192.png',
  '/agent-icon-512.png',
  '/agent-icon-maskable.png',
];

export const APP_PAGE = '/agent';

/**
 * What the build lists for offline use (scripts/app-shell.ts): the app page and the addresses, queries
 * included, of every file it loads; `version` changes whenever one of them does.
 */
export interface AppShell {
  version: string;
  files: readonly string[];
}

/** What the worker's handlers reach of its global scope; tests pass fakes. */
export interface WorkerScope {
  origin: string;
  caches: CacheStorage;
  fetch: (request: Request | string) => Promise<Response>;
  claimClients: () => Promise<void>;
  shell: AppShell;
}

/** The parts of a fetch event the worker uses. */
export interface FetchEventLike {
  request: Request;
  respondWith(answer: Promise<Response>): void;
  waitUntil(work: Promise<unknown>): void;
}

/**
 * One cache per build: the page, its chunks and the four files are stored and removed together, so an
 * offline start never mixes the page of one build with the chunks of another.
 */
export const cacheName = (shell: AppShell) => `${CACHE_PREFIX}${shell.version}`;

const openCache = (scope: WorkerScope) => scope.caches.open(cacheName(scope.shell));

/** Stores the four files, the app page and everything the build lists, or fails the installation. */
export async function installStatic(scope: WorkerScope): Promise<void> {
  const addresses = new Set([...STATIC, ...scope.shell.files]);
  const cache = await openCache(scope);
  await cache.addAll([...addresses].map((address) => new URL(address, scope.origin).href));
}

export async function activate(scope: WorkerScope): Promise<void> {
  const current = cacheName(scope.shell);
  const names = await scope.caches.keys();
  const old = names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
  await Promise.all(old.map((name) => scope.caches.delete(name)));
  await scope.claimClients();
}

/** Answers the app page's navigations and the files kept for it; leaves every other request alone. */
export function handleFetch(event: FetchEventLike, scope: WorkerScope): void {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  if (request.mode === 'navigate' && url.pathname === APP_PAGE) {
    event.respondWith(appPage(scope, request));
  } else if (url.pathname !== APP_PAGE && isKept(scope.shell, url)) {
    event.respondWith(networkThenCache(event, scope));
  }
}

const isKept = (shell: AppShell, url: URL) =>
  STATIC.includes(url.pathname) || shell.files.includes(url.pathname + url.search);

/**
 * Network first, so an online start always gets the newest page. The page is kept only at installation:
 * a newer page taken from the network could name chunks this build's cache does not hold.
 */
async function appPage(scope: WorkerScope, request: Request): Promise<Response> {
  try {
    return await scope.fetch(request);
  } catch {
    const cached = await (await openCache(scope)).match(new URL(APP_PAGE, scope.origin).href);
    return cached ?? offlinePage();
  }
}

async function networkThenCache(event: FetchEventLike, scope: WorkerScope): Promise<Response> {
  const { request } = event;
  let response: Response;
  try {
    response = await scope.fetch(request);
  } catch (error) {
    const cached = await (await openCache(scope)).match(request);
    if (cached) return cached;
    throw error;
  }
  if (response.ok) {
    const copy = response.clone();
    event.waitUntil(openCache(scope).then((cache) => cache.put(request, copy)));
  }
  return response;
}

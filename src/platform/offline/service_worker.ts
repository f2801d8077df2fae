// The app's service worker: the built app (its page, code, styles, the sqlite
// files and its own pictures) is cached at install and served from the cache
// first, so the app starts without a network. Server calls are never answered
// from here: they go to the network as if there were no worker. The ledger's
// database file is not the worker's business at all.
//
// A new build installs beside the running one and waits: the browser lets it
// take over only when no tab of the old build is left, so no tab of the old
// one can still hold the database; it then serves the next start. It never
// skips the wait and never claims open tabs.
//
// The build (scripts/service_worker_build.ts) turns this file into /sw.js and
// puts the three lists below in front of it.
export {};

/** Paths of the built files, e.g. "/assets/index-abc.js"; "/" is the page. */
declare const PRECACHE: readonly string[];
/** A digest of those files: a new build is a new version. */
declare const VERSION: string;
/** First path segments of the server's own paths ("v1", "ubill", ...). */
declare const SERVER_ROOTS: readonly string[];

// The few service-worker types used here (the project's type library is the page's).
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const CACHE_PREFIX = 'app-shell-';
const CACHE_NAME = `${CACHE_PREFIX}${VERSION}`;
/** The database worker's lock (src/platform/sqlite). */
const DATABASE_LOCK = 'app-sqlite-pool';
const PAGE = '/';
const precached = new Set(PRECACHE);

function isServerPath(path: string): boolean {
  return SERVER_ROOTS.includes(path.split('/', 2)[1] ?? '');
}

scope.addEventListener('install', (event) => {
  // straight from the server, not from the browser's HTTP cache
  event.waitUntil(caches.open(CACHE_NAME).then((cache) => cache.addAll(PRECACHE.map((p) => new Request(p, { cache: 'reload' })))));
});

/** Resolves once no tab holds the database, or after `ms`. */
async function databaseFree(ms: number): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return;
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const state = await locks.query();
    if (!(state.held ?? []).some((l) => l.name === DATABASE_LOCK)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
}

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      const older = names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE_NAME);
      // replacing a build: a tab the old worker never controlled (a forced
      // reload) may still hold the database; let it go first
      if (older.length > 0) await databaseFree(30_000);
      await Promise.all(older.map((n) => caches.delete(n)));
    })(),
  );
});

async function fromCache(path: string, request: Request): Promise<Response> {
  const cache = await caches.open(CACHE_NAME);
  const hit = await cache.match(path);
  return hit ?? fetch(request);
}

scope.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin || isServerPath(url.pathname)) return;
  if (request.mode === 'navigate') {
    // a page of the app (no file name): the app's page; anything else (the
    // agreement pages, a download) is the server's
    const last = url.pathname.split('/').pop() ?? '';
    if (url.pathname === PAGE || !last.includes('.')) event.respondWith(fromCache(PAGE, request));
    return;
  }
  if (precached.has(url.pathname)) event.respondWith(fromCache(url.pathname, request));
});

// The app's service worker. It keeps every packaged file of this build in a cache filled at
// install, so the app starts and runs offline after its first visit, and it answers the device
// directory from the device's own cache, so stored photos load by their local paths.
// A new build brings a new worker that waits while pages of the running build are open: a page
// is served by one build from its first file to its last. It takes over at the next start, when
// the starting page is the app's only one (or once every page of the old build has closed), and
// then drops the previous build's files. Map tiles that have been seen are kept in a cache of
// their own (tileCache.ts).
import { TAKE_OVER_IF_ALONE } from './buildUpdate.ts';
import { resolveConfig } from '../../config/settings.ts';
import { DEVICE_DIRECTORY, DEVICE_FILES_CACHE } from './deviceFiles.ts';
import { createTileCache } from './tileCache.ts';

/** Written in by the build: the packaged files, relative to the worker, and a digest of their content. */
declare const __PACKAGED_FILES__: { version: string; files: string[] };

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface MessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly { postMessage(message: unknown): void }[];
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly { url: string }[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const scope = worker.registration.scope;
const { version, files } = __PACKAGED_FILES__;
// Several deployments may share an origin, each under its own path: a worker only touches its own caches.
const PACKAGED_CACHE_PREFIX = `trail-finder-packaged ${scope} `;
const packagedCache = PACKAGED_CACHE_PREFIX + version;
const packagedFiles = new Set(files.map((file) => new URL(file, scope).href));
const hostPage = new URL('index.html', scope).href;
const deviceDirectory = new URL(DEVICE_DIRECTORY, scope).href;
const mapTiles = createTileCache(scope, resolveConfig(import.meta.env, scope).map, (request) => fetch(request));

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(packagedCache);
      // Past the browser's HTTP cache: a file kept there may belong to an older build.
      await cache.addAll([...packagedFiles].map((url) => new Request(url, { cache: 'reload' })));
    })(),
  );
});

// A starting page asks a waiting worker to take over; it does only when that page is the app's
// only one, as taking over moves every open page of the app to this build.
worker.addEventListener('message', (event) => {
  if (event.data !== TAKE_OVER_IF_ALONE) return;
  event.waitUntil(
    (async () => {
      const pages = (await worker.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((page) => page.url.startsWith(scope));
      const alone = pages.length === 1;
      event.ports[0]?.postMessage(alone);
      // Not waited for here: this message's own lifetime must not hold up the activation.
      if (alone) void worker.skipWaiting();
    })(),
  );
});

// A first visit's page, loaded before any worker, comes under this one at once.
worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const outdated = (await caches.keys()).filter((name) => name.startsWith(PACKAGED_CACHE_PREFIX) && name !== packagedCache);
      await Promise.all(outdated.map((name) => caches.delete(name)));
      await worker.clients.claim();
    })(),
  );
});

/** The cached answer to `request` under `key`; a HEAD request gets the headers alone. */
async function cached(cacheName: string, key: string, request: Request): Promise<Response | undefined> {
  const found = await (await caches.open(cacheName)).match(key);
  if (!found || request.method === 'GET') return found;
  return new Response(null, { status: found.status, statusText: found.statusText, headers: found.headers });
}

/** The packaged file a request asks for: the host page for a visit of the app's address. */
function packagedKey(request: Request, url: URL): string | undefined {
  if (request.mode === 'navigate' && url.origin + url.pathname === scope) return hostPage;
  return packagedFiles.has(url.href) ? url.href : undefined;
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' && request.method !== 'HEAD') return;
  if (mapTiles.handles(request)) {
    const answer = mapTiles.respond(request);
    event.respondWith(answer);
    event.waitUntil(answer.then(() => mapTiles.saved()));
    return;
  }
  const url = new URL(request.url);
  if (url.href.startsWith(deviceDirectory)) {
    // Only this cache holds the device's files: a file it lacks does not exist.
    event.respondWith(cached(DEVICE_FILES_CACHE, url.href, request).then((found) => found ?? new Response(null, { status: 404 })));
    return;
  }
  const key = packagedKey(request, url);
  if (key) event.respondWith(cached(packagedCache, key, request).then((found) => found ?? fetch(request)));
});

export {};

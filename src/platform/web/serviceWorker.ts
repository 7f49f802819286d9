// The app's service worker. It keeps every packaged file of this build in a cache, so the app
// starts and runs offline after its first visit, and it answers the device directory from the
// device's own cache, so stored photos load by their local paths.
// On a first visit the worker installs at once with an empty cache: the page is still starting
// and every download would compete with it. Packaged files the page loads through the worker are
// kept as they pass; the rest are taken when a page, its start over and the person idle, asks
// (KEEP_FOR_OFFLINE), the screens' code first and the route files last. They come from the
// browser's HTTP cache where the page already loaded them: a file named by its content as it is,
// any other after asking the server whether it changed. Each start asks again, so a cache the
// person cleared is taken anew.
// A new build brings a new worker that waits while pages of the running build are open: a page
// is served by one build from its first file to its last. It takes over at the next start, when
// the starting page is the app's only one (or once every page of the old build has closed), and
// then drops the previous build's files. Map tiles that have been seen are kept in a cache of
// their own (tileCache.ts).
import { KEEP_FOR_OFFLINE, TAKE_OVER_IF_ALONE } from './buildUpdate.ts';
import { resolveConfig } from '../../config/settings.ts';
import { DEVICE_DIRECTORY, DEVICE_FILES_CACHE } from './deviceFiles.ts';
import { createTileCache } from './tileCache.ts';

/**
 * Written in by the build: the packaged files, relative to the worker, those among them whose
 * name carries a digest of their content, and a digest of every file's content.
 */
declare const __PACKAGED_FILES__: { version: string; files: string[]; contentNamed: string[] };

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
const { version, files, contentNamed } = __PACKAGED_FILES__;
// Several deployments may share an origin, each under its own path: a worker only touches its own caches.
const PACKAGED_CACHE_PREFIX = `trail-finder-packaged ${scope} `;
const packagedCache = PACKAGED_CACHE_PREFIX + version;
const packagedFiles = new Set(files.map((file) => new URL(file, scope).href));
const namedByContent = new Set(contentNamed.map((file) => new URL(file, scope).href));
const hostPage = new URL('index.html', scope).href;
const deviceDirectory = new URL(DEVICE_DIRECTORY, scope).href;
const mapTiles = createTileCache(scope, resolveConfig(import.meta.env, scope).map, (request) => fetch(request));

/** The order files are taken in: what the screens run first, then images and the rest, route files last. */
const takingRank = (url: string) => (/\.(js|css|wasm|html)$/.test(url) ? 0 : url.startsWith(`${scope}kml/`) ? 2 : 1);
const takingOrder = [...packagedFiles].sort((a, b) => takingRank(a) - takingRank(b));
/** How many files are downloaded at once while taking them. */
const TAKING_AT_ONCE = 2;

/** The packaged file at `url`: reused from an earlier build where its name fixes its content, else fetched. */
async function packagedFile(url: string, earlierBuilds: readonly Cache[]): Promise<Response> {
  if (namedByContent.has(url)) {
    for (const earlier of earlierBuilds) {
      const kept = await earlier.match(url);
      if (kept) return kept;
    }
  }
  // A file named by its content may come from the HTTP cache as it stands; any other may be an
  // older build's there, so the server is asked whether it changed (it answers 304 when not).
  const response = await fetch(new Request(url, { cache: namedByContent.has(url) ? 'force-cache' : 'no-cache' }));
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response;
}

/** Takes every packaged file the cache lacks, a few at a time, in the taking order. */
async function takeMissingFiles(earlierBuilds: readonly Cache[] = []): Promise<void> {
  const cache = await caches.open(packagedCache);
  const kept = new Set((await cache.keys()).map((request) => request.url));
  const missing = takingOrder.filter((url) => !kept.has(url));
  const take = async (): Promise<void> => {
    for (let url = missing.shift(); url !== undefined; url = missing.shift()) await cache.put(url, await packagedFile(url, earlierBuilds));
  };
  await Promise.all(Array.from({ length: TAKING_AT_ONCE }, take));
}

/** The caches of this deployment's other builds. */
async function earlierBuildCaches(): Promise<Cache[]> {
  const names = (await caches.keys()).filter((name) => name.startsWith(PACKAGED_CACHE_PREFIX) && name !== packagedCache);
  return Promise.all(names.map((name) => caches.open(name)));
}

/** One taking at a time, shared by the pages that ask meanwhile. */
let taking: Promise<void> | undefined;
function keepForOffline(): Promise<void> {
  taking ??= takeMissingFiles().finally(() => (taking = undefined));
  return taking;
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      // An update of an app that runs offline takes the whole build before it can take over, so
      // that the app goes on running offline; a first visit takes nothing yet.
      const earlier = await earlierBuildCaches();
      if (earlier.length > 0) await takeMissingFiles(earlier);
      else await caches.open(packagedCache);
    })(),
  );
});

// A starting page asks a waiting worker to take over; it does only when that page is the app's
// only one, as taking over moves every open page of the app to this build.
worker.addEventListener('message', (event) => {
  if (event.data === KEEP_FOR_OFFLINE) {
    event.waitUntil(keepForOffline().then(() => true, () => false).then((kept) => event.ports[0]?.postMessage(kept)));
    return;
  }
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
  if (key) event.respondWith(packagedAnswer(event, key));
});

/** A packaged file from the cache; one not kept yet comes from the network and is kept as it passes. */
async function packagedAnswer(event: FetchEvent, key: string): Promise<Response> {
  const { request } = event;
  const found = await cached(packagedCache, key, request);
  if (found) return found;
  const response = await fetch(request);
  if (request.method === 'GET' && response.status === 200 && !request.headers.has('Range')) {
    const copy = response.clone();
    event.waitUntil(caches.open(packagedCache).then((cache) => cache.put(key, copy)));
  }
  return response;
}

export {};

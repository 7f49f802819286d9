// Builds a small app with the service worker plugin, then runs the emitted worker against an
// in-memory Cache Storage to follow one build replacing another.
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { KEEP_FOR_OFFLINE, TAKE_OVER_IF_ALONE } from '../../../../src/platform/web/buildUpdate.ts';
import { DEVICE_FILES_CACHE } from '../../../../src/platform/web/deviceFiles.ts';
import { serviceWorker } from '../../../../tools/build/serviceWorkerPlugin.ts';
import { MemoryCaches } from '../../../fakes/MemoryCaches.ts';

/**
 * Resolved from the working directory, so the tests have to run from the repository's root.
 */
const WORKER_SOURCE = path.resolve('src/platform/web/serviceWorker.ts');
const SCOPE = 'https://trails.example.org/app/';

/**
 * One directory serves all builds in turn. Files of an earlier build stay unless overwritten, so a
 * test that passes fewer files would still build the old ones.
 */
let project: string;

/** Writes the fixture app's files (relative path → content) and builds it; gives the emitted worker. */
async function buildApp(files: Record<string, string>): Promise<string> {
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
    writeFileSync(path.join(project, file), content);
  }
  // `configFile: false` keeps the repository's own Vite configuration out of the fixture. Source
  // maps are switched on so that there are `.map` files for the worker to leave out.
  await build({
    root: project,
    configFile: false,
    base: './',
    logLevel: 'silent',
    build: { sourcemap: true },
    plugins: [serviceWorker(WORKER_SOURCE)],
  });
  return readFileSync(path.join(project, 'dist/sw.js'), 'utf8');
}

/**
 * Vite bundles `main.js` into `assets/` under a name with a content hash, and copies what is in
 * `public/` unchanged to the root of the build.
 */
const APP = {
  'index.html': '<!doctype html><title></title><script type="module" src="./main.js"></script>',
  'main.js': 'document.title = "trails";',
  'public/brelvane82016.sqlite': 'catalogue, first build',
  'public/kml/loop.kml': '<kml/>',
  'public/.keep': '',
};

beforeAll(() => {
  project = mkdtempSync(path.join(tmpdir(), 'sw-build-'));
});
afterAll(() => rmSync(project, { recursive: true, force: true }));

/**
 * One shape for all events: `request` is set for a fetch, `data` and `ports` for a message, and
 * none of them for install and activate.
 */
interface WorkerEvent {
  request?: Request;
  data?: unknown;
  ports?: { postMessage(message: unknown): void }[];
  waitUntil(work: Promise<unknown>): void;
  respondWith(answer: Promise<Response>): void;
}
type Listener = (event: WorkerEvent) => void;

/**
 * Starts the worker script in a fresh global scope; `lifecycle` runs its install, then its
 * activation. `pages` are the addresses of the open windows of the origin; `calls` records
 * the worker's own lifecycle calls, `downloads` its fetches (path and cache mode), answered by
 * `caches.server`.
 */
function startWorker(script: string, caches: MemoryCaches, pages: string[] = []) {
  const listeners = new Map<string, Listener>();
  const calls: string[] = [];
  const downloads: string[] = [];
  // `caches.server` is looked up at each request, so a test can change the server's answers while
  // the worker runs.
  const fetch = async (request: Request) => {
    downloads.push(`${request.url.slice(SCOPE.length)} ${request.cache}`);
    return caches.server(request.url);
  };
  const scope = {
    registration: { scope: SCOPE },
    clients: {
      claim: async () => void calls.push('claim'),
      matchAll: async () => pages.map((url) => ({ url })),
    },
    skipWaiting: async () => void calls.push('skipWaiting'),
    // Holds one listener per event type; a second one for the same type would replace the first.
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  // A new context has the language's own globals but none of the platform's, so what the worker
  // uses has to be passed in; any other name would throw a ReferenceError.
  runInNewContext(script, { self: scope, caches, fetch, Request, Response, URL, setTimeout });
  // Stands in for the browser's event handling: it calls the listener, waits for the promises
  // given to `waitUntil`, then gives the answer passed to `respondWith`. Work that rejects makes
  // the dispatch reject, and undefined means the worker did not answer, leaving the request to the
  // network.
  const dispatch = async (type: string, fields: Partial<WorkerEvent> = {}) => {
    const work: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    listeners.get(type)!({ ...fields, waitUntil: (promise) => work.push(promise), respondWith: (promise) => (answer = promise) });
    // Waits for the promises registered by the time the listener returned; one added later would
    // not be waited for.
    await Promise.all(work);
    return answer && (await answer);
  };
  return {
    calls,
    downloads,
    install: () => dispatch('install'),
    lifecycle: async () => (await dispatch('install'), await dispatch('activate')),
    fetch: (url: string, init?: RequestInit) => dispatch('fetch', { request: new Request(url, init) }),
    /** Sends `data` as a page would, and gives what the worker answered on the port. */
    message: async (data: unknown) => {
      const answers: unknown[] = [];
      // The answers are complete once the registered work has ended; an empty list means the
      // worker ignored the message.
      await dispatch('message', { data, ports: [{ postMessage: (answer) => void answers.push(answer) }] });
      return answers;
    },
  };
}

/**
 * The text names both path and build, so a body read later shows which build's copy was served.
 */
const server = (build: string) => (url: string) => new Response(`${url.slice(SCOPE.length)} of the ${build} build`);

/** The paths the build's packaged cache holds. */
const packagedPaths = async (caches: MemoryCaches) => {
  // The prefix includes the scope, so another deployment's cache does not match.
  const names = (await caches.keys()).filter((name) => name.startsWith(`trail-finder-packaged ${SCOPE}`));
  // More than one match would mean that an old build's cache was left behind, so this also checks
  // the clearing in each test that calls it.
  expect(names).toHaveLength(1);
  return [...caches.stores.get(names[0])!.keys()].map((url) => url.slice(SCOPE.length)).sort();
};

describe('the service worker build', () => {
  test('keeps the build and its public files when asked, not hidden files, maps or itself, and changes with any file', async () => {
    const first = await buildApp(APP);
    const caches = new MemoryCaches(server('first'));
    const worker = startWorker(first, caches);
    await worker.lifecycle();
    // A first visit downloads nothing beside the starting page.
    expect([worker.downloads, await packagedPaths(caches)]).toEqual([[], []]);

    expect(await worker.message(KEEP_FOR_OFFLINE)).toEqual([true]);
    const cached = await packagedPaths(caches);
    expect(cached).toEqual(expect.arrayContaining(['index.html', 'brelvane82016.sqlite', 'kml/loop.kml']));
    expect(cached.some((file) => /^assets\/index-.*\.js$/.test(file))).toBe(true);
    expect(cached.filter((file) => file.endsWith('.map') || file.includes('.keep') || file === 'sw.js')).toEqual([]);
    // Code first, route files last; a file named by its content from the HTTP cache as it is,
    // any other only after the server says it has not changed.
    expect(worker.downloads.map((download) => download.replace(/-[\w-]{8}\./, '-HASH.'))).toEqual([
      'assets/index-HASH.js force-cache',
      'index.html no-cache',
      'brelvane82016.sqlite no-cache',
      'kml/loop.kml no-cache',
    ]);
    expect(await worker.message(KEEP_FOR_OFFLINE)).toEqual([true]);
    // The second request finds all four files in the cache and downloads nothing more.
    expect(worker.downloads).toHaveLength(4);

    // A browser installs a new worker when the script's bytes differ. The same files must
    // therefore give the same script, and a changed public file another one, even though its name
    // stays the same.
    expect(await buildApp(APP)).toBe(first);
    expect(await buildApp({ ...APP, 'public/brelvane82016.sqlite': 'catalogue, second build' })).not.toBe(first);
  });

  test('keeps what the page loads through it as it passes, takes a cleared cache anew, and tries again after a failed download', async () => {
    const caches = new MemoryCaches(server('first'));
    const worker = startWorker(await buildApp(APP), caches);
    await worker.lifecycle();
    expect(await (await worker.fetch(`${SCOPE}kml/loop.kml`))?.text()).toBe('kml/loop.kml of the first build');
    // A request for part of a file is answered but not kept, as the next line shows; a part stored
    // under the file's address could later be served as the whole.
    expect(await worker.fetch(`${SCOPE}brelvane82016.sqlite`, { headers: { Range: 'bytes=0-3' } })).toBeDefined();
    expect(await packagedPaths(caches)).toEqual(['kml/loop.kml']);

    // Clears the storage under a running worker, which must not go on believing that its files are
    // there.
    for (const name of await caches.keys()) await caches.delete(name);
    // One failing file is enough for the answer to be false; with the server well again, the same
    // message completes the set.
    caches.server = (url) => (url.endsWith('.sqlite') ? new Response(null, { status: 503 }) : server('first')(url));
    expect(await worker.message(KEEP_FOR_OFFLINE)).toEqual([false]);
    caches.server = server('first');
    expect(await worker.message(KEEP_FOR_OFFLINE)).toEqual([true]);
    expect(await packagedPaths(caches)).toEqual(expect.arrayContaining(['brelvane82016.sqlite', 'index.html', 'kml/loop.kml']));
    expect(await (await worker.fetch(`${SCOPE}brelvane82016.sqlite`))?.text()).toBe('brelvane82016.sqlite of the first build');
  });

  test("a new build's worker takes the whole build at install, reusing the files named by their content, drops the old build's, and keeps the device's files and other deployments' caches", async () => {
    const caches = new MemoryCaches(server('first'));
    const firstWorker = startWorker(await buildApp(APP), caches);
    await firstWorker.lifecycle();
    await firstWorker.message(KEEP_FOR_OFFLINE);
    await (await caches.open(DEVICE_FILES_CACHE)).put(`${SCOPE}device/data/thumb.jpg`, new Response('a stored photo'));
    await caches.open('trail-finder-packaged https://trails.example.org/other/ 0123456789abcdef');
    // Taken before the second worker installs, while one cache of this scope exists and the name
    // is certain to be the first build's.
    const firstBuild = (await caches.keys()).find((name) => name.startsWith(`trail-finder-packaged ${SCOPE}`));

    caches.server = server('second');
    const secondWorker = startWorker(await buildApp({ ...APP, 'public/kml/loop.kml': '<kml>changed</kml>' }), caches);
    await secondWorker.install();
    // The script in `assets/` is missing here because its hashed name is unchanged and its copy
    // comes from the old cache. `index.html` and the database have not changed either, but their
    // names do not tell that, so the server is asked.
    expect(secondWorker.downloads).toEqual(['index.html no-cache', 'brelvane82016.sqlite no-cache', 'kml/loop.kml no-cache']);
    // Runs the install a second time and then the activation, after which the old build's cache
    // must be gone.
    await secondWorker.lifecycle();

    const names = await caches.keys();
    expect(names).not.toContain(firstBuild);
    expect(names).toEqual(expect.arrayContaining([DEVICE_FILES_CACHE, 'trail-finder-packaged https://trails.example.org/other/ 0123456789abcdef']));
    // The hashed script, the starting page, the database and the route file.
    expect(await packagedPaths(caches)).toHaveLength(4);
    expect(await (await secondWorker.fetch(`${SCOPE}kml/loop.kml`))?.text()).toBe('kml/loop.kml of the second build');
    expect(await (await secondWorker.fetch(`${SCOPE}device/data/thumb.jpg`))?.text()).toBe('a stored photo');
  });

  test('answers the device directory from its cache only, packaged files from theirs, and leaves other addresses to the network', async () => {
    const caches = new MemoryCaches(server('first'));
    const worker = startWorker(await buildApp(APP), caches);
    await worker.lifecycle();
    await worker.message(KEEP_FOR_OFFLINE);
    await (await caches.open(DEVICE_FILES_CACHE)).put(`${SCOPE}device/data/thumb.jpg`, new Response('a stored photo', { headers: { 'Content-Length': '14' } }));

    // The answer to HEAD keeps the status and headers of the stored file, with a null body.
    const head = await worker.fetch(`${SCOPE}device/data/thumb.jpg`, { method: 'HEAD' });
    expect([head?.status, head?.headers.get('Content-Length'), head?.body]).toEqual([200, '14', null]);
    // The fake server answers any address with success, so a 404 shows that the network was not
    // asked.
    expect((await worker.fetch(`${SCOPE}device/data/missing.jpg`))?.status).toBe(404);
    expect(await (await worker.fetch(`${SCOPE}kml/loop.kml`, { method: 'HEAD' }))?.text()).toBe('');
    // Inside the scope but not part of the build, so the worker leaves it alone.
    expect(await worker.fetch(`${SCOPE}brelvane/photos/thumb.jpg`)).toBeUndefined();
    // The address is in the device cache, but a POST is not answered from there.
    expect(await worker.fetch(`${SCOPE}device/data/thumb.jpg`, { method: 'POST', body: 'x' })).toBeUndefined();
  });

  test.each([
    ['the app\'s only page', [`${SCOPE}#/tab/dash`], true],
    ['one of two pages of the app', [`${SCOPE}#/tab/dash`, `${SCOPE}#/bookmarkedList`], false],
    ['the only page of the app beside another deployment\'s', [`${SCOPE}#/tab/dash`, 'https://trails.example.org/other/'], true],
  ])("a new build's worker waits after install, and takes over when %s asks", async (_, pages, takesOver) => {
    const worker = startWorker(await buildApp(APP), new MemoryCaches(server('first')), pages);
    // Installed but not activated, which is the state of a new worker while pages of the old build
    // are open.
    await worker.install();
    expect(worker.calls).toEqual([]);
    // An unknown message gets no answer at all, as distinct from the `false` of a refused
    // takeover.
    expect(await worker.message('something else')).toEqual([]);
    expect(await worker.message(TAKE_OVER_IF_ALONE)).toEqual([takesOver]);
    // The answer and the act must agree: with a second page of the app open, the worker answers
    // false and does not call `skipWaiting`. A page of another deployment has the same origin but
    // lies outside the scope, so it does not count.
    expect(worker.calls).toEqual(takesOver ? ['skipWaiting'] : []);
  });
});

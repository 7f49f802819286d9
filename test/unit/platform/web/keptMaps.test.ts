// Maps kept offline in Cache Storage: the tiles of both layers downloaded once, a cut download
// going on from where it stopped, and a removed map freeing only what no other kept map uses.
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { TileRange } from '../../../../src/platform/ports.ts';
import { tileAddress } from '../../../../src/platform/tileAddress.ts';
import { CacheStorageKeptMaps } from '../../../../src/platform/web/keptMaps.ts';
import { keptTilesCacheName, tileCacheName, tileOrderKey } from '../../../../src/platform/web/tileCache.ts';
import { MemoryCaches } from '../../../fakes/MemoryCaches.ts';

const SCOPE = 'https://trails.example.org/app/';
/**
 * The first template is relative and is filled against the scope; the second is absolute and has a
 * sub-domain and a place for the double-size suffix. Together they make two tiles for each place
 * on the map.
 */
const TEMPLATES = ['./brelvane/tiles/imagery/{z}/{x}/{y}.jpg', 'https://{s}.labels.example/{z}/{x}/{y}{r}.png'];
/**
 * Content-Length agrees with the body here, so the answer counts as a whole transfer. The cut
 * transfer further down declares 10 bytes and delivers 4.
 */
const image = (bytes: number) => new Response(new Uint8Array(bytes), { status: 200, headers: { 'Content-Type': 'image/jpeg', 'Content-Length': String(bytes) } });
// Two by one tiles at zoom 12, one at zoom 13: three places, six tiles.
const RANGES: TileRange[] = [
  { zoom: 12, xMin: 10, xMax: 11, yMin: 20, yMax: 20 },
  { zoom: 13, xMin: 21, xMax: 21, yMin: 40, yMax: 40 },
];

/**
 * Builds the kept maps over fake caches and a fake network. Passing the caches of an earlier run
 * to a second call acts as a later start of the app over the same storage; `answer` decides what
 * each request gets.
 */
function keptMaps(caches = new MemoryCaches(), answer: (url: string) => Promise<Response> = async () => image(10)) {
  const fetched: { url: string; cache: RequestCache | undefined }[] = [];
  let online = true;
  const maps = new CacheStorageKeptMaps({
    scope: SCOPE,
    templates: TEMPLATES,
    caches: caches as unknown as CacheStorage,
    // The request is recorded before it is answered, so a request that fails is counted as well.
    fetch: async (input, init) => (fetched.push({ url: String(input), cache: init?.cache }), answer(String(input))),
    storage: { estimate: async () => ({ quota: 1000, usage: 300 }) },
    // Read through a function at each call, so `goOffline` takes effect in the middle of a
    // download.
    isOnline: () => online,
    retina: false,
    parallel: 2,
  });
  // The same cache also holds entries under /kept-maps/ that are not tiles, so they are filtered
  // out. Sorting makes the list independent of the order in which parallel downloads finish.
  const keptUrls = () => [...(caches.stores.get(keptTilesCacheName(SCOPE))?.keys() ?? [])].filter((url) => !url.includes('/kept-maps/')).sort();
  return { maps, caches, fetched, keptUrls, goOffline: () => (online = false) };
}

/**
 * Without a signal of its own, a call gets one that nothing can abort.
 */
const keep = (maps: CacheStorageKeptMaps, key: string, ranges = RANGES, signal = new AbortController().signal) => {
  const steps: string[] = [];
  return maps.keep(key, ranges, (done, total) => steps.push(`${done}/${total}`), signal).then((outcome) => ({ outcome, steps }));
};

describe('a map kept offline', () => {
  test.each([
    ['imagery on the app’s own origin', TEMPLATES[0], false, `${SCOPE}brelvane/tiles/imagery/12/10/20.jpg`],
    ['labels with sub-domains', TEMPLATES[1], false, 'https://a.labels.example/12/10/20.png'],
    ['labels at twice the size', TEMPLATES[1], true, 'https://a.labels.example/12/10/20@2x.png'],
  ])('the tile’s address of %s, as the map fills it', (_, template, retina, expected) => {
    expect(tileAddress(template, { z: 12, x: 10, y: 20 }, retina, SCOPE)).toBe(expected);
    // The neighbouring column moves to another sub-domain: x 10 gives a, x 11 gives b. Imagery has
    // no sub-domain, so there the changed x in the path is checked instead.
    expect(tileAddress(template, { z: 12, x: 11, y: 20 }, retina, SCOPE)).toContain(template.includes('{s}') ? 'https://b.' : '/11/');
  });

  test('downloads both layers past the cache of recent tiles, tells its progress, and is then kept', async () => {
    const { maps, fetched, keptUrls } = keptMaps();
    expect(await maps.isKept('a.kml')).toBe(false);
    const { outcome, steps } = await keep(maps, 'a.kml');
    expect(outcome).toEqual({ ok: true });
    // Three places times two layers make six tiles, and the start is told as 0/6 before a tile is
    // done.
    expect(steps).toEqual(['0/6', '1/6', '2/6', '3/6', '4/6', '5/6', '6/6']);
    expect(fetched).toHaveLength(6);
    expect(fetched.every(({ cache }) => cache === 'no-store')).toBe(true);
    expect(keptUrls()).toHaveLength(6);
    expect(keptUrls()).toContain('https://b.labels.example/13/21/40.png');
    expect(await maps.isKept('a.kml')).toBe(true);
  });

  test('a download cut by going offline keeps what it had and goes on from there', async () => {
    let answered = 0;
    const run = keptMaps(new MemoryCaches(), async () => {
      // The first three requests get a tile; from the fourth on the browser is offline and the
      // fetch rejects.
      if (++answered > 3) {
        run.goOffline();
        throw new TypeError('Failed to fetch');
      }
      return image(10);
    });
    const first = await keep(run.maps, 'a.kml');
    expect(first.outcome).toMatchObject({ ok: false, reason: 'offline' });
    expect(await run.maps.isKept('a.kml')).toBe(false);
    const keptBefore = run.keptUrls().length;
    // Two downloads run side by side, so how many tiles were stored at the cut is given as a lower
    // bound, not an exact number.
    expect(keptBefore).toBeGreaterThanOrEqual(2);

    const again = keptMaps(run.caches);
    expect((await keep(again.maps, 'a.kml')).outcome).toEqual({ ok: true });
    // The second run asks for the missing tiles alone: with 3 of 6 kept, it fetches 3.
    expect(again.fetched).toHaveLength(6 - keptBefore);
    expect(await again.maps.isKept('a.kml')).toBe(true);
  });

  test('a tile failing while others are still on their way stops the download: the map is not kept with a tile missing', async () => {
    // A promise runs its executor at once, so `failed` is set before the first request can call
    // it.
    let failed!: () => void;
    const failure = new Promise<void>((resolve) => (failed = resolve));
    let asked = 0;
    const { maps, keptUrls } = keptMaps(new MemoryCaches(), async () => {
      // The number is taken before any wait, because `asked` moves on while the first request is
      // still pending.
      const turn = ++asked;
      if (turn === 2) {
        failed();
        return new Response('busy', { status: 503, headers: { 'Content-Type': 'text/plain' } });
      }
      // The first tile answers only once the second has failed.
      if (turn === 1) await failure.then(() => new Promise((resolve) => setTimeout(resolve, 0)));
      return image(10);
    });
    expect((await keep(maps, 'a.kml')).outcome).toMatchObject({ ok: false, reason: 'failed' });
    expect(await maps.isKept('a.kml')).toBe(false);
    // The first tile arrives after the failure and is still stored, but no third one is started.
    expect(keptUrls()).toHaveLength(1);
  });

  describe('a fetch broken off while the browser still counts as online', () => {
    afterEach(() => vi.useRealTimers());
    test.each([
      ['pauses when the news of going offline follows', true, 'offline'],
      ['fails when the browser stays online', false, 'failed'],
    ])('%s', async (_, newsFollows, reason) => {
      vi.useFakeTimers();
      const run = keptMaps(new MemoryCaches(), async () => {
        // The news comes one second after the fetch broke, so the outcome must not be decided at
        // the moment of the failure.
        if (newsFollows) setTimeout(run.goOffline, 1000);
        throw new TypeError('Failed to fetch');
      });
      // Not awaited yet: the clock is fake, and the outcome may need the 3000 ms advanced on the
      // next line.
      const kept = keep(run.maps, 'a.kml');
      await vi.advanceTimersByTimeAsync(3000);
      expect((await kept).outcome).toMatchObject({ ok: false, reason });
    });
  });

  test.each([
    ['a server failure', async () => new Response('busy', { status: 503, headers: { 'Content-Type': 'text/plain' } }), 'failed'],
    ['a cut transfer', async () => new Response(new Uint8Array(4), { headers: { 'Content-Type': 'image/png', 'Content-Length': '10' } }), 'failed'],
  ])('%s stops the download, keeps no bad tile, and the map is not kept', async (_, answer, reason) => {
    const { maps, keptUrls } = keptMaps(new MemoryCaches(), answer);
    expect((await keep(maps, 'a.kml')).outcome).toMatchObject({ ok: false, reason });
    expect(keptUrls()).toEqual([]);
    expect(await maps.isKept('a.kml')).toBe(false);
  });

  test('a stop keeps what it had; removing the map frees its tiles but those another kept map uses', async () => {
    const { maps, keptUrls } = keptMaps();
    // Map b shares its zoom 13 place with map a.
    expect((await keep(maps, 'b.kml', [RANGES[1]])).outcome).toEqual({ ok: true });
    const stopping = new AbortController();
    // Aborted before the download begins, so map a ends as cancelled without being complete.
    stopping.abort();
    expect((await keep(maps, 'a.kml', RANGES, stopping.signal)).outcome).toMatchObject({ ok: false, reason: 'cancelled' });
    await maps.remove('a.kml');
    // Map b still needs its zoom 13 place, so both layers of that place stay although map a was
    // removed.
    expect(keptUrls()).toEqual(['https://b.labels.example/13/21/40.png', `${SCOPE}brelvane/tiles/imagery/13/21/40.jpg`]);

    expect((await keep(maps, 'a.kml')).outcome).toEqual({ ok: true });
    await maps.remove('b.kml');
    expect(keptUrls()).toHaveLength(6);
    expect([await maps.isKept('a.kml'), await maps.isKept('b.kml')]).toEqual([true, false]);
  });

  test('measures a place’s tiles on the tiles seen, and tells the room left', async () => {
    const caches = new MemoryCaches();
    const { maps } = keptMaps(caches);
    // With no tile seen yet, a fixed estimate is given.
    expect(await maps.meanTileBytes()).toBe(30_000);
    const seen = [
      [`${SCOPE}brelvane/tiles/imagery/15/1/1.jpg`, 20_000],
      [`${SCOPE}brelvane/tiles/imagery/15/1/2.jpg`, 30_000],
      ['https://a.labels.example/15/1/1.png', 4_000],
    ];
    await (await caches.open(tileCacheName(SCOPE))).put(tileOrderKey(SCOPE), new Response(JSON.stringify(seen)));
    // The mean is taken for each layer and the means are added: imagery (20,000 + 30,000) / 2 =
    // 25,000, plus labels 4,000, gives 29,000 for one place.
    expect(await maps.meanTileBytes()).toBe(29_000);
    // Quota 1000 less usage 300.
    expect(await maps.freeBytes()).toBe(700);
  });
});

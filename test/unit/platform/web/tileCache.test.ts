/*
 * Runs TileCache over an in-memory CacheStorage and a fetch function that records its requests, so
 * that a stored answer can be told from a fetched one. The first group covers single image tiles:
 * what is kept, what is dropped at the byte limit, and how the order of use reaches a new
 * instance. The second reads byte ranges of one archive address through the same respond and
 * handles methods. Two instances share tiles only when they are given the same MemoryCaches.
 */
import { describe, expect, test } from 'vitest';
import { addressPattern, tileAddressPattern } from '../../../../src/config/tileTemplates.ts';
import { TileCache } from '../../../../src/platform/web/tileCache.ts';
import { MemoryCaches } from '../../../fakes/MemoryCaches.ts';

const SCOPE = 'https://trails.example.org/app/';
/**
 * The order of use is stored in the same cache as the tiles, under this address, so held has to
 * filter it out before tiles are counted.
 */
const INDEX_KEY = `${SCOPE}tile-cache-order.json`;
const tile = (name: string) => `${SCOPE}brelvane/tiles/imagery/15/${name}.jpg`;

/** The tiles the cache holds, by name. */
const held = (caches: MemoryCaches): string[] =>
  [...(caches.stores.get('tiles')?.keys() ?? [])].filter((url) => url !== INDEX_KEY).map((url) => url.slice(tile('').length - 4, -4));

/**
 * The caller's headers are spread last and win, so image(6, { 'Content-Length': '10' }) has a
 * 6-byte body that claims 10.
 */
const image = (bytes: number, headers: Record<string, string> = {}) =>
  new Response(new Uint8Array(bytes), { status: 200, headers: { 'Content-Type': 'image/jpeg', 'Content-Length': String(bytes), ...headers } });

/** A tile cache over `caches` whose network answers `answer` and counts the requests it gets. */
function tileCache(caches: MemoryCaches, maxBytes: number, answer: (url: string) => Response = () => image(10)) {
  const fetched: string[] = [];
  const cache = new TileCache({
    cacheName: 'tiles',
    keptCacheName: 'kept tiles',
    patterns: [tileAddressPattern('./brelvane/tiles/imagery/{z}/{x}/{y}.jpg', SCOPE)],
    maxBytes,
    caches: caches as unknown as CacheStorage,
    fetch: async (request) => (fetched.push(request.url), answer(request.url)),
    indexKey: INDEX_KEY,
    saveDelayMs: 0,
  });
  const get = async (name: string) => {
    const answer = await cache.respond(new Request(tile(name)));
    return { status: answer.status, bytes: (await answer.arrayBuffer()).byteLength };
  };
  return { cache, fetched, get };
}

describe('the tile cache', () => {
  test('answers a tile seen before without the network', async () => {
    const caches = new MemoryCaches();
    const { fetched, get } = tileCache(caches, 1000);
    expect(await get('1/1')).toEqual({ status: 200, bytes: 10 });
    expect(await get('1/1')).toEqual({ status: 200, bytes: 10 });
    expect(fetched).toEqual([tile('1/1')]);
  });

  test.each([
    ['a failure', () => new Response('busy', { status: 503, headers: { 'Content-Type': 'text/plain' } })],
    ['a page instead of an image', () => new Response('<html></html>', { status: 200, headers: { 'Content-Type': 'text/html' } })],
    ['a transfer cut short', () => image(6, { 'Content-Length': '10' })],
    ['an image larger than the whole cache', () => image(2000)],
  ])('passes on %s without keeping it', async (_, answer) => {
    const caches = new MemoryCaches();
    const { fetched, get } = tileCache(caches, 1000, answer);
    await get('1/1');
    await get('1/1');
    // The second read reaches the network only if the first answer wasn't stored. The last two
    // rows are refused by size: 6 bytes where 10 were declared, and 2000 against a limit of 1000.
    expect(fetched).toHaveLength(2);
    expect(held(caches)).toEqual([]);
  });

  test('keeps within its size by letting go of the tiles used longest ago', async () => {
    const caches = new MemoryCaches();
    const { get } = tileCache(caches, 30);
    for (const name of ['1/1', '1/2', '1/3']) await get(name);
    // Three tiles of 10 bytes fill the limit of 30. Reading 1/1 again makes 1/2 the one used
    // longest ago, so 1/2 goes when 1/4 would bring the total to 40.
    await get('1/1');
    await get('1/4');
    expect(held(caches).sort()).toEqual(['1/1', '1/3', '1/4']);
  });

  test('a new run of the worker goes on from the written order of use; a tile missing from it counts as used longest ago', async () => {
    const caches = new MemoryCaches();
    const first = tileCache(caches, 40);
    for (const name of ['1/1', '1/2', '1/3']) await first.get(name);
    await first.get('1/1');
    // The second instance learns the order 1/2, 1/3, 1/1 only from what is written, so the write
    // has to finish before it starts.
    await first.cache.saved();
    // A tile stored by a run whose order was never written.
    await (await caches.open('tiles')).put(tile('9/9'), image(10, { 'X-Tile-Bytes': '10' }));

    // The store now holds 40 bytes, its limit. 1/5 pushes out 9/9, which has no place in the
    // order, and 1/6 then pushes out 1/2, the oldest in the order that the first run wrote.
    const second = tileCache(caches, 40);
    await second.get('1/5');
    expect(held(caches).sort()).toEqual(['1/1', '1/2', '1/3', '1/5']);
    await second.get('1/6');
    expect(held(caches).sort()).toEqual(['1/1', '1/3', '1/5', '1/6']);
    expect(second.fetched).toEqual([tile('1/5'), tile('1/6')]);
  });

  test('takes only GET requests for the configured tile addresses, not the downloads that store nothing (a kept map’s)', () => {
    const { cache } = tileCache(new MemoryCaches(), 1000);
    expect(cache.handles(new Request(tile('1/1')))).toBe(true);
    expect(cache.handles(new Request(tile('1/1'), { method: 'HEAD' }))).toBe(false);
    expect(cache.handles(new Request(tile('1/1'), { cache: 'no-store' }))).toBe(false);
    expect(cache.handles(new Request(`${SCOPE}kml/loop.kml`))).toBe(false);
  });

  test.each([
    ['beside a full cache of recent tiles', 20],
    ['with no cache of recent tiles', 0],
  ])('answers a kept map’s tiles from their own store first, %s, and never lets go of them', async (_, maxBytes) => {
    const caches = new MemoryCaches();
    const kept = await caches.open('kept tiles');
    // Seven bytes instead of the network's ten, so the size alone shows which store answered.
    await kept.put(tile('5/5'), image(7));
    const { fetched, get } = tileCache(caches, maxBytes);
    for (const name of ['1/1', '1/2', '1/3']) await get(name);
    expect(await get('5/5')).toEqual({ status: 200, bytes: 7 });
    expect(fetched).toEqual([tile('1/1'), tile('1/2'), tile('1/3')]);
    // Tiles are 10 bytes, so a limit of 20 leaves two of the three fetched and a limit of 0 leaves
    // none; the kept tile isn't counted in either.
    expect(held(caches)).toHaveLength(maxBytes / 10);
    expect(await kept.match(tile('5/5'))).toBeDefined();
  });
});

describe('the tile cache with a layer read from an archive', () => {
  const ARCHIVE = `${SCOPE}brelvane/tiles/imagery.pmtiles`;
  // Byte n has the value n, so the content of a slice shows where it was cut from.
  const FILE = Uint8Array.from({ length: 100 }, (_, index) => index);

  /** A static host's answer for one range of a 100-byte archive. */
  const host = (request: Request) => {
    const [, from, to] = /bytes=(\d+)-(\d+)/.exec(request.headers.get('Range')!)!.map(Number);
    // Range ends are inclusive. For bytes=95-120 the end becomes 99, which gives five bytes and
    // the header bytes 95-99/100.
    const end = Math.min(to, FILE.length - 1);
    return new Response(FILE.slice(from, end + 1), { status: 206, headers: { 'Content-Range': `bytes ${from}-${end}/${FILE.length}`, 'Content-Length': String(end - from + 1), ETag: '"v1"' } });
  };

  function archiveCache(answer: (request: Request) => Response | Promise<Response> = host) {
    const caches = new MemoryCaches();
    const fetched: string[] = [];
    // Ranges are recorded in place of addresses, since all reads go to one archive address. The
    // note is made before answer runs, so a read that fails offline is counted as well.
    const cache = createTileCacheFor(caches, async (request) => (fetched.push(request.headers.get('Range')!), answer(request)));
    const get = async (range: string, init: RequestInit = {}) => {
      const answer = await cache.respond(new Request(ARCHIVE, { ...init, headers: { Range: range } }));
      return { status: answer.status, range: answer.headers.get('Content-Range'), etag: answer.headers.get('ETag'), bytes: [...new Uint8Array(await answer.arrayBuffer())] };
    };
    return { cache, caches, fetched, get };
  }

  // archiveCache may use this constant above its declaration because it is called only inside
  // tests, which run after the describe body has finished.
  const createTileCacheFor = (caches: MemoryCaches, fetch: (request: Request) => Promise<Response>) =>
    new TileCache({ cacheName: 'tiles', keptCacheName: 'kept tiles', patterns: [addressPattern('./brelvane/tiles/imagery.pmtiles', SCOPE)], maxBytes: 1000, caches: caches as unknown as CacheStorage, fetch, indexKey: INDEX_KEY, saveDelayMs: 0 });

  test('keeps each range read, and gives it back as the host did, a range past the end cut short', async () => {
    const { fetched, get } = archiveCache();
    for (const [range, content] of [['bytes=0-9', [0, 9]], ['bytes=10-19', [10, 19]], ['bytes=95-120', [95, 99]]] as const) {
      const expected = { status: 206, range: `bytes ${content[0]}-${content[1]}/100`, etag: '"v1"', bytes: [...FILE.slice(content[0], content[1] + 1)] };
      expect(await get(range)).toEqual(expected);
      expect(await get(range)).toEqual(expected);
    }
    expect(fetched).toEqual(['bytes=0-9', 'bytes=10-19', 'bytes=95-120']);
    const cache = createTileCacheFor(new MemoryCaches(), async (request) => host(request));
    expect(cache.handles(new Request(`${ARCHIVE}?other`))).toBe(false);
    // Chromium on Windows reads every range past the HTTP cache; the ranges are still the map's.
    expect(cache.handles(new Request(ARCHIVE, { cache: 'no-store', headers: { Range: 'bytes=0-9' } }))).toBe(true);
    expect(cache.handles(new Request(ARCHIVE, { cache: 'no-store' }))).toBe(false);
  });

  // Each answer is wrong for bytes=0-9 in one way: a 200 with all 100 bytes, bytes 5-14, four
  // bytes where Content-Range states ten, and a 404. Keeping one would repeat the mistake on later
  // reads.
  test.each([
    ['the whole file for a range', () => new Response(FILE, { status: 200, headers: { 'Content-Length': '100' } })],
    ['another range than asked', () => new Response(FILE.slice(5, 15), { status: 206, headers: { 'Content-Range': 'bytes 5-14/100' } })],
    ['a range cut short in transfer', () => new Response(FILE.slice(0, 4), { status: 206, headers: { 'Content-Range': 'bytes 0-9/100' } })],
    ['a failure', () => new Response('gone', { status: 404 })],
  ])('passes on %s without keeping it', async (_, answer) => {
    const { fetched, get } = archiveCache(answer);
    await get('bytes=0-9');
    await get('bytes=0-9');
    expect(fetched).toHaveLength(2);
  });

  test('a read made past the caches goes to the host and keeps what it gives, or is given the kept range offline', async () => {
    let version = 1;
    let online = true;
    const { fetched, get } = archiveCache(async (request) => {
      if (!online) throw new TypeError('Failed to fetch');
      const answer = host(request);
      answer.headers.set('ETag', `"v${version}"`);
      return answer;
    });
    await get('bytes=0-9');
    version = 2;
    expect((await get('bytes=0-9')).etag).toBe('"v1"');
    // A plain read still gives v1 although the host has moved on. Reload goes to the host and its
    // answer replaces the kept one, so the next plain read gives v2.
    expect((await get('bytes=0-9', { cache: 'reload' })).etag).toBe('"v2"');
    expect((await get('bytes=0-9')).etag).toBe('"v2"');
    online = false;
    expect(await get('bytes=0-9', { cache: 'reload' })).toMatchObject({ status: 206, etag: '"v2"' });
    // The first read, the reload and the reload tried offline reached fetch; the two plain reads
    // between them didn't.
    expect(fetched).toHaveLength(3);
  });
});

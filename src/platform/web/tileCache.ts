// The offline worker's cache of map tiles: imagery and label tiles that have been seen are kept,
// so that a map opened at home still shows its imagery at a trailhead without signal. Only tiles
// of the configured tile addresses are kept, and only an answer that is a whole image. The cache
// holds at most a set number of bytes: the tiles used longest ago go first. Tiles of the maps
// kept for offline use lie in a store of their own (keptMaps.ts), looked up first and never evicted.
// A layer read from a PMTiles archive is kept as the ranges of the archive that were read
// (archiveRanges.ts).
import { mapLayerSources, type MapSettings } from '../../config/settings.ts';
import { addressPattern, tileAddressPattern } from '../../config/tileTemplates.ts';
import { askedRange, isWholeRange, rangeKey, servedRange } from './archiveRanges.ts';

export interface TileCacheOptions {
  cacheName: string;
  /** The store of the maps kept for offline use. */
  keptCacheName: string;
  /** Addresses that are tiles. */
  patterns: readonly RegExp[];
  maxBytes: number;
  caches: CacheStorage;
  fetch: (request: Request) => Promise<Response>;
  /** The cache key under which the order of use is kept between runs of the worker. */
  indexKey: string;
  /** How long after a change the order of use is written, so that a screenful of tiles writes it once. */
  saveDelayMs?: number;
}

/** A stored tile carries its size, so that a lost order of use can be rebuilt from the tiles alone. */
export const SIZE_HEADER = 'X-Tile-Bytes';

/** The caches of the app whose address (the offline worker's scope) is `scope`. */
export const tileCacheName = (scope: string) => `trail-finder-tiles ${scope}`;
export const keptTilesCacheName = (scope: string) => `trail-finder-kept-tiles ${scope}`;
export const tileOrderKey = (scope: string) => new URL('tile-cache-order.json', scope).href;

/** The sizes of the tiles seen, by address, as the cache's order of use lists them. */
export async function seenTileSizes(caches: CacheStorage, scope: string): Promise<[url: string, bytes: number][]> {
  if (!(await caches.has(tileCacheName(scope)))) return [];
  const written = await (await caches.open(tileCacheName(scope))).match(tileOrderKey(scope));
  const order: unknown = written ? await written.json().catch(() => []) : [];
  return Array.isArray(order) ? order.filter((entry): entry is [string, number] => Array.isArray(entry) && typeof entry[0] === 'string' && Number(entry[1]) > 0) : [];
}

/** A complete image answered with success by the tile server itself (not an opaque answer). */
function isImage(answer: Response): boolean {
  return answer.status === 200 && answer.type !== 'opaque' && /^image\//i.test(answer.headers.get('Content-Type') ?? '');
}

export class TileCache {
  /** Tile addresses by order of use, the least recent first, with their sizes. */
  private index: Promise<Map<string, number>> | null = null;
  private totalBytes = 0;
  private saving: Promise<void> | null = null;

  constructor(private readonly options: TileCacheOptions) {}

  /**
   * A tile the map asks for; a download that says it stores nothing (a kept map's) goes past. An
   * archive's reader may read all its ranges so (Chromium on Windows), and they are kept all the same.
   */
  handles(request: Request): boolean {
    return request.method === 'GET' && (request.cache !== 'no-store' || askedRange(request) !== null) && this.options.patterns.some((pattern) => pattern.test(request.url));
  }

  /**
   * The tile of a kept map, the tile seen before, or the network's answer, kept when it is a whole
   * image (or the whole range of an archive asked for) that fits. A request made past the caches
   * (an archive's reader does so once its parts disagree, the archive having changed on its host)
   * goes to the network first.
   */
  async respond(request: Request): Promise<Response> {
    const keptMap = await this.options.caches.match(request.url, { cacheName: this.options.keptCacheName });
    if (keptMap) return keptMap;
    if (this.options.maxBytes <= 0) return this.options.fetch(request);
    const cache = await this.options.caches.open(this.options.cacheName);
    const index = await this.loadedIndex(cache);
    const range = askedRange(request);
    const key = range ? rangeKey(request.url, range) : request.url;
    const kept = await cache.match(key);
    const served = (kept: Response) => {
      this.touch(index, key, index.get(key) ?? Number(kept.headers.get(SIZE_HEADER)));
      return range ? servedRange(kept) : kept;
    };
    if (kept && request.cache !== 'reload') return served(kept);
    const answer = await this.options.fetch(request).catch((error: unknown) => {
      if (kept) return null;
      throw error;
    });
    if (!answer) return served(kept!);
    if (!(range ? answer.ok : isImage(answer))) return answer;
    let bytes: ArrayBuffer;
    try {
      bytes = await answer.arrayBuffer();
    } catch {
      // The transfer broke off: the image is incomplete, and so is what the page would get.
      return Response.error();
    }
    const declared = answer.headers.get('Content-Length');
    const whole = range ? isWholeRange(answer, bytes.byteLength, range) : declared === null || Number(declared) === bytes.byteLength;
    if (whole && bytes.byteLength <= this.options.maxBytes) {
      const headers = new Headers(answer.headers);
      headers.set(SIZE_HEADER, String(bytes.byteLength));
      await cache.put(key, new Response(bytes, { status: 200, statusText: answer.statusText, headers }));
      this.touch(index, key, bytes.byteLength);
      await this.evict(cache, index);
    }
    return new Response(bytes, { status: answer.status, statusText: answer.statusText, headers: answer.headers });
  }

  /** Settles once the order of use in hand has been written. */
  saved(): Promise<void> {
    return this.saving ?? Promise.resolve();
  }

  private loadedIndex(cache: Cache): Promise<Map<string, number>> {
    this.index ??= this.readIndex(cache);
    return this.index;
  }

  /**
   * The order of use as last written, checked against the tiles the cache holds: a tile missing
   * from it (its write was lost) counts as the least recent, a listed tile no longer held is left out.
   */
  private async readIndex(cache: Cache): Promise<Map<string, number>> {
    const written = await cache.match(this.options.indexKey);
    const order: unknown = written ? await written.json().catch(() => []) : [];
    const listed = new Map(Array.isArray(order) ? (order.filter((entry) => Array.isArray(entry) && typeof entry[0] === 'string') as [string, number][]) : []);
    const held = (await cache.keys()).map((request) => request.url).filter((url) => url !== this.options.indexKey);
    const index = new Map<string, number>();
    for (const url of held.filter((url) => !listed.has(url))) {
      index.set(url, Number((await cache.match(url))?.headers.get(SIZE_HEADER)) || 0);
    }
    const heldSet = new Set(held);
    for (const [url, bytes] of listed) if (heldSet.has(url)) index.set(url, Number(bytes) || 0);
    this.totalBytes = [...index.values()].reduce((sum, bytes) => sum + bytes, 0);
    return index;
  }

  private touch(index: Map<string, number>, url: string, bytes: number): void {
    if (index.has(url)) this.totalBytes -= index.get(url)!;
    index.delete(url);
    index.set(url, bytes);
    this.totalBytes += bytes;
    this.scheduleSave(index);
  }

  private async evict(cache: Cache, index: Map<string, number>): Promise<void> {
    const gone: string[] = [];
    for (const [url, bytes] of index) {
      if (this.totalBytes <= this.options.maxBytes) break;
      gone.push(url);
      this.totalBytes -= bytes;
    }
    gone.forEach((url) => index.delete(url));
    await Promise.all(gone.map((url) => cache.delete(url)));
  }

  private scheduleSave(index: Map<string, number>): void {
    this.saving ??= new Promise<void>((resolve) => setTimeout(resolve, this.options.saveDelayMs ?? 1000)).then(async () => {
      this.saving = null;
      const cache = await this.options.caches.open(this.options.cacheName);
      await cache.put(this.options.indexKey, new Response(JSON.stringify([...index]), { headers: { 'Content-Type': 'application/json' } }));
    });
  }
}

/** The tile cache of the worker whose scope is `scope`, for the map's settings. */
export function createTileCache(scope: string, settings: MapSettings, fetchTile: (request: Request) => Promise<Response>): TileCache {
  return new TileCache({
    cacheName: tileCacheName(scope),
    keptCacheName: keptTilesCacheName(scope),
    patterns: Object.values(mapLayerSources(settings)).map((source) =>
      'archive' in source ? addressPattern(source.archive, scope) : tileAddressPattern(source.template, scope),
    ),
    maxBytes: settings.tileCacheBytes,
    caches,
    fetch: fetchTile,
    indexKey: tileOrderKey(scope),
  });
}

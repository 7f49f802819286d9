// Maps kept for use without a network, in the browser's Cache Storage: the tiles of both layers
// in one store that the offline worker answers from before anything else, and one list of tile
// addresses per kept map, written once the map is whole. The page downloads the tiles itself,
// asking the worker to store nothing on the way, so the cache of recently seen tiles is left as it is.
import type { KeepOutcome, OfflineMaps, TileRange } from '../ports.ts';
import { tileAddressPattern } from '../../config/tileTemplates.ts';
import { cutReason } from '../connectionCut.ts';
import { tileAddress } from '../tileAddress.ts';
import { keptTilesCacheName, seenTileSizes } from './tileCache.ts';

export interface KeptMapsOptions {
  /** The app's address, the offline worker's scope. */
  scope: string;
  /** The URL templates of the imagery and the labels, as the map fills them. */
  templates: readonly string[];
  caches: CacheStorage;
  fetch: typeof fetch;
  storage: Pick<StorageManager, 'estimate'> | undefined;
  isOnline: () => boolean;
  /** Whether tiles are asked for at twice the size ({r} is "@2x"), as on the map. */
  retina: boolean;
  /** Downloads at a time. */
  parallel?: number;
  /** How long a fetch broken off without an answer waits for news that the browser is offline. */
  offlineNewsMs?: number;
}

/** Before any tile was seen: the demo's mean imagery tile and label tile together. */
const UNMEASURED_TILE_BYTES = 30_000;
const CANCELLED: KeepOutcome = { ok: false, reason: 'cancelled', error: 'stopped' };

/** A whole image answered by the tile server itself. */
function isWholeImage(answer: Response, bytes: ArrayBuffer): boolean {
  const declared = answer.headers.get('Content-Length');
  return answer.status === 200 && /^image\//i.test(answer.headers.get('Content-Type') ?? '') && (declared === null || Number(declared) === bytes.byteLength);
}

export class CacheStorageKeptMaps implements OfflineMaps {
  private readonly cacheName: string;

  constructor(private readonly options: KeptMapsOptions) {
    this.cacheName = keptTilesCacheName(options.scope);
  }

  async meanTileBytes(): Promise<number> {
    const seen = await seenTileSizes(this.options.caches, this.options.scope).catch(() => []);
    const means = this.options.templates.map((template) => {
      const layer = tileAddressPattern(template, this.options.scope);
      const sizes = seen.filter(([url]) => layer.test(url)).map(([, bytes]) => Number(bytes));
      return sizes.length === 0 ? null : sizes.reduce((sum, bytes) => sum + bytes, 0) / sizes.length;
    });
    return means.every((mean) => mean !== null) ? means.reduce((sum, mean) => sum + mean, 0) : UNMEASURED_TILE_BYTES;
  }

  async freeBytes(): Promise<number | null> {
    const estimate = await this.options.storage?.estimate().catch(() => null);
    return estimate?.quota === undefined ? null : Math.max(0, estimate.quota - (estimate.usage ?? 0));
  }

  async isKept(key: string): Promise<boolean> {
    return (await this.options.caches.match(this.listKey(key), { cacheName: this.cacheName })) !== undefined;
  }

  async keep(key: string, ranges: readonly TileRange[], progress: (done: number, total: number) => void, signal: AbortSignal): Promise<KeepOutcome> {
    const cache = await this.options.caches.open(this.cacheName);
    const urls = this.addresses(ranges);
    // The list is written first as a draft, so that a map left half-kept can still be freed.
    await this.writeList(cache, key, urls, false);
    let done = 0;
    let stop: KeepOutcome | null = null;
    const queue = [...urls];
    const next = async (): Promise<void> => {
      for (let url = queue.shift(); url !== undefined && !stop; url = queue.shift()) {
        const outcome = signal.aborted ? CANCELLED : await this.keepTile(cache, url, signal);
        // The first reason to stop holds: a tile kept meanwhile by another worker does not undo it.
        stop ??= outcome;
        if (!stop) progress(++done, urls.length);
      }
    };
    progress(0, urls.length);
    await Promise.all(Array.from({ length: this.options.parallel ?? 6 }, next));
    if (stop) return stop;
    await this.writeList(cache, key, urls, true);
    return { ok: true };
  }

  async remove(key: string): Promise<void> {
    const cache = await this.options.caches.open(this.cacheName);
    const own = await this.listOf(cache, this.listKey(key));
    await Promise.all([cache.delete(this.listKey(key)), cache.delete(`${this.listKey(key)}?draft`)]);
    const stillUsed = new Set<string>();
    for (const request of await cache.keys()) {
      if (request.url.startsWith(this.listKey(''))) (await this.listOf(cache, request.url)).forEach((url) => stillUsed.add(url));
    }
    await Promise.all(own.filter((url) => !stillUsed.has(url)).map((url) => cache.delete(url)));
  }

  /** Stores one tile unless it is kept already; a reason to stop when it cannot be had. */
  private async keepTile(cache: Cache, url: string, signal: AbortSignal): Promise<KeepOutcome | null> {
    if (await cache.match(url)) return null;
    try {
      const answer = await this.options.fetch(url, { cache: 'no-store', mode: 'cors', credentials: 'omit', signal });
      const bytes = await answer.arrayBuffer();
      if (!isWholeImage(answer, bytes)) return { ok: false, reason: 'failed', error: `${url} answered ${answer.status} with no whole image` };
      await cache.put(url, new Response(bytes, { status: 200, headers: answer.headers }));
      return null;
    } catch (error) {
      const reason = await cutReason(this.options.isOnline, signal, this.options.offlineNewsMs);
      return reason === 'cancelled' ? CANCELLED : { ok: false, reason, error: String(error) };
    }
  }

  private addresses(ranges: readonly TileRange[]): string[] {
    const urls: string[] = [];
    for (const { zoom, xMin, xMax, yMin, yMax } of ranges) {
      for (let y = yMin; y <= yMax; y++) {
        for (let x = xMin; x <= xMax; x++) {
          for (const template of this.options.templates) urls.push(tileAddress(template, { z: zoom, x, y }, this.options.retina, this.options.scope));
        }
      }
    }
    return urls;
  }

  private listKey(key: string): string {
    return new URL(`kept-maps/${encodeURIComponent(key)}`, this.options.scope).href;
  }

  private async writeList(cache: Cache, key: string, urls: string[], whole: boolean): Promise<void> {
    const body = JSON.stringify({ whole, urls });
    // A draft lies beside the whole list, so that isKept finds only maps kept whole.
    if (whole) await cache.delete(`${this.listKey(key)}?draft`);
    await cache.put(whole ? this.listKey(key) : `${this.listKey(key)}?draft`, new Response(body, { headers: { 'Content-Type': 'application/json' } }));
  }

  private async listOf(cache: Cache, listUrl: string): Promise<string[]> {
    const lists = await Promise.all([cache.match(listUrl), cache.match(`${listUrl}?draft`)]);
    const urls = await Promise.all(lists.map(async (list) => ((await list?.json().catch(() => null)) as { urls?: unknown } | null)?.urls));
    return urls.flatMap((each) => (Array.isArray(each) ? each.filter((url): url is string => typeof url === 'string') : []));
  }
}

// Maps kept for use without a network inside the native shells. Each tile is a file of its own in
// the app's library folder kept out of cloud backups, which app updates leave alone and the system
// does not clear (on Android the app's own files), and each kept map is one list of the tile
// ranges it covers. The folders are listed once as the store opens; from then on an index in
// memory answers which tiles are kept, so that the map can show a kept tile from its file at once.
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { cutReason } from '../connectionCut.ts';
import type { DebugLog, KeepOutcome, KeptTiles, OfflineMaps, TileRange } from '../ports.ts';
import { tileAddress, type TileCoords } from '../tileAddress.ts';
import { errorText } from './errorText.ts';
import { downloadWholeImage, type FileTransferApi, type ReadFile, type WebViewAddress } from './wholeDownload.ts';

export type KeptMapsFilesystem = Pick<FilesystemPlugin, 'getUri' | 'mkdir' | 'readdir' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile' | 'stat'>;

export interface NativeKeptMapsOptions {
  /** The URL templates of the imagery and the labels, as the map's layers are given them. */
  templates: readonly string[];
  /** Whether tiles are asked for at twice the size ({r} is "@2x"), as on the map. */
  retina: boolean;
  /** The page's address, against which templates on the app's own origin resolve. */
  baseUri: string;
  isOnline: () => boolean;
  log: DebugLog;
  /** Downloads at a time. */
  parallel?: number;
  /** How long a transfer broken off without an answer waits for news that the device is offline. */
  offlineNewsMs?: number;
}

const STORE = Directory.LibraryNoCloud;
const TILES = 'kept-maps/tiles';
const LISTS = 'kept-maps/lists';
/** Where downloads arrive before they move into the store; the system may clear what a cut one left. */
const PARTIALS = Directory.Cache;
const PARTIAL_PREFIX = 'kept-tile-';
/** Before any tile was kept: the demo's mean imagery tile and label tile together. */
const UNMEASURED_TILE_BYTES = 30_000;
const DEEPEST_ZOOM = 30;
const CANCELLED: KeepOutcome = { ok: false, reason: 'cancelled', error: 'stopped' };

/** A tile's file name: its layer's tag and its place, all digits, so that no name leads out of the folder. */
const TILE_NAME = /^[0-9a-f]{8}-\d{1,2}-\d{1,10}-\d{1,10}(?:\.(?:jpe?g|png|webp))?$/;
const LIST_NAME = /^([0-9a-f]+)\.(kept|draft)\.json$/;

type ListKind = 'kept' | 'draft';

/** What a list file holds. */
interface StoredList {
  key: string;
  /** The tags of the layers its tiles were downloaded from. */
  layers: string[];
  ranges: TileRange[];
}

/** A kept map's lists: the one written once it was whole, and the draft written as it started. */
type MapLists = Record<ListKind, TileRange[] | null>;

interface Layer {
  template: string;
  /** Names the server's tiles, so that tiles of a server changed by an app update are never shown for it. */
  tag: string;
  extension: string;
}

/** FNV-1a, 32 bits: a short, stable tag of a layer's template. */
function tagOf(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash.toString(16).padStart(8, '0');
}

const withSlash = (path: string) => (path.endsWith('/') ? path : `${path}/`);
const hexOf = (text: string) => [...new TextEncoder().encode(text)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
const isWhole = (value: unknown, below: number): value is number => Number.isInteger(value) && (value as number) >= 0 && (value as number) < below;
const isTile = ({ z, x, y }: TileCoords) => isWhole(z, DEEPEST_ZOOM + 1) && isWhole(x, 2 ** z) && isWhole(y, 2 ** z);

function isRange(value: unknown): value is TileRange {
  const { zoom, xMin, xMax, yMin, yMax } = (value ?? {}) as Partial<TileRange>;
  if (!isWhole(zoom, DEEPEST_ZOOM + 1)) return false;
  const size = 2 ** zoom;
  return isWhole(xMin, size) && isWhole(xMax, size) && isWhole(yMin, size) && isWhole(yMax, size) && xMin <= xMax && yMin <= yMax;
}

function parseList(text: string): StoredList | null {
  try {
    const { key, layers, ranges } = JSON.parse(text) as Partial<StoredList>;
    const valid = typeof key === 'string' && Array.isArray(layers) && layers.every((tag) => typeof tag === 'string') && Array.isArray(ranges) && ranges.every(isRange);
    return valid ? { key, layers, ranges } : null;
  } catch {
    return null;
  }
}

/** Runs `work` on each of `items`, `parallel` at a time. */
async function eachInParallel<Item>(items: readonly Item[], parallel: number, work: (item: Item) => Promise<unknown>): Promise<void> {
  const queue = [...items];
  const next = async (): Promise<void> => {
    for (let item = queue.shift(); item !== undefined; item = queue.shift()) await work(item);
  };
  await Promise.all(Array.from({ length: parallel }, next));
}

export class NativeKeptMaps implements OfflineMaps, KeptTiles {
  private readonly layers: Layer[];
  /** The kept tiles' file names, each with its size in bytes. */
  private readonly tiles = new Map<string, number>();
  private readonly lists = new Map<string, MapLists>();
  /** The download under way of each map, which its removal waits for. */
  private readonly running = new Map<string, Promise<KeepOutcome>>();
  private readonly ready: Promise<void>;
  private partialsStarted = 0;

  private constructor(
    private readonly filesystem: KeptMapsFilesystem,
    private readonly transfer: FileTransferApi,
    private readonly readFile: ReadFile,
    /** The tiles folder's web view address, ending in "/". */
    private readonly tilesAddress: string,
    private readonly partials: { uri: string; localPath: string },
    private readonly options: NativeKeptMapsOptions,
  ) {
    this.layers = options.templates.map((template) => ({
      template,
      tag: tagOf(`${template} ${options.retina ? '@2x' : '@1x'}`),
      // The web view serves a file with the type its extension names.
      extension: /\.(jpe?g|png|webp)(?=$|[?#])/i.exec(template)?.[0].toLowerCase() ?? '',
    }));
    this.ready = this.index().catch((error: unknown) => options.log.log('[keptMaps] the kept maps cannot be listed:', errorText(error, 'unknown failure')));
  }

  /** Opens the store; the listing of its folders goes on behind, and every call but `addressOf` waits for it. */
  static async open(
    filesystem: KeptMapsFilesystem,
    transfer: FileTransferApi,
    webView: { address: WebViewAddress; readFile: ReadFile },
    options: NativeKeptMapsOptions,
  ): Promise<NativeKeptMaps> {
    await Promise.all([TILES, LISTS].map((path) => filesystem.mkdir({ directory: STORE, path, recursive: true }).catch(() => undefined)));
    const [tiles, partials] = await Promise.all([filesystem.getUri({ directory: STORE, path: TILES }), filesystem.getUri({ directory: PARTIALS, path: '' })]);
    const partialsUri = withSlash(partials.uri);
    const tilesAddress = withSlash(webView.address(withSlash(tiles.uri)));
    return new NativeKeptMaps(filesystem, transfer, webView.readFile, tilesAddress, { uri: partialsUri, localPath: withSlash(webView.address(partialsUri)) }, options);
  }

  addressOf(template: string, tile: TileCoords): string | null {
    const layer = this.layers.find((candidate) => candidate.template === template);
    if (!layer || !isTile(tile)) return null;
    const name = this.tileName(layer, tile);
    return this.tiles.has(name) ? this.tilesAddress + name : null;
  }

  async meanTileBytes(): Promise<number> {
    await this.ready;
    const means = this.layers.map(({ tag }) => {
      const sizes = [...this.tiles].filter(([name]) => name.startsWith(`${tag}-`)).map(([, bytes]) => bytes);
      return sizes.length === 0 ? null : sizes.reduce((sum, bytes) => sum + bytes, 0) / sizes.length;
    });
    return means.every((mean) => mean !== null) ? means.reduce((sum, mean) => sum + mean, 0) : UNMEASURED_TILE_BYTES;
  }

  /** The filesystem plugin tells no free space, and the web view's storage estimate is only its own quota. */
  async freeBytes(): Promise<number | null> {
    return null;
  }

  async isKept(key: string): Promise<boolean> {
    await this.ready;
    const kept = this.lists.get(key)?.kept;
    return !!kept && this.namesOf(kept).every((name) => this.tiles.has(name));
  }

  keep(key: string, ranges: readonly TileRange[], progress: (done: number, total: number) => void, signal: AbortSignal): Promise<KeepOutcome> {
    const run = this.keepNow(key, [...ranges], progress, signal).finally(() => {
      if (this.running.get(key) === run) this.running.delete(key);
    });
    this.running.set(key, run);
    return run;
  }

  async remove(key: string): Promise<void> {
    await this.ready;
    // A stopped download may still be storing the tiles it had under way.
    await this.running.get(key);
    const lists = this.lists.get(key);
    if (!lists) return;
    this.lists.delete(key);
    await Promise.all((['kept', 'draft'] as const).map((kind) => this.deleteFile(this.listPath(key, kind))));
    const stillNamed = this.allNames();
    const own = new Set(this.namesOf([...(lists.kept ?? []), ...(lists.draft ?? [])]));
    const freed = [...own].filter((name) => this.tiles.has(name) && !stillNamed.has(name));
    freed.forEach((name) => this.tiles.delete(name));
    await eachInParallel(freed, 8, (name) => this.deleteFile(`${TILES}/${name}`));
  }

  private async keepNow(key: string, ranges: TileRange[], progress: (done: number, total: number) => void, signal: AbortSignal): Promise<KeepOutcome> {
    await this.ready;
    // The draft comes first, so that a map left half-kept can still be freed, and a later Keep goes on from it.
    const lists = this.lists.get(key) ?? { kept: null, draft: null };
    this.lists.set(key, lists);
    lists.draft = ranges;
    const draft = await this.writeList(key, 'draft', ranges);
    if (draft) return draft;
    const tiles = this.tilesOf(ranges);
    const missing = tiles.filter(({ name }) => !this.tiles.has(name));
    let done = tiles.length - missing.length;
    progress(done, tiles.length);
    let stop: KeepOutcome | null = null;
    const next = async (): Promise<void> => {
      for (let tile = missing.shift(); tile !== undefined && !stop; tile = missing.shift()) {
        const outcome = signal.aborted ? CANCELLED : await this.keepTile(tile, signal);
        // The first reason to stop holds: a tile stored meanwhile by another worker does not undo it.
        stop ??= outcome;
        if (!stop) progress(++done, tiles.length);
      }
    };
    await Promise.all(Array.from({ length: this.options.parallel ?? 4 }, next));
    if (stop) return stop;
    const kept = await this.writeList(key, 'kept', ranges);
    if (kept) return kept;
    lists.kept = ranges;
    lists.draft = null;
    await this.deleteFile(this.listPath(key, 'draft'));
    return { ok: true };
  }

  /** Stores one tile; a reason to stop when it cannot be had. */
  private async keepTile({ name, url }: { name: string; url: string }, signal: AbortSignal): Promise<KeepOutcome | null> {
    const partial = `${PARTIAL_PREFIX}${Date.now()}-${++this.partialsStarted}`;
    const outcome = await downloadWholeImage({ filesystem: this.filesystem, transfer: this.transfer, readFile: this.readFile }, url, {
      partial: { directory: PARTIALS, path: partial, uri: this.partials.uri + partial, localPath: this.partials.localPath + partial },
      final: { directory: STORE, path: `${TILES}/${name}` },
    });
    if (outcome.ok) {
      this.tiles.set(name, outcome.bytes);
      return null;
    }
    if (outcome.stage === 'store' && (await this.storedAlready(name))) return null;
    if (outcome.stage === 'transfer' && !outcome.answered) {
      const reason = await cutReason(this.options.isOnline, signal, this.options.offlineNewsMs);
      return reason === 'cancelled' ? CANCELLED : { ok: false, reason, error: `${url}: ${outcome.error}` };
    }
    return { ok: false, reason: 'failed', error: `${url}: ${outcome.error}` };
  }

  /** Whether another download of the same tile (another map's) stored it first. */
  private async storedAlready(name: string): Promise<boolean> {
    if (this.tiles.has(name)) return true;
    const found = await this.filesystem.stat({ directory: STORE, path: `${TILES}/${name}` }).catch(() => null);
    if (found?.type !== 'file' || found.size === 0) return false;
    this.tiles.set(name, found.size);
    return true;
  }

  /**
   * Reads the folders into the index. Lists of other tile servers (an app update changed them) and
   * lists that cannot be understood are dropped; so are tiles no list names, empty files and what a
   * cut download left. Nothing is dropped unless both folders could be read.
   */
  private async index(): Promise<void> {
    const currentLayers = this.layers.map(({ tag }) => tag).join(' ');
    const [listFiles, tileFiles] = await Promise.all([
      this.filesystem.readdir({ directory: STORE, path: LISTS }),
      this.filesystem.readdir({ directory: STORE, path: TILES }),
    ]);
    const stale: string[] = [];
    for (const file of listFiles.files) {
      const [, hex, kind] = LIST_NAME.exec(file.name) ?? [];
      const text = hex ? await this.filesystem.readFile({ directory: STORE, path: `${LISTS}/${file.name}`, encoding: Encoding.UTF8 }) : null;
      const list = typeof text?.data === 'string' ? parseList(text.data) : null;
      if (!list || hexOf(list.key) !== hex || list.layers.join(' ') !== currentLayers) {
        stale.push(`${LISTS}/${file.name}`);
        continue;
      }
      const lists = this.lists.get(list.key) ?? { kept: null, draft: null };
      lists[kind as ListKind] = list.ranges;
      this.lists.set(list.key, lists);
    }
    const named = this.allNames();
    for (const file of tileFiles.files) {
      if (file.type !== 'file') continue;
      if (TILE_NAME.test(file.name) && file.size > 0 && named.has(file.name)) this.tiles.set(file.name, file.size);
      else stale.push(`${TILES}/${file.name}`);
    }
    await eachInParallel(stale, 8, (path) => this.deleteFile(path));
    const partials = await this.filesystem.readdir({ directory: PARTIALS, path: '' }).catch(() => ({ files: [] }));
    await eachInParallel(
      partials.files.filter(({ name }) => name.startsWith(PARTIAL_PREFIX)),
      8,
      ({ name }) => this.filesystem.deleteFile({ directory: PARTIALS, path: name }).catch(() => undefined),
    );
  }

  private tileName(layer: Layer, { z, x, y }: TileCoords): string {
    return `${layer.tag}-${z}-${x}-${y}${layer.extension}`;
  }

  /** The tiles of `ranges` in every layer, with the addresses they are downloaded from. */
  private tilesOf(ranges: readonly TileRange[]): { name: string; url: string }[] {
    const tiles: { name: string; url: string }[] = [];
    for (const { zoom, xMin, xMax, yMin, yMax } of ranges) {
      for (let y = yMin; y <= yMax; y++) {
        for (let x = xMin; x <= xMax; x++) {
          for (const layer of this.layers) {
            const tile = { z: zoom, x, y };
            tiles.push({ name: this.tileName(layer, tile), url: tileAddress(layer.template, tile, this.options.retina, this.options.baseUri) });
          }
        }
      }
    }
    return tiles;
  }

  private namesOf(ranges: readonly TileRange[]): string[] {
    return this.tilesOf(ranges).map(({ name }) => name);
  }

  /** Every tile some list names, kept whole or in part. */
  private allNames(): Set<string> {
    const names = new Set<string>();
    for (const { kept, draft } of this.lists.values()) this.namesOf([...(kept ?? []), ...(draft ?? [])]).forEach((name) => names.add(name));
    return names;
  }

  private listPath(key: string, kind: ListKind): string {
    return `${LISTS}/${hexOf(key)}.${kind}.json`;
  }

  /** Writes a list; a reason to stop when it cannot be written. */
  private async writeList(key: string, kind: ListKind, ranges: TileRange[]): Promise<KeepOutcome | null> {
    const list: StoredList = { key, layers: this.layers.map(({ tag }) => tag), ranges };
    try {
      await this.filesystem.writeFile({ directory: STORE, path: this.listPath(key, kind), data: JSON.stringify(list), encoding: Encoding.UTF8, recursive: true });
      return null;
    } catch (error) {
      return { ok: false, reason: 'failed', error: errorText(error, 'the list of the map could not be written') };
    }
  }

  private async deleteFile(path: string): Promise<void> {
    await this.filesystem.deleteFile({ directory: STORE, path }).catch(() => undefined);
  }
}

// The device's files in a browser: each file is a Cache Storage entry under its local path, an
// address in the app's own device directory, so an image loads it through the service worker.
// A page the worker does not control (a cache-bypassing reload, a worker that failed to install)
// loads the same stored bytes through an object URL instead. A browser has no external storage.
import { fetchWhole, type FetchWithSignal } from '../fetchWhole.ts';
import type { FileOutcome, FileStore } from '../ports.ts';
import { wholeImageFault } from '../wholeImage.ts';
import { DEVICE_DIRECTORY, DEVICE_FILES_CACHE } from './deviceFiles.ts';

/** The part of a Cache Storage cache that the store uses. */
export interface FileCache {
  match(key: string): Promise<Response | undefined>;
  put(key: string, response: Response): Promise<void>;
  delete(key: string): Promise<boolean>;
}

export type Fetch = FetchWithSignal;

/** Whether local paths load in the page now, i.e. whether the service worker that serves them controls it. */
export type LocalPathsServed = () => boolean;

function failure(error: unknown): FileOutcome {
  const text = error instanceof Error ? error.message || error.name : String(error);
  return { ok: false, error: text || 'file operation failed' };
}

const nameOf = (localPath: string) => localPath.slice(localPath.lastIndexOf('/') + 1);

export class CacheStorageFileStore implements FileStore {
  private readonly directory: string;
  /** One object URL per stored file handed out while local paths did not load, by cache key. */
  private readonly objectUrls = new Map<string, string>();
  /** Cache keys whose bytes this run found, or stored, whole: only this store writes them, so they stay whole. */
  private readonly foundWhole = new Set<string>();

  constructor(
    private readonly baseUri: string,
    private readonly openCache: () => Promise<FileCache>,
    private readonly fetchFile: Fetch,
    private readonly localPathsServed: LocalPathsServed = () => true,
  ) {
    this.directory = new URL(DEVICE_DIRECTORY, baseUri).href;
  }

  dataDirectory(): string {
    return this.directory;
  }

  externalStorageRoot(): null {
    return null;
  }

  /**
   * A stored file counts only while it is still a whole image: an earlier version kept any 2xx
   * answer, so an error page found here is dropped and reported missing, to be fetched again.
   * Its bytes are read once a run: a file found whole stays so.
   */
  async fileExists(directory: string, name: string): Promise<FileOutcome> {
    try {
      const localPath = directory + name;
      const key = this.keyFor(localPath);
      const cache = await this.openCache();
      const stored = await cache.match(key);
      if (!stored) {
        this.foundWhole.delete(key);
        return failure(`${name} is not stored`);
      }
      const known = this.foundWhole.has(key) ? (this.localPathsServed() ? localPath : this.objectUrls.get(key)) : undefined;
      if (known !== undefined) return { ok: true, entry: { name, localPath: known } };
      const bytes = new Uint8Array(await stored.arrayBuffer());
      const type = stored.headers.get('Content-Type') ?? '';
      const fault = wholeImageFault(type, bytes);
      if (fault !== null) {
        await this.drop(cache, key);
        return failure(`${name} was not a whole image (${fault}) and is dropped`);
      }
      this.foundWhole.add(key);
      return { ok: true, entry: { name, localPath: this.loadablePath(key, localPath, bytes, type) } };
    } catch (error) {
      return failure(error);
    }
  }

  /**
   * Stores the file only once the whole body has arrived with a 200 status (a 206 holds only a
   * part of it) and is a whole image: a stored file counts as complete for good, so nothing else
   * may be kept under the name. A server that stalls fails the download after a while.
   */
  async download(url: string, localPath: string): Promise<FileOutcome> {
    try {
      const key = this.keyFor(localPath);
      const answer = await fetchWhole(this.fetchFile, new URL(url, this.baseUri).href);
      const { bytes } = answer;
      const type = answer.headers.get('Content-Type') ?? '';
      const fault = wholeImageFault(type, bytes);
      if (fault !== null) return failure(fault);
      const headers = { 'Content-Type': type, 'Content-Length': String(bytes.byteLength) };
      await (await this.openCache()).put(key, new Response(bytes, { headers }));
      this.foundWhole.add(key);
      return { ok: true, entry: { name: nameOf(localPath), localPath: this.loadablePath(key, localPath, bytes, type) } };
    } catch (error) {
      return failure(error);
    }
  }

  async remove(localPath: string): Promise<void> {
    try {
      const key = [...this.objectUrls].find(([, objectUrl]) => objectUrl === localPath)?.[0] ?? this.keyFor(localPath);
      await this.drop(await this.openCache(), key);
    } catch {
      // Not a file of the device directory, or no storage: there is nothing to remove.
    }
  }

  /** Where an image can load the stored file from now. */
  private loadablePath(key: string, localPath: string, bytes: Uint8Array<ArrayBuffer>, type: string): string {
    if (this.localPathsServed()) return localPath;
    let objectUrl = this.objectUrls.get(key);
    if (objectUrl === undefined) {
      objectUrl = URL.createObjectURL(new Blob([bytes], { type }));
      this.objectUrls.set(key, objectUrl);
    }
    return objectUrl;
  }

  private async drop(cache: FileCache, key: string): Promise<void> {
    this.foundWhole.delete(key);
    await cache.delete(key);
    const objectUrl = this.objectUrls.get(key);
    if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    this.objectUrls.delete(key);
  }

  /** The cache key of a local path, which must name a file inside the device directory. */
  private keyFor(localPath: string): string {
    const url = new URL(localPath, this.baseUri);
    url.hash = '';
    if (!url.href.startsWith(this.directory) || url.href === this.directory) {
      throw new Error(`${localPath} is not a file of the device directory`);
    }
    return url.href;
  }
}

/** The browser's file store, kept in the app's own cache. */
export function createCacheFileStore(baseUri: string, localPathsServed: LocalPathsServed): CacheStorageFileStore {
  return new CacheStorageFileStore(
    baseUri,
    () => caches.open(DEVICE_FILES_CACHE),
    (url, init) => fetch(url, init),
    localPathsServed,
  );
}

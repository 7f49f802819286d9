// The bookmarks' copy in the browser's IndexedDB, a store apart from SQLite's pool of files: a
// damaged or lost bookmarks file takes its bookmarks back from here. Each deployment of the app
// on an origin keeps its own copy, named after its base address. A connection is opened for each
// read or write, so a connection the browser closed (the site's data cleared) is never reused.
import type { BookmarksMirror, DebugLog } from '../ports.ts';

const STORE = 'copy';
const KEY = 'bookmarkedTrailIds';

const isIdList = (value: unknown): value is number[] => Array.isArray(value) && value.every((id) => Number.isSafeInteger(id));

/** The name of the copy's database for the app whose base address is `base`. */
export const mirrorDatabaseName = (base: string) => `trail-finder-bookmarks ${new URL('.', base).pathname}`;

export class IndexedDbBookmarksMirror implements BookmarksMirror {
  constructor(
    private readonly indexedDb: IDBFactory,
    private readonly name: string,
    private readonly log: DebugLog,
  ) {}

  async read(): Promise<number[] | null> {
    try {
      const ids = await this.inStore('readonly', (store) => store.get(KEY));
      if (ids === undefined) return null;
      if (isIdList(ids)) return ids;
      this.log.log('[bookmarksMirror] the copy is not a list of trail ids');
    } catch (error) {
      this.log.log('[bookmarksMirror] the copy cannot be read:', String(error));
    }
    return null;
  }

  async write(trailIds: readonly number[]): Promise<boolean> {
    try {
      await this.inStore('readwrite', (store) => store.put([...trailIds], KEY));
      return true;
    } catch (error) {
      this.log.log('[bookmarksMirror] the copy cannot be written:', String(error));
      return false;
    }
  }

  /** Runs one request in a transaction; resolves with its result once the transaction has completed. */
  private async inStore(mode: IDBTransactionMode, request: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.open();
    try {
      return await new Promise((resolve, reject) => {
        const transaction = db.transaction(STORE, mode, { durability: 'strict' });
        const asked = request(transaction.objectStore(STORE));
        transaction.oncomplete = () => resolve(asked.result);
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error ?? new Error('the transaction was aborted'));
      });
    } finally {
      db.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const opening = this.indexedDb.open(this.name, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
      opening.onblocked = () => reject(new Error('the copy is held open elsewhere'));
    });
  }
}

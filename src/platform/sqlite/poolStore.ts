// The store of the browser: SQLite's pool of OPFS access handles, which only one worker at a
// time can hold. A damaged file is kept aside outside the pool, as a plain OPFS file: the pool
// only takes files that still look like databases. Each deployment of the app on an origin has a
// pool of its own, named after its base address.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { keptAsideName, type DatabaseStore } from './store.ts';

/** The pool of the app served at the origin's root, and of every deployment before pools had a scope. */
const ROOT_POOL_NAME = 'trail-finder';
const LOCAL_FILES = ['/LocalKVO'];
// Each stored file takes a slot: the catalogue's copy and, during an update, its next one; the
// local database and its rollback journal (temporary files stay in memory in this build). Six
// leave room, and each slot made costs the first start a few milliseconds.
const POOL_CAPACITY = 6;
export const KEPT_ASIDE_DIRECTORY = 'damaged-databases';

/** The part of an OPFS file's synchronous access handle used here (workers only). */
interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

// The tab that owned the pool before may still be letting go of its files when its lock has
// already passed on: the install is tried again for a while before the pool is given up.
const INSTALL_ATTEMPTS = 20;
const INSTALL_RETRY_MS = 100;

/** The name of the pool of the app whose base address is `base`. */
export async function poolName(base: string): Promise<string> {
  const path = new URL('.', base).pathname;
  if (path === '/') return ROOT_POOL_NAME;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(path)));
  return `${ROOT_POOL_NAME}-${Array.from(digest.slice(0, 6), (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** Installs the pool; throws when it cannot be had (no OPFS, or another program holds its files). */
export async function openPoolStore(sqlite3: Sqlite3Static, base: string): Promise<DatabaseStore> {
  const name = await poolName(base);
  const pool = await installPool(sqlite3, name);
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  if (name !== ROOT_POOL_NAME) await takeFromRootPool(sqlite3, pool);
  return {
    persistent: true,
    fileNames: () => pool.getFileNames(),
    importFile: async (fileName, bytes) => {
      await pool.importDb(fileName, bytes);
    },
    open: (fileName) => new pool.OpfsSAHPoolDb(fileName),
    read: (fileName) => pool.exportFile(fileName),
    keepAside: async (fileName) => {
      const keptAs = await writeKeptFile(fileName, pool.exportFile(fileName));
      pool.unlink(fileName);
      return keptAs;
    },
    remove: (fileName) => {
      pool.unlink(fileName);
    },
    intact: async () => {
      try {
        const root = await navigator.storage.getDirectory();
        await (await root.getDirectoryHandle(`.${name}`)).getDirectoryHandle('.opaque');
        return true;
      } catch {
        return false;
      }
    },
    renew: async () => {
      await pool.wipeFiles();
      await pool.reserveMinimumCapacity(POOL_CAPACITY);
    },
  };
}

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

/**
 * A deployment under a path kept its files in the root's pool before pools had a scope: its
 * first start with a pool of its own takes a copy of the databases it made from there. The
 * root's pool is left as it is, for the deployment at the root and any other under a path.
 */
async function takeFromRootPool(sqlite3: Sqlite3Static, pool: Pool): Promise<void> {
  const missing = LOCAL_FILES.filter((file) => !pool.getFileNames().includes(file));
  if (missing.length === 0) return;
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(`.${ROOT_POOL_NAME}`);
  } catch {
    return;
  }
  let rootPool: Pool;
  try {
    rootPool = await sqlite3.installOpfsSAHPoolVfs({ name: ROOT_POOL_NAME, preserveOnInitFailure: true, ...{ forceReinitIfPreviouslyFailed: true } });
  } catch (error) {
    console.warn('[SQL worker] the databases of earlier builds cannot be read now:', error);
    return;
  }
  try {
    for (const file of missing) if (rootPool.getFileNames().includes(file)) await pool.importDb(file, rootPool.exportFile(file));
  } finally {
    // Its files are let go of at once, for a tab of the deployment at the root.
    rootPool.pauseVfs();
  }
}

async function installPool(sqlite3: Sqlite3Static, name: string) {
  for (let attempt = 1; ; attempt++) {
    try {
      // Without preserveOnInitFailure a failed install would try to delete the pool's directory;
      // trying again after a failure needs forceReinitIfPreviouslyFailed (not in the typings).
      return await sqlite3.installOpfsSAHPoolVfs({
        name,
        initialCapacity: POOL_CAPACITY,
        preserveOnInitFailure: true,
        ...{ forceReinitIfPreviouslyFailed: true },
      });
    } catch (error) {
      const heldElsewhere = (error as { name?: unknown }).name === 'NoModificationAllowedError';
      if (!heldElsewhere || attempt === INSTALL_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, INSTALL_RETRY_MS));
    }
  }
}

async function writeKeptFile(fileName: string, bytes: Uint8Array): Promise<string> {
  const root = await navigator.storage.getDirectory();
  const directory = await root.getDirectoryHandle(KEPT_ASIDE_DIRECTORY, { create: true });
  const existing = new Set<string>();
  for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) existing.add(name);
  const name = keptAsideName(fileName, new Date(), (taken) => existing.has(taken));
  const file = await directory.getFileHandle(name, { create: true });
  const access = await (file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }).createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
  return `${KEPT_ASIDE_DIRECTORY}/${name}`;
}

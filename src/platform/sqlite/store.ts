// Where database files live: the OPFS pool in the browser, memory in tests and where the
// browser gives the app no lasting storage.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export interface DatabaseStore {
  /** Whether the files outlive the worker. */
  readonly persistent: boolean;
  fileNames(): string[];
  importFile(fileName: string, bytes: Uint8Array): Promise<void>;
  /** Opens the file, creating an empty database when it does not exist. */
  open(fileName: string): Database;
  /** The bytes of a stored file that is not open. */
  read(fileName: string): Uint8Array;
  /**
   * Moves a file that is not open out of the store, byte for byte, under a name that no kept
   * file has yet; gives that name. The kept file is never written or removed again.
   */
  keepAside(fileName: string): Promise<string>;
  remove(fileName: string): void;
  /**
   * Whether the store still holds its files. Clearing the site's data removes them while the
   * handles of open files go on working on what was removed, and nothing of it lasts.
   */
  intact(): Promise<boolean>;
  /** Makes the store anew, empty, once its files were removed; open files must be closed first. */
  renew(): Promise<void>;
}

/** "LocalKVO.damaged-2026-01-05T10-20-30-123Z", with "-2", "-3"… when that is taken. */
export function keptAsideName(fileName: string, now: Date, taken: (name: string) => boolean): string {
  const base = `${fileName.replace(/^\//, '')}.damaged-${now.toISOString().replace(/[:.]/g, '-')}`;
  let name = base;
  for (let n = 2; taken(name); n++) name = `${base}-${n}`;
  return name;
}

/** A database whose content is a copy of `image`, held in memory. */
export function databaseFromImage(sqlite3: Sqlite3Static, image: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (image.byteLength === 0) return db;
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(image);
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    pointer,
    image.byteLength,
    image.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  try {
    db.checkRc(rc);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

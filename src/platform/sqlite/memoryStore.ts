// A database store held in memory: database images by file name. Open databases live in
// SQLite's memory; `flush` writes their images back, as a process would leave its files on
// disk when it ends. Used by the in-process engine and where the browser offers no OPFS.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { databaseFromImage, keptAsideName, type DatabaseStore } from './store.ts';

export type StoredFiles = Map<string, Uint8Array>;

export interface MemoryStoreOptions {
  /** Whether the files outlive the worker: true where the map stands for the device's storage. */
  persistent: boolean;
  /** Files moved out of the way by `keepAside`, by their new name. */
  keptAside?: StoredFiles;
}

export class MemoryStore implements DatabaseStore {
  readonly persistent: boolean;
  readonly keptAside: StoredFiles;
  private readonly open_ = new Map<string, Database>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly files: StoredFiles = new Map(),
    options: MemoryStoreOptions = { persistent: true },
  ) {
    this.persistent = options.persistent;
    this.keptAside = options.keptAside ?? new Map();
  }

  fileNames(): string[] {
    return [...new Set([...this.files.keys(), ...this.open_.keys()])];
  }

  async importFile(fileName: string, bytes: Uint8Array): Promise<void> {
    const header = new TextDecoder().decode(bytes.subarray(0, 15));
    if (header !== 'SQLite format 3') throw new Error('Input does not contain an SQLite database header.');
    this.files.set(fileName, bytes.slice());
  }

  open(fileName: string): Database {
    const db = databaseFromImage(this.sqlite3, this.files.get(fileName) ?? new Uint8Array());
    if (!this.files.has(fileName)) this.files.set(fileName, new Uint8Array());
    this.open_.set(fileName, db);
    const close = db.close.bind(db);
    db.close = () => {
      this.save(fileName, db);
      this.open_.delete(fileName);
      close();
    };
    return db;
  }

  read(fileName: string): Uint8Array {
    const bytes = this.files.get(fileName);
    if (!bytes) throw new Error(`No stored file ${fileName}`);
    return bytes.slice();
  }

  async keepAside(fileName: string): Promise<string> {
    const name = keptAsideName(fileName, new Date(), (taken) => this.keptAside.has(taken));
    this.keptAside.set(name, this.read(fileName));
    this.files.delete(fileName);
    return name;
  }

  remove(fileName: string): void {
    this.files.delete(fileName);
  }

  async intact(): Promise<boolean> {
    return [...this.open_.keys()].every((fileName) => this.files.has(fileName));
  }

  async renew(): Promise<void> {
    this.open_.clear();
  }

  /** Writes every open database's image back into `files`. */
  flush(): void {
    for (const [fileName, db] of this.open_) this.save(fileName, db);
  }

  private save(fileName: string, db: Database): void {
    if (this.files.has(fileName)) this.files.set(fileName, this.sqlite3.capi.sqlite3_js_db_export(db.pointer!));
  }
}

// A database store held in memory: database images by file name. Open databases live in
// SQLite's memory; `flush` writes their images back, as a process would leave its files on
// disk when it ends. Used by the in-process engine and where the browser offers no OPFS.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseStore } from './engineCore.ts';

export type StoredFiles = Map<string, Uint8Array>;

export class MemoryStore implements DatabaseStore {
  private readonly open_ = new Map<string, Database>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly files: StoredFiles = new Map(),
  ) {}

  fileNames(): string[] {
    return [...new Set([...this.files.keys(), ...this.open_.keys()])];
  }

  async importFile(fileName: string, bytes: Uint8Array): Promise<void> {
    const header = new TextDecoder().decode(bytes.subarray(0, 15));
    if (header !== 'SQLite format 3') throw new Error('Input does not contain an SQLite database header.');
    this.files.set(fileName, bytes.slice());
  }

  open(fileName: string): Database {
    const db = new this.sqlite3.oo1.DB(':memory:', 'c');
    const image = this.files.get(fileName);
    if (image) this.deserialize(db, image);
    else this.files.set(fileName, new Uint8Array());
    this.open_.set(fileName, db);
    const close = db.close.bind(db);
    db.close = () => {
      this.save(fileName, db);
      this.open_.delete(fileName);
      close();
    };
    return db;
  }

  remove(fileName: string): void {
    this.files.delete(fileName);
  }

  /** Writes every open database's image back into `files`. */
  flush(): void {
    for (const [fileName, db] of this.open_) this.save(fileName, db);
  }

  private save(fileName: string, db: Database): void {
    if (this.files.has(fileName)) this.files.set(fileName, this.sqlite3.capi.sqlite3_js_db_export(db.pointer!));
  }

  private deserialize(db: Database, image: Uint8Array): void {
    if (image.byteLength === 0) return;
    const { capi, wasm } = this.sqlite3;
    const pointer = wasm.allocFromTypedArray(image);
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      pointer,
      image.byteLength,
      image.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    db.checkRc(rc);
  }
}

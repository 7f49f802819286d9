// The SQLite engine behind the SqlEngine port. The browser runs it in a worker over the OPFS
// pool; tests run it in-process over an in-memory store. Both share the copy rules below.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineOutcome, SqlError, SqlValue, StatementOutcome } from '../ports.ts';

/** Where database files live: the OPFS pool in the browser, memory in tests. */
export interface DatabaseStore {
  fileNames(): string[];
  importFile(fileName: string, bytes: Uint8Array): Promise<void>;
  /** Opens the file, creating an empty database when it does not exist. */
  open(fileName: string): Database;
  remove(fileName: string): void;
}

/** Loads the packaged bytes of a database file; throws when they cannot be had. */
export type PackagedFileLoader = (fileName: string) => Promise<Uint8Array>;

// A copied database is stored as "/<name>@<content tag>", so an app update whose packaged file
// differs lands under a new name beside the old copy, and the old copy is retired only once the
// new one has been checked. A database created by opening a name is stored as "/<name>".
const COPY_SEPARATOR = '@';

const storedName = (name: string) => `/${name}`;
const copyPrefix = (name: string) => `/${name}${COPY_SEPARATOR}`;
const logicalName = (fileName: string) => fileName.replace(/^\//, '').split(COPY_SEPARATOR)[0];

export function toSqlError(error: unknown): SqlError {
  if (error && typeof error === 'object' && 'message' in error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return {
      message: String((error as { message: unknown }).message),
      ...(typeof code === 'number' ? { code } : {}),
    };
  }
  return { message: String(error) };
}

/** The tag a copy is stored under: the first 8 bytes of the file's SHA-256, in hex. */
export async function contentTag(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest).slice(0, 8), (b) => b.toString(16).padStart(2, '0')).join('');
}

export class SqliteEngineCore {
  private readonly connections = new Map<number, Database>();
  private readonly openFiles = new Set<string>();
  private readonly latestCopies = new Map<string, string>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly store: DatabaseStore,
    private readonly loadPackagedFile: PackagedFileLoader,
  ) {}

  /**
   * Copies the packaged file into the store unless a checked copy of the same content is there.
   * `packagedTag`, when the build knows it, spares reading the package on every start.
   */
  async copyDatabase(fileName: string, packagedTag?: string): Promise<EngineOutcome> {
    const known = packagedTag && copyPrefix(fileName) + packagedTag;
    if (known && this.store.fileNames().includes(known)) return this.keepCopy(fileName, known);
    let bytes: Uint8Array;
    try {
      bytes = await this.loadPackagedFile(fileName);
    } catch (error) {
      return { ok: false, error: { message: `Cannot read the packaged file ${fileName}: ${toSqlError(error).message}` } };
    }
    const target = copyPrefix(fileName) + (await contentTag(bytes));
    if (!this.store.fileNames().includes(target)) {
      try {
        await this.store.importFile(target, bytes);
        this.check(target);
      } catch (error) {
        this.removeQuietly(target);
        return { ok: false, error: { message: `The packaged file ${fileName} is not a usable database: ${toSqlError(error).message}` } };
      }
    }
    return this.keepCopy(fileName, target);
  }

  private keepCopy(fileName: string, target: string): EngineOutcome {
    this.latestCopies.set(fileName, target);
    this.retireOtherCopies(fileName, target);
    return { ok: true };
  }

  openDatabase(connectionId: number, name: string): EngineOutcome {
    const fileName = this.currentFile(name);
    try {
      const db = this.store.open(fileName);
      this.connections.set(connectionId, db);
      this.openFiles.add(fileName);
      db.exec('SELECT count(*) FROM sqlite_schema');
      return { ok: true };
    } catch (error) {
      return { ok: false, error: toSqlError(error) };
    }
  }

  run(connectionId: number, sql: string, params: readonly SqlValue[]): StatementOutcome {
    const db = this.connections.get(connectionId);
    if (!db) return { ok: false, error: { message: 'The database is not open.' } };
    try {
      const totalBefore = Number(db.changes(true));
      const rowIdBefore = this.sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!);
      const rows: Record<string, SqlValue>[] = [];
      // prepare() compiles the first statement only: one call runs one statement.
      const statement = db.prepare(sql);
      try {
        if (params.length > 0) statement.bind([...params]);
        // Rows are built from the values by position: much cheaper per row than get({}).
        const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
        while (statement.step()) {
          const values = statement.get([]) as SqlValue[];
          const row: Record<string, SqlValue> = {};
          columns.forEach((column, i) => (row[column] = values[i]));
          rows.push(row);
        }
      } finally {
        statement.finalize();
      }
      const rowsAffected = Number(db.changes(true)) - totalBefore;
      const rowIdAfter = this.sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!);
      return {
        ok: true,
        result: { rows, rowsAffected, insertId: rowIdAfter !== rowIdBefore ? Number(rowIdAfter) : undefined },
      };
    } catch (error) {
      return { ok: false, error: toSqlError(error) };
    }
  }

  storedDatabases(): string[] {
    return [...new Set(this.store.fileNames().map(logicalName))].sort();
  }

  /** The stored file a database name opens: its checked copy when there is one. */
  private currentFile(name: string): string {
    const copies = this.store.fileNames().filter((f) => f.startsWith(copyPrefix(name)));
    const latest = this.latestCopies.get(name);
    if (latest && copies.includes(latest)) return latest;
    return copies.sort().at(-1) ?? storedName(name);
  }

  private check(fileName: string): void {
    const db = this.store.open(fileName);
    try {
      const verdict = db.selectValue('PRAGMA quick_check');
      if (verdict !== 'ok') throw new Error(`integrity check said ${String(verdict)}`);
      db.exec('SELECT count(*) FROM sqlite_schema');
    } finally {
      db.close();
    }
  }

  private retireOtherCopies(name: string, keep: string): void {
    for (const file of this.store.fileNames()) {
      const isCopyOfName = file === storedName(name) || file.startsWith(copyPrefix(name));
      if (isCopyOfName && file !== keep && !this.openFiles.has(file)) this.removeQuietly(file);
    }
  }

  private removeQuietly(fileName: string): void {
    try {
      this.store.remove(fileName);
    } catch {
      // A file that cannot be removed now is retired at a later copy.
    }
  }
}

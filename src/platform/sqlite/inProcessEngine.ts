// The SQL engine run on the calling thread over an in-memory store: the same SQLite build and
// the same rules as the browser's worker. Tests and benchmarks use it in Node.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineOutcome, OpenOptions, SqlConnection, SqlEngine, SqlValue, StatementOutcome } from '../ports.ts';
import { SqliteEngineCore, type PackagedFileLoader } from './engineCore.ts';
import { MemoryStore, type StoredFiles } from './memoryStore.ts';

let sqlite3: Promise<Sqlite3Static> | undefined;
export const loadSqlite = () => (sqlite3 ??= sqlite3InitModule());

export class InProcessSqlEngine implements SqlEngine {
  private queue: Promise<unknown> = Promise.resolve();
  private nextConnectionId = 1;

  private constructor(
    private readonly core: SqliteEngineCore,
    private readonly store: MemoryStore,
  ) {}

  /**
   * `files` is the device's store; hand the same map to a new engine to start the app again
   * over what the last run left.
   */
  static async create(loadPackagedFile: PackagedFileLoader, files: StoredFiles = new Map()): Promise<InProcessSqlEngine> {
    const sqlite = await loadSqlite();
    const store = new MemoryStore(sqlite, files);
    return new InProcessSqlEngine(new SqliteEngineCore(sqlite, store, loadPackagedFile), store);
  }

  copyDatabase(fileName: string): Promise<EngineOutcome> {
    return this.enqueue(() => this.core.copyDatabase(fileName));
  }

  openDatabase(options: OpenOptions, onOutcome: (outcome: EngineOutcome) => void): SqlConnection {
    const id = this.nextConnectionId++;
    void this.enqueue(() => this.core.openDatabase(id, options.name)).then(onOutcome);
    return {
      run: (sql: string, params: readonly SqlValue[]): Promise<StatementOutcome> =>
        this.enqueue(() => this.core.run(id, sql, params)),
    };
  }

  storedDatabases(): Promise<string[]> {
    return this.enqueue(() => this.core.storedDatabases());
  }

  /** Ends this run: every open database is written back to the store. */
  shutDown(): StoredFiles {
    this.store.flush();
    return this.store.files;
  }

  private enqueue<T>(work: () => T | Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

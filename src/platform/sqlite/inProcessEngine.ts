// The SQL engine run on the calling thread over an in-memory store: the same SQLite build and
// the same rules as the browser's worker. Tests and benchmarks use it in Node.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineOutcome, OpenOptions, SqlConnection, SqlEngine, StatementOutcome, StorageRepair, Unsubscribe } from '../ports.ts';
import { SqliteEngineCore, type PackagedFileLoader } from './engineCore.ts';
import { MemoryStore, type MemoryStoreOptions, type StoredFiles } from './memoryStore.ts';
import type { EngineReply, EngineRequestBody } from './protocol.ts';

let sqlite3: Promise<Sqlite3Static> | undefined;
export const loadSqlite = () => (sqlite3 ??= sqlite3InitModule());

export class InProcessSqlEngine implements SqlEngine {
  private queue: Promise<unknown> = Promise.resolve();
  private nextRequestId = 1;
  private readonly repairListeners = new Set<(repair: StorageRepair) => void>();
  private readonly changeListeners = new Set<(name: string) => void>();

  private constructor(
    private readonly core: SqliteEngineCore,
    readonly store: MemoryStore,
  ) {}

  /**
   * `files` is the device's store; hand the same map to a new engine to start the app again
   * over what the last run left.
   */
  static async create(
    loadPackagedFile: PackagedFileLoader,
    files: StoredFiles = new Map(),
    options?: MemoryStoreOptions,
  ): Promise<InProcessSqlEngine> {
    const sqlite = await loadSqlite();
    const store = new MemoryStore(sqlite, files, options);
    return new InProcessSqlEngine(new SqliteEngineCore(sqlite, store, loadPackagedFile), store);
  }

  async copyDatabase(fileName: string): Promise<EngineOutcome> {
    const reply = await this.request({ kind: 'copy', fileName, url: fileName });
    return (reply as { outcome: EngineOutcome }).outcome;
  }

  openDatabase(options: OpenOptions, onOutcome: (outcome: EngineOutcome) => void): SqlConnection {
    const { name } = options;
    void this.request({ kind: 'open', name }).then((reply) => onOutcome((reply as { outcome: EngineOutcome }).outcome));
    return {
      run: async (sql, params): Promise<StatementOutcome> => {
        const reply = await this.request({ kind: 'run', name, sql, params: [...params] });
        return (reply as { outcome: StatementOutcome }).outcome;
      },
    };
  }

  async storedDatabases(): Promise<string[]> {
    const reply = await this.request({ kind: 'list' });
    return (reply as { names: string[] }).names;
  }

  onRepair(listener: (repair: StorageRepair) => void): Unsubscribe {
    this.repairListeners.add(listener);
    return () => this.repairListeners.delete(listener);
  }

  onChange(listener: (name: string) => void): Unsubscribe {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Packaged files are read from memory here: there is no download to tell of. */
  onDownloadProgress(): Unsubscribe {
    return () => undefined;
  }

  /** Ends this run: every open database is written back to the store. */
  shutDown(): StoredFiles {
    this.store.flush();
    return this.store.files;
  }

  private request(body: EngineRequestBody): Promise<EngineReply> {
    const request = { ...body, id: this.nextRequestId++ };
    const next = this.queue.then(async () => {
      const { reply, repairs, changed } = await this.core.serve(request);
      for (const repair of repairs) this.repairListeners.forEach((listener) => listener(repair));
      for (const name of changed) this.changeListeners.forEach((listener) => listener(name));
      return reply;
    });
    this.queue = next.catch(() => undefined);
    return next;
  }
}

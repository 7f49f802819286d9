import type {
  DebugLog,
  EngineOutcome,
  OpenOptions,
  SqlConnection,
  SqlEngine,
  SqlError,
  SqlValue,
  StatementOutcome,
  StatementResult,
  StorageRepair,
  Unsubscribe,
} from '../platform/ports.ts';

export type SuccessCallback<T> = (result: StatementResult) => T | PromiseLike<T>;
export type ErrorCallback<T> = (error: SqlError) => T | PromiseLike<T>;

export const CATALOGUE_FILE = 'brelvane82016.sqlite';
export const LOCAL_DATABASE = 'LocalKVO';
const COPY_LOCATION = 2;
const CREATE_BOOKMARKS = 'CREATE TABLE IF NOT EXISTS Bookmarks (bookmarkId INTEGER PRIMARY KEY, trail_id INTEGER)';
const FIND_BOOKMARKS = "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'Bookmarks'";
/** Any table at all: a catalogue copied at an earlier start has its tables, an empty file none. */
const ANY_TABLE = "SELECT 1 FROM sqlite_master WHERE type = 'table' LIMIT 1";

/** Told that the Bookmarks table is there; `created` when this start made it, in an empty database. */
export type BookmarksTableHook = (created: boolean) => Promise<void>;

const openOptions = (name: string): OpenOptions => ({
  name,
  location: 'default',
  androidDatabaseImplementation: 2,
  androidLockWorkaround: 1,
});

const notOpen = (name: string): SqlError => ({ message: `The database ${name} is not open.` });

/** The failed outcome for anything thrown or rejected where an outcome was expected. */
const thrownOutcome = (error: unknown): { ok: false; error: SqlError } => ({
  ok: false,
  error: { message: error instanceof Error ? error.message : String(error) },
});

/** The outcome of `step`, or its failure when it throws or rejects instead of reporting. */
async function settled<T extends { ok: boolean }>(step: () => Promise<T>): Promise<T | { ok: false; error: SqlError }> {
  try {
    return await step();
  } catch (error) {
    return thrownOutcome(error);
  }
}

/**
 * Owns the catalogue and the local database; every statement of the app passes through here.
 * Nothing it returns rejects: a failed step or statement is an ordinary value. Only a misused
 * query operation throws, at once.
 */
export class DatabaseService {
  private mainDb: SqlConnection | null = null;
  private localDb: SqlConnection | null = null;
  private bookmarksUsable = false;
  /** Settles when initialisation has finished, whatever its outcome. */
  private readonly initialised: Promise<void>;
  private markInitialised!: () => void;
  private readonly catalogueReplacedListeners = new Set<() => void>();
  private readonly bookmarksRecoveredListeners = new Set<(bookmarksKept: number) => void>();
  private bookmarksTableHook: BookmarksTableHook | null = null;
  /** Catalogue statements that failed or that no tab answered, in this run. */
  private catalogueFailures = 0;
  private catalogueRead = false;

  constructor(
    private readonly engine: SqlEngine,
    private readonly log: DebugLog,
  ) {
    this.initialised = new Promise((resolve) => (this.markInitialised = resolve));
    engine.onRepair((repair) => this.repaired(repair));
  }

  /** Copies and opens the catalogue, opens the local database, ensures Bookmarks; then calls back once. */
  initDatabase(callback: () => void): void {
    void this.initialise().then(() => {
      this.markInitialised();
      callback();
    });
  }

  /**
   * Whether bookmarks are kept: the local database opened on lasting storage and its Bookmarks
   * table is there. Resolves once initialisation has finished.
   */
  async canKeepBookmarks(): Promise<boolean> {
    await this.initialised;
    return this.bookmarksUsable;
  }

  /**
   * Whether the catalogue can be read: copied now, or a copy from an earlier start that has its
   * tables. False on a first start whose download failed. Resolves once initialisation has finished.
   */
  async catalogueUsable(): Promise<boolean> {
    await this.initialised;
    return this.catalogueRead;
  }

  /**
   * Calls `listener` whenever a damaged copy of the catalogue has been replaced from the package,
   * by this tab or another. Anything read from the catalogue before may have been incomplete:
   * whoever keeps catalogue rows in memory drops them then.
   */
  onCatalogueReplaced(listener: () => void): Unsubscribe {
    this.catalogueReplacedListeners.add(listener);
    return () => this.catalogueReplacedListeners.delete(listener);
  }

  /**
   * Calls `listener` when the local database was found damaged: it was kept aside under another
   * name, and the bookmarks that could still be read, `bookmarksKept` of them, were carried into
   * a new one. Heard only in the tab whose statement found the damage, once.
   */
  onBookmarksRecovered(listener: (bookmarksKept: number) => void): Unsubscribe {
    this.bookmarksRecoveredListeners.add(listener);
    return () => this.bookmarksRecoveredListeners.delete(listener);
  }

  /** Calls `listener` whenever a write to the local database is stored, by this tab or another. */
  onLocalDatabaseChanged(listener: () => void): Unsubscribe {
    return this.engine.onChange((name) => {
      if (name === LOCAL_DATABASE) listener();
    });
  }

  /**
   * Lets `hook` work on the local database once its Bookmarks table is ensured, before
   * initialisation calls back. Register it before `initDatabase`.
   */
  whenBookmarksTableReady(hook: BookmarksTableHook): void {
    this.bookmarksTableHook = hook;
  }

  QueryMainDB<T>(
    queryString: string,
    params: readonly SqlValue[],
    _successCallback: SuccessCallback<T>,
    _errorCallback: ErrorCallback<T>,
  ): Promise<T> {
    checkQueryArguments('QueryMainDB', queryString, params, _successCallback, _errorCallback);
    const failed: ErrorCallback<T> = (error) => {
      this.catalogueFailures++;
      return _errorCallback(error);
    };
    return this.whenRequested(() => this.mainDb).then((connection) => run(connection, CATALOGUE_FILE, queryString, params, _successCallback, failed));
  }

  /**
   * Runs `read`, whose statements go through QueryMainDB, and tells whether a catalogue statement
   * failed or went unanswered meanwhile: the empty value a query gives then is no answer. (Any
   * caller's statement counts: reads run one screen at a time.)
   */
  async readingCatalogue<T>(read: () => Promise<T>): Promise<{ value: T; failed: boolean }> {
    const before = this.catalogueFailures;
    const value = await read();
    return { value, failed: this.catalogueFailures > before };
  }

  QueryLocalDB<T>(
    queryString: string,
    params: readonly SqlValue[],
    _successCallback: SuccessCallback<T>,
    _errorCallback: ErrorCallback<T>,
  ): Promise<T> {
    checkQueryArguments('QueryLocalDB', queryString, params, _successCallback, _errorCallback);
    return this.whenRequested(() => this.localDb).then((connection) =>
      run(connection, LOCAL_DATABASE, queryString, params, _successCallback, _errorCallback),
    );
  }

  /**
   * The connection once its open has been requested. A statement sent earlier (a screen built
   * from a reloaded address, say) waits for initialisation instead of failing for want of it.
   */
  private async whenRequested(handle: () => SqlConnection | null): Promise<SqlConnection | null> {
    const connection = handle();
    if (connection) return connection;
    await this.initialised;
    return handle();
  }

  /** Each step runs whatever the one before it gave, thrown and rejected failures included. */
  private async initialise(): Promise<void> {
    const copy = await settled(() => this.engine.copyDatabase(CATALOGUE_FILE, COPY_LOCATION));
    this.report('copy of the catalogue', copy);
    const catalogue = await this.open(CATALOGUE_FILE, (connection) => (this.mainDb = connection));
    this.catalogueRead =
      catalogue.ok && (copy.ok || (await run(this.mainDb, CATALOGUE_FILE, ANY_TABLE, [], (result) => result.rows.length > 0, () => false)));
    const local = await this.open(LOCAL_DATABASE, (connection) => (this.localDb = connection));
    const hook = this.bookmarksTableHook;
    const tableFound = hook && (await run(this.localDb, LOCAL_DATABASE, FIND_BOOKMARKS, [], (result) => result.rows.length > 0, () => null));
    const table = await run<EngineOutcome>(this.localDb, LOCAL_DATABASE, CREATE_BOOKMARKS, [], ok, (error) => ({ ok: false, error }));
    this.report('creation of the Bookmarks table', table);
    this.bookmarksUsable = local.ok && table.ok;
    if (hook && this.bookmarksUsable && tableFound !== null) {
      const done = await settled(async () => (await hook(!tableFound), { ok: true }));
      if (!done.ok) this.log.log('[DatabaseService] the work on the new Bookmarks table failed:', done.error.message);
    }
    const stored = await settled(async () => ({ ok: true, names: await this.engine.storedDatabases() }));
    if (stored.ok) this.log.log('[DatabaseService] databases in the store:', stored.names.join(', '));
  }

  /** Requests the open, storing the handle at once; resolves with the outcome once the engine has reported. */
  private open(name: string, store: (connection: SqlConnection) => void): Promise<EngineOutcome> {
    return settled(
      () =>
        new Promise<EngineOutcome>((resolve) => {
          store(this.engine.openDatabase(openOptions(name), resolve));
        }),
    ).then((outcome) => {
      this.report(`open of ${name}`, outcome);
      return outcome;
    });
  }

  private repaired(repair: StorageRepair): void {
    if (repair.kind === 'replaced' && repair.name === CATALOGUE_FILE) {
      this.log.log('[DatabaseService] a damaged copy of the catalogue was replaced from the package');
      this.catalogueReplacedListeners.forEach((listener) => listener());
    }
    if (repair.kind === 'renewed' && repair.name === LOCAL_DATABASE) {
      this.log.log('[DatabaseService] the local database was removed from the storage and made again');
      const hook = this.bookmarksTableHook;
      if (hook) void settled(async () => (await hook(true), { ok: true }));
    }
    if (repair.kind === 'kept-aside' && repair.name === LOCAL_DATABASE) {
      const bookmarksKept = repair.rowsKept.Bookmarks ?? 0;
      this.log.log(`[DatabaseService] the damaged local database was kept aside as ${repair.keptAs}; bookmarks kept: ${bookmarksKept}`);
      this.bookmarksRecoveredListeners.forEach((listener) => listener(bookmarksKept));
    }
  }

  private report(step: string, outcome: { ok: boolean; error?: SqlError }): void {
    if (outcome.ok) this.log.log(`[DatabaseService] ${step}: done`);
    else this.log.log(`[DatabaseService] ${step} failed:`, outcome.error?.message);
  }
}

function checkQueryArguments(
  operation: string,
  queryString: unknown,
  params: unknown,
  success: unknown,
  failure: unknown,
): void {
  if (!queryString || params == null || success == null || failure == null) {
    throw new Error(
      `Error: (${operation}) One of these parameters is missing: queryString, params, _successCallback, _errorCallback`,
    );
  }
  if (typeof success !== 'function' || typeof failure !== 'function') {
    throw new Error(`Error: (${operation}) Please pass a success and a error callback function`);
  }
}

const ok = () => ({ ok: true as const });

/** Runs one statement; an engine that throws or rejects counts as a failed statement. */
async function run<T>(
  connection: SqlConnection | null,
  name: string,
  queryString: string,
  params: readonly SqlValue[],
  success: SuccessCallback<T>,
  onError: ErrorCallback<T>,
): Promise<T> {
  if (!connection) return onError(notOpen(name));
  const outcome: StatementOutcome = await settled(() => connection.run(queryString, params));
  return outcome.ok ? success(outcome.result) : onError(outcome.error);
}

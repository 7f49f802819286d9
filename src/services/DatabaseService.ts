import type {
  DebugLog,
  OpenOptions,
  SqlConnection,
  SqlEngine,
  SqlError,
  SqlValue,
  StatementResult,
} from '../platform/ports.ts';

export type SuccessCallback<T> = (result: StatementResult) => T | PromiseLike<T>;
export type ErrorCallback<T> = (error: SqlError) => T | PromiseLike<T>;

export const CATALOGUE_FILE = 'brelvane82016.sqlite';
export const LOCAL_DATABASE = 'LocalKVO';
const COPY_LOCATION = 2;
const CREATE_BOOKMARKS = 'CREATE TABLE IF NOT EXISTS Bookmarks (bookmarkId INTEGER PRIMARY KEY, trail_id INTEGER)';
/**
 * The catalogue is only read, so its connection keeps its lock instead of taking and checking
 * it again for every statement, which halves the cost of a small one. The local database keeps
 * normal locking: other connections must reach it.
 */
const LOCK_CATALOGUE = 'PRAGMA locking_mode = EXCLUSIVE';

const openOptions = (name: string): OpenOptions => ({
  name,
  location: 'default',
  androidDatabaseImplementation: 2,
  androidLockWorkaround: 1,
});

const notOpen = (name: string): SqlError => ({ message: `The database ${name} is not open.` });

/** Owns the catalogue and the local database; every statement of the app passes through here. */
export class DatabaseService {
  private mainDb: SqlConnection | null = null;
  private localDb: SqlConnection | null = null;
  /** Settles when initialisation has finished, whatever its outcome. */
  private readonly initialised: Promise<void>;
  private markInitialised!: () => void;

  constructor(
    private readonly engine: SqlEngine,
    private readonly log: DebugLog,
  ) {
    this.initialised = new Promise((resolve) => (this.markInitialised = resolve));
  }

  /** Copies and opens the catalogue, opens the local database, ensures Bookmarks; then calls back once. */
  initDatabase(callback: () => void): void {
    void this.initialise().finally(() => {
      this.markInitialised();
      callback();
    });
  }

  QueryMainDB<T>(
    queryString: string,
    params: readonly SqlValue[],
    _successCallback: SuccessCallback<T>,
    _errorCallback: ErrorCallback<T>,
  ): Promise<T> {
    checkQueryArguments('QueryMainDB', queryString, params, _successCallback, _errorCallback);
    return this.whenRequested(() => this.mainDb).then((connection) =>
      run(connection, CATALOGUE_FILE, queryString, params, _successCallback, _errorCallback),
    );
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

  private async initialise(): Promise<void> {
    try {
      this.report('copy of the catalogue', await this.engine.copyDatabase(CATALOGUE_FILE, COPY_LOCATION));
      const catalogue = await this.open(CATALOGUE_FILE, (connection) => (this.mainDb = connection));
      if (catalogue.opened) {
        const locking = await catalogue.connection.run(LOCK_CATALOGUE, []);
        if (!locking.ok) this.report('exclusive locking of the catalogue', locking);
      }
      const { connection: localDb } = await this.open(LOCAL_DATABASE, (connection) => (this.localDb = connection));
      const table = await localDb.run(CREATE_BOOKMARKS, []);
      this.report('creation of the Bookmarks table', table);
      this.log.log('[DatabaseService] databases in the store:', (await this.engine.storedDatabases()).join(', '));
    } catch (error) {
      this.log.log('[DatabaseService] initialisation stopped:', error);
    }
  }

  /** Requests the open, storing the handle at once; resolves once the engine has reported. */
  private async open(name: string, store: (connection: SqlConnection) => void): Promise<{ connection: SqlConnection; opened: boolean }> {
    let reported!: (opened: boolean) => void;
    const outcomeHeard = new Promise<boolean>((resolve) => (reported = resolve));
    const connection = this.engine.openDatabase(openOptions(name), (outcome) => {
      this.report(`open of ${name}`, outcome);
      reported(outcome.ok);
    });
    store(connection);
    return { connection, opened: await outcomeHeard };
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

async function run<T>(
  connection: SqlConnection | null,
  name: string,
  queryString: string,
  params: readonly SqlValue[],
  success: SuccessCallback<T>,
  failure: ErrorCallback<T>,
): Promise<T> {
  if (!connection) return failure(notOpen(name));
  const outcome = await connection.run(queryString, params);
  return outcome.ok ? success(outcome.result) : failure(outcome.error);
}

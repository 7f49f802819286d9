// Fixture databases built in code, and a DatabaseService started over them with the real
// SQLite build running in-process.
import { InProcessSqlEngine, loadSqlite } from '../../src/platform/sqlite/inProcessEngine.ts';
import type { MemoryStoreOptions, StoredFiles } from '../../src/platform/sqlite/memoryStore.ts';
import { CATALOGUE_FILE, DatabaseService } from '../../src/services/DatabaseService.ts';
import { FakeLog } from '../fakes/FakeLog.ts';

/** The image of a database made by running `sql` (one or more statements) on an empty one. */
export async function buildDatabaseFile(sql: string): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(sql);
    return sqlite3.capi.sqlite3_js_db_export(db.pointer!);
  } finally {
    db.close();
  }
}

/**
 * A database that opens and reads its schema, but whose index page is overwritten: only a whole
 * check (or a statement using that index) finds the damage.
 */
export async function damagedDeepDown(): Promise<Uint8Array> {
  const bytes = await buildDatabaseFile(
    "CREATE TABLE t (a INTEGER PRIMARY KEY, b TEXT); CREATE INDEX t_b ON t (b); WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300) INSERT INTO t SELECT i, printf('row %d', i) FROM n;",
  );
  const pageSize = (bytes[16] << 8) | bytes[17];
  bytes.fill(0x55, bytes.length - pageSize + 8);
  return bytes;
}

export interface StartedDatabases {
  service: DatabaseService;
  engine: InProcessSqlEngine;
  log: FakeLog;
  /** Ends the run and gives the store that the next run starts from. */
  shutDown(): StoredFiles;
}

export interface StartOptions extends Partial<MemoryStoreOptions> {
  /** Runs before initialisation, e.g. to listen to the service. */
  beforeInit?: (service: DatabaseService) => void;
}

/**
 * Starts a DatabaseService whose package holds `catalogue` (or nothing, when it is null) and
 * whose device store is `files`; resolves once initDatabase has called back.
 */
export async function startDatabases(
  catalogue: Uint8Array | null,
  files: StoredFiles = new Map(),
  { beforeInit, persistent = true, keptAside }: StartOptions = {},
): Promise<StartedDatabases> {
  const engine = await InProcessSqlEngine.create(
    async (name) => {
      if (name !== CATALOGUE_FILE || !catalogue) throw new Error(`${name} is not in the package`);
      return catalogue;
    },
    files,
    { persistent, keptAside },
  );
  const log = new FakeLog();
  const service = new DatabaseService(engine, log);
  beforeInit?.(service);
  await new Promise<void>((resolve) => service.initDatabase(resolve));
  return { service, engine, log, shutDown: () => engine.shutDown() };
}

/** Runs one statement through `QueryMainDB` and gives its rows; throws on a failing statement. */
export function mainRows(service: DatabaseService, sql: string, params: (string | number)[] = []) {
  return service.QueryMainDB(sql, params, (result) => result.rows, (error) => {
    throw new Error(error.message);
  });
}

// The SQLite engine behind the SqlEngine port. The browser runs it in the worker of the tab that
// owns the databases, over the OPFS pool; tests run it in-process over an in-memory store. Both
// share the rules below: how packaged files are copied, how damaged databases are mended, and how
// a write sent again after the owner changed is applied once.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineOutcome, SqlError, SqlValue, StatementOutcome, StatementResult, StorageRepair } from '../ports.ts';
import type { EngineReply, EngineRequest } from './protocol.ts';
import { readableContent, writeContent } from './salvage.ts';
import type { DatabaseStore } from './store.ts';

/**
 * Loads the packaged bytes of a database file, of the build whose copy has the content tag
 * `packagedTag` when it is given; throws when they cannot be had.
 */
export type PackagedFileLoader = (fileName: string, packagedTag?: string) => Promise<Uint8Array>;

/** What serving one request gave: its reply, and what happened on the way. */
export interface Served {
  reply: EngineReply;
  repairs: StorageRepair[];
  /** Databases the app made that this request wrote to. */
  changed: string[];
  /** A copy was asked for by its content tag and the package read here has another. */
  packageMismatch: boolean;
}

/** A write whose file left the store (the site's data was cleared) and whose store could not be made again. */
export const WRITE_NOT_KEPT = 'The database file was removed from the storage while the app ran, and could not be made again: the change is not kept.';

const SCHEMA_SQL = "SELECT sql FROM sqlite_schema WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid";

// A copied database is stored as "/<name>@<content tag>", so an app update whose packaged file
// differs lands under a new name beside the old copy, and the old copy is retired only once the
// new one has been checked. A database created by opening a name is stored as "/<name>".
const COPY_SEPARATOR = '@';

const storedName = (name: string) => `/${name}`;
const copyPrefix = (name: string) => `/${name}${COPY_SEPARATOR}`;
const logicalName = (fileName: string) => fileName.replace(/^\//, '').split(COPY_SEPARATOR)[0];

/** Copies of one packaged database kept side by side: this build's and the one before. */
const KEPT_COPIES = 2;

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** The engine's own answers that mean the file is damaged ("corrupt", "not a database"). */
const isDamageCode = (code: number | undefined) =>
  code !== undefined && [SQLITE_CORRUPT, SQLITE_NOTADB].includes(code & 0xff);
const isDamage = (error: unknown) => isDamageCode(toSqlError(error).code);

// Writes that may be sent twice (a tab sends its unanswered requests again to a new owner) are
// recorded by key in the same transaction, and a key seen before is answered from the record.
const APPLIED_TABLE = 'applied_requests';
const KEEP_APPLIED_MS = 24 * 60 * 60 * 1000;

type RunRequest = Extract<EngineRequest, { kind: 'run' }>;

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

const damaged = (message: string) => Object.assign(new Error(message), { resultCode: SQLITE_CORRUPT });

/**
 * SQLite's JavaScript layer warns on the console of every statement step that fails, and then
 * throws; the engine answers that failure itself (a damaged file is mended, the rest reported),
 * so the warning would only repeat it, in red, for failures that are expected and handled.
 */
function quietFailedSteps(sqlite3: Sqlite3Static): void {
  const config = sqlite3.config as { warn: (...args: unknown[]) => void };
  const warn = config.warn;
  if ((warn as { quietSteps?: true }).quietSteps) return;
  const quiet = Object.assign((...args: unknown[]) => (args[0] === 'sqlite3_step() rc=' ? undefined : warn(...args)), { quietSteps: true as const });
  config.warn = quiet;
}

export class SqliteEngineCore {
  /** Open databases by stored file: every tab's statements on a file share one connection. */
  private readonly connections = new Map<string, { db: Database; name: string }>();
  private readonly latestCopies = new Map<string, string>();
  /** Names mended in this run: a database is mended once, so a bad package cannot loop. */
  private readonly mended = new Set<string>();
  private readonly repairs: StorageRepair[] = [];
  private readonly changed = new Set<string>();
  /** Set from finding the store's files removed until the store is made anew: it is tried again at the next failure. */
  private storeLost = false;
  /** Packaged databases whose copy left the store with its files and could not be copied again yet, with the tag of their copy. */
  private readonly lostCopies = new Map<string, string>();
  /** The schema of each database the app made, as its statements, from its last open or write. */
  private readonly schemas = new Map<string, string[]>();
  private packageMismatch = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly store: DatabaseStore,
    private readonly loadPackagedFile: PackagedFileLoader,
  ) {
    quietFailedSteps(sqlite3);
  }

  /** Serves one request. `key` marks a request that may come again: its write is applied once. */
  async serve(request: EngineRequest, key?: string): Promise<Served> {
    const reply = await this.answer(request, key);
    const served = { reply, repairs: this.repairs.splice(0), changed: [...this.changed], packageMismatch: this.packageMismatch };
    this.changed.clear();
    this.packageMismatch = false;
    return served;
  }

  private async answer(request: EngineRequest, key?: string): Promise<EngineReply> {
    switch (request.kind) {
      case 'copy':
        return { id: request.id, kind: 'copy', outcome: await this.copyDatabase(request.fileName, request.packagedTag) };
      case 'open':
        return { id: request.id, kind: 'open', outcome: await this.openDatabase(request.name, request.tag) };
      case 'run':
        return { id: request.id, kind: 'run', outcome: await this.run(request, key ?? request.key) };
      case 'list':
        return { id: request.id, kind: 'list', names: this.storedDatabases() };
    }
  }

  /**
   * Copies the packaged file into the store unless a checked copy of the same content is there.
   * `packagedTag`, when the build knows it, spares reading the package on every start.
   */
  private async copyDatabase(fileName: string, packagedTag?: string): Promise<EngineOutcome> {
    const known = packagedTag && copyPrefix(fileName) + packagedTag;
    if (known && this.store.fileNames().includes(known)) {
      this.keepCopy(fileName, known, packagedTag);
      return { ok: true };
    }
    let bytes: Uint8Array;
    try {
      bytes = await this.loadPackagedFile(fileName, packagedTag);
    } catch (error) {
      return { ok: false, error: { message: `Cannot read the packaged file ${fileName}: ${toSqlError(error).message}` } };
    }
    try {
      await this.importCopy(fileName, bytes, packagedTag);
    } catch (error) {
      return { ok: false, error: { message: `The packaged file ${fileName} is not a usable database: ${toSqlError(error).message}` } };
    }
    return { ok: true };
  }

  private async openDatabase(name: string, tag?: string): Promise<EngineOutcome> {
    try {
      await this.connection(name, tag);
      return { ok: true };
    } catch (error) {
      return { ok: false, error: toSqlError(error) };
    }
  }

  /**
   * Runs one statement; one that meets damage is run again once the database is mended. A write
   * to a database the app made is reported only once its file is known to be in the store.
   * Clearing the site's data removes the files while their handles go on working on what was
   * removed: the databases then read as empty and writes vanish. A failed statement, or a write
   * to be confirmed, finds that out: the store is made anew and the statement run again there.
   */
  private async run(statement: RunRequest, key?: string): Promise<StatementOutcome> {
    const { name } = statement;
    let ran = await this.runOnce(statement, key);
    const confirming = () => ran.outcome.ok && ran.wrote && !this.isCopied(name);
    if (!ran.outcome.ok || confirming()) {
      if (this.storeLost || !(await this.store.intact())) {
        const wasWrite = confirming();
        this.storeLost = true;
        if (!(await this.renewStore())) return wasWrite ? { ok: false, error: { message: WRITE_NOT_KEPT } } : ran.outcome;
        this.storeLost = false;
        ran = await this.runOnce(statement, key);
        if (confirming() && !(await this.store.intact())) return { ok: false, error: { message: WRITE_NOT_KEPT } };
      }
    }
    if (!ran.outcome.ok && isDamageCode(ran.outcome.error.code) && !this.mended.has(name)) {
      try {
        await this.mend(name);
        ran = await this.runOnce(statement, key);
      } catch {
        return ran.outcome;
      }
    }
    if (confirming()) {
      this.changed.add(name);
      this.keepSchema(name);
    }
    return ran.outcome;
  }

  /** Notes the schema of a database the app made, to make it again should its file be removed. */
  private keepSchema(name: string): void {
    const db = this.connections.get(storedName(name))?.db;
    if (db) this.schemas.set(name, db.selectValues(SCHEMA_SQL) as string[]);
  }

  /**
   * Makes the store anew after its files were removed: each database the app made is made again
   * with its schema, empty, and the packaged copies in use are copied again. Gives whether the
   * databases the app made are there again; a copy that cannot be had now (clearing the site's
   * data also ends its offline worker, and the page then fetches nothing until it loads anew) is
   * copied at its next use.
   */
  private async renewStore(): Promise<boolean> {
    try {
      for (const file of [...this.connections.keys()]) this.closeFile(file);
      await this.store.renew();
      for (const [name, schema] of this.schemas) {
        const db = this.store.open(storedName(name));
        try {
          for (const sql of schema) db.exec(sql);
        } finally {
          db.close();
        }
        this.repairs.push({ kind: 'renewed', name });
      }
    } catch (error) {
      console.warn('[SQL worker] the storage was removed and could not be made again:', error);
      return false;
    }
    for (const [name, file] of this.latestCopies) await this.copyAgain(name, file.split(COPY_SEPARATOR)[1]);
    return true;
  }

  /** Copies a packaged database whose copy left the store; one that cannot be had now is tried again at its next use. */
  private async copyAgain(name: string, tag: string): Promise<void> {
    try {
      await this.importCopy(name, await this.loadPackagedFile(name, tag), tag);
      this.lostCopies.delete(name);
      this.repairs.push({ kind: 'replaced', name });
    } catch (error) {
      this.lostCopies.set(name, tag);
      console.warn(`[SQL worker] ${name} left the storage and cannot be copied again now:`, String(error));
    }
  }

  private storedDatabases(): string[] {
    return [...new Set(this.store.fileNames().map(logicalName))].sort();
  }

  private async runOnce({ name, tag, sql, params }: RunRequest, key?: string): Promise<{ outcome: StatementOutcome; wrote: boolean }> {
    try {
      const db = await this.connection(name, tag);
      const { result, writes } = this.execute(db, sql, params, key);
      return { outcome: { ok: true, result }, wrote: writes };
    } catch (error) {
      return { outcome: { ok: false, error: toSqlError(error) }, wrote: false };
    }
  }

  /** The open database of that name (its copy of content `tag`, when it is stored), opened and mended when the open fails, on first use. */
  private async connection(name: string, tag?: string): Promise<Database> {
    const lost = this.lostCopies.get(name);
    if (lost) {
      await this.copyAgain(name, lost);
      if (this.lostCopies.has(name)) throw new Error(`The copy of ${name} left the storage and cannot be copied again now.`);
    }
    const open = this.connections.get(this.currentFile(name, tag));
    if (open) return open.db;
    try {
      return this.openChecked(name, tag);
    } catch (error) {
      const mayMend = !this.mended.has(name) && (this.isCopied(name) || isDamage(error));
      if (!mayMend) throw error;
      await this.mend(name);
      return this.openChecked(name, tag);
    }
  }

  private openChecked(name: string, tag?: string): Database {
    const copied = this.isCopied(name);
    if (!copied && !this.store.persistent) {
      throw new Error(`${name} is not opened: the app's lasting storage cannot be had here, so it would be lost.`);
    }
    const file = this.currentFile(name, tag);
    const db = this.store.open(file);
    try {
      // A copy is only read here as far as its schema: a full check of the catalogue costs tens
      // of milliseconds, and damage deeper in it shows in the engine's answers to statements.
      // A database the app makes holds little, so it is checked whole.
      if (copied) {
        db.exec('SELECT count(*) FROM sqlite_schema');
        // A copy is only read, so its connection keeps its lock instead of taking and checking it
        // again for every statement, which halves the cost of a small one.
        db.exec('PRAGMA locking_mode = EXCLUSIVE');
      } else {
        checkWhole(db);
        this.schemas.set(name, db.selectValues(SCHEMA_SQL) as string[]);
        // A removed row leaves no readable trace behind, so a salvage of the file's pages cannot bring it back.
        db.exec('PRAGMA secure_delete = ON');
      }
    } catch (error) {
      db.close();
      throw error;
    }
    this.connections.set(file, { db, name });
    return db;
  }

  /** A damaged copy is copied again from the package; a damaged database the app made is kept aside. */
  private async mend(name: string): Promise<void> {
    this.mended.add(name);
    this.close(name);
    if (this.isCopied(name)) await this.replaceCopy(name);
    else await this.keepAsideAndCarry(name);
  }

  private async replaceCopy(name: string): Promise<void> {
    const bytes = await this.loadPackagedFile(name, this.latestCopies.get(name)?.split(COPY_SEPARATOR)[1]);
    for (const file of this.store.fileNames()) if (file.startsWith(copyPrefix(name))) this.removeQuietly(file);
    await this.importCopy(name, bytes);
    this.repairs.push({ kind: 'replaced', name });
  }

  private async keepAsideAndCarry(name: string): Promise<void> {
    const file = storedName(name);
    const content = readableContent(this.sqlite3, this.store.read(file));
    const keptAs = await this.store.keepAside(file);
    const db = this.store.open(file);
    let rowsKept: Record<string, number>;
    try {
      rowsKept = writeContent(db, content);
    } finally {
      db.close();
    }
    this.repairs.push({ kind: 'kept-aside', name, keptAs, rowsKept });
  }

  /**
   * Stores `bytes` as the copy of `fileName` (unless that copy is there) as its current copy,
   * checked whole unless they are the very bytes the build packaged (`packagedTag`), which were
   * checked when it was made.
   */
  private async importCopy(fileName: string, bytes: Uint8Array, packagedTag?: string): Promise<void> {
    const tag = await contentTag(bytes);
    if (packagedTag && tag !== packagedTag) this.packageMismatch = true;
    const target = copyPrefix(fileName) + tag;
    if (!this.store.fileNames().includes(target)) {
      try {
        await this.store.importFile(target, bytes);
        if (tag !== packagedTag) this.check(target);
      } catch (error) {
        this.removeQuietly(target);
        throw error;
      }
    }
    this.keepCopy(fileName, target, packagedTag);
  }

  private keepCopy(fileName: string, target: string, packagedTag?: string): void {
    this.latestCopies.set(fileName, target);
    this.retireOtherCopies(fileName, target, packagedTag ? KEPT_COPIES : 1);
  }

  /** Runs the statement; `writes` tells whether it is one that may write (not read-only) and was applied now. */
  private execute(db: Database, sql: string, params: readonly SqlValue[], key?: string): { result: StatementResult; writes: boolean } {
    // prepare() compiles the first statement only: one call runs one statement.
    const statement = db.prepare(sql);
    try {
      if (params.length > 0) statement.bind([...params]);
      const writes = !this.sqlite3.capi.sqlite3_stmt_readonly(statement.pointer!);
      if (key !== undefined && writes) {
        const { result, applied } = this.applyOnce(db, key, () => this.step(db, statement));
        return { result, writes: applied };
      }
      return { result: this.step(db, statement), writes };
    } finally {
      statement.finalize();
    }
  }

  private step(db: Database, statement: ReturnType<Database['prepare']>): StatementResult {
    const totalBefore = Number(db.changes(true));
    const rowIdBefore = this.sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!);
    const rows: Record<string, SqlValue>[] = [];
    // Rows are built from the values by position: much cheaper per row than get({}).
    const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
    while (statement.step()) {
      const values = statement.get([]) as SqlValue[];
      const row: Record<string, SqlValue> = {};
      columns.forEach((column, i) => (row[column] = values[i]));
      rows.push(row);
    }
    const rowsAffected = Number(db.changes(true)) - totalBefore;
    const rowIdAfter = this.sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!);
    return { rows, rowsAffected, insertId: rowIdAfter !== rowIdBefore ? Number(rowIdAfter) : undefined };
  }

  /** Applies a write and records its key in one transaction; a recorded key is answered from the record. */
  private applyOnce(db: Database, key: string, apply: () => StatementResult): { result: StatementResult; applied: boolean } {
    db.exec('BEGIN IMMEDIATE');
    try {
      db.exec(
        `CREATE TABLE IF NOT EXISTS ${APPLIED_TABLE} (request_key TEXT PRIMARY KEY, rows_affected INTEGER, insert_id INTEGER, applied_at INTEGER)`,
      );
      const earlier = db.selectArray(`SELECT rows_affected, insert_id FROM ${APPLIED_TABLE} WHERE request_key = ?`, [key]);
      let result: StatementResult;
      if (earlier) {
        result = { rows: [], rowsAffected: Number(earlier[0]), insertId: earlier[1] === null ? undefined : Number(earlier[1]) };
      } else {
        result = apply();
        const now = Date.now();
        db.exec({ sql: `INSERT INTO ${APPLIED_TABLE} VALUES (?, ?, ?, ?)`, bind: [key, result.rowsAffected, result.insertId ?? null, now] });
        db.exec({ sql: `DELETE FROM ${APPLIED_TABLE} WHERE applied_at < ?`, bind: [now - KEEP_APPLIED_MS] });
      }
      db.exec('COMMIT');
      return { result, applied: !earlier };
    } catch (error) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // The failure itself ended the transaction.
      }
      throw error;
    }
  }

  private isCopied(name: string): boolean {
    return this.store.fileNames().some((file) => file.startsWith(copyPrefix(name)));
  }

  /** The stored file a database name opens: its checked copy (of content `tag`, when that is stored) when there is one. */
  private currentFile(name: string, tag?: string): string {
    const copies = this.store.fileNames().filter((f) => f.startsWith(copyPrefix(name)));
    if (tag && copies.includes(copyPrefix(name) + tag)) return copyPrefix(name) + tag;
    const latest = this.latestCopies.get(name);
    if (latest && copies.includes(latest)) return latest;
    return copies.sort().at(-1) ?? storedName(name);
  }

  private check(fileName: string): void {
    const db = this.store.open(fileName);
    try {
      checkWhole(db);
    } finally {
      db.close();
    }
  }

  private close(name: string): void {
    for (const [file, open] of this.connections) if (open.name === name) this.closeFile(file);
  }

  private closeFile(file: string): void {
    const open = this.connections.get(file);
    this.connections.delete(file);
    try {
      open?.db.close();
    } catch {
      // A damaged database may fail to close cleanly; it is not used again.
    }
  }

  /**
   * Retires the copies of `name` other than `keep` that no connection has open, once there are
   * more than `kept`. A build that names its copy by its tag keeps two: a tab of the build before
   * may still be open beside one of this build, and each reads its own build's copy. A retired
   * copy is copied again by whichever build asks for it.
   */
  private retireOtherCopies(name: string, keep: string, kept: number): void {
    const openFiles = new Set(this.connections.keys());
    const copies = this.store.fileNames().filter((file) => file.startsWith(copyPrefix(name)));
    for (const file of this.store.fileNames()) {
      const retired = file === storedName(name) || (copies.length > kept && copies.includes(file));
      if (retired && file !== keep && !openFiles.has(file)) this.removeQuietly(file);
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

function checkWhole(db: Database): void {
  const verdict = db.selectValue('PRAGMA quick_check');
  if (verdict !== 'ok') throw damaged(`integrity check said ${String(verdict)}`);
  db.exec('SELECT count(*) FROM sqlite_schema');
}

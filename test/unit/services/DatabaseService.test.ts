/*
 * Checks the service that runs SQL on two databases, the catalogue copied from the package and the
 * local one that holds bookmarks. The tests cover argument checks, start-up with good, absent and
 * corrupt packages, start-up with a faulty engine, and the way statements complete. A later start
 * is played by handing what one run's shutDown gives to the next startDatabases call, so stored
 * files carry over. A failed statement normally resolves with the value of its error callback, so
 * most checks read a resolved value, not a rejection.
 */
import { describe, expect, test, vi } from 'vitest';
import type { SqlEngine } from '../../../src/platform/ports.ts';
import { BookmarksService } from '../../../src/services/BookmarksService.ts';
import { CATALOGUE_FILE, DatabaseService, LOCAL_DATABASE } from '../../../src/services/DatabaseService.ts';
import { FakeLog } from '../../fakes/FakeLog.ts';
import { buildDatabaseFile, startDatabases } from '../../support/databases.ts';

/**
 * The name is pasted into the SQL text between single quotes, so it must not contain one itself.
 */
const catalogue = (trailName: string) =>
  buildDatabaseFile(`CREATE TABLE kvo_tb_trails (trail_id INTEGER, trail_name TEXT); INSERT INTO kvo_tb_trails VALUES (1, '${trailName}');`);

/**
 * The error callback gives the message, so a failed query shows up as a string where a good one
 * gives an array of names.
 */
const trailNames = (service: DatabaseService) =>
  service.QueryMainDB<unknown>('SELECT trail_name FROM kvo_tb_trails', [], (r) => r.rows.map((row) => row.trail_name), (e) => e.message);

/**
 * Sorting by bookmarkId gives the order of insertion, which the tests compare directly.
 */
const bookmarkedIds = (service: DatabaseService) =>
  service.QueryLocalDB<unknown>('SELECT trail_id FROM Bookmarks ORDER BY bookmarkId', [], (r) => r.rows.map((row) => row.trail_id), () => 'failed');

describe('argument checks', () => {
  // A falsy argument counts as missing, including an empty statement and a null callback. A truthy
  // value that is not a function, such as 'yes' or {}, passes that check and gets the other
  // message.
  const missing = (op: string) =>
    `Error: (${op}) One of these parameters is missing: queryString, params, _successCallback, _errorCallback`;
  const notCallable = (op: string) => `Error: (${op}) Please pass a success and a error callback function`;
  const ok = () => 'ok';
  const insert = 'INSERT INTO Bookmarks (trail_id) VALUES (1)';
  const cases: [string, unknown[], (op: string) => string][] = [
    ['empty statement', ['', [], ok, ok], missing],
    ['absent statement', [undefined, [], ok, ok], missing],
    ['absent params', [insert, undefined, ok, ok], missing],
    ['absent success callback', [insert, [], undefined, ok], missing],
    ['absent error callback', [insert, [], ok, null], missing],
    ['success callback not callable', [insert, [], 'yes', ok], notCallable],
    ['error callback not callable', [insert, [], ok, {}], notCallable],
  ];

  test.each(cases)('%s throws at once and sends nothing', async (_, args, message) => {
    const { service } = await startDatabases(await catalogue('A'));
    const callback = vi.fn();
    for (const op of ['QueryMainDB', 'QueryLocalDB'] as const) {
      // The marker ok is swapped for the spy so that a call to either callback would be noticed.
      // The cast lets wrongly typed arguments through. toThrow needs a synchronous throw, so a
      // returned promise that rejects would not pass.
      const call = () => (service[op] as (...a: unknown[]) => unknown)(...args.map((a) => (a === ok ? callback : a)));
      expect(call).toThrow(message(op));
    }
    // The statement in most cases is a valid insert into this table, so a row here would show that
    // one was sent in spite of the throw.
    await expect(bookmarkedIds(service)).resolves.toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });

  // An empty array is truthy, so it must pass the check that refuses absent params.
  test('an empty list of bound values runs the statement', async () => {
    const { service } = await startDatabases(await catalogue('Ridge Walk'));
    await expect(trailNames(service)).resolves.toEqual(['Ridge Walk']);
  });
});

describe('initialisation', () => {
  test('first start: copies and opens the catalogue, creates Bookmarks, calls back once', async () => {
    const { service, engine, log } = await startDatabases(await catalogue('Ridge Walk'));
    await expect(trailNames(service)).resolves.toEqual(['Ridge Walk']);
    await expect(bookmarkedIds(service)).resolves.toEqual([]);
    await expect(engine.storedDatabases()).resolves.toEqual(['LocalKVO', 'brelvane82016.sqlite']);
    expect(log.lines.filter((line) => line.includes('failed'))).toEqual([]);
  });

  test('the catalogue connection keeps its lock; the local database locks as usual', async () => {
    const { service } = await startDatabases(await catalogue('Ridge Walk'));
    // SQLite reports the mode per connection, so asking through each query method shows how that
    // database was opened.
    const mode = (op: 'QueryMainDB' | 'QueryLocalDB') => service[op]('PRAGMA locking_mode', [], (r) => r.rows[0].locking_mode, (e) => e.message);
    await expect(mode('QueryMainDB')).resolves.toBe('exclusive');
    await expect(mode('QueryLocalDB')).resolves.toBe('normal');
  });

  test('a later start whose copy fails opens the earlier copy and keeps the bookmarks', async () => {
    const first = await startDatabases(await catalogue('Ridge Walk'));
    await first.service.QueryLocalDB('INSERT INTO Bookmarks (trail_id) VALUES (?)', [7], () => 0, () => 0);
    // The null package makes the copy fail, while the files of the first run are still stored. The
    // service has to open what it finds there.
    const second = await startDatabases(null, first.shutDown());
    await expect(trailNames(second.service)).resolves.toEqual(['Ridge Walk']);
    await expect(bookmarkedIds(second.service)).resolves.toEqual([7]);
    expect(second.log.lines.some((line) => line.startsWith('[DatabaseService] copy of the catalogue failed'))).toBe(true);
  });

  test('an updated package replaces the earlier copy; a corrupt one leaves it in place', async () => {
    const first = await startDatabases(await catalogue('Ridge Walk'));
    const updated = await startDatabases(await catalogue('Harbour Loop'), first.shutDown());
    await expect(trailNames(updated.service)).resolves.toEqual(['Harbour Loop']);

    const good = await catalogue('Harbour Loop');
    // slice makes a separate copy, so the good bytes stay intact. The fill covers bytes 100 to
    // 4095 and leaves the 100-byte SQLite header alone, so the file still starts like a database
    // and a look at its first bytes would not expose the damage.
    const corrupt = good.slice();
    corrupt.fill(0xff, 100, 4096);
    const afterCorrupt = await startDatabases(corrupt, updated.shutDown());
    // The name must be that of the updated package, not the first one: the corrupt file neither
    // replaces the last good copy nor brings back an older one.
    await expect(trailNames(afterCorrupt.service)).resolves.toEqual(['Harbour Loop']);
    expect(afterCorrupt.log.lines.some((line) => line.includes('not a usable database'))).toBe(true);
  });

  test('without any catalogue the local database still works and catalogue queries fail softly', async () => {
    const { service, log } = await startDatabases(null);
    // The query resolves with the message of the error callback; it does not reject, so a caller
    // without a catch still completes.
    await expect(trailNames(service)).resolves.toMatch(/no such table: kvo_tb_trails/);
    await service.QueryLocalDB('INSERT INTO Bookmarks (trail_id) VALUES (?)', [3], () => 0, () => 0);
    await expect(bookmarkedIds(service)).resolves.toEqual([3]);
    expect(log.lines).toContain('[DatabaseService] creation of the Bookmarks table: done');
  });
});

test('a reading tells whether a catalogue statement failed meanwhile, so that an empty answer is not taken for none', async () => {
  const { service } = await startDatabases(await catalogue('Ridge Walk'));
  const names = () => trailNames(service);
  await expect(service.readingCatalogue(names)).resolves.toEqual({ value: ['Ridge Walk'], failed: false });
  // Here the value 'none' comes from the error callback and looks like an ordinary answer; the
  // failed flag is what tells the two apart.
  const missing = () => service.QueryMainDB('SELECT * FROM nowhere', [], () => 'rows', () => 'none');
  await expect(service.readingCatalogue(missing)).resolves.toEqual({ value: 'none', failed: true });
  // The flag belongs to one reading: the failure just before must not mark this one as failed.
  await expect(service.readingCatalogue(names)).resolves.toEqual({ value: ['Ridge Walk'], failed: false });
});

describe('every step of initialisation runs, whatever the one before gave', () => {
  const gone = () => new Error('engine gone');
  /** The engine with one of its operations made to misbehave. */
  const withFault = (engine: SqlEngine, fault: Partial<SqlEngine>): SqlEngine => ({
    // Each operation is called on the engine itself, so it keeps its own receiver. The fault is
    // spread last and replaces the operation of the same name.
    copyDatabase: (fileName, location) => engine.copyDatabase(fileName, location),
    openDatabase: (options, onOutcome) => engine.openDatabase(options, onOutcome),
    storedDatabases: () => engine.storedDatabases(),
    onRepair: (listener) => engine.onRepair(listener),
    onChange: (listener) => engine.onChange(listener),
    onDownloadProgress: () => () => undefined,
    ...fault,
  });
  // Throws for the named database alone; the other one still opens, which shows that the two opens
  // do not depend on each other.
  const openThrowingFor = (engine: SqlEngine, name: string): Partial<SqlEngine> => ({
    openDatabase: (options, onOutcome) => {
      if (options.name === name) throw gone();
      return engine.openDatabase(options, onOutcome);
    },
  });
  // In the expected values, trails is what trailNames resolves to, a list or an error message, and
  // bookmarks tells whether the local database is usable. When every statement rejects, both
  // databases do open, but run is replaced, so the catalogue query ends with 'engine gone' and no
  // bookmark can be kept.
  const faults: [string, (engine: SqlEngine) => Partial<SqlEngine>, { trails: unknown; bookmarks: boolean }][] = [
    ['the copy rejects', () => ({ copyDatabase: () => Promise.reject(gone()) }), { trails: ['Ridge Walk'], bookmarks: true }],
    ['the copy throws', () => ({ copyDatabase: () => { throw gone(); } }), { trails: ['Ridge Walk'], bookmarks: true }],
    ['the catalogue open throws', (engine) => openThrowingFor(engine, CATALOGUE_FILE), { trails: 'The database brelvane82016.sqlite is not open.', bookmarks: true }],
    ['the local open throws', (engine) => openThrowingFor(engine, LOCAL_DATABASE), { trails: ['Ridge Walk'], bookmarks: false }],
    [
      'every statement rejects',
      (engine) => ({ openDatabase: (options, onOutcome) => (engine.openDatabase(options, onOutcome), { run: () => Promise.reject(gone()) }) }),
      { trails: 'engine gone', bookmarks: false },
    ],
    ['the listing rejects', () => ({ storedDatabases: () => Promise.reject(gone()) }), { trails: ['Ridge Walk'], bookmarks: true }],
  ];

  test.each(faults)('%s', async (_, fault, expected) => {
    // An earlier run left a copy of the catalogue, as on any later start.
    const earlier = await startDatabases(await catalogue('Ridge Walk'));
    // Only the engine of this start is used. The service under test is built anew on top of it,
    // with the fault in place.
    const { engine } = await startDatabases(null, earlier.shutDown());
    // A fresh log holds lines of the service under test alone, not those of the two starts above.
    const log = new FakeLog();
    const service = new DatabaseService(withFault(engine, fault(engine)), log);
    const callback = vi.fn();
    service.initDatabase(callback);
    // The callback has to come even when a step failed, or the application would wait for it
    // without end.
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));

    // Only the start of each line is compared, since the outcome that follows differs from fault
    // to fault.
    for (const step of ['open of brelvane82016.sqlite', 'open of LocalKVO', 'creation of the Bookmarks table']) {
      expect(log.lines.some((line) => line.startsWith(`[DatabaseService] ${step}`))).toBe(true);
    }
    await expect(trailNames(service)).resolves.toEqual(expected.trails);
    await expect(service.canKeepBookmarks()).resolves.toBe(expected.bookmarks);
    const bookmarks = new BookmarksService(service);
    // The bookmark service must agree with canKeepBookmarks: with a broken local database it
    // reports the trail as not added and lists nothing, but still resolves.
    await expect(bookmarks.bookmarkATrail(3)).resolves.toMatchObject({ bookmarkAdded: expected.bookmarks });
    await expect(bookmarks.getAllBookmarkedTrails()).resolves.toMatchObject({ bookmarkedIds: expected.bookmarks ? [3] : [] });
    // Checked again after the queries, so that a late second call would be caught too.
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('running statements', () => {
  test('a statement sent before initialisation waits for it instead of failing', async () => {
    const { engine } = await startDatabases(await catalogue('Early Loop'));
    const service = new DatabaseService(engine, new FakeLog());
    // Neither promise may be awaited before initDatabase is called: both wait for it, and the test
    // would hang.
    const names = trailNames(service);
    const bookmarks = bookmarkedIds(service);
    service.initDatabase(() => undefined);
    await expect(names).resolves.toEqual(['Early Loop']);
    await expect(bookmarks).resolves.toEqual([]);
  });

  test('a statement on a missing table completes with the error callback value', async () => {
    const { service } = await startDatabases(await catalogue('A'));
    await expect(service.QueryMainDB('SELECT * FROM nowhere', [], () => 'rows', () => 'default')).resolves.toBe('default');
  });

  test('a callback that returns a promise completes the query with its value; a throwing callback rejects it', async () => {
    const { service } = await startDatabases(await catalogue('A'));
    await expect(service.QueryMainDB('SELECT 1 AS one', [], async (r) => r.rows[0].one, () => 0)).resolves.toBe(1);
    await expect(
      service.QueryMainDB('SELECT 1', [], () => {
        throw new Error('caller fault');
      }, () => 0),
    ).rejects.toThrow('caller fault');
  });

  test('statements on one database run in the order sent, with counts and insert ids', async () => {
    const { service } = await startDatabases(await catalogue('A'));
    // The inserts are sent without waiting, and the delete follows while they may still be
    // pending. It removes 5 and 6, so its count of 2 is right only if all three inserts ran first.
    const sent = [4, 5, 6].map((id) =>
      service.QueryLocalDB('INSERT INTO Bookmarks (trail_id) VALUES (?)', [id], (r) => [r.rowsAffected, r.insertId], () => null),
    );
    const removal = service.QueryLocalDB('DELETE FROM Bookmarks WHERE trail_id > ?', [4], (r) => r.rowsAffected, () => -1);
    await expect(Promise.all(sent)).resolves.toEqual([[1, 1], [1, 2], [1, 3]]);
    await expect(removal).resolves.toBe(2);
    await expect(bookmarkedIds(service)).resolves.toEqual([4]);
  });
});

/*
 * Checks how bookmarks are added, removed, listed and asked for in the local database, and how a
 * copy outside that database is kept in step with it. The tests run the service over a started
 * database, and change the table directly where a change must come from elsewhere or a statement
 * must fail. The first group works without a mirror, the second counts the statements saved by
 * reading a state ahead, and the third adds a mirror. There the table leads while it exists, and
 * the mirror gives bookmarks back when the table is new or damaged.
 */
import { describe, expect, test, vi } from 'vitest';
import type { StoredFiles } from '../../../src/platform/sqlite/memoryStore.ts';
import { BookmarksService, NOT_INSERTED, type BookmarksRecoveredListener } from '../../../src/services/BookmarksService.ts';
import type { DatabaseService } from '../../../src/services/DatabaseService.ts';
import { FakeBookmarksMirror } from '../../fakes/FakeBookmarksMirror.ts';
import { FakeLog } from '../../fakes/FakeLog.ts';
import { buildDatabaseFile, startDatabases } from '../../support/databases.ts';
import { withPageStartDamaged } from '../../support/damage.ts';
import { buildCatalogue } from '../../support/catalogue.ts';

/**
 * Runs a statement on the local database without going through BookmarksService, as another tab
 * would. An engine error is thrown, so that a broken setup does not pass unnoticed.
 */
const local = (service: DatabaseService, sql: string) =>
  service.QueryLocalDB(sql, [], () => undefined, (error) => {
    throw new Error(error.message);
  });

async function startBookmarks() {
  const run = await startDatabases(await buildCatalogue({}));
  return { ...run, bookmarks: new BookmarksService(run.service) };
}

describe('BookmarksService', () => {
  test('lists bookmarks in the order they were made, across removals', async () => {
    const { bookmarks } = await startBookmarks();
    // The ids are deliberately not in rising order, so a list sorted by trail id would fail the
    // next check.
    for (const id of [7, 3, 5]) expect(await bookmarks.bookmarkATrail(id)).toEqual({ error: null, bookmarkAdded: true });
    expect(await bookmarks.getAllBookmarkedTrails()).toEqual({ error: null, bookmarkedIds: [7, 3, 5] });
    expect(await bookmarks.removeBookmark(3)).toEqual({ error: null, bookmarkRemoved: true });
    await bookmarks.bookmarkATrail(4);
    expect(await bookmarks.getAllBookmarkedTrails()).toEqual({ error: null, bookmarkedIds: [7, 5, 4] });
    expect(await bookmarks.IsTrailBookmarked(3)).toBe(false);
    // Removing what is not there is no error; `bookmarkRemoved` alone tells that nothing changed.
    expect(await bookmarks.removeBookmark(3)).toEqual({ error: null, bookmarkRemoved: false });
  });

  test('bookmarks outlive a restart of the app', async () => {
    const catalogue = await buildCatalogue({});
    const first = await startDatabases(catalogue);
    await new BookmarksService(first.service).bookmarkATrail(12);
    // What `shutDown` returns is the stored files, and the second start opens them.
    const second = await startDatabases(catalogue, first.shutDown());
    const bookmarks = new BookmarksService(second.service);
    expect(await bookmarks.IsTrailBookmarked(12)).toBe(true);
    expect(await bookmarks.getAllBookmarkedTrails()).toEqual({ error: null, bookmarkedIds: [12] });
  });

  test('a trail is bookmarked once, however many tabs or taps add it at the same time', async () => {
    const { bookmarks } = await startBookmarks();
    // Both calls start before either has finished, so checking first and inserting later would let
    // both through. One must win and the other must report NOT_INSERTED.
    const added = await Promise.all([bookmarks.bookmarkATrail(9), bookmarks.bookmarkATrail(9)]);
    expect(added).toEqual([{ error: null, bookmarkAdded: true }, { error: NOT_INSERTED, bookmarkAdded: false }]);
    expect(await bookmarks.bookmarkATrail(9)).toEqual({ error: NOT_INSERTED, bookmarkAdded: false });
    expect((await bookmarks.getAllBookmarkedTrails()).bookmarkedIds).toEqual([9]);
  });

  test('a trail bookmarked twice by an earlier build is listed twice, and one removal clears both and reports it', async () => {
    const { service, bookmarks } = await startBookmarks();
    // Two rows for one trail are accepted by the table itself, so keeping a trail to one bookmark
    // is up to the insert made by the service.
    await local(service, 'INSERT INTO Bookmarks (trail_id) VALUES (9), (9)');
    expect(await bookmarks.IsTrailBookmarked(9)).toBe(true);
    expect((await bookmarks.getAllBookmarkedTrails()).bookmarkedIds).toEqual([9, 9]);
    expect(await bookmarks.removeBookmark(9)).toEqual({ error: null, bookmarkRemoved: true });
    expect(await bookmarks.IsTrailBookmarked(9)).toBe(false);
    expect((await bookmarks.getAllBookmarkedTrails()).bookmarkedIds).toEqual([]);
  });

  test('an insert that stores no row is not a bookmark', async () => {
    const { service, bookmarks } = await startBookmarks();
    // RAISE(IGNORE) drops the row without an error, so the statement succeeds and stores nothing.
    // The service has to go by the rows inserted, not by the absence of an error.
    await local(service, 'CREATE TRIGGER drop_bookmarks BEFORE INSERT ON Bookmarks BEGIN SELECT RAISE(IGNORE); END');
    expect(await bookmarks.bookmarkATrail(1)).toEqual({ error: NOT_INSERTED, bookmarkAdded: false });
  });

  test('every operation resolves with its failure value when the table cannot be used', async () => {
    const { service, bookmarks } = await startBookmarks();
    await local(service, 'DROP TABLE Bookmarks');
    const engineError = { error: expect.objectContaining({ message: expect.stringContaining('no such table: Bookmarks') }) };
    expect(await bookmarks.bookmarkATrail(1)).toEqual({ ...engineError, bookmarkAdded: false });
    // This answer has no place for an error, so a failure looks the same as a trail that is not
    // bookmarked.
    expect(await bookmarks.IsTrailBookmarked(1)).toBe(false);
    expect(await bookmarks.removeBookmark(1)).toEqual({ ...engineError, bookmarkRemoved: false });
    expect(await bookmarks.getAllBookmarkedTrails()).toEqual({ ...engineError, bookmarkedIds: [] });
  });
});

// A state read ahead answers one question about the same trail, and just as long as the bookmarks
// have not changed, whoever changed them. The last column is the number of statements the question
// then costs: 0 when the state read ahead is used, 1 when the table is asked.
describe('a bookmark state read ahead of the screen that asks for it', () => {
  // Trail 5 is bookmarked and read ahead; then something may happen before a question comes.
  test.each([
    ['the same trail, nothing changed since', 5, async () => {}, true, 0],
    ['another trail', 6, async () => {}, false, 1],
    ['the same trail, its bookmark removed here since', 5, (bookmarks: BookmarksService) => bookmarks.removeBookmark(5), false, 1],
    ['the same trail, its bookmark removed elsewhere since', 5, (_: BookmarksService, service: DatabaseService) => local(service, 'DELETE FROM Bookmarks'), false, 1],
    ['the same trail, asked a second time', 5, (bookmarks: BookmarksService) => bookmarks.bookmarkState(5), true, 1],
  ])('asked for %s', async (_, asked, meanwhile, answer, statements) => {
    const { service, bookmarks } = await startBookmarks();
    await bookmarks.bookmarkATrail(5);
    expect(await bookmarks.readBookmarkStateAhead(5)).toBe(true);
    await meanwhile(bookmarks, service);
    // The spy is set after `meanwhile`, so the statements of the read ahead and of the change in
    // between are not counted.
    const sent = vi.spyOn(service, 'QueryLocalDB');
    expect(await bookmarks.bookmarkState(asked)).toBe(answer);
    expect(sent).toHaveBeenCalledTimes(statements);
  });
});

describe('BookmarksService with a mirror outside the web view storage', () => {
  /** Starts the app as the composition root does, over the device store `files`. */
  async function startMirrored(mirror: FakeBookmarksMirror, files: StoredFiles = new Map(), recovered?: BookmarksRecoveredListener) {
    const log = new FakeLog();
    // Assigned in `beforeInit`, which has run by the time `startDatabases` resolves.
    let bookmarks!: BookmarksService;
    const run = await startDatabases(await buildCatalogue({}), files, {
      // The service and its listeners are in place before the databases open; attached later, they
      // could miss the news that the table is ready or that bookmarks were recovered.
      beforeInit: (service) => {
        bookmarks = new BookmarksService(service, mirror, log);
        if (recovered) bookmarks.onBookmarksRecovered(recovered);
        service.whenBookmarksTableReady((created) => bookmarks.bookmarksTableReady(created));
      },
    });
    return { ...run, bookmarks, log };
  }

  test('every change is mirrored, in the order the table lists the bookmarks, before it is reported', async () => {
    const mirror = new FakeBookmarksMirror();
    const { bookmarks } = await startMirrored(mirror);
    // A new table and a mirror without a copy give nothing to restore, and nothing is written.
    expect(mirror.writes).toEqual([]);
    for (const id of [7, 3, 5]) {
      await bookmarks.bookmarkATrail(id);
      // Compared as soon as the call resolves, without waiting, so the copy must already be
      // written by then.
      expect(mirror.copy).toEqual((await bookmarks.getAllBookmarkedTrails()).bookmarkedIds);
    }
    await bookmarks.bookmarkATrail(7);
    await bookmarks.removeBookmark(3);
    await bookmarks.removeBookmark(3);
    // Six more calls would be six writes; adding 7 again and removing 3 a second time change
    // nothing and write nothing.
    expect(mirror.writes).toEqual([[7], [7, 3], [7, 3, 5], [7, 5]]);
  });

  test('a change made elsewhere (another tab) is mirrored too, and heard', async () => {
    const mirror = new FakeBookmarksMirror([]);
    const { service, bookmarks } = await startMirrored(mirror);
    const changed = vi.fn();
    bookmarks.onBookmarksChanged(changed);
    await local(service, 'INSERT INTO Bookmarks (trail_id) VALUES (11)');
    expect(changed).toHaveBeenCalledTimes(1);
    // The insert does not wait for the mirror, so the copy may follow a little later.
    await vi.waitFor(() => expect(mirror.copy).toEqual([11]));
  });

  test('a bookmark survives the web view storage being cleared: the new database takes them back, in order', async () => {
    const mirror = new FakeBookmarksMirror();
    const first = await startMirrored(mirror);
    for (const id of [4, 9, 2]) await first.bookmarks.bookmarkATrail(id);
    // The files it returns are dropped, and the next start gets an empty store. The mirror is all
    // that carries over.
    first.shutDown();

    const cleared = await startMirrored(mirror, new Map());
    expect(await cleared.bookmarks.getAllBookmarkedTrails()).toEqual({ error: null, bookmarkedIds: [4, 9, 2] });
    expect(await cleared.bookmarks.IsTrailBookmarked(9)).toBe(true);
    expect(cleared.log.lines).toContain('[BookmarksService] restored 3 bookmarks from their copy');
  });

  // Each case gives its name, the bytes lost at the start of the page, the copy in the mirror, and
  // what the listener is told: how many bookmarks came back and whether they came from the copy.
  const damages: [string, number, number[], [number, boolean]][] = [
    ['its page of bookmarks lost whole: the copy gives them back', 4096, [12, 7, 300, 5], [4, true]],
    ['that page’s header damaged: its rows are read from the page, the copy adds none', 100, [12, 7, 300], [3, false]],
  ];
  test.each(damages)('a damaged bookmarks file with %s', async (_, bytesLost, copy, told) => {
    const image = await buildDatabaseFile(
      'CREATE TABLE Bookmarks (bookmarkId INTEGER PRIMARY KEY, trail_id INTEGER); INSERT INTO Bookmarks (trail_id) VALUES (12), (7), (300);',
    );
    const mirror = new FakeBookmarksMirror(copy);
    const recovered = vi.fn<BookmarksRecoveredListener>();
    // Page 1 of an SQLite file holds the schema, so page 2 is that of the Bookmarks table. Losing
    // 4096 bytes takes the rows too, and the copy returns all 4. Losing 100 leaves the rows, which
    // SQLite stores from the end of the page, so 3 are read back.
    const { bookmarks } = await startMirrored(mirror, new Map([['/LocalKVO', withPageStartDamaged(image, 2, bytesLost)]]), recovered);
    expect(recovered.mock.calls).toEqual([told]);
    expect((await bookmarks.getAllBookmarkedTrails()).bookmarkedIds).toEqual(copy);
    expect(mirror.copy).toEqual(copy);
  });

  test('an existing table is the truth: a stale mirror is brought in step, the table is left as it is', async () => {
    const first = await startMirrored(new FakeBookmarksMirror());
    await first.bookmarks.bookmarkATrail(1);
    await first.bookmarks.bookmarkATrail(2);
    const stale = new FakeBookmarksMirror([8]);
    // The stored table holds 1 and 2, the mirror 8. Since the table was not newly made, 8 is not
    // added to it but overwritten in the mirror.
    const again = await startMirrored(stale, first.shutDown());
    expect((await again.bookmarks.getAllBookmarkedTrails()).bookmarkedIds).toEqual([1, 2]);
    expect(stale.copy).toEqual([1, 2]);
  });

  test('a new database with no mirror, or an empty one, starts with no bookmarks', async () => {
    for (const mirror of [new FakeBookmarksMirror(null), new FakeBookmarksMirror([])]) {
      const { bookmarks } = await startMirrored(mirror);
      expect((await bookmarks.getAllBookmarkedTrails()).bookmarkedIds).toEqual([]);
    }
  });

  test('a mirror that cannot be written does not undo the change, and says so in the log', async () => {
    const mirror = new FakeBookmarksMirror();
    const { bookmarks, log } = await startMirrored(mirror);
    // Set after the start, so that the write for the new bookmark is the one that fails.
    mirror.failWrites = true;
    expect(await bookmarks.bookmarkATrail(5)).toEqual({ error: null, bookmarkAdded: true });
    expect(await bookmarks.IsTrailBookmarked(5)).toBe(true);
    expect(log.lines).toContain('[BookmarksService] the copy of the bookmarks is out of date');
  });

  test('bookmarks that could not be put back stay in the mirror: later changes do not overwrite it', async () => {
    const mirror = new FakeBookmarksMirror([5, 6]);
    // The database starts with a mirror of its own, so that the copy holding 5 and 6 is untouched
    // until the second service is told about the table.
    const { service, bookmarks } = await startMirrored(new FakeBookmarksMirror());
    const failing = new BookmarksService(service, mirror, new FakeLog());
    await local(service, 'DROP TABLE Bookmarks');
    // The service is told the table is new and tries to put 5 and 6 back, but the table is gone,
    // so the attempt fails.
    await failing.bookmarksTableReady(true);
    await local(service, 'CREATE TABLE Bookmarks (bookmarkId INTEGER PRIMARY KEY, trail_id INTEGER)');
    expect(await failing.bookmarkATrail(1)).toEqual({ error: null, bookmarkAdded: true });
    // Mirroring the table now would replace 5 and 6 with 1 and lose the last copy of them, so the
    // change is saved in the table alone.
    expect(mirror.copy).toEqual([5, 6]);
    expect(mirror.writes).toEqual([]);
    expect((await bookmarks.getAllBookmarkedTrails()).bookmarkedIds).toEqual([1]);
  });
});

/*
 * Checks which alerts a person gets about the state of their bookmarks, from the real bookmarks
 * service over a database started from given files. The notices controller listens before the
 * database service initialises, holds back what it hears, and speaks when tellAfterStart is
 * called. The fake screen's log of calls is what the tests compare.
 */
import { describe, expect, test } from 'vitest';
import {
  BOOKMARKS_REPAIRED_TITLE,
  BOOKMARKS_UNAVAILABLE_TEXT,
  BOOKMARKS_UNAVAILABLE_TITLE,
  bookmarksKeptText,
  StorageNoticesController,
} from '../../../src/controllers/StorageNoticesController.ts';
import { BookmarksService } from '../../../src/services/BookmarksService.ts';
import { FakeScreen } from '../../fakes/FakeScreen.ts';
import { buildCatalogue } from '../../support/catalogue.ts';
import { withHeaderDamaged } from '../../support/damage.ts';
import { buildDatabaseFile, startDatabases } from '../../support/databases.ts';

const repaired = (kept: number) => `alert ${BOOKMARKS_REPAIRED_TITLE} | ${bookmarksKeptText(kept)}`;
const unavailable = `alert ${BOOKMARKS_UNAVAILABLE_TITLE} | ${BOOKMARKS_UNAVAILABLE_TEXT}`;

/** The notices over a started app whose store holds `files`; `persistent` false for storage that does not last. */
async function startWithNotices(files: Map<string, Uint8Array>, persistent = true) {
  const screen = new FakeScreen();
  let notices!: StorageNoticesController;
  const run = await startDatabases(await buildCatalogue({}), files, {
    persistent,
    // The controller has to be listening before init runs, since a repair happens during the start
    // and would otherwise go unheard. This callback is also what fills the notices variable
    // declared above.
    beforeInit: (service) => {
      notices = new StorageNoticesController({ screen, bookmarks: new BookmarksService(service) });
      notices.listen();
    },
  });
  return { ...run, screen, notices };
}

describe('what the person is told about their bookmarks', () => {
  test('nothing when they are kept as they should be', async () => {
    const { screen, notices } = await startWithNotices(new Map());
    await notices.tellAfterStart();
    expect(screen.calls).toEqual([]);
  });

  test('that they cannot be saved, where the browser keeps nothing', async () => {
    const { screen, notices } = await startWithNotices(new Map(), false);
    await notices.tellAfterStart();
    expect(screen.calls).toEqual([unavailable]);
  });

  test('how many were kept from a damaged file, once the start is over, and only once', async () => {
    // The recursive query counts i from 1 to 5 and inserts a row for each, so five bookmarks
    // should survive the damage.
    const image = await buildDatabaseFile(
      'CREATE TABLE Bookmarks (bookmarkId INTEGER PRIMARY KEY, trail_id INTEGER);' +
        'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5) INSERT INTO Bookmarks SELECT i, i FROM n;',
    );
    const { screen, notices, shutDown } = await startWithNotices(new Map([['/LocalKVO', withHeaderDamaged(image)]]));
    // The repair has already happened at this point, yet nothing is shown until the start is over.
    expect(screen.calls).toEqual([]);
    await notices.tellAfterStart();
    expect(screen.calls).toEqual([repaired(5)]);

    // The second start gets the files the first one left behind. They hold the repaired database,
    // so there is nothing more to tell.
    const next = await startWithNotices(shutDown());
    await next.notices.tellAfterStart();
    expect(next.screen.calls).toEqual([]);
  });

  test.each([
    [0, 'The bookmarks file was damaged, and none of its bookmarks could be read.'],
    [1, 'The bookmarks file was damaged. 1 bookmark was kept.'],
    [12, 'The bookmarks file was damaged. 12 bookmarks were kept.'],
  ])('with %i bookmarks kept: "%s"', (kept, text) => {
    expect(bookmarksKeptText(kept)).toBe(text);
  });
});

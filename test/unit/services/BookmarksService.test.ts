import { describe, expect, test } from 'vitest';
import { BookmarksService, NOT_INSERTED } from '../../../src/services/BookmarksService.ts';
import type { DatabaseService } from '../../../src/services/DatabaseService.ts';
import { startDatabases } from '../../support/databases.ts';
import { buildCatalogue } from '../../support/catalogue.ts';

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
    for (const id of [7, 3, 5]) expect(await bookmarks.bookmarkATrail(id)).toEqual({ error: null, bookmarkAdded: true });
    expect(await bookmarks.getAllBookmarkedTrails()).toEqual({ error: null, bookmarkedIds: [7, 3, 5] });
    expect(await bookmarks.removeBookmark(3)).toEqual({ error: null, bookmarkRemoved: true });
    await bookmarks.bookmarkATrail(4);
    expect(await bookmarks.getAllBookmarkedTrails()).toEqual({ error: null, bookmarkedIds: [7, 5, 4] });
    expect(await bookmarks.IsTrailBookmarked(3)).toBe(false);
    expect(await bookmarks.removeBookmark(3)).toEqual({ error: null, bookmarkRemoved: false });
  });

  test('bookmarks outlive a restart of the app', async () => {
    const catalogue = await buildCatalogue({});
    const first = await startDatabases(catalogue);
    await new BookmarksService(first.service).bookmarkATrail(12);
    const second = await startDatabases(catalogue, first.shutDown());
    const bookmarks = new BookmarksService(second.service);
    expect(await bookmarks.IsTrailBookmarked(12)).toBe(true);
    expect(await bookmarks.getAllBookmarkedTrails()).toEqual({ error: null, bookmarkedIds: [12] });
  });

  test('a trail bookmarked twice is listed twice, and one removal clears both and reports it', async () => {
    const { bookmarks } = await startBookmarks();
    await bookmarks.bookmarkATrail(9);
    await bookmarks.bookmarkATrail(9);
    expect(await bookmarks.IsTrailBookmarked(9)).toBe(true);
    expect((await bookmarks.getAllBookmarkedTrails()).bookmarkedIds).toEqual([9, 9]);
    expect(await bookmarks.removeBookmark(9)).toEqual({ error: null, bookmarkRemoved: true });
    expect(await bookmarks.IsTrailBookmarked(9)).toBe(false);
    expect((await bookmarks.getAllBookmarkedTrails()).bookmarkedIds).toEqual([]);
  });

  test('an insert that stores no row is not a bookmark', async () => {
    const { service, bookmarks } = await startBookmarks();
    await local(service, 'CREATE TRIGGER drop_bookmarks BEFORE INSERT ON Bookmarks BEGIN SELECT RAISE(IGNORE); END');
    expect(await bookmarks.bookmarkATrail(1)).toEqual({ error: NOT_INSERTED, bookmarkAdded: false });
  });

  test('every operation resolves with its failure value when the table cannot be used', async () => {
    const { service, bookmarks } = await startBookmarks();
    await local(service, 'DROP TABLE Bookmarks');
    const engineError = { error: expect.objectContaining({ message: expect.stringContaining('no such table: Bookmarks') }) };
    expect(await bookmarks.bookmarkATrail(1)).toEqual({ ...engineError, bookmarkAdded: false });
    expect(await bookmarks.IsTrailBookmarked(1)).toBe(false);
    expect(await bookmarks.removeBookmark(1)).toEqual({ ...engineError, bookmarkRemoved: false });
    expect(await bookmarks.getAllBookmarkedTrails()).toEqual({ ...engineError, bookmarkedIds: [] });
  });
});

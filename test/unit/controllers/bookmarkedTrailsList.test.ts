/*
 * Tests the bookmarks list over a database filled from a small catalogue. Bookmarks are stored
 * through `run.bookmarks`, then a controller is built, which starts its own loading; settle()
 * waits for that before the list is read. Afterwards the list can change in two ways, by events on
 * the screen or by changes in the stored bookmarks, and both must stop at dispose().
 */
import { reactive } from 'vue';
import { describe, expect, test } from 'vitest';
import { BookmarkedTrailsListController, NO_BOOKMARKS_TEXT } from '../../../src/controllers/BookmarkedTrailsListController.ts';
import { TRAILS_UNREADABLE_TEXT } from '../../../src/controllers/NearbyTrailsListController.ts';
import { ADD_ONE_BOOKMARK, DELETE_ONE_BOOKMARK } from '../../../src/services/BookmarksService.ts';
import type { CatalogueFixture } from '../../support/catalogue.ts';
import { openedTrails, settle, shown, startScreens } from '../../support/screenServices.ts';

/**
 * Ids 1 to 4 exist, so any other id, such as the 99 used below, is unknown to the catalogue.
 */
const fixture: CatalogueFixture = {
  trails: [1, 2, 3, 4].map((trail_id) => ({ trail_id, trail_name: `Trail ${trail_id}` })),
};

/**
 * Keeps the order of the list. Tests for which that order does not matter sort the result.
 */
const ids = (screen: BookmarkedTrailsListController) => screen.bookmarkedList.map((trail) => trail.trail_id);

describe('the bookmarks list', () => {
  test('is empty behind its overlay until the bookmarked trails have loaded', async () => {
    const run = await startScreens(fixture);
    for (const id of [3, 1, 99]) await run.bookmarks.bookmarkATrail(id);
    // Nothing is awaited between building the controller and the next two checks, so they see the
    // overlay up and the list still empty.
    const screen = shown(new BookmarkedTrailsListController(run.services));
    expect(screen.bookmarkedList).toEqual([]);
    expect(run.screen.calls).toEqual(['loading.show Showing bookmarks...']);
    await settle();
    // The catalogue's order, not the order of bookmarking; an id the catalogue lacks finds no trail.
    expect(ids(screen).sort()).toEqual([1, 3]);
    expect(run.screen.calls).toEqual(['loading.show Showing bookmarks...', 'loading.hide']);
  });

  test('follows the bookmark events of Trail details until it is disposed', async () => {
    const run = await startScreens(fixture);
    await run.bookmarks.bookmarkATrail(1);
    await run.bookmarks.bookmarkATrail(2);
    const screen = shown(new BookmarkedTrailsListController(run.services));
    await settle();
    // Trail 4 is not bookmarked in the database, so only the event below can bring it into the
    // list.
    const [four] = await openedTrails(run, [4]);
    const { events } = run.screen;

    events.emit(ADD_ONE_BOOKMARK, { trailDetails: four });
    // The record itself, as the layout sees the list.
    expect(reactive(screen).bookmarkedList.at(-1)).toBe(four);
    // Added twice and deleted once: the result `[2]` shows that no second entry for trail 4 stays
    // behind.
    events.emit(ADD_ONE_BOOKMARK, { trailDetails: four });
    events.emit(DELETE_ONE_BOOKMARK, { trail_id: 4 });
    events.emit(DELETE_ONE_BOOKMARK, { trail_id: 1 });
    expect(ids(screen)).toEqual([2]);

    screen.dispose();
    // After dispose() neither event may act: trail 4 is not added and trail 2 is not removed.
    events.emit(ADD_ONE_BOOKMARK, { trailDetails: four });
    events.emit(DELETE_ONE_BOOKMARK, { trail_id: 2 });
    expect(ids(screen)).toEqual([2]);
  });

  test('reads the list again when a change is stored another way (another tab), without its overlay, until it is disposed', async () => {
    const run = await startScreens(fixture);
    await run.bookmarks.bookmarkATrail(1);
    const screen = shown(new BookmarkedTrailsListController(run.services));
    await settle();
    // Changes storage without emitting a screen event, so the list can go from 1 to 3 only by
    // being read again.
    await run.bookmarks.bookmarkATrail(3);
    await run.bookmarks.removeBookmark(1);
    await settle();
    expect(ids(screen)).toEqual([3]);
    // The one pair of calls belongs to the first load; the second reading must not cover a list
    // the user is looking at.
    expect(run.screen.calls).toEqual(['loading.show Showing bookmarks...', 'loading.hide']);
    screen.dispose();
    // Bookmarked after dispose(), so the list must stay at 3 even though storage has changed.
    await run.bookmarks.bookmarkATrail(2);
    await settle();
    expect(ids(screen)).toEqual([3]);
  });

  // The first statement changes nothing and leaves no bookmarks; the second removes the table, so
  // that reading it fails. The list is empty in both cases and only `emptyText` tells them apart.
  test.each([
    ['no bookmarks', 'SELECT 1', NO_BOOKMARKS_TEXT],
    ['bookmarks that cannot be read', 'DROP TABLE Bookmarks', TRAILS_UNREADABLE_TEXT],
  ])('with %s says so in place of the list', async (_, statement, emptyText) => {
    const run = await startScreens(fixture);
    await run.catalogue.service.QueryLocalDB(statement, [], () => null, () => null);
    const screen = shown(new BookmarkedTrailsListController(run.services));
    await settle();
    expect(screen.bookmarkedList).toEqual([]);
    expect(screen.emptyText).toBe(emptyText);
  });

  test('a new build loads the bookmarks again, those made meanwhile included', async () => {
    const run = await startScreens(fixture);
    await run.bookmarks.bookmarkATrail(2);
    const first = shown(new BookmarkedTrailsListController(run.services));
    await settle();
    // Disposed before the changes, so that they exist only in storage. The second controller must
    // show 4 and no longer 2, which proves that it reads afresh.
    first.dispose();
    await run.bookmarks.bookmarkATrail(4);
    await run.bookmarks.removeBookmark(2);
    const second = shown(new BookmarkedTrailsListController(run.services));
    await settle();
    expect(ids(second)).toEqual([4]);
  });

  test('a stored bookmark whose id is no whole number hides none of the others, and the overlay lifts', async () => {
    const run = await startScreens(fixture);
    await run.bookmarks.bookmarkATrail(2);
    // Inserted by a direct statement between two good bookmarks. A load that stopped at the bad
    // row would lose trail 3, and one that failed altogether could leave the overlay up.
    await run.catalogue.service.QueryLocalDB("INSERT INTO Bookmarks (trail_id) VALUES ('two')", [], () => null, () => null);
    await run.bookmarks.bookmarkATrail(3);
    const screen = shown(new BookmarkedTrailsListController(run.services));
    await settle();
    expect(ids(screen).sort()).toEqual([2, 3]);
    expect(run.screen.calls).toEqual(['loading.show Showing bookmarks...', 'loading.hide']);
  });
});

/*
 * Runs four list controllers against screen services started afresh for each test, and checks what
 * opening a trail, Done and Back do to the trail record, the navigation cache and the recorded
 * screen calls. A table keyed by list name builds the controllers, and a helper takes a record
 * from the small catalogue, fills it as the list's source would, opens it and hands back both the
 * run and the record. Records are completed in place, so identity is checked as well as content.
 * Calls made while a list is being set up are dropped before the action whose calls are compared.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BookmarkedTrailsListController } from '../../../src/controllers/BookmarkedTrailsListController.ts';
import { FilterByNameListController } from '../../../src/controllers/FilterByNameListController.ts';
import { NearbyTrailsListController, NO_NEARBY_TRAILS_TEXT, TRAILS_UNREADABLE_TEXT } from '../../../src/controllers/NearbyTrailsListController.ts';
import { NO_RESULTS_TEXT, SearchResultsListController } from '../../../src/controllers/SearchResultsListController.ts';
import type { ScreenRoutes } from '../../../src/controllers/screens.ts';
import type { ScreenServices } from '../../../src/controllers/ScreenServices.ts';
import { TrailDetailsViewController } from '../../../src/controllers/TrailDetailsViewController.ts';
import type { NearbyTrail, TrailRow } from '../../../src/services/trailRecord.ts';
import type { CatalogueFixture } from '../../support/catalogue.ts';
import { openedTrails, type ScreenRun, settle, shown, startScreens, trailRecords } from '../../support/screenServices.ts';

// Trail 1 has one of everything; trail 2 has nothing, and only a disabled trailhead.
const fixture: CatalogueFixture = {
  trails: [{ trail_id: 1, trail_name: 'Alder Loop' }, { trail_id: 2, trail_name: 'Birch Path' }],
  difficulties: [[1, 'Easy']],
  uses: [[1, 'Walking']],
  types: [[1, 'Greenway']],
  amenities: [[1, 'Parking']],
  surfaces: [[1, 'Gravel']],
  trailDifficulties: [[1, 1]],
  trailUses: [[1, 1]],
  trailTypes: [[1, 1]],
  trailAmenities: [[1, 1]],
  trailSurfaces: [[1, 1]],
  trailheads: [[1, 40.1, -83.1], [2, 40.2, -83.2, 0]],
  photos: [[11, 1, 'alder-1.jpg']],
};

/**
 * The shape shared by every builder in the table below, so one test body can open a trail from, or
 * close, whichever list it is given. Back is not part of it: the test of Back builds its own
 * controllers and keeps their full types.
 */
interface ListScreen {
  openDetailsView(trail: TrailRow): Promise<void>;
  close(): void;
}

/** Each list, built as its route builds it, with the record it opens in the state its source leaves it. */
// A nearby list is handed rows the test gave what the proximity search gives.
const asNearby = (trails: TrailRow[]) => trails as NearbyTrail[];

/**
 * The rows reach the controllers by different ways: as parameters for the nearby and search lists,
 * through the cache for the by-name list, and not at all for the bookmarks list, whose builder
 * ignores them.
 */
const lists: Record<string, (services: ScreenServices, trails: TrailRow[]) => ListScreen> = {
  nearby: (services, trails) => shown(new NearbyTrailsListController(services, { trails: asNearby(trails), nearMe: true, based_trail_name: '', unreadable: false })),
  'search results': (services, trails) => shown(new SearchResultsListController(services, { trails, unreadable: false })),
  'by-name': (services, trails) => {
    // This controller is given no rows, so the cache has to hold them before it is built and
    // shown.
    services.cache.all_trails = trails;
    return shown(new FilterByNameListController(services));
  },
  bookmarks: (services) => shown(new BookmarkedTrailsListController(services)),
};

/**
 * Hands back the very object that was opened, so a test can compare it by identity with what
 * reached the cache and the navigation. The nearby record gets 40.15, -83.15 where the catalogue's
 * trailhead is at 40.1, -83.1, which tells a value that was kept from one that was looked up.
 */
async function openFrom(list: string, trailId: number): Promise<{ run: ScreenRun; trail: TrailRow }> {
  const run = await startScreens(fixture);
  const [trail] = await trailRecords(run, [trailId]);
  // What the list's source already put in the record.
  if (list === 'nearby') Object.assign(trail, { latitude: 40.15, longitude: -83.15, trail_surface: 'Gravel, Sand', milesAway: 1.2 });
  else if (list !== 'bookmarks') trail.trail_surface = 'Gravel';
  const screen = lists[list](run.services, [trail]);
  // Lets the work begun by showing the list finish first, so that its calls are recorded before
  // the clearing below and not after it.
  await settle();
  // Emptied in place rather than replaced, so whoever holds this array goes on writing to the one
  // the tests read.
  run.screen.calls.length = 0;
  await screen.openDetailsView(trail);
  return { run, trail };
}

describe('opening a trail', () => {
  // What the lookups give trail 1 whichever list it came from. Difficulty and type end up as plain
  // strings, uses and amenities as arrays. Coordinates and surface depend on the list, so they
  // stand in each row's last column instead.
  const completed = {
    trail_difficulty: 'Easy',
    trail_uses: ['Walking'],
    trail_types: 'Greenway',
    trail_amenities: ['Parking'],
    photosFilenames: [{ trail_photo_id: 11, file_name: 'alder-1.jpg' }],
  };

  // The nearby row expects the coordinates and the surface text its source supplied to survive the
  // lookups, while the other three expect the trailhead's 40.1, -83.1. The loading texts are
  // compared exactly, and differ by list in ending with one dot or three.
  test.each([
    ['nearby', 'Loading Trail Details...', true, { latitude: 40.15, longitude: -83.15, trail_surface: 'Gravel, Sand' }],
    ['search results', 'Loading Trail Details.', false, { latitude: 40.1, longitude: -83.1, trail_surface: 'Gravel' }],
    ['by-name', 'Loading Trail Details...', false, { latitude: 40.1, longitude: -83.1, trail_surface: 'Gravel' }],
    ['bookmarks', 'Loading Trail Details.', false, { latitude: 40.1, longitude: -83.1, trail_surface: 'Gravel' }],
  ])('from the %s list completes the record in place and puts it on the navigation cache', async (list, loadingText, fromNearme, place) => {
    const { run, trail } = await openFrom(list, 1);
    expect(trail).toMatchObject({ ...completed, ...place });
    // The order counts: the loading notice comes down only after the navigation has been asked
    // for.
    expect(run.screen.calls).toEqual([`loading.show ${loadingText}`, 'navigate trailDetailsView', 'loading.hide']);
    expect(run.cache.navTrailDetails).toEqual([trail]);
    // The comparison above would accept an equal copy; this one holds only for the same object.
    expect(run.cache.getMostRecentTrailDetails()).toBe(trail);
    const [{ params }] = run.screen.navigations;
    expect(params.trailData).toBe(trail);
    expect(params.fromNearme).toBe(fromNearme);
  });

  // The nearby list is left out because its records arrive with coordinates of their own. Trail
  // 2's single trailhead is disabled, so the result must be null and not 40.2, -83.2, and lookups
  // that find nothing give empty arrays or an empty string rather than leaving fields unset.
  test.each(['search results', 'by-name', 'bookmarks'])('a trail without an enabled trailhead opens from the %s list with null coordinates', async (list) => {
    const { run, trail } = await openFrom(list, 2);
    expect(trail).toMatchObject({ latitude: null, longitude: null, trail_uses: [], trail_difficulty: '', photosFilenames: [] });
    expect(run.screen.navigations.map((navigation) => navigation.route)).toEqual(['trailDetailsView']);
  });

  test.each(['nearby', 'search results', 'by-name', 'bookmarks'])('from the %s list reads the bookmark state beside the lookups, for Trail details to be drawn with', async (list) => {
    const { run } = await openFrom(list, 1);
    const [{ params }] = run.screen.navigations;
    // Watched only from here, after the list has done its lookups, so any call counted is one the
    // details screen makes itself. It must become ready to draw from the parameters and services
    // it is handed, without a single query.
    const asked = vi.spyOn(run.catalogue.service, 'QueryLocalDB');
    const details = shown(new TrailDetailsViewController(run.services, params as ScreenRoutes['trailDetailsView']));
    await settle();
    expect(details.bookmarked).toBe(false);
    expect(details.readyToDraw).toBe(true);
    expect(asked).not.toHaveBeenCalled();
  });

  test('opening the same trail again runs the lookups again on the same record', async () => {
    const { run, trail } = await openFrom('search results', 1);
    // If a record completed once were skipped the second time, this value would survive the second
    // opening.
    trail.trail_difficulty = 'stale';
    await shown(new SearchResultsListController(run.services, { trails: [trail], unreadable: false })).openDetailsView(trail);
    expect(trail.trail_difficulty).toBe('Easy');
    // The same record stands in the cache twice: each opening adds an entry, and duplicates are
    // not merged.
    expect(run.cache.navTrailDetails).toEqual([trail, trail]);
  });
});

describe('leaving a list', () => {
  test.each([
    ['nearby', true],
    ['search results', true],
    ['by-name', false],
    ['bookmarks', false],
  ])('Done on the %s list clears the history and returns to the Dashboard; empties the navigation cache: %s', async (list, emptiesCache) => {
    const run = await startScreens(fixture);
    const screen = lists[list](run.services, await trailRecords(run, [1]));
    await settle();
    const [opened] = await openedTrails(run, [1]);
    // Without an entry to lose, a list that leaves the cache alone could not be told from one that
    // empties it.
    run.cache.addTrailDetails(opened);
    run.screen.historyDepth = 3;
    run.screen.calls.length = 0;
    screen.close();
    expect(run.screen.calls).toEqual(['clearHistory', 'navigate tab.dash (replace)']);
    expect(run.cache.navTrailDetails).toHaveLength(emptiesCache ? 0 : 1);
  });

  test.each([
    ['nearby', (services: ScreenServices) => shown(new NearbyTrailsListController(services, { trails: [], nearMe: false, based_trail_name: 'Alder Loop', unreadable: false }))],
    ['search results', (services: ScreenServices) => shown(new SearchResultsListController(services, { trails: [], unreadable: false }))],
    ['by-name', (services: ScreenServices) => shown(new FilterByNameListController(services))],
  ])('Back on the %s list goes one step back and leaves the navigation cache alone', async (_, build) => {
    const run = await startScreens(fixture);
    const [trail] = await openedTrails(run, [1]);
    run.cache.addTrailDetails(trail);
    const screen = build(run.services);
    await settle();
    run.screen.calls.length = 0;
    screen.goBack();
    // Exactly one call: Back neither clears the history nor navigates by route, unlike Done.
    expect(run.screen.calls).toEqual(['back']);
    expect(run.cache.navTrailDetails).toEqual([trail]);
  });
});

describe('the nearby list', () => {
  // Done here rather than at the end of the test that needs it, so a failed expectation cannot
  // leave fake timers running for later tests.
  afterEach(() => vi.useRealTimers());

  // Two flags act separately: `nearMe` picks the title, and `unreadable` picks the text for an
  // empty list, so a catalogue that could not be read is not reported as having no trails nearby.
  test.each([
    [{ trails: [], nearMe: true, based_trail_name: '', unreadable: false }, 'Trails Nearby', '', NO_NEARBY_TRAILS_TEXT],
    [{ trails: [], nearMe: false, based_trail_name: 'Alder Loop', unreadable: false }, 'Search Results', 'Alder Loop', NO_NEARBY_TRAILS_TEXT],
    [{ trails: [], nearMe: true, based_trail_name: '', unreadable: true }, 'Trails Nearby', '', TRAILS_UNREADABLE_TEXT],
  ])('built with %j is titled %s', async (params, title, basedOn, emptyText) => {
    const run = await startScreens();
    const screen = shown(new NearbyTrailsListController(run.services, params));
    expect(screen.title).toBe(title);
    expect(screen.based_trail_name).toBe(basedOn);
    expect(screen.nearbyTrailsList).toEqual([]);
    expect(screen.emptyText).toBe(emptyText);
  });

  test.each([
    [false, NO_RESULTS_TEXT],
    [true, TRAILS_UNREADABLE_TEXT],
  ])('search results built with unreadable %s say %s when empty', async (unreadable, emptyText) => {
    const run = await startScreens();
    expect(shown(new SearchResultsListController(run.services, { trails: [], unreadable })).emptyText).toBe(emptyText);
  });

  test.each([
    ['nearby', (services: ScreenServices, trails: TrailRow[]) => shown(new NearbyTrailsListController(services, { trails: asNearby(trails), nearMe: true, based_trail_name: '', unreadable: false }))],
    ['search results', (services: ScreenServices, trails: TrailRow[]) => shown(new SearchResultsListController(services, { trails, unreadable: false }))],
  ])('the %s list loads the thumbnails of the list it was handed, its own records', async (_, build) => {
    const run = await startScreens(fixture);
    const trails = await trailRecords(run, [1, 2]);
    trails.forEach((trail, i) => (trail.mobile_thumbnail = `thumb-${i}.jpg`));
    // Switched on after the awaited setup but before the controller is built, so that timers the
    // controller starts run on the fake clock.
    vi.useFakeTimers();
    build(run.services, trails);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.photos.thumbRequests.map((request) => request.fileName)).toEqual(['thumb-0.jpg', 'thumb-1.jpg']);
    // Read from the array made above, which shows that the stored addresses were written onto the
    // records handed in and not onto copies.
    expect(trails.map((trail) => trail.thumb)).toEqual(['stored/thumb-0.jpg', 'stored/thumb-1.jpg']);
  });
});

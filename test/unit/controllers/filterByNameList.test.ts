/*
 * Checks the list of trails by name: how surface ids become names, how the list is read, cached
 * and reused, and how typing narrows it. The first build reads the trails, names their surfaces
 * from the cached code list, stores the result in the runtime cache and then loads thumbnails
 * under an overlay. A later build takes the cached list and does none of that. The controller
 * works with delays, so the tests run on fake timers and move the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { toRaw } from 'vue';
import { FilterByNameListController, NO_NAME_MATCH_TEXT, NO_TRAILS_TEXT, surfaceNames } from '../../../src/controllers/FilterByNameListController.ts';
import { TRAILS_UNREADABLE_TEXT } from '../../../src/controllers/NearbyTrailsListController.ts';
import type { SurfaceCode } from '../../../src/services/catalogueRows.ts';
import { PLACEHOLDER_THUMB } from '../../../src/services/photoCache.ts';
import type { CatalogueFixture } from '../../support/catalogue.ts';
import { type ScreenRun, shown, startScreens } from '../../support/screenServices.ts';

/**
 * The ids are uneven on purpose: one is a string, so matching must not depend on the type, and id
 * 3 occurs twice. The cast is needed because of the string id.
 */
const surfaces = [
  { surface_id: 1, surface_name: 'Asphalt' },
  { surface_id: '2', surface_name: 'Gravel' },
  { surface_id: 3, surface_name: 'Boardwalk' },
  { surface_id: 3, surface_name: 'Boardwalk (north)' },
] as SurfaceCode[];

describe('surface names from surface ids', () => {
  // Names follow the order of the ids, so `2,1` gives Gravel first. Having no ids gives `N/A`,
  // whereas ids without a match are skipped: `9,2` leaves Gravel, and `9,8` leaves an empty text.
  // A repeated code contributes each of its names.
  test.each([
    [null, 'N/A'],
    ['', 'N/A'],
    [undefined, 'N/A'],
    ['2,1', 'Gravel, Asphalt'],
    ['1', 'Asphalt'],
    ['3', 'Boardwalk, Boardwalk (north)'],
    ['9,8', ''],
    ['9,2', 'Gravel'],
  ])('%j gives %j', (ids, names) => {
    expect(surfaceNames(ids, surfaces)).toBe(names);
  });
});

// Names in capitals and not, a trail without surfaces, one whose surface is not in the code list.
const fixture: CatalogueFixture = {
  trails: [
    { trail_id: 1, trail_name: 'ALDER LOOP' },
    { trail_id: 2, trail_name: 'Birch Path', mobile_thumbnail: null },
    { trail_id: 3, trail_name: 'Cedar Alder Connector' },
    { trail_id: 4, trail_name: 'Dogwood Way' },
  ],
  surfaces: [[1, 'Asphalt'], [2, 'Gravel'], [7, 'Retired', 0]],
  trailSurfaces: [[1, 1], [3, 2], [4, 7]],
};

async function byNameRun(): Promise<ScreenRun> {
  const run = await startScreens(fixture);
  // The Find-a-Trail form, the only way here, has filled the surface code list.
  run.cache.cd_surfaces = await run.catalogue.factory.allSurfaces();
  return run;
}

describe('the by-name list', () => {
  // The fake clock must be in place before a controller is built, or its delays would run in real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('the first build reads all trails, names their surfaces, caches them and holds the overlay 3000 ms', async () => {
    const run = await byNameRun();
    const screen = shown(new FilterByNameListController(run.services));
    // Checked every millisecond: the list was set within the last one.
    await vi.waitFor(() => expect(screen.allTrails).toHaveLength(4), { interval: 1 });
    expect(screen.allTrails.map((trail) => [trail.trail_name, trail.trail_surface, trail.thumb])).toEqual([
      ['ALDER LOOP', 'Asphalt', PLACEHOLDER_THUMB],
      ['Birch Path', 'N/A', PLACEHOLDER_THUMB],
      ['Cedar Alder Connector', 'Gravel', PLACEHOLDER_THUMB],
      ['Dogwood Way', '', PLACEHOLDER_THUMB],
    ]);
    // The screen's reactive view shows the cached list itself.
    expect(toRaw(screen.allTrails)).toBe(run.cache.all_trails);
    expect(run.screen.calls).toEqual(['loading.show Showing all trails...']);

    // Thumbnails start 1000 ms after the list is set. At 990 ms there is no request yet, and 10 ms
    // later they are out.
    await vi.advanceTimersByTimeAsync(990);
    expect(run.photos.thumbRequests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10);
    // Index 1 is Birch Path, whose `mobile_thumbnail` is null, so nothing is requested for it and
    // its placeholder stays.
    expect(run.photos.thumbRequests.map((request) => request.index)).toEqual([0, 2, 3]);
    expect(screen.allTrails[0].thumb).toBe('stored/trail-1-thumb.jpg');
    // 1000 and 1990 ms make 2990, just short of the 3000 ms for which the overlay is held; the
    // next 10 ms complete them.
    await vi.advanceTimersByTimeAsync(1990);
    expect(run.screen.calls).not.toContain('loading.hide');
    await vi.advanceTimersByTimeAsync(10);
    expect(run.screen.calls).toEqual(['loading.show Showing all trails...', 'loading.hide']);
  });

  test('a later build shows the cached list at once, with no overlay, no query and no thumbnail loading', async () => {
    const run = await byNameRun();
    const first = shown(new FilterByNameListController(run.services));
    await vi.waitFor(() => expect(first.allTrails).toHaveLength(4));
    // Lets the first build finish its thumbnails and overlay, so that the counts taken next cannot
    // grow through work left over from it.
    await vi.advanceTimersByTimeAsync(3000);
    const [calls, requests] = [run.screen.calls.length, run.photos.thumbRequests.length];
    const query = vi.spyOn(run.catalogue.factory, 'getAllTrailsWithSurfaceIds');

    const second = shown(new FilterByNameListController(run.services));
    expect(toRaw(second.allTrails)).toBe(run.cache.all_trails);
    // The stored thumbnail was written into the cached row, so the second screen has it without
    // loading anything.
    expect(second.allTrails[0].thumb).toBe('stored/trail-1-thumb.jpg');
    // Longer than the 3000 ms of a first build, so a delayed overlay or thumbnail request would
    // have shown up by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(run.screen.calls).toHaveLength(calls);
    expect(run.photos.thumbRequests).toHaveLength(requests);
    expect(query).not.toHaveBeenCalled();
  });

  test('a catalogue whose trails cannot be read says so in place of the list', async () => {
    const run = await startScreens({});
    await run.catalogue.service.QueryMainDB('DROP TABLE kvo_tb_trails', [], () => null, () => null);
    const screen = shown(new FilterByNameListController(run.services));
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen.allTrails).toEqual([]);
    // The list is empty here and in an empty catalogue alike; the text alone tells the user which
    // of the two happened.
    expect(screen.emptyText).toBe(TRAILS_UNREADABLE_TEXT);
    expect(run.cache.all_trails).toEqual([]);
  });

  test('an empty catalogue shows an empty list and leaves the cache empty for the next build', async () => {
    const run = await startScreens({});
    const screen = shown(new FilterByNameListController(run.services));
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen.allTrails).toEqual([]);
    expect(screen.emptyText).toBe(NO_TRAILS_TEXT);
    // An empty cached list means "not read yet", so a later build will query again.
    expect(run.cache.all_trails).toEqual([]);
    expect(run.screen.calls).toEqual(['loading.show Showing all trails...', 'loading.hide']);
  });

  test('built without the surface code list (a reload on its address), it reads that list too and names the surfaces', async () => {
    const run = await startScreens(fixture);
    const screen = shown(new FilterByNameListController(run.services));
    await vi.waitFor(() => expect(screen.allTrails).toHaveLength(4));
    expect(screen.allTrails.map((trail) => trail.trail_surface)).toEqual(['Asphalt', 'N/A', 'Gravel', '']);
    // The list read here goes into the cache too, without the disabled surface 7. Dogwood Way
    // links to that surface and therefore gets an empty text instead of `N/A`.
    expect(run.cache.cd_surfaces.map((row) => row.surface_name)).toEqual(['Asphalt', 'Gravel']);
    expect(toRaw(run.cache.all_trails)).toBe(toRaw(screen.allTrails));
  });

  test('a list whose surfaces could not be named is shown but not kept, so the next build reads it again', async () => {
    const run = await startScreens({ ...fixture, surfaces: [] });
    const screen = shown(new FilterByNameListController(run.services));
    await vi.waitFor(() => expect(screen.allTrails).toHaveLength(4));
    // Caching these rows would keep their missing surface names for later builds, which take a
    // filled cache as it is.
    expect(run.cache.all_trails).toEqual([]);
    const query = vi.spyOn(run.catalogue.factory, 'getAllTrailsWithSurfaceIds');
    shown(new FilterByNameListController(run.services));
    await vi.waitFor(() => expect(query).toHaveBeenCalledTimes(1));
  });

  test('the filter finds names in any case and narrows only what is shown', async () => {
    const run = await byNameRun();
    const screen = shown(new FilterByNameListController(run.services));
    await vi.waitFor(() => expect(screen.allTrails).toHaveLength(4));
    // Sets the search text the way typing does and reads the filtered view afterwards, so each
    // call replaces the filter before it.
    const idsShownFor = (value: string) => {
      screen.search.value = value;
      return screen.shownTrails.map((trail) => trail.trail_id);
    };
    expect(idsShownFor('')).toEqual([1, 2, 3, 4]);
    expect(idsShownFor('alder')).toEqual([1, 3]);
    expect(idsShownFor('PATH')).toEqual([2]);
    // Mixed case on the typed side: `Der` matches inside ALDER and Alder, which shows that both
    // sides are compared without regard to case and anywhere in the name.
    expect(idsShownFor('Der')).toEqual([1, 3]);
    expect(idsShownFor('zzz')).toEqual([]);
    expect(screen.emptyText).toBe(NO_NAME_MATCH_TEXT);
    // The last filter matched nothing, yet the full list and the cache keep their four trails, so
    // clearing the text can bring them back.
    expect(screen.allTrails).toHaveLength(4);
    expect(run.cache.all_trails).toHaveLength(4);
  });
});

/*
 * Checks what the Trail details screen shows and does: its text sections, directions link, photos,
 * star, back key, map, nearby search and bookmark tool. Pure functions are tested directly, while
 * the screen tests build a controller over fake services from startScreens and read the results
 * from the calls, navigations and events those fakes record. A trail has to be on top of the
 * navigation cache before the controller is built, because an empty cache sends the screen to the
 * Dashboard. Photos and the star arrive later, so tests call settle() before reading them, and
 * network and platform are followed only after becomeReady(). Many tests empty the recorded calls
 * after the set-up, so that their expectations cover one action alone.
 */
import { describe, expect, test, vi } from 'vitest';
import { directionsLink } from '../../../src/controllers/directionsLink.ts';
import { BACK_KEY_PRIORITY, BOOKMARK_WAIT_MS, TrailDetailsViewController } from '../../../src/controllers/TrailDetailsViewController.ts';
import { trailSections } from '../../../src/controllers/trailSections.ts';
import { ADD_ONE_BOOKMARK, DELETE_ONE_BOOKMARK } from '../../../src/services/BookmarksService.ts';
import { PLACEHOLDER_PHOTO, PLACEHOLDER_THUMB } from '../../../src/services/photoCache.ts';
import type { OpenedTrail, TrailRecord } from '../../../src/services/trailRecord.ts';
import type { CatalogueFixture } from '../../support/catalogue.ts';
import { DIRECTIONS_HOST, openedTrails, settle, shown, startScreens, type ScreenRun } from '../../support/screenServices.ts';

const NA = 'Information Not Yet Available';
/**
 * The wording for a missing value is not uniform: the length has its own short text, the surface
 * stays blank, and the trail type ends in a full stop. A shared fallback for all sections would
 * break these expectations.
 */
const ALL_MISSING = [
  { label: 'Length', text: 'N/A' },
  { label: 'Difficulty', text: NA },
  { label: 'Surface', text: '' },
  { label: 'Description', text: NA },
  { label: 'Uses', text: NA },
  { label: 'Trail Type', text: `${NA}.` },
  { label: 'Amenities', text: NA },
];

describe('the sections of a trail', () => {
  test.each([
    [
      'a trail with every value',
      {
        trail_length: 2.5,
        trail_difficulty: 'Easy, Moderate',
        trail_surface: 'Gravel, Sand',
        trail_notes: 'Along the <b>river</b>.',
        trail_uses: ['Walking', 'Cycling'],
        trail_types: 'Greenway',
        trail_amenities: ['Parking'],
      },
      [
        { label: 'Length', text: '2.5 miles' },
        { label: 'Difficulty', text: 'Easy, Moderate' },
        { label: 'Surface', text: 'Gravel, Sand' },
        { label: 'Description', text: 'Along the <b>river</b>.' },
        { label: 'Uses', items: ['Walking', 'Cycling'] },
        { label: 'Trail Type', text: 'Greenway' },
        { label: 'Amenities', items: ['Parking'] },
      ],
    ],
    [
      'a trail with empty values and a length of 0',
      { trail_length: 0, trail_difficulty: '', trail_surface: '', trail_notes: null, trail_uses: [], trail_types: '', trail_amenities: [] },
      ALL_MISSING,
    ],
    [
      'a bare trail row',
      { trail_length: null },
      ALL_MISSING,
    ],
  ])('%s', (_, trail, sections) => {
    // The cast is needed because the rows hold only the fields that the sections read. The bare
    // row lacks most of them altogether, so undefined must give the same text as null, '' or an
    // empty list, and a length of 0 counts as missing too.
    expect(trailSections(trail as TrailRecord)).toEqual(sections);
  });
});

describe('the directions link', () => {
  // Only the scheme depends on the platform. The empty platform, as before the device has told its
  // own, gets the same https link as Android. The first pair of coordinates is where the person
  // is, the second the trail.
  test.each([
    ['iOS', 'Maps://maps.example.test/maps?saddr=40.5,-83.25&daddr=40.1,-83.1'],
    ['Android', 'https://maps.example.test/maps?saddr=40.5,-83.25&daddr=40.1,-83.1'],
    ['', 'https://maps.example.test/maps?saddr=40.5,-83.25&daddr=40.1,-83.1'],
  ] as const)('on %j', (platform, link) => {
    expect(directionsLink(platform, DIRECTIONS_HOST, { latitude: 40.5, longitude: -83.25 }, { latitude: 40.1, longitude: -83.1 })).toBe(link);
  });

  // Plain conversion to a string would write -1e-7 in exponent form, so small numbers need writing
  // out as decimals. Rounding would fail as well: 0.1 + 0.2 has to keep its last digit,
  // 0.30000000000000004.
  test('writes each number with the fewest digits that read back as it', () => {
    const link = directionsLink('Android', 'h', { latitude: 0.1 + 0.2, longitude: -1e-7 }, { latitude: 40.000000000000014, longitude: 0 });
    expect(link).toBe('https://h/maps?saddr=0.30000000000000004,-0.0000001&daddr=40.000000000000014,0');
  });
});

// Trail 1 and its neighbour 2 have trailheads; trail 3 lies far away; trail 4 has none.
const fixture: CatalogueFixture = {
  trails: [1, 2, 3, 4].map((trail_id) => ({ trail_id, trail_name: `Trail ${trail_id}` })),
  trailheads: [[1, 40.1, -83.1], [1, 40.1001, -83.1001], [2, 40.11, -83.11], [3, 41.5, -81.5]],
};

interface Details {
  run: ScreenRun;
  trail: OpenedTrail;
  details: TrailDetailsViewController;
}

/** A list's record for the trail, on top of the navigation cache, with one screen below Trail details. */
async function putOnNavigationCache(run: ScreenRun, trailId: number, extra: Partial<OpenedTrail> = {}): Promise<OpenedTrail> {
  const [trail] = await openedTrails(run, [trailId]);
  // Changes the record in place instead of copying it, so the object in the cache, the one given
  // to the controller and the one returned are the same, and tests may compare with toBe.
  Object.assign(trail, extra);
  run.cache.addTrailDetails(trail);
  // A depth of 2 gives Back a screen to return to.
  run.screen.historyDepth = 2;
  return trail;
}

/** Trail details as a list opens it. */
async function openDetails(trailId: number, extra: Partial<OpenedTrail> = {}, fromNearme = false, run?: ScreenRun): Promise<Details> {
  // A test passes its own run when photos, bookmarks or an earlier trail must be in place before
  // the controller asks for them; otherwise a fresh one is started.
  run ??= await startScreens(fixture);
  const trail = await putOnNavigationCache(run, trailId, extra);
  // Returns while the star and photos are still being fetched. Callers that need them must call
  // settle() first.
  return { run, trail, details: shown(new TrailDetailsViewController(run.services, { trailData: trail, fromNearme })) };
}

describe('building Trail details', () => {
  test('shows the newest record of the navigation cache, the placeholder photo and no star until the answers come', async () => {
    const run = await startScreens(fixture);
    const photos = [{ trail_photo_id: 7, file_name: 'one.jpg' }, { trail_photo_id: 8, file_name: 'two.jpg' }];
    run.photos.photoPaths = ['device/one.jpg', 'device/two.jpg'];
    // Stored before the controller exists, so the star can only come from asking the store.
    await run.bookmarks.bookmarkATrail(1);
    const trail = await putOnNavigationCache(run, 1, { photosFilenames: photos });
    const details = shown(new TrailDetailsViewController(run.services, { trailData: trail, fromNearme: true }));
    expect(details.trailDetails).toBe(trail);
    expect(details.fromNearme).toBe(true);
    // No settle() has run yet, so this is the state of the first moment: one placeholder slide,
    // and undefined for a star not yet known, which differs from false for a trail known not to be
    // bookmarked.
    expect(details.trailSlides.slideshowData).toEqual([{ url: PLACEHOLDER_PHOTO }]);
    expect(details.bookmarked).toBeUndefined();
    await settle();
    expect(details.bookmarked).toBe(true);
    expect(run.photos.photoRequests).toEqual([photos]);
    expect(details.trailSlides.slideshowData).toEqual([{ url: 'device/one.jpg' }, { url: 'device/two.jpg' }]);
  });

  test.each([
    ['at once once the store has answered, star and all', () => Promise.resolve(true), 0, true],
    ['without its star once the store has kept it waiting too long', () => new Promise<never>(() => {}), BOOKMARK_WAIT_MS, undefined],
  ])('is drawn %s', async (_, answer, drawnAfterMs, star) => {
    const run = await startScreens(fixture);
    const trail = await putOnNavigationCache(run, 1);
    // The second row's promise never settles, so only the time limit can let the screen be drawn.
    vi.spyOn(run.bookmarks, 'bookmarkState').mockImplementation(answer);
    // Faked only after the set-up, which therefore runs on the real clock, but before the
    // controller is built, so that its waiting timer is a fake one.
    vi.useFakeTimers();
    try {
      const details = shown(new TrailDetailsViewController(run.services, { trailData: trail, fromNearme: false }));
      expect(details.readyToDraw).toBe(false);
      // Stops one millisecond short of the limit. For the row with 0 the maximum turns -1 into 0,
      // which moves no time but lets the store's answer through.
      await vi.advanceTimersByTimeAsync(Math.max(drawnAfterMs - 1, 0));
      expect(details.readyToDraw).toBe(drawnAfterMs === 0);
      // This last millisecond reaches the limit exactly. The slow row is then drawn with its star
      // still undefined.
      await vi.advanceTimersByTimeAsync(1);
      expect(details.readyToDraw).toBe(true);
      expect(details.bookmarked).toBe(star);
    } finally {
      // In finally, so that a failed expectation cannot leave the fake clock on and stall later
      // tests that settle on the real one.
      vi.useRealTimers();
    }
  });

  test('a photo that does not load shows the placeholder on its slide and is dropped from the store', async () => {
    const run = await startScreens(fixture);
    run.photos.photoPaths = ['device/one.jpg', 'device/two.jpg'];
    const { details } = await openDetails(1, {}, false, run);
    await settle();

    // Three reports, of which only the first counts. Slide 1 does show two.jpg, so it is replaced
    // and dropped. Slide 0 shows one.jpg, so a late report about another photo must leave it
    // alone. The last names the placeholder itself, which is not a stored photo and must not be
    // dropped.
    details.photoDidNotLoad(1, 'device/two.jpg');
    details.photoDidNotLoad(0, 'device/two.jpg');
    details.photoDidNotLoad(1, PLACEHOLDER_PHOTO);

    expect(details.trailSlides.slideshowData).toEqual([{ url: 'device/one.jpg' }, { url: PLACEHOLDER_PHOTO }]);
    expect(run.photos.dropped).toEqual(['device/two.jpg']);
  });

  test('keeps the placeholder photo when no photo can be had, and shows the outline star for a trail not bookmarked', async () => {
    const { details } = await openDetails(2);
    await settle();
    expect(details.trailSlides.slideshowData).toEqual([{ url: PLACEHOLDER_PHOTO }]);
    expect(details.bookmarked).toBe(false);
    expect(details.fromNearme).toBe(false);
  });

  // With no trail there is nothing to go back to, so the controller neither asks for photos or a
  // bookmark nor registers for the back key, as the empty list of priorities shows.
  test('built with an empty navigation cache it asks nothing and goes to the Dashboard', async () => {
    const run = await startScreens(fixture);
    const details = shown(new TrailDetailsViewController(run.services, { trailData: {}, fromNearme: false }));
    await settle();
    expect(details.hasTrail).toBe(false);
    expect(run.photos.photoRequests).toEqual([]);
    expect(details.bookmarked).toBeUndefined();
    expect(run.screen.calls).toEqual(['scrollToTop trailDetailsViewScroll', 'clearHistory', 'navigate tab.dash (replace)']);
    expect(run.screen.backPriorities()).toEqual([]);
  });
});

describe('leaving Trail details', () => {
  test.each(['Android', 'iOS'] as const)('on %s the back key does what Back does, until the screen is left', async (platform) => {
    const run = await startScreens(fixture);
    run.device.platform = platform;
    run.device.becomeReady();
    // This record goes in first and so lies under trail 1. After Back it must be the only one
    // left, which shows that Back takes off just the top record.
    const [below] = await openedTrails(run, [3]);
    run.cache.addTrailDetails(below);
    const { details } = await openDetails(1, {}, false, run);
    const passedOn: string[] = [];
    // A handler at priority 0 stands for whatever would handle the key without this screen. It
    // must stay silent while the screen is open and get the key once leave() has taken the
    // screen's own handler away.
    run.screen.backButton.register(0, () => passedOn.push('framework'));
    expect(run.screen.backPriorities()).toContain(BACK_KEY_PRIORITY);

    // Emptied by its length, which keeps the same array that the fake goes on writing to.
    run.screen.calls.length = 0;
    run.screen.pressBack();
    expect(run.screen.calls).toEqual(['back', 'scrollToTop trailDetailsViewScroll']);
    expect(run.cache.navTrailDetails).toEqual([below]);
    expect(passedOn).toEqual([]);

    details.leave();
    expect(run.screen.backPriorities()).toEqual([0]);
    run.screen.pressBack();
    expect(passedOn).toEqual(['framework']);
  });

  test('Done empties the navigation cache and shows the Dashboard without a back button', async () => {
    const { run, trail, details } = await openDetails(1);
    // A second record on the cache tells emptying apart from going back one step: removing only
    // the top one would leave an entry behind.
    run.cache.addTrailDetails(trail);
    run.screen.calls.length = 0;
    details.closeNav();
    expect(run.screen.calls).toEqual(['scrollToTop trailDetailsViewScroll', 'clearHistory', 'navigate tab.dash (replace)']);
    expect(run.screen.navigations[0].options).toEqual({ replace: true, animate: true, hideBackButton: true });
    expect(run.cache.navTrailDetails).toEqual([]);
  });
});

describe('Directions', () => {
  async function readyDetails(trailId: number, platform: 'iOS' | 'Android' = 'Android'): Promise<Details> {
    const opened = await openDetails(trailId);
    // Platform and position are set before becomeReady(), because the controller reads the
    // platform at that moment. The calls made while opening are cleared last.
    opened.run.device.platform = platform;
    opened.run.device.position = { ok: true, latitude: 40.5, longitude: -83.25, accuracy: 20 };
    opened.run.device.becomeReady();
    await settle();
    opened.run.screen.calls.length = 0;
    return opened;
  }

  test.each([
    ['iOS', 'Maps'],
    ['Android', 'https'],
  ] as const)('on %s reads the position without high accuracy and opens a %s link', async (platform, scheme) => {
    const { run, details } = await readyDetails(1, platform);
    await details.getTrailDirections();
    expect(run.device.positionRequests).toEqual([{ timeoutMs: 10000, enableHighAccuracy: false }]);
    // No alert appears between or after these two, and the overlay is gone by the time the
    // directions are done.
    expect(run.screen.calls).toEqual(['loading.show Loading directions...', 'loading.hide']);
    expect(run.device.openedLinks).toEqual([
      { url: `${scheme}://${DIRECTIONS_HOST}/maps?saddr=40.5,-83.25&daddr=40.1,-83.1`, options: 'location=no,clearcache=yes,toolbar=no' },
    ]);
  });

  // Only a refusal can be put right by the person, so it has its own text; a timeout and an
  // unavailable position share the other. The overlay has to be hidden first so that it does not
  // cover the alert.
  test.each([
    ['refused', 'Allow location for this app to find the trails near you.'],
    ['timeout', 'Cannot get your current location. Please try again later.'],
    ['unavailable', 'Cannot get your current location. Please try again later.'],
  ] as const)('without a position (%s) the overlay goes, then an alert says why', async (reason, text) => {
    const { run, details } = await readyDetails(1);
    // Replaces the good position that readyDetails had set, so it must come after that call.
    run.device.position = { ok: false, reason, error: reason };
    await details.getTrailDirections();
    expect(run.screen.calls).toEqual(['loading.show Loading directions...', 'loading.hide', `alert Location Unavailable | ${text}`]);
    expect(run.device.openedLinks).toEqual([]);
  });

  // The second row has both troubles at once and gets the network alert, which fixes the order:
  // the network is checked before the coordinates. Both checks come before the position is read.
  test.each([
    ['offline, with coordinates', 1, true, 'alert No Internet Connection | Could not get directions to this trail. Please try again later.'],
    ['offline, without coordinates', 4, true, 'alert No Internet Connection | Could not get directions to this trail. Please try again later.'],
    ['online, without coordinates', 4, false, 'alert This information is not available yet. | Cannot get directions to this trail.'],
  ])('%s: one alert, no position read', async (_, trailId, offline, alert) => {
    const { run, details } = await readyDetails(trailId);
    if (offline) run.device.goOffline();
    await details.getTrailDirections();
    expect(run.screen.calls).toEqual([alert]);
    expect(run.device.positionRequests).toEqual([]);
  });

  test('follows the network from the platform-ready moment until the screen is left', async () => {
    const { run, details } = await openDetails(1);
    run.device.online = false;
    // The device is already offline here, but until it is ready the screen assumes a network.
    // becomeReady() brings the true state.
    expect(details.hasNetwork).toBe(true);
    run.device.becomeReady();
    await settle();
    expect(details.hasNetwork).toBe(false);
    expect(details.currentOS).toBe('Android');
    run.device.goOnline();
    expect(details.hasNetwork).toBe(true);
    details.leave();
    run.device.goOffline();
    // Still true although the device went offline, because leave() ended the listening. A listener
    // left behind would turn this to false.
    expect(details.hasNetwork).toBe(true);
  });
});

describe('Trail Map', () => {
  // Unlike Directions and Nearby, the map is opened without a check of coordinates or network, so
  // nulls are passed on as they are.
  test.each([
    ['a trail with a trailhead', 1, { title: 'Trail 1', kml_file: 'trail-1.kmz', latitude: 40.1, longitude: -83.1 }],
    ['a trail without one: its null coordinates, untested', 4, { title: 'Trail 4', kml_file: 'trail-4.kmz', latitude: null, longitude: null }],
  ])('%s opens the map with its name, route file and trailhead, offline too', async (_, trailId, params) => {
    const { run, details } = await openDetails(trailId, { kml_file: `trail-${trailId}.kmz` });
    run.device.becomeReady();
    run.device.goOffline();
    await settle();
    run.screen.calls.length = 0;
    details.openTrailMap();
    expect(run.screen.calls).toEqual(['navigate trailMap']);
    expect(run.screen.navigations[0].params).toEqual(params);
    // The record stays on the cache, so Trail details still has its trail when the map is closed.
    expect(run.cache.navTrailDetails).toHaveLength(1);
  });
});

describe('Nearby', () => {
  test('lists the trails near this one, itself left out, with placeholder thumbnails, also offline', async () => {
    const { run, details } = await openDetails(1);
    run.device.becomeReady();
    run.device.goOffline();
    await settle();
    run.screen.calls.length = 0;
    await details.findNearbyTrails();
    // The overlay is hidden only after the navigation, so it covers the change of screen.
    expect(run.screen.calls).toEqual(['loading.show Searching nearby\nthis one within\na 5 mile radius.', 'navigate nearbyTrailsList', 'loading.hide']);
    const [{ params }] = run.screen.navigations;
    expect(params).toMatchObject({ nearMe: false, based_trail_name: 'Trail 1' });
    const trails = params.trails as TrailRecord[];
    // Trail 2 lies 0.01 degrees away both ways, under a mile, and trail 3 more than a degree, far
    // beyond 5 miles. Trail 1 has a second trailhead a few metres from its first, which must not
    // bring it into its own list.
    expect(trails.map((trail) => [trail.trail_id, trail.thumb])).toEqual([[2, PLACEHOLDER_THUMB]]);
  });

  test('a trail without coordinates gets an alert with its name', async () => {
    const { run, details } = await openDetails(4);
    run.screen.calls.length = 0;
    await details.findNearbyTrails();
    expect(run.screen.calls).toEqual(['alert This information is not available yet. | Cannot search for trails near Trail 4.']);
    expect(run.screen.navigations).toEqual([]);
  });
});

describe('the bookmark tool', () => {
  test('outline, filled, outline: each change raises its event with the record or the id', async () => {
    const { run, trail, details } = await openDetails(1);
    await settle();
    expect(details.bookmarked).toBe(false);
    await details.bookmarkThisTrail();
    expect(details.bookmarked).toBe(true);
    expect(details.bookmarkNotice).toBe('Bookmarked');
    await details.unBookmarkThisTrail();
    expect(details.bookmarked).toBe(false);
    expect(details.bookmarkNotice).toBe('Bookmark removed');
    expect(run.screen.emitted).toEqual([
      { name: ADD_ONE_BOOKMARK, payload: { trailDetails: trail } },
      { name: DELETE_ONE_BOOKMARK, payload: { trail_id: 1 } },
    ]);
    // toEqual above would accept a copy with the same values; this asks for the very record that
    // the screen shows.
    expect((run.screen.emitted[0].payload as { trailDetails: TrailRecord }).trailDetails).toBe(trail);
    expect((await run.bookmarks.getAllBookmarkedTrails()).bookmarkedIds).toEqual([]);
  });

  test('a second tap before the store has answered the first is ignored', async () => {
    const { run, details } = await openDetails(1);
    await settle();
    // The three calls start before the store can answer any of them. The first holds the tool
    // until its answer comes, so the other two do nothing, the removal included: one event and one
    // stored id remain.
    await Promise.all([details.bookmarkThisTrail(), details.bookmarkThisTrail(), details.unBookmarkThisTrail()]);
    expect(details.bookmarked).toBe(true);
    expect(run.screen.emitted.map((event) => event.name)).toEqual([ADD_ONE_BOOKMARK]);
    expect((await run.bookmarks.getAllBookmarkedTrails()).bookmarkedIds).toEqual([1]);
    // Shows that the tool is free again after the answer; a hold that was never released would
    // leave the star filled.
    await details.unBookmarkThisTrail();
    expect(details.bookmarked).toBe(false);
  });

  test('is not offered where bookmarks cannot be kept, so nothing is confirmed that would be lost', async () => {
    const run = await startScreens(fixture, { persistent: false });
    const { details } = await openDetails(1, {}, false, run);
    await settle();
    // Undefined rather than false, since false would draw an outline star that could be tapped.
    expect(details.bookmarked).toBeUndefined();
  });

  test('a change stored another way (another tab) shows on the star; a tap that then stores no change raises no event', async () => {
    const run = await startScreens(fixture);
    await run.bookmarks.bookmarkATrail(1);
    const { details } = await openDetails(1, {}, false, run);
    await settle();
    expect(details.bookmarked).toBe(true);
    // Goes to the bookmark service directly, past the screen's own tool, so the star can change
    // only if the controller hears of the store's change.
    await run.bookmarks.removeBookmark(1);
    await settle();
    expect(details.bookmarked).toBe(false);
    await run.bookmarks.bookmarkATrail(1);
    await settle();
    expect(details.bookmarked).toBe(true);
    // Gone by another way meanwhile, before this screen heard of it: the store deletes nothing.
    await Promise.all([run.bookmarks.removeBookmark(1), details.unBookmarkThisTrail()]);
    await settle();
    expect(details.bookmarked).toBe(false);
    expect(details.bookmarkNotice).toBe('');
    // The direct changes raise no event, and neither does the tap that found nothing to delete.
    // Listeners would otherwise be told of a removal that this tap did not make.
    expect(run.screen.emitted).toEqual([]);
  });
});

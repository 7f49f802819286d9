/*
 * Drives a DashboardController over a fake device and screen, with a few hand-written catalogue
 * and bookmark answers. The dashboard helper wires these together and returns the parts a test
 * needs to steer or inspect. The fake screen logs its calls as text in one list, so overlay,
 * navigation and alert are compared as a sequence, not just as having happened. The Near Me tests
 * run on fake timers and advance them by zero to let pending promises finish.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BOOKMARKS_UNAVAILABLE_TEXT, BOOKMARKS_UNAVAILABLE_TITLE } from '../../../src/controllers/StorageNoticesController.ts';
import { markRaw } from 'vue';
import { resolveConfig } from '../../../src/config/settings.ts';
import {
  DashboardController,
  NO_CONNECTION_TEXT,
  SEARCHING_TEXT,
} from '../../../src/controllers/DashboardController.ts';
import { NO_CONNECTION_TITLE } from '../../../src/controllers/deviceRequests.ts';
import { dashboardLayout } from '../../../src/directives/dashboardConfig.ts';
import type { NearbyTrail } from '../../../src/services/trailRecord.ts';
import { FakeDevice } from '../../fakes/FakeDevice.ts';
import { FakeScreen } from '../../fakes/FakeScreen.ts';
import { shown } from '../../support/screenServices.ts';

const PLACEHOLDER = './img/PlaceholderLandscapes/BlueSkyLandscape-thumb.png';

/** `failed`: the search's statements failed or went unanswered. */
function dashboard(nearby: NearbyTrail[] = [], bookmarksKept = true, failed = false) {
  const device = new FakeDevice();
  const screen = new FakeScreen();
  const searches: [number, number][] = [];
  const trails = {
    // The comma expression records the coordinates before giving the fixed result, so a test can
    // check both what was searched for and that no search took place.
    GetNearByTrails: async (latitude: number, longitude: number) => (searches.push([latitude, longitude]), nearby),
    // Runs the read it is given and pairs the value with the chosen failed flag. A failed search
    // therefore still comes back with a list, here an empty one, and only the flag tells it from a
    // search that found nothing.
    readingCatalogue: async <T>(read: () => Promise<T>) => ({ value: await read(), failed }),
  };
  const bookmarks = { canKeepBookmarks: async () => bookmarksKept };
  // markRaw keeps the reactive view made by shown from wrapping these fakes, so the controller and
  // the test work on the same plain objects.
  const services = markRaw({ device, screen, trails, bookmarks, config: resolveConfig({}) });
  return { controller: shown(new DashboardController(services)), device, screen, searches };
}

describe('layout arithmetic', () => {
  // In the first row 600 - 200 leaves 400, less two margins of 10 gives a content height of 380;
  // the top margin is 200 + 10. A button is half the content, 190, and its glyph three quarters of
  // that, 142.5. The second row is one pixel taller and shows that nothing is rounded: 381 gives
  // 190.5 and 142.875.
  test.each([
    [600, 200, { contentHeight: 380, contentMarginTop: 210, contentMarginBottom: 10, buttonHeight: 190, glyphSize: 142.5 }],
    [601, 200, { contentHeight: 381, contentMarginTop: 210, contentMarginBottom: 10, buttonHeight: 190.5, glyphSize: 142.875 }],
  ])('a %i px view with a %i px slideshow', (view, slideshow, expected) => {
    expect(dashboardLayout(view, slideshow)).toEqual(expected);
  });
});

describe('Near Me', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('finds the trails around the position and opens them, each with the placeholder thumbnail', async () => {
    const at = { latitude: 44.1, longitude: -70.2, milesAway: 0 };
    // One record already has a thumbnail and the other has none, so the test covers both replacing
    // and adding the placeholder.
    const near: NearbyTrail[] = [{ trail_id: 4, thumb: 'old', ...at }, { trail_id: 9, ...at }];
    const { controller, device, screen, searches } = dashboard(near);
    device.position = { ok: true, latitude: 44.1, longitude: -70.2, accuracy: 5 };
    await controller.findTrailsNearMe();
    expect(device.positionRequests).toEqual([{ timeoutMs: 10_000, enableHighAccuracy: true }]);
    expect(searches).toEqual([[44.1, -70.2]]);
    expect(screen.calls).toEqual([`loading.show ${SEARCHING_TEXT}`, 'navigate nearbyTrailsList', 'loading.hide']);
    // toBe asks for the very array the search returned. The thumbnails are written into its
    // records, which is why near itself can be checked for them below.
    expect(screen.navigations[0].params.trails).toBe(near);
    expect(screen.navigations[0].params.nearMe).toBe(true);
    expect(near.map((trail) => trail.thumb)).toEqual([PLACEHOLDER, PLACEHOLDER]);
  });

  test.each([
    ['a position', { ok: true, latitude: 1, longitude: 2, accuracy: 5 }, [`loading.show ${SEARCHING_TEXT}`, 'navigate nearbyTrailsList', 'loading.hide']],
    ['no position', { ok: false, reason: 'timeout', error: 'timeout' }, [`loading.show ${SEARCHING_TEXT}`, 'loading.hide', 'alert Location Unavailable | Cannot get your current location. Please try again later.']],
  ] as const)('the position is asked while the overlay comes up, and %s is acted on once it covers the screen', async (_, position, after) => {
    const { controller, device, screen } = dashboard([]);
    device.position = position;
    // Holds the resolver of the overlay's promise. Until the test calls it, loading.show stays
    // pending, as if the overlay were still fading in.
    let covering!: () => void;
    screen.loading.show = (text: string) => (screen.calls.push(`loading.show ${text}`), new Promise<undefined>((resolve) => (covering = () => resolve(undefined))));
    const done = controller.findTrailsNearMe();
    // Advancing by zero lets queued promise work run, so the position has been requested while the
    // overlay is still pending. The log must hold nothing but the overlay at this point.
    await vi.advanceTimersByTimeAsync(0);
    expect(device.positionRequests).toHaveLength(1);
    expect(screen.calls).toEqual([`loading.show ${SEARCHING_TEXT}`]);
    // This has to come before awaiting done, since the search waits for the overlay and would
    // otherwise never finish.
    covering();
    await done;
    expect(screen.calls).toEqual(after);
  });

  test.each([
    ['found none', false, false],
    ['failed or went unanswered', true, true],
  ])('a search that %s opens the empty list, saying so', async (_, failed, unreadable) => {
    const { controller, device, screen } = dashboard([], true, failed);
    device.position = { ok: true, latitude: 1, longitude: 2, accuracy: 5 };
    await controller.findTrailsNearMe();
    expect(screen.navigations.map((n) => [n.route, n.params.unreadable])).toEqual([['nearbyTrailsList', unreadable]]);
  });

  test('an empty result still opens the list', async () => {
    const { controller, device, screen } = dashboard([]);
    device.position = { ok: true, latitude: 1, longitude: 2, accuracy: 5 };
    await controller.findTrailsNearMe();
    expect(screen.navigations.map((n) => [n.route, n.params.trails])).toEqual([['nearbyTrailsList', []]]);
  });

  test('offline: the alert at once, no overlay, no position read; online again, the next tap reads it', async () => {
    const { controller, device, screen } = dashboard();
    device.becomeReady();
    // The online check started by becomeReady has to finish first; the switch to offline is then
    // seen as a change from a known state.
    await vi.advanceTimersByTimeAsync(0);
    device.goOffline();
    await controller.findTrailsNearMe();
    expect(screen.calls).toEqual([`alert ${NO_CONNECTION_TITLE} | ${NO_CONNECTION_TEXT}`]);
    expect(device.positionRequests).toEqual([]);

    device.goOnline();
    await controller.findTrailsNearMe();
    expect(device.positionRequests).toHaveLength(1);
  });

  test('offline at start: the flag follows the online check once the platform is ready', async () => {
    const { controller, device } = dashboard();
    device.online = false;
    // Until the platform is ready the controller assumes a network, even though the device is
    // already offline.
    expect(controller.hasNetwork).toBe(true);
    device.becomeReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.hasNetwork).toBe(false);
  });

  // Only a refusal gets the text about allowing location; a timeout and an unavailable position
  // share the advice to try again later.
  test.each([
    ['refused', 'Allow location for this app to find the trails near you.'],
    ['timeout', 'Cannot get your current location. Please try again later.'],
    ['unavailable', 'Cannot get your current location. Please try again later.'],
  ] as const)('no position (%s): the overlay goes away, then an alert says why, and nothing is searched', async (reason, text) => {
    const { controller, device, screen, searches } = dashboard();
    device.position = { ok: false, reason, error: reason };
    await controller.findTrailsNearMe();
    expect(screen.calls).toEqual([`loading.show ${SEARCHING_TEXT}`, 'loading.hide', `alert Location Unavailable | ${text}`]);
    expect(searches).toEqual([]);
  });

  test('a disposed Dashboard no longer follows the network', async () => {
    const { controller, device } = dashboard();
    device.becomeReady();
    await vi.advanceTimersByTimeAsync(0);
    controller.dispose();
    device.goOffline();
    // The flag keeps its last value, true. A listener still attached after dispose would have
    // turned it false.
    expect(controller.hasNetwork).toBe(true);
  });
});

describe('other buttons and the More Information sheet', () => {
  test('Find a Trail and Bookmarked Trails open their screens', async () => {
    const { controller, screen } = dashboard();
    controller.customSearchTrails();
    // Awaited, unlike the call before it, because the controller first has to ask whether
    // bookmarks can be kept before it navigates.
    await controller.showBookmarkedTrails();
    expect(screen.calls).toEqual(['navigate customSearchForm', 'navigate bookmarkedList']);
  });

  test('where bookmarks cannot be kept, Bookmarked Trails says so instead of opening an empty list', async () => {
    const { controller, screen } = dashboard([], false);
    await controller.showBookmarkedTrails();
    expect(screen.calls).toEqual([`alert ${BOOKMARKS_UNAVAILABLE_TITLE} | ${BOOKMARKS_UNAVAILABLE_TEXT}`]);
  });

  test('More Info builds a new sheet on every tap; Close hides it; an entry opens its link', async () => {
    const { controller, device, screen } = dashboard();
    await controller.showMoreInfoModal();
    const [first] = screen.shownSheets as { close(): Promise<void>; openBrowser(link: string): void; entries: { link: string }[] }[];
    expect(first.entries).toHaveLength(5);
    first.openBrowser(first.entries[1].link);
    await first.close();
    await controller.showMoreInfoModal();
    expect(screen.calls).toEqual([
      'sheet.show GetInvolvedModal | More Information',
      'sheet.hide GetInvolvedModal',
      'sheet.show GetInvolvedModal | More Information',
    ]);
    // Each tap must give a fresh sheet object, so state left on the closed one cannot show up
    // again.
    expect(screen.shownSheets[1]).not.toBe(first);
    expect(device.openedLinks).toEqual([{ url: first.entries[1].link, options: 'location=no,clearcache=yes,toolbar=no' }]);
  });
});

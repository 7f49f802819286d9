// Keeping a trail's map offline, from the map's button through the sheet, driven as the
// navigator and the sheets show them.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { markRaw, reactive } from 'vue';
import {
  FAILED_TEXT,
  KEPT_TEXT,
  NO_ROOM_TEXT,
  PAUSED_TEXT,
  WAITING_FOR_WIFI_TEXT,
  type KeepMapOfflineController,
} from '../../../src/controllers/KeepMapOfflineController.ts';
import { TrailMapController } from '../../../src/controllers/TrailMapController.ts';
import type { RoutePoint } from '../../../src/platform/ports.ts';
import { toWorldPixels } from '../../../tools/tile-server/webMercator.ts';
import { FakeOfflineMaps } from '../../fakes/FakeOfflineMaps.ts';
import { shown, startScreens, type ScreenRun } from '../../support/screenServices.ts';

/**
 * The two ends lie 0.01 degrees of latitude apart, a little over 1.1 km, on one meridian. The
 * route therefore has height but no width, and any width of the box to download comes from the
 * margin around it. The first point also serves as the trailhead in openMap.
 */
const ROUTE: RoutePoint[] = [
  { latitude: 40.0, longitude: -83.0 },
  { latitude: 40.01, longitude: -83.0 },
];
/**
 * The screen is opened with the bare file name trail.kml, yet the packaged files, the drawings and
 * the kept maps are looked up under this path. Setting a fake under the bare name would leave the
 * route undrawn or the map unkept.
 */
const KEY = './kml/trail.kml';

let run: ScreenRun;
let offline: FakeOfflineMaps;
beforeEach(async () => {
  // The clock is faked before the screens start, so timers set during the start also obey it.
  vi.useFakeTimers();
  run = await startScreens();
  offline = new FakeOfflineMaps();
  run.device.packaged.present.add(KEY);
  run.maps.drawings.set(KEY, { drawn: true, bounds: [ROUTE[0], ROUTE[1]], lines: [ROUTE] });
});
afterEach(() => vi.useRealTimers());

/**
 * Moves the fake clock by nothing, which still runs timers already due and lets pending promises
 * settle. Without it the expectations would read the state from before the fakes answered.
 */
const answered = () => vi.advanceTimersByTimeAsync(0);

/**
 * Passing null stands for a place where maps cannot be kept. A default parameter replaces only
 * undefined, so null reaches the services as it is.
 */
async function openMap(offlineMaps: FakeOfflineMaps | null = offline) {
  // markRaw keeps Vue from wrapping the services in reactive proxies when the controller holding
  // them is made reactive.
  const screen = shown(new TrailMapController(markRaw({ ...run.services, offlineMaps }), { title: 'Trail', kml_file: 'trail.kml', ...ROUTE[0] }));
  screen.placeMapArea({ element: 'area' });
  await answered();
  return screen;
}

/** Opens the sheet from the map's button; gives the sheet's controller as its layout sees it. */
async function openSheet(screen: TrailMapController) {
  // Not awaited here, because this promise settles only when the sheet closes. It is handed back
  // inside an object, since an async function that returned the bare promise would wait for it and
  // never give the caller the sheet.
  const closed = screen.tools.keepOrRemoveOffline();
  await answered();
  const sheet = reactive(run.screen.shownSheets.at(-1) as KeepMapOfflineController) as KeepMapOfflineController;
  return { sheet, closed };
}

/**
 * Tiles are 256 pixels wide, so world pixel 700 falls in tile 2. The y number grows southwards: a
 * place further north has a smaller y, and the northern edge of a range is its yMin.
 */
const tileOf = (latitude: number, longitude: number, zoom: number) => {
  const { x, y } = toWorldPixels(latitude, longitude, zoom);
  return { x: Math.floor(x / 256), y: Math.floor(y / 256) };
};

describe('keep map offline', () => {
  test('offered once the route is drawn where maps can be kept, and not elsewhere', async () => {
    // Three states are told apart: false offers to keep the map, true offers to remove it, and
    // null offers nothing.
    expect((await openMap()).tools.kept).toBe(false);
    expect((await openMap(null)).tools.kept).toBeNull();
    offline.kept.add(KEY);
    expect((await openMap()).tools.kept).toBe(true);
  });

  test('the sheet tells the size of the route’s box and 500 m around it, zoom 12 to 17; Keep downloads it and says so; the button then removes it', async () => {
    const screen = await openMap();
    const { sheet, closed } = await openSheet(screen);
    expect(run.screen.calls).toEqual(['sheet.show keepMapOffline | Keep map offline']);
    // Left running on purpose: the fake download ends only at offline.finish() further down, so
    // awaiting keep() here would stall the test.
    void sheet.keep();
    await answered();
    const [ranges] = offline.downloads;
    expect(ranges.map((range) => range.zoom)).toEqual([12, 13, 14, 15, 16, 17]);
    const deepest = ranges[5];
    // 450 m beyond the route's ends lies inside, 700 m beyond outside (a tile at zoom 17 is about 230 m wide here).
    expect(tileOf(40.01 + 450 / 111_200, -83, 17).y).toBeGreaterThanOrEqual(deepest.yMin);
    expect(tileOf(40.01 + 700 / 111_200, -83, 17).y).toBeLessThan(deepest.yMin);
    expect(tileOf(40.0 - 450 / 111_200, -83, 17).y).toBeLessThanOrEqual(deepest.yMax);
    // Both ends of a range count, hence the + 1: columns 5 to 7 are three tiles. At 50,000 bytes a
    // tile, 100 tiles would read "About 5 MB" (4.77 rounded).
    const tiles = ranges.reduce((sum, range) => sum + (range.xMax - range.xMin + 1) * (range.yMax - range.yMin + 1), 0);
    expect(sheet.sizeText).toBe(`About ${Math.round((tiles * 50_000) / 1024 / 1024)} MB`);

    offline.advance(3, 10);
    expect([sheet.phase, sheet.progress]).toEqual(['downloading', 0.3]);
    offline.finish();
    await answered();
    expect([sheet.phase, sheet.message, screen.tools.kept]).toEqual(['kept', KEPT_TEXT, true]);
    await sheet.close();
    await closed;

    // The same call that opened the sheet now removes the map, because kept has become true; no
    // second sheet is needed.
    await screen.tools.keepOrRemoveOffline();
    expect(offline.calls).toEqual([`keep ${KEY}`, `remove ${KEY}`]);
    expect(screen.tools.kept).toBe(false);
  });

  test('a map that would not fit is refused with a message, and nothing is downloaded', async () => {
    // Room for 20 tiles at 50,000 bytes each, while the box at zoom 17 alone takes more than that.
    offline.free = 1_000_000;
    const { sheet } = await openSheet(await openMap());
    await sheet.keep();
    expect([sheet.phase, sheet.message]).toEqual(['failed', NO_ROOM_TEXT]);
    expect(offline.calls).toEqual([]);
  });

  test.each([
    ['Cancel', (sheet: KeepMapOfflineController) => sheet.cancel()],
    ['Escape or the back key', () => run.screen.closeTopSheet()],
  ])('%s during the download stops it and frees what it kept', async (_, close) => {
    const screen = await openMap();
    const { sheet, closed } = await openSheet(screen);
    void sheet.keep();
    await answered();
    expect(offline.downloading).toBe(true);
    await close(sheet);
    await closed;
    expect(offline.downloading).toBe(false);
    // The removal must follow the keep, or tiles stored before the stop would go on taking up
    // space with no map to show for them.
    expect(offline.calls).toEqual([`keep ${KEY}`, `remove ${KEY}`]);
    expect(screen.tools.kept).toBe(false);
  });

  test('a download cut by going offline waits, and goes on when the connection is back', async () => {
    const { sheet } = await openSheet(await openMap());
    void sheet.keep();
    await answered();
    run.device.online = false;
    offline.finish({ ok: false, reason: 'offline', error: 'Failed to fetch' });
    await answered();
    expect([sheet.phase, sheet.message]).toEqual(['waiting', PAUSED_TEXT]);
    run.device.goOnline();
    await answered();
    expect(sheet.phase).toBe('downloading');
    // The second keep comes without another tap and with no remove in between, so what was stored
    // before the cut is not thrown away.
    expect(offline.calls).toEqual([`keep ${KEY}`, `keep ${KEY}`]);
  });

  test('on mobile data it waits for Wi-Fi unless the person allows mobile data', async () => {
    run.device.connection = 'cellular';
    const { sheet } = await openSheet(await openMap());
    expect(sheet.knowsConnection).toBe(true);
    // Can be awaited, unlike the keeps that start a download: on mobile data keep() only enters
    // the waiting phase and returns.
    await sheet.keep();
    expect([sheet.phase, sheet.message]).toEqual(['waiting', WAITING_FOR_WIFI_TEXT]);
    expect(offline.calls).toEqual([]);
    // The choice itself sets the waiting download going; keep() is not called again.
    sheet.chooseMobileData(true);
    await answered();
    expect(offline.calls).toEqual([`keep ${KEY}`]);
  });

  test.each([
    ['Cancel', (sheet: KeepMapOfflineController) => sheet.cancel()],
    ['Escape or the back key', () => run.screen.closeTopSheet()],
  ])('%s after a failed download frees what it had kept', async (_, close) => {
    const screen = await openMap();
    const { sheet, closed } = await openSheet(screen);
    void sheet.keep();
    await answered();
    offline.finish({ ok: false, reason: 'failed', error: 'answered 503' });
    await answered();
    expect(sheet.phase).toBe('failed');
    await close(sheet);
    await closed;
    expect(offline.calls).toEqual([`keep ${KEY}`, `remove ${KEY}`]);
    expect(screen.tools.kept).toBe(false);
  });

  test.each([
    // A switch between kinds of connection is no going online: only the change of type tells it.
    ['mobile data to Wi-Fi', 'cellular', () => run.device.changeConnection('wifi'), [`keep ${KEY}`], 'downloading', ''],
    ['offline, then back on mobile data', 'wifi', () => (run.device.goOffline(), run.device.changeConnection('cellular'), run.device.goOnline()), [], 'waiting', WAITING_FOR_WIFI_TEXT],
    ['mobile data, then offline', 'cellular', () => run.device.goOffline(), [], 'waiting', PAUSED_TEXT],
  ] as const)('waiting, %s', async (_, connection, change, calls, phase, message) => {
    run.device.connection = connection;
    // The Wi-Fi row has to begin offline, since otherwise keep() would download at once and there
    // would be no waiting phase to change.
    if (connection === 'wifi') run.device.online = false;
    const { sheet } = await openSheet(await openMap());
    await sheet.keep();
    expect(sheet.phase).toBe('waiting');
    change();
    await answered();
    expect([offline.calls, sheet.phase, sheet.message]).toEqual([calls, phase, message]);
  });

  test('a failed download says so and may be tried again', async () => {
    const { sheet } = await openSheet(await openMap());
    void sheet.keep();
    await answered();
    offline.finish({ ok: false, reason: 'failed', error: 'answered 503' });
    await answered();
    expect([sheet.phase, sheet.message]).toEqual(['failed', FAILED_TEXT]);
    // The failed phase is no dead end: keep() starts again from it, and again nothing is removed
    // between the two attempts.
    void sheet.keep();
    await answered();
    expect(offline.calls).toEqual([`keep ${KEY}`, `keep ${KEY}`]);
  });
});

/*
 * Drives the trail map screen against fake map, package and screen services and checks the exact
 * order of its calls. One log gathers both the map calls and the tests for packaged files, so many
 * assertions are slices of it. Two independent paths run through the screen: the answer about the
 * route file leads to the drawing, and the map's first idle moment leads to the trailhead after a
 * delay. The clock is fake, so the delayed step happens only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  MAP_INFO_TITLE,
  NO_ROUTE_TEXT,
  TRAILHEAD_DELAY_MS,
  TrailMapController,
} from '../../../src/controllers/TrailMapController.ts';
import type { ScreenRoutes } from '../../../src/controllers/screens.ts';
import type { RouteDrawing } from '../../../src/platform/ports.ts';
import { shown, startScreens, type ScreenRun } from '../../support/screenServices.ts';

const TRAILHEAD = { latitude: 40.012345, longitude: -82.987654 };
const AT_TRAILHEAD = `${TRAILHEAD.latitude},${TRAILHEAD.longitude}`;
const DRAWN: RouteDrawing = {
  drawn: true,
  bounds: [
    { latitude: 40.01, longitude: -83.0 },
    { latitude: 40.03, longitude: -82.97 },
  ],
  lines: [
    [
      { latitude: 40.01, longitude: -83.0 },
      { latitude: 40.03, longitude: -82.97 },
    ],
  ],
};
/**
 * The four calls that show the trailhead, in the order required. Tests cut the log around this
 * block, so another call here would shift offsets such as `slice(7)`, which is three opening calls
 * plus these four.
 */
const TRAILHEAD_SHOWN = [
  `placeMarker ${AT_TRAILHEAD}`,
  `openInfoWindow "Miller's Pond Loop" at ${AT_TRAILHEAD}`,
  `fitBounds ${AT_TRAILHEAD}`,
  'setZoom 15',
];

let run: ScreenRun;

beforeEach(async () => {
  vi.useFakeTimers();
  run = await startScreens();
  // From here on the package fake writes into the map's own log. With separate logs, the place of
  // `exists` between `createMap` and `onceIdle` could not be checked.
  run.device.packaged.log = run.maps.calls;
});
afterEach(() => vi.useRealTimers());

/** Opens the map screen as the navigator does, and shows its layout's map area. */
function openMap(params: Partial<ScreenRoutes['trailMap']> = {}): TrailMapController {
  // `params` is spread last, so a test can replace one field, for instance `{ latitude: null }`,
  // and keep the other defaults.
  const controller = shown(new TrailMapController(run.services, { title: "Miller's Pond Loop", kml_file: 'millers-pond-loop.kml', ...TRAILHEAD, ...params }));
  controller.placeMapArea({ element: 'the layout’s map area' });
  return controller;
}

/** Lets the answers on their way arrive, without moving the clock. */
const answered = () => vi.advanceTimersByTimeAsync(0);

describe('the trail map', () => {
  test('creates the map on the trailhead at zoom 1, draws the route once the file is found, and shows the trailhead 500 ms after the first idle', async () => {
    run.device.packaged.present.add('./kml/millers-pond-loop.kml');
    run.maps.drawings.set('./kml/millers-pond-loop.kml', DRAWN);
    openMap();
    await answered();
    expect(run.maps.calls).toEqual([
      `createMap ${AT_TRAILHEAD} zoom 1 hybrid`,
      'exists ./kml/millers-pond-loop.kml',
      'onceIdle',
      'createRouteRenderer with one shared info window',
      'load ./kml/millers-pond-loop.kml',
    ]);

    run.maps.map.becomeIdle();
    await vi.advanceTimersByTimeAsync(TRAILHEAD_DELAY_MS - 1);
    // Still the five opening calls at 499 ms; the next millisecond brings the trailhead.
    expect(run.maps.calls).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.maps.calls.slice(5)).toEqual(TRAILHEAD_SHOWN);
    expect(run.screen.calls).toEqual([]);
  });

  test('the trailhead waits for the idle moment alone, and the route for the existence test alone', async () => {
    run.device.packaged.present.add('./kml/millers-pond-loop.kml');
    run.maps.drawings.set('./kml/millers-pond-loop.kml', DRAWN);
    // Holding back the existence answer leaves three calls in the log: `createMap`, `exists` and
    // `onceIdle`. The trailhead then fills places 3 to 6, and the route calls follow from 7 once
    // the answer is released.
    run.device.packaged.hold();
    openMap();
    await answered();
    run.maps.map.becomeIdle();
    await vi.advanceTimersByTimeAsync(TRAILHEAD_DELAY_MS);
    expect(run.maps.calls.slice(3)).toEqual(TRAILHEAD_SHOWN);

    run.device.packaged.release();
    await answered();
    expect(run.maps.calls.slice(7)).toEqual(['createRouteRenderer with one shared info window', 'load ./kml/millers-pond-loop.kml']);
  });

  test.each([
    ['a zipped route: the zip is tested, its unzipped twin drawn', 'canal-and-lock-towpath.kmz', './kml/canal-and-lock-towpath.kmz', './kml/canal-and-lock-towpath.kml'],
    ['a zipped route named in capitals', 'CANAL.KMZ', './kml/CANAL.KMZ', './kml/CANAL.kml'],
    ['a name with a character that means something in an address', 'pond#2.kml', './kml/pond%232.kml', './kml/pond%232.kml'],
  ])('%s', async (_, kml_file, tested, drawn) => {
    run.device.packaged.present.add(tested);
    openMap({ kml_file });
    await answered();
    // One check only: for `CANAL.KMZ` the package is asked about the zip, and the `.kml` is loaded
    // without being tested itself.
    expect(run.device.packaged.checks).toEqual([tested]);
    expect(run.maps.calls).toContain(`load ${drawn}`);
  });

  test.each([
    ['a route file the package lacks', 'missing-trail.kml'],
    ['a trail without a route file', ''],
  ])('%s: the popup over the map, which still gets its marker, info window and zoom 15', async (_, kml_file) => {
    openMap({ kml_file });
    await answered();
    expect(run.screen.calls).toEqual([`alert ${MAP_INFO_TITLE} | ${NO_ROUTE_TEXT}`]);
    run.maps.map.becomeIdle();
    await vi.advanceTimersByTimeAsync(TRAILHEAD_DELAY_MS);
    expect(run.maps.calls.filter((call) => call.startsWith('createRouteRenderer'))).toEqual([]);
    expect(run.maps.calls.slice(-4)).toEqual(TRAILHEAD_SHOWN);
    expect(run.maps.map.removed).toBe(false);
  });

  test('a route file that cannot be drawn leaves the marker and shows nothing else', async () => {
    // The file is in the package but no drawing is registered for it, so the existence test passes
    // and the failure comes at loading. It reaches the log and not the person.
    run.device.packaged.present.add('./kml/millers-pond-loop.kml');
    openMap();
    await answered();
    run.maps.map.becomeIdle();
    await vi.advanceTimersByTimeAsync(TRAILHEAD_DELAY_MS);
    expect(run.maps.calls.slice(-4)).toEqual(TRAILHEAD_SHOWN);
    expect(run.screen.calls).toEqual([]);
    expect(run.device.log.lines.join('\n')).toContain('could not be drawn');
  });

  test.each([
    ['no latitude', { latitude: null }],
    ['no longitude', { longitude: null }],
  ])('a trail with %s: the map starts on the world, is fitted to the route, and gets no marker', async (_, position) => {
    run.device.packaged.present.add('./kml/millers-pond-loop.kml');
    run.maps.drawings.set('./kml/millers-pond-loop.kml', DRAWN);
    openMap(position);
    await answered();
    run.maps.map.becomeIdle();
    await vi.advanceTimersByTimeAsync(TRAILHEAD_DELAY_MS);
    // One missing coordinate is enough to drop the whole position: the other is still set, yet the
    // map is created with `none`. Comparing the full log after the delay also proves that no
    // marker call came late.
    expect(run.maps.calls).toEqual([
      'createMap none zoom 1 hybrid',
      'exists ./kml/millers-pond-loop.kml',
      'onceIdle',
      'createRouteRenderer with one shared info window',
      'load ./kml/millers-pond-loop.kml',
      'fitBounds 40.01,-83 40.03,-82.97',
    ]);
    expect(run.screen.calls).toEqual([]);
  });

  test('waits for its map area, says when the imagery cannot load, and lets go of the map and its timer when it leaves the history', async () => {
    run.device.packaged.present.add('./kml/millers-pond-loop.kml');
    // Built without `openMap`, which would place the map area at once; here the log has to be seen
    // empty before that.
    const controller = shown(new TrailMapController(run.services, { title: 'Ash & Alder Greenway', kml_file: 'millers-pond-loop.kml', ...TRAILHEAD }));
    await answered();
    expect(run.maps.calls).toEqual([]);
    controller.placeMapArea({ element: 'the layout’s map area' });
    await answered();
    expect(controller.mapLabel).toBe('Ash & Alder Greenway route map');

    run.maps.map.imagery('unavailable');
    expect(controller.imageryUnavailable).toBe(true);
    run.maps.map.imagery('available');
    expect(controller.imageryUnavailable).toBe(false);

    run.maps.map.becomeIdle();
    // The idle moment has already started the 500 ms timer, so disposing has to cancel it. A timer
    // left running would log the trailhead calls after `remove`, and the last entry would differ.
    controller.dispose();
    await vi.advanceTimersByTimeAsync(TRAILHEAD_DELAY_MS);
    expect(run.maps.calls.slice(-1)).toEqual(['remove']);
    run.maps.map.imagery('unavailable');
    expect(controller.imageryUnavailable).toBe(false);
  });
});

// The controls over the trail map, driven through the map screen as the navigator shows it.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TrailMapController } from '../../../src/controllers/TrailMapController.ts';
import { ANNOUNCE_EVERY_MS, PROFILE_POINTS } from '../../../src/controllers/TrailMapToolsController.ts';
import { LOCATION_REFUSED_TEXT, LOCATION_UNAVAILABLE_TITLE, NO_POSITION_TEXT } from '../../../src/controllers/deviceRequests.ts';
import type { PositionOutcome, RouteDrawing, RoutePoint } from '../../../src/platform/ports.ts';
import { shown, startScreens, type ScreenRun } from '../../support/screenServices.ts';

/**
 * The same point as the start of both routes below, so distance from the trailhead and distance
 * along the route begin at one place.
 */
const TRAILHEAD = { latitude: 40.0, longitude: -83.0 };
/**
 * Leaves the `elevation` key out altogether when none is given, instead of setting it to
 * undefined. An elevation of 0 is kept, since only undefined is tested for.
 */
const p = (latitude: number, longitude: number, elevation?: number): RoutePoint => ({ latitude, longitude, ...(elevation === undefined ? {} : { elevation }) });
// North along a meridian for 0.02° (1.38 miles), then east for 0.01° (0.53 miles): not a loop.
const LINE = [p(40.0, -83.0), p(40.01, -83.0), p(40.02, -83.0), p(40.02, -82.99)];
/**
 * The last point repeats the first, which is what makes it a loop.
 */
const LOOP = [p(40.0, -83.0), p(40.01, -83.0), p(40.01, -82.99), p(40.0, -83.0)];
/**
 * Both corners of `bounds` are the first point, so the wider boxes expected when the whole route
 * is fitted can only come from the points of the lines.
 */
const drawing = (lines: RoutePoint[][]): RouteDrawing => ({ drawn: true, bounds: [lines[0][0], lines[0][0]], lines });
/**
 * Lies 0.01° north of the line's northernmost point, well off the route, so the position line
 * tells the distance to the trailhead and not a place along the route.
 */
const FIX: PositionOutcome = { ok: true, latitude: 40.03, longitude: -83.0, accuracy: 12 };

let run: ScreenRun;
beforeEach(async () => {
  vi.useFakeTimers();
  run = await startScreens();
  // The screen is given the bare file name, while the packaged files and the drawings are keyed by
  // this path.
  run.device.packaged.present.add('./kml/trail.kml');
});
afterEach(() => vi.useRealTimers());

/**
 * Registers the drawing before the screen is shown, gives the map its area, lets the pending work
 * run and then forgets the calls so far. Tests therefore see only what they cause themselves. With
 * frames held or the file on hold, it returns before the route is drawn.
 */
async function openMap(lines: RoutePoint[][] = [LINE]) {
  run.maps.drawings.set('./kml/trail.kml', drawing(lines));
  const screen = shown(new TrailMapController(run.services, { title: 'Trail', kml_file: 'trail.kml', ...TRAILHEAD }));
  screen.placeMapArea({ element: 'area' });
  // Moves the clock by nothing, but runs the promises and timers that are already due.
  await vi.advanceTimersByTimeAsync(0);
  run.maps.calls.length = 0;
  return screen;
}

/** Starts following from a first fix at `FIX`, and forgets the calls so far. */
async function locate(screen: TrailMapController) {
  run.device.position = FIX;
  await screen.tools.toggleLocation();
  run.maps.calls.length = 0;
}

describe('show whole route', () => {
  test.each([
    ['a line gets its start and end marked', [LINE], '40,-83 40.02,-82.99', ['placeRouteEnd start "Route start" 40,-83', 'placeRouteEnd end "Route end" 40.02,-82.99']],
    ['a loop gets no end markers', [LOOP], '40,-83 40.01,-82.99', []],
  ])('fits the route and the trailhead; %s, once', async (_, lines, box, ends) => {
    const screen = await openMap(lines);
    expect(screen.tools.routeShown).toBe(true);
    // Called twice to show that the end markers are placed by the first call only, while the view
    // is fitted by both.
    screen.tools.showWholeRoute();
    screen.tools.showWholeRoute();
    const fit = `fitBounds ${box} 40,-83 within 24 64 24 64`;
    expect(run.maps.calls).toEqual([...ends, fit, fit]);
  });

  test('takes the route only once the map has painted it, and not at all from a map left before that', async () => {
    // Frames now wait for `paintFrame`, so the map can be looked at between being opened and being
    // painted.
    run.maps.holdFrames = true;
    const screen = await openMap([LINE.map((point) => ({ ...point, elevation: 200 }))]);
    expect([screen.tools.routeShown, screen.tools.profile]).toEqual([false, null]);
    run.maps.map.paintFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.tools.routeShown).toBe(true);
    expect(screen.tools.profile?.label).toBe('Elevation profile: climbs 0 feet, descends 0 feet');

    const left = await openMap();
    // Left before its frame is painted. The paint below then arrives for a screen that is gone,
    // and must give it neither a route nor anything to keep.
    left.dispose();
    run.maps.map.paintFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect([left.tools.routeShown, left.tools.kept]).toEqual([false, null]);
  });

  test('is not offered while no route is drawn', async () => {
    // `openMap` still registers a drawing, so it is the absent file alone that keeps the route
    // from being offered.
    run.device.packaged.present.clear();
    const screen = await openMap();
    expect(screen.tools.routeShown).toBe(false);
  });
});

describe('show my location', () => {
  test.each([
    ['refused', LOCATION_REFUSED_TEXT],
    ['timeout', NO_POSITION_TEXT],
  ] as const)('a position %s: the alert, and nothing on the map', async (reason, text) => {
    const screen = await openMap();
    run.device.position = { ok: false, reason, error: reason };
    await screen.tools.toggleLocation();
    // One request only: a failed position is not asked for again by itself, and no watch is
    // started after it.
    expect(run.device.positionRequests).toEqual([{ timeoutMs: 10_000, enableHighAccuracy: true }]);
    expect(run.screen.calls).toEqual([`alert ${LOCATION_UNAVAILABLE_TITLE} | ${text}`]);
    expect(run.maps.calls).toEqual([]);
    expect(run.device.watches.size).toBe(0);
  });

  test('marks and follows the position, and tells how far it is to the trailhead or along the route', async () => {
    const screen = await openMap();
    run.device.position = FIX;
    await screen.tools.toggleLocation();
    // The marker is placed before the map moves to it, and the first fix does both.
    expect(run.maps.calls).toEqual(['showLocation "Your location" 40.03,-83 ±12 m', 'panTo 40.03,-83']);
    // 0.03° north of the trailhead: 2.07 miles.
    expect(screen.tools.positionText).toBe('2.07 miles to the trailhead');
    expect(screen.tools.following).toBe(true);

    // On the route, 0.005° up its first stretch (0.3456 miles of its 1.9116), 17 m west of it.
    run.device.moveTo(40.005, -83.0002, 8);
    expect(screen.tools.positionText).toBe('0.35 miles along, 1.57 miles to go');
    // Close to the route, the text changes from the distance to the trailhead to the distances
    // along and left: 1.9116 − 0.3456 = 1.566, shown as 1.57.
    expect(screen.tools.milesAlong).toBeCloseTo(0.345, 2);
    // Halfway along its second stretch: 1.6469 miles along, 0.2646 to go.
    run.device.moveTo(40.02, -82.995);
    expect(screen.tools.positionText).toBe('1.65 miles along, 0.26 miles to go');
  });

  test('a position heard before the route is drawn is told anew once it is', async () => {
    // Holds back the packaged file, so the map opens and a position is heard while there is no
    // route yet.
    run.device.packaged.hold();
    const screen = await openMap();
    run.device.position = { ok: true, latitude: 40.005, longitude: -83.0, accuracy: 5 };
    await screen.tools.toggleLocation();
    expect(screen.tools.positionText).toBe('0.35 miles to the trailhead');
    run.device.packaged.release();
    await vi.advanceTimersByTimeAsync(0);
    // No new position came in between, so the text was worked out again from the last one. The
    // first figure stays 0.35 because the route's first stretch runs straight from the trailhead
    // through this point.
    expect(screen.tools.positionText).toBe('0.35 miles along, 1.57 miles to go');
  });

  test('panning stops the following but not the marker; a tap follows again, and a tap while following stops it all', async () => {
    const screen = await openMap();
    await locate(screen);
    // Stands for the person dragging the map. The next position then moves the marker but brings
    // no `panTo`.
    run.maps.map.pan();
    run.device.moveTo(40.005, -83.0);
    expect(run.maps.calls).toEqual(['showLocation "Your location" 40.005,-83 ±5 m']);
    await screen.tools.toggleLocation();
    expect(screen.tools.following).toBe(true);
    run.device.moveTo(40.006, -83.0);
    expect(run.maps.calls.slice(-1)).toEqual(['panTo 40.006,-83']);

    await screen.tools.toggleLocation();
    expect(run.device.watches.size).toBe(0);
    expect(run.maps.calls.slice(-1)).toEqual(['hideLocation']);
    expect(screen.tools.positionText).toBe('');
    // Still the one request made by the first tap: following again relies on the running watch and
    // does not ask for a position anew.
    expect(run.device.positionRequests).toHaveLength(1);
  });

  // Each row pairs a way of hiding the map with its way back. The app's callbacks ignore the
  // screen passed to them.
  test.each([
    ['the app goes to the background', () => run.device.showApp(false), () => run.device.showApp(true)],
    ['another screen is shown', (screen: TrailMapController) => screen.leave(), (screen: TrailMapController) => screen.enter('returned')],
  ])('the watch stops while %s, and starts again on return', async (_, hide, show) => {
    const screen = await openMap();
    await locate(screen);
    expect(run.device.watches.size).toBe(1);
    hide(screen);
    expect(run.device.watches.size).toBe(0);
    show(screen);
    expect(run.device.watches.size).toBe(1);
    screen.dispose();
    expect(run.device.watches.size).toBe(0);
    // The app coming back to the front must not revive the watch of a screen that has been
    // disposed of.
    run.device.showApp(true);
    expect(run.device.watches.size).toBe(0);
  });

  test('screen readers hear the line at most once every 10 s, and the last one in the end', async () => {
    const screen = await openMap();
    await locate(screen);
    expect(screen.tools.announcedText).toBe('2.07 miles to the trailhead');
    await vi.advanceTimersByTimeAsync(1000);
    // Two positions within the same quiet spell: the visible text follows at once, while the
    // spoken one waits and then gives only the second, so 40.04 is never announced.
    run.device.moveTo(40.04, -83.0);
    run.device.moveTo(40.05, -83.0);
    expect(screen.tools.positionText).toBe('3.46 miles to the trailhead');
    expect(screen.tools.announcedText).toBe('2.07 miles to the trailhead');
    // With the 1000 ms already passed, this stops one millisecond short of the interval, and the
    // next step completes it.
    await vi.advanceTimersByTimeAsync(ANNOUNCE_EVERY_MS - 1001);
    expect(screen.tools.announcedText).toBe('2.07 miles to the trailhead');
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.tools.announcedText).toBe('3.46 miles to the trailhead');
  });
});

describe('the elevation profile', () => {
  // Heights alternate between 200 and 201 with a single 300 at index 7, so thinning that merely
  // took points at regular steps could easily lose the peak.
  const climbing = (count: number) =>
    Array.from({ length: count }, (_, index): RoutePoint => ({ latitude: 40 + index * 0.0001, longitude: -83, elevation: index === 7 ? 300 : 200 + (index % 2) }));

  test('a route with elevations: its climb and fall in feet, told to screen readers, and the person’s place on it', async () => {
    // Up 30.48 m (100 ft) and down again, twice.
    const screen = await openMap([[p(40, -83), p(40.001, -83), p(40.002, -83), p(40.003, -83), p(40.004, -83)].map((point, index) => ({ ...point, elevation: 100 + (index % 2) * 0.3048 * 100 }))]);
    expect(screen.tools.profile?.label).toBe('Elevation profile: climbs 200 feet, descends 200 feet');
    expect(screen.tools.profile?.points).toHaveLength(5);
    run.device.position = { ok: true, latitude: 40.002, longitude: -83, accuracy: 5 };
    await screen.tools.toggleLocation();
    // The fix is at the middle point, 0.002° from the start, which is about 0.138 miles.
    expect(screen.tools.milesAlong).toBeCloseTo(0.138, 3);
  });

  test('a route without elevations has no profile', async () => {
    // Null means that there are no heights at all; a route of constant height still gets a
    // profile, with 0 feet of climb and descent.
    expect((await openMap([LINE])).tools.profile).toBeNull();
  });

  test('a long route is drawn from a few hundred points that keep its highest ground', async () => {
    const screen = await openMap([climbing(5000)]);
    const points = screen.tools.profile!.points;
    expect(points.length).toBeLessThanOrEqual(PROFILE_POINTS + 1);
    expect(Math.max(...points.map((point) => point.elevation))).toBe(300);
    // The last point kept is the route's real end, so thinning does not shorten the profile.
    expect(points.at(-1)!.milesAlong).toBeCloseTo(screen.tools.profile!.totalMiles, 9);
  });
});

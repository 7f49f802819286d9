// The route geometry held to values worked out another way: distances by brute force over points
// a metre or so apart with a haversine of its own, tiles by the tile server's own projection.
import { describe, expect, test } from 'vitest';
import type { LatLng } from '../../../src/platform/ports.ts';
import {
  boxOf,
  climbOf,
  hasElevations,
  nearestOnRoute,
  placeOnRoute,
  routeMiles,
  tileCount,
  tileRange,
  tileRanges,
  tilesOf,
  widenBox,
  type RouteLines,
} from '../../../src/services/routeGeometry.ts';
import { toWorldPixels } from '../../../tools/tile-server/webMercator.ts';

/**
 * The widened box below is checked to half a millimetre in 500 m, one part in a million, so
 * changing this radius by more than about 6 m without a matching change in the route geometry
 * breaks that test.
 */
const EARTH_KM = 6372.797;
function haversineMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  // h is the squared half chord on a unit sphere, turned into an arc by asin of its root. One
  // hundredth of a degree of latitude comes to about 1112 m.
  const h = Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * EARTH_KM * 1000 * Math.asin(Math.sqrt(h));
}
const MILE = 1609.344;

/** Nearest point and distance along, by walking the lines in steps of about a metre. */
function bruteForce(lines: RouteLines, position: LatLng) {
  let best = { away: Infinity, along: 0 };
  // Grows along the segments and is left as it is between lines, so a gap adds no distance.
  let along = 0;
  for (const line of lines) {
    // A line of one point is doubled into a segment of no length; otherwise the loop from index 1
    // would skip it and the distance would stay Infinity.
    const points = line.length === 1 ? [line[0], line[0]] : line;
    for (let index = 1; index < points.length; index++) {
      const [a, b] = [points[index - 1], points[index]];
      // At least one step, since a segment of no length would otherwise divide by 0.
      const steps = Math.max(1, Math.ceil(haversineMetres(a, b)));
      let previous = a;
      for (let step = 0; step <= steps; step++) {
        const point = { latitude: a.latitude + ((b.latitude - a.latitude) * step) / steps, longitude: a.longitude + ((b.longitude - a.longitude) * step) / steps };
        along += haversineMetres(previous, point);
        previous = point;
        const away = haversineMetres(position, point);
        // Strictly less keeps the first of equal points. On LOOP, whose start and end coincide,
        // that means 0 along rather than the full length.
        if (away < best.away) best = { away, along };
      }
    }
  }
  return { away: best.away, alongMiles: best.along / MILE, toGoMiles: (along - best.along) / MILE };
}

const p = (latitude: number, longitude: number, elevation?: number) => ({ latitude, longitude, elevation });
// A line north along a meridian, then east: two parts with a gap between them.
const NORTH = [p(40, -83), p(40.01, -83), p(40.02, -83)];
const EAST = [p(40.03, -83), p(40.03, -82.98), p(40.035, -82.97)];
const TWO_PARTS: RouteLines = [NORTH, EAST];
const LOOP: RouteLines = [[p(40, -83), p(40.01, -83), p(40.01, -82.99), p(40, -82.99), p(40, -83)]];

describe('where the person is on a route', () => {
  test.each<[string, RouteLines, LatLng]>([
    ['beside the middle of the first part', TWO_PARTS, p(40.015, -83.0004)],
    ['before the first point', TWO_PARTS, p(39.99, -83)],
    ['in the gap between the parts: nearer the second', TWO_PARTS, p(40.029, -82.9995)],
    ['on a bend of the second part', TWO_PARTS, p(40.0302, -82.9801)],
    ['past the end', TWO_PARTS, p(40.036, -82.965)],
    ['inside a loop', LOOP, p(40.004, -82.996)],
    ['a route of one point', [[p(40, -83)]], p(40.001, -83.001)],
  ])('%s', (_, lines, position) => {
    const nearest = nearestOnRoute(lines, position)!;
    const expected = bruteForce(lines, position);
    // The walk samples about every metre, so the distance is held to half a metre and the miles to
    // 0.001, about 1.6 m. The sum below involves no sampling and is held to nine decimals.
    expect(nearest.metresAway).toBeCloseTo(expected.away, 0);
    expect(Math.abs(nearest.milesAlong - expected.alongMiles)).toBeLessThan(0.001);
    expect(Math.abs(nearest.milesToGo - expected.toGoMiles)).toBeLessThan(0.001);
    expect(nearest.milesAlong + nearest.milesToGo).toBeCloseTo(routeMiles(lines), 9);
  });

  test('a route without points has no nearest point', () => {
    expect(nearestOnRoute([], p(40, -83))).toBeNull();
    expect(nearestOnRoute([[]], p(40, -83))).toBeNull();
  });

  // 0.0001 degrees of longitude at 40° north are 8.52 m.
  test.each([
    ['42.6 m east of the line: on it', 0.0005, true],
    ['49.4 m east: on it', 0.00058, true],
    ['51.1 m east: off it', 0.0006, false],
    ['85.2 m east: off it', 0.001, false],
  ])('the 50 m switch, %s', (_, east, onRoute) => {
    const position = p(40.005, -83 + east);
    const trailhead = p(39.99, -83.01);
    const place = placeOnRoute(TWO_PARTS, trailhead, position);
    expect(place.onRoute).toBe(onRoute);
    // onRoute has just been asserted, so this branch narrows the type and cannot skip a check
    // unnoticed. On the route, the nearest point is at latitude 40.005, about 556 m or 0.3456
    // miles along.
    if (place.onRoute) {
      expect(place.milesAlong).toBeCloseTo(haversineMetres(NORTH[0], p(40.005, -83)) / MILE, 4);
    } else {
      expect(place.milesToTrailhead).toBeCloseTo(haversineMetres(position, trailhead) / MILE, 6);
    }
  });
});

describe('the tiles that cover a box', () => {
  /** The tile holding a point, by the tile server's projection. */
  const tileOf = (latitude: number, longitude: number, zoom: number) => {
    const { x, y } = toWorldPixels(latitude, longitude, zoom);
    return { x: Math.floor(x / 256), y: Math.floor(y / 256) };
  };

  test.each([
    ['a small box at zoom 12', { south: 40.0, west: -83.0, north: 40.03, east: -82.97 }, 12],
    ['the same box at zoom 17', { south: 40.0, west: -83.0, north: 40.03, east: -82.97 }, 17],
    ['a box across the equator and the date line', { south: -1, west: 179.5, north: 1, east: 179.99 }, 9],
    ['a box south of the equator', { south: -34.2, west: 18.3, north: -33.8, east: 18.7 }, 14],
  ])('%s', (_, box, zoom) => {
    // Tile rows count from the north, so the north edge gives yMin. At zoom 9 one degree near the
    // equator is about 1.42 tiles and the equator lies at 256, so the box from -1 to 1 covers rows
    // 254 to 257.
    const northWest = tileOf(box.north, box.west, zoom);
    const southEast = tileOf(box.south, box.east, zoom);
    expect(tileRange(box, zoom)).toEqual({ zoom, xMin: northWest.x, xMax: southEast.x, yMin: northWest.y, yMax: southEast.y });
  });

  test('the whole world is one tile at zoom 0 and four at zoom 1; ranges stay on the grid', () => {
    // Latitudes of 89 lie beyond the roughly 85.05° where the square map ends, so they must be
    // held to the edge rows: 1 tile plus 4 makes 5. The next check overruns in longitude as well
    // and must stop at index 7, the last of 8.
    const world = { south: -89, west: -180, north: 89, east: 179.999 };
    expect(tileCount(tileRanges(world, 0, 1))).toBe(5);
    expect(tileRange({ south: -90, west: -200, north: 90, east: 200 }, 3)).toEqual({ zoom: 3, xMin: 0, xMax: 7, yMin: 0, yMax: 7 });
  });

  test('counts and lists agree, zoom by zoom', () => {
    const ranges = tileRanges({ south: 40.0, west: -83.0, north: 40.03, east: -82.97 }, 12, 15);
    const listed = [...tilesOf(ranges)];
    expect(listed).toHaveLength(tileCount(ranges));
    // Equal sizes mean no tile is listed twice. The filter in the next check keeps the first of
    // each zoom, which shows the order in which the zooms appear.
    expect(new Set(listed.map(({ z, x, y }) => `${z}/${x}/${y}`)).size).toBe(listed.length);
    expect(listed.map(({ z }) => z).filter((z, index, all) => all.indexOf(z) === index)).toEqual([12, 13, 14, 15]);
  });

  test('a route’s box grown by 500 m lies 500 m out on every side', () => {
    const box = boxOf(TWO_PARTS.flat())!;
    expect(box).toEqual({ south: 40, west: -83, north: 40.035, east: -82.97 });
    const grown = widenBox(box, 500);
    expect(haversineMetres(p(box.south, -83), p(grown.south, -83))).toBeCloseTo(500, 3);
    expect(haversineMetres(p(box.north, -83), p(grown.north, -83))).toBeCloseTo(500, 3);
    // East and west at least 500 m everywhere along the box's sides, exactly so at its northern corner.
    expect(haversineMetres(p(grown.north, box.east), p(grown.north, grown.east))).toBeCloseTo(500, 0);
    // Meridians draw together northwards, so a width in degrees that gives 500 m at the northern
    // edge gives more at the southern one.
    expect(haversineMetres(p(grown.south, box.west), p(grown.south, grown.west))).toBeGreaterThan(500);
  });
});

describe('ascent and descent', () => {
  // In the first case +30, -20 and +5 give 35 m up and 20 m down. In the second, the rise from 90
  // to 300 lies between the parts and is left out.
  test.each<[string, RouteLines, number, number]>([
    ['up and down', [[p(0, 0, 100), p(0, 1, 130), p(0, 2, 110), p(0, 3, 115)]], 35, 20],
    ['two parts: the gap between them counts for neither', [[p(0, 0, 100), p(0, 1, 90)], [p(0, 2, 300), p(0, 3, 310)]], 10, 10],
    ['flat', [[p(0, 0, 50), p(0, 1, 50)]], 0, 0],
  ])('%s', (_, lines, upMetres, downMetres) => {
    const climb = climbOf(lines);
    expect(climb.ascentFeet).toBeCloseTo(upMetres / 0.3048, 6);
    expect(climb.descentFeet).toBeCloseTo(downMetres / 0.3048, 6);
  });

  // An elevation of 0 counts as known as long as another point is not 0. One point without an
  // elevation is enough for false, and so is a route of a single point, which has nothing to
  // climb.
  test.each<[string, RouteLines, boolean]>([
    ['elevations everywhere', [[p(0, 0, 100), p(0, 1, 0)]], true],
    ['none', [[p(0, 0), p(0, 1)]], false],
    ['0 everywhere, as a file writes where none is known', [[p(0, 0, 0), p(0, 1, 0)]], false],
    ['some points without', [[p(0, 0, 100), p(0, 1)]], false],
    ['one point', [[p(0, 0, 100)]], false],
  ])('a route with %s', (_, lines, expected) => {
    expect(hasElevations(lines)).toBe(expected);
  });
});

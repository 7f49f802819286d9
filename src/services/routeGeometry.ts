// Geometry of a drawn route: where a person stands on it, how far they have come and how far is
// left, the map tiles that cover it, and how much it climbs. A route is one or more lines of
// points; its length runs through the lines in their order, as the route file lists them.
import type { LatLng, RoutePoint, TileRange } from '../platform/ports.ts';
import { calculateDistance } from './distance.ts';

export type RouteLines = readonly (readonly RoutePoint[])[];

export const METRES_PER_MILE = 1609.344;
export const FEET_PER_METRE = 1 / 0.3048;
/** Within this many metres of its lines a person counts as on the route. */
export const ON_ROUTE_METRES = 50;

const RADIANS = Math.PI / 180;

export const metresBetween = (a: LatLng, b: LatLng) => calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude) * METRES_PER_MILE;
const milesBetween = (a: LatLng, b: LatLng) => calculateDistance(a.latitude, a.longitude, b.latitude, b.longitude);

/** Each line's length in miles, in order. */
function lineMiles(lines: RouteLines): number[] {
  return lines.map((line) => line.reduce((sum, point, index) => (index === 0 ? 0 : sum + milesBetween(line[index - 1], point)), 0));
}

export const routeMiles = (lines: RouteLines) => lineMiles(lines).reduce((sum, miles) => sum + miles, 0);

export interface NearestOnRoute {
  point: LatLng;
  /** From the person to `point`. */
  metresAway: number;
  /** Along the route's lines from its first point to `point`. */
  milesAlong: number;
  /** From `point` along the lines to the route's end. */
  milesToGo: number;
}

/**
 * The point of the route nearest `position`. Each segment is short beside the earth, so the
 * nearest point of a segment is found on a flat map centred on the person, in metres east and north.
 */
export function nearestOnRoute(lines: RouteLines, position: LatLng): NearestOnRoute | null {
  const eastPerDegree = Math.cos(position.latitude * RADIANS);
  const flat = (point: LatLng) => ({ x: (point.longitude - position.longitude) * eastPerDegree, y: point.latitude - position.latitude });
  const lengths = lineMiles(lines);
  const total = lengths.reduce((sum, miles) => sum + miles, 0);
  let best: NearestOnRoute | null = null;
  let before = 0;
  lines.forEach((line, lineIndex) => {
    let along = before;
    for (let index = 0; index < line.length; index++) {
      const start = line[index];
      const end = line[Math.min(index + 1, line.length - 1)];
      const a = flat(start);
      const b = flat(end);
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const squared = dx * dx + dy * dy;
      const t = squared === 0 ? 0 : Math.max(0, Math.min(1, -(a.x * dx + a.y * dy) / squared));
      const point = { latitude: start.latitude + t * (end.latitude - start.latitude), longitude: start.longitude + t * (end.longitude - start.longitude) };
      const metresAway = metresBetween(position, point);
      if (!best || metresAway < best.metresAway) {
        const milesAlong = along + milesBetween(start, point);
        best = { point, metresAway, milesAlong, milesToGo: Math.max(0, total - milesAlong) };
      }
      if (index + 1 < line.length) along += milesBetween(start, end);
    }
    before += lengths[lineIndex];
  });
  return best;
}

export type PlaceOnRoute = { onRoute: false; milesToTrailhead: number } | { onRoute: true; milesAlong: number; milesToGo: number };

/** Where the person is: on the route (within 50 m of it), or away from it and how far from its trailhead. */
export function placeOnRoute(lines: RouteLines, trailhead: LatLng, position: LatLng): PlaceOnRoute {
  const nearest = nearestOnRoute(lines, position);
  if (nearest && nearest.metresAway <= ON_ROUTE_METRES) return { onRoute: true, milesAlong: nearest.milesAlong, milesToGo: nearest.milesToGo };
  return { onRoute: false, milesToTrailhead: milesBetween(position, trailhead) };
}

// ---- Tiles ----

export interface GeoBox {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** The box around every point given. */
export function boxOf(points: readonly LatLng[]): GeoBox | null {
  if (points.length === 0) return null;
  const latitudes = points.map((point) => point.latitude);
  const longitudes = points.map((point) => point.longitude);
  return { south: Math.min(...latitudes), north: Math.max(...latitudes), west: Math.min(...longitudes), east: Math.max(...longitudes) };
}

/** `box` grown by `metres` on every side (east and west measured at its side farther from the equator). */
export function widenBox(box: GeoBox, metres: number): GeoBox {
  const degreesNorth = metres / (METRES_PER_MILE * milesBetween({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }));
  const widest = Math.max(Math.abs(box.south), Math.abs(box.north)) + degreesNorth;
  const degreesEast = degreesNorth / Math.cos(Math.min(widest, 89) * RADIANS);
  return { south: box.south - degreesNorth, north: box.north + degreesNorth, west: box.west - degreesEast, east: box.east + degreesEast };
}

/** The last latitude the web map's square world reaches. */
const MERCATOR_LIMIT = 85.0511287798;

const tileColumn = (longitude: number, zoom: number) => Math.floor(((longitude + 180) / 360) * 2 ** zoom);
function tileRow(latitude: number, zoom: number): number {
  const phi = Math.max(-MERCATOR_LIMIT, Math.min(MERCATOR_LIMIT, latitude)) * RADIANS;
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** zoom);
}

/** The tiles of the web map's grid at `zoom` that cover `box`. */
export function tileRange(box: GeoBox, zoom: number): TileRange {
  const last = 2 ** zoom - 1;
  const clamp = (value: number) => Math.max(0, Math.min(last, value));
  return {
    zoom,
    xMin: clamp(tileColumn(box.west, zoom)),
    xMax: clamp(tileColumn(box.east, zoom)),
    yMin: clamp(tileRow(box.north, zoom)),
    yMax: clamp(tileRow(box.south, zoom)),
  };
}

/** One range per zoom from `fromZoom` to `toZoom`. */
export const tileRanges = (box: GeoBox, fromZoom: number, toZoom: number): TileRange[] =>
  Array.from({ length: Math.max(0, toZoom - fromZoom + 1) }, (_, index) => tileRange(box, fromZoom + index));

export const tileCount = (ranges: readonly TileRange[]) =>
  ranges.reduce((sum, range) => sum + (range.xMax - range.xMin + 1) * (range.yMax - range.yMin + 1), 0);

/** Every tile of the ranges, zoom by zoom, row by row. */
export function* tilesOf(ranges: readonly TileRange[]): Generator<{ z: number; x: number; y: number }> {
  for (const { zoom, xMin, xMax, yMin, yMax } of ranges) {
    for (let y = yMin; y <= yMax; y++) for (let x = xMin; x <= xMax; x++) yield { z: zoom, x, y };
  }
}

// ---- Elevation ----

/**
 * Whether the route gives an elevation at every point. A file that writes 0 everywhere (the
 * altitude a route file writes where none is known) gives none.
 */
export function hasElevations(lines: RouteLines): boolean {
  const points = lines.flat();
  return points.length > 1 && points.every((point) => Number.isFinite(point.elevation)) && points.some((point) => point.elevation !== 0);
}

export interface Climb {
  ascentFeet: number;
  descentFeet: number;
}

/** The sum of the route's rises and of its falls, point to point, in feet; a gap between lines counts for neither. */
export function climbOf(lines: RouteLines): Climb {
  let up = 0;
  let down = 0;
  for (const line of lines) {
    for (let index = 1; index < line.length; index++) {
      const change = (line[index].elevation ?? 0) - (line[index - 1].elevation ?? 0);
      if (change > 0) up += change;
      else down -= change;
    }
  }
  return { ascentFeet: up * FEET_PER_METRE, descentFeet: down * FEET_PER_METRE };
}

export interface ProfilePoint {
  milesAlong: number;
  elevation: number;
}

/** The route's elevation against its distance along the lines, for drawing its profile. */
export function elevationProfile(lines: RouteLines): ProfilePoint[] {
  const profile: ProfilePoint[] = [];
  let along = 0;
  for (const line of lines) {
    line.forEach((point, index) => {
      if (index > 0) along += milesBetween(line[index - 1], point);
      profile.push({ milesAlong: along, elevation: point.elevation ?? 0 });
    });
  }
  return profile;
}

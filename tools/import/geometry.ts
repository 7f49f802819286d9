// GeoJSON positions and lines (RFC 7946: longitude, latitude, then an elevation in metres) checked
// and turned into route points. A problem is returned as a sentence about the part it names.
import type { RoutePoint } from '../catalogue/routes.ts';

export type Line = RoutePoint[];

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A position as a route point, or what is wrong with it. */
export function readPosition(value: unknown): RoutePoint | string {
  if (!Array.isArray(value) || value.length < 2) return 'is not a position [longitude, latitude]';
  const [longitude, latitude, elevation] = value as unknown[];
  if (!isNumber(longitude) || !isNumber(latitude)) return 'has a longitude or latitude that is not a number';
  if (longitude < -180 || longitude > 180 || latitude < -90 || latitude > 90) {
    return `is outside WGS 84 (longitude ${longitude}, latitude ${latitude})`;
  }
  if (elevation === undefined || elevation === null) return { latitude, longitude };
  if (!isNumber(elevation)) return 'has an elevation that is not a number';
  return { latitude, longitude, elevation };
}

/**
 * The lines of a LineString's or MultiLineString's coordinates, each of two points or more.
 * Elevations are kept only when every point has one: a route that gives them for some points
 * only would otherwise seem to drop to sea level between them.
 */
export function readLines(type: 'LineString' | 'MultiLineString', coordinates: unknown): Line[] | string {
  const parts = type === 'LineString' ? [coordinates] : coordinates;
  if (!Array.isArray(parts) || parts.length === 0) return 'the route has no line';
  const lines: Line[] = [];
  for (const [index, part] of parts.entries()) {
    const what = parts.length === 1 ? 'the route' : `line ${index + 1} of the route`;
    if (!Array.isArray(part)) return `${what} is not a list of positions`;
    if (part.length < 2) return `${what} has fewer than two points`;
    const line: Line = [];
    for (const [at, position] of part.entries()) {
      const point = readPosition(position);
      if (typeof point === 'string') return `point ${at + 1} of ${what} ${point}`;
      line.push(point);
    }
    lines.push(line);
  }
  const everyHasElevation = lines.every((line) => line.every((point) => point.elevation !== undefined));
  return everyHasElevation ? lines : lines.map((line) => line.map(({ latitude, longitude }) => ({ latitude, longitude })));
}

/** The lines of a GeoJSON geometry that holds lines, or null for any other geometry. */
export function linesOf(geometry: GeoJSON.Geometry | null): Line[] | string | null {
  if (geometry?.type === 'LineString' || geometry?.type === 'MultiLineString') return readLines(geometry.type, geometry.coordinates);
  if (geometry?.type !== 'GeometryCollection') return null;
  const members = geometry.geometries.filter((member) => member.type === 'LineString' || member.type === 'MultiLineString');
  if (members.length === 0) return null;
  return readLines(
    'MultiLineString',
    members.flatMap((member) => (member.type === 'LineString' ? [member.coordinates] : member.coordinates)),
  );
}

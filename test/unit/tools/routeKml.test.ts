// The route file writer: what a KML reader gets back from it, altitudes and gaps included.
import { kml } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, test } from 'vitest';
import { routeKml } from '../../../tools/catalogue/kml.ts';
import type { RoutePoint } from '../../../tools/catalogue/routes.ts';

/**
 * The cast is for the type checker: xmldom declares its own Document type, while togeojson asks
 * for the browser's.
 */
const read = (text: string) => kml(new DOMParser().parseFromString(text, 'text/xml') as unknown as Document);

/**
 * The second point tests rounding to six decimals: 40.1000004 comes back as 40.1 and -83.2000006
 * as -83.200001.
 */
const plain: RoutePoint[] = [{ latitude: 40.1, longitude: -83.2 }, { latitude: 40.1000004, longitude: -83.2000006 }];
/**
 * Each height rounds differently to a tenth: 231.44 gives 231.4, -3.06 gives -3.1 below sea level,
 * and 0.04 gives a plain 0.
 */
const high: RoutePoint[] = [
  { latitude: 40.1, longitude: -83.2, elevation: 231.44 },
  { latitude: 40.2, longitude: -83.1, elevation: -3.06 },
  { latitude: 40.3, longitude: -83, elevation: 0.04 },
];

describe('a route file', () => {
  test.each<[string, RoutePoint[][], object]>([
    ['without elevations gives altitude 0, as the demo files have', [plain], { type: 'LineString', coordinates: [[-83.2, 40.1, 0], [-83.200001, 40.1, 0]] }],
    ['with elevations keeps them to a tenth of a metre', [high], { type: 'LineString', coordinates: [[-83.2, 40.1, 231.4], [-83.1, 40.2, -3.1], [-83, 40.3, 0]] }],
    [
      'of a route with a gap has a line per part in one placemark',
      [plain, high.slice(1)],
      {
        type: 'GeometryCollection',
        geometries: [
          { type: 'LineString', coordinates: [[-83.2, 40.1, 0], [-83.200001, 40.1, 0]] },
          { type: 'LineString', coordinates: [[-83.1, 40.2, -3.1], [-83, 40.3, 0]] },
        ],
      },
    ],
  ])('%s', (_, lines, expected) => {
    // The trailhead takes the first point of the first line, its elevation included when it has
    // one. The names hold `&` and `<>`, so they only read back whole if the writer escapes them.
    const text = routeKml({ trailName: 'A & B', lines, trailheads: [{ name: 'Lot <1>', ...lines[0][0] }] });
    const features = read(text).features;
    expect(features.map((feature) => feature.properties?.name)).toEqual(['A & B', 'Lot <1>']);
    expect(features[0].geometry).toEqual(expected);
    const route = features[0].geometry as GeoJSON.LineString | GeoJSON.GeometryCollection<GeoJSON.LineString>;
    const firstLine = route.type === 'LineString' ? route : route.geometries[0];
    // The trailhead must be rounded just as the line is: for `high` both give [-83.2, 40.1,
    // 231.4].
    expect(features[1].geometry).toEqual({ type: 'Point', coordinates: firstLine.coordinates[0] });
  });
});

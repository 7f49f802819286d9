// The route file writer: what a KML reader gets back from it, altitudes included.
import { kml } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, test } from 'vitest';
import { routeKml } from '../../../tools/catalogue/kml.ts';
import type { RoutePoint } from '../../../tools/catalogue/routes.ts';

const read = (text: string) => kml(new DOMParser().parseFromString(text, 'text/xml') as unknown as Document);

describe('a route file', () => {
  test.each<[string, RoutePoint[], number[][]]>([
    [
      'without elevations gives altitude 0, as the demo files have',
      [{ latitude: 40.1, longitude: -83.2 }, { latitude: 40.1000004, longitude: -83.2000006 }],
      [[-83.2, 40.1, 0], [-83.200001, 40.1, 0]],
    ],
    [
      'with elevations keeps them to a tenth of a metre',
      [{ latitude: 40.1, longitude: -83.2, elevation: 231.44 }, { latitude: 40.2, longitude: -83.1, elevation: -3.06 }, { latitude: 40.3, longitude: -83, elevation: 0.04 }],
      [[-83.2, 40.1, 231.4], [-83.1, 40.2, -3.1], [-83, 40.3, 0]],
    ],
  ])('%s', (_, route, expected) => {
    const text = routeKml({ kmlFile: 'a.kml', trailName: 'A & B', route, trailheads: [{ name: 'Lot <1>', ...route[0] }] });
    const [line, trailhead] = read(text).features;
    expect(line.properties?.name).toBe('A & B');
    expect(line.geometry).toEqual({ type: 'LineString', coordinates: expected });
    expect(trailhead.properties?.name).toBe('Lot <1>');
    expect(trailhead.geometry).toEqual({ type: 'Point', coordinates: expected[0] });
  });
});

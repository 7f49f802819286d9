// The demo's route files carry the height of the region's ground at each of their points.
import { kml } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { buildCatalogueModel } from '../../../tools/catalogue/model.ts';
import { toLocal } from '../../../tools/catalogue/region.ts';
import { elevationAt } from '../../../tools/catalogue/terrain.ts';

/**
 * Worked out at module load because `test.each` needs its rows before any test runs. Only `.kml`
 * names are kept, since the test reads each file as text.
 */
const routeFiles = buildCatalogueModel().routeFiles.filter((file) => file.kmlFile.endsWith('.kml')).slice(0, 5);

describe('the packaged route files’ heights', () => {
  test.each(routeFiles.map((file) => [file.kmlFile]))('%s: every point at the ground’s height, to a tenth of a metre', (name) => {
    // The path is relative to the working directory, so the tests have to run from the project's
    // root.
    const text = readFileSync(`public/kml/${name}`, 'utf8');
    const [line] = kml(new DOMParser().parseFromString(text, 'text/xml') as unknown as Document).features;
    const coordinates = (line.geometry as GeoJSON.LineString).coordinates;
    expect(coordinates.length).toBeGreaterThan(1);
    for (const [longitude, latitude, altitude] of coordinates) {
      // A height written to a tenth can be 0.05 off, and the bound leaves 0.01 beyond that. KML
      // puts longitude first while `toLocal` takes latitude first, hence the swap.
      expect(Math.abs(altitude - elevationAt(toLocal(latitude, longitude)))).toBeLessThanOrEqual(0.06);
    }
  });

  test('the ground rolls: heights over the region span tens of metres, and stay plausible', () => {
    // Samples the middle of each cell in a 41 by 41 grid, row by row: index 42 is x 1.5, y 1.5.
    const heights = Array.from({ length: 41 * 41 }, (_, index) => elevationAt({ x: (index % 41) + 0.5, y: Math.floor(index / 41) + 0.5 }));
    expect(Math.max(...heights) - Math.min(...heights)).toBeGreaterThan(40);
    expect(Math.min(...heights)).toBeGreaterThan(150);
    expect(Math.max(...heights)).toBeLessThan(400);
  });
});

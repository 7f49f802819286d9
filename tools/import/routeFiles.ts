// Reads a trail's route from a GPX, KML or KMZ file: its first track or line.
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { gpx, kml } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { strFromU8, unzipSync } from 'fflate';
import { linesOf, type Line } from './geometry.ts';

export const ROUTE_FOLDER = 'routes';
export const ROUTE_EXTENSIONS = ['.gpx', '.kml', '.kmz'];

/** A document, or an exception for text that is not well-formed XML. */
function parseXml(text: string): Document {
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(message);
    },
  });
  return parser.parseFromString(text, 'text/xml') as unknown as Document;
}

/** The KML of a KMZ: its doc.kml, or else its first .kml entry, as the format has it. */
function kmzText(bytes: Uint8Array): string | null {
  const entries = unzipSync(bytes, { filter: ({ name }) => name.toLowerCase().endsWith('.kml') });
  const names = Object.keys(entries);
  const chosen = names.includes('doc.kml') ? 'doc.kml' : names[0];
  return chosen === undefined ? null : strFromU8(entries[chosen]);
}

/** The route's lines, or what is wrong with the file; `name` is a file of routes/ in `inputFolder`. */
export async function readRouteFile(inputFolder: string, name: string): Promise<Line[] | string> {
  const shown = `${ROUTE_FOLDER}/${name}`;
  const kind = extname(name).toLowerCase();
  if (!ROUTE_EXTENSIONS.includes(kind)) return `route_file ${shown} is not a GPX, KML or KMZ file`;
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readFile(join(inputFolder, ROUTE_FOLDER, name)));
  } catch {
    return `route_file ${shown} is missing or cannot be read`;
  }
  let features: GeoJSON.Feature<GeoJSON.Geometry | null>[];
  try {
    if (kind === '.kmz') {
      const text = kmzText(bytes);
      if (text === null) return `route_file ${shown} holds no KML document`;
      features = kml(parseXml(text)).features;
    } else {
      const document = parseXml(new TextDecoder().decode(bytes));
      features = (kind === '.gpx' ? gpx(document) : kml(document)).features;
    }
  } catch (error) {
    const what = kind === '.kmz' ? 'a KMZ file (a zip holding KML)' : `well-formed ${kind === '.gpx' ? 'GPX' : 'KML'}`;
    return `route_file ${shown} is not ${what}: ${error instanceof Error ? error.message : String(error)}`;
  }
  // GPX tracks come before GPX routes, and KML placemarks in document order.
  for (const feature of features) {
    const lines = linesOf(feature.geometry);
    if (typeof lines === 'string') return `route_file ${shown}: ${lines}`;
    if (lines) return lines;
  }
  return `route_file ${shown} holds no track or line`;
}

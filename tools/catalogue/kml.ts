// Route files: KML 2.2 with the route as a line (a route with gaps as several lines of one
// placemark) and a point per trailhead; KMZ is the same document zipped as doc.kml.
import { zipSync } from 'fflate';
import type { RoutePoint } from './routes.ts';

export interface RouteDocument {
  trailName: string;
  /** One line, or the parts of a route with gaps in it, each of two points or more. */
  lines: readonly (readonly RoutePoint[])[];
  trailheads: readonly (RoutePoint & { name: string })[];
}

// Zip entries carry a fixed date. fflate writes the local-time fields of the Date it is given,
// and a Date built from local-time parts gives those same parts back in every time zone.
const ZIP_ENTRY_DATE = new Date(2016, 7, 20, 12, 0, 0);

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');

/** Longitude and latitude to six decimals, then the altitude in metres to one (0 where none is known). */
const coordinate = ({ latitude, longitude, elevation }: RoutePoint) =>
  `${longitude.toFixed(6)},${latitude.toFixed(6)},${elevation === undefined ? 0 : String(Math.round(elevation * 10) / 10)}`;

const lineString = (route: readonly RoutePoint[], indent: string) => [
  `${indent}<LineString>`,
  `${indent}  <tessellate>1</tessellate>`,
  `${indent}  <coordinates>`,
  ...route.map((point) => `${indent}    ${coordinate(point)}`),
  `${indent}  </coordinates>`,
  `${indent}</LineString>`,
];

const geometry = (lines: RouteDocument['lines']) =>
  lines.length === 1
    ? lineString(lines[0], '    ')
    : ['    <MultiGeometry>', ...lines.flatMap((line) => lineString(line, '      ')), '    </MultiGeometry>'];

export function routeKml({ trailName, lines, trailheads }: RouteDocument): string {
  const name = escapeXml(trailName);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<kml xmlns="http://www.opengis.net/kml/2.2">',
    '<Document>',
    `  <name>${name}</name>`,
    '  <Style id="route"><LineStyle><color>ff1f7ff0</color><width>4</width></LineStyle></Style>',
    '  <Style id="trailhead"><IconStyle><scale>1.1</scale></IconStyle></Style>',
    '  <Placemark>',
    `    <name>${name}</name>`,
    '    <styleUrl>#route</styleUrl>',
    ...geometry(lines),
    '  </Placemark>',
    ...trailheads.flatMap((trailhead) => [
      '  <Placemark>',
      `    <name>${escapeXml(trailhead.name)}</name>`,
      '    <styleUrl>#trailhead</styleUrl>',
      `    <Point><coordinates>${coordinate(trailhead)}</coordinates></Point>`,
      '  </Placemark>',
    ]),
    '</Document>',
    '</kml>',
    '',
  ].join('\n');
}

export function zipKml(kml: Uint8Array): Uint8Array {
  return zipSync({ 'doc.kml': [kml, { mtime: ZIP_ENTRY_DATE, level: 9 }] });
}

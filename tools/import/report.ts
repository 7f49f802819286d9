// The import's report: what was imported, under which ids and file names, and what was refused.
// It names no path and no time, so that the same input gives the same report.
import type { RegionCatalogue } from './catalogue.ts';
import { describeRefusal, type Refusal } from './input.ts';

/**
 * The default plural only adds an "s", so a word with another plural needs `many`; a count of 0
 * takes the plural too, as in "0 trails".
 */
const plural = (count: number, one: string, many = `${one}s`) => `${count} ${count === 1 ? one : many}`;

/**
 * Each key must also be a key of `catalogue.codes`, and the order here is the order of the printed
 * lines.
 */
const CODE_HEADINGS = { difficulty: 'difficulties', uses: 'uses', types: 'types', surfaces: 'surfaces', amenities: 'amenities' } as const;

export function importReport(catalogue: RegionCatalogue, refused: readonly Refusal[], photoFiles: number): string {
  const trailheads = catalogue.trails.reduce((sum, trail) => sum + trail.trailheads, 0);
  // Refusals from any other file are counted as trailheads below: 5 refusals, 2 of them from
  // trails.geojson, read "2 trails and 3 trailheads".
  const refusedTrails = refused.filter(({ file }) => file === 'trails.geojson').length;
  const lines = [
    `Imported ${plural(catalogue.trails.length, 'trail')}, ${plural(trailheads, 'trailhead')} and ${plural(photoFiles, 'photo file')}; ` +
      `refused ${plural(refusedTrails, 'trail')} and ${plural(refused.length - refusedTrails, 'trailhead')}.`,
    '',
    'Trails (id, name: route file, length, trailheads, photos):',
    ...catalogue.trails.map(
      (trail) =>
        `  ${trail.id}, ${trail.name}: kml/${trail.routeFile}, ${trail.miles} miles${trail.measured ? ' (measured on the route)' : ''}, ` +
        `${plural(trail.trailheads, 'trailhead')}, ${plural(trail.photos, 'photo')}` +
        `${trail.elevations ? ', with elevations' : ''}${trail.enabled ? '' : ', disabled'}`,
    ),
    '',
    'Code tables (id: name):',
    ...Object.entries(CODE_HEADINGS).map(([key, heading]) => {
      // `Object.entries` types its keys as plain strings, hence the cast.
      const names = catalogue.codes[key as keyof typeof CODE_HEADINGS];
      // The id printed is the name's position plus one, so ['Easy', 'Hard'] gives "1: Easy, 2:
      // Hard".
      return `  ${heading}: ${names.length === 0 ? 'none' : names.map((name, index) => `${index + 1}: ${name}`).join(', ')}`;
    }),
    '',
    refused.length === 0 ? 'Refused: nothing.' : 'Refused:',
    ...refused.map((refusal) => `  ${describeRefusal(refusal)}`),
    '',
  ];
  // The empty last entry of `lines` ends the report with a newline.
  return lines.join('\n');
}

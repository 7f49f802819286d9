// The region's catalogue rows and route files, made from the checked input. Ids follow fixed rules
// so that the same input gives the same bytes: trails in the order of their ids, trailheads and
// photos numbered from 1 in that order, and each code table's names in alphabetical order.
import type { CatalogueRows, CellValue } from '../catalogue/database.ts';
import { UniqueSlugs } from '../catalogue/fileNames.ts';
import { routeKml } from '../catalogue/kml.ts';
import { routeMiles, type RoutePoint } from '../catalogue/routes.ts';
import * as schema from '../catalogue/schema.ts';
import { CODE_PROPERTIES, type CodeProperty, type RegionInput, type TrailheadInput, type TrailInput } from './input.ts';

type Row = Record<string, CellValue>;

/**
 * The build below finds columns by position: the first two columns of a `codes` table must be its
 * id and its name, and the second column of a `links` table the code's id. Reordering columns in
 * the schema changes what gets written here.
 */
const CODE_TABLES: Record<CodeProperty, { codes: schema.TableSchema; links: schema.TableSchema }> = {
  difficulty: { codes: schema.DIFFICULTIES, links: schema.TRAIL_DIFFICULTIES },
  uses: { codes: schema.USES, links: schema.TRAIL_USES },
  types: { codes: schema.TYPES, links: schema.TRAIL_TYPES },
  surfaces: { codes: schema.SURFACES, links: schema.TRAIL_SURFACES },
  amenities: { codes: schema.AMENITIES, links: schema.TRAIL_AMENITIES },
};

/**
 * Alphabetical without regard to case, then by the exact text; by UTF-16 code units, so that no
 * machine's language settings change the order.
 */
export function alphabetical(a: string, b: string): number {
  // Without the lower-casing, "Gravel" would come before "asphalt", because capitals have the
  // smaller code units.
  const [lowerA, lowerB] = [a.toLowerCase(), b.toLowerCase()];
  if (lowerA !== lowerB) return lowerA < lowerB ? -1 : 1;
  // Reached only by names that differ at most in case: "Dirt" comes before "dirt". Zero is left
  // for identical texts, so distinct names have just one possible order.
  return a === b ? 0 : a < b ? -1 : 1;
}

/** The sum of the great-circle distances between the points of each line, in miles, to 2 decimals. */
export const measuredMiles = (lines: readonly (readonly RoutePoint[])[]): number =>
  Math.round(lines.reduce((total, line) => total + routeMiles(line), 0) * 100) / 100;

/**
 * Compares the very first point with the very last, exactly and without elevation; gaps between
 * the lines are not looked at. Ends a metre apart do not close. There must be at least one line,
 * and no empty first or last line.
 */
const closes = (lines: readonly (readonly RoutePoint[])[]) => {
  const first = lines[0][0];
  const lastLine = lines[lines.length - 1];
  const last = lastLine[lastLine.length - 1];
  return first.latitude === last.latitude && first.longitude === last.longitude;
};

/** What the report says of an imported trail. */
export interface ImportedTrail {
  id: number;
  name: string;
  routeFile: string;
  miles: number;
  measured: boolean;
  trailheads: number;
  photos: number;
  elevations: boolean;
  enabled: boolean;
}

export interface RegionCatalogue {
  rows: CatalogueRows;
  /** KML route files by file name. */
  routeFiles: Map<string, string>;
  trails: ImportedTrail[];
  /** Each code table's names in id order, by input property. */
  codes: Record<CodeProperty, string[]>;
}

export function buildRegionCatalogue(input: RegionInput): RegionCatalogue {
  // Sorts a copy, because `sort` works in place and would reorder the caller's array.
  const trails = [...input.trails].sort((a, b) => a.id - b.id);
  // Names are told apart by exact text, so "Dirt" and "dirt" become two entries. Disabled trails
  // contribute their names too.
  const codes = Object.fromEntries(
    CODE_PROPERTIES.map((key) => [key, [...new Set(trails.flatMap((trail) => trail.codes[key]))].sort(alphabetical)]),
  ) as Record<CodeProperty, string[]>;
  // Turns each list round to look up an id by name: ['Dirt', 'Gravel'] gives Dirt 1 and Gravel 2.
  // The code rows at the end number the same lists with the same `index + 1`; change both
  // together, or links will point at other names.
  const codeIds = Object.fromEntries(CODE_PROPERTIES.map((key) => [key, new Map(codes[key].map((name, index) => [name, index + 1]))])) as Record<
    CodeProperty,
    Map<string, number>
  >;

  const trailRows: Row[] = [];
  const trailheadRows: Row[] = [];
  const photoRows: Row[] = [];
  const linkRows = Object.fromEntries(CODE_PROPERTIES.map((key) => [key, [] as Row[]])) as Record<CodeProperty, Row[]>;
  const routeFiles = new Map<string, string>();
  const imported: ImportedTrail[] = [];
  const slugs = new UniqueSlugs();

  // Grouped once, keeping the input order within each trail, which is the order in which its
  // trailheads are numbered.
  const givenTrailheads = new Map<number, TrailheadInput[]>();
  for (const trailhead of input.trailheads) {
    const ofTrail = givenTrailheads.get(trailhead.trailId);
    if (ofTrail) ofTrail.push(trailhead);
    else givenTrailheads.set(trailhead.trailId, [trailhead]);
  }
  // A trail without trailheads gets one at the first point of its route, so each trail has at
  // least one row. A trail whose trailheads are all disabled has some given, so it gets no such
  // substitute.
  const trailheadsOf = (trail: TrailInput) => {
    const given = givenTrailheads.get(trail.id) ?? [];
    if (given.length > 0) return given.map(({ name, point, enabled }) => ({ name: name ?? trail.name, point, enabled }));
    return [{ name: trail.name, point: trail.lines[0][0], enabled: true }];
  };

  for (const trail of trails) {
    const routeFile = `${slugs.take(trail.name, `trail-${trail.id}`)}.kml`;
    // A given length is stored as it stands; only a measured one is rounded.
    const miles = trail.lengthMiles ?? measuredMiles(trail.lines);
    // For `is_loop`, a given `false` wins even when the ends meet, since `??` passes over null
    // only.
    trailRows.push({
      trail_id: trail.id,
      trail_name: trail.name,
      trail_notes: trail.notes,
      trail_length: miles,
      is_loop: (trail.loop ?? closes(trail.lines)) ? 1 : 0,
      mobile_thumbnail: trail.thumbnail,
      bookmarked: 0,
      kml_file: routeFile,
      enabled: trail.enabled ? 1 : 0,
    });
    const trailheads = trailheadsOf(trail);
    // Ids run on across trails: if the first trail has two trailheads they take 1 and 2, and the
    // next trail starts at 3.
    for (const { name, point, enabled } of trailheads) {
      trailheadRows.push({
        trailhead_id: trailheadRows.length + 1,
        trail_id: trail.id,
        trailhead_name: name,
        latitude: point.latitude,
        longitude: point.longitude,
        enabled: enabled ? 1 : 0,
      });
    }
    // A thumbnail that is not also listed in `photos` gets no row here.
    for (const fileName of trail.photos) photoRows.push({ trail_photo_id: photoRows.length + 1, trail_id: trail.id, file_name: fileName, enabled: 1 });
    for (const key of CODE_PROPERTIES) {
      const idColumn = CODE_TABLES[key].links.columns[1];
      // The lookup cannot miss, because `codeIds` was built from these same trails' names.
      for (const name of trail.codes[key]) linkRows[key].push({ trail_id: trail.id, [idColumn]: codeIds[key].get(name)!, enabled: 1 });
    }
    // The map is keyed by file name, so a repeated name would replace an earlier trail's route.
    // Disabled trailheads are left out of the KML although they have rows.
    routeFiles.set(
      routeFile,
      routeKml({
        trailName: trail.name,
        lines: trail.lines,
        trailheads: trailheads.filter(({ enabled }) => enabled).map(({ name, point }) => ({ name, ...point })),
      }),
    );
    imported.push({
      id: trail.id,
      name: trail.name,
      routeFile,
      miles,
      measured: trail.lengthMiles === null,
      trailheads: trailheads.length,
      photos: trail.photos.length,
      elevations: trail.lines[0][0].elevation !== undefined,
      enabled: trail.enabled,
    });
  }

  const rows: CatalogueRows = {
    [schema.TRAILS.name]: trailRows,
    [schema.TRAILHEADS.name]: trailheadRows,
    [schema.PHOTOS.name]: photoRows,
  };
  // A property that no trail uses still gets both its tables, with no rows.
  for (const key of CODE_PROPERTIES) {
    const { codes: codeTable, links } = CODE_TABLES[key];
    const [idColumn, nameColumn] = codeTable.columns;
    rows[codeTable.name] = codes[key].map((name, index) => ({ [idColumn]: index + 1, [nameColumn]: name, enabled: 1 }));
    rows[links.name] = linkRows[key];
  }
  return { rows, routeFiles, trails: imported, codes };
}

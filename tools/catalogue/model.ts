// The whole fictional catalogue, made from a seed: parks, trails with their routes, trailheads,
// photos and code links, as table rows plus what the route files need.
import { AMENITIES, DIFFICULTIES, SURFACES, TYPES, USES, type CodeEntry } from './codes.ts';
import type { CatalogueRows, CellValue } from './database.ts';
import { describeTrail } from './descriptions.ts';
import { UniqueSlugs } from './fileNames.ts';
import { TRAIL_KINDS, kindByKey, type Park, type TrailCodes, type TrailKind } from './kinds.ts';
import { Random } from './random.ts';
import { REGION_HEIGHT_MILES, REGION_WIDTH_MILES, type LocalPoint } from './region.ts';
import { canStartAt, makeRoute, routeMiles, type RoutePoint } from './routes.ts';
import * as schema from './schema.ts';
import { PARK_KINDS, PLACES, STREETS } from './words.ts';

/**
 * Also the command line's default. Another seed gives other parks, routes and names, while the
 * special cases keep their numbers.
 */
export const DEFAULT_SEED = 82016;
/**
 * Includes the special cases. They claim 45 separate trails at scale 1 (11 named, 6 disabled, 5
 * without a trailhead, 6 of unknown length, 17 more zipped), so the count must stay above that.
 */
export const TRAILS_PER_SCALE = 389;
/**
 * Counts the one named trail that is zipped as well as those zipped by position.
 */
export const KMZ_ROUTES_PER_SCALE = 18;

/**
 * One is made for every trail, disabled ones included.
 */
export interface RouteFile {
  /** The trail's kml_file. */
  kmlFile: string;
  trailName: string;
  route: RoutePoint[];
  /** The trail's enabled trailheads. */
  trailheads: { name: string; latitude: number; longitude: number }[];
}

export interface CatalogueModel {
  /**
   * Rows by table name, each row an object keyed by column name.
   */
  rows: CatalogueRows;
  routeFiles: RouteFile[];
  /** The parks the trails lie in, in the region's local miles (the demo map draws them). */
  parks: readonly Park[];
}

/** Names that show the catalogue's awkward cases: quotes, ampersands, accents, a small first letter. */
const SPECIAL_TRAILS: readonly { name: string; kind: string }[] = [
  { name: "Miller's Pond Loop", kind: 'nature-trail' },
  { name: "O'Kane Ridge Trail", kind: 'singletrack' },
  { name: "Hunter's Hollow Bridle Trail", kind: 'bridle-trail' },
  { name: 'Ash & Alder Greenway', kind: 'greenway' },
  { name: 'Canal & Lock Towpath', kind: 'towpath' },
  { name: 'Beaupré Meadow Path', kind: 'nature-trail' },
  { name: 'Côte Blanche Ridge Trail', kind: 'nature-trail' },
  { name: 'Rivière Douce Greenway', kind: 'greenway' },
  { name: 'de Vries Park Loop', kind: 'nature-trail' },
  // Two enabled trails in different parks that happen to share a name.
  { name: 'Willow Run Trail', kind: 'nature-trail' },
  { name: 'Willow Run Trail', kind: 'nature-trail' },
];

type Row = Record<string, CellValue>;

/**
 * For example, 3.14159 becomes 314.159, then 314, then 3.14.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * Draws points until enough are accepted. Places are picked with repeats, so two parks can share a
 * name.
 */
function makeParks(random: Random, count: number): Park[] {
  const centre = { x: REGION_WIDTH_MILES / 2, y: REGION_HEIGHT_MILES / 2 };
  const parks: Park[] = [];
  while (parks.length < count) {
    // The core of the metro area has more parks than its edges.
    const point = random.chance(0.4)
      ? { x: random.normal(centre.x, 5), y: random.normal(centre.y, 5) }
      : { x: random.between(2, REGION_WIDTH_MILES - 2), y: random.between(2, REGION_HEIGHT_MILES - 2) };
    // Skips before the place is drawn, so a refused point uses up the draws for its position and
    // nothing more.
    if (!canStartAt(point)) continue;
    const place = random.pick(PLACES);
    parks.push({ name: `${place} ${random.pick(PARK_KINDS)}`, place, ...point, radius: random.between(0.4, 1.8) });
  }
  return parks;
}

/**
 * Tries again until canStartAt accepts a point. A park is picked afresh on each try, so one park
 * with few usable points cannot hold up the loop. With a deviation of half the radius, about 95%
 * of the tries fall within one radius on each axis.
 */
function startPoint(random: Random, kind: TrailKind, parks: readonly Park[]): { point: LocalPoint; park: Park | null } {
  for (;;) {
    const park = kind.inPark ? random.pick(parks) : null;
    const point = park
      ? { x: park.x + random.normal(0, park.radius / 2), y: park.y + random.normal(0, park.radius / 2) }
      : random.chance(0.45)
        ? { x: random.normal(REGION_WIDTH_MILES / 2, 6), y: random.normal(REGION_HEIGHT_MILES / 2, 6) }
        : { x: random.between(1, REGION_WIDTH_MILES - 1), y: random.between(1, REGION_HEIGHT_MILES - 1) };
    if (canStartAt(point)) return { point, park };
  }
}

/** Where the trail's further trailheads stand on its route: its far end, or partway round a loop. */
function extraTrailheadPoints(route: readonly RoutePoint[], isLoop: boolean, count: number): RoutePoint[] {
  // Fractions count points, not miles: on a route of 101 points, at(0.25) is point 25 and at(0.5)
  // is point 50.
  const at = (fraction: number) => route[Math.min(route.length - 1, Math.floor(fraction * (route.length - 1)))];
  const spots = isLoop ? [at(0.5), at(0.25)] : [route[route.length - 1], at(0.5)];
  // There are two spots to give, so a count above 2 would still return two.
  return spots.slice(0, count);
}

/**
 * Relies on the schema listing the id, name and description columns first, in that order. Entries
 * that don't set enabled count as enabled.
 */
function codeRows({ columns }: schema.TableSchema, entries: readonly CodeEntry[]): Row[] {
  return entries.map(({ id, name, description, enabled = 1 }) => ({
    [columns[0]]: id,
    [columns[1]]: name,
    [columns[2]]: description,
    enabled,
  }));
}

/**
 * Gathers the rows of all tables, one trail at a time. Given names must be reserved before the
 * first addTrail, or a made-up name could take one. The order of addTrail calls matters as well,
 * since the calls share the random source, the names and the slugs.
 */
class CatalogueBuilder {
  private readonly names = new Set<string>();
  /**
   * Kept apart from names because different names can shorten to one slug, and a name given twice
   * still needs two files: the second Willow Run Trail gets willow-run-trail-2.
   */
  private readonly slugs = new UniqueSlugs();
  private readonly trails: Row[] = [];
  private readonly trailheads: Row[] = [];
  private readonly photos: Row[] = [];
  /**
   * Keyed by the schema objects themselves, so a lookup has to use the same object, not an equal
   * copy.
   */
  private readonly links = new Map<schema.TableSchema, Row[]>(
    [schema.TRAIL_DIFFICULTIES, schema.TRAIL_USES, schema.TRAIL_TYPES, schema.TRAIL_SURFACES, schema.TRAIL_AMENITIES].map((table) => [table, []]),
  );
  readonly routeFiles: RouteFile[] = [];

  private readonly random: Random;
  private readonly parks: readonly Park[];

  // Fields set by hand rather than as parameter properties: the demo tile server's threads load
  // this file with Node's own type stripping where Node has it, which takes erasable syntax only.
  constructor(random: Random, parks: readonly Park[]) {
    this.random = random;
    this.parks = parks;
  }

  /** Keeps names that are given, so that no made-up name takes one of them. */
  reserveNames(names: readonly string[]): void {
    for (const name of names) this.names.add(name);
  }

  /**
   * Makes one name and up to 40 replacements, then adds a section number. Each numbered try makes
   * a new base name too, so the number may be 3 although no Section 2 of that name exists. The
   * second loop ends because the number keeps growing.
   */
  uniqueName(make: () => string): string {
    let name = make();
    for (let attempt = 0; this.names.has(name) && attempt < 40; attempt++) name = make();
    for (let section = 2; this.names.has(name); section++) name = `${make()} Section ${section}`;
    this.names.add(name);
    return name;
  }

  /**
   * The order of the steps is the order of the draws. Loop, start and park come first because the
   * name, route, codes and notes depend on them.
   */
  addTrail(id: number, kind: TrailKind, plan: TrailPlan): void {
    const { random } = this;
    const isLoop = random.chance(kind.loopChance);
    const { point, park } = startPoint(random, kind, this.parks);
    const place = park?.place ?? random.pick(PLACES);
    // A planned name skips uniqueName, which has it reserved already and would turn it down. This
    // is also how two trails can share one name.
    const name = plan.name ?? this.uniqueName(() => kind.name(random, { park, place, isLoop }));
    const slug = this.slugs.take(name);
    const route = makeRoute(random, point, random.between(...kind.miles), kind.wiggle, isLoop);
    // The stored length is measured from the route's points rather than copied from the length
    // asked of makeRoute.
    const measured = round2(routeMiles(route));
    const codes = kind.codes(random, isLoop);
    // The slug also names the thumbnail and the photos, so a trail's files share one stem.
    const kmlFile = `${slug}.${plan.zipped ? 'kmz' : 'kml'}`;

    // The notes are given the measured miles even when trail_length is left unknown, which is
    // stored as null or 0 with equal chance.
    this.trails.push({
      trail_id: id,
      trail_name: name,
      trail_notes: this.notes(name, kind, measured, isLoop, park, place, codes),
      trail_length: plan.unknownLength ? random.pick([null, 0]) : measured,
      is_loop: isLoop ? 1 : 0,
      mobile_thumbnail: random.chance(0.92) ? `${slug}-thumb.jpg` : null,
      bookmarked: 0,
      kml_file: kmlFile,
      enabled: plan.disabled ? 0 : 1,
    });
    // A trail planned without trailheads gets no rows at all, unlike a disabled trailhead, which
    // keeps its row.
    const trailheads = plan.withoutTrailhead ? [] : this.addTrailheads(id, route, isLoop, park, place);
    this.addPhotos(id, slug);
    this.addLinks(id, codes);
    this.routeFiles.push({ kmlFile, trailName: name, route, trailheads });
  }

  /**
   * Hands over the builder's own arrays, not copies, so a later addTrail would still change the
   * result.
   */
  rows(): CatalogueRows {
    return {
      [schema.TRAILS.name]: this.trails,
      [schema.TRAILHEADS.name]: this.trailheads,
      [schema.PHOTOS.name]: this.photos,
      [schema.DIFFICULTIES.name]: codeRows(schema.DIFFICULTIES, DIFFICULTIES),
      [schema.USES.name]: codeRows(schema.USES, USES),
      [schema.TYPES.name]: codeRows(schema.TYPES, TYPES),
      [schema.SURFACES.name]: codeRows(schema.SURFACES, SURFACES),
      [schema.AMENITIES.name]: codeRows(schema.AMENITIES, AMENITIES),
      ...Object.fromEntries([...this.links].map(([table, rows]) => [table.name, rows])),
    };
  }

  private notes(name: string, kind: TrailKind, miles: number, isLoop: boolean, park: Park | null, place: string, codes: TrailCodes): string | null {
    const { random } = this;
    // About 3 trails in 100 skip describeTrail.
    if (random.chance(0.03)) return random.pick(['', null]);
    return describeTrail(random, { name, kindKey: kind.key, miles, isLoop, park, place, codes });
  }

  private addTrailheads(trailId: number, route: readonly RoutePoint[], isLoop: boolean, park: Park | null, place: string): RouteFile['trailheads'] {
    const { random } = this;
    // The weights add up to 100: 81% of trails have no further trailhead, 14% one and 5% two. A
    // draw of 0.9 gives 90, which falls to 9 and then to -5, so one is added.
    const extra = [0, 1, 2][random.weighted([81, 14, 5])];
    const mainName = park ? `${park.name} ${random.pick(['Main Lot', 'Trailhead', 'Nature Center Lot'])}` : `${place} Trailhead`;
    // The main trailhead stands on the route's first point and is always enabled, so a trail that
    // gets trailheads has at least one in its route file.
    const points = [
      { name: mainName, ...route[0], enabled: 1 },
      ...extraTrailheadPoints(route, isLoop, extra).map((point) => ({
        name: `${random.pick(PLACES)} ${random.pick(STREETS)} Access`,
        ...point,
        enabled: random.chance(0.2) ? 0 : 1,
      })),
    ];
    for (const { name, latitude, longitude, enabled } of points) {
      // The length is read before the push, so ids run from 1 without gaps across all trails.
      this.trailheads.push({
        trailhead_id: this.trailheads.length + 1,
        trail_id: trailId,
        trailhead_name: name,
        latitude,
        longitude,
        enabled,
      });
    }
    // Disabled trailheads stay in the table but are left out of the route file.
    return points.filter(({ enabled }) => enabled === 1).map(({ name, latitude, longitude }) => ({ name, latitude, longitude }));
  }

  private addPhotos(trailId: number, slug: string): void {
    const { random } = this;
    // The index is the number of photos, 0 to 6. As the weights add up to 100, 6% of trails have
    // none and 24% have three.
    const count = random.weighted([6, 10, 18, 24, 20, 12, 10]);
    for (let number = 1; number <= count; number++) {
      this.photos.push({
        trail_photo_id: this.photos.length + 1,
        trail_id: trailId,
        file_name: `${slug}-${number}.jpg`,
        enabled: random.chance(0.04) ? 0 : 1,
      });
    }
  }

  private addLinks(trailId: number, codes: TrailCodes): void {
    const { random } = this;
    // A few trails were never rated for difficulty.
    const difficulties = random.chance(0.02) ? [] : codes.difficulties;
    const byTable: [schema.TableSchema, number[]][] = [
      [schema.TRAIL_DIFFICULTIES, difficulties],
      [schema.TRAIL_USES, codes.uses],
      [schema.TRAIL_TYPES, codes.types],
      [schema.TRAIL_SURFACES, codes.surfaces],
      [schema.TRAIL_AMENITIES, codes.amenities],
    ];
    for (const [table, ids] of byTable) {
      // The assertion holds because byTable names the same five tables that links was built with.
      // A table added to one must be added to the other.
      const rows = this.links.get(table)!;
      // Expects the link table's second column to be the code's id. Each link is disabled on its
      // own draw, so a trail can lose one use and keep the rest.
      for (const id of ids) rows.push({ trail_id: trailId, [table.columns[1]]: id, enabled: random.chance(0.03) ? 0 : 1 });
    }
  }
}

/**
 * An empty plan means an ordinary trail.
 */
interface TrailPlan {
  name?: string;
  disabled?: boolean;
  withoutTrailhead?: boolean;
  unknownLength?: boolean;
  zipped?: boolean;
}

/** The catalogue for `seed`, with `scale` times the demo region's trails. */
export function buildCatalogueModel(seed = DEFAULT_SEED, scale = 1): CatalogueModel {
  const random = new Random(seed);
  const count = TRAILS_PER_SCALE * scale;
  const parks = makeParks(random, 40 * scale);
  const builder = new CatalogueBuilder(random, parks);
  builder.reserveNames(SPECIAL_TRAILS.map(({ name }) => name));

  // Which trail gets which special case, decided up front so that every case is there.
  const positions = random.shuffled(Array.from({ length: count }, (_, index) => index));
  // The callback gives each trail its own object; one shared object would spread a special case to
  // every trail.
  const plans: TrailPlan[] = Array.from({ length: count }, () => ({}));
  const kinds: (TrailKind | null)[] = Array.from({ length: count }, () => null);
  let next = 0;
  // Hands out the next unused positions. The start is read before next moves on, so slices never
  // overlap and no trail gets two cases by position: after the 11 named trails, take(6) returns
  // entries 11 to 16 and leaves next at 17.
  const take = (howMany: number) => positions.slice(next, (next += howMany));
  SPECIAL_TRAILS.forEach(({ name, kind }, index) => {
    const [position] = take(1);
    plans[position].name = name;
    kinds[position] = kindByKey(kind);
    if (index === 0) plans[position].zipped = true;
  });
  for (const position of take(6 * scale)) plans[position].disabled = true;
  for (const position of take(5 * scale)) plans[position].withoutTrailhead = true;
  for (const position of take(6 * scale)) plans[position].unknownLength = true;
  // One fewer, because the first special trail is zipped already: 1 + 17 makes 18 at scale 1, and
  // 1 + 179 makes 180 at scale 10.
  for (const position of take(KMZ_ROUTES_PER_SCALE * scale - 1)) plans[position].zipped = true;

  const weights = TRAIL_KINDS.map((kind) => kind.weight);
  for (let index = 0; index < count; index++) {
    // A preset kind uses no draw here, as ?? evaluates its right side just for null entries.
    const kind = kinds[index] ?? TRAIL_KINDS[random.weighted(weights)];
    builder.addTrail(index + 1, kind, plans[index]);
  }
  return { rows: builder.rows(), routeFiles: builder.routeFiles, parks };
}

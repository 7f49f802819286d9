// Reads and checks an input folder: trails.geojson, trailheads.geojson, routes/ and photos/.
// Every feature is checked whole, so that one run names every problem of the input.
import { access, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { RoutePoint } from '../catalogue/routes.ts';
import { linesOf, readPosition, type Line } from './geometry.ts';
import { fileNameFault, PhotoFiles } from './photos.ts';
import { readRouteFile } from './routeFiles.ts';

export const TRAILS_FILE = 'trails.geojson';
export const TRAILHEADS_FILE = 'trailheads.geojson';

/** The properties that name entries of the code tables; `difficulty` gives one name, the others lists. */
export const CODE_PROPERTIES = ['difficulty', 'uses', 'types', 'surfaces', 'amenities'] as const;
export type CodeProperty = (typeof CODE_PROPERTIES)[number];

/**
 * A trail that passed every check: its id is a positive whole number that no other feature of the
 * file shares, and its name is not blank. The catalogue build relies on this and does not check
 * again.
 */
export interface TrailInput {
  id: number;
  name: string;
  notes: string | null;
  /** As given; null when the route's length is to be measured. */
  lengthMiles: number | null;
  /** As given; null when the route's shape decides. */
  loop: boolean | null;
  enabled: boolean;
  /**
   * `difficulty` is a list here as well, of one name or none, so that all five properties can be
   * handled alike.
   */
  codes: Record<CodeProperty, string[]>;
  photos: string[];
  thumbnail: string | null;
  lines: Line[];
}

export interface TrailheadInput {
  trailId: number;
  /** Null for the trail's own name. */
  name: string | null;
  point: RoutePoint;
  enabled: boolean;
}

/** A feature that is not imported, and why. */
export interface Refusal {
  file: string;
  /** "feature 3 (id 12)": its position in the file, from 1, and its id where it has one. */
  feature: string;
  problems: string[];
}

/**
 * Refused features are returned beside the valid ones rather than thrown; the caller decides
 * whether any refusal stops the import.
 */
export interface RegionInput {
  trails: TrailInput[];
  trailheads: TrailheadInput[];
  refused: Refusal[];
  /** The bytes of every photo and thumbnail of the trails kept, by file name. */
  photoFiles: Map<string, Uint8Array>;
}

/** A whole file that cannot be read: nothing can be imported. */
export class InputError extends Error {}

/**
 * Gives, for example, "trails.geojson, feature 3 (id 12): name is missing; notes is not a text".
 */
export const describeRefusal = ({ file, feature, problems }: Refusal): string => `${file}, ${feature}: ${problems.join('; ')}`;

type Properties = Record<string, unknown>;

/** Reads the properties of one feature, collecting a problem for each value of the wrong kind. */
class PropertyReader {
  /**
   * Filled as the methods below are called. They return null, an empty list or the fallback both
   * for an absent value and for a wrong one, so a caller must look here before it uses the
   * results.
   */
  readonly problems: string[] = [];

  constructor(private readonly properties: Properties) {}

  /**
   * An explicit null counts as absent. Values such as 0, false and "" count as present and go on
   * to the check of their kind.
   */
  has(key: string): boolean {
    return this.properties[key] !== undefined && this.properties[key] !== null;
  }

  /**
   * An optional value may be absent, but a wrong or blank one is still a problem. The text is
   * returned untrimmed.
   */
  text(key: string, required = false): string | null {
    const value = this.properties[key];
    if (!this.has(key)) {
      if (required) this.problems.push(`${key} is missing`);
      return null;
    }
    if (typeof value !== 'string') this.problems.push(`${key} is not a text`);
    else if (value.trim() === '') this.problems.push(`${key} is blank`);
    else return value;
    return null;
  }

  /** Notes may be empty: the app then shows its placeholder. */
  notes(key: string): string | null {
    const value = this.properties[key];
    if (!this.has(key)) return null;
    if (typeof value === 'string') return value;
    this.problems.push(`${key} is not a text`);
    return null;
  }

  /**
   * Only real booleans pass; "true" and 1 are problems. A null fallback lets the caller tell "not
   * given" from a given `false`, as `loop` needs.
   */
  flag(key: string, fallback: boolean | null): boolean | null {
    const value = this.properties[key];
    if (!this.has(key)) return fallback;
    if (typeof value === 'boolean') return value;
    this.problems.push(`${key} is not true or false`);
    return fallback;
  }

  /**
   * A length of 0 is a problem, not a request to measure the route; leaving the value out or null
   * asks for that.
   */
  positiveNumber(key: string): number | null {
    const value = this.properties[key];
    if (!this.has(key)) return null;
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) return value;
    this.problems.push(`${key} is not a number above 0`);
    return null;
  }

  /**
   * Beyond the safe integers, two different ids in the JSON could be parsed to the same number, so
   * such ids are refused. An id given as text, such as "12", is refused too.
   */
  id(key: string): number | null {
    const value = this.properties[key];
    if (!this.has(key)) {
      this.problems.push(`${key} is missing`);
      return null;
    }
    if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
    this.problems.push(`${key} is not a positive whole number`);
    return null;
  }

  /**
   * A single name is wrapped in a list so that one check serves both forms; a list given for
   * `difficulty` therefore fails, being a list within a list. One bad entry rejects the whole
   * value. Repeats are dropped silently, keeping the first place of each name.
   */
  names(key: string, single: boolean): string[] {
    if (!this.has(key)) return [];
    const value = this.properties[key];
    const list = single ? [value] : value;
    if (!Array.isArray(list) || list.some((name) => typeof name !== 'string' || name.trim() === '')) {
      this.problems.push(single ? `${key} is not a name` : `${key} is not a list of names`);
      return [];
    }
    return [...new Set(list as string[])];
  }
}

/**
 * Faults of the file as a whole throw, because there are then no features to report on one by one.
 */
async function readCollection(folder: string, file: string): Promise<unknown[]> {
  let text: string;
  try {
    text = await readFile(join(folder, file), 'utf8');
  } catch {
    throw new InputError(`${file} is missing or cannot be read in ${folder}`);
  }
  let parsed: unknown;
  try {
    // `readFile` keeps a leading byte order mark when decoding UTF-8, and `JSON.parse` would
    // reject it.
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new InputError(`${file} is not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  const collection = parsed as { type?: unknown; features?: unknown } | null;
  if (collection?.type !== 'FeatureCollection' || !Array.isArray(collection.features)) {
    throw new InputError(`${file} is not a GeoJSON FeatureCollection`);
  }
  return collection.features;
}

/** False only when there is no such file; a file that cannot be read fails later, by name. */
const fileExists = (path: string): Promise<boolean> =>
  access(path).then(
    () => true,
    (error: NodeJS.ErrnoException) => error.code !== 'ENOENT',
  );

/**
 * An id of any other type is left out of the label, so the position alone identifies the feature.
 */
const featureLabel = (position: number, id: unknown) =>
  typeof id === 'number' || typeof id === 'string' ? `feature ${position} (id ${id})` : `feature ${position}`;

/**
 * Even a null feature yields usable parts: empty properties let the reader go on and name the
 * missing values as well. The geometry is only cast, so its type and coordinates must still be
 * checked by the caller.
 */
function featureParts(feature: unknown): { properties: Properties; geometry: GeoJSON.Geometry | null; problems: string[] } {
  const { type, properties, geometry } = (feature ?? {}) as { type?: unknown; properties?: unknown; geometry?: unknown };
  const problems = type === 'Feature' ? [] : ['is not a GeoJSON Feature'];
  const isObject = typeof properties === 'object' && properties !== null && !Array.isArray(properties);
  if (!isObject) problems.push('has no properties');
  return { properties: isObject ? (properties as Properties) : {}, geometry: (geometry ?? null) as GeoJSON.Geometry | null, problems };
}

/**
 * Goes on after a problem so that one call gathers all that is wrong with the feature. The trail
 * is null whenever there is a problem; repeated ids are left to the caller, which sees all the
 * features.
 */
async function readTrail(inputFolder: string, feature: unknown, photos: PhotoFiles): Promise<{ trail: TrailInput | null; problems: string[] }> {
  const parts = featureParts(feature);
  const read = new PropertyReader(parts.properties);
  const id = read.id('id');
  const name = read.text('name', true);
  const notes = read.notes('notes');
  const lengthMiles = read.positiveNumber('length_miles');
  const loop = read.flag('loop', null);
  // The fallback `true` already rules out null; the `?? true` only satisfies the return type.
  const enabled = read.flag('enabled', true) ?? true;
  const codes = Object.fromEntries(CODE_PROPERTIES.map((key) => [key, read.names(key, key === 'difficulty')])) as TrailInput['codes'];
  const photoNames = read.names('photos', false);
  const thumbnail = read.text('thumbnail');
  const routeFile = read.text('route_file');
  const problems = [...parts.problems, ...read.problems];

  let lines: Line[] | string | null = null;
  // Neither source takes precedence, so giving both is refused and no route is read.
  if (routeFile !== null && parts.geometry !== null) problems.push('gives both a geometry and a route_file');
  else if (routeFile !== null) {
    const fault = fileNameFault(routeFile);
    // The name is checked before it is used, so a faulty one never reaches the reading of the
    // file.
    lines = fault ? `route_file ${fault}` : await readRouteFile(inputFolder, routeFile);
  } else if (parts.geometry === null) {
    // A `route_file` that is present but blank or not a text has already been reported by the
    // reader; saying that there is no route would report it twice.
    if (!read.has('route_file')) problems.push('has no route: give a LineString or MultiLineString geometry, or a route_file');
  } else {
    // `linesOf` would also accept a GeometryCollection, so the type is tested first to hold the
    // inline geometry to the two line types.
    const isLine = parts.geometry.type === 'LineString' || parts.geometry.type === 'MultiLineString';
    lines = isLine ? linesOf(parts.geometry) : null;
    if (!isLine) problems.push(`has a ${String(parts.geometry.type)} geometry, not a LineString or MultiLineString`);
  }
  if (typeof lines === 'string') problems.push(lines);

  // A read gives either the bytes or a sentence saying what is wrong. The bytes are not kept here;
  // they are collected at the end for the trails that remain.
  for (const photo of [...photoNames, ...(thumbnail === null ? [] : [thumbnail])]) {
    const bytes = await photos.read(photo);
    if (typeof bytes === 'string') problems.push(bytes);
  }
  if (problems.length > 0 || id === null || name === null || !Array.isArray(lines)) return { trail: null, problems };
  return { trail: { id, name, notes, lengthMiles, loop, enabled, codes, photos: photoNames, thumbnail, lines }, problems };
}

/**
 * Checks the feature by itself. Whether `trail_id` names a trail that is being imported is settled
 * by the caller, once all trails are known.
 */
function readTrailhead(feature: unknown): { trailhead: TrailheadInput | null; problems: string[] } {
  const parts = featureParts(feature);
  const read = new PropertyReader(parts.properties);
  const trailId = read.id('trail_id');
  const name = read.text('name');
  const enabled = read.flag('enabled', true) ?? true;
  const problems = [...parts.problems, ...read.problems];
  let point: RoutePoint | string = 'has no Point geometry';
  if (parts.geometry?.type === 'Point') {
    const position = readPosition(parts.geometry.coordinates);
    point = typeof position === 'string' ? `its point ${position}` : position;
  }
  if (typeof point === 'string') problems.push(point);
  if (problems.length > 0 || trailId === null || typeof point === 'string') return { trailhead: null, problems };
  return { trailhead: { trailId, name, point, enabled }, problems };
}

/** Ids given to more than one feature, each with the positions of its features. */
function repeatedIds(features: readonly unknown[]): Map<number, number[]> {
  // Ids 4, 7, 4 give 4 with positions [1, 3], and 7 is filtered out. The raw ids are read, so
  // features refused for other reasons count as well.
  const positions = new Map<number, number[]>();
  features.forEach((feature, index) => {
    const id = (feature as { properties?: { id?: unknown } } | null)?.properties?.id;
    if (typeof id === 'number') positions.set(id, [...(positions.get(id) ?? []), index + 1]);
  });
  return new Map([...positions].filter(([, at]) => at.length > 1));
}

/**
 * Trails must be finished before trailheads, which are checked against the trails kept, and photo
 * bytes are gathered last so that those used only by refused trails stay out.
 */
export async function readRegionInput(inputFolder: string): Promise<RegionInput> {
  const trailFeatures = await readCollection(inputFolder, TRAILS_FILE);
  // Only this file is optional. Without it the list is empty, and the catalogue build places a
  // trailhead at the start of each route.
  const trailheadFeatures = (await fileExists(join(inputFolder, TRAILHEADS_FILE))) ? await readCollection(inputFolder, TRAILHEADS_FILE) : [];
  const photos = new PhotoFiles(inputFolder);
  const repeated = repeatedIds(trailFeatures);
  const refused: Refusal[] = [];
  const trails: TrailInput[] = [];
  const givenIds = new Set<number>();

  for (const [index, feature] of trailFeatures.entries()) {
    const { trail, problems } = await readTrail(inputFolder, feature, photos);
    // Read from the raw feature because `trail` is null after a failure, and the label and
    // `givenIds` need the id even then.
    const id = (feature as { properties?: { id?: unknown } } | null)?.properties?.id;
    if (typeof id === 'number') givenIds.add(id);
    // Every feature sharing an id is refused, the first one included, as nothing tells which was
    // meant.
    const sharing = typeof id === 'number' ? repeated.get(id) : undefined;
    if (sharing) problems.push(`id ${id} is repeated (features ${sharing.join(', ')})`);
    if (trail && problems.length === 0) trails.push(trail);
    else refused.push({ file: TRAILS_FILE, feature: featureLabel(index + 1, id), problems });
  }

  const kept = new Set(trails.map(({ id }) => id));
  const trailheads: TrailheadInput[] = [];
  for (const [index, feature] of trailheadFeatures.entries()) {
    const { trailhead, problems } = readTrailhead(feature);
    // A refused trail takes its trailheads with it: if trail 7 lacks a name, a trailhead for 7 is
    // refused too and counts as a refusal of its own. `givenIds` only selects the wording.
    if (trailhead && !kept.has(trailhead.trailId)) {
      problems.push(givenIds.has(trailhead.trailId) ? `trail_id ${trailhead.trailId} names a trail that is refused` : `trail_id ${trailhead.trailId} names no trail`);
    }
    // The label shows the position alone, since a trailhead has no id of its own among the
    // properties read.
    if (trailhead && problems.length === 0) trailheads.push(trailhead);
    else refused.push({ file: TRAILHEADS_FILE, feature: featureLabel(index + 1, undefined), problems });
  }

  const photoFiles = new Map<string, Uint8Array>();
  for (const trail of trails) {
    for (const name of [...trail.photos, ...(trail.thumbnail === null ? [] : [trail.thumbnail])]) {
      // The cast holds because a trail is kept only if each of these names already gave bytes in
      // `readTrail`. Photos shared by several trails end up as one entry.
      photoFiles.set(name, (await photos.read(name)) as Uint8Array);
    }
  }
  return { trails, trailheads, refused, photoFiles };
}

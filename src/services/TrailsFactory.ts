// The query object over the trail catalogue: per-trail lookups, code lists, trail lists, the
// attribute search and the search for trails near a point. Every operation sends its
// statements through DatabaseService and resolves with a plain value, never an error.
import type { DebugLog, SqlError, SqlRow, SqlValue, StatementResult } from '../platform/ports.ts';
import type {
  AmenityCode,
  DifficultyCode,
  SurfaceCode,
  TrailheadRow,
  TrailTypeCode,
  TrailUseCode,
} from './catalogueRows.ts';
import { AMENITY_CODES, DIFFICULTY_CODES, SURFACE_CODES, TYPE_CODES, USE_CODES, type CodeTable } from './catalogueSchema.ts';
import type { DatabaseService } from './DatabaseService.ts';
import { calculateDistance } from './distance.ts';
import { idListText, wholeNumberText } from './idList.ts';
import { columnsStatement, jsonObjectOf } from './jsonRows.ts';
import { KeptRead } from './keptRead.ts';
import { sharedRecord } from './sharedRecord.ts';
import { attachNearestTrailheads, keptTrailIds, TrailheadTable, type KeptTrailhead } from './trailheadTable.ts';
import type { TrailPhoto, TrailRecord } from './trailRecord.ts';

export const DEFAULT_RADIUS_MILES = 5;

export interface TrailsResult {
  error: SqlError | null;
  trails: TrailRecord[];
}

export interface CustomSearchOptions {
  qry: string;
}

/** The answer of each per-trail lookup, by the lookup's name. */
export interface TrailLookupAnswers {
  getDifficultyTitle: string;
  getTrailUses: string[];
  getTrailTypes: string;
  getAmenities: string[];
  getTrailSurfaces: string;
  /** The position of the trail's first enabled trailhead (the lookup alone gives its whole row). */
  getCoordinates: Pick<TrailheadRow, 'latitude' | 'longitude'> | null;
  getTrailPhotos: TrailPhoto[];
}

export type TrailLookupName = keyof TrailLookupAnswers;

/** A name lookup's rows: the code table left-joined with the link table on the code id. Bound: "1", "1", the trail id. */
const nameLookupRows = ({ table, linkTable, idColumn }: CodeTable) =>
  `FROM ${table} LEFT JOIN ${linkTable} ON ${table}.${idColumn} = ${linkTable}.${idColumn}` +
  ` WHERE ${linkTable}.enabled = ? AND ${table}.enabled = ? AND ${linkTable}.trail_id = ?`;

/** A name lookup: the code table's name column of those rows. */
const nameLookupStatement = (code: CodeTable) => `SELECT ${code.table}.${code.nameColumn} ${nameLookupRows(code)}`;

/** How each name lookup reads and shapes its names. */
const NAME_LOOKUPS = {
  getDifficultyTitle: { code: DIFFICULTY_CODES, joined: true },
  getTrailUses: { code: USE_CODES, joined: false },
  getTrailTypes: { code: TYPE_CODES, joined: true },
  getAmenities: { code: AMENITY_CODES, joined: false },
  getTrailSurfaces: { code: SURFACE_CODES, joined: true },
} as const satisfies Partial<Record<TrailLookupName, { code: CodeTable; joined: boolean }>>;

/**
 * One lookup of a trail as a JSON value that a single statement can hold beside the others
 * (the same tables, filters and bound values as the lookup's own statement), and the answer
 * the lookup gives, made from that value once parsed.
 */
function lookupAsJson(name: TrailLookupName, trailId: number): { sql: string; params: SqlValue[]; answer: (value: unknown) => unknown } {
  const asParsed = (value: unknown) => value;
  if (name === 'getCoordinates') {
    return {
      sql: "(SELECT json_object('latitude', latitude, 'longitude', longitude) FROM kvo_tb_trailheads WHERE trail_id = ? AND enabled = ? LIMIT 1)",
      params: [trailId, '1'],
      answer: asParsed,
    };
  }
  if (name === 'getTrailPhotos') {
    return {
      sql: "(SELECT json_group_array(json_object('trail_photo_id', trail_photo_id, 'file_name', file_name)) FROM kvo_tb_trail_photos WHERE trail_id = ? AND enabled = ?)",
      params: [trailId, '1'],
      answer: asParsed,
    };
  }
  const { code, joined } = NAME_LOOKUPS[name];
  return {
    sql: `(SELECT json_group_array(${code.table}.${code.nameColumn}) ${nameLookupRows(code)})`,
    params: ['1', '1', trailId],
    answer: joined ? (names) => (names as SqlValue[]).join(', ') : asParsed,
  };
}

const ALL_TRAILS_WITH_SURFACE_IDS =
  'SELECT kvo_tb_trails.trail_id, kvo_tb_trails.trail_name, kvo_tb_trails.trail_notes, kvo_tb_trails.trail_length,' +
  ' kvo_tb_trails.is_loop, kvo_tb_trails.mobile_thumbnail, kvo_tb_trails.bookmarked, kvo_tb_trails.kml_file,' +
  ' group_concat(DISTINCT kvo_tb_trail_surfaces.surface_id) AS surface_ids' +
  ' FROM kvo_tb_trails LEFT JOIN kvo_tb_trail_surfaces' +
  ' ON kvo_tb_trails.trail_id = kvo_tb_trail_surfaces.trail_id AND kvo_tb_trail_surfaces.enabled = ?' +
  ' WHERE kvo_tb_trails.enabled = ? GROUP BY kvo_tb_trails.trail_name ORDER BY kvo_tb_trails.trail_name ASC';

/**
 * The trails with the given ids, every column, each paired with the names of its enabled
 * surface links in link-row order (null where the code is disabled or missing), as one JSON
 * text `[[row, names], ...]`. Bound: "1" for the code, "1" for the link.
 */
const NEARBY_TRAILS = (columns: readonly string[], trailIds: string) =>
  `SELECT json_group_array(json_array(${jsonObjectOf('kvo_tb_trails', columns)}, json((` +
  'SELECT json_group_array((SELECT kvo_cd_surfaces.surface_name FROM kvo_cd_surfaces' +
  ' WHERE kvo_cd_surfaces.surface_id = link.surface_id AND kvo_cd_surfaces.enabled = ?) ORDER BY link.rowid)' +
  ' FROM kvo_tb_trail_surfaces AS link WHERE link.trail_id = kvo_tb_trails.trail_id AND link.enabled = ?)))) AS trails' +
  ` FROM kvo_tb_trails WHERE kvo_tb_trails.trail_id IN (${trailIds})`;

const trailRecord = (row: SqlRow): TrailRecord => sharedRecord(row as TrailRecord);
const trailRecords = (result: StatementResult): TrailRecord[] => result.rows.map(trailRecord);
const emptyList = <T>(): T[] => [];

/** A trail's surfaces text; `trail_id` is absent when its link rows could not be read. */
interface SurfacesOfTrail {
  trail_id?: number;
  text: string;
}

export class TrailsFactory {
  // Read from the catalogue once and kept for the run.
  private readonly trailheads = new KeptRead(() =>
    this.db.QueryMainDB(
      'SELECT trail_id, latitude, longitude FROM kvo_tb_trailheads WHERE enabled = ?',
      ['1'],
      (result) => TrailheadTable.fromRows(result.rows as TrailheadRow[]),
      () => null,
    ),
  );
  private readonly trailColumns = new KeptRead(() =>
    this.db.QueryMainDB(
      columnsStatement('kvo_tb_trails'),
      [],
      (result) => (result.rows.length > 0 ? result.rows.map((row) => String(row.name)) : null),
      () => null,
    ),
  );

  constructor(
    private readonly db: DatabaseService,
    private readonly log: DebugLog,
  ) {}

  // ---- per-trail lookups ----

  getDifficultyTitle(trailId: number): Promise<string> {
    return this.joinedNames(DIFFICULTY_CODES, trailId);
  }

  getTrailUses(trailId: number): Promise<string[]> {
    return this.names(USE_CODES, trailId);
  }

  getTrailTypes(trailId: number): Promise<string> {
    return this.joinedNames(TYPE_CODES, trailId);
  }

  getAmenities(trailId: number): Promise<string[]> {
    return this.names(AMENITY_CODES, trailId);
  }

  getTrailSurfaces(trailId: number): Promise<string> {
    return this.joinedNames(SURFACE_CODES, trailId);
  }

  /**
   * The answers of the named lookups of one trail, from one statement; each is the value that
   * lookup alone gives. When that statement fails, the lookups run on their own, so that each
   * failure gives its own value and log lines.
   */
  getTrailLookups<Name extends TrailLookupName>(trailId: number, names: readonly Name[]): Promise<Pick<TrailLookupAnswers, Name>> {
    if (names.length === 0) return Promise.resolve({} as Pick<TrailLookupAnswers, Name>);
    const parts = names.map((name) => lookupAsJson(name, trailId));
    return this.db.QueryMainDB(
      `SELECT ${parts.map(({ sql }, column) => `${sql} AS a${column}`).join(', ')}`,
      parts.flatMap(({ params }) => params),
      ({ rows: [row] }) => {
        const answers = parts.map(({ answer }, column) => {
          const value = row[`a${column}`];
          return value === null ? null : answer(JSON.parse(String(value)));
        });
        return Object.fromEntries(names.map((name, index) => [name, answers[index]])) as Pick<TrailLookupAnswers, Name>;
      },
      async () => {
        const answers = await Promise.all(names.map((name) => this[name](trailId)));
        return Object.fromEntries(names.map((name, index) => [name, answers[index]])) as Pick<TrailLookupAnswers, Name>;
      },
    );
  }

  /** The trail's first enabled trailhead in the engine's order, or null. */
  getCoordinates(trailId: number): Promise<TrailheadRow | null> {
    return this.db.QueryMainDB(
      'SELECT * FROM kvo_tb_trailheads WHERE trail_id = ? AND enabled = ?',
      [trailId, '1'],
      (result) => (result.rows[0] as TrailheadRow | undefined) ?? null,
      (error) => {
        this.log.log('ERR: kvo_tb_trailheads()');
        this.log.log(error);
        return null;
      },
    );
  }

  getTrailPhotos(trailId: number): Promise<TrailPhoto[]> {
    return this.db.QueryMainDB(
      'SELECT trail_photo_id, file_name FROM kvo_tb_trail_photos WHERE trail_id = ? AND enabled = ?',
      [trailId, '1'],
      (result) => result.rows as unknown as TrailPhoto[],
      emptyList<TrailPhoto>,
    );
  }

  // ---- code lists ----

  allTrailUse(): Promise<TrailUseCode[]> {
    return this.codeList<TrailUseCode>('kvo_cd_trail_uses');
  }

  allTrailTypes(): Promise<TrailTypeCode[]> {
    return this.codeList<TrailTypeCode>('kvo_cd_trail_types');
  }

  allDifficulties(): Promise<DifficultyCode[]> {
    return this.codeList<DifficultyCode>('kvo_cd_difficulties');
  }

  allSurfaces(): Promise<SurfaceCode[]> {
    return this.codeList<SurfaceCode>('kvo_cd_surfaces');
  }

  allAmenities(): Promise<AmenityCode[]> {
    return this.codeList<AmenityCode>('kvo_cd_amenities');
  }

  // ---- trail lists ----

  /** Every enabled trail, one row per name in name order, with the ids of its enabled surface links. */
  getAllTrailsWithSurfaceIds(): Promise<TrailRecord[]> {
    return this.db.QueryMainDB(ALL_TRAILS_WITH_SURFACE_IDS, ['1', '1'], trailRecords, emptyList<TrailRecord>);
  }

  /**
   * The trails with the given ids, enabled or not, each once. An id that is no whole number (a
   * bookmark row written as text, say) names no trail: it is left out, and never reaches the SQL.
   */
  getAllTrailsByTrailIds(trailIds: readonly unknown[]): Promise<TrailsResult> {
    const wholeNumbers = trailIds.map((id) => wholeNumberText(id));
    if (wholeNumbers.includes(null)) this.log.log('[TrailsFactory] ids that are no whole numbers left out:', trailIds.filter((_, i) => wholeNumbers[i] === null));
    const ids = wholeNumbers.filter((id) => id !== null).join(',');
    return this.db.QueryMainDB(
      `SELECT trail_id, trail_name, trail_notes, trail_length, is_loop, kml_file FROM kvo_tb_trails WHERE trail_id IN (${ids})`,
      [],
      (result): TrailsResult => ({ error: null, trails: trailRecords(result) }),
      (error): TrailsResult => ({ error, trails: [] }),
    );
  }

  /** Runs an attribute search statement as built from the Find-a-Trail choices. */
  customSearchTrail(options: CustomSearchOptions): Promise<TrailRecord[]> {
    return this.db.QueryMainDB(options.qry, [], trailRecords, emptyList<TrailRecord>);
  }

  // ---- proximity search ----

  /** Trails with an enabled trailhead within `radius` miles (5 when absent or 0), nearest first. */
  GetNearByTrails(latitude: number, longitude: number, radius?: number): Promise<TrailRecord[]> {
    return this.searchAround(undefined, latitude, longitude, radius);
  }

  /** As GetNearByTrails, leaving out every trailhead of the given trail. */
  GetNearByTrailsExcludingThisTrail(
    trailId: number,
    latitude: number,
    longitude: number,
    radius?: number,
  ): Promise<TrailRecord[]> {
    // An id that is no number matches no trailhead's, and so leaves out every trailhead.
    if (Number.isNaN(Number(trailId))) return Promise.resolve([]);
    return this.searchAround(Number(trailId), latitude, longitude, radius);
  }

  CalculateDistance(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
    return calculateDistance(latitude1, longitude1, latitude2, longitude2);
  }

  /**
   * Drops what is kept from the catalogue for the run (its trailheads); called whenever the
   * catalogue copy is replaced, so the next search reads the new one.
   */
  forgetCatalogueCache(): void {
    this.trailheads.forget();
    this.trailColumns.forget();
  }

  private async searchAround(
    leftOutTrailId: number | undefined,
    latitude: number,
    longitude: number,
    radius = 0,
  ): Promise<TrailRecord[]> {
    const [trailheads, columns] = await Promise.all([this.trailheads.get(), this.trailColumns.get()]);
    if (!trailheads || trailheads.size === 0) return [];
    const kept = trailheads.within(latitude, longitude, radius || DEFAULT_RADIUS_MILES, leftOutTrailId);
    if (kept.length === 0) return [];
    const ids = idListText(keptTrailIds(kept), 'getTrailsByIds');
    const found = columns && (await this.nearbyTrailsWithSurfaces(columns, ids));
    if (!found) return this.searchStatementByStatement(ids, kept);
    // The rows become shared records once complete: filling a plain object costs less.
    attachNearestTrailheads(found.trails, kept);
    const sorted = this.sortAscendingOrderByMilesAway(found.trails);
    for (const trail of sorted) trail.trail_surface = joinSurfaceNames(found.surfaceNames.get(trail)!);
    return sorted.map((trail) => sharedRecord(trail));
  }

  /** The trails (plain rows) and their surface names in one statement; null when it fails. */
  private nearbyTrailsWithSurfaces(columns: readonly string[], ids: string) {
    return this.db.QueryMainDB(
      NEARBY_TRAILS(columns, ids),
      ['1', '1'],
      (result) => {
        const pairs = JSON.parse(String(result.rows[0].trails)) as [SqlRow, SqlValue[]][];
        const surfaceNames = new Map<TrailRecord, string[]>();
        const trails = pairs.map(([row, names]) => {
          const trail = row as TrailRecord;
          surfaceNames.set(trail, names.map((name) => String(name ?? '')));
          return trail;
        });
        return { trails, surfaceNames };
      },
      () => null,
    );
  }

  /**
   * The search with a statement for the trails and then, per trail, one for its surface links
   * and one per link for its name: slower, but its failures tell which table failed, and are logged.
   */
  private async searchStatementByStatement(ids: string, kept: readonly KeptTrailhead[]): Promise<TrailRecord[]> {
    const trails = await this.db.QueryMainDB(`SELECT * FROM kvo_tb_trails WHERE trail_id IN (${ids})`, [], trailRecords, emptyList<TrailRecord>);
    attachNearestTrailheads(trails, kept);
    const sorted = this.sortAscendingOrderByMilesAway(trails);
    await this.addSurfacesOneByOne(sorted);
    return sorted;
  }

  private sortAscendingOrderByMilesAway(trails: TrailRecord[]): TrailRecord[] {
    return trails.sort((a, b) => (a.milesAway ?? 0) - (b.milesAway ?? 0));
  }

  private async addSurfacesOneByOne(trails: readonly TrailRecord[]): Promise<void> {
    const surfaces = await Promise.all(trails.map((trail) => this.getSurfaces(Number(trail.trail_id))));
    trails.forEach((trail, position) => {
      const { trail_id, text } = surfaces[position];
      if (trail_id === trail.trail_id) trail.trail_surface = text;
    });
  }

  /** The names of the trail's enabled surface links in link-row order, joined with ", ". */
  private getSurfaces(trailId: number): Promise<SurfacesOfTrail> {
    return this.db.QueryMainDB(
      'SELECT * FROM kvo_tb_trail_surfaces WHERE trail_id = ? AND enabled = ?',
      [trailId, '1'],
      async (result): Promise<SurfacesOfTrail> => {
        const names = await Promise.all(result.rows.map((link) => this.surfaceName(link.surface_id)));
        return { trail_id: trailId, text: joinSurfaceNames(names) };
      },
      (error): SurfacesOfTrail => {
        this.log.log('ERR: kvo_tb_trail_surfaces()');
        this.log.log(error);
        return { text: '' };
      },
    );
  }

  private surfaceName(surfaceId: SqlValue): Promise<string> {
    return this.db.QueryMainDB(
      'SELECT * FROM kvo_cd_surfaces WHERE surface_id = ? AND enabled = ?',
      [surfaceId, '1'],
      (result) => String(result.rows[0]?.surface_name ?? ''),
      (error) => {
        this.log.log('ERR: kvo_cd_surfaces()');
        this.log.log(error);
        return '';
      },
    );
  }

  // ---- shared shapes ----

  private names(lookup: CodeTable, trailId: number): Promise<string[]> {
    return this.db.QueryMainDB(
      nameLookupStatement(lookup),
      ['1', '1', trailId],
      (result) => result.rows.map((row) => row[lookup.nameColumn] as string),
      emptyList<string>,
    );
  }

  private joinedNames(lookup: CodeTable, trailId: number): Promise<string> {
    return this.db.QueryMainDB(
      nameLookupStatement(lookup),
      ['1', '1', trailId],
      (result) => result.rows.map((row) => row[lookup.nameColumn]).join(', '),
      () => '',
    );
  }

  private codeList<T>(codeTable: string): Promise<T[]> {
    return this.db.QueryMainDB(
      `SELECT * FROM ${codeTable} WHERE enabled = '1'`,
      [],
      (result) => result.rows as unknown as T[],
      emptyList<T>,
    );
  }
}

/** A trail's surface names joined with ", "; a disabled code or a failed lookup gives no name, and is left out with its separator. */
function joinSurfaceNames(names: readonly string[]): string {
  return names.filter((name) => name !== '').join(', ');
}

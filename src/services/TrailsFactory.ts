// The query object over the trail catalogue: per-trail lookups, code lists, trail lists, the
// attribute search and the search for trails near a point. Every operation sends its
// statements through DatabaseService and resolves with a plain value, never an error.
import { reactive } from 'vue';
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
import { calculateDistance, truncateToHundredths } from './distance.ts';
import { idListText, wholeNumberText } from './idList.ts';
import type { TrailPhoto, TrailRecord } from './trailRecord.ts';

export const DEFAULT_RADIUS_MILES = 5;

export interface TrailsResult {
  error: SqlError | null;
  trails: TrailRecord[];
}

export interface CustomSearchOptions {
  qry: string;
}

/** A name lookup: the code table's name column, left-joined with the link table on the code id. */
const nameLookupStatement = ({ table, linkTable, idColumn, nameColumn }: CodeTable) =>
  `SELECT ${table}.${nameColumn} FROM ${table}` +
  ` LEFT JOIN ${linkTable} ON ${table}.${idColumn} = ${linkTable}.${idColumn}` +
  ` WHERE ${linkTable}.enabled = ? AND ${table}.enabled = ? AND ${linkTable}.trail_id = ?`;

const ALL_TRAILS_WITH_SURFACE_IDS =
  'SELECT kvo_tb_trails.trail_id, kvo_tb_trails.trail_name, kvo_tb_trails.trail_notes, kvo_tb_trails.trail_length,' +
  ' kvo_tb_trails.is_loop, kvo_tb_trails.mobile_thumbnail, kvo_tb_trails.bookmarked, kvo_tb_trails.kml_file,' +
  ' group_concat(DISTINCT kvo_tb_trail_surfaces.surface_id) AS surface_ids' +
  ' FROM kvo_tb_trails LEFT JOIN kvo_tb_trail_surfaces' +
  ' ON kvo_tb_trails.trail_id = kvo_tb_trail_surfaces.trail_id AND kvo_tb_trail_surfaces.enabled = ?' +
  ' WHERE kvo_tb_trails.enabled = ? GROUP BY kvo_tb_trails.trail_name ORDER BY kvo_tb_trails.trail_name ASC';

const trailRecord = (row: SqlRow): TrailRecord => reactive(row as TrailRecord);
const trailRecords = (result: StatementResult): TrailRecord[] => result.rows.map(trailRecord);
const emptyList = <T>(): T[] => [];

/** A trailhead within the radius, with its full distance and its distance cut to hundredths. */
interface KeptTrailhead {
  trailId: number;
  latitude: number | null;
  longitude: number | null;
  distance: number;
  milesAway: number;
}

/** A trail's surfaces text; `trail_id` is absent when its link rows could not be read. */
interface SurfacesOfTrail {
  trail_id?: number;
  text: string;
}

export class TrailsFactory {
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
    return this.searchAround(this.getAllTrailHeads(), latitude, longitude, radius);
  }

  /** As GetNearByTrails, leaving out every trailhead of the given trail. */
  GetNearByTrailsExcludingThisTrail(
    trailId: number,
    latitude: number,
    longitude: number,
    radius?: number,
  ): Promise<TrailRecord[]> {
    return this.searchAround(this.getAllTrailHeadsExcluding(trailId), latitude, longitude, radius);
  }

  CalculateDistance(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
    return calculateDistance(latitude1, longitude1, latitude2, longitude2);
  }

  private async searchAround(
    trailheadsRead: Promise<TrailheadRow[]>,
    latitude: number,
    longitude: number,
    radius = 0,
  ): Promise<TrailRecord[]> {
    const trailheads = await trailheadsRead;
    if (trailheads.length === 0) return [];
    const kept = keepWithinRadius(trailheads, latitude, longitude, radius || DEFAULT_RADIUS_MILES);
    const trails = await this.getTrailsByIds(kept.map((trailhead) => trailhead.trailId));
    attachNearestTrailheads(trails, kept);
    const sorted = this.sortAscendingOrderByMilesAway(trails);
    const surfaces = await Promise.all(sorted.map((trail) => this.getSurfaces(Number(trail.trail_id))));
    sorted.forEach((trail, position) => {
      const { trail_id, text } = surfaces[position];
      if (trail_id === trail.trail_id) trail.trail_surface = text;
    });
    return sorted;
  }

  private getAllTrailHeads(): Promise<TrailheadRow[]> {
    return this.db.QueryMainDB(
      'SELECT * FROM kvo_tb_trailheads WHERE enabled = ?',
      ['1'],
      (result) => result.rows as TrailheadRow[],
      emptyList<TrailheadRow>,
    );
  }

  private getAllTrailHeadsExcluding(trailId: number): Promise<TrailheadRow[]> {
    return this.db.QueryMainDB(
      'SELECT * FROM kvo_tb_trailheads WHERE enabled = ? AND trail_id <> ?',
      ['1', trailId],
      (result) => result.rows as TrailheadRow[],
      emptyList<TrailheadRow>,
    );
  }

  /** Every column of the trails with these ids, enabled or not, each once. */
  private getTrailsByIds(trailIds: readonly number[]): Promise<TrailRecord[]> {
    const ids = idListText(trailIds, 'getTrailsByIds');
    return this.db.QueryMainDB(`SELECT * FROM kvo_tb_trails WHERE trail_id IN (${ids})`, [], trailRecords, emptyList<TrailRecord>);
  }

  private sortAscendingOrderByMilesAway(trails: TrailRecord[]): TrailRecord[] {
    return trails.sort((a, b) => (a.milesAway ?? 0) - (b.milesAway ?? 0));
  }

  /** The names of the trail's enabled surface links in link-row order, joined with ", ". */
  private getSurfaces(trailId: number): Promise<SurfacesOfTrail> {
    return this.db.QueryMainDB(
      'SELECT * FROM kvo_tb_trail_surfaces WHERE trail_id = ? AND enabled = ?',
      [trailId, '1'],
      async (result): Promise<SurfacesOfTrail> => {
        const names = await Promise.all(result.rows.map((link) => this.surfaceName(link.surface_id)));
        // A disabled code or a failed lookup gives no name; it is left out with its separator.
        return { trail_id: trailId, text: names.filter((name) => name !== '').join(', ') };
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

/** The trailheads within the radius (inclusive, on the full distance), in their order. */
function keepWithinRadius(trailheads: readonly TrailheadRow[], latitude: number, longitude: number, radius: number): KeptTrailhead[] {
  const kept: KeptTrailhead[] = [];
  for (const trailhead of trailheads) {
    // A trailhead whose trail id is no whole number belongs to no trail that could be read.
    const trailIdText = wholeNumberText(trailhead.trail_id);
    if (trailIdText === null) continue;
    const trailId = Number(trailIdText);
    const distance = calculateDistance(latitude, longitude, Number(trailhead.latitude ?? 0), Number(trailhead.longitude ?? 0));
    if (distance <= radius) {
      kept.push({ trailId, latitude: trailhead.latitude, longitude: trailhead.longitude, distance, milesAway: truncateToHundredths(distance) });
    }
  }
  return kept;
}

/** Gives each trail the position and distance of its nearest kept trailhead (the first of equals). */
function attachNearestTrailheads(trails: readonly TrailRecord[], kept: readonly KeptTrailhead[]): void {
  const nearest = new Map<number, KeptTrailhead>();
  for (const trailhead of kept) {
    const best = nearest.get(trailhead.trailId);
    if (!best || trailhead.distance < best.distance) nearest.set(trailhead.trailId, trailhead);
  }
  for (const trail of trails) {
    const trailhead = nearest.get(Number(trail.trail_id));
    if (!trailhead) continue;
    trail.latitude = trailhead.latitude;
    trail.longitude = trailhead.longitude;
    trail.milesAway = trailhead.milesAway;
  }
}

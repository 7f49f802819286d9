// The query object over the trail catalogue: per-trail lookups, code lists, trail lists, the
// attribute search and the search for trails near a point. Every operation sends its
// statements through DatabaseService and resolves with a plain value, never an error. The
// lookups and the proximity search are modules of their own; this is the surface the screens use.
import type { DebugLog, SqlError } from '../platform/ports.ts';
import type { AmenityCode, DifficultyCode, SurfaceCode, TrailheadRow, TrailTypeCode, TrailUseCode } from './catalogueRows.ts';
import { AMENITY_CODES, DIFFICULTY_CODES, SURFACE_CODES, TYPE_CODES, USE_CODES, type CodeTable } from './catalogueSchema.ts';
import { ALL_TRAILS_WITH_SURFACE_IDS, codeListStatement, trailsByIdsStatement } from './catalogueStatements.ts';
import type { DatabaseService } from './DatabaseService.ts';
import { calculateDistance } from './distance.ts';
import { wholeNumberText } from './idList.ts';
import { ProximitySearch } from './proximitySearch.ts';
import { TrailLookups, type TrailLookupAnswers, type TrailLookupName } from './trailLookups.ts';
import { trailRows, type NearbyTrail, type TrailPhoto, type TrailRow } from './trailRecord.ts';

export { DEFAULT_RADIUS_MILES } from './proximitySearch.ts';
export type { TrailLookupAnswers, TrailLookupName } from './trailLookups.ts';

export interface TrailsResult {
  error: SqlError | null;
  trails: TrailRow[];
}

export interface CustomSearchOptions {
  qry: string;
}

const emptyList = <T>(): T[] => [];

export class TrailsFactory {
  private readonly lookups: TrailLookups;
  private readonly proximity: ProximitySearch;

  constructor(
    private readonly db: DatabaseService,
    private readonly log: DebugLog,
  ) {
    this.lookups = new TrailLookups(db, log);
    this.proximity = new ProximitySearch(db, log);
  }

  // ---- per-trail lookups ----

  getDifficultyTitle(trailId: number): Promise<string> {
    return this.lookups.getDifficultyTitle(trailId);
  }

  getTrailUses(trailId: number): Promise<string[]> {
    return this.lookups.getTrailUses(trailId);
  }

  getTrailTypes(trailId: number): Promise<string> {
    return this.lookups.getTrailTypes(trailId);
  }

  getAmenities(trailId: number): Promise<string[]> {
    return this.lookups.getAmenities(trailId);
  }

  getTrailSurfaces(trailId: number): Promise<string> {
    return this.lookups.getTrailSurfaces(trailId);
  }

  /** The surfaces text of each trail, in the order given, from one statement; each is what getTrailSurfaces gives alone. */
  getTrailSurfacesOfTrails(trailIds: readonly number[]): Promise<string[]> {
    return this.lookups.getTrailSurfacesOfTrails(trailIds);
  }

  /** The answers of the named lookups of one trail, from one statement; each is the value that lookup alone gives. */
  getTrailLookups<Name extends TrailLookupName>(trailId: number, names: readonly Name[]): Promise<Pick<TrailLookupAnswers, Name>> {
    return this.lookups.getTrailLookups(trailId, names);
  }

  /** The trail's first enabled trailhead in the engine's order, or null. */
  getCoordinates(trailId: number): Promise<TrailheadRow | null> {
    return this.lookups.getCoordinates(trailId);
  }

  getTrailPhotos(trailId: number): Promise<TrailPhoto[]> {
    return this.lookups.getTrailPhotos(trailId);
  }

  // ---- code lists ----

  allTrailUse(): Promise<TrailUseCode[]> {
    return this.codeList<TrailUseCode>(USE_CODES);
  }

  allTrailTypes(): Promise<TrailTypeCode[]> {
    return this.codeList<TrailTypeCode>(TYPE_CODES);
  }

  allDifficulties(): Promise<DifficultyCode[]> {
    return this.codeList<DifficultyCode>(DIFFICULTY_CODES);
  }

  allSurfaces(): Promise<SurfaceCode[]> {
    return this.codeList<SurfaceCode>(SURFACE_CODES);
  }

  allAmenities(): Promise<AmenityCode[]> {
    return this.codeList<AmenityCode>(AMENITY_CODES);
  }

  // ---- trail lists ----

  /** Every enabled trail, one row per name in name order, with the ids of its enabled surface links. */
  getAllTrailsWithSurfaceIds(): Promise<TrailRow[]> {
    return this.db.QueryMainDB(ALL_TRAILS_WITH_SURFACE_IDS, ['1', '1'], trailRows, emptyList<TrailRow>);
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
      trailsByIdsStatement(ids),
      [],
      (result): TrailsResult => ({ error: null, trails: trailRows(result) }),
      (error): TrailsResult => ({ error, trails: [] }),
    );
  }

  /** Runs an attribute search statement as built from the Find-a-Trail choices. */
  customSearchTrail(options: CustomSearchOptions): Promise<TrailRow[]> {
    return this.db.QueryMainDB(options.qry, [], trailRows, emptyList<TrailRow>);
  }

  // ---- proximity search ----

  /** Trails with an enabled trailhead within `radius` miles (5 when absent or 0), nearest first. */
  GetNearByTrails(latitude: number, longitude: number, radius?: number): Promise<NearbyTrail[]> {
    return this.proximity.searchAround(undefined, latitude, longitude, radius);
  }

  /** As GetNearByTrails, leaving out every trailhead of the given trail. */
  GetNearByTrailsExcludingThisTrail(trailId: number, latitude: number, longitude: number, radius?: number): Promise<NearbyTrail[]> {
    // An id that is no number matches no trailhead's, and so leaves out every trailhead.
    if (Number.isNaN(Number(trailId))) return Promise.resolve([]);
    return this.proximity.searchAround(Number(trailId), latitude, longitude, radius);
  }

  /** Runs `read` over this factory's queries and tells whether a statement failed meanwhile (see DatabaseService). */
  readingCatalogue<T>(read: () => Promise<T>): Promise<{ value: T; failed: boolean }> {
    return this.db.readingCatalogue(read);
  }

  CalculateDistance(latitude1: number, longitude1: number, latitude2: number, longitude2: number): number {
    return calculateDistance(latitude1, longitude1, latitude2, longitude2);
  }

  /**
   * Drops what is kept from the catalogue for the run (its trailheads); called whenever the
   * catalogue copy is replaced, so the next search reads the new one.
   */
  forgetCatalogueCache(): void {
    this.proximity.forget();
  }

  private codeList<T>(code: CodeTable): Promise<T[]> {
    return this.db.QueryMainDB(codeListStatement(code), [], (result) => result.rows as unknown as T[], emptyList<T>);
  }
}

// The lookups of one trail: the names of its codes, its first trailhead and its photos. Each
// runs on its own, or several run together in one statement that gives what each gives alone.
import type { DebugLog, SqlValue } from '../platform/ports.ts';
import type { TrailheadRow } from './catalogueRows.ts';
import { AMENITY_CODES, DIFFICULTY_CODES, SURFACE_CODES, TRAILHEADS_TABLE, TYPE_CODES, USE_CODES, type CodeTable } from './catalogueSchema.ts';
import {
  FIRST_TRAILHEAD_JSON,
  nameLookupJson,
  nameLookupsOfTrails,
  nameLookupStatement,
  PHOTOS_OF_TRAIL,
  PHOTOS_OF_TRAIL_JSON,
  TRAILHEADS_OF_TRAIL,
  valuesStatement,
} from './catalogueStatements.ts';
import type { DatabaseService } from './DatabaseService.ts';
import type { TrailPhoto } from './trailRecord.ts';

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
  if (name === 'getCoordinates') return { sql: FIRST_TRAILHEAD_JSON, params: [trailId, '1'], answer: asParsed };
  if (name === 'getTrailPhotos') return { sql: PHOTOS_OF_TRAIL_JSON, params: [trailId, '1'], answer: asParsed };
  const { code, joined } = NAME_LOOKUPS[name];
  return {
    sql: nameLookupJson(code),
    params: ['1', '1', trailId],
    answer: joined ? (names) => (names as SqlValue[]).join(', ') : asParsed,
  };
}

const emptyList = <T>(): T[] => [];

export class TrailLookups {
  constructor(
    private readonly db: DatabaseService,
    private readonly log: DebugLog,
  ) {}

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
      valuesStatement(parts.map(({ sql }) => sql)),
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

  /**
   * The surfaces text of each trail, in the order given, from one statement; each is what
   * getTrailSurfaces gives for that trail alone. When that statement fails, the trails are
   * looked up one by one.
   */
  getTrailSurfacesOfTrails(trailIds: readonly number[]): Promise<string[]> {
    if (trailIds.length === 0) return Promise.resolve([]);
    return this.db.QueryMainDB(
      nameLookupsOfTrails(SURFACE_CODES),
      ['1', '1', JSON.stringify(trailIds)],
      ({ rows }) => rows.map((row) => (JSON.parse(String(row.names)) as SqlValue[]).join(', ')),
      () => Promise.all(trailIds.map((trailId) => this.getTrailSurfaces(trailId))),
    );
  }

  /** The trail's first enabled trailhead in the engine's order, or null. */
  getCoordinates(trailId: number): Promise<TrailheadRow | null> {
    return this.db.QueryMainDB(
      TRAILHEADS_OF_TRAIL,
      [trailId, '1'],
      (result) => (result.rows[0] as TrailheadRow | undefined) ?? null,
      (error) => {
        this.log.log(`ERR: ${TRAILHEADS_TABLE.table}()`);
        this.log.log(error);
        return null;
      },
    );
  }

  getTrailPhotos(trailId: number): Promise<TrailPhoto[]> {
    return this.db.QueryMainDB(PHOTOS_OF_TRAIL, [trailId, '1'], (result) => result.rows as unknown as TrailPhoto[], emptyList<TrailPhoto>);
  }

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
}

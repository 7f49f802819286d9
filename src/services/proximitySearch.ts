// The search for trails near a point: a distance scan over the trailheads kept for the run,
// then the trails of the trailheads within the radius, nearest first, with their surfaces. One
// statement reads the trails and their surface names; when it fails, a statement per table
// does, whose failures tell which table failed.
import type { DebugLog, SqlRow, SqlValue } from '../platform/ports.ts';
import type { TrailheadRow } from './catalogueRows.ts';
import { SURFACE_CODES } from './catalogueSchema.ts';
import {
  ENABLED_TRAILHEADS,
  nearbyTrailsStatement,
  SURFACE_BY_ID,
  SURFACE_LINKS_OF_TRAIL,
  TRAIL_COLUMNS,
  wholeTrailsStatement,
} from './catalogueStatements.ts';
import type { DatabaseService } from './DatabaseService.ts';
import { idListText } from './idList.ts';
import { KeptRead } from './keptRead.ts';
import { sharedRecord } from './sharedRecord.ts';
import { attachNearestTrailheads, keptTrailIds, TrailheadTable, type KeptTrailhead } from './trailheadTable.ts';
import { trailRows, type NearbyTrail, type TrailRow } from './trailRecord.ts';

export const DEFAULT_RADIUS_MILES = 5;

/** A trail's surfaces text; `trail_id` is absent when its link rows could not be read. */
interface SurfacesOfTrail {
  trail_id?: number;
  text: string;
}

/** A trail's surface names joined with ", "; a disabled code or a failed lookup gives no name, and is left out with its separator. */
function joinSurfaceNames(names: readonly string[]): string {
  return names.filter((name) => name !== '').join(', ');
}

export class ProximitySearch {
  // Read from the catalogue once and kept for the run.
  private readonly trailheads = new KeptRead(() =>
    this.db.QueryMainDB(
      ENABLED_TRAILHEADS,
      ['1'],
      (result) => TrailheadTable.fromRows(result.rows as TrailheadRow[]),
      () => null,
    ),
  );
  private readonly trailColumns = new KeptRead(() =>
    this.db.QueryMainDB(
      TRAIL_COLUMNS,
      [],
      (result) => (result.rows.length > 0 ? result.rows.map((row) => String(row.name)) : null),
      () => null,
    ),
  );

  constructor(
    private readonly db: DatabaseService,
    private readonly log: DebugLog,
  ) {}

  /** Drops what is kept from the catalogue for the run, so the next search reads it again. */
  forget(): void {
    this.trailheads.forget();
    this.trailColumns.forget();
  }

  /**
   * Trails with an enabled trailhead within `radius` miles (5 when 0) of the point, nearest
   * first, leaving out every trailhead of `leftOutTrailId` when it is given.
   */
  async searchAround(leftOutTrailId: number | undefined, latitude: number, longitude: number, radius = 0): Promise<NearbyTrail[]> {
    const [trailheads, columns] = await Promise.all([this.trailheads.get(), this.trailColumns.get()]);
    if (!trailheads || trailheads.size === 0) return [];
    const kept = trailheads.within(latitude, longitude, radius || DEFAULT_RADIUS_MILES, leftOutTrailId);
    if (kept.length === 0) return [];
    const ids = idListText(keptTrailIds(kept), 'getTrailsByIds');
    const found = columns && (await this.nearbyTrailsWithSurfaces(columns, ids));
    if (!found) return this.searchStatementByStatement(ids, kept);
    // The rows become shared records once complete: filling a plain object costs less.
    const sorted = this.sortAscendingOrderByMilesAway(attachNearestTrailheads(found.trails, kept));
    for (const trail of sorted) trail.trail_surface = joinSurfaceNames(found.surfaceNames.get(trail)!);
    return sorted.map((trail) => sharedRecord(trail));
  }

  /** The trails (plain rows) and their surface names in one statement; null when it fails. */
  private nearbyTrailsWithSurfaces(columns: readonly string[], ids: string) {
    return this.db.QueryMainDB(
      nearbyTrailsStatement(columns, ids),
      ['1', '1'],
      (result) => {
        const pairs = JSON.parse(String(result.rows[0].trails)) as [SqlRow, SqlValue[]][];
        const surfaceNames = new Map<TrailRow, string[]>();
        const trails = pairs.map(([row, names]) => {
          const trail = row as unknown as TrailRow;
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
  private async searchStatementByStatement(ids: string, kept: readonly KeptTrailhead[]): Promise<NearbyTrail[]> {
    const trails = await this.db.QueryMainDB(wholeTrailsStatement(ids), [], trailRows, (): TrailRow[] => []);
    const sorted = this.sortAscendingOrderByMilesAway(attachNearestTrailheads(trails, kept));
    await this.addSurfacesOneByOne(sorted);
    return sorted;
  }

  private sortAscendingOrderByMilesAway(trails: NearbyTrail[]): NearbyTrail[] {
    return trails.sort((a, b) => a.milesAway - b.milesAway);
  }

  private async addSurfacesOneByOne(trails: readonly NearbyTrail[]): Promise<void> {
    const surfaces = await Promise.all(trails.map((trail) => this.getSurfaces(trail.trail_id)));
    trails.forEach((trail, position) => {
      const { trail_id, text } = surfaces[position];
      if (trail_id === trail.trail_id) trail.trail_surface = text;
    });
  }

  /** The names of the trail's enabled surface links in link-row order, joined with ", ". */
  private getSurfaces(trailId: number): Promise<SurfacesOfTrail> {
    return this.db.QueryMainDB(
      SURFACE_LINKS_OF_TRAIL,
      [trailId, '1'],
      async (result): Promise<SurfacesOfTrail> => {
        const names = await Promise.all(result.rows.map((link) => this.surfaceName(link.surface_id)));
        return { trail_id: trailId, text: joinSurfaceNames(names) };
      },
      (error): SurfacesOfTrail => {
        this.log.log(`ERR: ${SURFACE_CODES.linkTable}()`);
        this.log.log(error);
        return { text: '' };
      },
    );
  }

  private surfaceName(surfaceId: SqlValue): Promise<string> {
    return this.db.QueryMainDB(
      SURFACE_BY_ID,
      [surfaceId, '1'],
      (result) => String(result.rows[0]?.surface_name ?? ''),
      (error) => {
        this.log.log(`ERR: ${SURFACE_CODES.table}()`);
        this.log.log(error);
        return '';
      },
    );
  }
}

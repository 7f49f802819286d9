// The catalogue's enabled trailheads held as typed arrays for the proximity search's distance
// scan. The catalogue is only read, so one read of the table serves every search of the run.
import type { TrailheadRow } from './catalogueRows.ts';
import { calculateDistance, truncateToHundredths } from './distance.ts';
import { wholeNumberText } from './idList.ts';
import type { NearbyTrail, TrailRow } from './trailRecord.ts';

/** A trailhead within the radius, with its full distance and its distance cut to hundredths. */
export interface KeptTrailhead {
  trailId: number;
  latitude: number | null;
  longitude: number | null;
  distance: number;
  milesAway: number;
}

export class TrailheadTable {
  private constructor(
    private readonly trailIds: Float64Array,
    /** Positions as the distance reads them: a null coordinate counts as 0. */
    private readonly latitudes: Float64Array,
    private readonly longitudes: Float64Array,
    /** The stored values of positions that are not plain numbers (null ones), by row. */
    private readonly storedPositions: ReadonlyMap<number, readonly [number | null, number | null]>,
  ) {}

  /** The table of rows holding `trail_id`, `latitude` and `longitude`, kept in their order. */
  static fromRows(rows: readonly Pick<TrailheadRow, 'trail_id' | 'latitude' | 'longitude'>[]): TrailheadTable {
    // A trailhead whose trail id is no whole number belongs to no trail that could be read.
    const usable = rows.filter((row) => wholeNumberText(row.trail_id) !== null);
    const storedPositions = new Map<number, readonly [number | null, number | null]>();
    usable.forEach(({ latitude, longitude }, index) => {
      if (typeof latitude !== 'number' || typeof longitude !== 'number') storedPositions.set(index, [latitude, longitude]);
    });
    return new TrailheadTable(
      Float64Array.from(usable, (row) => Number(row.trail_id)),
      Float64Array.from(usable, (row) => Number(row.latitude ?? 0)),
      Float64Array.from(usable, (row) => Number(row.longitude ?? 0)),
      storedPositions,
    );
  }

  get size(): number {
    return this.trailIds.length;
  }

  /**
   * The trailheads within `radius` miles of the point (inclusive, on the full distance), in the
   * table's order, leaving out those of `leftOutTrailId` when it is given.
   */
  within(latitude: number, longitude: number, radius: number, leftOutTrailId?: number): KeptTrailhead[] {
    const kept: KeptTrailhead[] = [];
    for (let row = 0; row < this.trailIds.length; row++) {
      const trailId = this.trailIds[row];
      if (trailId === leftOutTrailId) continue;
      const distance = calculateDistance(latitude, longitude, this.latitudes[row], this.longitudes[row]);
      if (distance <= radius) {
        const [storedLatitude, storedLongitude] = this.storedPositions.get(row) ?? [this.latitudes[row], this.longitudes[row]];
        kept.push({ trailId, latitude: storedLatitude, longitude: storedLongitude, distance, milesAway: truncateToHundredths(distance) });
      }
    }
    return kept;
  }
}

/** The ids of the kept trailheads' trails, each once. */
export const keptTrailIds = (kept: readonly KeptTrailhead[]): number[] => [...new Set(kept.map((trailhead) => trailhead.trailId))];

/**
 * Gives each trail the position and distance of its nearest kept trailhead (the first of equals).
 * The trails are those of the kept trailheads, so each has one.
 */
export function attachNearestTrailheads(trails: readonly TrailRow[], kept: readonly KeptTrailhead[]): NearbyTrail[] {
  const nearest = new Map<number, KeptTrailhead>();
  for (const trailhead of kept) {
    const best = nearest.get(trailhead.trailId);
    if (!best || trailhead.distance < best.distance) nearest.set(trailhead.trailId, trailhead);
  }
  return trails.flatMap((trail) => {
    const trailhead = nearest.get(trail.trail_id);
    return trailhead ? [Object.assign(trail, { latitude: trailhead.latitude, longitude: trailhead.longitude, milesAway: trailhead.milesAway })] : [];
  });
}

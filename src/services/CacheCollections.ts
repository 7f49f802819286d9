// What the app keeps in memory while it runs: the five code lists and the all-trails list, each
// read from the catalogue once per process, and the stack of trail records behind the Trail
// details screens in the navigation history. An empty list means "not loaded yet".
import type { AmenityCode, DifficultyCode, SurfaceCode, TrailTypeCode, TrailUseCode } from './catalogueRows.ts';
import { sharedRecord } from './sharedRecord.ts';
import type { NoTrail, OpenedTrail, TrailRow } from './trailRecord.ts';

export class CacheCollections {
  cd_uses: TrailUseCode[] = [];
  cd_trail_types: TrailTypeCode[] = [];
  cd_difficulties: DifficultyCode[] = [];
  cd_surfaces: SurfaceCode[] = [];
  cd_amenities: AmenityCode[] = [];
  /** The by-name list as shown, records and all. */
  all_trails: TrailRow[] = [];
  /** Records of the Trail details screens in the history, oldest first. */
  navTrailDetails: OpenedTrail[] = [];

  addTrailDetails(trail: OpenedTrail): void {
    this.navTrailDetails.push(trail);
  }

  /** The top record, or an empty one when the stack is empty. */
  getMostRecentTrailDetails(): OpenedTrail | NoTrail {
    return this.navTrailDetails.at(-1) ?? sharedRecord<NoTrail>({});
  }

  popNavTrailDetails(): void {
    this.navTrailDetails.pop();
  }

  resetNavTrailDetails(): void {
    this.navTrailDetails.splice(0);
  }

  /** The record at `index`, counted from 0 at the oldest; null beyond the top. */
  getTrailDetailsByIndex(index: number): OpenedTrail | null {
    return this.isOnStack(index) ? this.navTrailDetails[index] : null;
  }

  clearNavTrailDetailsByIndex(index: number): void {
    if (this.isOnStack(index)) this.navTrailDetails.splice(index, 1);
  }

  private isOnStack(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.navTrailDetails.length;
  }
}

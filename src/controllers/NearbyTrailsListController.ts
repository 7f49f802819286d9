// The trails near the phone (from the Dashboard) or near a trail (from Trail details), nearest first.
import type { ScreenLifecycle, ScreenVisit } from '../platform/ports.ts';
import type { NearbyTrail } from '../services/trailRecord.ts';
import type { ScreenRoutes } from './screens.ts';
import { TrailListRows, type TrailListActions, type TrailListServices } from './trailListRows.ts';
import { NEARBY_LOOKUPS } from './trailOpening.ts';

export const NEARBY_LOADING_TEXT = 'Loading Trail Details...';
export const NO_NEARBY_TRAILS_TEXT = 'No Nearby Trails Found';
/** Shown in place of a list whose statements failed or were never answered: there may well be trails. */
export const TRAILS_UNREADABLE_TEXT = 'The trails could not be read. Please try again.';

export class NearbyTrailsListController implements ScreenLifecycle, TrailListActions<NearbyTrail> {
  readonly nearbyTrailsList: NearbyTrail[];
  /** True when the list is of the trails near the phone, false when near `based_trail_name`. */
  readonly nearMe: boolean;
  readonly based_trail_name: string;
  /** What the screen says when the list is empty. */
  readonly emptyText: string;
  readonly rows: TrailListRows;

  constructor(services: TrailListServices, params: ScreenRoutes['nearbyTrailsList']) {
    this.rows = new TrailListRows(services, { loadingText: NEARBY_LOADING_TEXT, lookups: NEARBY_LOOKUPS, fromNearme: true }, 'emptied first');
    this.nearbyTrailsList = params.trails;
    this.nearMe = params.nearMe;
    this.based_trail_name = params.based_trail_name;
    this.emptyText = params.unreadable ? TRAILS_UNREADABLE_TEXT : NO_NEARBY_TRAILS_TEXT;
  }

  enter(visit: ScreenVisit): void {
    if (visit === 'built') this.loadThumbnails();
  }

  get title(): string {
    return this.nearMe ? 'Trails Nearby' : 'Search Results';
  }

  loadThumbnails(): void {
    this.rows.loadThumbnails(this.nearbyTrailsList);
  }

  openDetailsView(trail: NearbyTrail): Promise<void> {
    return this.rows.open(trail);
  }

  goBack(): void {
    this.rows.goBack();
  }

  close(): void {
    this.rows.close();
  }
}

// The trails near the phone (from the Dashboard) or near a trail (from Trail details), nearest first.
import type { ScreenLifecycle, ScreenVisit } from '../platform/ports.ts';
import type { NearbyTrail, TrailRecord } from '../services/trailRecord.ts';
import type { ScreenRoutes } from './screens.ts';
import type { ScreenServices } from './ScreenServices.ts';
import { loadThumbnails, thumbnailDidNotLoad } from './thumbnailLoader.ts';
import { NEARBY_LOOKUPS, openTrail, returnToDashboard } from './trailOpening.ts';

export const NEARBY_LOADING_TEXT = 'Loading Trail Details...';

export class NearbyTrailsListController implements ScreenLifecycle {
  readonly nearbyTrailsList: NearbyTrail[];
  /** True when the list is of the trails near the phone, false when near `based_trail_name`. */
  readonly nearMe: boolean;
  readonly based_trail_name: string;

  constructor(
    private readonly services: Pick<ScreenServices, 'screen' | 'trails' | 'cache' | 'photos'>,
    params: ScreenRoutes['nearbyTrailsList'],
  ) {
    this.nearbyTrailsList = params.trails;
    this.nearMe = params.nearMe;
    this.based_trail_name = params.based_trail_name;
  }

  enter(visit: ScreenVisit): void {
    if (visit === 'built') this.loadThumbnails();
  }

  get title(): string {
    return this.nearMe ? 'Trails Nearby' : 'Search Results';
  }

  loadThumbnails(): void {
    loadThumbnails(this.nearbyTrailsList, this.services.photos);
  }

  thumbnailDidNotLoad(trail: TrailRecord, failedPath: string): void {
    thumbnailDidNotLoad(trail, failedPath, this.services.photos);
  }

  openDetailsView(trail: NearbyTrail): Promise<void> {
    return openTrail(this.services, trail, { loadingText: NEARBY_LOADING_TEXT, lookups: NEARBY_LOOKUPS, fromNearme: true });
  }

  goBack(): void {
    this.services.screen.navigation.back();
  }

  close(): void {
    returnToDashboard(this.services, 'emptied first');
  }
}

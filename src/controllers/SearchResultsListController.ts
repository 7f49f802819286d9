// The result of the attribute search of the Find-a-Trail form, by name.
import type { ScreenLifecycle, ScreenVisit } from '../platform/ports.ts';
import type { TrailRecord, TrailRow } from '../services/trailRecord.ts';
import type { ScreenRoutes } from './screens.ts';
import type { ScreenServices } from './ScreenServices.ts';
import { loadThumbnails, thumbnailDidNotLoad } from './thumbnailLoader.ts';
import { SEARCH_LOOKUPS, openTrail, returnToDashboard } from './trailOpening.ts';

export const SEARCH_RESULTS_LOADING_TEXT = 'Loading Trail Details.';

export class SearchResultsListController implements ScreenLifecycle {
  readonly trails: TrailRow[];

  constructor(
    private readonly services: Pick<ScreenServices, 'screen' | 'trails' | 'cache' | 'photos'>,
    params: ScreenRoutes['searchResultsList'],
  ) {
    this.trails = params.trails;
  }

  enter(visit: ScreenVisit): void {
    if (visit === 'built') this.loadThumbnails();
  }

  loadThumbnails(): void {
    loadThumbnails(this.trails, this.services.photos);
  }

  thumbnailDidNotLoad(trail: TrailRecord, failedPath: string): void {
    thumbnailDidNotLoad(trail, failedPath, this.services.photos);
  }

  openDetailsView(trail: TrailRow): Promise<void> {
    return openTrail(this.services, trail, { loadingText: SEARCH_RESULTS_LOADING_TEXT, lookups: SEARCH_LOOKUPS, fromNearme: false });
  }

  goBack(): void {
    this.services.screen.navigation.back();
  }

  close(): void {
    returnToDashboard(this.services, 'emptied last');
  }
}

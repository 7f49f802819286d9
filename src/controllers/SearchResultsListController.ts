// The result of the attribute search of the Find-a-Trail form, by name.
import type { RouteParams } from '../platform/ports.ts';
import type { TrailRecord } from '../services/trailRecord.ts';
import type { ScreenServices } from './ScreenServices.ts';
import { loadThumbnails } from './thumbnailLoader.ts';
import { SEARCH_LOOKUPS, openTrail, returnToDashboard } from './trailOpening.ts';

export const SEARCH_RESULTS_LOADING_TEXT = 'Loading Trail Details.';

export class SearchResultsListController {
  readonly trails: TrailRecord[];

  constructor(
    private readonly services: ScreenServices,
    params: RouteParams,
  ) {
    this.trails = (params.trails as TrailRecord[] | undefined) ?? [];
    this.loadThumbnails();
  }

  loadThumbnails(): void {
    loadThumbnails(this.trails, this.services.photos);
  }

  openDetailsView(trail: TrailRecord): Promise<void> {
    return openTrail(this.services, trail, { loadingText: SEARCH_RESULTS_LOADING_TEXT, lookups: SEARCH_LOOKUPS, fromNearme: false });
  }

  goBack(): void {
    this.services.screen.navigation.back();
  }

  close(): void {
    returnToDashboard(this.services.screen.navigation);
    this.services.cache.resetNavTrailDetails();
  }
}

// The result of the attribute search of the Find-a-Trail form, by name.
import type { ScreenLifecycle, ScreenVisit } from '../platform/ports.ts';
import type { TrailRow } from '../services/trailRecord.ts';
import type { ScreenRoutes } from './screens.ts';
import { TrailListRows, type TrailListActions, type TrailListServices } from './trailListRows.ts';
import { TRAILS_UNREADABLE_TEXT } from './NearbyTrailsListController.ts';
import { SEARCH_LOOKUPS } from './trailOpening.ts';

export const SEARCH_RESULTS_LOADING_TEXT = 'Loading Trail Details.';
export const NO_RESULTS_TEXT = 'No Results Found';

/**
 * Holds a result that was already found: the rows arrive as route parameters and no search runs
 * here. Thumbnails, opening and leaving are handed to the shared row helper.
 */
export class SearchResultsListController implements ScreenLifecycle, TrailListActions<TrailRow> {
  readonly trails: TrailRow[];
  readonly rows: TrailListRows;
  /** What the screen says when the list is empty. */
  readonly emptyText: string;

  constructor(services: TrailListServices, params: ScreenRoutes['searchResultsList']) {
    this.rows = new TrailListRows(services, { loadingText: SEARCH_RESULTS_LOADING_TEXT, lookups: SEARCH_LOOKUPS, fromNearme: false }, 'emptied last');
    // Keeps the array it was given, not a copy, so changes to these rows are seen by whoever else
    // holds them.
    this.trails = params.trails;
    // Settled once at construction from the flag passed in, without looking at the number of
    // trails.
    this.emptyText = params.unreadable ? TRAILS_UNREADABLE_TEXT : NO_RESULTS_TEXT;
  }

  enter(visit: ScreenVisit): void {
    // Later visits to the same instance do not ask for the thumbnails again.
    if (visit === 'built') this.loadThumbnails();
  }

  loadThumbnails(): void {
    this.rows.loadThumbnails(this.trails);
  }

  openDetailsView(trail: TrailRow): Promise<void> {
    return this.rows.open(trail);
  }

  goBack(): void {
    this.rows.goBack();
  }

  close(): void {
    this.rows.close();
  }
}

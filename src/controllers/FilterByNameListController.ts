// Every enabled trail, narrowed by a typed part of its name. The list is read from the catalogue
// once per run and kept in the runtime cache, thumbnails and all.
import type { ScreenLifecycle, ScreenVisit } from '../platform/ports.ts';
import type { SurfaceCode } from '../services/catalogueRows.ts';
import type { TrailRow } from '../services/trailRecord.ts';
import { TRAILS_UNREADABLE_TEXT } from './NearbyTrailsListController.ts';
import { cachedCodeList } from './searchFields.ts';
import { TrailListRows, type TrailListActions, type TrailListServices } from './trailListRows.ts';
import { SEARCH_LOOKUPS } from './trailOpening.ts';

export const ALL_TRAILS_LOADING_TEXT = 'Showing all trails...';
export const BY_NAME_LOADING_TEXT = 'Loading Trail Details...';
export const NO_TRAILS_TEXT = 'No Results Found';
/** Where trails were found but the typed name is in none of them. */
export const NO_NAME_MATCH_TEXT = 'No Trail Names Match';
/** The overlay stays this long after the list is set, so the first thumbnails can arrive. */
export const ALL_TRAILS_OVERLAY_MS = 3000;

/** The names of the surface ids "1,4" through the surface code list, joined with ", "; "N/A" without ids. */
export function surfaceNames(surfaceIds: string | null | undefined, surfaces: readonly SurfaceCode[]): string {
  if (surfaceIds === null || surfaceIds === undefined || surfaceIds === '') return 'N/A';
  return String(surfaceIds)
    .split(',')
    .flatMap((id) => surfaces.filter((surface) => String(surface.surface_id) === id).map((surface) => surface.surface_name))
    .join(', ');
}

export class FilterByNameListController implements ScreenLifecycle, TrailListActions<TrailRow> {
  allTrails: TrailRow[] = [];
  /** True when the trails' statement failed or went unanswered: an empty list is then no answer. */
  unreadable = false;
  /** The typed name, shared with the filter box. */
  readonly search = { value: '' };
  readonly rows: TrailListRows;

  constructor(private readonly services: TrailListServices) {
    this.rows = new TrailListRows(services, { loadingText: BY_NAME_LOADING_TEXT, lookups: SEARCH_LOOKUPS, fromNearme: false }, 'kept');
  }

  enter(visit: ScreenVisit): void {
    if (visit === 'built') void this.getAllTrails();
  }

  /** The trails whose name holds the typed text, in any case; the list itself stays whole. */
  get shownTrails(): TrailRow[] {
    const wanted = this.search.value.toLowerCase();
    if (wanted === '') return this.allTrails;
    return this.allTrails.filter((trail) => String(trail.trail_name ?? '').toLowerCase().includes(wanted));
  }

  /** What the screen shows in place of an empty list. */
  get emptyText(): string {
    if (this.allTrails.length > 0) return NO_NAME_MATCH_TEXT;
    return this.unreadable ? TRAILS_UNREADABLE_TEXT : NO_TRAILS_TEXT;
  }

  async getAllTrails(): Promise<void> {
    const { cache, screen, trails, photos } = this.services;
    if (cache.all_trails.length > 0) {
      this.allTrails = cache.all_trails;
      return;
    }
    // The surface code list is the Find-a-Trail form's, but a reload lands here without the form.
    const [, { value: found, failed }, surfaces] = await Promise.all([
      screen.loading.show(ALL_TRAILS_LOADING_TEXT),
      trails.readingCatalogue(() => trails.getAllTrailsWithSurfaceIds()),
      cachedCodeList(this.services, 'cd_surfaces'),
    ]);
    this.unreadable = failed && found.length === 0;
    for (const trail of found) {
      trail.thumb = photos.placeholderThumb;
      trail.trail_surface = surfaceNames(trail.surface_ids, surfaces);
    }
    this.setViewData(found);
  }

  /** Shows the list and keeps it for the rest of the run, unless its surfaces could not be named. */
  setViewData(trails: TrailRow[]): void {
    const { cache } = this.services;
    this.allTrails = trails;
    if (cache.cd_surfaces.length > 0 || trails.every((trail) => !trail.surface_ids)) cache.all_trails = trails;
    this.loadThumbnails();
    setTimeout(() => void this.services.screen.loading.hide(), ALL_TRAILS_OVERLAY_MS);
  }

  loadThumbnails(): void {
    this.rows.loadThumbnails(this.allTrails);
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

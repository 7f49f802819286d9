// What the three lists of trails with thumbnails share: loading their rows' thumbnails, a
// thumbnail that does not load, opening a row's trail, Back and Done. Each list's controller
// holds one as `rows`, and its screen's operations are one-line delegates to it.
import type { TrailRecord, TrailRow } from '../services/trailRecord.ts';
import type { ScreenServices } from './ScreenServices.ts';
import { loadThumbnails, thumbnailDidNotLoad } from './thumbnailLoader.ts';
import { openTrail, returnToDashboard, type NavigationCacheOnClose, type TrailOpening } from './trailOpening.ts';

/** What a list screen's layout asks of its controller. */
export interface TrailListActions<Trail extends TrailRecord> {
  readonly rows: Pick<TrailListRows, 'thumbnailDidNotLoad'>;
  openDetailsView(trail: Trail): Promise<void>;
  goBack(): void;
  close(): void;
}

export type TrailListServices = Pick<ScreenServices, 'screen' | 'trails' | 'cache' | 'photos' | 'bookmarks'>;

export class TrailListRows {
  constructor(
    private readonly services: TrailListServices,
    /** How a row's trail is opened. */
    private readonly opening: TrailOpening,
    /** What Done does to the navigation cache. */
    private readonly onClose: NavigationCacheOnClose,
  ) {}

  loadThumbnails(trails: readonly TrailRecord[]): void {
    loadThumbnails(trails, this.services.photos);
  }

  thumbnailDidNotLoad(trail: TrailRecord, failedPath: string): void {
    thumbnailDidNotLoad(trail, failedPath, this.services.photos);
  }

  open(trail: TrailRow): Promise<void> {
    return openTrail(this.services, trail, this.opening);
  }

  goBack(): void {
    this.services.screen.navigation.back();
  }

  close(): void {
    returnToDashboard(this.services, this.onClose);
  }
}

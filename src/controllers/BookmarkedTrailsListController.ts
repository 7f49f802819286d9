// The bookmarked trails, by name. Trail details keeps a built list up to date through the two
// app-wide bookmark events, so going back to the list shows the change without a reload.
import type { ScreenLifecycle, ScreenVisit, Unsubscribe } from '../platform/ports.ts';
import { ADD_ONE_BOOKMARK, DELETE_ONE_BOOKMARK } from '../services/BookmarksService.ts';
import type { TrailRecord } from '../services/trailRecord.ts';
import type { ScreenServices } from './ScreenServices.ts';
import { BOOKMARK_LOOKUPS, openTrail, returnToDashboard } from './trailOpening.ts';

export const BOOKMARKS_LOADING_TEXT = 'Showing bookmarks...';
export const BOOKMARKED_LOADING_TEXT = 'Loading Trail Details.';

export class BookmarkedTrailsListController implements ScreenLifecycle {
  bookmarkedList: TrailRecord[] = [];
  private readonly subscriptions: Unsubscribe[] = [];

  constructor(private readonly services: Pick<ScreenServices, 'screen' | 'bookmarks' | 'trails' | 'cache'>) {}

  enter(visit: ScreenVisit): void {
    if (visit !== 'built') return;
    const { events } = this.services.screen;
    this.subscriptions.push(
      events.on(ADD_ONE_BOOKMARK, ({ trailDetails }) => this.bookmarkedList.push(trailDetails)),
      events.on(DELETE_ONE_BOOKMARK, ({ trail_id }) => {
        this.bookmarkedList = this.bookmarkedList.filter((trail) => trail.trail_id !== trail_id);
      }),
    );
    void this.loadBookmarks();
  }

  async loadBookmarks(): Promise<void> {
    const { screen, bookmarks, trails } = this.services;
    const [, { bookmarkedIds }] = await Promise.all([screen.loading.show(BOOKMARKS_LOADING_TEXT), bookmarks.getAllBookmarkedTrails()]);
    this.bookmarkedList = (await trails.getAllTrailsByTrailIds(bookmarkedIds)).trails;
    await screen.loading.hide();
  }

  openDetailsView(trail: TrailRecord): Promise<void> {
    return openTrail(this.services, trail, { loadingText: BOOKMARKED_LOADING_TEXT, lookups: BOOKMARK_LOOKUPS, fromNearme: false });
  }

  close(): void {
    returnToDashboard(this.services, 'kept');
  }

  dispose(): void {
    this.subscriptions.splice(0).forEach((unsubscribe) => unsubscribe());
  }
}

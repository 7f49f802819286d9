// The bookmarked trails, by name. Trail details keeps a built list up to date through the two
// app-wide bookmark events, so going back to the list shows the change without a reload; a
// change stored by another tab, or one whose outcome was unknown, reads the list again.
import type { ScreenLifecycle, ScreenVisit, Unsubscribe } from '../platform/ports.ts';
import { ADD_ONE_BOOKMARK, DELETE_ONE_BOOKMARK } from '../services/BookmarksService.ts';
import type { TrailRow } from '../services/trailRecord.ts';
import type { ScreenServices } from './ScreenServices.ts';
import { TRAILS_UNREADABLE_TEXT } from './NearbyTrailsListController.ts';
import { BOOKMARK_LOOKUPS, openTrail, returnToDashboard } from './trailOpening.ts';

export const BOOKMARKS_LOADING_TEXT = 'Showing bookmarks...';
export const BOOKMARKED_LOADING_TEXT = 'Loading Trail Details.';
export const NO_BOOKMARKS_TEXT = 'No Bookmarked Trails';

export class BookmarkedTrailsListController implements ScreenLifecycle {
  bookmarkedList: TrailRow[] = [];
  /** What the screen says when the list is empty: a read that failed or went unanswered is no answer. */
  emptyText = NO_BOOKMARKS_TEXT;
  private readonly subscriptions: Unsubscribe[] = [];
  private reads = 0;

  constructor(private readonly services: Pick<ScreenServices, 'screen' | 'bookmarks' | 'trails' | 'cache'>) {}

  enter(visit: ScreenVisit): void {
    if (visit !== 'built') return;
    const { events } = this.services.screen;
    this.subscriptions.push(
      // A trail is bookmarked once: the list shows it once, however its bookmark was heard of.
      events.on(ADD_ONE_BOOKMARK, ({ trailDetails }) => {
        if (!this.bookmarkedList.some((trail) => trail.trail_id === trailDetails.trail_id)) this.bookmarkedList.push(trailDetails);
      }),
      events.on(DELETE_ONE_BOOKMARK, ({ trail_id }) => {
        this.bookmarkedList = this.bookmarkedList.filter((trail) => trail.trail_id !== trail_id);
      }),
      this.services.bookmarks.onBookmarksChanged(() => void this.readBookmarks()),
    );
    void this.loadBookmarks();
  }

  async loadBookmarks(): Promise<void> {
    const { screen } = this.services;
    await Promise.all([screen.loading.show(BOOKMARKS_LOADING_TEXT), this.readBookmarks()]);
    await screen.loading.hide();
  }

  /** Reads the list anew; of two reads under way, the later one's answer stands. */
  private async readBookmarks(): Promise<void> {
    const { bookmarks, trails } = this.services;
    const read = ++this.reads;
    const { error, bookmarkedIds } = await bookmarks.getAllBookmarkedTrails();
    const { error: trailsError, trails: found } = error ? { error, trails: [] } : await trails.getAllTrailsByTrailIds(bookmarkedIds);
    if (read !== this.reads) return;
    this.bookmarkedList = found;
    this.emptyText = trailsError ? TRAILS_UNREADABLE_TEXT : NO_BOOKMARKS_TEXT;
  }

  openDetailsView(trail: TrailRow): Promise<void> {
    return openTrail(this.services, trail, { loadingText: BOOKMARKED_LOADING_TEXT, lookups: BOOKMARK_LOOKUPS, fromNearme: false });
  }

  close(): void {
    returnToDashboard(this.services, 'kept');
  }

  dispose(): void {
    this.subscriptions.splice(0).forEach((unsubscribe) => unsubscribe());
  }
}

// The bookmarked trails, by name. Trail details keeps a built list up to date through the two
// app-wide bookmark events, so going back to the list shows the change without a reload.
import { reactive } from 'vue';
import type { RouteParams, Unsubscribe } from '../platform/ports.ts';
import { ADD_ONE_BOOKMARK, DELETE_ONE_BOOKMARK } from '../services/BookmarksService.ts';
import type { TrailRecord } from '../services/trailRecord.ts';
import type { ScreenServices } from './ScreenServices.ts';
import { BOOKMARK_LOOKUPS, openTrail, returnToDashboard } from './trailOpening.ts';

export const BOOKMARKS_LOADING_TEXT = 'Showing bookmarks...';
export const BOOKMARKED_LOADING_TEXT = 'Loading Trail Details.';

export class BookmarkedTrailsListController {
  bookmarkedList: TrailRecord[] = [];
  private readonly subscriptions: Unsubscribe[];

  constructor(
    private readonly services: ScreenServices,
    _params: RouteParams,
  ) {
    // Everything here finishes after the build: it goes through the reactive view the layout binds to.
    const self = reactive(this);
    const { events } = services.screen;
    this.subscriptions = [
      events.on(ADD_ONE_BOOKMARK, (payload) => self.bookmarkedList.push((payload as { trailDetails: TrailRecord }).trailDetails)),
      events.on(DELETE_ONE_BOOKMARK, (payload) => {
        const { trail_id } = payload as { trail_id: TrailRecord['trail_id'] };
        self.bookmarkedList = self.bookmarkedList.filter((trail) => trail.trail_id !== trail_id);
      }),
    ];
    void self.loadBookmarks();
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
    returnToDashboard(this.services.screen.navigation);
  }

  /** The screen is gone from the history: it stops listening. */
  dispose(): void {
    this.subscriptions.splice(0).forEach((unsubscribe) => unsubscribe());
  }
}

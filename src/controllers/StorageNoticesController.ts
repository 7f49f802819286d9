// What the person is told about where their bookmarks live, in an alert: once, when bookmarks
// cannot be kept in this browser at all; and once when a damaged bookmarks file was mended, with
// how many bookmarks it still held. Nothing is shown while the splash screen still covers the app.
import type { Unsubscribe } from '../platform/ports.ts';
import type { ScreenServices } from './ScreenServices.ts';

export const BOOKMARKS_UNAVAILABLE_TITLE = 'Bookmarks Unavailable';
export const BOOKMARKS_UNAVAILABLE_TEXT = 'Bookmarks cannot be saved in this browser. You can still find and view trails.';
export const BOOKMARKS_REPAIRED_TITLE = 'Bookmarks Repaired';

export function bookmarksKeptText(bookmarksKept: number): string {
  if (bookmarksKept === 0) return 'The bookmarks file was damaged, and none of its bookmarks could be read.';
  if (bookmarksKept === 1) return 'The bookmarks file was damaged. 1 bookmark was kept.';
  return `The bookmarks file was damaged. ${bookmarksKept} bookmarks were kept.`;
}

export class StorageNoticesController {
  /** Counts of kept bookmarks heard before start-up was over. */
  private readonly waiting: number[] = [];
  private started = false;

  constructor(private readonly services: Pick<ScreenServices, 'screen' | 'bookmarks'>) {}

  /** Listens for mended bookmarks files; called before the databases are opened. */
  listen(): Unsubscribe {
    return this.services.bookmarks.onBookmarksRecovered((bookmarksKept) => {
      if (this.started) void this.tellRepaired(bookmarksKept);
      else this.waiting.push(bookmarksKept);
    });
  }

  /** Start-up is over and the app is in view: tells what waited, then whether bookmarks can be kept. */
  async tellAfterStart(): Promise<void> {
    this.started = true;
    for (const bookmarksKept of this.waiting.splice(0)) await this.tellRepaired(bookmarksKept);
    const { screen, bookmarks } = this.services;
    if (!(await bookmarks.canKeepBookmarks())) await screen.alert.show(BOOKMARKS_UNAVAILABLE_TITLE, BOOKMARKS_UNAVAILABLE_TEXT);
  }

  private tellRepaired(bookmarksKept: number): Promise<void> {
    return this.services.screen.alert.show(BOOKMARKS_REPAIRED_TITLE, bookmarksKeptText(bookmarksKept));
  }
}

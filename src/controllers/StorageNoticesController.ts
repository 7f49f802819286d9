// What the person is told about where their bookmarks live, in an alert: once, when bookmarks
// cannot be kept in this browser at all; and once when a damaged bookmarks file was mended, with
// how many bookmarks it holds now, those read from the file and those its copy gave back. Nothing is shown while the splash screen still covers the app.
import type { Unsubscribe } from '../platform/ports.ts';
import type { ScreenServices } from './ScreenServices.ts';

export const BOOKMARKS_UNAVAILABLE_TITLE = 'Bookmarks Unavailable';
export const BOOKMARKS_UNAVAILABLE_TEXT = 'Bookmarks cannot be saved in this browser. You can still find and view trails.';
export const BOOKMARKS_REPAIRED_TITLE = 'Bookmarks Repaired';

export function bookmarksKeptText(bookmarksKept: number, restoredFromCopy = false): string {
  if (bookmarksKept === 0) return 'The bookmarks file was damaged, and none of its bookmarks could be read.';
  const done = restoredFromCopy ? 'restored' : 'kept';
  if (bookmarksKept === 1) return `The bookmarks file was damaged. 1 bookmark was ${done}.`;
  return `The bookmarks file was damaged. ${bookmarksKept} bookmarks were ${done}.`;
}

interface Recovered {
  bookmarks: number;
  restoredFromCopy: boolean;
}

export class StorageNoticesController {
  /** Mended files heard of before start-up was over. */
  private readonly waiting: Recovered[] = [];
  private started = false;

  constructor(private readonly services: Pick<ScreenServices, 'screen' | 'bookmarks'>) {}

  /** Listens for mended bookmarks files; called before the databases are opened. */
  listen(): Unsubscribe {
    return this.services.bookmarks.onBookmarksRecovered((bookmarks, restoredFromCopy) => {
      const recovered = { bookmarks, restoredFromCopy };
      if (this.started) void this.tellRepaired(recovered);
      else this.waiting.push(recovered);
    });
  }

  /** Start-up is over and the app is in view: tells what waited, then whether bookmarks can be kept. */
  async tellAfterStart(): Promise<void> {
    this.started = true;
    for (const recovered of this.waiting.splice(0)) await this.tellRepaired(recovered);
    const { screen, bookmarks } = this.services;
    if (!(await bookmarks.canKeepBookmarks())) await screen.alert.show(BOOKMARKS_UNAVAILABLE_TITLE, BOOKMARKS_UNAVAILABLE_TEXT);
  }

  private tellRepaired({ bookmarks, restoredFromCopy }: Recovered): Promise<void> {
    return this.services.screen.alert.show(BOOKMARKS_REPAIRED_TITLE, bookmarksKeptText(bookmarks, restoredFromCopy));
  }
}

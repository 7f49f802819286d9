// The user's bookmarked trails, kept in the Bookmarks table of the local database. Holds nothing
// in memory; every operation reads or writes the table and resolves, never with an error.
import type { SqlError, Unsubscribe } from '../platform/ports.ts';
import type { DatabaseService } from './DatabaseService.ts';
import type { TrailRecord } from './trailRecord.ts';

/** App-wide notification after a bookmark was added; its payload is `{ trailDetails }`, the record itself. */
export const ADD_ONE_BOOKMARK = 'BookmarkedTrailsListController:AddOneBookmark' as const;
/** App-wide notification after a bookmark was removed; its payload is `{ trail_id }`. */
export const DELETE_ONE_BOOKMARK = 'BookmarkedTrailsListController:DeleteOneBookmark' as const;

/** The two notifications with their payloads. */
export interface BookmarkEvents {
  [ADD_ONE_BOOKMARK]: { trailDetails: TrailRecord };
  [DELETE_ONE_BOOKMARK]: { trail_id: TrailRecord['trail_id'] };
}

export const NOT_INSERTED = 'Did not insert into Bookmarks table.';

export interface BookmarkAddResult {
  error: SqlError | string | null;
  bookmarkAdded: boolean;
}

export interface BookmarkRemoveResult {
  error: SqlError | null;
  bookmarkRemoved: boolean;
}

export interface BookmarkListResult {
  error: SqlError | null;
  bookmarkedIds: number[];
}

export class BookmarksService {
  constructor(private readonly db: DatabaseService) {}

  /** Whether bookmarks are kept at all here; where they are not, no bookmark should be offered. */
  canKeepBookmarks(): Promise<boolean> {
    return this.db.canKeepBookmarks();
  }

  /**
   * Calls `listener` once a damaged bookmarks file has been kept aside and the bookmarks that
   * could still be read, `bookmarksKept` of them, carried into a new one.
   */
  onBookmarksRecovered(listener: (bookmarksKept: number) => void): Unsubscribe {
    return this.db.onBookmarksRecovered(listener);
  }

  bookmarkATrail(trailId: number): Promise<BookmarkAddResult> {
    return this.db.QueryLocalDB(
      'INSERT INTO Bookmarks (trail_id) VALUES (?)',
      [trailId],
      (result): BookmarkAddResult =>
        result.rowsAffected === 1 ? { error: null, bookmarkAdded: true } : { error: NOT_INSERTED, bookmarkAdded: false },
      (error): BookmarkAddResult => ({ error, bookmarkAdded: false }),
    );
  }

  IsTrailBookmarked(trailId: number): Promise<boolean> {
    return this.db.QueryLocalDB(
      'SELECT trail_id FROM Bookmarks WHERE trail_id = ?',
      [trailId],
      (result) => result.rows.length > 0,
      () => false,
    );
  }

  /** Deletes every bookmark of the trail; `bookmarkRemoved` tells whether there was any. */
  removeBookmark(trailId: number): Promise<BookmarkRemoveResult> {
    return this.db.QueryLocalDB(
      'DELETE FROM Bookmarks WHERE trail_id = ?',
      [trailId],
      (result): BookmarkRemoveResult => ({ error: null, bookmarkRemoved: result.rowsAffected >= 1 }),
      (error): BookmarkRemoveResult => ({ error, bookmarkRemoved: false }),
    );
  }

  /** The bookmarked trail ids, oldest bookmark first; a trail bookmarked twice is listed twice. */
  getAllBookmarkedTrails(): Promise<BookmarkListResult> {
    return this.db.QueryLocalDB(
      'SELECT trail_id FROM Bookmarks ORDER BY bookmarkId ASC',
      [],
      (result): BookmarkListResult => ({ error: null, bookmarkedIds: result.rows.map((row) => Number(row.trail_id)) }),
      (error): BookmarkListResult => ({ error, bookmarkedIds: [] }),
    );
  }
}

// The user's bookmarked trails, kept in the Bookmarks table of the local database. Holds nothing
// in memory; every operation reads or writes the table and resolves, never with an error.
// Where the host has a mirror outside the web view's storage, every change is copied there and a
// new Bookmarks table (the web view's storage cleared) takes its bookmarks back from it.
import type { BookmarksMirror, DebugLog, SqlError, Unsubscribe } from '../platform/ports.ts';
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
  /** False while the mirror holds bookmarks that could not be put back: it must not be overwritten then. */
  private mirrorInStep = true;

  constructor(
    private readonly db: DatabaseService,
    private readonly mirror: BookmarksMirror | null = null,
    private readonly log: DebugLog | null = null,
  ) {}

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

  async bookmarkATrail(trailId: number): Promise<BookmarkAddResult> {
    const added = await this.db.QueryLocalDB(
      'INSERT INTO Bookmarks (trail_id) VALUES (?)',
      [trailId],
      (result): BookmarkAddResult =>
        result.rowsAffected === 1 ? { error: null, bookmarkAdded: true } : { error: NOT_INSERTED, bookmarkAdded: false },
      (error): BookmarkAddResult => ({ error, bookmarkAdded: false }),
    );
    if (added.bookmarkAdded) await this.updateMirror();
    return added;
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
  async removeBookmark(trailId: number): Promise<BookmarkRemoveResult> {
    const removed = await this.db.QueryLocalDB(
      'DELETE FROM Bookmarks WHERE trail_id = ?',
      [trailId],
      (result): BookmarkRemoveResult => ({ error: null, bookmarkRemoved: result.rowsAffected >= 1 }),
      (error): BookmarkRemoveResult => ({ error, bookmarkRemoved: false }),
    );
    if (removed.bookmarkRemoved) await this.updateMirror();
    return removed;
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

  /**
   * Runs once the local database's Bookmarks table is ensured. A table made by this start (the
   * database was missing or new) takes the mirror's bookmarks, in their order; an existing table
   * is the truth, and the mirror is brought in step with it.
   */
  async bookmarksTableReady(created: boolean): Promise<void> {
    if (!this.mirror) return;
    if (!created) return this.updateMirror();
    const ids = await this.mirror.read();
    if (!ids || ids.length === 0) return;
    const restored = await this.db.QueryLocalDB(
      `INSERT INTO Bookmarks (trail_id) VALUES ${ids.map(() => '(?)').join(', ')}`,
      ids,
      (result) => result.rowsAffected === ids.length,
      (error) => (this.log?.log('[BookmarksService] restoring the bookmarks failed:', error.message), false),
    );
    this.mirrorInStep = restored;
    this.log?.log(`[BookmarksService] ${restored ? `restored ${ids.length} bookmarks from their copy` : 'the copy of the bookmarks is kept as it is'}`);
  }

  /** Copies the table's bookmarks into the mirror; the change itself stands whatever the copy does. */
  private async updateMirror(): Promise<void> {
    if (!this.mirror || !this.mirrorInStep) return;
    const { error, bookmarkedIds } = await this.getAllBookmarkedTrails();
    if (error) {
      this.log?.log('[BookmarksService] the bookmarks cannot be read for their copy:', error.message);
      return;
    }
    if (!(await this.mirror.write(bookmarkedIds))) this.log?.log('[BookmarksService] the copy of the bookmarks is out of date');
  }
}

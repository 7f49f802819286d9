// The user's bookmarked trails, kept in the Bookmarks table of the local database. Holds nothing
// in memory; every operation reads or writes the table and resolves, never with an error.
// Where the host has a mirror outside the SQLite storage, every change is copied there before it
// is reported, and a new Bookmarks table (that storage cleared) or one carried out of a damaged
// file takes back from it the bookmarks it lacks. A trail is bookmarked once: adding a bookmark
// that is there adds no row.
import type { BookmarksMirror, DebugLog, SqlError, Unsubscribe } from '../platform/ports.ts';
import type { DatabaseService } from './DatabaseService.ts';
import type { OpenedTrail } from './trailRecord.ts';

/** App-wide notification after a bookmark was added; its payload is `{ trailDetails }`, the record itself. */
export const ADD_ONE_BOOKMARK = 'BookmarkedTrailsListController:AddOneBookmark' as const;
/** App-wide notification after a bookmark was removed; its payload is `{ trail_id }`. */
export const DELETE_ONE_BOOKMARK = 'BookmarkedTrailsListController:DeleteOneBookmark' as const;

/** The two notifications with their payloads. */
export interface BookmarkEvents {
  [ADD_ONE_BOOKMARK]: { trailDetails: OpenedTrail };
  [DELETE_ONE_BOOKMARK]: { trail_id: number };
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

/** Told once a damaged bookmarks file was mended: how many bookmarks the new one holds, and whether some came back from the copy. */
export type BookmarksRecoveredListener = (bookmarks: number, restoredFromCopy: boolean) => void;

export class BookmarksService {
  /** False while the mirror holds bookmarks that could not be put back: it must not be overwritten then. */
  private mirrorInStep = true;
  /** The list last written to the mirror, as JSON: an unchanged list is not written again. */
  private lastMirrored: string | null = null;
  /** Mirror work runs one piece at a time, so an older list never overwrites a newer one. */
  private mirrorWork: Promise<unknown> = Promise.resolve();
  /** Settles once the Bookmarks table is ensured at start-up. */
  private readonly tableReady: Promise<void>;
  private markTableReady!: () => void;
  /** Set once the table was first ready; it is ready again when the store is made anew while the app runs. */
  private tableSeen = false;
  /** The mending of a damaged file under way, if any: the start's own work on the table waits for it. */
  private recovery: Promise<void> | null = null;
  private readonly recoveredListeners = new Set<BookmarksRecoveredListener>();
  /** The state of one trail read ahead of the screen that shows it (see readBookmarkStateAhead). */
  private stateReadAhead: { trailId: number; state: Promise<boolean | null> } | null = null;

  constructor(
    private readonly db: DatabaseService,
    private readonly mirror: BookmarksMirror | null = null,
    private readonly log: DebugLog | null = null,
  ) {
    this.tableReady = new Promise((resolve) => (this.markTableReady = resolve));
    // A change stored by any tab makes a state read before it out of date.
    db.onLocalDatabaseChanged(() => (this.stateReadAhead = null));
    db.onBookmarksRecovered((bookmarksKept) => {
      this.recovery = this.recoverFromCopy(bookmarksKept);
    });
    // Another tab's change, or a change whose outcome this tab never heard, is copied too, once
    // this start has brought the mirror in step (a mirror that could not be read is left as it is).
    if (mirror) {
      db.onLocalDatabaseChanged(() => {
        void this.tableReady.then(() => this.recovery).then(() => (this.lastMirrored === null ? undefined : this.updateMirror()));
      });
    }
  }

  /** Whether bookmarks are kept at all here; where they are not, no bookmark should be offered. */
  canKeepBookmarks(): Promise<boolean> {
    return this.db.canKeepBookmarks();
  }

  /**
   * Calls `listener` once a damaged bookmarks file has been kept aside and the bookmarks that
   * could still be read carried into a new one, with those its copy held besides.
   */
  onBookmarksRecovered(listener: BookmarksRecoveredListener): Unsubscribe {
    this.recoveredListeners.add(listener);
    return () => this.recoveredListeners.delete(listener);
  }

  /** Calls `listener` whenever a bookmark change is stored, by this tab or another, even one whose outcome was unknown. */
  onBookmarksChanged(listener: () => void): Unsubscribe {
    return this.db.onLocalDatabaseChanged(listener);
  }

  /** Adds a row unless the trail has one: one statement, so two tabs adding at once store one. */
  async bookmarkATrail(trailId: number): Promise<BookmarkAddResult> {
    this.stateReadAhead = null;
    const added = await this.db.QueryLocalDB(
      'INSERT INTO Bookmarks (trail_id) SELECT ?1 WHERE NOT EXISTS (SELECT 1 FROM Bookmarks WHERE trail_id = ?1)',
      [trailId],
      (result): BookmarkAddResult =>
        result.rowsAffected === 1 ? { error: null, bookmarkAdded: true } : { error: NOT_INSERTED, bookmarkAdded: false },
      (error): BookmarkAddResult => ({ error, bookmarkAdded: false }),
    );
    if (added.bookmarkAdded) await this.updateMirror();
    return added;
  }

  async IsTrailBookmarked(trailId: number): Promise<boolean> {
    return (await this.bookmarkState(trailId)) ?? false;
  }

  /**
   * Whether the trail is bookmarked; null when the bookmarks could not be read (a screen then
   * keeps what it shows). The first question after a read ahead for the same trail takes that
   * read's answer, unless a change was stored since.
   */
  bookmarkState(trailId: number): Promise<boolean | null> {
    const ahead = this.stateReadAhead;
    this.stateReadAhead = null;
    if (ahead?.trailId === trailId) return ahead.state;
    return this.readBookmarkState(trailId);
  }

  /**
   * Reads the trail's state now, for a screen about to be built that will ask for it: its
   * statement then runs beside the others that screen waits for, and the screen is drawn with
   * the answer. Only the latest such read is kept.
   */
  readBookmarkStateAhead(trailId: number): Promise<boolean | null> {
    const state = this.readBookmarkState(trailId);
    this.stateReadAhead = { trailId, state };
    return state;
  }

  private readBookmarkState(trailId: number): Promise<boolean | null> {
    return this.db.QueryLocalDB(
      'SELECT trail_id FROM Bookmarks WHERE trail_id = ?',
      [trailId],
      (result) => result.rows.length > 0,
      () => null,
    );
  }

  /** Deletes every bookmark of the trail; `bookmarkRemoved` tells whether there was any. */
  async removeBookmark(trailId: number): Promise<BookmarkRemoveResult> {
    this.stateReadAhead = null;
    const removed = await this.db.QueryLocalDB(
      'DELETE FROM Bookmarks WHERE trail_id = ?',
      [trailId],
      (result): BookmarkRemoveResult => ({ error: null, bookmarkRemoved: result.rowsAffected >= 1 }),
      (error): BookmarkRemoveResult => ({ error, bookmarkRemoved: false }),
    );
    if (removed.bookmarkRemoved) await this.updateMirror();
    return removed;
  }

  /** The bookmarked trail ids, oldest bookmark first; a trail bookmarked twice by an earlier build is listed twice. */
  getAllBookmarkedTrails(): Promise<BookmarkListResult> {
    return this.db.QueryLocalDB(
      'SELECT trail_id FROM Bookmarks ORDER BY bookmarkId ASC',
      [],
      (result): BookmarkListResult => ({ error: null, bookmarkedIds: result.rows.map((row) => Number(row.trail_id)) }),
      (error): BookmarkListResult => ({ error, bookmarkedIds: [] }),
    );
  }

  /**
   * Runs once the local database's Bookmarks table is ensured, and again when the store was made
   * anew while the app ran. A table made then (the database was missing or new) takes the
   * mirror's bookmarks, in their order; an existing table is the truth, and the mirror is brought
   * in step with it.
   */
  async bookmarksTableReady(created: boolean): Promise<void> {
    const atStart = !this.tableSeen;
    this.tableSeen = true;
    this.markTableReady();
    if (!this.mirror) return;
    if (atStart && this.recovery) return this.recovery;
    if (!created) return this.updateMirror();
    await this.restoreFromCopy([]);
  }

  /**
   * A damaged file was mended with the `bookmarksKept` that could be read: the copy gives back
   * the others, and the person is told how many there are now.
   */
  private async recoverFromCopy(bookmarksKept: number): Promise<void> {
    let bookmarks = bookmarksKept;
    let restored = 0;
    if (this.mirror) {
      await this.tableReady;
      const kept = await this.getAllBookmarkedTrails();
      if (kept.error) this.mirrorInStep = false;
      else {
        restored = (await this.restoreFromCopy(kept.bookmarkedIds)) ?? 0;
        bookmarks = new Set(kept.bookmarkedIds).size + restored;
      }
    }
    this.recoveredListeners.forEach((listener) => listener(bookmarks, restored > 0));
  }

  /**
   * Adds the mirror's bookmarks that `stored` lacks, in the mirror's order; gives how many, or
   * null when they could not be added (the mirror is then kept as it is).
   */
  private restoreFromCopy(stored: readonly number[]): Promise<number | null> {
    return this.inMirrorOrder(async () => {
      const ids = await this.mirror!.read();
      if (ids) this.lastMirrored = JSON.stringify(ids);
      const missing = [...new Set(ids ?? [])].filter((id) => !stored.includes(id));
      if (missing.length === 0) {
        if (ids) await this.writeMirror();
        return 0;
      }
      // Only what the table still lacks as the statement runs: another tab may be restoring them too.
      const restored = await this.db.QueryLocalDB(
        'INSERT INTO Bookmarks (trail_id) SELECT value FROM json_each(?) WHERE value NOT IN (SELECT trail_id FROM Bookmarks) ORDER BY key',
        [JSON.stringify(missing)],
        (result) => result.rowsAffected,
        (error) => (this.log?.log('[BookmarksService] restoring the bookmarks failed:', error.message), null),
      );
      this.mirrorInStep = restored !== null;
      this.log?.log(`[BookmarksService] ${restored !== null ? `restored ${restored} bookmarks from their copy` : 'the copy of the bookmarks is kept as it is'}`);
      if (restored === null) return null;
      await this.writeMirror();
      return restored;
    });
  }

  /** Copies the table's bookmarks into the mirror; the change itself stands whatever the copy does. */
  private updateMirror(): Promise<void> {
    return this.inMirrorOrder(() => this.writeMirror());
  }

  private async writeMirror(): Promise<void> {
    if (!this.mirror || !this.mirrorInStep) return;
    const { error, bookmarkedIds } = await this.getAllBookmarkedTrails();
    if (error) {
      this.log?.log('[BookmarksService] the bookmarks cannot be read for their copy:', error.message);
      return;
    }
    const list = JSON.stringify(bookmarkedIds);
    if (list === this.lastMirrored) return;
    if (await this.mirror.write(bookmarkedIds)) this.lastMirrored = list;
    else this.log?.log('[BookmarksService] the copy of the bookmarks is out of date');
  }

  private inMirrorOrder<T>(work: () => Promise<T>): Promise<T> {
    const done = this.mirrorWork.then(work);
    this.mirrorWork = done.catch(() => undefined);
    return done;
  }
}

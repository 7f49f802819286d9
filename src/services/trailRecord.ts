// The in-memory trail object that every list and screen shares. A query makes it from a row
// of kvo_tb_trails (one field per column read) and the screens add fields as the trail moves
// through the app. A field that nothing has set is absent; the stages below name what is
// present after each step: a row read, a trail found near a point, a trail opened.
import type { SqlRow, StatementResult } from '../platform/ports.ts';
import { sharedRecord } from './sharedRecord.ts';

/** One enabled photo of a trail, as the photo lookup returns it. */
export interface TrailPhoto {
  trail_photo_id: number;
  file_name: string;
}

export interface TrailRecord {
  // Columns of kvo_tb_trails (which of them are present depends on the query that made it).
  trail_id?: number;
  trail_name?: string;
  trail_notes?: string | null;
  trail_length?: number | string | null;
  is_loop?: number | string | null;
  mobile_thumbnail?: string | null;
  bookmarked?: number | string | null;
  kml_file?: string;
  enabled?: number | string;
  /** Surface ids of the trail's enabled surface links, e.g. "1,4"; null when it has none. */
  surface_ids?: string | null;

  // Fields added after the record is made.
  /** Path of the image shown as the thumbnail: the placeholder until the trail's own is stored. */
  thumb?: string;
  /** Surface names joined with ", ". */
  trail_surface?: string;
  /** Difficulty titles joined with ", ". */
  trail_difficulty?: string;
  trail_uses?: string[];
  /** Trail type names joined with ", ". */
  trail_types?: string;
  trail_amenities?: string[];
  /** The trailhead's position in decimal degrees; null when the trail has no enabled trailhead. */
  latitude?: number | null;
  longitude?: number | null;
  photosFilenames?: TrailPhoto[];
  /** Miles from the point searched around to the trailhead, cut (never rounded up) to hundredths. */
  milesAway?: number;
}

/** A trail as a query reads it: its id is always there, the other columns as the query chose. */
export interface TrailRow extends TrailRecord {
  trail_id: number;
}

// Every statement that makes trails reads kvo_tb_trails.trail_id, its integer primary key.
export const trailRow = (row: SqlRow): TrailRow => sharedRecord(row as unknown as TrailRow);
export const trailRows = (result: StatementResult): TrailRow[] => result.rows.map(trailRow);

/**
 * A trail found near a point: its nearest trailhead's position and distance. Its surfaces are
 * there too, unless the search went statement by statement and the trail's links could not be read.
 */
export interface NearbyTrail extends TrailRow {
  latitude: number | null;
  longitude: number | null;
  milesAway: number;
}

/**
 * A trail opened from a list: the per-trail lookups, or the list before them, have filled their
 * fields (the surfaces as a nearby trail has them).
 */
export interface OpenedTrail extends TrailRow {
  trail_difficulty: string;
  trail_uses: string[];
  trail_types: string;
  trail_amenities: string[];
  latitude: number | null;
  longitude: number | null;
  photosFilenames: TrailPhoto[];
}

/**
 * What Trail details gets where no trail was opened, as on a reload of its address: a record
 * with no fields at all.
 */
export type NoTrail = { readonly [Field in keyof OpenedTrail]?: never };

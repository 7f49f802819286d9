// Rows of the catalogue's trailhead and code tables, as the queries hand them on.
import type { SqlValue } from '../platform/ports.ts';
import type { AMENITY_CODES, CodeRow, DIFFICULTY_CODES, SURFACE_CODES, TYPE_CODES, USE_CODES } from './catalogueSchema.ts';

export interface TrailheadRow {
  trail_id: number;
  latitude: number | null;
  longitude: number | null;
  enabled: SqlValue;
  [column: string]: SqlValue;
}

export type TrailUseCode = CodeRow<typeof USE_CODES>;
export type TrailTypeCode = CodeRow<typeof TYPE_CODES>;
export type DifficultyCode = CodeRow<typeof DIFFICULTY_CODES>;
export type SurfaceCode = CodeRow<typeof SURFACE_CODES>;
export type AmenityCode = CodeRow<typeof AMENITY_CODES>;

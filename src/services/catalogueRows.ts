// Rows of the catalogue's trailhead and code tables, as the queries hand them on.
import type { SqlValue } from '../platform/ports.ts';

export interface TrailheadRow {
  trail_id: number;
  latitude: number | null;
  longitude: number | null;
  enabled: SqlValue;
  [column: string]: SqlValue;
}

export interface TrailUseCode {
  trail_use_id: number;
  trail_use_name: string;
  trail_use_description: string | null;
  enabled: SqlValue;
}

export interface TrailTypeCode {
  trail_type_id: number;
  trail_type_name: string;
  trail_type_description: string | null;
  enabled: SqlValue;
}

export interface DifficultyCode {
  difficulty_id: number;
  difficulty_title: string;
  difficulty_description: string | null;
  enabled: SqlValue;
}

export interface SurfaceCode {
  surface_id: number;
  surface_name: string;
  surface_description: string | null;
  enabled: SqlValue;
}

export interface AmenityCode {
  amenity_id: number;
  amenity_name: string;
  amenity_description: string | null;
  enabled: SqlValue;
}

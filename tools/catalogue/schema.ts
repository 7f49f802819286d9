// The thirteen tables of the trail catalogue as the generator creates them, from the one schema
// the app's queries read by. The `enabled` column holds 1 for an enabled row; with integer
// affinity it compares equal to the text '1' as well.
import {
  AMENITY_CODES,
  DIFFICULTY_CODES,
  PHOTOS_TABLE,
  SURFACE_CODES,
  TRAILHEADS_TABLE,
  TRAILS_TABLE,
  TYPE_CODES,
  USE_CODES,
  codeTableDefinitions,
  type DataTable,
} from '../../src/services/catalogueSchema.ts';

export interface TableSchema {
  name: string;
  /** Columns in the order rows are written. */
  columns: readonly string[];
  create: string;
}

const table = ({ table: name, columns }: DataTable): TableSchema => ({
  name,
  columns: Object.keys(columns),
  create: `CREATE TABLE ${name} (${Object.entries(columns)
    .map(([column, type]) => `${column} ${type}`)
    .join(', ')})`,
});

export const TRAILS = table(TRAILS_TABLE);
export const TRAILHEADS = table(TRAILHEADS_TABLE);
export const PHOTOS = table(PHOTOS_TABLE);

const [difficulties, trailDifficulties] = codeTableDefinitions(DIFFICULTY_CODES).map(table);
const [uses, trailUses] = codeTableDefinitions(USE_CODES).map(table);
const [types, trailTypes] = codeTableDefinitions(TYPE_CODES).map(table);
const [surfaces, trailSurfaces] = codeTableDefinitions(SURFACE_CODES).map(table);
const [amenities, trailAmenities] = codeTableDefinitions(AMENITY_CODES).map(table);

export const DIFFICULTIES = difficulties;
export const USES = uses;
export const TYPES = types;
export const SURFACES = surfaces;
export const AMENITIES = amenities;

export const TRAIL_DIFFICULTIES = trailDifficulties;
export const TRAIL_USES = trailUses;
export const TRAIL_TYPES = trailTypes;
export const TRAIL_SURFACES = trailSurfaces;
export const TRAIL_AMENITIES = trailAmenities;

export const CATALOGUE_TABLES: readonly TableSchema[] = [
  TRAILS,
  TRAILHEADS,
  PHOTOS,
  DIFFICULTIES,
  USES,
  TYPES,
  SURFACES,
  AMENITIES,
  TRAIL_DIFFICULTIES,
  TRAIL_USES,
  TRAIL_TYPES,
  TRAIL_SURFACES,
  TRAIL_AMENITIES,
];

/** Tables read per trail get an index on trail_id. */
export const CATALOGUE_INDEXES: readonly string[] = [TRAILHEADS, PHOTOS, TRAIL_DIFFICULTIES, TRAIL_USES, TRAIL_TYPES, TRAIL_SURFACES, TRAIL_AMENITIES].map(
  ({ name }) => `CREATE INDEX ${name}_trail_id ON ${name} (trail_id)`,
);

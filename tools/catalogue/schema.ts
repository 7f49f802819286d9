// The thirteen tables of the trail catalogue. Every table has an `enabled` column that holds 1
// for an enabled row; with integer affinity it compares equal to the text '1' as well.

export interface TableSchema {
  name: string;
  /** Columns in the order rows are written. */
  columns: readonly string[];
  create: string;
}

const table = (name: string, definitions: readonly string[]): TableSchema => ({
  name,
  columns: definitions.map((definition) => definition.split(' ')[0]),
  create: `CREATE TABLE ${name} (${definitions.join(', ')})`,
});

const codeTable = (name: string, id: string, title: string, description: string) =>
  table(name, [`${id} INTEGER PRIMARY KEY`, `${title} TEXT`, `${description} TEXT`, 'enabled INTEGER NOT NULL DEFAULT 1']);

const linkTable = (name: string, id: string) =>
  table(name, ['trail_id INTEGER NOT NULL', `${id} INTEGER NOT NULL`, 'enabled INTEGER NOT NULL DEFAULT 1']);

export const TRAILS = table('kvo_tb_trails', [
  'trail_id INTEGER PRIMARY KEY',
  'trail_name TEXT',
  'trail_notes TEXT',
  'trail_length REAL',
  'is_loop INTEGER',
  'mobile_thumbnail TEXT',
  'bookmarked INTEGER',
  'kml_file TEXT',
  'enabled INTEGER NOT NULL DEFAULT 1',
]);

export const TRAILHEADS = table('kvo_tb_trailheads', [
  'trailhead_id INTEGER PRIMARY KEY',
  'trail_id INTEGER NOT NULL',
  'trailhead_name TEXT',
  'latitude REAL',
  'longitude REAL',
  'enabled INTEGER NOT NULL DEFAULT 1',
]);

export const PHOTOS = table('kvo_tb_trail_photos', [
  'trail_photo_id INTEGER PRIMARY KEY',
  'trail_id INTEGER NOT NULL',
  'file_name TEXT',
  'enabled INTEGER NOT NULL DEFAULT 1',
]);

export const DIFFICULTIES = codeTable('kvo_cd_difficulties', 'difficulty_id', 'difficulty_title', 'difficulty_description');
export const USES = codeTable('kvo_cd_trail_uses', 'trail_use_id', 'trail_use_name', 'trail_use_description');
export const TYPES = codeTable('kvo_cd_trail_types', 'trail_type_id', 'trail_type_name', 'trail_type_description');
export const SURFACES = codeTable('kvo_cd_surfaces', 'surface_id', 'surface_name', 'surface_description');
export const AMENITIES = codeTable('kvo_cd_amenities', 'amenity_id', 'amenity_name', 'amenity_description');

export const TRAIL_DIFFICULTIES = linkTable('kvo_tb_trail_difficulties', 'difficulty_id');
export const TRAIL_USES = linkTable('kvo_tb_trail_uses', 'trail_use_id');
export const TRAIL_TYPES = linkTable('kvo_tb_trail_types', 'trail_type_id');
export const TRAIL_SURFACES = linkTable('kvo_tb_trail_surfaces', 'surface_id');
export const TRAIL_AMENITIES = linkTable('kvo_tb_trail_amenities', 'amenity_id');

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

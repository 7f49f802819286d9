// The trail catalogue's tables and columns, written once: the queries read by these names and the
// catalogue generator creates its tables from them. Every table has an `enabled` column.

/** A code table names the values that trails link to, one link row per trail and value. */
export interface CodeTable {
  table: string;
  linkTable: string;
  idColumn: string;
  /** The column shown for a code: a name, or the difficulty's title. */
  nameColumn: string;
  descriptionColumn: string;
}

export const DIFFICULTY_CODES = {
  table: 'kvo_cd_difficulties',
  linkTable: 'kvo_tb_trail_difficulties',
  idColumn: 'difficulty_id',
  nameColumn: 'difficulty_title',
  descriptionColumn: 'difficulty_description',
} as const satisfies CodeTable;

export const USE_CODES = {
  table: 'kvo_cd_trail_uses',
  linkTable: 'kvo_tb_trail_uses',
  idColumn: 'trail_use_id',
  nameColumn: 'trail_use_name',
  descriptionColumn: 'trail_use_description',
} as const satisfies CodeTable;

export const TYPE_CODES = {
  table: 'kvo_cd_trail_types',
  linkTable: 'kvo_tb_trail_types',
  idColumn: 'trail_type_id',
  nameColumn: 'trail_type_name',
  descriptionColumn: 'trail_type_description',
} as const satisfies CodeTable;

export const SURFACE_CODES = {
  table: 'kvo_cd_surfaces',
  linkTable: 'kvo_tb_trail_surfaces',
  idColumn: 'surface_id',
  nameColumn: 'surface_name',
  descriptionColumn: 'surface_description',
} as const satisfies CodeTable;

export const AMENITY_CODES = {
  table: 'kvo_cd_amenities',
  linkTable: 'kvo_tb_trail_amenities',
  idColumn: 'amenity_id',
  nameColumn: 'amenity_name',
  descriptionColumn: 'amenity_description',
} as const satisfies CodeTable;

export const CODE_TABLES: readonly CodeTable[] = [DIFFICULTY_CODES, USE_CODES, TYPE_CODES, SURFACE_CODES, AMENITY_CODES];

/** A data table: its columns in the order rows are written, each with its SQL type. */
export interface DataTable {
  table: string;
  columns: Readonly<Record<string, string>>;
}

export const ENABLED_COLUMN_TYPE = 'INTEGER NOT NULL DEFAULT 1';

export const TRAILS_TABLE = {
  table: 'kvo_tb_trails',
  columns: {
    trail_id: 'INTEGER PRIMARY KEY',
    trail_name: 'TEXT',
    trail_notes: 'TEXT',
    trail_length: 'REAL',
    is_loop: 'INTEGER',
    mobile_thumbnail: 'TEXT',
    bookmarked: 'INTEGER',
    kml_file: 'TEXT',
    enabled: ENABLED_COLUMN_TYPE,
  },
} as const satisfies DataTable;

export const TRAILHEADS_TABLE = {
  table: 'kvo_tb_trailheads',
  columns: {
    trailhead_id: 'INTEGER PRIMARY KEY',
    trail_id: 'INTEGER NOT NULL',
    trailhead_name: 'TEXT',
    latitude: 'REAL',
    longitude: 'REAL',
    enabled: ENABLED_COLUMN_TYPE,
  },
} as const satisfies DataTable;

export const PHOTOS_TABLE = {
  table: 'kvo_tb_trail_photos',
  columns: {
    trail_photo_id: 'INTEGER PRIMARY KEY',
    trail_id: 'INTEGER NOT NULL',
    file_name: 'TEXT',
    enabled: ENABLED_COLUMN_TYPE,
  },
} as const satisfies DataTable;

/** The tables of one code: its own rows and its link rows. */
export function codeTableDefinitions(code: CodeTable): [DataTable, DataTable] {
  return [
    {
      table: code.table,
      columns: { [code.idColumn]: 'INTEGER PRIMARY KEY', [code.nameColumn]: 'TEXT', [code.descriptionColumn]: 'TEXT', enabled: ENABLED_COLUMN_TYPE },
    },
    { table: code.linkTable, columns: { trail_id: 'INTEGER NOT NULL', [code.idColumn]: 'INTEGER NOT NULL', enabled: ENABLED_COLUMN_TYPE } },
  ];
}

/** One row of a code table, keyed by its columns. */
export type CodeRow<Code extends CodeTable> = Record<Code['idColumn'], number> &
  Record<Code['nameColumn'], string> &
  Record<Code['descriptionColumn'], string | null> & { enabled: string | number | null };

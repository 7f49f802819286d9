// Every statement the app sends to the trail catalogue, written with the table names of
// catalogueSchema.ts. Values the person chose are bound, or checked as whole numbers by the
// caller before they are written in; "?" marks what each statement binds.
import {
  AMENITY_CODES,
  DIFFICULTY_CODES,
  PHOTOS_TABLE,
  SURFACE_CODES,
  TRAILHEADS_TABLE,
  TRAILS_TABLE,
  TYPE_CODES,
  USE_CODES,
  type CodeTable,
} from './catalogueSchema.ts';
import { columnsStatement, jsonObjectOf } from './jsonRows.ts';

const TRAILS = TRAILS_TABLE.table;
const TRAILHEADS = TRAILHEADS_TABLE.table;
const PHOTOS = PHOTOS_TABLE.table;
const SURFACES = SURFACE_CODES.table;
const SURFACE_LINKS = SURFACE_CODES.linkTable;

// ---- per-trail lookups ----

/**
 * A name lookup's rows: the code table left-joined with the link table on the code id. Bound:
 * "1", "1", then the trail id, unless `trailId` names it in the statement.
 */
const nameLookupRows = ({ table, linkTable, idColumn }: CodeTable, trailId = '?') =>
  `FROM ${table} LEFT JOIN ${linkTable} ON ${table}.${idColumn} = ${linkTable}.${idColumn}` +
  ` WHERE ${linkTable}.enabled = ? AND ${table}.enabled = ? AND ${linkTable}.trail_id = ${trailId}`;

/** A name lookup: the code table's name column of those rows. */
export const nameLookupStatement = (code: CodeTable) => `SELECT ${code.table}.${code.nameColumn} ${nameLookupRows(code)}`;

/** The same names as one JSON array, a value that a statement can hold beside others. */
export const nameLookupJson = (code: CodeTable, trailId = '?') => `(SELECT json_group_array(${code.table}.${code.nameColumn}) ${nameLookupRows(code, trailId)})`;

/**
 * The same names for each trail of a list, as one row per trail in the list's order: `names`, a
 * JSON array. Bound: "1", "1", then the trail ids as one JSON array.
 */
export const nameLookupsOfTrails = (code: CodeTable) =>
  `SELECT ${nameLookupJson(code, 'trail.value')} AS names FROM json_each(?) AS trail ORDER BY trail.key`;

/** The trail's enabled trailheads, every column. Bound: the trail id, "1". */
export const TRAILHEADS_OF_TRAIL = `SELECT * FROM ${TRAILHEADS} WHERE trail_id = ? AND enabled = ?`;

/** The position of the trail's first enabled trailhead as a JSON object. Bound: the trail id, "1". */
export const FIRST_TRAILHEAD_JSON = `(SELECT json_object('latitude', latitude, 'longitude', longitude) FROM ${TRAILHEADS} WHERE trail_id = ? AND enabled = ? LIMIT 1)`;

/** The trail's enabled photos. Bound: the trail id, "1". */
export const PHOTOS_OF_TRAIL = `SELECT trail_photo_id, file_name FROM ${PHOTOS} WHERE trail_id = ? AND enabled = ?`;

/** The same photos as one JSON array of objects. Bound: the trail id, "1". */
export const PHOTOS_OF_TRAIL_JSON = `(SELECT json_group_array(json_object('trail_photo_id', trail_photo_id, 'file_name', file_name)) FROM ${PHOTOS} WHERE trail_id = ? AND enabled = ?)`;

/** One row of the given JSON values, named a0, a1, ... in their order. */
export const valuesStatement = (values: readonly string[]) => `SELECT ${values.map((value, column) => `${value} AS a${column}`).join(', ')}`;

// ---- code lists ----

/** The enabled rows of a code table. */
export const codeListStatement = (code: CodeTable) => `SELECT * FROM ${code.table} WHERE enabled = '1'`;

// ---- trail lists ----

/** The trail columns a list shows, then the ids of the trail's surface links that the joins kept. */
export const LISTED_TRAILS =
  `SELECT ${Object.keys(TRAILS_TABLE.columns)
    .filter((column) => column !== 'enabled')
    .map((column) => `${TRAILS}.${column}`)
    .join(', ')}, group_concat(DISTINCT ${SURFACE_LINKS}.surface_id) AS surface_ids FROM ${TRAILS}`;

/** Every enabled trail, one row per name in name order, with its enabled surface links' ids. Bound: "1", "1". */
export const ALL_TRAILS_WITH_SURFACE_IDS =
  LISTED_TRAILS +
  ` LEFT JOIN ${SURFACE_LINKS} ON ${TRAILS}.trail_id = ${SURFACE_LINKS}.trail_id AND ${SURFACE_LINKS}.enabled = ?` +
  ` WHERE ${TRAILS}.enabled = ? GROUP BY ${TRAILS}.trail_name ORDER BY ${TRAILS}.trail_name ASC`;

/** The trails of the given ids (digits and commas), enabled or not, with what the bookmarks list shows. */
export const trailsByIdsStatement = (trailIds: string) =>
  `SELECT trail_id, trail_name, trail_notes, trail_length, is_loop, kml_file FROM ${TRAILS} WHERE trail_id IN (${trailIds})`;

/**
 * The fixed fragments of the Find-a-Trail search: per code, the join that keeps the trails with a
 * chosen value and the condition on the chosen ids; then the surfaces' join when no surface is
 * chosen, and the end. The search is known by its exact text, so each fragment stays as written.
 */
export const CUSTOM_SEARCH = {
  select: LISTED_TRAILS,
  types: {
    join: ` INNER JOIN ${TYPE_CODES.linkTable} on ${TRAILS}.trail_id = ${TYPE_CODES.linkTable}.trail_id`,
    condition: (ids: string) => ` ${TYPE_CODES.linkTable}.${TYPE_CODES.idColumn} IN (${ids}) AND ${TYPE_CODES.linkTable}.enabled = '1'`,
  },
  difficulty: {
    join: ` INNER JOIN ${DIFFICULTY_CODES.linkTable} ON ${DIFFICULTY_CODES.linkTable}.trail_id = ${TRAILS}.trail_id`,
    condition: (id: string) => ` ${DIFFICULTY_CODES.linkTable}.${DIFFICULTY_CODES.idColumn} = ${id} AND ${DIFFICULTY_CODES.linkTable}.enabled = '1'`,
  },
  surfaces: {
    join: ` INNER JOIN ${SURFACE_LINKS} ON ${SURFACE_LINKS}.trail_id = ${TRAILS}.trail_id`,
    condition: (ids: string) => ` ${SURFACE_LINKS}.${SURFACE_CODES.idColumn} IN (${ids}) AND ${SURFACE_LINKS}.enabled = '1'`,
  },
  amenities: {
    join: ` INNER JOIN ${AMENITY_CODES.linkTable} ON ${AMENITY_CODES.linkTable}.trail_id = ${TRAILS}.trail_id`,
    condition: (ids: string) => ` ${AMENITY_CODES.linkTable}.${AMENITY_CODES.idColumn} IN (${ids}) AND ${AMENITY_CODES.linkTable}.enabled = '1'`,
  },
  uses: {
    join: ` INNER JOIN ${USE_CODES.linkTable} ON ${USE_CODES.linkTable}.trail_id = ${TRAILS}.trail_id`,
    condition: (ids: string) => ` ${USE_CODES.linkTable}.${USE_CODES.idColumn} IN (${ids}) AND ${USE_CODES.linkTable}.enabled = '1'`,
  },
  surfacesLeftJoin: ` LEFT JOIN ${SURFACE_LINKS} ON ${TRAILS}.trail_id = ${SURFACE_LINKS}.trail_id AND ${SURFACE_LINKS}.enabled = '1'`,
  trailEnabled: ` AND ${TRAILS}.enabled = '1' `,
  groupAndOrder: ' GROUP BY trail_name ORDER BY trail_name ASC',
} as const;

// ---- proximity search ----

/** Every enabled trailhead's trail and position. Bound: "1". */
export const ENABLED_TRAILHEADS = `SELECT trail_id, latitude, longitude FROM ${TRAILHEADS} WHERE enabled = ?`;

/** The columns of the trails table, as `SELECT *` gives them. */
export const TRAIL_COLUMNS = columnsStatement(TRAILS);

/**
 * The trails with the given ids, every column, each paired with the names of its enabled
 * surface links in link-row order (null where the code is disabled or missing), as one JSON
 * text `[[row, names], ...]`. Bound: "1" for the code, "1" for the link.
 */
export const nearbyTrailsStatement = (columns: readonly string[], trailIds: string) =>
  `SELECT json_group_array(json_array(${jsonObjectOf(TRAILS, columns)}, json((` +
  `SELECT json_group_array((SELECT ${SURFACES}.surface_name FROM ${SURFACES}` +
  ` WHERE ${SURFACES}.surface_id = link.surface_id AND ${SURFACES}.enabled = ?) ORDER BY link.rowid)` +
  ` FROM ${SURFACE_LINKS} AS link WHERE link.trail_id = ${TRAILS}.trail_id AND link.enabled = ?)))) AS trails` +
  ` FROM ${TRAILS} WHERE ${TRAILS}.trail_id IN (${trailIds})`;

/** The trails of the given ids, every column. */
export const wholeTrailsStatement = (trailIds: string) => `SELECT * FROM ${TRAILS} WHERE trail_id IN (${trailIds})`;

/** The trail's enabled surface links. Bound: the trail id, "1". */
export const SURFACE_LINKS_OF_TRAIL = `SELECT * FROM ${SURFACE_LINKS} WHERE trail_id = ? AND enabled = ?`;

/** One surface code, when enabled. Bound: the surface id, "1". */
export const SURFACE_BY_ID = `SELECT * FROM ${SURFACES} WHERE surface_id = ? AND enabled = ?`;

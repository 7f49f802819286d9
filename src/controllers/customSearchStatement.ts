// The attribute search statement of the Find-a-Trail form, put together from fixed fragments:
// the same choices always give the same text, character for character. Within a field the
// chosen entries are alternatives; across fields every chosen field must match.
import { checkedIdListText, checkedIdText } from '../services/idList.ts';

export const TEXT_HINT = 'Optional';

/** One field of the form: the text it shows (TEXT_HINT when nothing is chosen) and the chosen ids. */
export interface SearchFieldState {
  text: string;
  /** The difficulty's one id; for the other fields the ids joined with ",". Null when nothing is chosen. */
  id: string | number | null;
}

/** What the builder reads of the form: its hint text and its five field states. */
export interface SearchFormState {
  TEXT_HINT: string;
  trailTypeField: SearchFieldState;
  trailDifficultyField: SearchFieldState;
  trailSurfaceField: SearchFieldState;
  trailAmenitiesField: SearchFieldState;
  trailUseField: SearchFieldState;
}

type FieldName = Exclude<keyof SearchFormState, 'TEXT_HINT'>;

interface FieldFragments {
  field: FieldName;
  join: string;
  /** The condition around the field's id text. */
  condition: (ids: string) => string;
  /** Checks the field's id before it is written into the statement. */
  ids: (id: unknown, operation: string) => string;
}

// The builder's fixed order, for the joins and for the conditions alike.
const FIELDS: readonly FieldFragments[] = [
  {
    field: 'trailTypeField',
    join: ' INNER JOIN kvo_tb_trail_types on kvo_tb_trails.trail_id = kvo_tb_trail_types.trail_id',
    condition: (ids) => ' kvo_tb_trail_types.trail_type_id IN (' + ids + ')' + " AND kvo_tb_trail_types.enabled = '1'",
    ids: checkedIdListText,
  },
  {
    field: 'trailDifficultyField',
    join: ' INNER JOIN kvo_tb_trail_difficulties ON kvo_tb_trail_difficulties.trail_id = kvo_tb_trails.trail_id',
    condition: (id) => ' kvo_tb_trail_difficulties.difficulty_id = ' + id + " AND kvo_tb_trail_difficulties.enabled = '1'",
    ids: checkedIdText,
  },
  {
    field: 'trailSurfaceField',
    join: ' INNER JOIN kvo_tb_trail_surfaces ON kvo_tb_trail_surfaces.trail_id = kvo_tb_trails.trail_id',
    condition: (ids) => ' kvo_tb_trail_surfaces.surface_id IN (' + ids + ')' + " AND kvo_tb_trail_surfaces.enabled = '1'",
    ids: checkedIdListText,
  },
  {
    field: 'trailAmenitiesField',
    join: ' INNER JOIN kvo_tb_trail_amenities ON kvo_tb_trail_amenities.trail_id = kvo_tb_trails.trail_id',
    condition: (ids) => ' kvo_tb_trail_amenities.amenity_id IN (' + ids + ')' + " AND kvo_tb_trail_amenities.enabled = '1'",
    ids: checkedIdListText,
  },
  {
    field: 'trailUseField',
    join: ' INNER JOIN kvo_tb_trail_uses ON kvo_tb_trail_uses.trail_id = kvo_tb_trails.trail_id',
    condition: (ids) => ' kvo_tb_trail_uses.trail_use_id IN (' + ids + ')' + " AND kvo_tb_trail_uses.enabled = '1'",
    ids: checkedIdListText,
  },
];

const SELECT_FROM =
  'SELECT kvo_tb_trails.trail_id, ' +
  'kvo_tb_trails.trail_name, ' +
  'kvo_tb_trails.trail_notes, ' +
  'kvo_tb_trails.trail_length, ' +
  'kvo_tb_trails.is_loop, ' +
  'kvo_tb_trails.mobile_thumbnail, ' +
  'kvo_tb_trails.bookmarked, ' +
  'kvo_tb_trails.kml_file, ' +
  'group_concat(DISTINCT kvo_tb_trail_surfaces.surface_id) AS surface_ids ' +
  'FROM kvo_tb_trails';

const SURFACES_LEFT_JOIN =
  ' LEFT JOIN kvo_tb_trail_surfaces ON kvo_tb_trails.trail_id = kvo_tb_trail_surfaces.trail_id' +
  " AND kvo_tb_trail_surfaces.enabled = '1'";

const TRAIL_ENABLED = " AND kvo_tb_trails.enabled = '1' ";
const GROUP_AND_ORDER = ' GROUP BY trail_name ORDER BY trail_name ASC';

const chosenFields = (form: SearchFormState) => FIELDS.filter(({ field }) => form[field].text !== form.TEXT_HINT);

/**
 * The complete statement for the form's choices. Throws when a chosen field's ids are not whole
 * numbers, so that nothing but digits and commas reaches the SQL.
 */
export function createTheSELECTStatement(form: SearchFormState): string {
  const chosen = chosenFields(form);
  let statement = SELECT_FROM + chosen.map(({ join }) => join).join('');
  if (!chosen.some(({ field }) => field === 'trailSurfaceField')) statement += SURFACES_LEFT_JOIN;
  return attachedWHEREStatments(form, statement, chosen.length);
}

/** Appends the chosen fields' conditions, joined by " AND", then the trails' condition, grouping and order. */
export function attachedWHEREStatments(form: SearchFormState, statement: string, numberOfChosenFields: number): string {
  let where = ' WHERE';
  chosenFields(form).forEach(({ field, condition, ids }, position) => {
    where += condition(ids(form[field].id, 'createTheSELECTStatement'));
    if (position < numberOfChosenFields - 1) where += ' AND';
  });
  return statement + where + TRAIL_ENABLED + GROUP_AND_ORDER;
}

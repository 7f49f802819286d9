// The attribute search statement of the Find-a-Trail form, put together from fixed fragments:
// the same choices always give the same text, character for character. Within a field the
// chosen entries are alternatives; across fields every chosen field must match.
import { CUSTOM_SEARCH } from '../services/catalogueStatements.ts';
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
  /** The field's join and its condition around the id text. */
  fragments: { join: string; condition: (ids: string) => string };
  /** Checks the field's id before it is written into the statement. */
  ids: (id: unknown, operation: string) => string;
}

// The builder's fixed order, for the joins and for the conditions alike.
const FIELDS: readonly FieldFragments[] = [
  { field: 'trailTypeField', fragments: CUSTOM_SEARCH.types, ids: checkedIdListText },
  { field: 'trailDifficultyField', fragments: CUSTOM_SEARCH.difficulty, ids: checkedIdText },
  { field: 'trailSurfaceField', fragments: CUSTOM_SEARCH.surfaces, ids: checkedIdListText },
  { field: 'trailAmenitiesField', fragments: CUSTOM_SEARCH.amenities, ids: checkedIdListText },
  { field: 'trailUseField', fragments: CUSTOM_SEARCH.uses, ids: checkedIdListText },
];

const chosenFields = (form: SearchFormState) => FIELDS.filter(({ field }) => form[field].text !== form.TEXT_HINT);

/**
 * The complete statement for the form's choices. Throws when a chosen field's ids are not whole
 * numbers, so that nothing but digits and commas reaches the SQL.
 */
export function createTheSELECTStatement(form: SearchFormState): string {
  const chosen = chosenFields(form);
  let statement = CUSTOM_SEARCH.select + chosen.map(({ fragments }) => fragments.join).join('');
  if (!chosen.some(({ field }) => field === 'trailSurfaceField')) statement += CUSTOM_SEARCH.surfacesLeftJoin;
  return attachedWHEREStatments(form, statement, chosen.length);
}

/** Appends the chosen fields' conditions, joined by " AND", then the trails' condition, grouping and order. */
export function attachedWHEREStatments(form: SearchFormState, statement: string, numberOfChosenFields: number): string {
  let where = ' WHERE';
  chosenFields(form).forEach(({ field, fragments, ids }, position) => {
    where += fragments.condition(ids(form[field].id, 'createTheSELECTStatement'));
    if (position < numberOfChosenFields - 1) where += ' AND';
  });
  return statement + where + CUSTOM_SEARCH.trailEnabled + CUSTOM_SEARCH.groupAndOrder;
}

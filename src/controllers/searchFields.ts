// The five fields of the Find-a-Trail form: the code list each is chosen from, how the choices
// are drawn and which sheet fills them. The code lists are read from the catalogue once per run
// and kept in the runtime cache.
import type { AmenityCode, DifficultyCode, SurfaceCode, TrailTypeCode, TrailUseCode } from '../services/catalogueRows.ts';
import type { CacheCollections } from '../services/CacheCollections.ts';
import type { TrailsFactory } from '../services/TrailsFactory.ts';
import type { SearchFormState } from './customSearchStatement.ts';

export type SearchFieldName = Exclude<keyof SearchFormState, 'TEXT_HINT'>;
export type CheckboxFieldName = Exclude<SearchFieldName, 'trailDifficultyField'>;
export type ChoiceListName = 'useList' | 'trailTypeList' | 'difficultyList' | 'surfaceList' | 'amenitiesList';

/** One entry of a choice list: a row of a code table and whether it is marked. */
export interface ChoiceEntry {
  val: string;
  id: number;
  description: string | null;
  selected: boolean;
}

interface CodeLists {
  cd_uses: TrailUseCode;
  cd_trail_types: TrailTypeCode;
  cd_difficulties: DifficultyCode;
  cd_surfaces: SurfaceCode;
  cd_amenities: AmenityCode;
}
type CodeListName = keyof CodeLists;

interface CodeList<Name extends CodeListName> {
  load: (trails: TrailsFactory) => Promise<CodeLists[Name][]>;
  entry: (row: CodeLists[Name]) => Omit<ChoiceEntry, 'selected'>;
}

const CODE_LISTS: { [Name in CodeListName]: CodeList<Name> } = {
  cd_uses: {
    load: (trails) => trails.allTrailUse(),
    entry: (row) => ({ val: row.trail_use_name, id: row.trail_use_id, description: row.trail_use_description }),
  },
  cd_trail_types: {
    load: (trails) => trails.allTrailTypes(),
    entry: (row) => ({ val: row.trail_type_name, id: row.trail_type_id, description: row.trail_type_description }),
  },
  cd_difficulties: {
    load: (trails) => trails.allDifficulties(),
    entry: (row) => ({ val: row.difficulty_title, id: row.difficulty_id, description: row.difficulty_description }),
  },
  cd_surfaces: {
    load: (trails) => trails.allSurfaces(),
    entry: (row) => ({ val: row.surface_name, id: row.surface_id, description: row.surface_description }),
  },
  cd_amenities: {
    load: (trails) => trails.allAmenities(),
    entry: (row) => ({ val: row.amenity_name, id: row.amenity_id, description: row.amenity_description }),
  },
};

/**
 * The code list from the runtime cache, or read from the catalogue and kept there. An empty list
 * counts as not loaded, so a failed read is tried again by the next caller.
 */
export async function cachedCodeList<Name extends CodeListName>(
  { cache, trails }: { cache: CacheCollections; trails: TrailsFactory },
  name: Name,
): Promise<CodeLists[Name][]> {
  const cached = cache[name] as CodeLists[Name][];
  if (cached.length > 0) return cached;
  const rows = await CODE_LISTS[name].load(trails);
  (cache[name] as CodeLists[Name][]) = rows;
  return rows;
}

/** The choice list of a code list: one unmarked entry per row, in the catalogue's order. */
export function choiceList<Name extends CodeListName>(name: Name, rows: readonly CodeLists[Name][]): ChoiceEntry[] {
  return rows.map((row) => ({ ...CODE_LISTS[name].entry(row), selected: false }));
}

export interface SearchField {
  name: SearchFieldName;
  /** The label on the form, as written. */
  label: string;
  /** The label as a screen reader says it, without its colon. */
  spokenLabel: string;
  sheet: 'checkbox' | 'radio';
  list: ChoiceListName;
  codeList: CodeListName;
  sheetTitle: string;
  /** On every row but Trail Uses, the backspace control also opens the field's sheet. */
  backspaceOpensSheet: boolean;
}

const field = (
  name: SearchFieldName,
  label: string,
  sheet: SearchField['sheet'],
  list: ChoiceListName,
  codeList: CodeListName,
  sheetTitle: string,
): SearchField => ({
  name,
  label,
  spokenLabel: label.replace(/:$/, ''),
  sheet,
  list,
  codeList,
  sheetTitle,
  backspaceOpensSheet: name !== 'trailUseField',
});

/** The fields in the order the form shows them. */
export const SEARCH_FIELDS: readonly SearchField[] = [
  field('trailUseField', 'Trail Uses:', 'checkbox', 'useList', 'cd_uses', 'Select Trail Use'),
  field('trailTypeField', 'Trail Type:', 'checkbox', 'trailTypeList', 'cd_trail_types', 'Select Trail Type'),
  field('trailDifficultyField', 'Difficulty:', 'radio', 'difficultyList', 'cd_difficulties', 'Select Difficulty Level'),
  field('trailSurfaceField', 'Surface:', 'checkbox', 'surfaceList', 'cd_surfaces', 'Select Surface Type'),
  field('trailAmenitiesField', 'Amenities:', 'checkbox', 'amenitiesList', 'cd_amenities', 'Select an Amenity'),
];

export const searchField = (name: SearchFieldName): SearchField => SEARCH_FIELDS.find((candidate) => candidate.name === name)!;

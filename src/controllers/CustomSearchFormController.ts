// The Find-a-Trail form: trail uses, trail types, one difficulty, surfaces and amenities chosen
// from the catalogue's code lists, searched with the attribute search statement. A row at the
// top leads to the by-name list instead.
import type { ScreenLifecycle, ScreenVisit } from '../platform/ports.ts';
import type { TrailRow } from '../services/trailRecord.ts';
import { CheckboxSheetController } from './CheckboxSheetController.ts';
import { createTheSELECTStatement, TEXT_HINT, type SearchFieldState, type SearchFormState } from './customSearchStatement.ts';
import { RadioSheetController } from './RadioSheetController.ts';
import type { ScreenServices } from './ScreenServices.ts';
import {
  cachedCodeList,
  choiceList,
  SEARCH_FIELDS,
  searchField,
  type CheckboxFieldName,
  type ChoiceEntry,
  type SearchFieldName,
} from './searchFields.ts';
import { returnToDashboard } from './trailOpening.ts';

export const SETTING_UP_TEXT = 'Setting up your choices...';
export const SEARCHING_TEXT = 'Searching. Please wait.';

const unset = (): SearchFieldState => ({ text: TEXT_HINT, id: null });

export class CustomSearchFormController implements SearchFormState, ScreenLifecycle {
  readonly TEXT_HINT = TEXT_HINT;
  readonly fields = SEARCH_FIELDS;

  readonly trailUseField = unset();
  readonly trailTypeField = unset();
  readonly trailDifficultyField = unset();
  readonly trailSurfaceField = unset();
  readonly trailAmenitiesField = unset();

  useList: ChoiceEntry[] = [];
  trailTypeList: ChoiceEntry[] = [];
  difficultyList: ChoiceEntry[] = [];
  surfaceList: ChoiceEntry[] = [];
  amenitiesList: ChoiceEntry[] = [];

  /** How many of the five choice lists are set up. */
  numberOfChoicesConfigured = 0;

  readonly radioSheet: RadioSheetController;
  readonly checkboxSheet: CheckboxSheetController;

  constructor(private readonly services: Pick<ScreenServices, 'screen' | 'trails' | 'cache' | 'photos'>) {
    this.radioSheet = new RadioSheetController(services);
    this.checkboxSheet = new CheckboxSheetController(services);
  }

  enter(visit: ScreenVisit): void {
    if (visit === 'built') void this.setUp();
  }

  /**
   * Builds the five choice lists from the runtime cache, reading from the catalogue only the code
   * lists it does not hold yet, all at once. A list that could not be read counts as set up: its
   * sheet shows its toolbar only.
   */
  async setUp(): Promise<void> {
    const { screen } = this.services;
    this.numberOfChoicesConfigured = 0;
    const showing = screen.loading.show(SETTING_UP_TEXT);
    await Promise.all(
      SEARCH_FIELDS.map(async ({ list, codeList }) => {
        this[list] = choiceList(codeList, await cachedCodeList(this.services, codeList));
        this.numberOfChoicesConfigured++;
      }),
    );
    await showing;
    await screen.loading.hide();
  }

  /** "Search" stays disabled while every field shows the hint; any other text, even the empty one, enables it. */
  get searchDisabled(): boolean {
    return SEARCH_FIELDS.every(({ name }) => this[name].text === this.TEXT_HINT);
  }

  /** Points the field's sheet at the field's choice list and title. */
  setupDataList(name: SearchFieldName): void {
    const field = searchField(name);
    const sheet = field.sheet === 'radio' ? this.radioSheet : this.checkboxSheet;
    sheet.list = this[field.list];
    sheet.title = field.sheetTitle;
  }

  launchChecboxSelection(name: CheckboxFieldName): Promise<void> {
    this.setupDataList(name);
    return this.checkboxSheet.open(name, this[name]);
  }

  launchFieldSelection(name: 'trailDifficultyField'): Promise<void> {
    this.radioSheet.clearChoice();
    this.setupDataList(name);
    this.radioSheet.setCurrentSelection();
    return this.radioSheet.open(name, this[name]);
  }

  /** A tap on a field's value: its sheet opens. */
  openSelection(name: SearchFieldName): Promise<void> {
    return name === 'trailDifficultyField' ? this.launchFieldSelection(name) : this.launchChecboxSelection(name);
  }

  /** Clears one field and its marks; the other fields keep theirs. */
  backspace(name: SearchFieldName): void {
    Object.assign(this[name], unset());
    this.setupDataList(name);
    for (const entry of this[searchField(name).list]) entry.selected = false;
  }

  /** The row's backspace control: it clears the field and, on every row but Trail Uses, opens its sheet afresh. */
  async pressBackspace(name: SearchFieldName): Promise<void> {
    this.backspace(name);
    if (searchField(name).backspaceOpensSheet) await this.openSelection(name);
  }

  reset(): void {
    for (const { name } of SEARCH_FIELDS) Object.assign(this[name], unset());
    this.resetToUnSelect();
  }

  resetToUnSelect(): void {
    for (const { list } of SEARCH_FIELDS) for (const entry of this[list]) entry.selected = false;
  }

  /**
   * Runs the search and opens its results once their surfaces are known. Each result's surfaces
   * are looked up apart from the search, as a surface choice narrows `surface_ids` to the chosen
   * ones; one statement looks them all up, as the lookup of each would.
   */
  async customSearchTrail(): Promise<void> {
    const { screen, trails, photos } = this.services;
    const [, { value: results, failed }] = await Promise.all([
      screen.loading.show(SEARCHING_TEXT),
      trails.readingCatalogue(() => trails.customSearchTrail({ qry: createTheSELECTStatement(this) })),
    ]);
    for (const trail of results) trail.thumb = photos.placeholderThumb;
    await this.getSurfaceNames(results);
    screen.navigation.navigate('searchResultsList', { trails: results, unreadable: failed && results.length === 0 });
    await screen.loading.hide();
  }

  /** Writes each result's surfaces text into it. */
  async getSurfaceNames(results: TrailRow[]): Promise<void> {
    const surfaces = await this.services.trails.getTrailSurfacesOfTrails(results.map((trail) => trail.trail_id));
    results.forEach((trail, index) => (trail.trail_surface = surfaces[index]));
  }

  openFilterByNameList(): void {
    this.services.screen.navigation.navigate('filterByNameList');
  }

  close(): void {
    returnToDashboard(this.services, 'kept');
  }
}

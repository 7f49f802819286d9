/*
 * Runs the search form against a real in-process SQLite catalogue, with the device and screen
 * faked. A form is built, its code lists load, sheets are opened and ticked, Enter copies the
 * marks into fields, and Search turns the fields into a statement whose trails go to the results
 * screen. Marks live on the list entries and text and ids on the fields, so many tests check that
 * the two agree, or differ where Cancel leaves them apart. Tests that only care about later steps
 * start from formRun, which waits for the lists and empties the screen log.
 */
import { describe, expect, test, vi } from 'vitest';
import { CustomSearchFormController } from '../../../src/controllers/CustomSearchFormController.ts';
import type { SearchFieldName } from '../../../src/controllers/searchFields.ts';
import { PLACEHOLDER_THUMB } from '../../../src/services/photoCache.ts';
import type { CatalogueFixture } from '../../support/catalogue.ts';
import { type ScreenRun, settle, shown, startScreens } from '../../support/screenServices.ts';

/**
 * The rows are chosen for their gaps. Trail 4 and the use "Retired Use" are disabled, so neither
 * may appear, no trail has Restrooms, so that choice finds nothing, and trail 1 has two surfaces,
 * so its full surface text can differ from the surface searched for.
 */
const fixture: CatalogueFixture = {
  trails: [
    { trail_id: 1, trail_name: 'Alder Loop' },
    { trail_id: 2, trail_name: 'Birch Path' },
    { trail_id: 3, trail_name: 'Cedar Run' },
    { trail_id: 4, trail_name: 'Dogwood Way', enabled: 0 },
  ],
  uses: [[1, 'Walking'], [2, 'Hiking'], [3, 'Running'], [4, 'Retired Use', 0]],
  types: [[1, 'Greenway'], [2, 'Rail Trail']],
  difficulties: [[1, 'Easy'], [2, 'Moderate']],
  surfaces: [[1, 'Asphalt'], [2, 'Gravel']],
  amenities: [[1, 'Parking'], [2, 'Restrooms']],
  trailUses: [[1, 1], [2, 1], [2, 3], [3, 2], [4, 1]],
  trailTypes: [[1, 1], [3, 2]],
  trailDifficulties: [[1, 1], [2, 2], [3, 2]],
  trailSurfaces: [[1, 1], [1, 2], [2, 2], [3, 1]],
  trailAmenities: [[2, 1]],
};

const CODE_LIST_QUERIES = ['allTrailUse', 'allTrailTypes', 'allDifficulties', 'allSurfaces', 'allAmenities'] as const;

async function formRun(catalogue: CatalogueFixture = fixture) {
  const run = await startScreens(catalogue);
  const form = shown(new CustomSearchFormController(run.services));
  // The lists are read asynchronously after the form is entered; without this wait a sheet would
  // open on lists that are not filled yet.
  await settle();
  // Empties the log in place, dropping the overlay shown during set-up, so tests can compare the
  // whole log with just their own steps.
  run.screen.calls.length = 0;
  return { run, form };
}

/** Ticks the named entries on the open checkbox sheet. */
const tick = (form: CustomSearchFormController, ...names: string[]) =>
  names.forEach((name) => (form.checkboxSheet.list.find((entry) => entry.val === name)!.selected = true));

const shownTrailNames = (run: ScreenRun) =>
  (run.screen.navigations.at(-1)!.params.trails as { trail_name: string }[]).map((trail) => trail.trail_name);

describe('setting up the choices', () => {
  test('the first build reads the five code lists, keeps them in the runtime cache and hides the overlay once all are set up', async () => {
    // Built by hand instead of through formRun, which would wait for the lists and clear the log,
    // hiding the moment when the overlay is up and the lists are still loading.
    const run = await startScreens(fixture);
    const form = shown(new CustomSearchFormController(run.services));
    expect(run.screen.calls).toEqual(['loading.show Setting up your choices...']);
    await settle();
    expect(run.screen.calls).toEqual(['loading.show Setting up your choices...', 'loading.hide']);
    expect(form.numberOfChoicesConfigured).toBe(5);
    expect(form.useList).toEqual([
      { val: 'Walking', id: 1, description: 'About Walking.', selected: false },
      { val: 'Hiking', id: 2, description: 'About Hiking.', selected: false },
      { val: 'Running', id: 3, description: 'About Running.', selected: false },
    ]);
    expect([form.trailTypeList, form.difficultyList, form.surfaceList, form.amenitiesList].map((list) => list.map((entry) => entry.val))).toEqual([
      ['Greenway', 'Rail Trail'],
      ['Easy', 'Moderate'],
      ['Asphalt', 'Gravel'],
      ['Parking', 'Restrooms'],
    ]);
    expect(run.cache.cd_difficulties.map((row) => row.difficulty_title)).toEqual(['Easy', 'Moderate']);
  });

  test('a later build from the Dashboard starts unset, with unmarked entries, and runs no query', async () => {
    const { run, form: first } = await formRun();
    await first.launchChecboxSelection('trailUseField');
    tick(first, 'Hiking');
    await first.checkboxSheet.enter();
    // The spies go on after the first form has loaded its lists, so they see only what the second
    // form asks for.
    const queries = CODE_LIST_QUERIES.map((name) => vi.spyOn(run.catalogue.factory, name));

    const second = shown(new CustomSearchFormController(run.services));
    await settle();
    expect(second.numberOfChoicesConfigured).toBe(5);
    expect(second.trailUseField).toEqual({ text: 'Optional', id: null });
    // Hiking was ticked on the first form. The second takes its lists from the shared cache, so
    // the mark must not have been stored with the cached rows.
    expect(second.useList.map((entry) => entry.selected)).toEqual([false, false, false]);
    expect(second.searchDisabled).toBe(true);
    for (const query of queries) expect(query).not.toHaveBeenCalled();
    expect(run.screen.calls.slice(-2)).toEqual(['loading.show Setting up your choices...', 'loading.hide']);
  });

  test('a code list that could not be read counts as set up, its sheet has nothing to show, and the next build asks again', async () => {
    // An empty amenities table gives an empty list, and this is treated like a list that could not
    // be read: it still counts towards the five, so the overlay can go away, but it is not
    // accepted as a cached answer.
    const { run, form } = await formRun({ ...fixture, amenities: [] });
    expect(form.numberOfChoicesConfigured).toBe(5);
    expect(form.amenitiesList).toEqual([]);
    await form.launchChecboxSelection('trailAmenitiesField');
    expect(form.checkboxSheet.list).toEqual([]);

    const amenities = vi.spyOn(run.catalogue.factory, 'allAmenities');
    const uses = vi.spyOn(run.catalogue.factory, 'allTrailUse');
    shown(new CustomSearchFormController(run.services));
    await settle();
    // Amenities is asked for again while the uses, which did load, come from the cache. One empty
    // list does not cause the others to be reread.
    expect(amenities).toHaveBeenCalledTimes(1);
    expect(uses).not.toHaveBeenCalled();
  });
});

describe('the checkbox sheet', () => {
  test('Enter joins the ticked names and ids with "," in list order, whatever the order of ticking', async () => {
    const { run, form } = await formRun();
    await form.launchChecboxSelection('trailUseField');
    expect(run.screen.calls).toEqual(['sheet.show checkboxActionSheetModal | Select Trail Use']);
    // Running is ticked first, yet the field reads "Walking,Running" with ids "1,3": the text is
    // built by walking the list, not from the order of the ticks. Hiking, id 2, is simply skipped.
    tick(form, 'Running', 'Walking');
    await form.checkboxSheet.enter();
    expect(form.trailUseField).toEqual({ text: 'Walking,Running', id: '1,3' });
    expect(run.screen.calls.at(-1)).toBe('sheet.hide checkboxActionSheetModal');
  });

  test('Cancel leaves the field as it was but keeps the changed ticks, which the next Enter writes', async () => {
    const { form } = await formRun();
    await form.launchChecboxSelection('trailSurfaceField');
    tick(form, 'Asphalt');
    await form.checkboxSheet.enter();
    await form.launchChecboxSelection('trailSurfaceField');
    tick(form, 'Gravel');
    // Ticks are set directly on the list entries, so Cancel has nothing to undo them with: Gravel
    // stays marked while the field still says Asphalt.
    await form.checkboxSheet.close();
    expect(form.trailSurfaceField).toEqual({ text: 'Asphalt', id: '1' });

    await form.launchChecboxSelection('trailSurfaceField');
    expect(form.checkboxSheet.list.map((entry) => entry.selected)).toEqual([true, true]);
    await form.checkboxSheet.enter();
    expect(form.trailSurfaceField).toEqual({ text: 'Asphalt,Gravel', id: '1,2' });
  });

  test('Enter with nothing ticked sets the empty text: Search is enabled and finds no trail', async () => {
    const { run, form } = await formRun();
    await form.launchChecboxSelection('trailTypeField');
    await form.checkboxSheet.enter();
    // An empty string is a different state from the untouched field, whose id is null. Search is
    // enabled by the first and not by the second, and an empty id list matches no trail.
    expect(form.trailTypeField).toEqual({ text: '', id: '' });
    expect(form.searchDisabled).toBe(false);
    await form.customSearchTrail();
    expect(run.screen.navigations.at(-1)).toMatchObject({ route: 'searchResultsList', params: { trails: [], unreadable: false } });
  });

  test('a search whose statement fails opens the results saying the trails could not be read', async () => {
    const { run, form } = await formRun();
    // Dropping the table makes the real search statement fail. The trails come back empty, as for
    // a search without matches, so unreadable is what tells the two apart.
    await run.catalogue.service.QueryMainDB('DROP TABLE kvo_tb_trails', [], () => null, () => null);
    await form.customSearchTrail();
    expect(run.screen.navigations.at(-1)).toMatchObject({ route: 'searchResultsList', params: { trails: [], unreadable: true } });
  });

  test('a sheet closed by Escape or the back key can be opened again; a second tap while it shows opens nothing', async () => {
    const { run, form } = await formRun();
    // Both taps start before either has been awaited, so the second arrives while the first sheet
    // is opening or open, and must be ignored.
    await Promise.all([form.launchChecboxSelection('trailUseField'), form.launchChecboxSelection('trailUseField')]);
    expect(run.screen.shownSheets).toHaveLength(1);
    // Closes the sheet from the screen's side, without the form's own enter or close. The form
    // must still learn of it, or it would take the sheet as open and ignore the next tap.
    run.screen.closeTopSheet();
    await settle();
    await form.launchChecboxSelection('trailUseField');
    expect(run.screen.shownSheets).toHaveLength(2);
    // Every opening shows the same long-lived sheet state.
    expect(run.screen.shownSheets[1]).toBe(run.screen.shownSheets[0]);
  });
});

describe('the radio sheet', () => {
  test('the marked difficulty is preselected when the sheet opens again, and Enter keeps field and mark in step', async () => {
    const { run, form } = await formRun();
    await form.launchFieldSelection('trailDifficultyField');
    expect(run.screen.calls).toEqual(['sheet.show actionSheetModal | Select Difficulty Level']);
    expect(form.radioSheet.data.choice).toBeUndefined();
    // The choice is the id of an entry, not its position: 2 is Moderate, so the second entry gets
    // the mark.
    form.radioSheet.data.choice = 2;
    await form.radioSheet.enter();
    expect(form.trailDifficultyField).toEqual({ text: 'Moderate', id: 2 });
    expect(form.difficultyList.map((entry) => entry.selected)).toEqual([false, true]);

    await form.launchFieldSelection('trailDifficultyField');
    expect(form.radioSheet.data.choice).toBe(2);
    form.radioSheet.data.choice = 1;
    // Unlike the checkbox sheet, Cancel here loses the change. The choice of 1 was held only on
    // the sheet, and the next opening sets it again from the marked entry, 2.
    await form.radioSheet.close();
    expect(form.trailDifficultyField).toEqual({ text: 'Moderate', id: 2 });
    await form.launchFieldSelection('trailDifficultyField');
    expect(form.radioSheet.data.choice).toBe(2);
  });

  test('Enter with nothing selected leaves the field at the hint and marks nothing', async () => {
    const { form } = await formRun();
    await form.launchFieldSelection('trailDifficultyField');
    await form.radioSheet.enter();
    expect(form.trailDifficultyField).toEqual({ text: 'Optional', id: null });
    expect(form.difficultyList.map((entry) => entry.selected)).toEqual([false, false]);
    expect(form.searchDisabled).toBe(true);
  });
});

describe('backspace and Reset', () => {
  /** Every field chosen: the first entry of each list. */
  async function everyFieldChosen() {
    const { run, form } = await formRun();
    for (const { name } of form.fields) {
      // Difficulty is the one field with a radio sheet, so it takes a single choice by id; the
      // other fields tick the first entry of a checkbox list.
      if (name === 'trailDifficultyField') {
        await form.launchFieldSelection(name);
        form.radioSheet.data.choice = 1;
        await form.radioSheet.enter();
      } else {
        await form.launchChecboxSelection(name);
        form.checkboxSheet.list[0].selected = true;
        await form.checkboxSheet.enter();
      }
    }
    run.screen.calls.length = 0;
    return { run, form };
  }

  const marks = (form: CustomSearchFormController) => form.fields.map(({ list }) => form[list].map((entry) => entry.selected));

  // Each row gives the field to clear and the sheet that should open afterwards. Trail use is the
  // exception, being cleared without opening a sheet.
  test.each<[SearchFieldName, string[]]>([
    ['trailUseField', []],
    ['trailTypeField', ['sheet.show checkboxActionSheetModal | Select Trail Type']],
    ['trailDifficultyField', ['sheet.show actionSheetModal | Select Difficulty Level']],
    ['trailSurfaceField', ['sheet.show checkboxActionSheetModal | Select Surface Type']],
    ['trailAmenitiesField', ['sheet.show checkboxActionSheetModal | Select an Amenity']],
  ])('the backspace control of %s clears it and its marks, opens %j, and leaves the other fields alone', async (name, opened) => {
    const { run, form } = await everyFieldChosen();
    // The field states are copied, so a controller that changes them in place cannot alter the
    // values compared against later.
    const before = form.fields.map((field) => ({ ...form[field.name] }));
    const marksBefore = marks(form);
    await form.pressBackspace(name);
    expect(run.screen.calls).toEqual(opened);
    const changed = form.fields.findIndex((field) => field.name === name);
    // The expected states are the earlier ones with just the cleared field replaced, so a
    // backspace that touched a neighbouring field would fail here.
    expect(form.fields.map((field) => ({ ...form[field.name] }))).toEqual(before.map((state, i) => (i === changed ? { text: 'Optional', id: null } : state)));
    expect(marks(form)).toEqual(marksBefore.map((list, i) => (i === changed ? list.map(() => false) : list)));
    if (name === 'trailDifficultyField') expect(form.radioSheet.data.choice).toBeUndefined();
    else if (opened.length > 0) expect(form.checkboxSheet.list.every((entry) => !entry.selected)).toBe(true);
  });

  test('Reset clears every field and every mark, and disables Search', async () => {
    const { form } = await everyFieldChosen();
    expect(form.searchDisabled).toBe(false);
    form.reset();
    expect(form.fields.map(({ name }) => form[name])).toEqual(Array(5).fill({ text: 'Optional', id: null }));
    expect(marks(form).flat().some(Boolean)).toBe(false);
    expect(form.searchDisabled).toBe(true);
  });
});

describe('Search', () => {
  test('shows the overlay, runs the statement and opens the results with placeholder thumbnails and all their surfaces', async () => {
    const { run, form } = await formRun();
    // Walking belongs to trails 1, 2 and 4, and Gravel to trails 1 and 2. The choices of different
    // fields narrow each other, which leaves 1 and 2.
    await form.launchChecboxSelection('trailUseField');
    tick(form, 'Walking');
    await form.checkboxSheet.enter();
    await form.launchChecboxSelection('trailSurfaceField');
    tick(form, 'Gravel');
    await form.checkboxSheet.enter();
    run.screen.calls.length = 0;

    await form.customSearchTrail();
    expect(run.screen.calls).toEqual(['loading.show Searching. Please wait.', 'navigate searchResultsList', 'loading.hide']);
    // Trail 4 is disabled; trail 1 has Asphalt too, which the surface choice leaves out of surface_ids.
    expect(shownTrailNames(run)).toEqual(['Alder Loop', 'Birch Path']);
    const trails = run.screen.navigations.at(-1)!.params.trails as { thumb: string; trail_surface: string }[];
    // Only Gravel was ticked, yet trail 1 lists Asphalt as well: the text shown comes from a
    // lookup of all its surfaces, not from the rows the search matched.
    expect(trails.map((trail) => [trail.thumb, trail.trail_surface])).toEqual([
      [PLACEHOLDER_THUMB, 'Asphalt, Gravel'],
      [PLACEHOLDER_THUMB, 'Gravel'],
    ]);
  });

  test('opens the results once the surfaces of every result are known, all from one statement', async () => {
    const { run, form } = await formRun();
    await form.launchChecboxSelection('trailSurfaceField');
    tick(form, 'Asphalt', 'Gravel');
    await form.checkboxSheet.enter();
    let answer!: (texts: string[]) => void;
    // The lookup is replaced by a promise the test resolves itself, which holds the search at the
    // point where its trails are found but their surfaces are not yet known.
    const asked = vi.spyOn(run.catalogue.factory, 'getTrailSurfacesOfTrails').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const oneByOne = vi.spyOn(run.catalogue.factory, 'getTrailSurfaces');

    const search = form.customSearchTrail();
    // The lookup starts only after the real search statement has answered, so the test polls for
    // the call. It must carry every trail id at once.
    await vi.waitFor(() => expect(asked).toHaveBeenCalledWith([1, 2, 3]));
    await settle();
    // Still no navigation after another round of settling, so the form is really waiting for the
    // surfaces.
    expect(run.screen.navigations).toEqual([]);
    // The answers are matched by position to the ids 1, 2 and 3, so each text must end up on the
    // trail at the same place in the list.
    answer(['Asphalt, Gravel', 'Gravel', 'Asphalt']);
    await search;
    expect(shownTrailNames(run)).toEqual(['Alder Loop', 'Birch Path', 'Cedar Run']);
    const trails = run.screen.navigations[0].params.trails as { trail_surface?: string }[];
    expect(trails.map((trail) => trail.trail_surface)).toEqual(['Asphalt, Gravel', 'Gravel', 'Asphalt']);
    expect(oneByOne).not.toHaveBeenCalled();
  });

  test('a search that finds nothing opens the results at once, with no lookup', async () => {
    const { run, form } = await formRun();
    await form.launchChecboxSelection('trailAmenitiesField');
    tick(form, 'Restrooms');
    await form.checkboxSheet.enter();
    run.screen.calls.length = 0;
    // Spied on only now, after the form's set-up, so the count covers the search alone. One
    // statement means that no surface lookup followed the empty result.
    const statements = vi.spyOn(run.catalogue.service, 'QueryMainDB');
    await form.customSearchTrail();
    expect(run.screen.calls).toEqual(['loading.show Searching. Please wait.', 'navigate searchResultsList', 'loading.hide']);
    expect(shownTrailNames(run)).toEqual([]);
    expect(statements).toHaveBeenCalledTimes(1);
  });
});

test('"Search By Name" goes forward to the by-name list; Done clears the history and replaces the form with the Dashboard', async () => {
  const { run, form } = await formRun();
  form.openFilterByNameList();
  // The history is cleared before the Dashboard replaces the form, so going back from the
  // Dashboard has no earlier screen to return to.
  form.close();
  expect(run.screen.calls).toEqual(['navigate filterByNameList', 'clearHistory', 'navigate tab.dash (replace)']);
});

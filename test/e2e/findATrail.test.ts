// The Find-a-Trail road against the built app and the packaged catalogue, in both looks: the
// form, its two selection sheets, the search and its results, the by-name list, and the keyboard.
import { devices, type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/test.ts';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadSqlite } from '../../src/platform/sqlite/inProcessEngine.ts';
import { AMENITY, DIFFICULTY, SURFACE, TYPE, USE } from '../../tools/catalogue/codes.ts';
import { buildCatalogue } from '../support/catalogue.ts';
import { openApp, wholeListDrawn } from './support/app.ts';
import { seriousViolations, seriousViolationsIn } from './support/axe.ts';

// Playwright switches off the page's Content-Security-Policy for every test here, so a pass says
// nothing about whether that policy allows what the app does.
test.use({ bypassCSP: true });

/**
 * Names such as Back and Done belong to buttons on several screens, and a Playwright action fails
 * when its locator matches more than one element. Scoping by route keeps each lookup to one
 * screen.
 */
const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const formOf = (page: Page) => screenOf(page, 'customSearchForm');
const sheetOf = (page: Page) => page.locator('ion-modal');
/** The value of a field's row, named by its label and value, e.g. "Trail Uses, Optional". */
const fieldValue = (page: Page, label: string) => formOf(page).getByRole('button', { name: new RegExp(`^${label}, `) });
/**
 * The match must be exact: a plain name matches as a substring, and the form also has a "Search By
 * Name" button.
 */
const searchButton = (page: Page) => formOf(page).getByRole('button', { name: 'Search', exact: true });

/**
 * One connection serves all the tests of a worker. The tests only query it, so no test depends on
 * what another did with it.
 */
let catalogue: Database;
test.beforeAll(async () => {
  const sqlite3 = await loadSqlite();
  const bytes = new Uint8Array(readFileSync(join(import.meta.dirname, '../../public/brelvane82016.sqlite')));
  catalogue = new sqlite3.oo1.DB(':memory:', 'c');
  // SQLite works directly on this copy in the WebAssembly heap. The free-on-close flag gives it
  // ownership of the memory, so nothing here may free the pointer; closing the database does.
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE;
  // The two lengths are the size of the database and the size of its buffer. They are equal and no
  // resizable flag is set, so the database cannot grow. checkRc throws if SQLite refuses the
  // bytes.
  catalogue.checkRc(sqlite3.capi.sqlite3_deserialize(catalogue.pointer!, 'main', pointer, bytes.byteLength, bytes.byteLength, flags));
});
test.afterAll(() => catalogue.close());

/** A chosen field as the catalogue's link table sees it. */
interface LinkCondition {
  table: string;
  column: string;
  ids: number[];
}

/** The names of the enabled trails with an enabled link row of every condition, as the list orders them. */
function namesInCatalogue(conditions: LinkCondition[]): string[] {
  // Each condition adds one EXISTS, so different fields must all match, while the ids within one
  // field are alternatives: two amenities give IN (a,b), which a trail with either one meets.
  // Empty `ids` give IN (), which SQLite accepts and which matches nothing. An empty `conditions`
  // adds no clause and gives every enabled trail.
  const links = conditions.map(
    ({ table, column, ids }) =>
      ` AND EXISTS (SELECT 1 FROM ${table} link WHERE link.trail_id = trail.trail_id AND link.enabled = 1 AND link.${column} IN (${ids.join(',')}))`,
  );
  // DISTINCT folds trails of the same name into one, as `listedNames` also keeps a name once. The
  // order matters too, because the search test compares the two arrays position by position.
  const sql = `SELECT DISTINCT trail_name FROM kvo_tb_trails trail WHERE trail.enabled = 1${links.join('')} ORDER BY trail_name`;
  return (catalogue.exec({ sql, rowMode: 'array', returnValue: 'resultRows' }) as string[][]).map(([name]) => name);
}

async function openForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Find a Trail' }).click();
  // This wait is also a check: a form that still held an earlier choice of trail uses would fail
  // here, whichever test opened it.
  await expect(fieldValue(page, 'Trail Uses')).toHaveAccessibleName('Trail Uses, Optional');
  // A loading overlay still on the page could take the click meant for a field.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Opens the field's sheet, ticks or selects `entries` and presses Enter. */
async function choose(page: Page, label: string, entries: string[]): Promise<void> {
  await fieldValue(page, label).click();
  const sheet = sheetOf(page);
  // Difficulty is the one field whose sheet holds radio buttons. Only one can be selected, so its
  // `entries` should hold a single name.
  const role = label === 'Difficulty' ? 'radio' : 'checkbox';
  // Without the exact match "Walking" would also find "Dog Walking". With no entries the loop does
  // nothing and Enter is pressed on an untouched sheet, which one of the searches relies on.
  for (const entry of entries) await sheet.getByRole(role, { name: entry, exact: true }).click();
  await sheet.getByRole('button', { name: 'Enter' }).click();
  await expect(sheet).toHaveCount(0);
}

/** Every trail name the results list shows, scrolling it to its end, as a long list draws only the rows in view. */
async function listedNames(page: Page): Promise<string[]> {
  const results = screenOf(page, 'searchResultsList');
  // "No Results Found" contains the word "Results" as well, so only the exact text picks out the
  // title.
  await expect(results.getByText('Results', { exact: true })).toBeVisible();
  // isVisible answers at once instead of waiting, which is why the title is awaited first.
  if (await results.getByText('No Results Found').isVisible()) return [];
  await expect(results.locator('.trail-list-item').first()).toBeVisible();
  await wholeListDrawn(results);
  const scroller = results.locator('.trail-list');
  const names: string[] = [];
  // Names are read before the position is tested, so the last stretch is included. With a view of
  // 600 px on 1000 px of rows, the scroll goes from 0 to 300, then to 400, where the browser stops
  // it; there 400 + 600 reaches 999 and the loop ends after its third reading.
  for (;;) {
    for (const name of await results.locator('.trail-list-item strong').allTextContents()) if (!names.includes(name)) names.push(name);
    const atEnd = await scroller.evaluate((element) => {
      // The one pixel of slack is for fractional scroll positions, which can stop just short of
      // the full height and would keep the loop running.
      const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      // Moving by half a view makes successive readings overlap, so a row cut off at the edge of
      // one is well inside the next.
      element.scrollTop += element.clientHeight / 2;
      return end;
    });
    if (atEnd) return names;
    // Gives the list time to draw the rows for the new scroll position before they are read.
    await page.waitForTimeout(50);
  }
}

/**
 * The same search stated twice: `choices` is what gets clicked in the form, and `conditions` is
 * what the catalogue is asked. Change one and the other must follow, or the comparison fails.
 * `what` labels the failure message.
 */
interface Search {
  what: string;
  choices: [label: string, entries: string[]][];
  conditions: LinkCondition[];
}

/**
 * These give the table and column of a condition; each search spreads one and adds its `ids`.
 */
const USES = { table: 'kvo_tb_trail_uses', column: 'trail_use_id' };
const TYPES = { table: 'kvo_tb_trail_types', column: 'trail_type_id' };
const DIFFICULTIES = { table: 'kvo_tb_trail_difficulties', column: 'difficulty_id' };
const SURFACES = { table: 'kvo_tb_trail_surfaces', column: 'surface_id' };
const AMENITIES = { table: 'kvo_tb_trail_amenities', column: 'amenity_id' };

/**
 * The order of ids need not follow the order of the clicks, as IN treats them as a set. In the
 * last search, Enter on an empty checkbox sheet still counts as a choice: Search becomes enabled,
 * yet no trail can match, so an empty list is expected.
 */
const SEARCHES: Search[] = [
  {
    what: 'a use with a surface',
    choices: [['Trail Uses', ['Horseback Riding']], ['Surface', ['Natural Surface']]],
    conditions: [{ ...USES, ids: [USE.horsebackRiding] }, { ...SURFACES, ids: [SURFACE.natural] }],
  },
  { what: 'a trail type alone', choices: [['Trail Type', ['Towpath']]], conditions: [{ ...TYPES, ids: [TYPE.towpath] }] },
  { what: 'a difficulty', choices: [['Difficulty', ['Difficult']]], conditions: [{ ...DIFFICULTIES, ids: [DIFFICULTY.difficult] }] },
  {
    what: 'two amenities',
    choices: [['Amenities', ['Horse Trailer Parking', 'Fishing Access']]],
    conditions: [{ ...AMENITIES, ids: [AMENITY.fishingAccess, AMENITY.horseTrailerParking] }],
  },
  { what: 'a checkbox Enter with nothing ticked', choices: [['Trail Type', []]], conditions: [{ ...TYPES, ids: [] }] },
];

for (const phone of ['Pixel 7', 'iPhone 13'] as const) {
  test.describe(`on ${phone}`, () => {
    // Only the user agent is taken from the device, not its viewport or touch settings.
    test.use({ userAgent: devices[phone].userAgent });

    test('each search lists the trails that the link tables of the catalogue give, and every visit starts unset', async ({ page }) => {
      await openApp(page);
      for (const search of SEARCHES) {
        await openForm(page);
        await expect(searchButton(page)).toBeDisabled();
        for (const [label, entries] of search.choices) await choose(page, label, entries);
        await expect(searchButton(page)).toBeEnabled();
        await searchButton(page).click();
        const expected = namesInCatalogue(search.conditions);
        expect(await listedNames(page), search.what).toEqual(expected);
        // Skipped for an empty result, which has no first row to look at.
        if (expected.length > 0) await expect(screenOf(page, 'searchResultsList').locator('.trail-list-item').first()).toContainText('Surface:');
        // Done, unlike Back, leads to the dashboard, where the next round of the loop finds the
        // "Find a Trail" button again.
        await screenOf(page, 'searchResultsList').getByRole('button', { name: 'Done' }).click();
        await expect(page).toHaveURL(/#\/tab\/dash$/);
      }
    });

    test('Back from the results and from the by-name list shows the form as it was left; Reset clears it', async ({ page }) => {
      await openApp(page);
      await openForm(page);
      await choose(page, 'Trail Uses', ['Running', 'Walking']);
      await choose(page, 'Difficulty', ['Easy']);
      // Running was ticked first, yet Walking is named first: the row does not follow the order of
      // the ticks.
      await expect(fieldValue(page, 'Trail Uses')).toHaveAccessibleName('Trail Uses, Walking,Running');

      await formOf(page).getByRole('button', { name: 'Search By Name' }).click();
      const byName = screenOf(page, 'filterByNameList');
      await expect(byName.locator('.trail-list-item').first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      await byName.getByRole('button', { name: 'Back' }).click();
      await searchButton(page).click();
      await expect(screenOf(page, 'searchResultsList').locator('.trail-list-item').first()).toBeVisible();
      await screenOf(page, 'searchResultsList').getByRole('button', { name: 'Back' }).click();

      await expect(fieldValue(page, 'Trail Uses')).toHaveAccessibleName('Trail Uses, Walking,Running');
      await expect(fieldValue(page, 'Difficulty')).toHaveAccessibleName('Difficulty, Easy');
      // The row's text and the sheet's selection are checked separately, so the sheet is opened
      // again to see that it still has Easy selected. Cancel then closes it without entering
      // anything.
      await fieldValue(page, 'Difficulty').click();
      await expect(sheetOf(page).getByRole('radio', { name: 'Easy' })).toBeChecked();
      await sheetOf(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(sheetOf(page)).toHaveCount(0);

      await formOf(page).getByRole('button', { name: 'Reset' }).click();
      for (const label of ['Trail Uses', 'Trail Type', 'Difficulty', 'Surface', 'Amenities']) {
        await expect(fieldValue(page, label)).toHaveAccessibleName(`${label}, Optional`);
      }
      await expect(formOf(page).getByRole('button', { name: /^Clear / })).toHaveCount(0);
      await expect(searchButton(page)).toBeDisabled();
    });

    test('the form and both sheets have no serious accessibility fault, and the sheets are dialogs named by their titles', async ({ page }) => {
      await openApp(page);
      await openForm(page);
      // A chosen field adds its Clear button to the form, so the accessibility check covers that
      // control too.
      await choose(page, 'Surface', ['Gravel']);
      await expect(formOf(page).getByRole('button', { name: 'Clear Surface' })).toBeVisible();
      expect(await seriousViolations(page, 'customSearchForm')).toEqual([]);

      // One sheet of each kind: radio buttons for Difficulty, checkboxes for Amenities.
      for (const [label, title] of [['Difficulty', 'Select Difficulty Level'], ['Amenities', 'Select an Amenity']]) {
        await fieldValue(page, label).click();
        await expect(page.getByRole('dialog', { name: title })).toBeVisible();
        // Ionic animates a modal as it opens; a check made during that time could judge colours
        // and positions that do not last.
        await page.waitForTimeout(600);
        expect(await seriousViolationsIn(page, 'ion-modal'), title).toEqual([]);
        await sheetOf(page).getByRole('button', { name: 'Cancel' }).click();
        await expect(sheetOf(page)).toHaveCount(0);
      }
    });
  });
}

/** Once `target` is shown, presses Tab (or Shift+Tab) until it has the focus. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  await expect(target).toBeVisible();
  // Focus is tested before each key press, so a target that already has it receives no key. The
  // limit turns an unreachable target into the error below instead of an endless loop.
  for (let presses = 0; presses < 40; presses++) {
    const focused = await target
      .evaluate((element) => {
        // Focus inside a component's shadow tree shows on the document as its host.
        let active = document.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        // An element contains itself, so this accepts focus on the target or on anything inside
        // it. If the evaluation fails, for instance because the page redrew the element, that
        // counts as not focused and the loop goes on.
        return active !== null && element.contains(active);
      })
      .catch(() => false);
    if (focused) return;
    await page.keyboard.press(key);
  }
  throw new Error(`Tab never reached ${target}`);
}

test('the whole road by keyboard alone: choose, clear, search, open a result, Back, Reset; focus goes into each sheet and back to its row', async ({ page }) => {
  await openApp(page);
  await tabTo(page, page.getByRole('button', { name: 'Find a Trail' }));
  await page.keyboard.press('Enter');
  await expect(fieldValue(page, 'Trail Uses')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Trail uses: two ticks in the checkbox sheet.
  await tabTo(page, fieldValue(page, 'Trail Uses'));
  await page.keyboard.press('Enter');
  const sheet = sheetOf(page);
  await expect(page.getByRole('dialog', { name: 'Select Trail Use' })).toBeVisible();
  // Polled, because the dialog can be visible a moment before focus moves into it.
  await expect.poll(() => sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  for (const use of ['Walking', 'Dog Walking']) {
    await tabTo(page, sheet.getByRole('checkbox', { name: use, exact: true }));
    await page.keyboard.press('Space');
  }
  await tabTo(page, sheet.getByRole('button', { name: 'Enter' }));
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(fieldValue(page, 'Trail Uses')).toHaveAccessibleName('Trail Uses, Walking,Dog Walking');
  await expect(fieldValue(page, 'Trail Uses')).toBeFocused();

  // Difficulty: the arrow keys choose within the radio group.
  await tabTo(page, fieldValue(page, 'Difficulty'));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Select Difficulty Level' })).toBeVisible();
  await tabTo(page, sheet.getByRole('radio', { name: 'Easy' }));
  // In a radio group an arrow key both moves the focus and selects, so one press from Easy gives
  // Moderate without Space.
  await page.keyboard.press('ArrowDown');
  await expect(sheet.getByRole('radio', { name: 'Moderate' })).toBeChecked();
  await tabTo(page, sheet.getByRole('button', { name: 'Enter' }));
  await page.keyboard.press('Enter');
  await expect(fieldValue(page, 'Difficulty')).toHaveAccessibleName('Difficulty, Moderate');
  await expect(fieldValue(page, 'Difficulty')).toBeFocused();

  // Its backspace control clears it and opens the sheet afresh; Escape closes it, and focus is back on the row.
  await tabTo(page, formOf(page).getByRole('button', { name: 'Clear Difficulty' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Select Difficulty Level' })).toBeVisible();
  await expect(sheet.getByRole('radio', { checked: true })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Escape must not bring back the Moderate that was cleared before the sheet opened.
  await expect(fieldValue(page, 'Difficulty')).toHaveAccessibleName('Difficulty, Optional');
  await expect(fieldValue(page, 'Difficulty')).toBeFocused();

  // Search, open a result, and Back twice to the form as it was left.
  await tabTo(page, searchButton(page));
  await page.keyboard.press('Enter');
  const results = screenOf(page, 'searchResultsList');
  const first = results.locator('.trail-list-item').first();
  await expect(first).toBeVisible();
  // Read before the result is opened, because the details screen is then checked for a heading
  // with this same name.
  const name = (await first.locator('strong').textContent())!;
  await tabTo(page, first);
  await page.keyboard.press('Enter');
  const details = screenOf(page, 'trailDetailsView');
  await expect(details.getByRole('heading', { name })).toBeVisible();
  // After each navigation the focus is on the screen's title, which its Back stands just before.
  await expect(details.getByRole('heading', { name: 'Trail Details' })).toBeFocused();
  await tabTo(page, details.getByRole('button', { name: 'Back' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(results.getByRole('heading', { name: 'Results' })).toBeFocused();
  await tabTo(page, results.getByRole('button', { name: 'Back' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(fieldValue(page, 'Trail Uses')).toHaveAccessibleName('Trail Uses, Walking,Dog Walking');

  await tabTo(page, formOf(page).getByRole('button', { name: 'Reset' }));
  await page.keyboard.press('Enter');
  await expect(fieldValue(page, 'Trail Uses')).toHaveAccessibleName('Trail Uses, Optional');
  await expect(searchButton(page)).toBeDisabled();
});

test('the sheet content starts 10 px below its toolbar and ends 10 px above its bottom, at every size', async ({ page }) => {
  await openApp(page);
  await openForm(page);
  await fieldValue(page, 'Trail Uses').click();
  const sheet = sheetOf(page);
  await expect(sheet.getByRole('checkbox').first()).toBeVisible();
  // A function rather than a value, so that each poll measures again while the layout settles
  // after a resize. A toolbar ending at 56 and content starting at 66 give `below` 10.
  const gaps = () =>
    sheet.evaluate((modal) => {
      const page = modal.querySelector('.selection-sheet')!.getBoundingClientRect();
      const toolbar = modal.querySelector('.as-header-toolbar')!.getBoundingClientRect();
      const content = modal.querySelector('.selection-sheet-content')!.getBoundingClientRect();
      return { below: Math.round(content.top - toolbar.bottom), above: Math.round(page.bottom - content.bottom) };
    });
  // The sheet stays open throughout, so each size tests how it adapts and not only how it opens.
  // The last one is wider than high, which leaves the content little height.
  for (const size of [{ width: 412, height: 839 }, { width: 320, height: 480 }, { width: 800, height: 360 }]) {
    await page.setViewportSize(size);
    await expect.poll(gaps).toEqual({ below: 10, above: 10 });
  }
});

test('a choice list the catalogue could not give leaves its sheet with its toolbar only', async ({ page }) => {
  const withoutAmenities = await buildCatalogue({
    trails: [{ trail_id: 1, trail_name: 'Alder Loop' }],
    uses: [[1, 'Walking']],
    trailUses: [[1, 1]],
  });
  // The route must be in place before the app opens, or the app could load the packaged catalogue
  // instead.
  await page.route('**/brelvane82016.sqlite', (route) => route.fulfill({ body: Buffer.from(withoutAmenities) }));
  await openApp(page);
  await openForm(page);
  await fieldValue(page, 'Amenities').click();
  await expect(page.getByRole('dialog', { name: 'Select an Amenity' })).toBeVisible();
  await expect(sheetOf(page).getByRole('button', { name: 'Enter' })).toBeVisible();
  await expect(sheetOf(page).locator('.selection-sheet-content')).toHaveCount(0);
});

test('a reload on the by-name list names every surface, and the list it keeps names them too', async ({ page }) => {
  // Without conditions this gives all enabled trails by name, so the first is the one expected at
  // the top of the by-name list.
  const [first] = namesInCatalogue([]);
  const surfaces = (catalogue.exec({
    sql:
      'SELECT surface_name FROM kvo_tb_trails trail JOIN kvo_tb_trail_surfaces link ON link.trail_id = trail.trail_id AND link.enabled = 1' +
      ' JOIN kvo_cd_surfaces code ON code.surface_id = link.surface_id AND code.enabled = 1 WHERE trail.trail_name = ? AND trail.enabled = 1',
    bind: [first],
    rowMode: 'array',
    returnValue: 'resultRows',
  }) as string[][]).map(([name]) => name);
  // Guards the comparison below, which would prove nothing about surface names for a trail that
  // has none.
  expect(surfaces.length).toBeGreaterThan(0);
  const surfacesShown = async () => {
    const row = screenOf(page, 'filterByNameList').locator('.trail-list-item').first();
    await expect(row.locator('strong')).toHaveText(first);
    const line = (await row.locator('.trail-list-item-line').nth(1).textContent())!;
    // "Surface: Gravel, Asphalt" becomes ["Asphalt", "Gravel"]. Both sides are sorted, so the
    // order in which the row names its surfaces is not tested.
    return line.replace('Surface:', '').split(',').map((name) => name.trim()).sort();
  };

  // Starting at the list's own address means that no earlier screen has been visited when the
  // names are first read.
  await openApp(page, '#/filterByNameList');
  expect(await surfacesShown()).toEqual([...surfaces].sort());
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  await screenOf(page, 'filterByNameList').getByRole('button', { name: 'Done' }).click();
  await openForm(page);
  // The second reading comes by the ordinary way through the form, after the list has already been
  // shown once.
  await formOf(page).getByRole('button', { name: 'Search By Name' }).click();
  expect(await surfacesShown()).toEqual([...surfaces].sort());
});

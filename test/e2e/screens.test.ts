// Every screen, sheet and alert of the app in both looks, on phones from 320 to 412 px wide and a
// tablet: its bar's title whole and centred, no accessibility fault of any impact, controls big
// enough for a finger, texts as written, footer captions no smaller than small print, and a ring
// on each control the keyboard reaches. A screen has the focus on its title after the navigation
// that showed it, and the page's title follows; a sheet is a dialog named by its title; a sheet or
// an alert has the focus inside it, and gives it back to the control that opened it as it closes.
// Then the same, with the root font size at 200% (a larger-text setting), on the layout of a
// page zoomed to 200% and in the dark look: no accessibility fault (contrast included), no word
// split across lines, no text cut by its box, and Trail details keeps room for its facts.
// One row per screen, sheet or alert: how to reach it and what it is.
import { devices, type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/test.ts';
import { openApp } from './support/app.ts';
import { accessibilityViolations } from './support/axe.ts';
import { factsRoom, focusedElement, focusRings, footerCaptions, smallTargets, textFaults, titleLayouts, transformedTexts } from './support/screenChecks.ts';

// A trailhead of the packaged catalogue, with trails around it.
const PHONE = { latitude: 40.076435, longitude: -83.071793 };
const APP_NAME = 'Brelvane Trail Finder';

const LOOKS = { Android: devices['Pixel 7'], iOS: devices['iPhone 13'] } as const;
type Look = keyof typeof LOOKS;
const SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
] as const;

/** Ways a person may set the phone, each tried on every row after the sizes above. */
interface Setting {
  name: string;
  viewport: { width: number; height: number };
  rootFontSize?: string;
  dark?: boolean;
}
const SETTINGS: Setting[] = [
  { name: 'text at 200%', viewport: SIZES[1], rootFontSize: '200%' },
  // A 375 × 812 phone with the page zoomed to 200%.
  { name: 'zoomed to 200%', viewport: { width: 188, height: 406 } },
  { name: 'dark', viewport: SIZES[1], dark: true },
];

/** Sets the root font size as a larger-text setting does, or back to the default with none. */
async function setRootFontSize(page: Page, size: string | undefined): Promise<void> {
  await page.evaluate((fontSize) => {
    const sheet = new CSSStyleSheet();
    if (fontSize) sheet.replaceSync(`html { font-size: ${fontSize} !important; }`);
    document.adoptedStyleSheets = [sheet];
  }, size);
}

/**
 * Waits for the colour changes a new colour scheme starts: Ionic's items fade their backgrounds,
 * and contrast read halfway through the fade is wrong. The fades run in the elements' shadow
 * trees, which the document's own list of animations leaves out.
 */
async function colourChangesEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    await Promise.all(roots.flatMap((root) => root.getAnimations()).map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** At least this share of the screen shows Trail details' facts, unless its photos scroll away. */
const LEAST_FACTS_SHARE = 0.4;

interface Row {
  name: string;
  /** A screen, reached by a navigation; or a sheet or an alert over one. */
  kind: 'screen' | 'sheet' | 'alert';
  /** Its title: in its navigation bar, the page's title and the focus (a screen), its dialog's name (a sheet). */
  title: string;
  /** From the app just opened on the Dashboard, brings it up and gives the element it is drawn in. */
  reach(page: Page): Promise<Locator>;
  /** A screen whose navigation bar is hidden, the Dashboard's. */
  noBar?: boolean;
  /** Whether it has a footer toolbar of captioned glyphs. */
  footerTools?: boolean;
  /** A sheet or an alert: how it closes, and the name of the control that opened it. */
  close?: { run(shown: Locator): Promise<void>; opener: RegExp };
  /** A screen reached by typing into it keeps the focus on that field, not on its title. */
  typedInto?: string;
  /** The looks it comes in, when not both. */
  looks?: Look[];
}

const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const formOf = (page: Page) => screenOf(page, 'customSearchForm');
/** A field's value on the form, named by its label and value, e.g. "Difficulty, Optional". */
const fieldValue = (page: Page, label: string) => formOf(page).getByRole('button', { name: new RegExp(`^${label}, `) });

async function reachNearby(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Near Me' }).click();
  const list = screenOf(page, 'nearbyTrailsList');
  // The search reads the surfaces of every trail it finds, slower while other tests run.
  await expect(list.locator('.trail-list-item').first()).toBeVisible({ timeout: 15_000 });
  return list;
}

/** Opens the list's first trail and waits until the screen is ready for the next tap, its loading overlay gone. */
async function openFirstTrail(list: Locator, page: Page): Promise<Locator> {
  await list.locator('.trail-list-item').first().click();
  const details = screenOf(page, 'trailDetailsView');
  await expect(details.getByRole('button', { name: /^(Bookmark|Forget)$/ })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return details;
}

async function reachForm(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Find a Trail' }).click();
  await expect(fieldValue(page, 'Trail Uses')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return formOf(page);
}

async function reachByName(page: Page): Promise<Locator> {
  await (await reachForm(page)).getByRole('button', { name: 'Search By Name' }).click();
  const list = screenOf(page, 'filterByNameList');
  await list.getByRole('textbox', { name: 'Trail name' }).fill('a');
  await expect(list.locator('.trail-list-item').first()).toBeVisible({ timeout: 15_000 });
  return list;
}

async function reachSheet(page: Page, field: string, title: string): Promise<Locator> {
  await reachForm(page);
  await fieldValue(page, field).click();
  await expect(page.getByRole('dialog', { name: title })).toBeVisible();
  return page.locator('ion-modal');
}

const cancelSheet = { run: (sheet: Locator) => sheet.getByRole('button', { name: 'Cancel' }).click() };

const ROWS: Row[] = [
  {
    name: 'Dashboard, shown again by Close',
    kind: 'screen',
    title: 'Dashboard',
    noBar: true,
    async reach(page) {
      await page.getByRole('button', { name: 'Bookmarked Trails' }).click();
      await screenOf(page, 'bookmarkedList').getByRole('button', { name: 'Close' }).click();
      return screenOf(page, 'tab.dash');
    },
  },
  {
    name: 'More Information sheet',
    kind: 'sheet',
    title: 'More Information',
    async reach(page) {
      await page.getByRole('button', { name: 'More Info' }).click();
      const sheet = page.locator('ion-modal');
      await expect(sheet.locator('ion-item')).toHaveCount(5);
      return sheet;
    },
    close: { run: (sheet) => sheet.getByRole('button', { name: 'Close' }).click(), opener: /^More Info$/ },
  },
  {
    name: 'Location Unavailable alert',
    kind: 'alert',
    title: 'Location Unavailable',
    async reach(page) {
      await page.context().clearPermissions();
      await page.getByRole('button', { name: 'Near Me' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.getByText('Location Unavailable')).toBeVisible();
      return alert;
    },
    close: { run: (alert) => alert.getByRole('button', { name: 'OK' }).click(), opener: /^Near Me$/ },
  },
  { name: 'Trails Nearby', kind: 'screen', title: 'Trails Nearby', reach: reachNearby },
  {
    name: 'Trail Details',
    kind: 'screen',
    title: 'Trail Details',
    footerTools: true,
    reach: async (page) => openFirstTrail(await reachNearby(page), page),
  },
  {
    name: 'Trail map',
    kind: 'screen',
    title: 'Map',
    async reach(page) {
      const details = await openFirstTrail(await reachNearby(page), page);
      await details.getByRole('button', { name: 'Trail Map' }).click();
      const map = screenOf(page, 'trailMap');
      await expect(map.locator('.leaflet-overlay-pane path').first()).toBeVisible({ timeout: 15_000 });
      return map;
    },
  },
  {
    name: 'Keep map offline sheet',
    kind: 'sheet',
    title: 'Keep map offline',
    async reach(page) {
      const details = await openFirstTrail(await reachNearby(page), page);
      await details.getByRole('button', { name: 'Trail Map' }).click();
      await screenOf(page, 'trailMap').getByRole('button', { name: 'Keep map offline' }).click();
      const sheet = page.locator('ion-modal');
      await expect(sheet.getByText(/^About \d+ MB$/)).toBeVisible({ timeout: 15_000 });
      return sheet;
    },
    close: { run: (sheet) => sheet.getByRole('button', { name: 'Cancel' }).click(), opener: /^Keep map offline$/ },
  },
  {
    name: 'Share With picker',
    kind: 'sheet',
    title: 'Share With',
    // On iOS the share tool opens the system's share sheet.
    looks: ['Android'],
    async reach(page) {
      const details = await openFirstTrail(await reachNearby(page), page);
      await details.getByRole('button', { name: 'Share' }).click();
      const sheet = page.locator('ion-modal');
      await expect(sheet.getByRole('button', { name: 'Twitter' })).toBeVisible();
      return sheet;
    },
    close: { run: (sheet) => sheet.getByRole('button', { name: 'Cancel' }).click(), opener: /^Share$/ },
  },
  {
    name: 'My Trails, with a bookmark',
    kind: 'screen',
    title: 'My Trails',
    async reach(page) {
      const details = await openFirstTrail(await reachNearby(page), page);
      await details.getByRole('button', { name: 'Bookmark' }).click();
      await expect(details.getByRole('button', { name: 'Forget' })).toBeVisible();
      await details.getByRole('button', { name: 'Done' }).click();
      await page.getByRole('button', { name: 'Bookmarked Trails' }).click();
      const list = screenOf(page, 'bookmarkedList');
      await expect(list.locator('ion-item')).toHaveCount(1);
      return list;
    },
  },
  { name: 'Find a Trail', kind: 'screen', title: 'Find a Trail', reach: reachForm },
  {
    name: 'Difficulty sheet',
    kind: 'sheet',
    title: 'Select Difficulty Level',
    reach: (page) => reachSheet(page, 'Difficulty', 'Select Difficulty Level'),
    close: { ...cancelSheet, opener: /^Difficulty, / },
  },
  {
    name: 'Amenities sheet',
    kind: 'sheet',
    title: 'Select an Amenity',
    reach: (page) => reachSheet(page, 'Amenities', 'Select an Amenity'),
    close: { ...cancelSheet, opener: /^Amenities, / },
  },
  {
    name: 'Results of a search',
    kind: 'screen',
    title: 'Results',
    async reach(page) {
      await reachForm(page);
      await fieldValue(page, 'Surface').click();
      const sheet = page.locator('ion-modal');
      await sheet.getByRole('checkbox', { name: 'Gravel', exact: true }).click();
      await sheet.getByRole('button', { name: 'Enter' }).click();
      await formOf(page).getByRole('button', { name: 'Search', exact: true }).click();
      const results = screenOf(page, 'searchResultsList');
      await expect(results.locator('.trail-list-item').first()).toBeVisible({ timeout: 15_000 });
      return results;
    },
  },
  {
    name: 'Find By Name, back from a trail',
    kind: 'screen',
    title: 'Find By Name',
    async reach(page) {
      const list = await reachByName(page);
      await openFirstTrail(list, page);
      await screenOf(page, 'trailDetailsView').getByRole('button', { name: 'Back' }).click();
      return list;
    },
  },
  {
    name: 'Find By Name, a name no trail has',
    kind: 'screen',
    title: 'Find By Name',
    typedInto: 'input Trail name',
    async reach(page) {
      const list = await reachByName(page);
      await list.getByRole('textbox', { name: 'Trail name' }).fill('no such trail name');
      await expect(list.getByText('No Trail Names Match')).toBeVisible();
      await expect(list.locator('.trail-list-item')).toHaveCount(0);
      return list;
    },
  },
  {
    name: 'Search Results near a trail',
    kind: 'screen',
    title: 'Search Results',
    async reach(page) {
      const details = await openFirstTrail(await reachByName(page), page);
      await details.getByRole('button', { name: 'Nearby' }).click();
      const list = screenOf(page, 'nearbyTrailsList');
      await expect(list.getByText(/^Near /)).toBeVisible();
      return list;
    },
  },
];

// The offline worker's first install fetches every packaged file; the screens do not need it,
// and the other suites run faster without that load beside them.
test.use({ geolocation: PHONE, permissions: ['geolocation'], serviceWorkers: 'block' });

for (const [look, device] of Object.entries(LOOKS) as [Look, (typeof LOOKS)[Look]][]) {
  test.describe(`${look} look`, () => {
    test.use({ userAgent: device.userAgent, isMobile: true, hasTouch: true, deviceScaleFactor: device.deviceScaleFactor, viewport: SIZES[1] });

    for (const row of ROWS.filter((each) => !each.looks || each.looks.includes(look))) {
      test(row.name, async ({ page }) => {
        await openApp(page);
        await expect(page.locator('#splash')).toHaveCount(0);
        const shown = await row.reach(page);
        // Sheets and alerts come in with an animation, during which colours are read wrong.
        await page.waitForTimeout(600);

        if (row.kind === 'screen') {
          await expect.poll(() => focusedElement(page)).toBe(row.typedInto ?? `h1 ${row.title}`);
          expect(await page.title()).toBe(`${row.title} – ${APP_NAME}`);
        } else {
          if (row.kind === 'sheet') await expect(page.getByRole('dialog', { name: row.title })).toBeVisible();
          expect(await shown.evaluate((element) => element.contains(document.activeElement))).toBe(true);
        }
        expect(await transformedTexts(shown)).toEqual([]);
        const rings = await focusRings(page, shown);
        expect(rings.length).toBeGreaterThan(0);
        expect(rings.filter((each) => !each.ring)).toEqual([]);

        for (const size of SIZES) {
          await test.step(`at ${size.width}×${size.height}`, async () => {
            await page.setViewportSize(size);
            if (row.kind !== 'alert' && !row.noBar) {
              await expect.poll(async () => (await titleLayouts(shown))[0]).toMatchObject({ text: row.title, cut: false, overlapsButton: false });
              expect((await titleLayouts(shown))[0].offCentre).toBeLessThanOrEqual(2);
            }
            expect(await accessibilityViolations(page)).toEqual([]);
            expect(await smallTargets(shown)).toEqual([]);
            const captions = await footerCaptions(shown);
            expect(captions.length > 0).toBe(row.footerTools === true);
            for (const { caption, size, smallPrint } of captions) expect(size, `the caption ${caption}`).toBeGreaterThanOrEqual(smallPrint);
          });
        }

        await page.setViewportSize(SIZES[1]);
        const defaultBars = row.footerTools ? await factsRoom(shown) : undefined;
        for (const setting of SETTINGS) {
          await test.step(setting.name, async () => {
            await page.setViewportSize(setting.viewport);
            await setRootFontSize(page, setting.rootFontSize);
            await page.emulateMedia({ colorScheme: setting.dark ? 'dark' : 'light' });
            await colourChangesEnded(page);
            if (row.kind !== 'alert' && !row.noBar) {
              await expect.poll(async () => (await titleLayouts(shown))[0]).toMatchObject({ text: row.title, cut: false, overlapsButton: false });
            }
            await expect.poll(() => textFaults(shown)).toEqual({ split: [], cut: [] });
            expect(await accessibilityViolations(page)).toEqual([]);
            if (defaultBars) {
              const room = await factsRoom(shown);
              expect(room.photosScrollAway || room.share >= LEAST_FACTS_SHARE, `facts on ${room.share} of the screen`).toBe(true);
              expect(room.header).toBeLessThanOrEqual(defaultBars.header + 0.5);
              expect(room.footer).toBeLessThanOrEqual(defaultBars.footer + 0.5);
            }
          });
        }
        await setRootFontSize(page, undefined);
        await page.emulateMedia({ colorScheme: 'light' });
        await page.setViewportSize(SIZES[1]);

        if (row.close) {
          await row.close.run(shown);
          await expect(shown).toHaveCount(0);
          const opener = row.close.opener.source.replace(/^\^/, '');
          await expect.poll(() => focusedElement(page)).toMatch(new RegExp(`^(button|ion-button) ${opener}`));
        }
      });
    }
  });
}

// Every screen, sheet and alert of the app in both looks, on phones from 320 to 412 px wide and a
// tablet: its title whole and centred, no accessibility fault of any impact, controls big enough
// for a finger, texts as written, footer captions no smaller than small print, a ring on each
// control the keyboard reaches, and the focus on the screen's title (which the page's title
// follows) after the navigation that showed it; in a sheet or an alert, the focus inside it, and
// back on the control that opened it once it closes. One row per screen or sheet: how to reach
// it and what it shows.
import { devices, expect, test, type Locator, type Page } from '@playwright/test';
import { captionSize, UNITS_PER_EM } from '../../tools/icon-font/compose.ts';
import { GLYPHS } from '../../tools/icon-font/glyphs.ts';
import { openApp } from './support/app.ts';
import { accessibilityViolations } from './support/axe.ts';
import { focusedElement, focusRings, footerCaptions, smallTargets, titleLayouts, transformedTexts } from './support/screenChecks.ts';

// A trailhead of the packaged catalogue, with trails around it.
const PHONE = { latitude: 40.076435, longitude: -83.071793 };
const APP_NAME = 'Brelvane Trail Finder';
/** The captions of the footer tools' glyphs, as a share of the glyph's size. */
const FOOTER_CAPTION_EM = captionSize('regular', GLYPHS) / UNITS_PER_EM;

const LOOKS = { Android: devices['Pixel 7'], iOS: devices['iPhone 13'] } as const;
const SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
] as const;

interface Row {
  name: string;
  /** The title its navigation bar shows; none for the Dashboard, whose bar is hidden. */
  title?: string;
  /** The address the app opens on; the Dashboard's when none is given. */
  start?: string;
  /**
   * From the app just opened, brings the screen up by a navigation (or opens the sheet or
   * alert) and gives the element it is drawn in.
   */
  reach(page: Page): Promise<Locator>;
  /** Where the focus is once it is shown: the screen's title, or inside the sheet or alert. */
  focus: { title: string } | 'inside';
  /** Whether it has a footer toolbar of captioned glyphs. */
  footerTools?: boolean;
  /** For a sheet or an alert: how it closes, and the control that opened it, which has the focus again. */
  close?: { run(shown: Locator): Promise<void>; opener: RegExp };
}

const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

async function reachNearby(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Near Me' }).click();
  const list = screenOf(page, 'nearbyTrailsList');
  // The search reads the surfaces of every trail it finds, slower while other tests run.
  await expect(list.locator('.trail-list-item').first()).toBeVisible({ timeout: 15_000 });
  return list;
}

async function openFirstTrail(list: Locator, page: Page): Promise<Locator> {
  await list.locator('.trail-list-item').first().click();
  const details = screenOf(page, 'trailDetailsView');
  await expect(details.getByRole('button', { name: /^(Bookmark|Forget)$/ })).toBeVisible();
  return details;
}

const ROWS: Row[] = [
  {
    name: 'Dashboard',
    focus: { title: 'Dashboard' },
    async reach(page) {
      // Shown again by the Close of another screen, which is a navigation.
      await page.getByRole('button', { name: 'Bookmarked Trails' }).click();
      await screenOf(page, 'bookmarkedList').getByRole('button', { name: 'Close' }).click();
      return screenOf(page, 'tab.dash');
    },
  },
  {
    name: 'More Information sheet',
    title: 'More Information',
    focus: 'inside',
    async reach(page) {
      await page.getByRole('button', { name: 'More Info' }).click();
      await expect(page.getByRole('dialog', { name: 'More Information' })).toBeVisible();
      const sheet = page.locator('ion-modal');
      await expect(sheet.locator('ion-item')).toHaveCount(5);
      return sheet;
    },
    close: { run: (sheet) => sheet.getByRole('button', { name: 'Close' }).click(), opener: /More Info/ },
  },
  {
    name: 'Location Unavailable alert',
    focus: 'inside',
    async reach(page) {
      await page.context().clearPermissions();
      await page.getByRole('button', { name: 'Near Me' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.getByText('Location Unavailable')).toBeVisible();
      return alert;
    },
    close: { run: (alert) => alert.getByRole('button', { name: 'OK' }).click(), opener: /Near Me/ },
  },
  { name: 'Trails Nearby', title: 'Trails Nearby', focus: { title: 'Trails Nearby' }, reach: reachNearby },
  {
    name: 'Trail Details',
    title: 'Trail Details',
    focus: { title: 'Trail Details' },
    footerTools: true,
    reach: async (page) => openFirstTrail(await reachNearby(page), page),
  },
  {
    name: 'My Trails, with a bookmark',
    title: 'My Trails',
    focus: { title: 'My Trails' },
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
  {
    name: 'Find By Name, back from a trail',
    title: 'Find By Name',
    focus: { title: 'Find By Name' },
    // The Find-a-Trail form leads here; until it does, the list opens by its address.
    start: '#/filterByNameList',
    async reach(page) {
      const list = screenOf(page, 'filterByNameList');
      await list.getByRole('textbox', { name: 'Trail name' }).fill('a');
      await openFirstTrail(list, page);
      await screenOf(page, 'trailDetailsView').getByRole('button', { name: 'Back' }).click();
      return list;
    },
  },
  {
    name: 'Search Results near a trail',
    title: 'Search Results',
    focus: { title: 'Search Results' },
    start: '#/filterByNameList',
    async reach(page) {
      const details = await openFirstTrail(screenOf(page, 'filterByNameList'), page);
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

for (const [look, device] of Object.entries(LOOKS)) {
  test.describe(`${look} look`, () => {
    test.use({ userAgent: device.userAgent, isMobile: true, hasTouch: true, deviceScaleFactor: device.deviceScaleFactor, viewport: SIZES[1] });

    for (const row of ROWS) {
      test(row.name, async ({ page }) => {
        await openApp(page, row.start);
        await expect(page.locator('#splash')).toHaveCount(0);
        const shown = await row.reach(page);
        // Sheets and alerts come in with an animation, during which colours are read wrong.
        await page.waitForTimeout(600);

        if (row.focus === 'inside') {
          expect(await shown.evaluate((element) => element.contains(document.activeElement))).toBe(true);
        } else {
          await expect.poll(() => focusedElement(page)).toBe(`h1 ${row.focus.title}`);
          expect(await page.title()).toBe(`${row.focus.title} – ${APP_NAME}`);
        }
        expect(await transformedTexts(shown)).toEqual([]);
        const rings = await focusRings(page, shown);
        expect(rings.length).toBeGreaterThan(0);
        expect(rings.filter((each) => !each.ring)).toEqual([]);

        for (const size of SIZES) {
          await test.step(`at ${size.width}×${size.height}`, async () => {
            await page.setViewportSize(size);
            if (row.title) {
              await expect.poll(async () => (await titleLayouts(shown))[0]).toMatchObject({ text: row.title, cut: false, overlapsButton: false });
              expect((await titleLayouts(shown))[0].offCentre).toBeLessThanOrEqual(2);
            }
            expect(await accessibilityViolations(page)).toEqual([]);
            expect(await smallTargets(shown)).toEqual([]);
            const captions = await footerCaptions(shown, FOOTER_CAPTION_EM);
            expect(captions.length > 0).toBe(row.footerTools === true);
            for (const { glyph, caption, smallPrint } of captions) expect(caption, `the caption of ${glyph}`).toBeGreaterThanOrEqual(smallPrint);
          });
        }

        if (row.close) {
          await row.close.run(shown);
          await expect(shown).toHaveCount(0);
          await expect.poll(() => focusedElement(page)).toMatch(new RegExp(`^button ${row.close.opener.source}`));
        }
      });
    }
  });
}

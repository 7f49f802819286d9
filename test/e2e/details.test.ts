/*
 * Follows a trail through the app in a real browser: from a list to Trail details, back through
 * earlier screens, out to the maps link, through bookmarking, and through the loading of photos.
 * The simulated phone stands at a trailhead, so Near Me has a known first result, and most tests
 * reach the details through one helper that starts from the Dashboard. The same details locator
 * serves whichever trail is open, so a heading with the trail's name tells which one is showing.
 */
import { devices, type Locator, type Page, type Route } from '@playwright/test';
import { expect, test } from './support/test.ts';
import { openApp } from './support/app.ts';

// A trailhead of the packaged catalogue; its trail is the nearest, first in the nearby list.
const PHONE = { latitude: 40.076435, longitude: -83.071793 };

test.use({ geolocation: PHONE, permissions: ['geolocation'] });

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** Opens the nearest trail from the Near Me list and gives its name. */
async function openNearestTrail(page: Page): Promise<string> {
  // Needs the Dashboard on screen and location allowed, and leaves the page on Trail details.
  await page.getByRole('button', { name: 'Near Me' }).click();
  const first = screen(page, 'nearbyTrailsList').locator('.trail-list-item').first();
  // The list's layout is fetched on first use, beside the offline worker's first install.
  await expect(first).toBeVisible({ timeout: 15_000 });
  // Read before the tap, while the list is showing; the heading check below then proves that the
  // details belong to this row.
  const name = (await first.locator('strong').textContent())!;
  await first.click();
  await expect(screen(page, 'trailDetailsView').getByRole('heading', { name })).toBeVisible();
  return name;
}

for (const phone of ['Pixel 7', 'iPhone 13'] as const) {
  test.describe(`on ${phone}`, () => {
    // Changes the platform the app sees, while the viewport stays as configured.
    test.use({ userAgent: devices[phone].userAgent });

    test("the browser's back button on Trail details goes back as its Back does, keeping each screen's trail", async ({ page }) => {
      await backThroughTwoTrails(page);
    });
  });
}

/**
 * Builds the path Dashboard, bookmarks, trail A, the list near A, trail B, then retraces it as far
 * as the bookmarks. Two trails are needed because both use the same details screen: going back
 * must bring A again, not the B shown last.
 */
async function backThroughTwoTrails(page: Page): Promise<void> {
  await openApp(page);
  const trailA = await openNearestTrail(page);
  const details = screen(page, 'trailDetailsView');
  // Trail A has to be bookmarked first, or the bookmark list would have no row to open it from.
  await details.getByRole('button', { name: 'Bookmark' }).click();
  await expect(details.getByRole('button', { name: 'Forget' })).toBeVisible();
  await details.getByRole('button', { name: 'Done' }).click();

  await page.getByRole('button', { name: 'Bookmarked Trails' }).click();
  const bookmarks = screen(page, 'bookmarkedList');
  await bookmarks.getByText(trailA).click();
  await expect(details.getByRole('heading', { name: trailA })).toBeVisible();
  await details.getByRole('button', { name: 'Nearby' }).click();

  const nearA = screen(page, 'nearbyTrailsList');
  await expect(nearA.getByText(`Near ${trailA}`)).toBeVisible();
  await expect(nearA.getByText('Search Results')).toBeVisible();
  const trailB = (await nearA.locator('.trail-list-item strong').first().textContent())!;
  // A search started from a trail must leave that trail out; otherwise A itself, at distance 0,
  // could come first.
  expect(trailB).not.toBe(trailA);
  await nearA.locator('.trail-list-item').first().click();
  await expect(details.getByRole('heading', { name: trailB })).toBeVisible();

  // Two steps with the browser's button, from B to the list and from the list to A; the third step
  // below uses the screen's own Back, so both must work on one history.
  await page.goBack();
  await expect(nearA.getByText(`Near ${trailA}`)).toBeVisible();
  await page.goBack();
  await expect(details.getByRole('heading', { name: trailA })).toBeVisible();
  // Forget shows that A came back with its bookmark state, not just its name.
  await expect(details.getByRole('button', { name: 'Forget' })).toBeVisible();
  await details.getByRole('button', { name: 'Back' }).click();
  await expect(bookmarks.getByText(trailA)).toBeVisible();
}

test('Trail details reached by its address alone shows the Dashboard', async ({ page }) => {
  // Opening by address leaves the screen without a trail, so the app must put the Dashboard there,
  // with no Back button.
  await openApp(page, '#/trailDetailsView');
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  await expect(page.getByRole('button', { name: 'Near Me' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});

test('Directions opens the maps link from the phone to the trailhead over HTTPS', async ({ page, context }) => {
  // Set on the context because the link opens in a page of its own; the empty answer keeps the
  // test off the network.
  await context.route('https://maps.google.com/**', (route) => route.fulfill({ body: '' }));
  await openApp(page);
  await openNearestTrail(page);
  // Listening begins before the tap, so the new page's event cannot slip by.
  const opened = context.waitForEvent('page');
  await screen(page, 'trailDetailsView').getByRole('button', { name: 'Directions' }).click();
  const link = new URL((await opened).url());
  expect(link.origin + link.pathname).toBe('https://maps.google.com/maps');
  // The start must be the simulated position unrounded, as "40.076435,-83.071793".
  expect(link.searchParams.get('saddr')).toBe(`${PHONE.latitude},${PHONE.longitude}`);
  // Accepts two plain decimal numbers, so "null,null" or an empty destination fails.
  expect(link.searchParams.get('daddr')).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
});

test('Directions with location refused says so instead of opening a link', async ({ page, context }) => {
  await openApp(page);
  await openNearestTrail(page);
  // Withdrawn only now, since finding the trail needed the permission; Directions has to read the
  // position afresh and meet the refusal.
  await context.clearPermissions();
  await screen(page, 'trailDetailsView').getByRole('button', { name: 'Directions' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Location Unavailable');
  await expect(alert.getByText('Allow location for this app to find the trails near you.')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Checked after the alert has appeared, when the attempt is over: the app's page is still the
  // only one.
  expect(context.pages()).toHaveLength(1);
});

test('the bookmark tool keeps the keyboard focus through each change, which a screen reader hears', async ({ page }) => {
  await openApp(page);
  await openNearestTrail(page);
  const details = screen(page, 'trailDetailsView');
  // Once the loading overlay has gone and the focus is on the screen's title.
  await expect(details.getByRole('heading', { name: 'Trail Details' })).toBeFocused();
  await details.getByRole('button', { name: 'Bookmark' }).focus();
  await page.keyboard.press('Enter');
  // The tool's name changes with its state. Were the button replaced by a new element without
  // moving the focus, the focus would be lost and the second Enter would do nothing.
  await expect(details.getByRole('button', { name: 'Forget' })).toBeFocused();
  await expect(details.getByRole('status')).toHaveText('Bookmarked');
  await page.keyboard.press('Enter');
  await expect(details.getByRole('button', { name: 'Bookmark' })).toBeFocused();
  await expect(details.getByRole('status')).toHaveText('Bookmark removed');
});

test('Trail details is laid out whole before its photos load, on a first opening and a later one: its facts and tools stay where they are first drawn', async ({ page }) => {
  const heldPhotos: Route[] = [];
  // Thumbnails pass, while other photo requests are kept unanswered until the test continues them.
  // `void` drops the number that `push` returns, so the handler yields nothing.
  await page.route('**/brelvane/photos/**', (route) => (route.request().url().includes('-thumb') ? route.continue() : void heldPhotos.push(route)));
  // Without the slide of the navigation, which would carry the screen's first frames off the page.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page);
  // What moved in Trail details' content or footer, shifts close to a tap included (its
  // navigation bar is another widget's, and the same on every screen).
  await page.evaluate(() => {
    // Kept on `window` for reading later; it lasts through both openings because moving between
    // screens does not reload the page.
    const moved: string[] = ((window as unknown as { moved: string[] }).moved = []);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { sources: { node?: Node | null }[] }[]) {
        for (const { node } of entry.sources) {
          // A shift may name a text node, whose parent element is taken instead, or no node at all
          // when it has left the document; the latter is skipped.
          const element = node instanceof Element ? node : node?.parentElement;
          if (element?.closest('[data-route="trailDetailsView"]') && !element.closest('ion-header')) moved.push(`${element.tagName.toLowerCase()}.${element.className}`);
        }
      }
    }).observe({ type: 'layout-shift' });
  });
  const details = screen(page, 'trailDetailsView');

  // The second round opens another trail once the screen's layout has been fetched, so first use
  // and reuse are both covered.
  for (const position of [0, 1]) {
    await page.getByRole('button', { name: 'Near Me' }).click();
    const row = screen(page, 'nearbyTrailsList').locator('.trail-list-item').nth(position);
    await expect(row).toBeVisible({ timeout: 15_000 });
    const name = (await row.locator('strong').textContent())!;
    await row.click();

    const parts: Locator[] = [
      details.getByRole('heading', { name, exact: true }),
      details.getByRole('button', { name: 'Trail Map' }),
      details.getByRole('button', { name: 'Directions' }),
      ...['Length', 'Difficulty', 'Surface', 'Description', 'Uses', 'Trail Type', 'Amenities'].map((label) => details.getByRole('heading', { name: label, exact: true })),
      details.getByRole('button', { name: 'Bookmark' }),
      details.getByRole('button', { name: 'Share' }),
    ];
    await expect(parts[0]).toBeVisible();
    // A held request proves that the screen has asked for its photos and is still without them
    // when it is measured.
    await expect.poll(() => heldPhotos.length).toBeGreaterThan(0);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    const boxes = () => Promise.all(parts.map((part) => part.boundingBox()));
    const laidOut = await boxes();
    // A part that is not drawn has a null box; two nulls would compare equal below, so they are
    // ruled out here.
    expect(laidOut.every((box) => box !== null && box.width > 0 && box.height > 0)).toBe(true);

    // `splice(0)` empties the list while handing over its requests, so the next round's wait is
    // met by new ones and not by these.
    for (const route of heldPhotos.splice(0)) await route.continue();
    const photo = details.locator('.slideshow-page img').first();
    // The photo must first take the placeholder's place and then finish loading; comparing earlier
    // could miss the shift it might cause.
    await expect(photo).not.toHaveAttribute('src', /PlaceholderLandscapes/);
    await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);
    // Compares position and size exactly, so a shift of even a fraction of a pixel fails.
    expect(await boxes(), `opening ${position + 1}`).toEqual(laidOut);
    expect(await page.evaluate(() => (window as unknown as { moved: string[] }).moved), `opening ${position + 1}`).toEqual([]);
    // Returns to the Dashboard, where the next round looks for Near Me.
    await details.getByRole('button', { name: 'Done' }).click();
  }
});

/*
 * Drives the nearby trails list in a browser against catalogues built in memory. Each test answers
 * the app's request for its SQLite file with such a catalogue before opening the app, fixes the
 * phone's position, then presses Near Me and reads the rows. Two sizes of question are asked: how
 * many rows stand in the document while the list scrolls, and whether order, scroll position and
 * focus hold up.
 */
import { expect, test } from './support/test.ts';
import { buildCatalogue, type TrailFixture, type TrailheadFixture } from '../support/catalogue.ts';
import { openApp } from './support/app.ts';

const PHONE = { latitude: 40, longitude: -83 };
const TRAIL_COUNT = 4000;

test.use({ geolocation: PHONE, permissions: ['geolocation'] });

test('the nearby list of 4,000 trails draws only the rows near the viewport and scrolls to its end', async ({ page }) => {
  // Trailheads a step further north each, all within 5 miles; the last trail lies farthest.
  const trails: TrailFixture[] = Array.from({ length: TRAIL_COUNT }, (_, i) => ({
    trail_id: i + 1,
    trail_name: i + 1 === TRAIL_COUNT ? 'Farthest Trail' : `Trail ${i + 1}`,
    mobile_thumbnail: null,
  }));
  // The shared longitude leaves latitude alone to set the distance. Trail 3999 lies 0.03999
  // degrees north, about 2.76 miles, while the last is put at 0.06 degrees, about 69 miles a
  // degree, which gives the 4.14 miles expected below.
  const trailheads: TrailheadFixture[] = trails.map(({ trail_id }) => [
    trail_id,
    PHONE.latitude + (trail_id === TRAIL_COUNT ? 0.06 : trail_id * 0.00001),
    PHONE.longitude,
  ]);
  const catalogue = await buildCatalogue({ trails, trailheads });
  await page.route('**/brelvane82016.sqlite', (route) => route.fulfill({ body: Buffer.from(catalogue) }));
  await openApp(page);

  await page.getByRole('button', { name: 'Near Me' }).click();
  const list = page.locator('[data-route="nearbyTrailsList"]');
  const rows = list.locator('.trail-list-item');
  // The search reads the surfaces of every trail it finds: 4,000 statements.
  await expect(rows.first()).toBeVisible({ timeout: 45_000 });
  expect(await rows.count()).toBeLessThan(100);

  const scroller = list.locator('.trail-list');
  // The scroll height stands for the whole list, 4,000 rows of 80 pixels or 320,000, although
  // fewer than 100 rows are in the document.
  expect(await scroller.evaluate((element) => element.scrollHeight)).toBe(TRAIL_COUNT * 80);
  await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(list.getByRole('button', { name: /Farthest Trail/ })).toBeInViewport();
  expect(await rows.count()).toBeLessThan(100);
  await expect(list.getByText('Distance: 4.14 miles away')).toBeVisible();
  // The drawn rows stay in list order in the document, as a screen reader reads them.
  expect(await rows.locator('strong').last().textContent()).toBe('Farthest Trail');
  // Neighbours here are far less than 0.01 miles apart, so many rows show equal distances;
  // comparing with a sorted copy lets such ties pass. A row without a distance makes the match
  // null and fails the test.
  const distances = (await rows.allTextContents()).map((row) => Number(/Distance: ([\d.]+)/.exec(row)![1]));
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
});

/** A catalogue of `count` trails a step apart going north from the phone, all within 5 miles, named in that order. */
async function nearbyCatalogue(count: number): Promise<Uint8Array> {
  const trails: TrailFixture[] = Array.from({ length: count }, (_, i) => ({ trail_id: i + 1, trail_name: `Trail ${i + 1}`, mobile_thumbnail: null }));
  const trailheads: TrailheadFixture[] = trails.map(({ trail_id }) => [trail_id, PHONE.latitude + trail_id * 0.0001, PHONE.longitude]);
  return buildCatalogue({ trails, trailheads });
}

// The two counts sit on either side of the limit: 150 rows are all drawn, and one more switches to
// partial drawing.
for (const [count, drawn] of [
  [150, 'whole'],
  [151, 'only the rows near the viewport'],
] as const) {
  test(`a nearby list of ${count} trails is drawn ${drawn}, in list order`, async ({ page }) => {
    const catalogue = await nearbyCatalogue(count);
    await page.route('**/brelvane82016.sqlite', (route) => route.fulfill({ body: Buffer.from(catalogue) }));
    await openApp(page);
    await page.getByRole('button', { name: 'Near Me' }).click();
    const list = page.locator('[data-route="nearbyTrailsList"]');
    const rows = list.locator('.trail-list-item');
    await expect(rows.first()).toBeVisible({ timeout: 20_000 });
    if (drawn === 'whole') await expect(rows).toHaveCount(count);
    else await expect.poll(() => rows.count()).toBeLessThan(100);
    await list.locator('.trail-list').evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(list.getByRole('button', { name: new RegExp(`^Trail ${count},`) })).toBeInViewport();
    // The names become numbers because as text "Trail 10" would sort before "Trail 9".
    const names = (await rows.locator('strong').allTextContents()).map((name) => Number(name.replace('Trail ', '')));
    expect(names).toEqual([...names].sort((a, b) => a - b));
  });
}

test('back from a trail, the nearby list shows where it was left, the focus on it', async ({ page }) => {
  // With 120 trails, under the 150 that are still drawn whole, row 90 is in the document before
  // any scrolling, which the scroll to it needs.
  const catalogue = await nearbyCatalogue(120);
  await page.route('**/brelvane82016.sqlite', (route) => route.fulfill({ body: Buffer.from(catalogue) }));
  await openApp(page);
  await page.getByRole('button', { name: 'Near Me' }).click();
  const list = page.locator('[data-route="nearbyTrailsList"]');
  const row = list.getByRole('button', { name: /^Trail 90,/ });
  await row.scrollIntoViewIfNeeded();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const scrolled = await list.locator('.trail-list').evaluate((element) => element.scrollTop);
  // A list still at the top would make the comparison after coming back prove nothing.
  expect(scrolled).toBeGreaterThan(0);
  await row.click();
  const details = page.locator('[data-route="trailDetailsView"]');
  await details.getByRole('button', { name: 'Back' }).click();
  await expect(details).toHaveCount(0);
  await expect(row).toBeInViewport();
  expect(await list.locator('.trail-list').evaluate((element) => element.scrollTop)).toBe(scrolled);
  // The focus is on the screen shown, on its title or on the row that opened the trail.
  await expect.poll(() => list.evaluate((element) => element.contains(document.activeElement))).toBe(true);
});

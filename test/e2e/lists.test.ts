/*
 * Serves the app a made-up catalogue of 4,000 trails and checks that the Near Me list draws few
 * rows while its scroll area keeps the height of them all. The catalogue must be routed before the
 * app opens, so that the request for the database gets it. Rows are counted at the top and again
 * after a jump to the end.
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
  // Trail 3,999 lies 0.03999 degrees north of the phone and the last one 0.06, so the farthest
  // stands clear of the rest.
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
  // Rows not drawn still take up their 80 pixels: 4,000 × 80 = 320,000.
  expect(await scroller.evaluate((element) => element.scrollHeight)).toBe(TRAIL_COUNT * 80);
  await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(list.getByRole('button', { name: /Farthest Trail/ })).toBeInViewport();
  expect(await rows.count()).toBeLessThan(100);
  // 0.06 degrees of latitude, at about 69 miles a degree, is 4.14 miles.
  await expect(list.getByText('Distance: 4.14 miles away')).toBeVisible();
  // The drawn rows stay in list order in the document, as a screen reader reads them.
  expect(await rows.locator('strong').last().textContent()).toBe('Farthest Trail');
  const distances = (await rows.allTextContents()).map((row) => Number(/Distance: ([\d.]+)/.exec(row)![1]));
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
});

// A tab of the app kept in the browser's back/forward cache, as every Chrome keeps a page left
// with Back or a link (Playwright turns the cache off unless told not to).
import { expect, test, type Page } from './support/test.ts';
import { CHROMIUM_ARGS, findChromium } from '../../tools/find-chromium.ts';
import { openApp } from './support/app.ts';

// A trailhead of the packaged catalogue: its trail is the nearest, first in the nearby list.
const PHONE = { latitude: 40.076435, longitude: -83.071793 };
test.use({
  geolocation: PHONE,
  permissions: ['geolocation'],
  launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS, ignoreDefaultArgs: ['--disable-back-forward-cache'] },
});

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

async function bookmarkedNames(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Bookmarked Trails' }).click();
  const list = screen(page, 'bookmarkedList');
  await expect(list.getByText('My Trails')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const names = (await list.locator('ion-item ion-label').allTextContents()).map((name) => name.trim());
  await list.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  return names;
}

test('a tab in the back/forward cache leaves the databases to the other tabs, and takes them back on its return', async ({ context }) => {
  const cached = await context.newPage();
  await openApp(cached);
  await cached.evaluate(() => Object.assign(window, { keptWhole: true }));
  await cached.goto('./manifest.webmanifest');

  const other = await context.newPage();
  await openApp(other);
  await other.getByRole('button', { name: 'Near Me' }).click();
  const first = screen(other, 'nearbyTrailsList').locator('.trail-list-item').first();
  await expect(first).toBeVisible();
  const name = (await first.locator('strong').textContent())!;
  await first.click();
  const details = screen(other, 'trailDetailsView');
  await details.getByRole('button', { name: 'Bookmark', exact: true }).click();
  await expect(details.getByRole('button', { name: 'Forget' })).toBeVisible();
  await details.getByRole('button', { name: 'Done' }).click();
  expect(await bookmarkedNames(other)).toEqual([name]);

  // A page restored from the cache fires no load event.
  await cached.goBack({ waitUntil: 'commit' });
  // The very page, from the cache, not a new load of it.
  expect(await cached.evaluate(() => (window as unknown as { keptWhole?: boolean }).keptWhole)).toBe(true);
  expect(await bookmarkedNames(cached)).toEqual([name]);
  await other.close();
  expect(await bookmarkedNames(cached)).toEqual([name]);
});

// The near-me road on an Android phone, against the built app, the packaged catalogue and the
// demo photo server: from the Dashboard to the trails around the phone, a trail's details, its
// bookmark and the trails near it, and back; then offline.
import type { Page } from '@playwright/test';
import { expect, test } from './support/test.ts';
import { openApp, openAppControlledByWorker, openAppKeptOffline } from './support/app.ts';

const DEVICE_FILES = 'trail-finder-device-files';
const PLACEHOLDER_THUMB = 'img/PlaceholderLandscapes/BlueSkyLandscape-thumb.png';

test.use({
  geolocation: { latitude: 40.0, longitude: -82.95 },
  permissions: ['geolocation'],
  serviceWorkers: 'allow',
});

/**
 * Lists the addresses stored in the device file cache. Opening a cache that does not exist creates
 * it empty, so a run that stored nothing gives an empty list and no error.
 */
const storedFiles = (page: Page) =>
  page.evaluate((name) => caches.open(name).then((cache) => cache.keys()).then((keys) => keys.map((key) => key.url)), DEVICE_FILES);

const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

async function distancesShown(page: Page): Promise<number[]> {
  const lines = await screenOf(page, 'nearbyTrailsList').locator('.trail-list-item').allTextContents();
  // A row reading "Distance: 1.25 miles away" gives 1.25. A row without a distance gives NaN
  // instead of stopping the test here.
  return lines.map((line) => Number(/Distance:\s*([\d.]+)/.exec(line)?.[1]));
}

test('Near Me, thumbnails tick by tick, Trail details, bookmark, nearby trails, back and Done', async ({ page }) => {
  const thumbnailRequests: string[] = [];
  // Only thumbnail addresses are recorded; full-size photos from the same server are passed over.
  // The listener is attached before the app opens, so the empty list checked below covers the
  // loading too.
  page.on('request', (request) => request.url().includes('/brelvane/photos/') && request.url().includes('-thumb') && thumbnailRequests.push(request.url()));
  // Installed before the app loads, so that its timers can be run forward by hand.
  await page.clock.install();
  await openAppControlledByWorker(page);

  await page.getByRole('button', { name: 'Near Me' }).click();
  const nearby = screenOf(page, 'nearbyTrailsList');
  await expect(nearby.getByText('Trails Nearby')).toBeVisible();
  const distances = await distancesShown(page);
  expect(distances.length).toBeGreaterThan(5);
  // Sorting a copy leaves the shown order untouched; sorting the array itself would compare it
  // with itself.
  expect(distances).toEqual([...distances].sort((a, b) => a - b));

  // Nothing is fetched before the first tick; then ten thumbnails a second.
  expect(thumbnailRequests).toEqual([]);
  await page.clock.runFor(1000);
  // The tick fires at once, but the requests reach the listener a little later, hence the poll
  // before the upper limit is checked.
  await expect.poll(() => thumbnailRequests.length).toBeGreaterThan(0);
  expect(thumbnailRequests.length).toBeLessThanOrEqual(10);
  const afterOneTick = thumbnailRequests.length;
  await page.clock.runFor(1000);
  await expect.poll(() => thumbnailRequests.length).toBeGreaterThan(afterOneTick);
  // The limit is on the running total: at most 10 after one tick and at most 20 after two.
  expect(thumbnailRequests.length).toBeLessThanOrEqual(20);
  const firstThumb = nearby.locator('.trail-list-item-thumb').first();
  await expect(firstThumb).toHaveAttribute('src', /device\/data\/.+-thumb\.jpg$/);
  // The address alone would match even if the file were missing. A width above zero shows that an
  // image was really decoded.
  await expect.poll(() => firstThumb.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);

  // Trail details of the nearest trail, with its photos and no nearby tool.
  const nearestName = (await nearby.locator('.trail-list-item strong').first().textContent())!;
  await nearby.locator('.trail-list-item').first().click();
  const details = screenOf(page, 'trailDetailsView');
  await expect(details.getByRole('heading', { name: nearestName })).toBeVisible();
  await expect(details.locator('.slideshow-page img').first()).toHaveAttribute('src', /device\/data\/.+\.jpg$/);
  // Details reached from the nearby list do not offer Nearby. The same trail opened from My
  // Trails, further down, does.
  await expect(details.getByRole('button', { name: 'Nearby' })).toHaveCount(0);

  // The bookmark goes outline, filled, outline, and back to filled for the rest of the road.
  for (const [tap, shown] of [['Bookmark', 'Forget'], ['Forget', 'Bookmark'], ['Bookmark', 'Forget']]) {
    // The button is named for what a tap would do, so the name changes after each tap. Waiting for
    // the new name keeps the next tap from coming too early.
    await details.getByRole('button', { name: tap }).click();
    await expect(details.getByRole('button', { name: shown })).toBeVisible();
  }

  // Back returns to the list as it was left; Done from there lands on the Dashboard.
  await details.getByRole('button', { name: 'Back' }).click();
  await expect(nearby.getByText('Trails Nearby')).toBeVisible();
  // The stored thumbnail is still in its row, so the list did not fall back to placeholders on the
  // return.
  await expect(firstThumb).toHaveAttribute('src', /device\/data\//);
  await nearby.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/#\/tab\/dash$/);

  // The bookmark is in My Trails; its details offer the trails near it.
  await page.getByRole('button', { name: 'Bookmarked Trails' }).click();
  const bookmarks = screenOf(page, 'bookmarkedList');
  await expect(bookmarks.getByText('My Trails')).toBeVisible();
  await bookmarks.getByText(nearestName, { exact: true }).click();
  await expect(details.getByRole('heading', { name: nearestName })).toBeVisible();
  await details.getByRole('button', { name: 'Nearby' }).click();
  await expect(nearby.getByText('Search Results')).toBeVisible();
  await expect(nearby.getByText(`Near ${nearestName}`)).toBeVisible();
  // The trail the search starts from is left out of its own results.
  await expect(nearby.getByText(nearestName, { exact: true })).toHaveCount(0);

  // A trail near it, then Back and Back: the nearby list, then the bookmarked trail rebuilt.
  const secondName = (await nearby.locator('.trail-list-item strong').first().textContent())!;
  await nearby.locator('.trail-list-item').first().click();
  await expect(details.getByRole('heading', { name: secondName })).toBeVisible();
  await details.getByRole('button', { name: 'Back' }).click();
  await expect(nearby.getByText(`Near ${nearestName}`)).toBeVisible();
  await nearby.getByRole('button', { name: 'Back' }).click();
  await expect(details.getByRole('heading', { name: nearestName })).toBeVisible();
  // The rebuilt details still offer Forget, so the bookmark was read back and not lost with the
  // earlier screen.
  await expect(details.getByRole('button', { name: 'Forget' })).toBeVisible();

  // Done from any depth: the Dashboard, with every screen of the road dropped.
  await details.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/#\/tab\/dash$/);
  // A count of zero means removed, where a hidden check would also accept screens kept out of
  // sight.
  await expect(screenOf(page, 'trailDetailsView')).toHaveCount(0);
  await expect(screenOf(page, 'bookmarkedList')).toHaveCount(0);
});

test('a bookmark survives a reload, and offline the stored thumbnails and photos still show', async ({ page, context }) => {
  await openAppKeptOffline(page);
  await page.getByRole('button', { name: 'Near Me' }).click();
  const nearby = screenOf(page, 'nearbyTrailsList');
  const firstThumb = nearby.locator('.trail-list-item-thumb').first();
  await expect(firstThumb).toHaveAttribute('src', /device\/data\//, { timeout: 5000 });
  // Remembered because the app is loaded afresh below, where the trail has to be found again by
  // its name.
  const name = (await nearby.locator('.trail-list-item strong').first().textContent())!;
  await nearby.locator('.trail-list-item').first().click();
  const details = screenOf(page, 'trailDetailsView');
  const photo = details.locator('.slideshow-page img').first();
  // The photo must have been stored before the connection is cut, so its local address is waited
  // for.
  await expect(photo).toHaveAttribute('src', /device\/data\//);
  await details.getByRole('button', { name: 'Bookmark' }).click();
  await expect(details.getByRole('button', { name: 'Forget' })).toBeVisible();

  await context.setOffline(true);
  // Loads the whole app again with no network, so the page itself has to come from what the worker
  // kept.
  await openApp(page);
  await page.getByRole('button', { name: 'Near Me' }).click();
  // Offline, Near Me answers with this message. It must be closed before the next button can be
  // clicked.
  await expect(page.locator('ion-alert').getByText('No Internet Connection')).toBeVisible();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Bookmarked Trails' }).click();
  await screenOf(page, 'bookmarkedList').getByText(name, { exact: true }).click();
  await expect(details.getByRole('heading', { name })).toBeVisible();
  // The locator was made before the reload and still works, since it is looked up afresh on each
  // use.
  await expect(photo).toHaveAttribute('src', /device\/data\//);
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
});

test('a photo server that fails leaves the placeholders and stores nothing', async ({ page }) => {
  await page.route('**/brelvane/photos/**', (route) => route.fulfill({ status: 500, body: 'server error' }));
  await page.clock.install();
  await openAppControlledByWorker(page);
  await page.getByRole('button', { name: 'Near Me' }).click();
  const nearby = screenOf(page, 'nearbyTrailsList');
  await expect(nearby.getByText('Trails Nearby')).toBeVisible();
  // The wait is set up before the clock is run and awaited after it; started later, it could miss
  // a response that had already come.
  const failed = page.waitForResponse((response) => response.url().includes('/brelvane/photos/') && response.status() === 500);
  await page.clock.runFor(1000);
  await failed;
  await nearby.locator('.trail-list-item').first().click();
  const details = screenOf(page, 'trailDetailsView');
  // Either name will do: this only waits for the details to be ready, whatever the bookmark's
  // state.
  await expect(details.getByRole('button', { name: /Bookmark|Forget/ })).toBeVisible();
  // With no photo to show, the slideshow holds a single page, the placeholder.
  await expect(details.locator('.slideshow-page img')).toHaveCount(1);
  await expect(details.locator('.slideshow-page img')).toHaveAttribute('src', /BlueSkyLandscape\.png$/);
  await details.getByRole('button', { name: 'Back' }).click();
  await expect(nearby.locator('.trail-list-item-thumb').first()).toHaveAttribute('src', new RegExp(PLACEHOLDER_THUMB));
  // The failed answers had bodies too, so an empty list shows that these were not saved as if they
  // were photos.
  expect(await storedFiles(page)).toEqual([]);
});

test('on a first visit, thumbnails fetched before the offline worker took over still show', async ({ page, context }) => {
  // The worker's script comes late, so the first thumbnails arrive before it serves them.
  await context.route('**/sw.js', async (route) => {
    // Holding the script back for five seconds keeps the worker from starting while the first
    // thumbnails are fetched.
    await new Promise((resolve) => setTimeout(resolve, 5000));
    await route.continue();
  });
  await openApp(page);
  await page.getByRole('button', { name: 'Near Me' }).click();
  const nearby = screenOf(page, 'nearbyTrailsList');
  await expect(nearby.getByText('Trails Nearby')).toBeVisible();
  // Confirms the premise: were the page already controlled, the case without a worker would not be
  // tested.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  const firstThumb = nearby.locator('.trail-list-item-thumb').first();
  // Until the worker serves local paths, the stored bytes come through an object URL.
  await expect(firstThumb).toHaveAttribute('src', /^blob:|device\/data\//, { timeout: 15_000 });
  // Whichever kind of address the thumbnail has by now, it must lead to a picture that decodes.
  await expect.poll(() => firstThumb.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
});

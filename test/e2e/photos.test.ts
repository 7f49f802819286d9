// Photos and thumbnails against a hostile world: a photo server that answers with a web page,
// a stored file that is not an image, and pages that the offline worker does not control.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test.ts';
import { DEVICE_FILES_CACHE } from '../../src/platform/web/deviceFiles.ts';
import { cameraJpeg } from '../support/images.ts';
import { openApp, openAppControlledByWorker } from './support/app.ts';

test.use({
  geolocation: { latitude: 40.0, longitude: -82.95 },
  permissions: ['geolocation'],
  serviceWorkers: 'allow',
});

/**
 * Both patterns are anchored at the end, so the one for photos does not match
 * 'BlueSkyLandscape-thumb.png' and the two placeholders cannot be confused.
 */
const PLACEHOLDER_THUMB = /img\/PlaceholderLandscapes\/BlueSkyLandscape-thumb\.png$/;
const PLACEHOLDER_PHOTO = /img\/PlaceholderLandscapes\/BlueSkyLandscape\.png$/;
const PORTAL_PAGE = '<!doctype html><html><head><title>Sign in</title></head><body>Sign in to use this network</body></html>';

/**
 * These helpers return lazy locators, looked up again at each use, so they stay valid across
 * reloads and changes of screen.
 */
const screenOf = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const thumbs = (page: Page) => screenOf(page, 'nearbyTrailsList').locator('.trail-list-item-thumb');
const slides = (page: Page) => screenOf(page, 'trailDetailsView').locator('.slideshow-page img');

/** Stored files as name → Content-Type. */
const storedFiles = (page: Page) =>
  page.evaluate(async (cacheName) => {
    // Opening creates the cache if it does not exist, so a device with nothing stored gives {}
    // rather than an error.
    const cache = await caches.open(cacheName);
    // The address is cut down to what follows device/data/, for example
    // '…/device/data/x-thumb.jpg' to 'x-thumb.jpg'. The tests shorten image addresses in the same
    // way before looking them up.
    const entries = await Promise.all((await cache.keys()).map(async (key) => [key.url.replace(/^.*\/device\/data\//, ''), (await cache.match(key))!.headers.get('Content-Type')]));
    return Object.fromEntries(entries) as Record<string, string>;
  }, DEVICE_FILES_CACHE);

async function expectLoadedImage(image: Locator): Promise<void> {
  // `complete` is also true for an image that failed, whose natural width is 0, so both are
  // needed. While the image is loading the result is false, and the poll asks again.
  await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth), { timeout: 15_000 }).toBeGreaterThan(0);
}

/** Near Me from the Dashboard, then the first thumbnail batch shown. */
async function nearMe(page: Page): Promise<void> {
  // Needs the Dashboard on screen, so callers open the app or close the list with Done first.
  await page.getByRole('button', { name: 'Near Me' }).click();
  await expect(screenOf(page, 'nearbyTrailsList').getByText('Trails Nearby')).toBeVisible();
}

async function openFirstTrail(page: Page): Promise<void> {
  // The name is read before the click, so that the heading can be checked against the row that was
  // chosen.
  const name = (await screenOf(page, 'nearbyTrailsList').locator('.trail-list-item strong').first().textContent())!;
  await screenOf(page, 'nearbyTrailsList').locator('.trail-list-item').first().click();
  await expect(screenOf(page, 'trailDetailsView').getByRole('heading', { name })).toBeVisible();
}

/** Near Me, then the first trail: the first thumbnail and photo load from object URLs of the stored bytes. */
async function expectPhotosFromObjectUrls(page: Page): Promise<void> {
  await nearMe(page);
  // A blob: address means the page read the bytes itself; a device/data address would need the
  // worker to answer it.
  await expect(thumbs(page).first()).toHaveAttribute('src', /^blob:/, { timeout: 5000 });
  await expectLoadedImage(thumbs(page).first());
  await openFirstTrail(page);
  await expect(slides(page).first()).toHaveAttribute('src', /^blob:/);
  await expectLoadedImage(slides(page).first());
}

test('a photo server answering 200 with a web page stores nothing and leaves placeholders; once it heals the photos show', async ({ page }) => {
  let portal = true;
  const portalAnswers: string[] = [];
  // The handler reads `portal` at each request, so setting it to false further down heals the
  // server without a new route or a reload.
  await page.route('**/brelvane/photos/**', (route) => {
    if (!portal) return route.continue();
    portalAnswers.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: PORTAL_PAGE });
  });
  await openAppControlledByWorker(page);
  await nearMe(page);
  // Placeholders could also show because nothing was fetched yet, so the test first waits until
  // the web page has been given as an answer several times.
  await expect.poll(() => portalAnswers.length, { timeout: 5000 }).toBeGreaterThan(5);
  await openFirstTrail(page);
  // Thumbnails go through the same route; an address without '-thumb' shows that a full photo was
  // requested too.
  await expect.poll(() => portalAnswers.filter((url) => !url.includes('-thumb')).length).toBeGreaterThan(0);
  await expect(slides(page)).toHaveCount(1);
  await expect(slides(page)).toHaveAttribute('src', PLACEHOLDER_PHOTO);
  await screenOf(page, 'trailDetailsView').getByRole('button', { name: 'Back' }).click();
  await expect(thumbs(page).first()).toHaveAttribute('src', PLACEHOLDER_THUMB);
  expect(await storedFiles(page)).toEqual({});

  portal = false;
  // Leaves the list and opens it again in the same page, so the recovery does not depend on a
  // restart.
  await screenOf(page, 'nearbyTrailsList').getByRole('button', { name: 'Done' }).click();
  await nearMe(page);
  await expect(thumbs(page).first()).toHaveAttribute('src', /device\/data\/.+-thumb\.jpg$/, { timeout: 5000 });
  await expectLoadedImage(thumbs(page).first());
  await openFirstTrail(page);
  await expect(slides(page).first()).toHaveAttribute('src', /device\/data\/.+\.jpg$/);
  await expectLoadedImage(slides(page).first());
  expect(Object.values(await storedFiles(page))).toEqual(expect.arrayContaining(['image/jpeg']));
});

test('a web page kept under a thumbnail by an older version is dropped and the thumbnail fetched again', async ({ page }) => {
  await openAppControlledByWorker(page);
  await nearMe(page);
  await expect(thumbs(page).first()).toHaveAttribute('src', /device\/data\//, { timeout: 5000 });
  const path = (await thumbs(page).first().getAttribute('src'))!;
  // `put` replaces the entry under the same address, so the thumbnail's file now holds HTML with
  // an HTML type.
  await page.evaluate(
    async ({ cacheName, path, body }) => (await caches.open(cacheName)).put(new URL(path, document.baseURI).href, new Response(body, { headers: { 'Content-Type': 'text/html' } })),
    { cacheName: DEVICE_FILES_CACHE, path, body: PORTAL_PAGE },
  );

  // Maps the stored address to the server's: '…/device/data/x-thumb.jpg' becomes
  // '/brelvane/photos/x-thumb.jpg'. Waiting starts before the app is opened again, so that an
  // early request is not missed.
  const refetched = page.waitForRequest((request) => request.url().endsWith(path.replace(/^.*\/device\/data\//, '/brelvane/photos/')));
  await openApp(page);
  await nearMe(page);
  await refetched;
  await expect(thumbs(page).first()).toHaveAttribute('src', path);
  await expectLoadedImage(thumbs(page).first());
  // The same address in the image does not prove new content; the stored type does, as it was
  // text/html before.
  expect((await storedFiles(page))[path.replace(/^.*\/device\/data\//, '')]).toBe('image/jpeg');
});

/** Bytes that pass for a JPEG by their segments (one of junk, a scan of junk, the end) but that no decoder can draw. */
const UNDRAWABLE_JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x42, ...Array.from({ length: 64 }, (_, i) => (i * 37) % 251), 0xff, 0xda, 0x00, 0x02, 1, 2, 3, 0xff, 0xd9];

test('a stored thumbnail or photo that does not load shows the placeholder and is fetched again on the next visit', async ({ page }) => {
  await openAppControlledByWorker(page);
  await nearMe(page);
  await expect(thumbs(page).first()).toHaveAttribute('src', /device\/data\//, { timeout: 5000 });
  await openFirstTrail(page);
  await expect(slides(page).first()).toHaveAttribute('src', /device\/data\//);
  // Both addresses are read while the good files are stored; the later visits compare against
  // them. The thumbnail is read with the details open, so the list has to remain in the document
  // behind them.
  const thumbPath = (await thumbs(page).first().getAttribute('src'))!;
  const photoPath = (await slides(page).first().getAttribute('src'))!;
  await page.evaluate(
    async ({ cacheName, paths, bytes }) => {
      const cache = await caches.open(cacheName);
      for (const path of paths) {
        // The type is a correct image/jpeg, unlike in the test before, so the damage shows only
        // when the browser tries to draw the image.
        await cache.put(new URL(path, document.baseURI).href, new Response(new Uint8Array(bytes), { headers: { 'Content-Type': 'image/jpeg' } }));
      }
    },
    { cacheName: DEVICE_FILES_CACHE, paths: [thumbPath, photoPath], bytes: UNDRAWABLE_JPEG },
  );
  const fileName = (path: string) => path.replace(/^.*\/device\/data\//, '');

  await openApp(page);
  await nearMe(page);
  await expect(thumbs(page).first()).toHaveAttribute('src', PLACEHOLDER_THUMB, { timeout: 5000 });
  await openFirstTrail(page);
  await expect(slides(page).first()).toHaveAttribute('src', PLACEHOLDER_PHOTO);
  // Polled because the file is removed from the cache asynchronously and may still be there when
  // the placeholder appears.
  await expect.poll(async () => Object.keys(await storedFiles(page))).not.toContain(fileName(thumbPath));
  expect(Object.keys(await storedFiles(page))).not.toContain(fileName(photoPath));

  // The second visit finds neither file stored, so the addresses expected below can return only
  // after a new download.
  await openApp(page);
  await nearMe(page);
  await expect(thumbs(page).first()).toHaveAttribute('src', thumbPath, { timeout: 5000 });
  await expectLoadedImage(thumbs(page).first());
  await openFirstTrail(page);
  // Downloaded now, the photo comes after those found stored: on a later slide, loaded when shown.
  await expect(slides(page).last()).toHaveAttribute('src', photoPath);
  await slides(page).last().scrollIntoViewIfNeeded();
  await expectLoadedImage(slides(page).last());
});

test('after a reload that bypasses the offline worker, stored thumbnails and photos still show', async ({ page }) => {
  await openAppControlledByWorker(page);
  await nearMe(page);
  await expect(thumbs(page).first()).toHaveAttribute('src', /device\/data\//, { timeout: 5000 });
  await openFirstTrail(page);
  await expectLoadedImage(slides(page).first());

  const cdp = await page.context().newCDPSession(page);
  // The app's own console line marks the end of its start. The wait is set up before the reload is
  // sent, or the line could pass unseen.
  const initialised = page.waitForEvent('console', { predicate: (message) => message.text() === '[app] databases initialised' });
  // A reload that ignores the cache goes around the service worker and leaves the page without a
  // controller, which the check below confirms. It is sent over the DevTools protocol because
  // `page.reload` has no such option.
  await cdp.send('Page.reload', { ignoreCache: true });
  await initialised;
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

  await expectPhotosFromObjectUrls(page);
});

test.describe('where the offline worker never takes control', () => {
  // Here the worker cannot register at all, whereas in the test before it was installed and only
  // this page went uncontrolled.
  test.use({ serviceWorkers: 'block' });

  test('thumbnails and photos downloaded now show, and show again from the store', async ({ page }) => {
    await openApp(page);
    await expectPhotosFromObjectUrls(page);

    const photoRequests: string[] = [];
    // Attached after the first visit, so the downloads that filled the store are not counted. The
    // && serves as an if.
    page.on('request', (request) => request.url().includes('/brelvane/photos/') && photoRequests.push(request.url()));
    await openApp(page);
    await nearMe(page);
    await expect(thumbs(page).first()).toHaveAttribute('src', /^blob:/, { timeout: 5000 });
    await expectLoadedImage(thumbs(page).first());
    await openFirstTrail(page);
    await expectLoadedImage(slides(page).first());
    // Only full photos are held to this; requests for thumbnails are left out of the comparison.
    expect(photoRequests.filter((url) => !url.includes('-thumb'))).toEqual([]);
  });
});

test('a photo whose download stalls holds back neither the stored photos nor the others', async ({ page }) => {
  await openAppControlledByWorker(page);
  await nearMe(page);
  await openFirstTrail(page);
  // One photo is about to be removed, so at least three must be stored for `paths[1]` and another
  // to remain.
  await expect.poll(() => slides(page).evaluateAll((images) => images.map((image) => image.getAttribute('src')).filter((src) => /device\/data\//.test(src!)).length)).toBeGreaterThan(2);
  const paths = await slides(page).evaluateAll((images) => images.map((image) => image.getAttribute('src')!));
  const fileName = (path: string) => path.replace(/^.*\/device\/data\//, '');
  // The first photo is no longer stored, and its server now stalls.
  const stalled = fileName(paths[0]);
  // Removing the stored copy forces a download of this photo, while the others can still come from
  // the cache.
  await page.evaluate(({ cacheName, path }) => caches.open(cacheName).then((cache) => cache.delete(new URL(path, document.baseURI).href)), { cacheName: DEVICE_FILES_CACHE, path: paths[0] });
  const stalledRequests: string[] = [];
  // The handler records the request but neither continues, fulfils nor aborts it, so the download
  // stays open without an answer.
  await page.context().route(`**/brelvane/photos/${stalled}`, (route) => void stalledRequests.push(route.request().url()));

  await openApp(page);
  await nearMe(page);
  await openFirstTrail(page);
  // The slides are checked only once the download is known to hang; otherwise the test could pass
  // before the stall began.
  await expect.poll(() => stalledRequests.length).toBe(1);
  // The short limit is the point: an app that waited for the stalled photo would not show the
  // second one in time.
  await expect(slides(page).first()).toHaveAttribute('src', paths[1], { timeout: 3000 });
  // The order must hold too: with a, b, c and d stored and a stalled, the slides are b, c, d.
  expect(await slides(page).evaluateAll((images) => images.map((image) => image.getAttribute('src')))).toEqual(paths.slice(1));
});

test('a part of a camera photo (206), or its first half answered as a whole one, is never stored; the photo is fetched again', async ({ page }) => {
  const camera = Buffer.from(cameraJpeg());
  // A view on the first half of the same bytes, not a copy; an odd length rounds down, so 1001
  // bytes give 500.
  const half = camera.subarray(0, camera.length / 2);
  let answer: 'part' | 'half' | 'whole' = 'part';
  await page.context().route('**/brelvane/photos/**', (route) => {
    if (route.request().url().includes('-thumb')) return route.continue();
    if (answer === 'whole') return route.fulfill({ status: 200, contentType: 'image/jpeg', body: camera });
    if (answer === 'half') return route.fulfill({ status: 200, contentType: 'image/jpeg', body: half });
    // The last position in the header is inclusive: 500 bytes of 1001 are announced as 'bytes
    // 0-499/1001'.
    return route.fulfill({ status: 206, contentType: 'image/jpeg', headers: { 'Content-Range': `bytes 0-${half.length - 1}/${camera.length}` }, body: half });
  });
  // Thumbnails come from the real server and may well be stored, so they are left out here.
  const photosStored = async () => Object.keys(await storedFiles(page)).filter((name) => !name.includes('-thumb'));
  await openApp(page);
  await nearMe(page);
  // `next` is the answer for the following visit, not the current one: the first round checks
  // 'part' and then sets 'half', the second checks 'half' and sets 'whole', and the visit after
  // the loop gets the whole photo.
  for (const next of ['half', 'whole'] as const) {
    await openFirstTrail(page);
    // The placeholder is awaited before the store is read.
    await expect(slides(page).first()).toHaveAttribute('src', PLACEHOLDER_PHOTO);
    expect(await photosStored()).toEqual([]);
    await screenOf(page, 'trailDetailsView').getByRole('button', { name: 'Back' }).click();
    answer = next;
  }
  await openFirstTrail(page);
  // Opening the same trail again was enough to fetch the photo; the app was not reloaded between
  // the visits.
  await expect(slides(page).first()).toHaveAttribute('src', /device\/data\//);
  await expectLoadedImage(slides(page).first());
  expect((await photosStored()).length).toBeGreaterThan(0);
});

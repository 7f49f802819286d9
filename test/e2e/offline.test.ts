/*
 * Checks that the app starts and serves its files without a network once its service worker has
 * stored them. The tests open the app online first and cut the connection afterwards, since the
 * worker can answer only from what it already holds. Requests are made inside the page so that
 * they pass through the worker, and device files are written straight into the cache it shares
 * with the page. A start counts as offline when the response to the navigation itself came from
 * the worker.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test.ts';
import { readdirSync, readFileSync } from 'node:fs';
import { DEVICE_FILES_CACHE } from '../../src/platform/web/deviceFiles.ts';
import { openApp, openAppControlledByWorker, openAppKeptOffline } from './support/app.ts';

test.use({ serviceWorkers: 'allow' });

/** A 1 × 1 PNG, as a photo stored on the device. */
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** Stores `name` in the device directory as the browser's file store does. */
async function storeDeviceFile(page: Page, name: string, base64: string): Promise<void> {
  await page.evaluate(
    async ({ cacheName, name, base64 }) => {
      // `atob` returns a string with one character per byte, which is turned back into numbers
      // here.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const cache = await caches.open(cacheName);
      // The key is the absolute address, in which the space of 'stored thumb.png' becomes %20, as
      // it does in the page's own requests. A Response built in script has no Content-Length, so
      // it is set by hand for the tests to compare.
      await cache.put(new URL(`device/data/${name}`, document.baseURI).href, new Response(bytes, { headers: { 'Content-Type': 'image/png', 'Content-Length': String(bytes.length) } }));
    },
    { cacheName: DEVICE_FILES_CACHE, name, base64 },
  );
}

/** Status and length of a request made from the page; 'failed' when the network refused it. */
function request(page: Page, path: string, method: 'GET' | 'HEAD') {
  // Only a rejected fetch becomes 'failed'; an HTTP error such as 404 still resolves and keeps its
  // status.
  return page.evaluate(
    ({ path, method }) =>
      fetch(path, { method }).then(
        async (response) => ({ status: response.status, length: response.headers.get('Content-Length'), bodyBytes: (await response.arrayBuffer()).byteLength }),
        () => 'failed' as const,
      ),
    { path, method },
  );
}

test('after a first visit the app starts offline: the Dashboard shows and the databases initialise', async ({ page, context }) => {
  await openAppKeptOffline(page);
  await context.setOffline(true);
  // Proves that the network is really cut: a file outside the package cannot be had.
  expect(await request(page, './brelvane/photos/not-packaged.jpg', 'GET')).toBe('failed');

  const hostPage = page.waitForResponse((response) => response.request().isNavigationRequest());
  await openApp(page);

  expect((await hostPage).fromServiceWorker()).toBe(true);
  await expect(page.locator('[data-route="tab.dash"]')).toBeVisible();
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
});

test('a file stored in the device directory loads in an image and answers GET and HEAD offline; a missing one is 404', async ({ page, context }) => {
  await openAppControlledByWorker(page);
  await storeDeviceFile(page, 'stored thumb.png', PIXEL);
  await context.setOffline(true);

  const width = await page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        const image = new Image();
        // A broken image resolves to 0, so the test fails on the width instead of hanging until
        // its timeout.
        image.onload = () => resolve(image.naturalWidth);
        image.onerror = () => resolve(0);
        image.src = src;
      }),
    'device/data/stored thumb.png',
  );
  expect(width).toBe(1);
  const size = String(Buffer.from(PIXEL, 'base64').length);
  expect(await request(page, 'device/data/stored thumb.png', 'GET')).toEqual({ status: 200, length: size, bodyBytes: Number(size) });
  expect(await request(page, 'device/data/stored thumb.png', 'HEAD')).toEqual({ status: 200, length: size, bodyBytes: 0 });
  // In the device directory a missing file gets a 404 answer, while a missing packaged path, in
  // the next test, fails like the network.
  expect(await request(page, 'device/data/never-stored.png', 'GET')).toMatchObject({ status: 404 });
});

test('HEAD and GET of packaged files answer offline', async ({ page, context }) => {
  // Sorted because the order of a directory listing is not guaranteed; the same file is then
  // picked on each run.
  const routeFile = `kml/${readdirSync('dist/kml').sort()[0]}`;
  await openAppKeptOffline(page);
  await context.setOffline(true);

  for (const file of [routeFile, 'brelvane82016.sqlite']) {
    const size = readFileSync(`dist/${file}`).length;
    expect(await request(page, file, 'HEAD'), file).toMatchObject({ status: 200, bodyBytes: 0 });
    expect(await request(page, file, 'GET'), file).toMatchObject({ status: 200, bodyBytes: size });
  }
  expect(await request(page, 'kml/no-such-route.kml', 'HEAD')).toBe('failed');
});

test('after only Cache Storage is cleared, the next start online keeps the app again, and it starts offline', async ({ page, context }) => {
  await openAppKeptOffline(page);
  const devTools = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // Clears the caches alone, so the worker's registration stays: the next start meets an installed
  // worker with nothing stored.
  await devTools.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage' });
  expect(await page.evaluate(() => caches.keys())).toEqual([]);

  await openAppKeptOffline(page);
  await context.setOffline(true);
  const hostPage = page.waitForResponse((response) => response.request().isNavigationRequest());
  await openApp(page);
  expect((await hostPage).fromServiceWorker()).toBe(true);
  await expect(page.locator('[data-route="tab.dash"]')).toBeVisible();
});

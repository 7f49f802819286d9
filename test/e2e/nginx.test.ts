// The app behind Debian's nginx with the repository's configuration (deploy/nginx/), as a
// deployment serves it: every file with its type and headers, the workers under the page's
// policy, and the app itself, online and then offline from its worker; then a build whose map
// layers are PMTiles archives on the same static host.
import path from 'node:path';
import { expect, test as base, type Page } from './support/test.ts';
import { buildCatalogueModel } from '../../tools/catalogue/model.ts';
import { startNginx, type ServedByNginx } from '../../tools/serve/nginx.ts';
import { writeDemoArchives } from '../../tools/tile-archive/demoArchives.ts';
import { openApp, openAppKeptOffline, sqlWorker } from './support/app.ts';
import { codeFromText, wronglyServed } from './support/servedFiles.ts';
import { buildVariant } from './support/variantBuild.ts';

/**
 * Worker scope means one server is started per Playwright worker and shared by the tests there
 * that ask for `nginx`. What follows `use` is the teardown, so the server closes after those
 * tests.
 */
const test = base.extend<object, { nginx: ServedByNginx }>({
  nginx: [
    async ({}, use) => {
      const served = await startNginx('dist');
      await use(served);
      await served.close();
    },
    { scope: 'worker' },
  ],
});

const model = buildCatalogueModel();
const enabledTrails = new Set((model.rows.kvo_tb_trails ?? []).filter((row) => row.enabled === 1).map((row) => row.trail_name));
/**
 * The trailhead is needed because its position becomes the browser's, which makes this trail the
 * nearest. With no match, reading `trail.trailheads` below throws while the tests are being
 * collected.
 */
const trail = model.routeFiles.find((file) => file.trailheads.length > 0 && file.kmlFile.endsWith('.kml') && enabledTrails.has(file.trailName))!;

/** From Near Me at the trailhead to the trail's map. */
async function openMap(page: Page) {
  // Expects a screen with the Near Me button and the position set to the trail's first trailhead.
  // The returned locator is looked up anew at each use, so it still works after leaving the map
  // and coming back.
  await page.getByRole('button', { name: 'Near Me' }).click();
  const nearest = page.locator('[data-route="nearbyTrailsList"] .trail-list-item').first();
  // Waits for the list to fill, and fails here rather than on a wrong map if another trail is
  // nearest.
  await expect(nearest.locator('strong')).toHaveText(trail.trailName);
  await nearest.click();
  await page.locator('[data-route="trailDetailsView"]').getByRole('button', { name: 'Trail Map' }).click();
  return page.locator('[data-route="trailMap"]');
}

test('every file of the build is served with its type and the headers; a missing one is 404, not the host page', async ({ request, nginx }) => {
  expect(await wronglyServed(request, nginx.url, 'dist')).toEqual([]);
  for (const missing of ['kml/no-such-trail.kml', 'no-such-page']) {
    // The path stands on both sides so that a failure names it. It is appended as it is, so the
    // server's url has to end in a slash.
    expect([missing, (await request.head(nginx.url + missing)).status()]).toEqual([missing, 404]);
  }
});

test.describe('the app', () => {
  test.use({ serviceWorkers: 'allow', geolocation: trail.trailheads[0], permissions: ['geolocation'] });

  test('finds a trail near a trailhead and opens it, with the SQL worker refusing eval; offline it starts again from its worker', async ({ page, context, nginx }) => {
    await openAppKeptOffline(page, nginx.url);
    const worker = await sqlWorker(page);
    // EvalError is what a browser throws when the content security policy forbids making code from
    // text.
    expect(await codeFromText(worker)).toEqual(['EvalError', 'EvalError']);

    await page.getByRole('button', { name: 'Near Me' }).click();
    const nearest = page.locator('[data-route="nearbyTrailsList"] .trail-list-item').first();
    await expect(nearest.locator('strong')).toHaveText(trail.trailName);
    await nearest.click();
    await expect(page.locator('[data-route="trailDetailsView"]').getByRole('button', { name: 'Trail Map' })).toBeVisible();

    await context.setOffline(true);
    // Waiting starts before the navigation, or the response could arrive unobserved.
    const hostPage = page.waitForResponse((response) => response.request().isNavigationRequest());
    await openApp(page, '', nginx.url);
    expect((await hostPage).fromServiceWorker()).toBe(true);
    await expect(page.locator('[data-route="tab.dash"]')).toBeVisible();
  });
});

test.describe('map layers from PMTiles archives on the same host', () => {
  // Serial mode keeps these tests in one worker and in order, so they share the build and the
  // server of `beforeAll`; after a failure the rest are skipped.
  test.describe.configure({ mode: 'serial', timeout: 120_000 });
  test.use({ serviceWorkers: 'allow', geolocation: trail.trailheads[0], permissions: ['geolocation'] });
  let served: ServedByNginx;

  test.beforeAll(async () => {
    // The build gets addresses relative to its own root, so the archives have to be written to the
    // same folder under `root`.
    const root = await buildVariant('archives', {
      VITE_MAP_IMAGERY_ARCHIVE: './brelvane/tiles/imagery.pmtiles',
      VITE_MAP_LABEL_ARCHIVE: './brelvane/tiles/labels.pmtiles',
    });
    // The map enlarges zoom 11's tiles at the trail's zoom of 15; fewer zooms draw sooner.
    await writeDemoArchives(path.join(root, 'brelvane/tiles'), 11);
    served = await startNginx(root);
  });
  // `served` is still undefined if the build or the server's start failed, and this hook runs even
  // then.
  test.afterAll(() => served?.close());

  test('tiles come from range requests, carry no text, and are kept by the offline worker', async ({ page, context }) => {
    const ranges: string[] = [];
    page.on('response', (response) => {
      const range = response.request().headers().range;
      // Gives entries such as 'labels.pmtiles 206'. A server that ignored the range would add
      // 'labels.pmtiles 200' and fail the comparison of sets below.
      if (/\.pmtiles$/.test(response.url()) && range) ranges.push(`${response.url().replace(/^.*\//, '')} ${response.status()}`);
    });
    await openAppKeptOffline(page, served.url);
    const map = await openMap(page);
    // At zoom 15 one enlarged tile of zoom 11 of each layer fills the view.
    const drawn = map.locator('img.leaflet-tile-loaded[src^="blob:"]');
    await expect(map.locator('.leaflet-marker-icon')).toBeVisible();
    await expect.poll(() => drawn.count()).toBeGreaterThanOrEqual(2);
    for (const tile of await map.locator('img.leaflet-tile').all()) expect([await tile.getAttribute('alt'), await tile.getAttribute('role')]).toEqual(['', 'presentation']);
    // The natural width is that of the decoded image, whatever its size on screen: four zooms up,
    // a 256-pixel tile is drawn 2^4 = 16 times larger, 4096 pixels wide.
    expect(await drawn.evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLImageElement).naturalWidth))).toEqual((await drawn.all()).map(() => 256));
    expect(new Set(ranges)).toEqual(new Set(['imagery.pmtiles 206', 'labels.pmtiles 206']));
    // Keeping a map ahead downloads tile addresses, which an archive has none of.
    await expect(map.getByRole('button', { name: 'Show whole route' })).toBeVisible();
    // A count of 0 also holds on a map not yet drawn, so the button beside it is awaited first.
    await expect(map.getByRole('button', { name: 'Keep map offline' })).toHaveCount(0);

    await map.getByRole('button', { name: 'Trail Details' }).click();
    await context.setOffline(true);
    await page.locator('[data-route="trailDetailsView"]').getByRole('button', { name: 'Trail Map' }).click();
    await expect(map.locator('.leaflet-marker-icon')).toBeVisible();
    await expect.poll(() => drawn.count()).toBeGreaterThanOrEqual(2);
    // The same element carries the message about unavailable imagery in the next test, so empty
    // text means no failure was reported.
    await expect(map.getByRole('status')).toHaveText('');
  });

  test.describe('with the archives out of reach', () => {
    // Requests that a service worker makes bypass `page.route`, so without this the abort below
    // could miss the archives.
    test.use({ serviceWorkers: 'block' });

    test('failed tiles are reported: the map says its imagery is unavailable', async ({ page }) => {
      await page.route('**/*.pmtiles', (route) => route.abort());
      await openApp(page, '', served.url);
      const map = await openMap(page);
      await expect(map.locator('.leaflet-marker-icon')).toBeVisible();
      await expect(map.getByRole('status')).toHaveText('Map imagery is unavailable.');
    });
  });
});

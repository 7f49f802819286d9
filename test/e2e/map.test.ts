/*
 * Checks the trail map in a browser, from the splash screen's off-screen drawing to use without a
 * connection. Packaged trails supply real route files, and the expected pixel positions are worked
 * out with the tile server's own web Mercator function, then compared with the marker and the SVG
 * path on screen. Scripts that watch the page store what they see on `window`, so they have to be
 * added before the app opens and are read back at the end. A second group swaps in a fixture
 * catalogue for trail names with markup and for a missing route file.
 */
import type { Locator, Page } from '@playwright/test';
import { expect as baseExpect, test } from './support/test.ts';
import { toWorldPixels } from '../../tools/tile-server/webMercator.ts';
import { buildCatalogue } from '../support/catalogue.ts';
import { openApp, openAppKeptOffline } from './support/app.ts';
import { seriousViolations } from './support/axe.ts';
import { imageryTiles, imageryZoom, marker, openMapAt, packagedTrail, screenOf } from './support/trailMap.ts';

// The demo tile server draws each tile when first asked: a screenful takes a moment while other
// tests ask too.
const expect = baseExpect.configure({ timeout: 15_000 });

/** Records the page's Content-Security-Policy violations in `window.violations`. */
const WATCH_POLICY = `window.violations = [];
  document.addEventListener('securitypolicyviolation', (event) => window.violations.push(event.violatedDirective + ' ' + event.blockedURI));`;
/**
 * The array exists only on pages that were given WATCH_POLICY before they loaded; elsewhere this
 * returns undefined, not an empty list.
 */
const violations = (page: Page) => page.evaluate(() => (window as unknown as { violations: string[] }).violations);

/** The screen position of a point on a map centred on `centre` at `zoom`, whose area's middle is `middle`. */
function screenPoint(point: { latitude: number; longitude: number }, centre: { latitude: number; longitude: number }, zoom: number, middle: { x: number; y: number }) {
  const at = toWorldPixels(point.latitude, point.longitude, zoom);
  const origin = toWorldPixels(centre.latitude, centre.longitude, zoom);
  return { x: middle.x + at.x - origin.x, y: middle.y + at.y - origin.y };
}

/** The middle of the map area on screen. */
async function middleOf(map: Locator) {
  const box = (await map.locator('.trail-map-area').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** How far the drawn route passes from each screen point, and how far its start lies from the first one. */
function routeDistances(map: Locator, points: { x: number; y: number }[]) {
  // The function runs inside the page, so it can't reach variables of this module; the points go
  // in as its second argument.
  return map.locator('.leaflet-overlay-pane path').first().evaluate((path: SVGPathElement, targets) => {
    // The matrix carries the path's own units to browser window pixels, including any shift of the
    // panes around it, so the results compare directly with bounding boxes.
    const matrix = path.getScreenCTM()!;
    const onScreen = (length: number) => new DOMPoint(path.getPointAtLength(length).x, path.getPointAtLength(length).y).matrixTransform(matrix);
    const total = path.getTotalLength();
    // One sample is taken for each unit of length, plus the exact end. A path 10.4 long gives 12
    // samples, at 0 to 10 and then at 10.4, since the minimum keeps the last one from running past
    // the end.
    const samples = Array.from({ length: Math.ceil(total) + 1 }, (_, index) => onScreen(Math.min(index, total)));
    const start = onScreen(0);
    return {
      start: Math.hypot(start.x - targets[0].x, start.y - targets[0].y),
      nearest: targets.map((target) => Math.min(...samples.map((sample) => Math.hypot(sample.x - target.x, sample.y - target.y)))),
    };
  }, points);
}

/** Where the marker's tip stands, and the zoom of the imagery shown. */
async function markerTip(map: Locator) {
  const box = (await marker(map).boundingBox())!;
  // Leaflet's default icon is 25 by 41 pixels and points with the middle of its bottom edge.
  return { x: box.x + 12.5, y: box.y + 41 };
}

for (const [kind, extension] of [
  ['KML', '.kml'],
  ['KMZ', '.kmz'],
] as const) {
  test.describe(`a packaged ${kind} trail`, () => {
    // The trail is picked while the tests are being collected, because the position set for the
    // group depends on it.
    const trail = packagedTrail(extension);
    const trailhead = trail.trailheads[0];
    test.use({ geolocation: trailhead, permissions: ['geolocation'] });

    test(`${kind} route: drawn where its file says, the trailhead shown 500 ms after the first idle, centred at zoom 15, with no policy violation`, async ({ page }) => {
      const routeRequests: string[] = [];
      page.on('request', (request) => /\/kml\//.test(request.url()) && routeRequests.push(`${request.method()} ${request.url().replace(/^.*\/kml\//, '')}`));
      await page.addInitScript(WATCH_POLICY);
      // The clock has to be installed before the app loads for the page's timers to run on it. It
      // keeps running by itself until it is paused.
      await page.clock.install();
      await openApp(page);
      // The pause point is a minute ahead because the page's clock can only move forward. From
      // then on its timers wait for `runFor`, which makes the 500 ms check below exact.
      const map = await openMapAt(page, trail.trailName, () => page.clock.pauseAt(Date.now() + 60_000));

      await expect(map.getByRole('region', { name: `${trail.trailName} route map` })).toBeVisible();
      await expect(map.locator('.leaflet-overlay-pane path').first()).toBeAttached();
      // The first half of the condition matters: with no tiles at all, the count of unloaded ones
      // would be zero too.
      await expect.poll(async () => (await imageryTiles(map).count()) > 0 && (await map.locator('.leaflet-tile-pane img.leaflet-tile:not(.leaflet-tile-loaded)').count()) === 0).toBe(true);
      const base = trail.kmlFile.slice(0, -4);
      // The comparison covers order and number, so an extra request fails it. For a KMZ trail the
      // HEAD asks for the .kmz but the GET reads a .kml of the same name; for a KML trail both use
      // the .kml. Both extensions are four characters long, which the slice above relies on.
      expect(routeRequests).toEqual(extension === '.kmz' ? [`HEAD ${base}.kmz`, `GET ${base}.kml`] : [`HEAD ${base}.kml`, `GET ${base}.kml`]);

      // 499 ms must leave the marker out and one more must bring it in. As the clock stands still
      // between the two calls, a slow test machine can't let it appear early.
      await page.clock.runFor(499);
      await expect(marker(map)).toHaveCount(0);
      await page.clock.runFor(1);
      await expect(marker(map)).toBeVisible();
      await expect(map.locator('.leaflet-popup-content')).toHaveText(trail.trailName);
      await expect.poll(() => imageryZoom(map)).toBe(15);

      const middle = await middleOf(map);
      const tip = await markerTip(map);
      expect(Math.hypot(tip.x - middle.x, tip.y - middle.y)).toBeLessThan(2);
      // The route's first point, and a point further on that is still in view.
      const further = trail.route.find((point) => {
        const { x, y } = screenPoint(point, trailhead, 15, middle);
        return Math.hypot(x - middle.x, y - middle.y) > 60 && Math.abs(x - middle.x) < 150 && Math.abs(y - middle.y) < 250;
      })!;
      // The first point is held against the path's start, which also catches a route drawn
      // backwards or from the wrong end. The further point need only lie near some sample of the
      // path.
      const distances = await routeDistances(map, [screenPoint(trail.route[0], trailhead, 15, middle), screenPoint(further, trailhead, 15, middle)]);
      expect(distances.start).toBeLessThan(3);
      expect(Math.max(...distances.nearest)).toBeLessThan(3);
      expect(await violations(page)).toEqual([]);
    });
  });
}

/** Records in `window.warmUp` what the map drawn off screen held while it was there. */
const WATCH_WARM_UP = `window.warmUp = { routes: 0, markers: 0, windows: 0, tiles: 0 };
  new MutationObserver(() => {
    for (const area of document.querySelectorAll('.map-warm-up')) {
      for (const [key, selector] of [['routes', '.leaflet-overlay-pane path'], ['markers', '.leaflet-marker-icon'], ['windows', '.leaflet-popup'], ['tiles', 'img.leaflet-tile']]) {
        window.warmUp[key] = Math.max(window.warmUp[key], area.querySelectorAll(selector).length);
      }
    }
  }).observe(document, { subtree: true, childList: true });`;

test('while the splash shows, a map with a route, a marker and its window is drawn off screen and taken away, asking for no tile or route file', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (request) => /\/(tiles|kml)\//.test(request.url()) && asked.push(request.url()));
  await page.addInitScript(WATCH_POLICY);
  await page.addInitScript(WATCH_WARM_UP);
  await openApp(page);
  // The counts are read only after the splash has gone, when the off-screen map has had its time.
  await expect(page.locator('#splash')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { warmUp: Record<string, number> }).warmUp)).toMatchObject({ routes: 1, markers: 1, windows: 1 });
  // The number of tiles isn't fixed here, only that there were some. Together with the empty
  // `asked` list below, this shows that tile images were placed without being requested from the
  // server.
  expect((await page.evaluate(() => (window as unknown as { warmUp: Record<string, number> }).warmUp)).tiles).toBeGreaterThan(0);
  await expect(page.locator('.map-warm-up, .leaflet-container')).toHaveCount(0);
  expect(asked).toEqual([]);
  expect(await violations(page)).toEqual([]);
});

test.describe('the map screen', () => {
  const trail = packagedTrail('.kml', 1);
  test.use({ geolocation: trail.trailheads[0], permissions: ['geolocation'] });

  test('is named for its trail, its zoom controls work from the keyboard, axe finds no serious fault, and Trail Details goes back to the same trail', async ({ page }) => {
    await openApp(page);
    const map = await openMapAt(page, trail.trailName);
    await expect(marker(map)).toBeVisible();
    await expect.poll(() => imageryZoom(map)).toBe(15);

    const zoomIn = map.getByRole('button', { name: 'Zoom in' });
    await zoomIn.focus();
    await page.keyboard.press('Enter');
    // Zoom 15 was waited for first, so reaching 16 can only come from the key press.
    await expect.poll(() => imageryZoom(map)).toBe(16);
    expect(await seriousViolations(page, 'trailMap')).toEqual([]);

    await map.getByRole('button', { name: 'Trail Details' }).click();
    const details = screenOf(page, 'trailDetailsView');
    await expect(details.getByRole('heading', { name: trail.trailName })).toBeVisible();
    await details.getByRole('button', { name: 'Trail Map' }).click();
    await expect(marker(map)).toBeVisible();
    // The browser's back button, as Android's back key.
    await page.goBack();
    await expect(details.getByRole('heading', { name: trail.trailName })).toBeVisible();
    // The map screen must have left the document, not merely be hidden behind the details.
    await expect(screenOf(page, 'trailMap')).toHaveCount(0);
  });
});

test.describe('a fixture catalogue', () => {
  const PHONE = { latitude: 40.05, longitude: -82.95 };
  const route = packagedTrail('.kml', 2);
  // Playwright's page routes don't see requests that a service worker makes, so workers are
  // blocked to let the fixture catalogue and route file reach the app.
  test.use({ geolocation: PHONE, permissions: ['geolocation'], serviceWorkers: 'block' });

  test.beforeEach(async ({ page }) => {
    const catalogue = await buildCatalogue({
      trails: [
        { trail_id: 1, trail_name: '<b>Bold</b> & <i>Brash</i> Loop', kml_file: route.kmlFile },
        { trail_id: 2, trail_name: 'Lost Route Trail', kml_file: 'not-packaged.kml' },
      ],
      trailheads: [
        [1, PHONE.latitude, PHONE.longitude],
        [2, PHONE.latitude + 0.01, PHONE.longitude],
      ],
    });
    await page.route('**/brelvane82016.sqlite', (answer) => answer.fulfill({ body: Buffer.from(catalogue) }));
    await openApp(page);
  });

  // The name carries its markup as entities and the description in CDATA; an XML parser turns both
  // into plain text with angle brackets, which is what must show. KML coordinates put longitude
  // first.
  test('markup in a trail name and in a route file’s placemark shows literally, in the info window and the placemark’s', async ({ page }) => {
    // A straight route south-east from the trailhead, its placemark's texts holding markup.
    const kml = `<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><Placemark>
      <name>&lt;i&gt;Route&lt;/i&gt; one</name><description><![CDATA[<img src="x.png"> <b>bold</b> notes]]></description>
      <LineString><coordinates>${PHONE.longitude},${PHONE.latitude},0 ${PHONE.longitude + 0.006},${PHONE.latitude - 0.004},0</coordinates></LineString>
    </Placemark></Document></kml>`;
    await page.route(`**/kml/${route.kmlFile}`, (answer) => answer.fulfill({ body: kml, contentType: 'application/vnd.google-earth.kml+xml' }));
    const map = await openMapAt(page, '<b>Bold</b> & <i>Brash</i> Loop');
    // This name hides the browser's `window` within the test. The locator is looked up again at
    // each use, so it first reads the trailhead's window and later the placemark's.
    const window = map.locator('.leaflet-popup-content');
    await expect(window).toHaveText('<b>Bold</b> & <i>Brash</i> Loop');
    await expect(window.locator('b, i')).toHaveCount(0);

    // Playwright clicks the middle of the element's box, and a straight line passes through
    // exactly that point. A bent route could miss it.
    await map.locator('.leaflet-overlay-pane path').click();
    await expect(window.locator('.map-placemark-name')).toHaveText('<i>Route</i> one');
    await expect(window.locator('.map-placemark-description')).toHaveText('<img src="x.png"> <b>bold</b> notes');
    await expect(window.locator('b, i, img')).toHaveCount(0);
  });

  test('a route file the package lacks: the popup over the map, and the marker with its name at zoom 15', async ({ page }) => {
    await page.getByRole('button', { name: 'Near Me' }).click();
    await screenOf(page, 'nearbyTrailsList').getByText('Lost Route Trail', { exact: true }).click();
    await screenOf(page, 'trailDetailsView').getByRole('button', { name: 'Trail Map' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Map Information')).toBeVisible();
    await expect(alert.getByText('No route information available at this time.')).toBeVisible();
    // The alert is answered first, and the map behind it must still have its marker, name and
    // zoom.
    await alert.getByRole('button', { name: 'OK' }).click();
    const map = screenOf(page, 'trailMap');
    await expect(map.locator('.leaflet-popup-content')).toHaveText('Lost Route Trail');
    await expect.poll(() => imageryZoom(map)).toBe(15);
    await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(0);
  });
});

test.describe('offline after a first visit', () => {
  const trail = packagedTrail('.kml', 3);
  test.use({ geolocation: trail.trailheads[0], permissions: ['geolocation'], serviceWorkers: 'allow' });

  test('the route and the marker draw from the offline worker, with the imagery seen before; imagery never seen is said to be unavailable', async ({ page, context }) => {
    await openAppKeptOffline(page);
    const map = await openMapAt(page, trail.trailName);
    await expect.poll(() => imageryZoom(map)).toBe(15);
    // Every tile has to arrive before the connection is cut, as only imagery that was loaded can
    // be shown again offline.
    await expect.poll(async () => (await map.locator('.leaflet-tile-pane img.leaflet-tile:not(.leaflet-tile-loaded)').count()) === 0).toBe(true);
    await map.getByRole('button', { name: 'Trail Details' }).click();

    await context.setOffline(true);
    const details = screenOf(page, 'trailDetailsView');
    await details.getByRole('button', { name: 'Trail Map' }).click();
    await expect(map.locator('.leaflet-overlay-pane path').first()).toBeAttached();
    await expect(marker(map)).toBeVisible();
    await expect.poll(() => imageryZoom(map)).toBe(15);
    await expect.poll(async () => map.locator('.leaflet-tile-pane img.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    // An empty status means that the imagery seen before counts as available; the same element
    // carries the message at the end of this test.
    await expect(map.getByRole('status')).toHaveText('');

    // The farthest trail of the Near Me list: its trailhead's imagery was never seen.
    await map.getByRole('button', { name: 'Trail Details' }).click();
    await details.getByRole('button', { name: 'Back' }).click();
    const farthest = screenOf(page, 'nearbyTrailsList').locator('.trail-list-item').last();
    await farthest.click();
    await details.getByRole('button', { name: 'Trail Map' }).click();
    // The marker has to appear even where no imagery can, so a lack of tiles doesn't hold up the
    // rest of the map.
    await expect(marker(map)).toBeVisible();
    await expect(map.getByRole('status')).toHaveText('Map imagery is unavailable.');
  });
});

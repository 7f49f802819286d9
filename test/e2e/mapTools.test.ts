// The controls over the trail map in the browser: the whole route fitted into view, the person's
// position followed along the route, the watch stopped on leaving, and a map whose tiles stall.
import { expect as baseExpect, type Locator, type Page } from '@playwright/test';
import { test } from './support/test.ts';
import type { TileRange } from '../../src/platform/ports.ts';
import { boxOf, climbOf, placeOnRoute, tileRanges, widenBox } from '../../src/services/routeGeometry.ts';
import { openApp, openAppControlledByWorker } from './support/app.ts';
import { imageryZoom, marker, openMapAt, packagedTrail, screenOf } from './support/trailMap.ts';

/**
 * Assertions on locators and polls retry for up to 15 seconds. A plain value, such as a count
 * already awaited, is still checked once.
 */
const expect = baseExpect.configure({ timeout: 15_000 });

/** Counts the page's running position watches in `window.watching`. */
const COUNT_WATCHES = `window.watching = 0;
  const watch = navigator.geolocation.watchPosition.bind(navigator.geolocation);
  const clear = navigator.geolocation.clearWatch.bind(navigator.geolocation);
  navigator.geolocation.watchPosition = (...args) => (window.watching++, watch(...args));
  navigator.geolocation.clearWatch = (id) => (window.watching--, clear(id));`;
const watching = (page: Page) => page.evaluate(() => (window as unknown as { watching: number }).watching);

// A route that is not a loop, long enough to walk along.
const trail = packagedTrail('.kml', 4);
const trailhead = trail.trailheads[0];
/**
 * The route services take a list of lines; this trail's route is passed as a single one.
 */
const lines = [trail.route];

const line = (map: Locator) => map.locator('.map-position-line');

test.describe('the controls over the map', () => {
  test.use({ geolocation: trailhead, permissions: ['geolocation'], serviceWorkers: 'block' });

  test('show whole route fits the drawn route into the view with its start and end marked', async ({ page }) => {
    await openApp(page);
    const map = await openMapAt(page, trail.trailName);
    await expect(marker(map)).toBeVisible();
    await expect.poll(() => imageryZoom(map)).toBe(15);
    // The end marks come with the whole-route view, so they must be missing before the button is
    // pressed.
    await expect(map.getByRole('img', { name: 'Route start' })).toHaveCount(0);

    await map.getByRole('button', { name: 'Show whole route' }).click();
    await expect(map.getByRole('img', { name: 'Route start' })).toBeVisible();
    await expect(map.getByRole('img', { name: 'Route end' })).toBeVisible();
    const area = (await map.locator('.trail-map-area').boundingBox())!;
    const route = (await map.locator('.leaflet-overlay-pane path').first().boundingBox())!;
    // Inside the view with a margin, and filling it one way or the other (the next zoom would not fit).
    expect(route.x).toBeGreaterThanOrEqual(area.x + 20);
    expect(route.y).toBeGreaterThanOrEqual(area.y + 20);
    expect(route.x + route.width).toBeLessThanOrEqual(area.x + area.width - 20);
    expect(route.y + route.height).toBeLessThanOrEqual(area.y + area.height - 20);
    // One zoom step doubles the route's size, hence the limit of one half. In an area 400 pixels
    // wide, 352 are left after the 48; a route 200 wide fills 0.57 and would not fit doubled,
    // while one 150 wide fills 0.43 and could have been shown a step closer.
    expect(Math.max(route.width / (area.width - 48), route.height / (area.height - 48))).toBeGreaterThan(0.5);
    // Clear of the elevation profile along the bottom.
    expect(route.y + route.height).toBeLessThanOrEqual((await map.locator('.map-profile').boundingBox())!.y);
  });

  test('show my location follows the position off the route, onto it and along it; the watch stops when the screen is left', async ({ page, context }) => {
    // Must come before the app opens, or the watch would start through the browser's own method
    // and not be counted.
    await page.addInitScript(COUNT_WATCHES);
    await openApp(page);
    const map = await openMapAt(page, trail.trailName);
    await expect(marker(map)).toBeVisible();
    await expect(map.locator('.leaflet-overlay-pane path').first()).toBeAttached();

    // 300 m south of the trailhead: off the route.
    const away = { latitude: trailhead.latitude - 0.0027, longitude: trailhead.longitude };
    // Builds the expected text with the same service the test imports, so this checks what the
    // screen shows for a position, not the service's arithmetic. On the route, 1.234 miles along
    // with 0.5 left reads "1.23 miles along, 0.50 miles to go"; off it, only the distance to the
    // trailhead is given.
    const expectedAt = (position: { latitude: number; longitude: number }) => {
      const place = placeOnRoute(lines, trailhead, position);
      return place.onRoute
        ? `${place.milesAlong.toFixed(2)} miles along, ${place.milesToGo.toFixed(2)} miles to go`
        : `${place.milesToTrailhead.toFixed(2)} miles to the trailhead`;
    };
    // Makes sure the chosen place really takes the off-route wording; otherwise the next checks
    // would pass without trying it.
    expect(placeOnRoute(lines, trailhead, away).onRoute).toBe(false);
    await context.setGeolocation(away);
    const locationButton = map.getByRole('button', { name: 'Show my location' });
    await locationButton.click();
    await expect(map.getByRole('img', { name: 'Your location' })).toBeVisible();
    await expect(locationButton).toHaveAttribute('aria-pressed', 'true');
    await expect(line(map)).toHaveText(expectedAt(away));
    // The count is read once, after the position's text has shown, when the watch is certainly
    // running. Exactly one is allowed, so a second watch left running would fail here.
    expect(await watching(page)).toBe(1);
    await expect(map.locator('[aria-live="polite"]')).toHaveText(expectedAt(away));

    // For a route of 100 points these are points 0, 33 and 66: the start, then two places further
    // along. The last point isn't visited.
    for (const index of [0, Math.floor(trail.route.length / 3), Math.floor((2 * trail.route.length) / 3)]) {
      const here = trail.route[index];
      await context.setGeolocation(here);
      expect(placeOnRoute(lines, trailhead, here).onRoute).toBe(true);
      await expect(line(map)).toHaveText(expectedAt(here));
    }

    await map.getByRole('button', { name: 'Trail Details' }).click();
    await expect(screenOf(page, 'trailDetailsView').getByRole('button', { name: 'Trail Map' })).toBeVisible();
    // Polled because the watch may be cleared a moment after the details screen appears.
    await expect.poll(() => watching(page)).toBe(0);
  });
});

/** The trail's map once its trailhead's info window is open and the view at zoom 15. */
async function mapWithTrailheadWindow(page: Page): Promise<{ map: Locator; infoWindow: Locator }> {
  await openApp(page);
  const map = await openMapAt(page, trail.trailName);
  await expect(map.locator('.leaflet-popup-content')).toHaveText(trail.trailName);
  await expect.poll(() => imageryZoom(map)).toBe(15);
  return { map, infoWindow: map.locator('.leaflet-popup') };
}

test.describe('an info window over a followed map', () => {
  test.use({ geolocation: trailhead, permissions: ['geolocation'], serviceWorkers: 'block' });

  test('the trailhead’s info window stays through a short follow move, and closes when a move would cut it', async ({ page, context }) => {
    const { map, infoWindow } = await mapWithTrailheadWindow(page);
    await map.getByRole('button', { name: 'Show my location' }).click();
    await expect(map.getByRole('img', { name: 'Your location' })).toBeVisible();

    // Both boxes are measured while the phone is still at the trailhead, before any follow move
    // shifts the window.
    const area = (await map.locator('.trail-map-area').boundingBox())!;
    const shown = (await infoWindow.boundingBox())!;
    // Degrees of latitude per pixel of the map at zoom 15 there (web Mercator).
    const degreesPerPixel = (360 / (256 * 2 ** 15)) * Math.cos((trailhead.latitude * Math.PI) / 180);
    const southBy = (pixels: number) => ({ latitude: trailhead.latitude - pixels * degreesPerPixel, longitude: trailhead.longitude });
    // Following south moves what the map shows up: the window's room above it is the move it can take.
    const room = shown.y - area.y;
    // With 150 pixels of room, the person goes 50 pixels south and the window should rise by as
    // much. The check below asks for more than 25, enough to prove that the map moved without
    // needing the exact end of the move. Had the window closed, its box would be null and the poll
    // would fail.
    await context.setGeolocation(southBy(room / 3));
    await expect(line(map)).not.toHaveText('');
    await expect.poll(async () => (await infoWindow.boundingBox())?.y).toBeLessThan(shown.y - room / 6);
    await expect(infoWindow).toBeVisible();

    // Measured from the trailhead again, not from the last place. With 150 pixels of room this is
    // 225, so the window would pass the top edge and has to close.
    await context.setGeolocation(southBy(room * 1.5));
    await expect(infoWindow).toHaveCount(0);
    // Shows that the map did follow the person, so the window closed because of a real move.
    await expect(map.getByRole('img', { name: 'Your location' })).toBeInViewport();
  });
});

test.describe('an info window over the whole route', () => {
  // A phone on which the whole route's view leaves the trailhead's window at the edge.
  test.use({ geolocation: trailhead, permissions: ['geolocation'], serviceWorkers: 'block', viewport: { width: 390, height: 800 } });

  test('show whole route closes the trailhead’s info window that its view would cut', async ({ page }) => {
    const { map, infoWindow } = await mapWithTrailheadWindow(page);
    await map.getByRole('button', { name: 'Show whole route' }).click();
    await expect(map.getByRole('img', { name: 'Route end' })).toBeVisible();
    // Its place in that view would take it past the map's right edge.
    await expect(infoWindow).toHaveCount(0);
  });
});

test.describe('the elevation profile', () => {
  test.use({ geolocation: trailhead, permissions: ['geolocation'], serviceWorkers: 'block' });

  test('shows the route’s climb and fall as the file gives them, with the person’s place; a short phone keeps only a strip', async ({ page, context }) => {
    await openApp(page);
    const map = await openMapAt(page, trail.trailName);
    // The file's heights, to a tenth of a metre.
    const climb = climbOf([trail.route.map((point) => ({ ...point, elevation: Math.round(point.elevation! * 10) / 10 }))]);
    const label = `Elevation profile: climbs ${Math.round(climb.ascentFeet)} feet, descends ${Math.round(climb.descentFeet)} feet`;
    await expect(map.getByText(label)).toBeAttached();
    const chart = map.locator('.map-profile-chart');
    await expect(chart).toBeVisible();
    // A flat route would give a label of 0 feet, which says little about the sums.
    expect(climb.ascentFeet).toBeGreaterThan(0);

    await context.setGeolocation(trail.route[Math.floor(trail.route.length / 2)]);
    await map.getByRole('button', { name: 'Show my location' }).click();
    await expect(map.locator('.map-profile-here')).toBeAttached();
    // This is the mark's place in the chart's own units, not screen pixels. The middle point by
    // number needn't be halfway by distance, so a wide band is accepted instead of one value.
    const here = Number(await map.locator('.map-profile-here').getAttribute('x1'));
    expect(here).toBeGreaterThan(60);
    expect(here).toBeLessThan(240);

    // The size changes while the map is open, so the layout has to adapt without a reload. The
    // label must stay in the document even when the chart is hidden.
    await page.setViewportSize({ width: 375, height: 560 });
    await expect(chart).toBeHidden();
    expect((await map.locator('.map-profile').boundingBox())!.height).toBeLessThan(40);
    await expect(map.getByText(label)).toBeAttached();
  });
});

test.describe('a tile server that stalls', () => {
  test.use({ geolocation: trailhead, permissions: ['geolocation'], serviceWorkers: 'block' });

  test('the trailhead, its name, the route and zoom 15 arrive all the same', async ({ page }) => {
    // The handler neither answers nor aborts, so each tile request stays pending. That differs
    // from a failed tile, which would at least tell the map that it is done.
    await page.route('**/brelvane/tiles/**', () => undefined);
    await openApp(page);
    const map = await openMapAt(page, trail.trailName);
    await expect(map.locator('.leaflet-overlay-pane path').first()).toBeAttached();
    await expect(marker(map)).toBeVisible({ timeout: 10_000 });
    await expect(map.locator('.leaflet-popup-content')).toHaveText(trail.trailName);
    await expect.poll(() => imageryZoom(map)).toBe(15);
  });
});

/** The imagery tiles of the map shown at `zoom`, once each has loaded or failed, by whether they lie in `range`. */
async function settledTiles(map: Locator, range: TileRange) {
  const tiles = map.locator('.leaflet-tile-pane img.leaflet-tile');
  // `complete` turns true for failed images as well as loaded ones, so this waits for both. The
  // count is checked too, because `every` is true for an empty list.
  await expect.poll(async () => (await tiles.count()) > 0 && (await tiles.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete)))).toBe(true);
  // Address and outcome are read in one call, so they belong to the same moment. A failed image
  // has a natural width of 0.
  const shown = await tiles.evaluateAll((images) => images.map((image) => ({ src: (image as HTMLImageElement).src, loaded: (image as HTMLImageElement).naturalWidth > 0 })));
  // An address with /imagery/15/8800/12300 gives zoom 15, column 8800 and row 12300. Tiles left
  // over from another zoom, and those beyond the kept area at the edges of the view, are left out
  // of both counts, so their failures don't matter.
  const inside = shown.filter(({ src }) => {
    const [z, x, y] = /\/imagery\/(\d+)\/(\d+)\/(\d+)/.exec(src)!.slice(1).map(Number);
    return z === range.zoom && x >= range.xMin && x <= range.xMax && y >= range.yMin && y <= range.yMax;
  });
  return { inside: inside.length, failedInside: inside.filter(({ loaded }) => !loaded).length };
}

const keptTileCount = (page: Page) =>
  page.evaluate(async () => {
    // The name is looked up before opening because `caches.open` would create a missing cache. No
    // cache counts as 0, and entries under /kept-maps/ aren't tiles and are left out.
    const name = (await caches.keys()).find((each) => each.startsWith('trail-finder-kept-tiles'));
    return name ? (await (await caches.open(name)).keys()).filter((request) => !request.url.includes('/kept-maps/')).length : 0;
  });

test.describe('a map kept offline', () => {
  // A small loop: 75 places from zoom 12 to 17.
  // A small loop: 75 places from zoom 12 to 17.
  const small = packagedTrail('.kml', 8);
  // Gives the tile columns and rows for each zoom from 12 to 17 around the widened route; the
  // offline check looks up its zoom here.
  const keptRanges = tileRanges(widenBox(boxOf(small.route)!, 500), 12, 17);
  test.use({ geolocation: small.trailheads[0], permissions: ['geolocation'], serviceWorkers: 'allow' });

  test('Keep downloads it, and offline it shows every tile from zoom 17 to 12 without the unavailable line; Remove frees it', async ({ page, context }) => {
    test.setTimeout(120_000);
    await openAppControlledByWorker(page);
    const map = await openMapAt(page, small.trailName);
    await expect(marker(map)).toBeVisible();
    await map.getByRole('button', { name: 'Keep map offline' }).click();
    const sheet = page.locator('ion-modal');
    await expect(sheet.getByText(/^About \d+ MB$/)).toBeVisible();
    // Without `exact` the name would also match the "Keep map offline" button.
    await page.getByRole('button', { name: 'Keep', exact: true }).click();
    await expect(page.getByRole('progressbar', { name: 'Download progress' })).toBeVisible();
    await expect(page.getByText('Kept for offline use')).toBeVisible({ timeout: 90_000 });
    // Two entries for each of the 75 places.
    expect(await keptTileCount(page)).toBe(150);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(map.getByRole('button', { name: 'Remove offline map' })).toBeVisible();

    // Offline comes first and then the map screen is left and opened again, so the new map has to
    // get its tiles without the network.
    await context.setOffline(true);
    await map.getByRole('button', { name: 'Trail Details' }).click();
    await screenOf(page, 'trailDetailsView').getByRole('button', { name: 'Trail Map' }).click();
    await expect(marker(map)).toBeVisible();
    await expect.poll(() => imageryZoom(map)).toBe(15);
    // A zoom asked for while the map still moves to the last one is dropped: wait for it to settle.
    const settled = () => expect(map.locator('.leaflet-zoom-anim')).toHaveCount(0);
    for (const zoom of [16, 17]) {
      await settled();
      await map.getByRole('button', { name: 'Zoom in' }).click();
      await expect.poll(() => imageryZoom(map)).toBe(zoom);
    }
    // Starts at 17, where the loop above ended, and steps out once after each check. Nothing is
    // pressed at 12, the lowest zoom that was kept.
    for (const zoom of [17, 16, 15, 14, 13, 12]) {
      await expect.poll(() => imageryZoom(map)).toBe(zoom);
      const tiles = await settledTiles(map, keptRanges.find((range) => range.zoom === zoom)!);
      // With no tile inside the kept range, the check for failures below would pass without
      // testing anything.
      expect(tiles.inside, `zoom ${zoom}`).toBeGreaterThan(0);
      expect(tiles.failedInside, `zoom ${zoom}`).toBe(0);
      await expect(map.getByRole('status')).toHaveText('');
      await settled();
      if (zoom > 12) await map.getByRole('button', { name: 'Zoom out' }).click();
    }

    await map.getByRole('button', { name: 'Remove offline map' }).click();
    await expect(map.getByRole('button', { name: 'Keep map offline' })).toBeVisible();
    expect(await keptTileCount(page)).toBe(0);
  });
});

test.describe('a download of a map to keep', () => {
  const small = packagedTrail('.kml', 8);
  // The download's tile requests have to come from the page itself, as the slow route below would
  // not see those of a service worker.
  test.use({ geolocation: small.trailheads[0], permissions: ['geolocation'], serviceWorkers: 'block' });

  /** Whether the tile server is out of reach, as with no connection. */
  let cut = false;
  /** Tiles answer slowly, so that a download can be seen under way. */
  test.beforeEach(async ({ context }) => {
    // The flag is shared by the tests of this group, so one that ended while cut must not affect
    // the next.
    cut = false;
    await context.route('**/brelvane/tiles/**', async (route) => {
      // Needed beside `setOffline`, because `route.fetch` sends its request from Playwright and
      // not from the browser, and could still reach the server.
      if (cut) return route.abort('internetdisconnected');
      const answer = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 150));
      await route.fulfill({ response: answer });
    });
  });

  const progress = (page: Page) => page.getByRole('progressbar', { name: 'Download progress' }).evaluate((bar) => Number((bar as HTMLProgressElement).value));

  test('Cancel stops it and frees what it had kept', async ({ page }) => {
    await openApp(page);
    const map = await openMapAt(page, small.trailName);
    await expect(marker(map)).toBeVisible();
    await map.getByRole('button', { name: 'Keep map offline' }).click();
    await page.getByRole('button', { name: 'Keep', exact: true }).click();
    // Waits until the download has made progress, so that cancelling has something to stop and
    // free.
    await expect.poll(() => progress(page)).toBeGreaterThan(5);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(map.getByRole('button', { name: 'Keep map offline' })).toBeVisible();
    // Polled, as the cache may be emptied a little after the sheet has closed.
    await expect.poll(() => keptTileCount(page)).toBe(0);
  });

  test('going offline pauses it, and it resumes where it stopped once the connection is back', async ({ page, context }) => {
    test.setTimeout(120_000);
    await openApp(page);
    const map = await openMapAt(page, small.trailName);
    await expect(marker(map)).toBeVisible();
    const requested = new Set<string>();
    let repeated = 0;
    page.on('request', (request) => {
      // Only requests made by script count. The map's own images may ask for the same tiles and
      // would otherwise look like repeats.
      if (!request.url().includes('/brelvane/tiles/') || request.resourceType() !== 'fetch') return;
      if (requested.has(request.url())) repeated++;
      requested.add(request.url());
    });
    await map.getByRole('button', { name: 'Keep map offline' }).click();
    await page.getByRole('button', { name: 'Keep', exact: true }).click();
    await expect.poll(() => progress(page)).toBeGreaterThan(20);
    // The tiles are cut before the browser is told it is offline, so no request slips through in
    // between. On the way back the order is again tiles first: by the time the app hears of the
    // connection and resumes, they answer.
    cut = true;
    await context.setOffline(true);
    await expect(page.getByText('No connection. The download goes on when the connection is back.')).toBeVisible();
    const keptWhenCut = await keptTileCount(page);
    // More than 20 tiles are already kept, so a download that began again from nothing would
    // repeat more than 20 requests and break the limit of 6 at the end.
    expect(keptWhenCut).toBeGreaterThan(20);
    cut = false;
    await context.setOffline(false);
    await expect(page.getByText('Kept for offline use')).toBeVisible({ timeout: 90_000 });
    // The same total as for a download that was never interrupted, so the pause left no gaps.
    expect(await keptTileCount(page)).toBe(150);
    // The tiles kept before the cut were not fetched again; only those cut in flight were.
    expect(repeated).toBeLessThanOrEqual(6);
  });
});

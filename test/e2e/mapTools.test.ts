// The controls over the trail map in the browser: the whole route fitted into view, the person's
// position followed along the route, the watch stopped on leaving, and a map whose tiles stall.
import { expect as baseExpect, type Locator, type Page } from '@playwright/test';
import { test } from './support/test.ts';
import { placeOnRoute } from '../../src/services/routeGeometry.ts';
import { openApp } from './support/app.ts';
import { marker, imageryZoom, openMapAt, packagedTrail, screenOf } from './support/trailMap.ts';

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
const lines = [trail.route];

const line = (map: Locator) => map.locator('.map-position-line');

test.describe('the controls over the map', () => {
  test.use({ geolocation: trailhead, permissions: ['geolocation'], serviceWorkers: 'block' });

  test('show whole route fits the drawn route into the view with its start and end marked', async ({ page }) => {
    await openApp(page);
    const map = await openMapAt(page, trail.trailName);
    await expect(marker(map)).toBeVisible();
    await expect.poll(() => imageryZoom(map)).toBe(15);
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
    expect(Math.max(route.width / (area.width - 48), route.height / (area.height - 48))).toBeGreaterThan(0.5);
  });

  test('show my location follows the position off the route, onto it and along it; the watch stops when the screen is left', async ({ page, context }) => {
    await page.addInitScript(COUNT_WATCHES);
    await openApp(page);
    const map = await openMapAt(page, trail.trailName);
    await expect(marker(map)).toBeVisible();

    // 300 m south of the trailhead: off the route.
    const away = { latitude: trailhead.latitude - 0.0027, longitude: trailhead.longitude };
    const expectedAt = (position: { latitude: number; longitude: number }) => {
      const place = placeOnRoute(lines, trailhead, position);
      return place.onRoute
        ? `${place.milesAlong.toFixed(2)} miles along, ${place.milesToGo.toFixed(2)} miles to go`
        : `${place.milesToTrailhead.toFixed(2)} miles to the trailhead`;
    };
    expect(placeOnRoute(lines, trailhead, away).onRoute).toBe(false);
    await context.setGeolocation(away);
    const locationButton = map.getByRole('button', { name: 'Show my location' });
    await locationButton.click();
    await expect(map.getByRole('img', { name: 'Your location' })).toBeVisible();
    await expect(locationButton).toHaveAttribute('aria-pressed', 'true');
    await expect(line(map)).toHaveText(expectedAt(away));
    expect(await watching(page)).toBe(1);
    await expect(map.locator('[aria-live="polite"]')).toHaveText(expectedAt(away));

    for (const index of [0, Math.floor(trail.route.length / 3), Math.floor((2 * trail.route.length) / 3)]) {
      const here = trail.route[index];
      await context.setGeolocation(here);
      expect(placeOnRoute(lines, trailhead, here).onRoute).toBe(true);
      await expect(line(map)).toHaveText(expectedAt(here));
    }

    await map.getByRole('button', { name: 'Trail Details' }).click();
    await expect(screenOf(page, 'trailDetailsView').getByRole('button', { name: 'Trail Map' })).toBeVisible();
    await expect.poll(() => watching(page)).toBe(0);
  });
});

test.describe('a tile server that stalls', () => {
  test.use({ geolocation: trailhead, permissions: ['geolocation'], serviceWorkers: 'block' });

  test('the trailhead, its name, the route and zoom 15 arrive all the same', async ({ page }) => {
    await page.route('**/brelvane/tiles/**', () => undefined);
    await openApp(page);
    const map = await openMapAt(page, trail.trailName);
    await expect(map.locator('.leaflet-overlay-pane path').first()).toBeAttached();
    await expect(marker(map)).toBeVisible({ timeout: 10_000 });
    await expect(map.locator('.leaflet-popup-content')).toHaveText(trail.trailName);
    await expect.poll(() => imageryZoom(map)).toBe(15);
  });
});

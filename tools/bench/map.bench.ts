// The trail map in headless Chromium: from a tap on "Trail Map" to the route drawn, for the
// longest packaged route file and for a synthetic 100,000-point route, each beside its floor: a
// bare page that only parses the same file with togeojson and draws it with Leaflet. Then, for
// the longest route, "Keep" to "Kept for offline use" beside the plain download of the same
// tiles, and a position update to the redrawn line beside one bare Leaflet marker moved. The demo
// tile server draws tiles on demand; the bench serves it beside the app, holds every tile it has
// drawn and draws the kept tiles once before timing, so that keeping is measured against plain
// downloads and not against the drawing. The deepest zoom kept is set in the build and in the
// floor's list alike, so that both fetch the same tiles whatever the shell's environment says.
import type { ConsoleMessage, Page } from '@playwright/test';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildCatalogue } from '../../test/support/catalogue.ts';
import { resolveConfig } from '../../src/config/settings.ts';
import { FAILED_TEXT, KEPT_TEXT, NO_ROOM_TEXT, PAUSED_TEXT, WAITING_FOR_WIFI_TEXT } from '../../src/controllers/KeepMapOfflineController.ts';
import { tileAddress } from '../../src/platform/tileAddress.ts';
import { boxOf, tileRanges, tilesOf, widenBox } from '../../src/services/routeGeometry.ts';
import { buildCatalogueModel, type RouteFile } from '../catalogue/model.ts';
import { createTileHandler, TILE_PATH } from '../tile-server/tileServer.ts';
import { buildAndServe, launchProfile, type Profile } from './support/builtApp.ts';
import { printBesideFloor, printGoal } from './support/measure.ts';

const RUNS = 8;
const SYNTHETIC_POINTS = 100_000;
const VIEWPORT = { width: 412, height: 915 };

const KEPT_MAX_ZOOM = '17';
process.env.VITE_MAP_OFFLINE_MAX_ZOOM = KEPT_MAX_ZOOM;
const APP_TILES = `/app${TILE_PATH}`;
const tileHandler = createTileHandler({ cachedTiles: Infinity });
const { server } = await buildAndServe('map', { 'map-floor': 'tools/bench/map-floor' }, (path, response, _file, request) => {
  if (!path.startsWith(APP_TILES)) return false;
  request.url = request.url!.slice('/app'.length);
  tileHandler(request, response, () => response.writeHead(404).end());
  return true;
});

/** Records in the page how long each tap on Trail Map takes until the map holds a drawn route. */
const TIME_TAPS = `
  window.mapTimes = [];
  let tappedAt = 0;
  document.addEventListener('click', (event) => {
    const button = event.target.closest && event.target.closest('ion-button');
    if (button && button.textContent.trim() === 'Trail Map') tappedAt = performance.now();
  }, true);
  new MutationObserver(() => {
    if (tappedAt && document.querySelector('[data-route="trailMap"] .leaflet-overlay-pane path')) {
      window.mapTimes.push(performance.now() - tappedAt);
      tappedAt = 0;
    }
  }).observe(document, { subtree: true, childList: true });`;

/** Chromium over a new on-disk profile with the phone at `geolocation`. */
function newProfile(geolocation: { latitude: number; longitude: number }): Promise<Profile> {
  return launchProfile({ geolocation, permissions: ['geolocation'], serviceWorkers: 'block', viewport: VIEWPORT });
}

/** Opens the trail nearest to the phone, then taps Trail Map `RUNS` times, going back in between. */
async function timeTheScreen(page: Page): Promise<number[]> {
  await page.addInitScript(TIME_TAPS);
  const initialised = page.waitForEvent('console', { predicate: (message: ConsoleMessage) => message.text() === '[app] databases initialised' });
  await page.goto(`${server.url}app/`);
  await initialised;
  await page.getByRole('button', { name: 'Near Me' }).click();
  await page.locator('[data-route="nearbyTrailsList"] .trail-list-item').first().click();
  const details = page.locator('[data-route="trailDetailsView"]');
  for (let run = 0; run < RUNS; run++) {
    // Trail details settled: its bookmark state read, its screen's slide in finished.
    await details.getByRole('button', { name: /^(Bookmark|Forget)$/ }).waitFor();
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    await details.getByRole('button', { name: 'Trail Map' }).click();
    await page.locator('[data-route="trailMap"] .leaflet-overlay-pane path').first().waitFor({ timeout: 60_000 });
    await page.locator('[data-route="trailMap"]').getByRole('button', { name: 'Trail Details' }).click();
  }
  return page.evaluate(() => (window as unknown as { mapTimes: number[] }).mapTimes);
}

async function timeTheFloor(page: Page, routeUrl: string): Promise<number[]> {
  const ready = page.waitForEvent('console', { predicate: (message: ConsoleMessage) => message.text() === 'map floor ready' });
  await page.goto(`${server.url}map-floor/`);
  await ready;
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) times.push(await page.evaluate((url) => (window as unknown as { drawRoute(url: string): Promise<number> }).drawRoute(url), routeUrl));
  return times;
}

function longestRouteFile(): { file: string; route: RouteFile } {
  const folder = 'public/kml';
  const [file] = readdirSync(folder)
    .filter((name) => name.endsWith('.kml'))
    .sort((a, b) => statSync(join(folder, b)).size - statSync(join(folder, a)).size);
  const route = buildCatalogueModel().routeFiles.find((each) => each.kmlFile.replace(/\.kmz$/, '.kml') === file && each.trailheads.length > 0);
  if (!route) throw new Error(`The longest route file ${file} belongs to no trail with a trailhead`);
  return { file, route };
}

async function longestPackagedRoute() {
  const { file, route } = longestRouteFile();
  const { context, close } = await newProfile(route.trailheads[0]);
  const app = await timeTheScreen(await context.newPage());
  const floor = await timeTheFloor(await context.newPage(), `${server.url}app/kml/${file}`);
  await close();
  printBesideFloor(`tap on Trail Map to the route drawn, longest packaged route (${route.route.length} points)`, app, floor);
  const floorIs = 'a bare Leaflet page parsing and drawing the same file';
  printGoal({ measure: 'Trail Map to the route drawn, first tap (CPU at full speed)', floorIs, measured: app.slice(0, 1), floor: floor.slice(0, 1), atMost: 2 });
  printGoal({ measure: 'Trail Map to the route drawn, a later tap (CPU at full speed)', floorIs, measured: app.slice(1), floor: floor.slice(1), atMost: 1.5 });
}

/** A wandering line of `count` points, as a route file. */
function syntheticKml(count: number): { kml: string; start: { latitude: number; longitude: number } } {
  const start = { latitude: 40.0, longitude: -82.95 };
  const coordinates: string[] = [];
  let [latitude, longitude, heading] = [start.latitude, start.longitude, 0];
  for (let index = 0; index < count; index++) {
    coordinates.push(`${longitude.toFixed(6)},${latitude.toFixed(6)},0`);
    heading += Math.sin(index / 37) * 0.3;
    latitude += Math.sin(heading) * 0.00002;
    longitude += Math.cos(heading) * 0.00002;
  }
  const kml = `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document><Placemark><name>Synthetic route</name>
<LineString><coordinates>
${coordinates.join('\n')}
</coordinates></LineString></Placemark></Document></kml>`;
  return { kml, start };
}

async function syntheticRoute() {
  const { kml, start } = syntheticKml(SYNTHETIC_POINTS);
  const catalogue = await buildCatalogue({
    trails: [{ trail_id: 1, trail_name: 'Synthetic Route', kml_file: 'synthetic.kml' }],
    trailheads: [[1, start.latitude, start.longitude]],
  });
  const { context, close } = await newProfile(start);
  await context.route('**/brelvane82016.sqlite', (route) => route.fulfill({ body: Buffer.from(catalogue) }));
  await context.route('**/synthetic.kml', (route) => route.fulfill({ body: kml, contentType: 'application/vnd.google-earth.kml+xml' }));
  const app = await timeTheScreen(await context.newPage());
  const floor = await timeTheFloor(await context.newPage(), `${server.url}app/kml/synthetic.kml`);
  await close();
  printBesideFloor(`tap on Trail Map to the route drawn, synthetic route (${SYNTHETIC_POINTS.toLocaleString('en')} points)`, app, floor);
}

const KEEP_RUNS = 1;
const MOVES = 12;

/** In the app: "Keep" pressed to "Kept for offline use" shown, and a position heard to the line redrawn. */
const TIME_TOOLS = `
  window.keepTimes = []; window.lineTimes = [];
  let keepAt = 0;
  let heardAt = 0;
  document.addEventListener('pointerdown', (event) => {
    const button = event.target.closest && event.target.closest('ion-button');
    if (button && button.textContent.trim() === 'Keep') keepAt = performance.now();
  }, true);
  const watch = navigator.geolocation.watchPosition.bind(navigator.geolocation);
  navigator.geolocation.watchPosition = (heard, ...rest) => watch((position) => { heardAt = performance.now(); heard(position); }, ...rest);
  new MutationObserver(() => {
    if (keepAt && document.body.textContent.includes('Kept for offline use')) {
      const at = keepAt; keepAt = 0;
      requestAnimationFrame(() => setTimeout(() => window.keepTimes.push(performance.now() - at), 0));
    }
    if (heardAt) {
      const at = heardAt; heardAt = 0;
      requestAnimationFrame(() => setTimeout(() => window.lineTimes.push(performance.now() - at), 0));
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });`;

/** Has the tile server draw each tile once, so that every later request is answered from memory. */
async function drawOnce(urls: string[]): Promise<void> {
  const started = performance.now();
  const queue = [...urls];
  const next = async () => {
    for (let url = queue.shift(); url; url = queue.shift()) {
      const answer = await fetch(url);
      await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`The tile server answered ${answer.status} for ${url}`);
    }
  };
  await Promise.all(Array.from({ length: 8 }, next));
  console.log(`(${urls.length.toLocaleString('en')} tiles drawn beforehand in ${((performance.now() - started) / 1000).toFixed(0)} s)`);
}

/** Waits for the sheet to say the map is kept; throws with what it says instead, and why. */
async function keptOrFailed(page: Page, appLog: string[]): Promise<void> {
  const stopped = [FAILED_TEXT, NO_ROOM_TEXT, PAUSED_TEXT, WAITING_FOR_WIFI_TEXT];
  const outcome = stopped.reduce((either, text) => either.or(page.getByText(text)), page.getByText(KEPT_TEXT));
  await outcome.first().waitFor({ timeout: 600_000 });
  const said = (await outcome.first().textContent())?.trim();
  if (said === KEPT_TEXT) return;
  const why = appLog.filter((line) => line.includes('could not be kept'));
  throw new Error(`Keeping the map stopped: the sheet says "${said}"${why.length > 0 ? `; the app logged ${why.join(' / ')}` : ''}`);
}

async function mapTools() {
  const { route } = longestRouteFile();
  const appAddress = `${server.url}app/`;
  const { map } = resolveConfig({ VITE_MAP_OFFLINE_MAX_ZOOM: KEPT_MAX_ZOOM });
  const ranges = tileRanges(widenBox(boxOf(route.route)!, 500), 12, map.offlineMaxZoom);
  const urls = [...tilesOf(ranges)].flatMap((tile) => [map.imageryTiles, map.labelTiles].map((template) => tileAddress(template, tile, false, appAddress)));
  await drawOnce(urls);
  const { context, close } = await newProfile(route.trailheads[0]);
  const floorPage = await context.newPage();
  const ready = floorPage.waitForEvent('console', { predicate: (message: ConsoleMessage) => message.text() === 'map floor ready' });
  await floorPage.goto(`${server.url}map-floor/`);
  await ready;
  const download = () => floorPage.evaluate((list) => (window as unknown as { downloadTiles(urls: string[]): Promise<number> }).downloadTiles(list), urls);

  const page = await context.newPage();
  const appLog: string[] = [];
  page.on('console', (message) => appLog.push(message.text()));
  await page.addInitScript(TIME_TOOLS);
  const initialised = page.waitForEvent('console', { predicate: (message: ConsoleMessage) => message.text() === '[app] databases initialised' });
  await page.goto(appAddress);
  await initialised;
  await page.getByRole('button', { name: 'Near Me' }).click();
  await page.locator('[data-route="nearbyTrailsList"] .trail-list-item').first().click();
  await page.locator('[data-route="trailDetailsView"]').getByRole('button', { name: 'Trail Map' }).click();
  const mapScreen = page.locator('[data-route="trailMap"]');
  await mapScreen.locator('.leaflet-overlay-pane path').first().waitFor({ timeout: 60_000 });
  const floorTimes: number[] = [];
  for (let run = 0; run < KEEP_RUNS; run++) {
    floorTimes.push(await download());
    await mapScreen.getByRole('button', { name: 'Keep map offline' }).click();
    await page.getByRole('button', { name: 'Keep', exact: true }).click();
    await keptOrFailed(page, appLog);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await mapScreen.getByRole('button', { name: 'Remove offline map' }).click();
    await mapScreen.getByRole('button', { name: 'Keep map offline' }).waitFor();
  }
  const keepTimes = await page.evaluate(() => (window as unknown as { keepTimes: number[] }).keepTimes);
  printBesideFloor(
    `"Keep" to kept, longest packaged route, zoom 12–${map.offlineMaxZoom} (${urls.length.toLocaleString('en')} tiles, drawn beforehand), floor the same tiles downloaded`,
    keepTimes,
    floorTimes,
  );

  await mapScreen.getByRole('button', { name: 'Show my location' }).click();
  await mapScreen.locator('.map-position-line').waitFor();
  const markerTimes: number[] = [];
  for (let move = 1; move <= MOVES; move++) {
    const point = route.route[move % route.route.length];
    const lines = await page.evaluate(() => (window as unknown as { lineTimes: number[] }).lineTimes.length);
    await context.setGeolocation(point);
    await page.waitForFunction((count) => (window as unknown as { lineTimes: number[] }).lineTimes.length > count, lines);
    markerTimes.push(await floorPage.evaluate(({ latitude, longitude }) => (window as unknown as { moveMarker(a: number, b: number): Promise<number> }).moveMarker(latitude, longitude), point));
  }
  const lineTimes = await page.evaluate(() => (window as unknown as { lineTimes: number[] }).lineTimes);
  await close();
  printBesideFloor('position heard to the line and marker redrawn, floor one bare Leaflet marker moved', lineTimes.slice(-MOVES), markerTimes);
}

try {
  await longestPackagedRoute();
  await syntheticRoute();
  await mapTools();
} finally {
  await server.close();
  await tileHandler.close();
}

// The trail map in headless Chromium: from a tap on "Trail Map" to the first frame painted with
// the route drawn, for the longest packaged route file and for a synthetic 100,000-point route,
// each beside its floor: a bare page that has loaded Leaflet and togeojson before the tap and on
// it makes a map with the same two tile layers, fetches the same file, parses it and draws it.
// Each round takes the first tap on a new page and a later one, for the app and the floor in
// turns, with the page's CPU slowed fourfold (not the SQL worker's) and at full speed, every tap
// on an idle page. Then, for the longest route, "Keep" to "Kept for offline use" beside the plain
// download of the same tiles, and a position update to the redrawn line beside one bare Leaflet
// marker moved. The demo
// tile server draws tiles on demand; the bench serves it beside the app, holds every tile it has
// drawn and draws the kept tiles once before timing, so that keeping is measured against plain
// downloads and not against the drawing. The deepest zoom kept is set in the build and in the
// floor's list alike, so that both fetch the same tiles whatever the shell's environment says.
import type { BrowserContext, ConsoleMessage, Page } from '@playwright/test';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildCatalogue } from '../../test/support/catalogue.ts';
import { resolveConfig } from '../../src/config/settings.ts';
import { FAILED_TEXT, KEPT_TEXT, NO_ROOM_TEXT, PAUSED_TEXT, WAITING_FOR_WIFI_TEXT } from '../../src/controllers/KeepMapOfflineController.ts';
import { tileAddress } from '../../src/platform/tileAddress.ts';
import { boxOf, tileRanges, tilesOf, widenBox } from '../../src/services/routeGeometry.ts';
import { buildCatalogueModel, type RouteFile } from '../catalogue/model.ts';
import { START_ZOOM } from '../../src/controllers/TrailMapController.ts';
import { buildAndServe, launchProfile, slowPage, SPEEDS, type Profile, type Speed } from './support/builtApp.ts';
import { installProbe, openUntilLogged, settled, timeTap } from './support/inPage.ts';
import { printBesideFloor, printGoal, ROUNDS } from './support/measure.ts';
import type { RouteOnMap } from './map-floor/draw.ts';

const SYNTHETIC_POINTS = 100_000;
const SYNTHETIC_ROUNDS = 3;
const VIEWPORT = { width: 412, height: 915 };

const KEPT_MAX_ZOOM = '17';
process.env.VITE_MAP_OFFLINE_MAX_ZOOM = KEPT_MAX_ZOOM;
// Every tile drawn is held, so that each is drawn once whoever asks first.
const { server } = await buildAndServe('map', { 'map-floor': 'tools/bench/map-floor' }, { cachedTiles: Infinity });

const APP_MAP_ROUTE = '[data-route="trailMap"] .leaflet-overlay-pane path';
const FLOOR_ROUTE = '.leaflet-overlay-pane path';

/** Chromium over a new on-disk profile with the phone at `geolocation`. */
function newProfile(geolocation: { latitude: number; longitude: number }): Promise<Profile> {
  return launchProfile({ geolocation, permissions: ['geolocation'], serviceWorkers: 'block', viewport: VIEWPORT });
}

/** A route file shown both ways: by the app, for the trail nearest the phone, and by the floor page. */
interface RouteCase {
  /** Where the phone is: at the trail's trailhead. */
  phone: { latitude: number; longitude: number };
  /** The route file's address, as the floor fetches it. */
  file: string;
  /** What the bench does to a new profile before the app opens (a catalogue of its own, say). */
  prepare?: (context: BrowserContext) => Promise<void>;
}

/** The first tap and the later ones of one page, from pointerdown to the first frame painted with the route. */
interface MapTaps {
  first: number;
  later: number[];
}

/** In a new profile: opens the trail nearest to the phone, then taps Trail Map `taps` times, going back in between. */
async function appTaps({ phone, prepare }: RouteCase, speed: Speed, taps: number): Promise<MapTaps> {
  const { context, close } = await newProfile(phone);
  try {
    await prepare?.(context);
    const page = context.pages()[0];
    await installProbe(page);
    await openUntilLogged(page, `${server.url}app/`, '[app] databases initialised');
    await page.getByRole('button', { name: 'Near Me' }).click();
    await page.locator('[data-route="nearbyTrailsList"] .trail-list-item').first().click();
    const details = page.locator('[data-route="trailDetailsView"]');
    await details.getByRole('button', { name: /^(Bookmark|Forget)$/ }).waitFor();
    await slowPage(page, speed.slowdown);
    const times: number[] = [];
    for (let tap = 0; tap < taps; tap++) {
      times.push((await timeTap(page, () => details.getByRole('button', { name: 'Trail Map' }).click(), APP_MAP_ROUTE, { timeout: 120_000 })).ms);
      await settled(page);
      await page.locator('[data-route="trailMap"]').getByRole('button', { name: 'Trail Details' }).click();
      await details.getByRole('button', { name: /^(Bookmark|Forget)$/ }).waitFor();
    }
    return { first: times[0], later: times.slice(1) };
  } finally {
    await close();
  }
}

/** In a new profile: the floor page, tapped as the app is, on the same route file and tile layers. */
async function floorTaps({ phone, file, prepare }: RouteCase, speed: Speed, taps: number): Promise<MapTaps> {
  const { context, close } = await newProfile(phone);
  try {
    await prepare?.(context);
    const page = context.pages()[0];
    const { map } = resolveConfig({});
    const appAddress = `${server.url}app/`;
    const onMap: RouteOnMap = {
      imagery: appAddress + map.imageryTiles.replace(/^\.\//, ''),
      labels: appAddress + map.labelTiles.replace(/^\.\//, ''),
      route: file,
      centre: [phone.latitude, phone.longitude],
      zoom: START_ZOOM,
      maxZoom: map.maxZoom,
    };
    await page.addInitScript((handed) => Object.assign(window, { __routeOnMap: handed }), onMap);
    await installProbe(page);
    await openUntilLogged(page, `${server.url}map-floor/`, 'map floor ready');
    await slowPage(page, speed.slowdown);
    const times: number[] = [];
    for (let tap = 0; tap < taps; tap++) {
      times.push((await timeTap(page, () => page.getByRole('button', { name: 'Trail Map' }).click(), FLOOR_ROUTE, { timeout: 120_000 })).ms);
      await settled(page);
      await page.getByRole('button', { name: 'Trail Details' }).click();
    }
    return { first: times[0], later: times.slice(1) };
  } finally {
    await close();
  }
}

const FLOOR_IS = 'bare page, Leaflet and togeojson loaded before the tap: same 2 tile layers, same file fetched, parsed, drawn';

/**
 * Each round, at each speed, the app and the floor page each in a new profile: one first tap on
 * the fresh page and one later tap after going back. With `goals`, the lines of the map's goals.
 */
async function tapsOnRoute(label: string, route: RouteCase, { speeds = SPEEDS, rounds = ROUNDS, goals = false } = {}) {
  const taken = new Map(speeds.map((speed) => [speed, { app: [] as MapTaps[], floor: [] as MapTaps[] }]));
  for (let round = 0; round < rounds; round++) {
    for (const [speed, { app, floor }] of taken) {
      app.push(await appTaps(route, speed, 2));
      floor.push(await floorTaps(route, speed, 2));
    }
  }
  for (const [speed, { app, floor }] of taken) {
    const firsts = (taps: MapTaps[]) => taps.map((each) => each.first);
    const laters = (taps: MapTaps[]) => taps.flatMap((each) => each.later);
    printBesideFloor(`tap on Trail Map to the route drawn, ${label}, first tap on a new page (${speed.says})`, FLOOR_IS, firsts(app), firsts(floor));
    printBesideFloor(`  a later tap (${speed.says})`, FLOOR_IS, laters(app), laters(floor));
    if (!goals) continue;
    printGoal({ measure: `Trail Map to the route drawn, first tap (${speed.says})`, floorIs: FLOOR_IS, measured: firsts(app), floor: firsts(floor), atMost: 2 });
    printGoal({ measure: `Trail Map to the route drawn, a later tap (${speed.says})`, floorIs: FLOOR_IS, measured: laters(app), floor: laters(floor), atMost: 1.5 });
  }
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
  console.log(`${ROUNDS} rounds, each at every speed in turns: the app, then the floor page, each in a new profile; every tap on an idle page`);
  await tapsOnRoute(`longest packaged route (${route.route.length} points)`, { phone: route.trailheads[0], file: `${server.url}app/kml/${file}` }, { goals: true });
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
  const prepare = async (context: BrowserContext) => {
    await context.route('**/brelvane82016.sqlite', (route) => route.fulfill({ body: Buffer.from(catalogue) }));
    await context.route('**/synthetic.kml', (route) => route.fulfill({ body: kml, contentType: 'application/vnd.google-earth.kml+xml' }));
  };
  // A size no trail has, to see how the drawing grows: at full speed, in fewer rounds.
  const speeds = SPEEDS.filter((speed) => speed.slowdown === 1);
  console.log(`the synthetic route: ${SYNTHETIC_ROUNDS} rounds, ${speeds[0].says}`);
  await tapsOnRoute(`synthetic route (${SYNTHETIC_POINTS.toLocaleString('en')} points)`, { phone: start, file: `${server.url}app/kml/synthetic.kml`, prepare }, { speeds, rounds: SYNTHETIC_ROUNDS });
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
    `"Keep" to kept, longest packaged route, zoom 12–${map.offlineMaxZoom} (${urls.length.toLocaleString('en')} tiles, drawn beforehand)`,
    'the same tiles downloaded plainly by a page, six at a time',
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
  printBesideFloor('position heard to the line and marker redrawn', 'one bare Leaflet marker moved, to the next frame', lineTimes.slice(-MOVES), markerTimes);
}

try {
  await longestPackagedRoute();
  await syntheticRoute();
  await mapTools();
} finally {
  await server.close();
}

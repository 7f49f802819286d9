// Another region end to end: the example input imported, the app built with it, and an imported
// trail found with Near Me at its trailhead, opened, and its route drawn on the map.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './support/test.ts';
import { importRegion } from '../../tools/import/importRegion.ts';
import { openApp, wholeListDrawn } from './support/app.ts';
import { imageryZoom, marker, screenOf } from './support/trailMap.ts';
import { serveVariantBuild, type ServedBuild } from './support/variantBuild.ts';

const EXAMPLE = join(import.meta.dirname, '../../tools/import/example');
/** Larkspur Ridge Car Park, the trailhead of trail 1 of the example, where its route starts. */
const TRAILHEAD = { latitude: 46.3121, longitude: 7.1032 };
/**
 * The names the nearby list may show. It need not show them all, but any other name fails the
 * test.
 */
const IMPORTED = ['Larkspur Ridge Loop', 'Millrace Towpath', 'Ferngully Falls Trail', 'Old Quarry Connector', 'Heron Marsh Boardwalks'];

test.use({ geolocation: TRAILHEAD, permissions: ['geolocation'] });
// Serial mode keeps both tests in one worker, so the long import and build in beforeAll are not
// repeated by parallel workers writing to the same output folder. If the first test fails, the
// second is skipped.
test.describe.configure({ mode: 'serial' });

const scratch = mkdtempSync(join(tmpdir(), 'imported-region-'));
const region = join(scratch, 'region');
let served: ServedBuild;

test.beforeAll(async () => {
  // Called inside the hook, this extends the time of the hook itself, which has to import a region
  // and build the app.
  test.setTimeout(180_000);
  const outcome = await importRegion(EXAMPLE, region);
  // Stops here if the import wrote nothing, before a build is started on a region that is not
  // there.
  expect(outcome.written).toBe(true);
  served = await serveVariantBuild('region', { VITE_REGION_DIR: region });
});
test.afterAll(async () => {
  // afterAll runs even when beforeAll failed. `served` may then be unset, and the scratch folder
  // must still be removed.
  await served?.close();
  rmSync(scratch, { recursive: true, force: true });
});

test('the build packages the imported catalogue and route files, and its offline worker lists them', async ({ request }) => {
  // Both sides are sorted because the order of a directory listing is not guaranteed.
  expect(readdirSync('dist-region/kml').sort()).toEqual(readdirSync(join(region, 'kml')).sort());
  const worker = await (await request.get(new URL('sw.js', served.url).href)).text();
  expect(worker).toContain('kml/larkspur-ridge-loop.kml');
  expect(worker).not.toContain('kml/alderton-canal-towpath.kml');
  expect((await request.head(new URL('kml/alderton-canal-towpath.kml', served.url).href)).status()).toBe(404);
});

test('Near Me at an imported trailhead finds its trail first; its details show its own photo and notes as text; its map draws its route', async ({ page }) => {
  await openApp(page, '', served.url);
  await page.getByRole('button', { name: 'Near Me' }).click();
  const nearby = screenOf(page, 'nearbyTrailsList');
  const nearest = nearby.locator('.trail-list-item').first();
  await expect(nearest.locator('strong')).toHaveText('Larkspur Ridge Loop', { timeout: 15_000 });
  await wholeListDrawn(nearby);
  const names = await nearby.locator('.trail-list-item strong').allTextContents();
  // An empty list would pass the next check, since filtering nothing leaves nothing.
  expect(names.length).toBeGreaterThan(2);
  expect(names.filter((name) => !IMPORTED.includes(name))).toEqual([]);

  await nearest.click();
  const details = screenOf(page, 'trailDetailsView');
  await expect(details.getByRole('heading', { name: 'Larkspur Ridge Loop' })).toBeVisible();
  // The tags are expected as visible characters: had the notes been parsed as HTML, "<em>" would
  // not be part of the text.
  await expect(details.getByText('views over the <em>Kestrel</em> valley & its lakes', { exact: false })).toBeVisible();
  // The region's own photo, 320 pixels wide, not a landscape drawn by the demo photo server.
  const photo = details.locator('.slideshow-page img').first();
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth), { timeout: 15_000 }).toBe(320);

  await details.getByRole('button', { name: 'Trail Map' }).click();
  const map = screenOf(page, 'trailMap');
  await expect(marker(map)).toBeVisible({ timeout: 15_000 });
  // Waiting for the final zoom matters for the measurements below, as the route's place on the
  // screen changes with it.
  await expect.poll(() => imageryZoom(map), { timeout: 15_000 }).toBe(15);
  const route = map.locator('.leaflet-overlay-pane path').first();
  await expect(route).toBeAttached();
  // The view is centred on the trailhead, where the drawn route starts, and the loop goes round.
  const area = (await map.locator('.trail-map-area').boundingBox())!;
  // Points along a path come in the SVG's own coordinates. The screen matrix turns them into
  // viewport pixels, the same units as the bounding box of the map area.
  const drawn = await route.evaluate((path: SVGPathElement) => {
    const matrix = path.getScreenCTM()!;
    const at = (length: number) => new DOMPoint(path.getPointAtLength(length).x, path.getPointAtLength(length).y).matrixTransform(matrix);
    const start = at(0);
    const half = at(path.getTotalLength() / 2);
    return { start: { x: start.x, y: start.y }, half: { x: half.x, y: half.y } };
  });
  const middle = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
  expect(Math.hypot(drawn.start.x - middle.x, drawn.start.y - middle.y)).toBeLessThan(3);
  // Half-way round is used because the end of a loop lies back near its start. More than 100 px
  // away shows that the route is really spread over the map.
  expect(Math.hypot(drawn.half.x - middle.x, drawn.half.y - middle.y)).toBeGreaterThan(100);
});

// The search for trails near a point, over the demo catalogue and catalogues with 10 and 100
// times its trails, each beside two floors: (a) the same enabled trailheads scanned with the
// distance function in a plain loop over typed arrays, with no statement at all; (b) that scan
// and one statement that reads the rows of the trails it found.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { InProcessSqlEngine } from '../../src/platform/sqlite/inProcessEngine.ts';
import { CATALOGUE_FILE, DatabaseService } from '../../src/services/DatabaseService.ts';
import { DEFAULT_RADIUS_MILES, TrailsFactory } from '../../src/services/TrailsFactory.ts';
import { calculateDistance } from '../../src/services/distance.ts';
import { buildCatalogueFiles } from '../catalogue/build.ts';
import { REGION_CENTRE } from '../catalogue/region.ts';

const quiet = { log: () => {} };
const { latitude, longitude } = REGION_CENTRE;

async function startQueries(catalogue: Uint8Array) {
  const engine = await InProcessSqlEngine.create(async () => catalogue);
  const service = new DatabaseService(engine, quiet);
  await new Promise<void>((resolve) => service.initDatabase(resolve));
  return { service, factory: new TrailsFactory(service, quiet) };
}

/** Median milliseconds of one call of `work`, timed over at least `minimumMs` a sample. */
async function medianMs(work: () => unknown, samples: number, minimumMs = 2): Promise<number> {
  let repeats = 1;
  for (;;) {
    const started = performance.now();
    for (let index = 0; index < repeats; index++) await work();
    if (performance.now() - started >= minimumMs) break;
    repeats *= 2;
  }
  const times: number[] = [];
  for (let sample = 0; sample < samples; sample++) {
    const started = performance.now();
    for (let index = 0; index < repeats; index++) await work();
    times.push((performance.now() - started) / repeats);
  }
  return times.sort((a, b) => a - b)[Math.floor(samples / 2)];
}

/** Collects the trail ids of the trailheads within the radius: the least work any such search does. */
function scanFloor(latitudes: Float64Array, longitudes: Float64Array, trailIds: Int32Array, kept: Int32Array): number {
  let count = 0;
  for (let index = 0; index < latitudes.length; index++) {
    if (calculateDistance(latitude, longitude, latitudes[index], longitudes[index]) <= DEFAULT_RADIUS_MILES) kept[count++] = trailIds[index];
  }
  return count;
}

async function measure(label: string, catalogue: Uint8Array, samples = 9) {
  const { service, factory } = await startQueries(catalogue);
  const trailheads = await service.QueryMainDB(
    "SELECT trail_id, latitude, longitude FROM kvo_tb_trailheads WHERE enabled = '1'",
    [],
    (result) => result.rows,
    () => [],
  );
  const latitudes = Float64Array.from(trailheads, (row) => Number(row.latitude ?? 0));
  const longitudes = Float64Array.from(trailheads, (row) => Number(row.longitude ?? 0));
  const trailIds = Int32Array.from(trailheads, (row) => Number(row.trail_id));

  const kept = new Int32Array(trailIds.length);
  const scanAndRows = () => {
    const count = scanFloor(latitudes, longitudes, trailIds, kept);
    const ids = [...new Set(kept.subarray(0, count))].join(',');
    return service.QueryMainDB(`SELECT * FROM kvo_tb_trails WHERE trail_id IN (${ids})`, [], (result) => result.rows, () => []);
  };
  const found = (await factory.GetNearByTrails(latitude, longitude)).length;
  if ((await scanAndRows()).length !== found) throw new Error('The floor reads other trails than the search finds');
  const searchMs = await medianMs(() => factory.GetNearByTrails(latitude, longitude), samples);
  const scanMs = await medianMs(() => scanFloor(latitudes, longitudes, trailIds, kept), 21);
  const scanAndRowsMs = await medianMs(scanAndRows, samples);
  console.log(
    `proximity ${label} (${trailheads.length} trailheads, ${found} trails found): ${searchMs.toFixed(2)} ms; ` +
      `floor (b) scan and rows ${scanAndRowsMs.toFixed(2)} ms, ratio ${(searchMs / scanAndRowsMs).toFixed(2)}x; ` +
      `floor (a) scan ${scanMs.toFixed(3)} ms, ratio ${(searchMs / scanMs).toFixed(1)}x`,
  );
  return { trailheads: trailheads.length, found, searchMs };
}

const demo = new Uint8Array(readFileSync(fileURLToPath(new URL(`../../public/${CATALOGUE_FILE}`, import.meta.url))));
const results = [await measure('demo', demo)];
for (const scale of [10, 100]) {
  const { database } = await buildCatalogueFiles({ scale, withoutRouteFiles: true });
  results.push(await measure(`${scale}x`, database, scale === 100 ? 5 : 9));
}

console.log('growth with the number of trailheads:');
for (let index = 1; index < results.length; index++) {
  const [before, after] = [results[index - 1], results[index]];
  console.log(
    `  ${before.trailheads} -> ${after.trailheads} trailheads (x${(after.trailheads / before.trailheads).toFixed(1)}), ` +
      `trails found x${(after.found / before.found).toFixed(1)}: search time x${(after.searchMs / before.searchMs).toFixed(1)}`,
  );
}

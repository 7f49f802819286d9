// The search for trails near a point, over the demo catalogue and catalogues with 10 and 100
// times its trails, each beside two floors: the same enabled trailheads scanned with the
// distance function in a plain loop over typed arrays, with no statement at all; and that scan
// and one statement that reads the rows of the trails it found, as the engine hands rows on,
// and also read as one JSON text, the cheaper way for many rows.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { InProcessSqlEngine } from '../../src/platform/sqlite/inProcessEngine.ts';
import { CATALOGUE_FILE, DatabaseService } from '../../src/services/DatabaseService.ts';
import { DEFAULT_RADIUS_MILES, TrailsFactory } from '../../src/services/TrailsFactory.ts';
import { calculateDistance } from '../../src/services/distance.ts';
import { jsonObjectOf } from '../../src/services/jsonRows.ts';
import { TRAILS } from '../catalogue/schema.ts';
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

/** How often `work` must run for one sample to last at least `minimumMs`. */
async function repeatsFor(work: () => unknown, minimumMs: number): Promise<number> {
  for (let repeats = 1; ; repeats *= 2) {
    const started = performance.now();
    for (let index = 0; index < repeats; index++) await work();
    if (performance.now() - started >= minimumMs) return repeats;
  }
}

/**
 * Median milliseconds of one call of each work, their samples taken in turns, so that a busy
 * moment of the machine falls on all of them alike.
 */
async function medianMsInTurns(works: readonly (() => unknown)[], samples: number, minimumMs = 2): Promise<number[]> {
  const repeats: number[] = [];
  for (const work of works) repeats.push(await repeatsFor(work, minimumMs));
  const times = works.map((): number[] => []);
  for (let sample = 0; sample < samples; sample++) {
    for (const [index, work] of works.entries()) {
      const started = performance.now();
      for (let repeat = 0; repeat < repeats[index]; repeat++) await work();
      times[index].push((performance.now() - started) / repeats[index]);
    }
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(samples / 2)]);
}

/** Collects the trail ids of the trailheads within the radius: the least work any such search does. */
function scanFloor(latitudes: Float64Array, longitudes: Float64Array, trailIds: Int32Array, kept: Int32Array): number {
  let count = 0;
  for (let index = 0; index < latitudes.length; index++) {
    if (calculateDistance(latitude, longitude, latitudes[index], longitudes[index]) <= DEFAULT_RADIUS_MILES) kept[count++] = trailIds[index];
  }
  return count;
}

async function measure(label: string, catalogue: Uint8Array, samples = 11) {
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
  const foundIds = () => [...new Set(kept.subarray(0, scanFloor(latitudes, longitudes, trailIds, kept)))].join(',');
  const scanAndRows = () =>
    service.QueryMainDB(`SELECT * FROM kvo_tb_trails WHERE trail_id IN (${foundIds()})`, [], (result) => result.rows, () => []);
  const scanAndJsonRows = () =>
    service.QueryMainDB(
      `SELECT json_group_array(${jsonObjectOf('kvo_tb_trails', TRAILS.columns)}) AS trails FROM kvo_tb_trails WHERE trail_id IN (${foundIds()})`,
      [],
      (result) => JSON.parse(String(result.rows[0].trails)) as unknown[],
      () => [],
    );
  const found = (await factory.GetNearByTrails(latitude, longitude)).length;
  if ((await scanAndRows()).length !== found || (await scanAndJsonRows()).length !== found) throw new Error('The floor reads other trails than the search finds');
  const [searchMs, scanAndRowsMs, scanAndJsonRowsMs, scanMs] = await medianMsInTurns(
    [() => factory.GetNearByTrails(latitude, longitude), scanAndRows, scanAndJsonRows, () => scanFloor(latitudes, longitudes, trailIds, kept)],
    samples,
  );
  const ratio = (floor: number) => `${(searchMs / floor).toFixed(2)}x`;
  console.log(
    `proximity ${label} (${trailheads.length} trailheads, ${found} trails found): ${searchMs.toFixed(2)} ms; ` +
      `beside the trailheads scanned in a plain loop and the found trails' rows read in one statement ${scanAndRowsMs.toFixed(2)} ms, ratio ${ratio(scanAndRowsMs)} ` +
      `(the rows read as one JSON text ${scanAndJsonRowsMs.toFixed(2)} ms, ratio ${ratio(scanAndJsonRowsMs)}); ` +
      `beside the plain loop's scan alone, no statement, ${scanMs.toFixed(3)} ms, ratio ${ratio(scanMs)}`,
  );
  return { trailheads: trailheads.length, found, searchMs };
}

const demo = new Uint8Array(readFileSync(fileURLToPath(new URL(`../../public/${CATALOGUE_FILE}`, import.meta.url))));
const results = [await measure('demo', demo)];
for (const scale of [10, 100]) {
  const { database } = await buildCatalogueFiles({ scale, withoutRouteFiles: true });
  results.push(await measure(`${scale}x`, database, scale === 100 ? 7 : 11));
}

console.log('growth with the number of trailheads:');
for (let index = 1; index < results.length; index++) {
  const [before, after] = [results[index - 1], results[index]];
  console.log(
    `  ${before.trailheads} -> ${after.trailheads} trailheads (x${(after.trailheads / before.trailheads).toFixed(1)}), ` +
      `trails found x${(after.found / before.found).toFixed(1)}: search time x${(after.searchMs / before.searchMs).toFixed(1)}`,
  );
}

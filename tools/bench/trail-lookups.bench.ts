// Opening a trail: the seven lookups a list screen needs, each in its own statement started
// together, beside the same lookups in the one statement the app sends, for every trail of the
// demo catalogue.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { InProcessSqlEngine } from '../../src/platform/sqlite/inProcessEngine.ts';
import { CATALOGUE_FILE, DatabaseService } from '../../src/services/DatabaseService.ts';
import { TrailsFactory, type TrailLookupName } from '../../src/services/TrailsFactory.ts';

const quiet = { log: () => {} };
const LOOKUPS: TrailLookupName[] = ['getDifficultyTitle', 'getTrailUses', 'getTrailTypes', 'getAmenities', 'getCoordinates', 'getTrailPhotos', 'getTrailSurfaces'];

const engine = await InProcessSqlEngine.create(async () =>
  new Uint8Array(readFileSync(fileURLToPath(new URL(`../../public/${CATALOGUE_FILE}`, import.meta.url)))),
);
const service = new DatabaseService(engine, quiet);
await new Promise<void>((resolve) => service.initDatabase(resolve));
const factory = new TrailsFactory(service, quiet);

const sevenStatements = (trailId: number) => Promise.all(LOOKUPS.map((name) => factory[name](trailId)));
const oneStatement = (trailId: number) => factory.getTrailLookups(trailId, LOOKUPS);

const trailIds = await service.QueryMainDB('SELECT trail_id FROM kvo_tb_trails', [], (result) => result.rows.map((row) => Number(row.trail_id)), () => []);

/** Median milliseconds per opening, the two ways taken in turns. */
async function msPerOpening(ways: ((trailId: number) => Promise<unknown>)[]): Promise<number[]> {
  const rounds = ways.map((): number[] => []);
  for (let round = 0; round < 7; round++) {
    for (const [index, open] of ways.entries()) {
      const started = performance.now();
      for (const trailId of trailIds) await open(trailId);
      rounds[index].push((performance.now() - started) / trailIds.length);
    }
  }
  return rounds.map((times) => times.sort((a, b) => a - b)[3]);
}

const [sevenMs, oneMs] = await msPerOpening([sevenStatements, oneStatement]);
console.log(
  `opening a trail (${trailIds.length} trails): seven statements ${sevenMs.toFixed(3)} ms, ` +
    `the same lookups in one ${oneMs.toFixed(3)} ms, ratio ${(sevenMs / oneMs).toFixed(1)}x`,
);

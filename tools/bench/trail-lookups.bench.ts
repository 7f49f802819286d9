// Opening a trail: the seven lookups a list screen starts together, beside one statement that
// reads the same data, for every trail of the demo catalogue.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { InProcessSqlEngine } from '../../src/platform/sqlite/inProcessEngine.ts';
import { CATALOGUE_FILE, DatabaseService } from '../../src/services/DatabaseService.ts';
import { TrailsFactory } from '../../src/services/TrailsFactory.ts';

const quiet = { log: () => {} };

const names = (codeTable: string, linkTable: string, id: string, name: string) =>
  `(SELECT json_group_array(${codeTable}.${name}) FROM ${codeTable} LEFT JOIN ${linkTable} ON ${codeTable}.${id} = ${linkTable}.${id}` +
  ` WHERE ${linkTable}.enabled = '1' AND ${codeTable}.enabled = '1' AND ${linkTable}.trail_id = kvo_tb_trails.trail_id)`;

const ONE_STATEMENT =
  'SELECT ' +
  [
    `${names('kvo_cd_difficulties', 'kvo_tb_trail_difficulties', 'difficulty_id', 'difficulty_title')} AS difficulties`,
    `${names('kvo_cd_trail_uses', 'kvo_tb_trail_uses', 'trail_use_id', 'trail_use_name')} AS uses`,
    `${names('kvo_cd_trail_types', 'kvo_tb_trail_types', 'trail_type_id', 'trail_type_name')} AS types`,
    `${names('kvo_cd_amenities', 'kvo_tb_trail_amenities', 'amenity_id', 'amenity_name')} AS amenities`,
    `${names('kvo_cd_surfaces', 'kvo_tb_trail_surfaces', 'surface_id', 'surface_name')} AS surfaces`,
    "(SELECT json_object('latitude', latitude, 'longitude', longitude) FROM kvo_tb_trailheads" +
      " WHERE trail_id = kvo_tb_trails.trail_id AND enabled = '1' LIMIT 1) AS trailhead",
    "(SELECT json_group_array(json_object('trail_photo_id', trail_photo_id, 'file_name', file_name)) FROM kvo_tb_trail_photos" +
      " WHERE trail_id = kvo_tb_trails.trail_id AND enabled = '1') AS photos",
  ].join(', ') +
  ' FROM kvo_tb_trails WHERE trail_id = ?';

const engine = await InProcessSqlEngine.create(async () =>
  new Uint8Array(readFileSync(fileURLToPath(new URL(`../../public/${CATALOGUE_FILE}`, import.meta.url)))),
);
const service = new DatabaseService(engine, quiet);
await new Promise<void>((resolve) => service.initDatabase(resolve));
const factory = new TrailsFactory(service, quiet);

async function sevenLookups(trailId: number) {
  const [difficulty, uses, types, amenities, trailhead, photos, surfaces] = await Promise.all([
    factory.getDifficultyTitle(trailId),
    factory.getTrailUses(trailId),
    factory.getTrailTypes(trailId),
    factory.getAmenities(trailId),
    factory.getCoordinates(trailId),
    factory.getTrailPhotos(trailId),
    factory.getTrailSurfaces(trailId),
  ]);
  const position = trailhead ? { latitude: trailhead.latitude, longitude: trailhead.longitude } : null;
  return { difficulty, uses, types, amenities, position, photos, surfaces };
}

function oneStatement(trailId: number) {
  return service.QueryMainDB(
    ONE_STATEMENT,
    [trailId],
    ({ rows: [row] }) => {
      const list = (column: string) => JSON.parse(String(row[column])) as string[];
      return {
        difficulty: list('difficulties').join(', '),
        uses: list('uses'),
        types: list('types').join(', '),
        amenities: list('amenities'),
        position: row.trailhead === null ? null : (JSON.parse(String(row.trailhead)) as { latitude: number; longitude: number }),
        photos: JSON.parse(String(row.photos)) as { trail_photo_id: number; file_name: string }[],
        surfaces: list('surfaces').join(', '),
      };
    },
    () => null,
  );
}

const trailIds = await service.QueryMainDB('SELECT trail_id FROM kvo_tb_trails', [], (result) => result.rows.map((row) => Number(row.trail_id)), () => []);

// Both ways must read the same data, or the comparison means nothing.
for (const trailId of trailIds) {
  const [seven, one] = [JSON.stringify(await sevenLookups(trailId)), JSON.stringify(await oneStatement(trailId))];
  if (seven !== one) throw new Error(`Trail ${trailId} reads differently: ${seven} / ${one}`);
}

async function msPerOpening(open: (trailId: number) => Promise<unknown>): Promise<number> {
  const rounds: number[] = [];
  for (let round = 0; round < 7; round++) {
    const started = performance.now();
    for (const trailId of trailIds) await open(trailId);
    rounds.push((performance.now() - started) / trailIds.length);
  }
  return rounds.sort((a, b) => a - b)[3];
}

const sevenMs = await msPerOpening(sevenLookups);
const oneMs = await msPerOpening(oneStatement);
console.log(
  `opening a trail (${trailIds.length} trails): seven lookups ${sevenMs.toFixed(3)} ms, ` +
    `one statement ${oneMs.toFixed(3)} ms, ratio ${(sevenMs / oneMs).toFixed(1)}x`,
);

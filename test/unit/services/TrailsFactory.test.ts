/*
 * Checks what the catalogue gives for trails: names tied to a trail through link tables,
 * trailheads, photos, code lists and lists of trails. The tests run real statements over small
 * fixtures, and over the packaged catalogue where the breadth of real data matters. The lookup of
 * one trail is the reference: the statements that fold several lookups or several trails into one
 * must give the same answers, and fall back to the single lookups when they fail. The last group
 * runs without a catalogue and fixes the value each operation resolves with on failure.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isReactive } from 'vue';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { CATALOGUE_FILE } from '../../../src/services/DatabaseService.ts';
import { TrailsFactory, type TrailLookupName } from '../../../src/services/TrailsFactory.ts';
import { mainRows, startDatabases } from '../../support/databases.ts';
import { startTrailsFactory, type CatalogueFixture, type TrailsFactoryRun } from '../../support/catalogue.ts';
import { FakeLog } from '../../fakes/FakeLog.ts';

/** A joined text as its sorted parts: the engine gives no order, but every part must be a name. */
const parts = (text: string) => text.split(', ').sort();

describe('per-trail lookups', () => {
  // Trail 1 has a bit of everything; trail 2 has nothing enabled; trail 3 has no rows at all.
  const fixture: CatalogueFixture = {
    trails: [{ trail_id: 1 }, { trail_id: 2 }, { trail_id: 3 }],
    difficulties: [[1, 'Easy'], [2, 'Moderate'], [3, 'Strenuous', 0]],
    uses: [[1, 'Walking'], [2, 'Cycling'], [3, 'Horseback Riding'], [4, 'Snowmobiling', 0]],
    types: [[1, 'Greenway'], [2, 'Rail Trail']],
    amenities: [[1, 'Parking'], [2, 'Restrooms', 0]],
    surfaces: [[1, 'Asphalt'], [2, 'Gravel'], [3, 'Wood Chips', 0]],
    trailDifficulties: [[1, 1], [1, 2], [1, 3], [2, 1, 0]],
    trailUses: [[1, 1], [1, 2], [1, 3, 0], [1, 4], [2, 1, 0]],
    trailTypes: [[1, 1], [1, 1], [1, 2, 0]],
    trailAmenities: [[1, 1], [1, 2], [2, 2]],
    trailSurfaces: [[1, 3], [1, 2], [1, 1], [2, 3]],
    trailheads: [[1, 40.1, -83.1, 0], [1, 40.2, -83.2], [1, 40.3, -83.3], [2, 40.4, -83.4, 0]],
    photos: [[11, 1, 'a.jpg'], [12, 1, 'b.jpg', 0], [13, 1, 'c.jpg'], [21, 2, 'd.jpg', 0]],
  };
  let run: TrailsFactoryRun;
  // One database serves the whole group, so its tests may read but must not change rows.
  beforeAll(async () => {
    run = await startTrailsFactory(fixture);
  });

  test('joined texts name every enabled code of an enabled link, once per link, and nothing else', async () => {
    const { factory } = run;
    // Strenuous: disabled code on an enabled link. Greenway: tied twice. Wood Chips: disabled code.
    expect(parts(await factory.getDifficultyTitle(1))).toEqual(['Easy', 'Moderate']);
    // Two enabled links to the same type give its name twice; names are not made distinct. The
    // link to Rail Trail is disabled and adds nothing.
    expect(parts(await factory.getTrailTypes(1))).toEqual(['Greenway', 'Greenway']);
    expect(parts(await factory.getTrailSurfaces(1))).toEqual(['Asphalt', 'Gravel']);
  });

  test('name lists hold the same names as lists', async () => {
    const { factory } = run;
    // Both ends must be enabled: Horseback Riding drops out for its disabled link, Snowmobiling
    // for its disabled code.
    expect((await factory.getTrailUses(1)).sort()).toEqual(['Cycling', 'Walking']);
    expect(await factory.getAmenities(1)).toEqual(['Parking']);
  });

  // Trail 2 has links, but each is disabled or leads to a disabled code; trail 3 has no links.
  // Both must look the same to the caller.
  test.each([2, 3])('trail %i without enabled names gives empty texts and empty lists', async (trailId) => {
    const { factory } = run;
    const found = await Promise.all([
      factory.getDifficultyTitle(trailId),
      factory.getTrailUses(trailId),
      factory.getTrailTypes(trailId),
      factory.getAmenities(trailId),
      factory.getTrailSurfaces(trailId),
    ]);
    // Lookups that join names into a text give an empty text, those that list names give an empty
    // list; null is used for neither.
    expect(found).toEqual(['', [], '', [], '']);
  });

  test('getCoordinates gives an enabled trailhead row, or null without a log line', async () => {
    const { factory, factoryLog } = run;
    const trailhead = await factory.getCoordinates(1);
    expect(trailhead).toMatchObject({ trail_id: 1, enabled: 1 });
    // Two trailheads are enabled and either may come first, so both latitudes are accepted.
    expect([40.2, 40.3]).toContain(trailhead?.latitude);
    // The longitude must come from the same row as the latitude: 40.2 belongs with -83.2, 40.3
    // with -83.3.
    expect(trailhead?.longitude).toBe(trailhead?.latitude === 40.2 ? -83.2 : -83.3);
    expect(await factory.getCoordinates(2)).toBeNull();
    expect(await factory.getCoordinates(3)).toBeNull();
    // A trail without a trailhead is an ordinary answer, not a failure. The log is shared by the
    // group, so a line from an earlier test would show up here too.
    expect(factoryLog.lines).toEqual([]);
  });

  test('getTrailPhotos gives the id and file name of each enabled photo', async () => {
    const { factory } = run;
    const photos = await factory.getTrailPhotos(1);
    expect(photos.sort((a, b) => a.trail_photo_id - b.trail_photo_id)).toEqual([
      { trail_photo_id: 11, file_name: 'a.jpg' },
      { trail_photo_id: 13, file_name: 'c.jpg' },
    ]);
    expect(await factory.getTrailPhotos(2)).toEqual([]);
  });

  test('code lists hold every column of the enabled rows only', async () => {
    const { factory } = run;
    expect(await factory.allDifficulties()).toEqual([
      { difficulty_id: 1, difficulty_title: 'Easy', difficulty_description: 'About Easy.', enabled: 1 },
      { difficulty_id: 2, difficulty_title: 'Moderate', difficulty_description: 'About Moderate.', enabled: 1 },
    ]);
    // Takes the first column of each row as its id, so it relies on the id being the first column
    // selected.
    const ids = async (list: Promise<object[]>) => (await list).map((row) => Object.values(row)[0]).sort();
    expect(await ids(factory.allTrailUse())).toEqual([1, 2, 3]);
    expect(await ids(factory.allTrailTypes())).toEqual([1, 2]);
    expect(await ids(factory.allSurfaces())).toEqual([1, 2]);
    expect(await ids(factory.allAmenities())).toEqual([1]);
  });
});

describe('the lookups of a trail in one statement', () => {
  // The order matters: `oneByOne` answers by position in this list, and the folded answers are
  // read out in the same order.
  const ALL: TrailLookupName[] = ['getDifficultyTitle', 'getTrailUses', 'getTrailTypes', 'getAmenities', 'getTrailSurfaces', 'getCoordinates', 'getTrailPhotos'];

  /** Each lookup on its own, as an opening screen ran them before. */
  async function oneByOne(factory: TrailsFactory, trailId: number) {
    const answers = await Promise.all(ALL.map((name) => factory[name](trailId)));
    return ALL.map((name, index) => {
      const answer = answers[index];
      // Alone, `getCoordinates` gives the whole trailhead row; folded, it gives latitude and
      // longitude. The row is cut down to those two so that both can be compared, and a null
      // answer stays null.
      return name === 'getCoordinates' && answer ? { latitude: (answer as { latitude: unknown }).latitude, longitude: (answer as { longitude: unknown }).longitude } : answer;
    });
  }

  async function expectSameAnswers(factory: TrailsFactory, trailIds: number[]) {
    for (const trailId of trailIds) {
      const folded = await factory.getTrailLookups(trailId, ALL);
      // Compared as JSON text, so the order of names, photos and keys counts as well as their
      // values. The message names the trail that differs.
      expect(JSON.stringify(ALL.map((name) => folded[name])), `trail ${trailId}`).toBe(JSON.stringify(await oneByOne(factory, trailId)));
    }
  }

  test('give what each lookup gives alone, over every other trail of the packaged catalogue', async () => {
    const { service } = await startDatabases(new Uint8Array(readFileSync(join(import.meta.dirname, '../../../public', CATALOGUE_FILE))));
    const factory = new TrailsFactory(service, new FakeLog());
    // Taking the even ids halves the work, as each trail costs one folded lookup and seven single
    // ones.
    const trailIds = (await mainRows(service, 'SELECT trail_id FROM kvo_tb_trails WHERE trail_id % 2 = 0')).map((row) => Number(row.trail_id));
    // Without this, an empty result would leave the loop nothing to compare and the test would
    // still pass.
    expect(trailIds.length).toBeGreaterThan(150);
    await expectSameAnswers(factory, trailIds);
  }, 30_000);

  test('give what each lookup gives alone over awkward rows, and only the lookups asked for', async () => {
    const run = await startTrailsFactory({
      trails: [{ trail_id: 1 }, { trail_id: 2 }, { trail_id: 3 }],
      difficulties: [[1, 'Easy'], [2, 'Moderate'], [3, 'Strenuous', 0]],
      uses: [[1, 'Walking'], [2, 'Cycling'], [3, 'Unnamed']],
      surfaces: [[1, 'Asphalt'], [2, 'Gravel']],
      // A code tied twice, a disabled code, a disabled link, a code that does not exist, a code without a name.
      trailDifficulties: [[1, 2], [1, 1], [1, 3], [1, 2], [2, 1, 0]],
      trailUses: [[1, 3], [1, 2], [1, 9], [2, 1]],
      trailSurfaces: [[1, 2], [1, 1]],
      trailheads: [[1, 40.1, -83.1, 0], [1, null, -83.2], [1, 40.3, -83.3], [2, 40.4, -83.4, 0]],
      photos: [[13, 1, 'c.jpg'], [11, 1, 'a.jpg'], [12, 1, 'b.jpg', 0]],
    });
    // The code has to exist and be linked but have no name, so its name is cleared after the
    // fixture is built.
    await mainRows(run.service, 'UPDATE kvo_cd_trail_uses SET trail_use_name = NULL WHERE trail_use_id = 3');
    // Trail 4 is not in the fixture at all, so its answers must be the empty ones.
    await expectSameAnswers(run.factory, [1, 2, 3, 4]);
    // Just the two lookups asked for appear as keys. The photos come as 11, 13 although the
    // fixture lists 13 first, and a trailhead without a latitude keeps its null rather than being
    // passed over for the next one.
    expect(await run.factory.getTrailLookups(1, ['getTrailPhotos', 'getCoordinates'])).toEqual({
      getTrailPhotos: [{ trail_photo_id: 11, file_name: 'a.jpg' }, { trail_photo_id: 13, file_name: 'c.jpg' }],
      getCoordinates: { latitude: null, longitude: -83.2 },
    });
  });

  test('when the statement fails, each lookup gives its own failure value and logs as it does alone', async () => {
    const run = await startTrailsFactory({ trails: [{ trail_id: 1 }], uses: [[1, 'Walking']], trailUses: [[1, 1]] });
    // The folded statement needs this table for `getCoordinates`, so it fails as a whole, while
    // the uses and types can still be read on their own.
    await mainRows(run.service, 'DROP TABLE kvo_tb_trailheads');
    expect(await run.factory.getTrailLookups(1, ['getTrailUses', 'getCoordinates', 'getTrailTypes'])).toEqual({
      getTrailUses: ['Walking'],
      getCoordinates: null,
      getTrailTypes: '',
    });
    // Both lines come from `getCoordinates` run alone; the failure of the folded statement adds no
    // line of its own.
    expect(run.factoryLog.lines).toEqual(['ERR: kvo_tb_trailheads()', expect.stringContaining('no such table: kvo_tb_trailheads')]);
  });
});

describe('the surfaces of many trails in one statement', () => {
  async function expectSameSurfaces(factory: TrailsFactory, trailIds: number[]) {
    const oneByOne = await Promise.all(trailIds.map((trailId) => factory.getTrailSurfaces(trailId)));
    // Answers are matched to trails by position, so the result must have one entry for each id
    // asked, in the order asked.
    expect(await factory.getTrailSurfacesOfTrails(trailIds)).toEqual(oneByOne);
  }

  test("give what each trail's lookup gives alone, in the order asked, over the packaged catalogue", async () => {
    const { service } = await startDatabases(new Uint8Array(readFileSync(join(import.meta.dirname, '../../../public', CATALOGUE_FILE))));
    const factory = new TrailsFactory(service, new FakeLog());
    // Ordering by name mixes the ids, so an answer that came back in id order would not pass.
    const trailIds = (await mainRows(service, 'SELECT trail_id FROM kvo_tb_trails ORDER BY trail_name DESC')).map((row) => Number(row.trail_id));
    expect(trailIds.length).toBeGreaterThan(300);
    await expectSameSurfaces(factory, trailIds);
  }, 30_000);

  test('give what each lookup gives alone over awkward rows, a trail asked twice included', async () => {
    const run = await startTrailsFactory({
      trails: [{ trail_id: 1 }, { trail_id: 2 }, { trail_id: 3 }],
      surfaces: [[1, 'Asphalt'], [2, 'Gravel'], [3, 'Sand', 0]],
      // A surface tied twice, a disabled surface, a disabled link, a surface that does not exist.
      trailSurfaces: [[1, 2], [1, 1], [1, 2], [1, 3], [2, 1, 0], [2, 9], [3, 1]],
    });
    // The ids are out of order, 1 is asked twice and 4 does not exist; each still gets its own
    // entry.
    await expectSameSurfaces(run.factory, [3, 1, 2, 4, 1]);
    // Trail 1 is linked to 2, 1, 2 and 3, which gives Gravel, Asphalt, Gravel; Sand is a disabled
    // code and is left out.
    expect(await run.factory.getTrailSurfacesOfTrails([1, 3])).toEqual(['Gravel, Asphalt, Gravel', 'Asphalt']);
    expect(await run.factory.getTrailSurfacesOfTrails([])).toEqual([]);
  });

  test('when the statement fails, each trail is looked up on its own', async () => {
    const run = await startTrailsFactory({ trails: [{ trail_id: 1 }], surfaces: [[1, 'Asphalt']], trailSurfaces: [[1, 1]] });
    const statements = vi.spyOn(run.service, 'QueryMainDB');
    // Just the first call is refused, through its error callback as the engine would do it; later
    // calls reach the real database.
    statements.mockImplementationOnce((_, params, _success, failed) => Promise.resolve(failed({ message: `refused ${params.length} values` })));
    expect(await run.factory.getTrailSurfacesOfTrails([1, 2])).toEqual(['Asphalt', '']);
    // One refused statement for both trails, then one for each of the two.
    expect(statements).toHaveBeenCalledTimes(3);
  });
});

describe('trail lists', () => {
  let run: TrailsFactoryRun;
  // The fixture is shared and read by the tests of this group. Two trails carry the name Willow
  // Run, trail 5 is disabled, and trail 6 has its enabled flag given as text.
  beforeAll(async () => {
    run = await startTrailsFactory({
      trails: [
        { trail_id: 1, trail_name: 'Willow Run' },
        { trail_id: 2, trail_name: 'Willow Run' },
        { trail_id: 3, trail_name: 'alder Loop' },
        { trail_id: 4, trail_name: 'Birch Path', trail_notes: "O'Kane's & more", trail_length: 2.5, is_loop: 1 },
        { trail_id: 5, trail_name: 'Cedar Way', enabled: 0 },
        { trail_id: 6, trail_name: 'Zinnia Bikeway', enabled: '1' },
      ],
      surfaces: [[1, 'Asphalt'], [2, 'Gravel'], [3, 'Sand', 0]],
      // Trail 3 has only a disabled link; trail 6 has none; trail 4 ties surface 1 twice.
      trailSurfaces: [[1, 1], [2, 2], [2, 1], [3, 2, 0], [4, 1], [4, 1], [4, 3], [5, 1]],
    });
  });

  test('all trails: enabled trails grouped by name in byte order, with their enabled surface ids', async () => {
    const trails = await run.factory.getAllTrailsWithSurfaceIds();
    // Five enabled trails give four entries, since both Willow Run rows fall into one group. In
    // byte order capitals come before small letters, which puts "alder Loop" after "Zinnia
    // Bikeway".
    expect(trails.map((trail) => trail.trail_name)).toEqual(['Birch Path', 'Willow Run', 'Zinnia Bikeway', 'alder Loop']);
    const [birch, willow, zinnia, alder] = trails;
    expect(birch).toEqual({
      trail_id: 4,
      trail_name: 'Birch Path',
      trail_notes: "O'Kane's & more",
      trail_length: 2.5,
      is_loop: 1,
      mobile_thumbnail: 'trail-4-thumb.jpg',
      bookmarked: 0,
      kml_file: 'trail-4.kml',
      surface_ids: expect.any(String),
    });
    // Surface 3 is a disabled code but an enabled link: its id is listed, only names are filtered.
    expect(birch.surface_ids!.split(',').sort()).toEqual(['1', '3']);
    // The group stands for trails 1 and 2, and which of the two gives its id is left open.
    expect([1, 2]).toContain(willow.trail_id);
    // The surfaces of the whole group are gathered: trail 1 has 1, trail 2 has 2 and 1, and the
    // shared id 1 is listed once.
    expect(willow.surface_ids!.split(',').sort()).toEqual(['1', '2']);
    // With no enabled link the field is null, not an empty text, so a caller must check before
    // splitting it.
    expect(zinnia.surface_ids).toBeNull();
    expect(alder.surface_ids).toBeNull();
    expect(trails.every((trail) => isReactive(trail))).toBe(true);
  });

  test('trails by ids: any trail with a listed id, once, enabled or not', async () => {
    const result = await run.factory.getAllTrailsByTrailIds([5, 4, 5, 99]);
    expect(result.error).toBeNull();
    // Trail 5 is found although it is disabled, and once although it was asked for twice; 99
    // matches nothing and is no error.
    expect(result.trails.map((trail) => trail.trail_id).sort()).toEqual([4, 5]);
    // These rows are narrower than those of the full list: they have no thumbnail, bookmark flag
    // or surface ids.
    expect(Object.keys(result.trails[0]).sort()).toEqual(
      ['is_loop', 'kml_file', 'trail_id', 'trail_length', 'trail_name', 'trail_notes'],
    );
    expect(isReactive(result.trails[0])).toBe(true);
    // An empty list of ids is a valid question with an empty answer, not a failure.
    expect(await run.factory.getAllTrailsByTrailIds([])).toEqual({ error: null, trails: [] });
  });

  // A bad id is dropped by itself and does not fail the list around it. The texts must not widen
  // the result either: '2,3' does not add trails 2 and 3, and the answer stays 4 and 5.
  test.each([[1.5], [-1], [Number.NaN], ['1) OR (1=1'], [null], ['2,3']])(
    'trails by ids leaves out %j, which names no trail, and finds the others',
    async (bad) => {
      const result = await run.factory.getAllTrailsByTrailIds([4, bad, 5]);
      expect(result.error).toBeNull();
      expect(result.trails.map((trail) => trail.trail_id).sort()).toEqual([4, 5]);
    },
  );
});

describe('a catalogue whose statements fail', () => {
  test('every operation resolves with its failure value', async () => {
    // Started without a catalogue, so the tables the statements name do not exist.
    const { service } = await startDatabases(null);
    const log = new FakeLog();
    const factory = new TrailsFactory(service, log);
    const results = await Promise.all([
      factory.getDifficultyTitle(1),
      factory.getTrailUses(1),
      factory.getTrailTypes(1),
      factory.getAmenities(1),
      factory.getTrailSurfaces(1),
      factory.getCoordinates(1),
      factory.getTrailPhotos(1),
      factory.allTrailUse(),
      factory.allTrailTypes(),
      factory.allDifficulties(),
      factory.allSurfaces(),
      factory.allAmenities(),
      factory.getAllTrailsWithSurfaceIds(),
      factory.customSearchTrail({ qry: 'SELECT * FROM kvo_tb_trails' }),
      factory.GetNearByTrails(40, -83),
      factory.GetNearByTrailsExcludingThisTrail(1, 40, -83),
    ]);
    // The values stand in the order of the calls above: an empty text for joined names, null for
    // the trailhead, an empty list for the rest.
    expect(results).toEqual(['', [], '', [], '', null, [], [], [], [], [], [], [], [], [], []]);
    // Unlike the others, this operation hands the engine's error to its caller beside the empty
    // list.
    expect(await factory.getAllTrailsByTrailIds([1])).toEqual({
      error: expect.objectContaining({ message: expect.stringContaining('no such table: kvo_tb_trails') }),
      trails: [],
    });
    // Of all these failures, that of `getCoordinates` is the one that is logged.
    expect(log.lines).toEqual(['ERR: kvo_tb_trailheads()', expect.stringContaining('no such table: kvo_tb_trailheads')]);
  });
});

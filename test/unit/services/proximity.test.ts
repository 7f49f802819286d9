/*
 * Runs the nearby-trail search over small databases made for each group and over the packaged
 * catalogue, and checks distance, radius, order, record contents, caching and behaviour when a
 * statement fails. startTrailsFactory gives a factory to search with and the service beneath it;
 * tests that need odd or broken data send statements through mainRows to that same service, behind
 * the factory's back. Groups that only read share one run made in beforeAll, while tests that
 * alter tables start their own. The last group runs its searches a second time through a plain
 * reference on the same database and compares the two as text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isReactive } from 'vue';
import { beforeAll, describe, expect, test } from 'vitest';
import { CATALOGUE_FILE } from '../../../src/services/DatabaseService.ts';
import { TrailsFactory } from '../../../src/services/TrailsFactory.ts';
import { REGION_CENTRE } from '../../../tools/catalogue/region.ts';
import { FakeLog } from '../../fakes/FakeLog.ts';
import { mainRows, startDatabases, type StartedDatabases } from '../../support/databases.ts';
import { startTrailsFactory, type CatalogueFixture, type TrailsFactoryRun } from '../../support/catalogue.ts';
import { statementPerLinkSearch } from '../../support/statementPerLinkSearch.ts';

const summary = (trails: { trail_id?: number; milesAway?: number }[]) =>
  trails.map(({ trail_id, milesAway }) => [trail_id, milesAway]);

describe('distances', () => {
  let run: TrailsFactoryRun;
  beforeAll(async () => {
    run = await startTrailsFactory({
      trails: [{ trail_id: 1 }, { trail_id: 2 }, { trail_id: 3 }, { trail_id: 4 }],
      trailheads: [
        [1, 0, 0.05],
        [2, 0, 0.0727],
        [3, 10.05, 20.05],
        [4, null, 0.01],
      ],
    });
  });

  test.each([
    [0, 0, 0, 0.05, 3.455640626514094],
    [10, 20, 10.05, 20.05, 4.849849523423776],
    [0, 0, 0, 0.0727, 5.024501470951491],
  ])('from (%d, %d) to (%d, %d) is %d miles', (lat1, lon1, lat2, lon2, miles) => {
    // toBe and not toBeCloseTo: the last digit counts, so even reordering the arithmetic in
    // CalculateDistance can fail here.
    expect(run.factory.CalculateDistance(lat1, lon1, lat2, lon2)).toBe(miles);
  });

  // Cutting differs from rounding here: 3.4556 becomes 3.45, not 3.46, and 4.8498 becomes 4.84,
  // not 4.85.
  test('the search keeps trailheads within 5 miles, with milesAway cut to hundredths, nearest first', async () => {
    const nearOrigin = await run.factory.GetNearByTrails(0, 0);
    // Trail 4's null latitude counts as 0; 5.0245 miles (trail 2) is beyond the radius.
    expect(summary(nearOrigin)).toEqual([[4, 0.69], [1, 3.45]]);
    expect(nearOrigin[0]).toMatchObject({ latitude: null, longitude: 0.01 });
    expect(summary(await run.factory.GetNearByTrails(10, 20))).toEqual([[3, 4.84]]);
    expect(summary(await run.factory.GetNearByTrails(0, 0, 6))).toEqual([[4, 0.69], [1, 3.45], [2, 5.02]]);
    expect(await run.factory.GetNearByTrails(-30, -30)).toEqual([]);
  });

  test('the radius is inclusive, on the full distance', async () => {
    // exactly is about 4.8498 miles, while the record shows 4.84. Were the cut value compared with
    // the radius, the second search, a billionth of a mile short, would still find trail 3.
    const exactly = run.factory.CalculateDistance(10, 20, 10.05, 20.05);
    expect(summary(await run.factory.GetNearByTrails(10, 20, exactly))).toEqual([[3, 4.84]]);
    expect(await run.factory.GetNearByTrails(10, 20, exactly - 1e-9)).toEqual([]);
  });
});

describe('trails near a point', () => {
  // Around (40, -83): 0.01 degree of latitude is 0.69 miles.
  const fixture: CatalogueFixture = {
    trails: [
      { trail_id: 1, trail_name: 'Far then near', trail_notes: 'Notes', mobile_thumbnail: null },
      { trail_id: 2, trail_name: 'Near then far' },
      { trail_id: 3, trail_name: 'Between' },
      { trail_id: 4, trail_name: 'Closed for repairs', enabled: 0 },
      { trail_id: 5, trail_name: 'Only a closed trailhead in range' },
      { trail_id: 6, trail_name: 'No surfaces' },
    ],
    trailheads: [
      [1, 40.06, -83], // 4.147 miles
      [1, 40.015, -83], // 1.037 miles, the nearest of trail 1
      [2, 40.03, -83], // 2.073 miles
      [2, 40.07, -83], // 4.838 miles
      [3, 40.022, -83], // 1.520 miles
      [4, 40.04, -83], // 2.765 miles, of a disabled trail
      [5, 40.001, -83, 0], // disabled trailhead in range
      [5, 41, -83], // enabled trailhead far away
      [6, 40, -83.01], // 0.529 miles
    ],
    surfaces: [[1, 'Asphalt'], [2, 'Gravel'], [3, 'Wood Chips', 0]],
    trailSurfaces: [[1, 3], [1, 1], [2, 1], [2, 3], [3, 1], [3, 3], [3, 2], [4, 2], [4, 1, 0], [6, 2, 0]],
  };
  let run: TrailsFactoryRun;
  beforeAll(async () => {
    run = await startTrailsFactory(fixture);
  });

  test('each trail once, placed at its nearest trailhead in range, sorted by that distance', async () => {
    // Trail 1 is stored with its farther trailhead first and trail 2 with its nearer first, so
    // simply taking the first or the last row would misplace one of them. Trail 4 is listed
    // although disabled; trail 5 is absent, since its one trailhead in range is disabled and the
    // other is about 69 miles off.
    const trails = await run.factory.GetNearByTrails(40, -83);
    expect(summary(trails)).toEqual([[6, 0.52], [1, 1.03], [3, 1.52], [2, 2.07], [4, 2.76]]);
    expect(trails.map(({ latitude, longitude }) => [latitude, longitude])).toEqual([
      [40, -83.01],
      [40.015, -83],
      [40.022, -83],
      [40.03, -83],
      [40.04, -83],
    ]);
  });

  test('records are reactive and carry every trail column, the trailhead, the distance and the surfaces', async () => {
    const [, farThenNear] = await run.factory.GetNearByTrails(40, -83);
    expect(isReactive(farThenNear)).toBe(true);
    expect(farThenNear).toEqual({
      trail_id: 1,
      trail_name: 'Far then near',
      trail_notes: 'Notes',
      trail_length: 1,
      is_loop: 0,
      mobile_thumbnail: null,
      bookmarked: 0,
      kml_file: 'trail-1.kml',
      enabled: 1,
      latitude: 40.015,
      longitude: -83,
      milesAway: 1.03,
      trail_surface: 'Asphalt',
    });
  });

  test('the surfaces text leaves out disabled codes together with their separators', async () => {
    const trails = await run.factory.GetNearByTrails(40, -83);
    // A trail missing from the result gives undefined, which fails the comparison with '' for
    // trail 6 instead of passing as a trail without surfaces.
    const surfaceOf = (id: number) => trails.find((trail) => trail.trail_id === id)?.trail_surface;
    expect(surfaceOf(1)).toBe('Asphalt'); // disabled code first
    expect(surfaceOf(2)).toBe('Asphalt'); // disabled code last
    expect(['Asphalt, Gravel', 'Gravel, Asphalt']).toContain(surfaceOf(3)); // disabled code between
    expect(surfaceOf(4)).toBe('Gravel'); // a disabled link leaves no name either
    expect(surfaceOf(6)).toBe('');
  });

  test('excluding a trail leaves out all of its trailheads', async () => {
    // Trail 1's farther trailhead, 4.147 miles away, is within range too: leaving out just the
    // nearest would bring the trail back at 4.14.
    const trails = await run.factory.GetNearByTrailsExcludingThisTrail(1, 40, -83);
    expect(summary(trails)).toEqual([[6, 0.52], [3, 1.52], [2, 2.07], [4, 2.76]]);
    expect(summary(await run.factory.GetNearByTrailsExcludingThisTrail(6, 40, -83.01, 0.1))).toEqual([]);
  });
});

describe('the trailheads kept for the run', () => {
  const fixture: CatalogueFixture = { trails: [{ trail_id: 1 }, { trail_id: 2 }], trailheads: [[1, 40, -83], [2, 41, -83]] };
  const near = async (factory: TrailsFactory) => summary(await factory.GetNearByTrails(40, -83));

  test('are read once, until the catalogue cache is forgotten', async () => {
    const { factory, service } = await startTrailsFactory(fixture);
    expect(await near(factory)).toEqual([[1, 0]]);
    // Moves trail 2 to 0.69 miles from the point without telling the factory. The next search
    // still misses it, which shows that positions come from the kept rows; forgetCatalogueCache
    // makes the following search read the table again.
    await mainRows(service, 'UPDATE kvo_tb_trailheads SET latitude = 40.01 WHERE trail_id = 2');
    expect(await near(factory)).toEqual([[1, 0]]);
    factory.forgetCatalogueCache();
    expect(await near(factory)).toEqual([[1, 0], [2, 0.69]]);
  });

  test('are not kept from a failed read', async () => {
    const { factory, service } = await startTrailsFactory(fixture);
    // Renaming the table makes the read fail and renaming it back lets it succeed, with no call to
    // forgetCatalogueCache between. Had the failed read been kept as an empty list, the last
    // search would find nothing.
    await mainRows(service, 'ALTER TABLE kvo_tb_trailheads RENAME TO moved_away');
    expect(await near(factory)).toEqual([]);
    await mainRows(service, 'ALTER TABLE moved_away RENAME TO kvo_tb_trailheads');
    expect(await near(factory)).toEqual([[1, 0]]);
  });
});

describe('failing statements', () => {
  // Trail 1 is linked twice to the same surface, giving three link rows for two trails; the log
  // counts below depend on both numbers.
  const fixture: CatalogueFixture = {
    trails: [{ trail_id: 1 }, { trail_id: 2 }],
    trailheads: [[1, 40, -83], [2, 40.01, -83]],
    surfaces: [[1, 'Asphalt']],
    trailSurfaces: [[1, 1], [1, 1], [2, 1]],
  };

  test('a failed trail statement gives an empty result', async () => {
    const run = await startTrailsFactory(fixture);
    await mainRows(run.service, 'DROP TABLE kvo_tb_trails');
    expect(await run.factory.GetNearByTrails(40, -83)).toEqual([]);
  });

  test('a failed name lookup gives no name and logs the table and the error', async () => {
    const run = await startTrailsFactory(fixture);
    await mainRows(run.service, 'DROP TABLE kvo_cd_surfaces');
    const trails = await run.factory.GetNearByTrails(40, -83);
    expect(trails.map((trail) => trail.trail_surface)).toEqual(['', '']);
    // Three link rows, two log lines each: the table, then the error. The repeated surface of
    // trail 1 is reported twice, and its two missing names leave no separator behind.
    expect(run.factoryLog.lines).toHaveLength(6);
    expect(run.factoryLog.lines.filter((line) => line === 'ERR: kvo_cd_surfaces()')).toHaveLength(3);
    expect(run.factoryLog.lines[1]).toContain('no such table: kvo_cd_surfaces');
  });

  test('failed link rows leave the record without a surfaces text and log the table and the error', async () => {
    const run = await startTrailsFactory(fixture);
    await mainRows(run.service, 'DROP TABLE kvo_tb_trail_surfaces');
    const trails = await run.factory.GetNearByTrails(40, -83);
    expect(summary(trails)).toEqual([[1, 0], [2, 0.69]]);
    // Here the property is absent, unlike the empty string after a failed name lookup. The link
    // read fails once per trail, hence two pairs of log lines and not three.
    expect(trails.every((trail) => !('trail_surface' in trail))).toBe(true);
    expect(run.factoryLog.lines).toEqual([
      'ERR: kvo_tb_trail_surfaces()',
      expect.stringContaining('no such table: kvo_tb_trail_surfaces'),
      'ERR: kvo_tb_trail_surfaces()',
      expect.stringContaining('no such table: kvo_tb_trail_surfaces'),
    ]);
  });
});

describe('the search gives what a statement per trail and per link gave', () => {
  type Search = [latitude: number, longitude: number, radius?: number, leftOutTrailId?: number];

  /** Runs every search both ways over the same database and compares the records, key order included. */
  async function compare({ service }: StartedDatabases, searches: Search[]) {
    const factory = new TrailsFactory(service, new FakeLog());
    const reference = statementPerLinkSearch(service);
    let found = 0;
    for (const [latitude, longitude, radius, leftOut] of searches) {
      // An undefined radius is passed on as it is, so each side applies its own default. leftOut
      // is compared with undefined, so NaN counts as a given id and takes the excluding branch.
      const [fast, plain] =
        leftOut === undefined
          ? await Promise.all([factory.GetNearByTrails(latitude, longitude, radius), reference.GetNearByTrails(latitude, longitude, radius)])
          : await Promise.all([
              factory.GetNearByTrailsExcludingThisTrail(leftOut, latitude, longitude, radius),
              reference.GetNearByTrailsExcludingThisTrail(leftOut, latitude, longitude, radius),
            ]);
      // Text makes key order count, which toEqual would ignore. In the failure message an omitted
      // radius and a NaN id both print as null.
      expect(JSON.stringify(fast), `search ${JSON.stringify([latitude, longitude, radius, leftOut])}`).toBe(JSON.stringify(plain));
      found += plain.length;
    }
    // Two searches that both find nothing agree trivially, so the callers set a floor under this
    // total.
    return found;
  }

  test('over the packaged catalogue: a grid of points, four radii, and searches around trails', async () => {
    const run = await startDatabases(new Uint8Array(readFileSync(join(import.meta.dirname, '../../../public', CATALOGUE_FILE))));
    const searches: Search[] = [];
    for (const dLatitude of [-0.12, 0, 0.12]) {
      for (const dLongitude of [-0.15, 0.15]) {
        for (const radius of [undefined, 1, 3, 12]) searches.push([REGION_CENTRE.latitude + dLatitude, REGION_CENTRE.longitude + dLongitude, radius]);
      }
    }
    // A sample: the enabled trailheads whose rowid divides by 60. Each search starts on the
    // trailhead itself with its own trail left out, so the trail at distance 0 must vanish and its
    // neighbours stay.
    const trailheads = await mainRows(run.service, "SELECT trail_id, latitude, longitude FROM kvo_tb_trailheads WHERE enabled = '1' AND rowid % 60 = 0");
    for (const { trail_id, latitude, longitude } of trailheads) searches.push([Number(latitude), Number(longitude), undefined, Number(trail_id)]);
    expect(await compare(run, searches)).toBeGreaterThan(500);
  }, 30_000);

  test('over awkward cases: ties, null and odd positions, several trailheads, disabled and missing codes', async () => {
    // Around (0, 0): 0.01 degree is 0.69 miles either way.
    const run = await startTrailsFactory({
      trails: Array.from({ length: 16 }, (_, i) => ({ trail_id: i + 1, enabled: i + 1 === 7 ? 0 : 1 })),
      trailheads: [
        [1, 0, 0.01], // two trailheads of one trail at the same distance, east and west
        [1, 0, -0.01],
        [1, 0, 0.2],
        [2, 0.02, 0], // trails 2 and 3 share a position
        [3, 0.02, 0],
        [4, null, 0.03], // null coordinates count as 0
        [5, 0.03, null],
        [6, null, null],
        [7, 0.04, 0], // a disabled trail
        [8, 0.001, 0, 0], // a disabled trailhead in range, an enabled one far away
        [8, 1, 1],
        [9, 0.05, 0.01],
        [10, 0.05, -0.01],
        [11, 0, 0.06],
        [12, 0.06, 0],
        [13, 0.07, 0],
        [14, 0.01, 0.01],
        [15, 0.0107, 0], // 0.7395 miles and 0.7326 miles: the same milesAway, the farther first
        [16, 0.0106, 0],
        [99, 0.001, 0.001], // a trailhead of no trail
        [14, 0.011, 0.011], // odd values written below
        [15, 0.012, 0.012],
      ],
      surfaces: [[1, 'Asphalt'], [2, 'Gravel'], [3, 'Wood Chips', 0], [4, 'Boardwalk'], [5, 'Unnamed']],
      trailSurfaces: [
        [1, 3], [1, 1], [1, 2], // disabled code first
        [2, 1], [2, 3], [2, 2], // disabled code between
        [3, 2], [3, 1], [3, 3], // disabled code last
        [4, 1], [4, 1], // a code tied twice
        [5, 2, 0], // only a disabled link
        [6, 4], [6, 42], // a code that does not exist
        [7, 1],
        [9, 5], [9, 4], // a code without a name
        [10, 4], [10, 2], [10, 1],
        [11, 2], [12, 3], [13, 1], [13, 2], [14, 4], [15, 1], [16, 2],
      ],
    });
    await mainRows(run.service, 'UPDATE kvo_cd_surfaces SET surface_name = NULL WHERE surface_id = 5');
    // The latitude in this WHERE and the next picks the second trailhead of the trail. The first,
    // at 0.01 or 0.0107, stays valid, so trails 14 and 15 can still be found. SQLite lets text
    // stand in these columns.
    await mainRows(run.service, "UPDATE kvo_tb_trailheads SET latitude = 'north' WHERE trail_id = 14 AND latitude = 0.011");
    await mainRows(run.service, "UPDATE kvo_tb_trailheads SET trail_id = 'fifteen' WHERE trail_id = 15 AND latitude = 0.012");
    const searches: Search[] = [];
    for (const [latitude, longitude] of [[0, 0], [0.01, 0.01], [0.03, -0.02]]) {
      // From (0, 0), a radius of 0.74 takes in both 0.7395 and 0.7326 miles, which are cut to the
      // same 0.73: a tie whose order both sides must settle alike.
      for (const radius of [undefined, 0.5, 0.74, 2, 100]) searches.push([latitude, longitude, radius]);
      // 99 has a trailhead but no trail, and NaN equals no id, itself included. Three points, each
      // with five radii and seven exclusions, make 36 searches.
      for (const leftOut of [1, 2, 8, 14, 15, 99, Number.NaN]) searches.push([latitude, longitude, undefined, leftOut]);
    }
    expect(await compare(run, searches)).toBeGreaterThan(100);
  });
});

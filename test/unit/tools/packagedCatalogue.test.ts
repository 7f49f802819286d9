// Checks the committed catalogue and route files in public/: that they are what the generator
// makes, and that they have the shape and the cases the app relies on.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadSqlite } from '../../../src/platform/sqlite/inProcessEngine.ts';
import { CATALOGUE_FILE } from '../../../src/services/DatabaseService.ts';
import { TrailsFactory } from '../../../src/services/TrailsFactory.ts';
import { REGION, REGION_CENTRE, isInRegion } from '../../../tools/catalogue/region.ts';
import { routeMiles, type RoutePoint } from '../../../tools/catalogue/routes.ts';
import { writeCatalogueFolder } from '../../../tools/catalogue/write.ts';
import { FakeLog } from '../../fakes/FakeLog.ts';
import { startDatabases } from '../../support/databases.ts';

const PUBLIC = join(import.meta.dirname, '../../../public');
const ROUTES = join(PUBLIC, 'kml');

/**
 * Opened once from the committed file and shared by the tests below, which only read it, so their
 * order does not matter.
 */
let db: Database;
/**
 * The type parameter is only a cast: nothing checks at run time that the rows have the named
 * columns.
 */
const rows = <T = Record<string, unknown>>(sql: string) => db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' }) as T[];
const value = (sql: string) => db.selectValue(sql);

beforeAll(async () => {
  const sqlite3 = await loadSqlite();
  const bytes = new Uint8Array(readFileSync(join(PUBLIC, CATALOGUE_FILE)));
  db = new sqlite3.oo1.DB(':memory:', 'c');
  // SQLite reads the database straight from WebAssembly memory, so the file's bytes must be copied
  // there first. The FREEONCLOSE flag below hands that memory to SQLite, which releases it when
  // the database closes; freeing it here as well would release it twice.
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  db.checkRc(
    sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', pointer, bytes.byteLength, bytes.byteLength, sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE),
  );
});
afterAll(() => db.close());

describe('the generator', () => {
  test('makes exactly the committed files', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'catalogue-'));
    try {
      await writeCatalogueFolder(folder);
      expect(readdirSync(folder).sort()).toEqual(['brelvane82016.sqlite', 'kml']);
      const made = readdirSync(join(folder, 'kml')).sort();
      // The names are compared before the contents, because the byte comparison below opens every
      // generated name in the committed folder too and would throw on one that is absent there.
      expect(made).toEqual(readdirSync(ROUTES).sort());
      // Buffer.compare gives 0 only for identical bytes, so even a change in the database's page
      // layout fails, not just a change in its rows.
      expect(Buffer.compare(readFileSync(join(folder, CATALOGUE_FILE)), readFileSync(join(PUBLIC, CATALOGUE_FILE)))).toBe(0);
      // Collects the names of files that differ, so a failure lists the routes concerned instead
      // of printing their contents.
      const differing = made.filter((name) => Buffer.compare(readFileSync(join(folder, 'kml', name)), readFileSync(join(ROUTES, name))) !== 0);
      expect(differing).toEqual([]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('the catalogue database', () => {
  // The columns each table must have at least. A table may hold more, such as the trailhead_id
  // that the trailhead queries below count and sort by.
  const TABLES: Record<string, string[]> = {
    kvo_tb_trails: ['trail_id', 'trail_name', 'trail_notes', 'trail_length', 'is_loop', 'mobile_thumbnail', 'bookmarked', 'kml_file', 'enabled'],
    kvo_tb_trailheads: ['trail_id', 'latitude', 'longitude', 'enabled'],
    kvo_tb_trail_photos: ['trail_photo_id', 'trail_id', 'file_name', 'enabled'],
    kvo_cd_difficulties: ['difficulty_id', 'difficulty_title', 'difficulty_description', 'enabled'],
    kvo_cd_trail_uses: ['trail_use_id', 'trail_use_name', 'trail_use_description', 'enabled'],
    kvo_cd_trail_types: ['trail_type_id', 'trail_type_name', 'trail_type_description', 'enabled'],
    kvo_cd_amenities: ['amenity_id', 'amenity_name', 'amenity_description', 'enabled'],
    kvo_cd_surfaces: ['surface_id', 'surface_name', 'surface_description', 'enabled'],
    kvo_tb_trail_difficulties: ['trail_id', 'difficulty_id', 'enabled'],
    kvo_tb_trail_uses: ['trail_id', 'trail_use_id', 'enabled'],
    kvo_tb_trail_types: ['trail_id', 'trail_type_id', 'enabled'],
    kvo_tb_trail_amenities: ['trail_id', 'amenity_id', 'enabled'],
    kvo_tb_trail_surfaces: ['trail_id', 'surface_id', 'enabled'],
  };
  // Each link table with its code table and the id column they share, which lets the tests below
  // build one query for all five pairs.
  const LINKS: [link: string, code: string, id: string][] = [
    ['kvo_tb_trail_difficulties', 'kvo_cd_difficulties', 'difficulty_id'],
    ['kvo_tb_trail_uses', 'kvo_cd_trail_uses', 'trail_use_id'],
    ['kvo_tb_trail_types', 'kvo_cd_trail_types', 'trail_type_id'],
    ['kvo_tb_trail_amenities', 'kvo_cd_amenities', 'amenity_id'],
    ['kvo_tb_trail_surfaces', 'kvo_cd_surfaces', 'surface_id'],
  ];

  test('has the thirteen tables with the columns the app reads, ids that are integers and flags equal to "1"', () => {
    const tables = rows<{ name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table'").map(({ name }) => name);
    // Both lists are sorted and compared whole, so an additional table fails just as an absent one
    // does.
    expect(tables.sort()).toEqual(Object.keys(TABLES).sort());
    for (const [table, columns] of Object.entries(TABLES)) {
      const present = rows<{ name: string }>(`PRAGMA table_info(${table})`).map(({ name }) => name);
      expect(present, table).toEqual(expect.arrayContaining(columns));
      expect(value(`SELECT count(*) FROM ${table} WHERE enabled NOT IN (0, 1)`), table).toBe(0);
      // SQLite finds the integer 1 equal to the text '1' only when the column's declared type
      // makes it convert one of them. In a column declared without a type the first count would be
      // 0 while the second was not.
      expect(value(`SELECT count(*) FROM ${table} WHERE enabled = '1'`), table).toBe(value(`SELECT count(*) FROM ${table} WHERE enabled = 1`));
      // typeof looks at the value stored in each row, not at the declared column type, so a null
      // id or an id kept as text is counted here as well.
      for (const id of columns.filter((column) => column.endsWith('_id'))) {
        expect(value(`SELECT count(*) FROM ${table} WHERE typeof(${id}) <> 'integer'`), `${table}.${id}`).toBe(0);
      }
    }
  });

  test('describes about 390 trails with the awkward cases the screens must handle', () => {
    expect(value('SELECT count(*) FROM kvo_tb_trails')).toBe(389);
    expect(value('SELECT count(*) FROM kvo_tb_trails WHERE enabled = 0')).toBeGreaterThanOrEqual(3);
    const names = rows<{ trail_name: string }>('SELECT trail_name FROM kvo_tb_trails').map(({ trail_name }) => trail_name);
    expect(names.some((name) => name.includes("'"))).toBe(true);
    expect(names.some((name) => name.includes('&'))).toBe(true);
    expect(names.some((name) => /[À-ÿ]/.test(name))).toBe(true);
    // Exactly one name is shared by several enabled trails; a second such name would fail, as
    // would having none.
    expect(rows("SELECT trail_name FROM kvo_tb_trails WHERE enabled = '1' GROUP BY trail_name HAVING count(*) > 1")).toHaveLength(1);
    expect(value("SELECT count(*) FROM kvo_tb_trails WHERE trail_notes IS NULL OR trail_notes = ''")).toBeGreaterThan(0);
    expect(value("SELECT count(*) FROM kvo_tb_trails WHERE length(trail_notes) > 80")).toBeGreaterThan(350);
    // A null length and a length of 0 are separate cases, and the catalogue must hold both.
    expect(value('SELECT count(*) FROM kvo_tb_trails WHERE trail_length IS NULL')).toBeGreaterThan(0);
    expect(value('SELECT count(*) FROM kvo_tb_trails WHERE trail_length = 0')).toBeGreaterThan(0);
    expect(value('SELECT count(*) FROM kvo_tb_trails WHERE mobile_thumbnail IS NULL')).toBeGreaterThan(0);
    // LIKE yields null for a null thumbnail, so the trails counted just above are left out of this
    // count.
    expect(value("SELECT count(*) FROM kvo_tb_trails WHERE mobile_thumbnail LIKE '%.jpg'")).toBeGreaterThan(340);
    expect(value('SELECT count(DISTINCT is_loop) FROM kvo_tb_trails')).toBe(2);
  });

  test('gives most trails one trailhead, some two or three, a few none, and disables a few', () => {
    // The left join keeps trails that have no trailhead, and count(trailhead_id) skips nulls, so
    // such a trail counts 0; count(*) would have given it 1. The outer query then groups the
    // trails by that number.
    const perTrail = rows<{ trailheads: number; trails: number }>(
      'SELECT trailheads, count(*) AS trails FROM (SELECT kvo_tb_trails.trail_id, count(trailhead_id) AS trailheads' +
        ' FROM kvo_tb_trails LEFT JOIN kvo_tb_trailheads USING (trail_id) GROUP BY kvo_tb_trails.trail_id) GROUP BY trailheads',
    );
    // A number of trailheads that no trail has produces no row at all, hence the fallback to 0.
    const trailsWith = (count: number) => perTrail.find(({ trailheads }) => trailheads === count)?.trails ?? 0;
    expect(trailsWith(1)).toBeGreaterThan(300);
    expect(trailsWith(0)).toBeGreaterThan(0);
    expect(trailsWith(2)).toBeGreaterThan(10);
    expect(trailsWith(3)).toBeGreaterThan(3);
    expect(value('SELECT count(*) FROM kvo_tb_trailheads WHERE enabled = 0')).toBeGreaterThan(0);
  });

  test('places every trailhead in the region, spread over most of it', () => {
    const points = rows<{ latitude: number; longitude: number }>('SELECT latitude, longitude FROM kvo_tb_trailheads');
    // Filtering for the strays, not just testing with every, makes a failure print the points that
    // lie outside.
    expect(points.filter(({ latitude, longitude }) => !isInRegion(latitude, longitude))).toEqual([]);
    // The share of the region's side that the trailheads span. On a side from 40 to 41, points
    // reaching from 40.05 to 40.95 give 0.9, which passes the limit of 0.85; a cluster in one
    // corner would not.
    const spread = (pick: (point: { latitude: number; longitude: number }) => number, low: number, high: number) =>
      (Math.max(...points.map(pick)) - Math.min(...points.map(pick))) / (high - low);
    expect(spread((point) => point.latitude, REGION.south, REGION.north)).toBeGreaterThan(0.85);
    expect(spread((point) => point.longitude, REGION.west, REGION.east)).toBeGreaterThan(0.85);
  });

  test('has up to six photos a trail, with distinct .jpg names, a few disabled', () => {
    expect(value('SELECT max(n) FROM (SELECT count(*) AS n FROM kvo_tb_trail_photos GROUP BY trail_id)')).toBe(6);
    expect(value('SELECT count(*) FROM kvo_tb_trails WHERE trail_id NOT IN (SELECT trail_id FROM kvo_tb_trail_photos)')).toBeGreaterThan(0);
    // count(DISTINCT) also skips nulls, so a photo without a file name breaks the equality just as
    // a repeated name does.
    expect(value('SELECT count(DISTINCT file_name) FROM kvo_tb_trail_photos')).toBe(value('SELECT count(*) FROM kvo_tb_trail_photos'));
    expect(value("SELECT count(*) FROM kvo_tb_trail_photos WHERE file_name NOT LIKE '%.jpg'")).toBe(0);
    expect(value('SELECT count(*) FROM kvo_tb_trail_photos WHERE enabled = 0')).toBeGreaterThan(0);
  });

  test('has one disabled code entry, enabled links to it, some disabled links, and links only to known codes', () => {
    const disabled = LINKS.map(([, code]) => value(`SELECT count(*) FROM ${code} WHERE enabled = 0`) as number);
    // The counts are summed over the five code tables, so it does not matter which of them holds
    // the single disabled entry.
    expect(disabled.reduce((sum, count) => sum + count, 0)).toBe(1);
    // Looks for links that are enabled themselves but lead to a disabled code, a case that
    // filtering on the link's own flag would let through.
    const linksToDisabled = LINKS.map(([link, code, id]) =>
      value(`SELECT count(*) FROM ${link} JOIN ${code} USING (${id}) WHERE ${link}.enabled = 1 AND ${code}.enabled = 0`) as number,
    );
    expect(linksToDisabled.reduce((sum, count) => sum + count, 0)).toBeGreaterThan(0);
    for (const [link, code, id] of LINKS) {
      expect(value(`SELECT count(*) FROM ${link} WHERE enabled = 0`), link).toBeGreaterThan(0);
      // A null id would slip past NOT IN, because the comparison then gives null; the table test
      // above covers that by requiring every id to be an integer.
      expect(value(`SELECT count(*) FROM ${link} WHERE ${id} NOT IN (SELECT ${id} FROM ${code})`), link).toBe(0);
      expect(value(`SELECT count(*) FROM ${link} WHERE trail_id NOT IN (SELECT trail_id FROM kvo_tb_trails)`), link).toBe(0);
    }
    const uses = rows<{ trail_use_name: string }>('SELECT trail_use_name FROM kvo_cd_trail_uses').map((row) => row.trail_use_name);
    expect(uses).toEqual(expect.arrayContaining(['Walking', 'Running', 'Cycling', 'Horseback Riding', 'Wheelchair Accessible']));
  });
});

test('the app copies, opens and queries it', async () => {
  const { service } = await startDatabases(new Uint8Array(readFileSync(join(PUBLIC, CATALOGUE_FILE))));
  const factory = new TrailsFactory(service, new FakeLog());
  // Distinct names are counted because enabled trails that share a name must come back as one;
  // counting rows would expect too many.
  const enabledNames = value("SELECT count(DISTINCT trail_name) FROM kvo_tb_trails WHERE enabled = '1'");
  expect(await factory.getAllTrailsWithSurfaceIds()).toHaveLength(enabledNames as number);
  const nearCentre = await factory.GetNearByTrails(REGION_CENTRE.latitude, REGION_CENTRE.longitude);
  // This minimum also gives the next check its force, since every is true for an empty list.
  expect(nearCentre.length).toBeGreaterThan(20);
  expect(nearCentre.every((trail) => typeof trail.trail_surface === 'string' && trail.milesAway! <= 5)).toBe(true);
});

describe('the route files', () => {
  // KML writes longitude first and may add an altitude, which is dropped: "-82.95,40,0" becomes
  // latitude 40, longitude -82.95. Without the trim, line breaks around the list would yield empty
  // tuples and points without a latitude.
  const coordinates = (text: string): RoutePoint[] =>
    text
      .trim()
      .split(/\s+/)
      .map((tuple) => {
        const [longitude, latitude] = tuple.split(',').map(Number);
        return { latitude, longitude };
      });
  const read = (name: string) => readFileSync(join(ROUTES, name), 'utf8');

  test('are one per trail: 389 KML files and 18 KMZ files, each KMZ with its KML twin', () => {
    const files = readdirSync(ROUTES);
    const kmlFiles = rows<{ kml_file: string }>('SELECT kml_file FROM kvo_tb_trails').map(({ kml_file }) => kml_file);
    // With 389 trails in the catalogue, 389 distinct names mean that no two trails share a route
    // file.
    expect(new Set(kmlFiles).size).toBe(389);
    expect(kmlFiles.filter((name) => !files.includes(name))).toEqual([]);
    expect(files.filter((name) => name.endsWith('.kml'))).toHaveLength(389);
    const zipped = files.filter((name) => name.endsWith('.kmz'));
    expect(zipped).toHaveLength(18);
    for (const name of zipped) {
      const twin = name.replace(/\.kmz$/, '.kml');
      expect(files).toContain(twin);
      const entries = unzipSync(new Uint8Array(readFileSync(join(ROUTES, name))));
      // Each archive holds a single entry, doc.kml, whose text must equal the twin's, so either
      // file can stand for the other.
      expect(Object.keys(entries)).toEqual(['doc.kml']);
      expect(strFromU8(entries['doc.kml'])).toBe(read(twin));
    }
  });

  test('draw each route from its trailhead, in the region, as long as the catalogue says', () => {
    const trails = rows<{ trail_id: number; trail_name: string; trail_length: number | null; kml_file: string }>(
      'SELECT trail_id, trail_name, trail_length, kml_file FROM kvo_tb_trails',
    );
    // The order by trailhead_id matters twice: the first trailhead of a trail is where its route
    // must start, and the enabled ones must appear in the KML in this order.
    const trailheads = rows<{ trail_id: number; latitude: number; longitude: number; enabled: number }>(
      'SELECT trail_id, latitude, longitude, enabled FROM kvo_tb_trailheads ORDER BY trailhead_id',
    );
    for (const trail of trails) {
      // kml_file may name a KMZ; its KML twin is read instead, as the test above shows that they
      // hold the same text.
      const kml = read(trail.kml_file.replace(/\.kmz$/, '.kml'));
      expect(kml.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2">')).toBe(true);
      // After the five predefined entities are removed, an ampersand left over was not escaped:
      // "Oak &amp; Elm" passes and "Oak & Elm" fails. A numeric character reference would fail
      // too.
      expect(kml.replace(/&(amp|lt|gt|quot|apos);/g, '')).not.toMatch(/[&]/);
      const lines = [...kml.matchAll(/<LineString>[\s\S]*?<coordinates>([\s\S]*?)<\/coordinates>/g)].map((match) => coordinates(match[1]));
      expect(lines, trail.kml_file).toHaveLength(1);
      const route = lines[0];
      expect(route.length).toBeGreaterThan(10);
      expect(route.filter(({ latitude, longitude }) => !isInRegion(latitude, longitude))).toEqual([]);
      // A length of null or 0 gives nothing to compare with. Otherwise the tolerance is half a
      // hundredth of a mile, the most that rounding to two decimals can shift: a route of 3.274
      // miles listed as 3.27 is off by 0.004.
      if (trail.trail_length) expect(Math.abs(routeMiles(route) - trail.trail_length), trail.kml_file).toBeLessThanOrEqual(0.005);

      const own = trailheads.filter((trailhead) => trailhead.trail_id === trail.trail_id);
      // The start is the first trailhead even if that one is disabled. The match is exact, so the
      // KML must carry enough digits to parse back to the catalogue's numbers.
      if (own.length > 0) expect(route[0]).toEqual({ latitude: own[0].latitude, longitude: own[0].longitude });
      // Only coordinates directly inside a Point match, which keeps the route's own line out of
      // this list.
      const points = [...kml.matchAll(/<Point><coordinates>(.*?)<\/coordinates><\/Point>/g)].map((match) => coordinates(match[1])[0]);
      const enabled = own.filter((trailhead) => trailhead.enabled === 1).map(({ latitude, longitude }) => ({ latitude, longitude }));
      expect(points).toEqual(enabled);
    }
  });
});

// The region importer on small input folders written per case, and on the example input.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { strToU8, zipSync } from 'fflate';
import { afterAll, describe, expect, test } from 'vitest';
import { loadSqlite } from '../../../src/platform/sqlite/inProcessEngine.ts';
import { MemoryStore } from '../../../src/platform/sqlite/memoryStore.ts';
import { CATALOGUE_FILE } from '../../../src/services/DatabaseService.ts';
import { TrailsFactory } from '../../../src/services/TrailsFactory.ts';
import { importRegion } from '../../../tools/import/importRegion.ts';
import { InputError } from '../../../tools/import/input.ts';
import { OutputError } from '../../../tools/import/output.ts';
import { FakeLog } from '../../fakes/FakeLog.ts';
import { startDatabases } from '../../support/databases.ts';

const EXAMPLE = join(import.meta.dirname, '../../../tools/import/example');
/**
 * Made once when the module loads and shared by the tests below; afterAll removes it with
 * everything they wrote.
 */
const scratch = mkdtempSync(join(tmpdir(), 'import-region-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
let folders = 0;
/**
 * Gives a path and creates nothing. The shared counter keeps paths apart, as in input-1 and
 * output-2, and an output folder that does not exist yet lets a test prove that a refused import
 * never made one.
 */
const newFolder = (name: string) => join(scratch, `${name}-${++folders}`);

type Json = Record<string, unknown>;
/**
 * These ten bytes pass the importer as a whole JPEG. The case of the photo cut short drops the
 * last two and expects a refusal.
 */
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x4a, 0x46, 0xff, 0xd9);
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82);
const WEBP = Uint8Array.of(0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50);
/**
 * Points are longitude first, as GeoJSON has them. The line is open; the loop test closes it by
 * adding its first point again.
 */
const LINE = [[7.1, 46.3], [7.101, 46.301], [7.102, 46.3]];

/**
 * The given properties are spread last and so replace the default name. Passing name: undefined
 * removes it altogether, since JSON.stringify leaves out undefined values; an undefined id goes
 * the same way. A null geometry stays in the file as null.
 */
const trail = (id: unknown, properties: Json = {}, geometry: Json | null = { type: 'LineString', coordinates: LINE }) => ({
  type: 'Feature',
  properties: { id, name: `Trail ${String(id)}`, ...properties },
  geometry,
});
/**
 * The default point is the start of LINE. Coordinates are unknown so that a case can pass a third
 * number or a latitude out of range.
 */
const trailhead = (properties: Json, coordinates: unknown = [7.1, 46.3]) => ({ type: 'Feature', properties, geometry: { type: 'Point', coordinates } });
const collection = (features: unknown[]) => JSON.stringify({ type: 'FeatureCollection', features });

/**
 * Leaving out trailheads writes no trailheads.geojson, while an empty list writes a collection
 * without features.
 */
interface InputFixture {
  trails: unknown[];
  trailheads?: unknown[];
  /** Files by path in the input folder, e.g. "routes/a.gpx". */
  files?: Record<string, string | Uint8Array>;
}

/**
 * Writes a fresh input folder and returns its path. Entries of files come after the default
 * trails.geojson and would replace it under the same name; trailheads, when given, are set last
 * and win over an entry of that name.
 */
function writeInput({ trails, trailheads, files = {} }: InputFixture): string {
  const folder = newFolder('input');
  const all: Record<string, string | Uint8Array> = { 'trails.geojson': collection(trails), ...files };
  if (trailheads) all['trailheads.geojson'] = collection(trailheads);
  for (const [path, content] of Object.entries(all)) {
    // Creates the input folder itself as well as routes/ or photos/ below it; recursive also lets
    // the call pass when the folder is already there.
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), content);
  }
  return folder;
}

/**
 * An empty string gives a track without points, enough for the case where a geometry and a route
 * file clash.
 */
const gpxTrack = (segments: string) => `<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>t</name>${segments}</trk></gpx>`;
/**
 * A placemark with the point 1,1 stands before the line, so taking the first coordinates in the
 * file would give the wrong route.
 */
const kmlLine = (coordinates: string) =>
  `<kml xmlns="http://www.opengis.net/kml/2.2"><Document><Placemark><Point><coordinates>1,1</coordinates></Point></Placemark><Placemark><LineString><coordinates>${coordinates}</coordinates></LineString></Placemark></Document></kml>`;

/** The catalogue of an output folder, opened by the app's own services, and its rows by statement. */
async function openCatalogue(folder: string) {
  // The same bytes are opened twice: once through the database service, for the factory the app
  // uses, and once in a store of its own, for plain SQL. A test can thus check what the app reads
  // and what the tables hold.
  const bytes = new Uint8Array(readFileSync(join(folder, CATALOGUE_FILE)));
  const { service } = await startDatabases(bytes);
  const store = new MemoryStore(await loadSqlite());
  await store.importFile('catalogue', bytes);
  const db = store.open('catalogue');
  // Rows come back as objects keyed by column name, so the tests can compare them with literals.
  const rows = async (sql: string) => db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' });
  return { factory: new TrailsFactory(service, new FakeLog()), rows };
}

/** Every file below `folder` with its bytes. */
function filesBelow(folder: string): Map<string, Buffer> {
  // The recursive listing includes folders, which have no bytes to read, so they are filtered out.
  const entries = readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
  // Sorting before the map is built fixes its order, which matters where a test spreads the map
  // into a list and compares it.
  const paths = entries.map((entry) => join(entry.parentPath, entry.name)).sort();
  // Cuts the folder and the separator after it, so a file in kml/ is keyed as 'kml/trail-1.kml'
  // and two output folders can be compared with each other.
  return new Map(paths.map((path) => [path.slice(folder.length + 1), readFileSync(path)]));
}

describe('the example input', () => {
  test('imports whole, the same bytes every time, as a catalogue the app reads', async () => {
    // Two output folders for one input: comparing them shows that neither the folder's name nor
    // the time of the run gets into the files.
    const [first, second] = [newFolder('example'), newFolder('example')];
    const outcome = await importRegion(EXAMPLE, first);
    await importRegion(EXAMPLE, second);
    expect(outcome).toMatchObject({ written: true, refused: [] });
    const files = filesBelow(first);
    expect([...files.keys()].filter((path) => !path.startsWith('photos/')).sort()).toEqual([
      CATALOGUE_FILE,
      'import-report.txt',
      'kml/ferngully-falls-trail.kml',
      'kml/heron-marsh-boardwalks.kml',
      'kml/larkspur-ridge-loop.kml',
      'kml/millrace-towpath.kml',
      'kml/old-quarry-connector.kml',
    ]);
    // Photos are only counted here; the comparison of the two runs covers their names and bytes.
    expect([...files.keys()].filter((path) => path.startsWith('photos/'))).toHaveLength(5);
    expect(filesBelow(second)).toEqual(files);

    const { factory } = await openCatalogue(first);
    // The factory takes latitude first, the reverse of the coordinate order in the GeoJSON input.
    const near = await factory.GetNearByTrails(46.3121, 7.1032);
    expect(near.map((record) => record.trail_name)).toContain('Larkspur Ridge Loop');
    const ridge = near.find((record) => record.trail_id === 1)!;
    expect(ridge).toMatchObject({ trail_length: 4.16, is_loop: 1, kml_file: 'larkspur-ridge-loop.kml', mobile_thumbnail: 'larkspur-ridge-thumb.jpg', trail_surface: 'Natural Surface' });
    // Markup and a bare ampersand in the notes must reach the app as they are, not escaped.
    expect(ridge.trail_notes).toContain('the <em>Kestrel</em> valley & its lakes');
    expect(await factory.getTrailUses(1)).toEqual(['Hiking', 'Running', 'Dog Walking']);
    expect(await factory.getDifficultyTitle(2)).toBe('Easy');
    expect((await factory.getTrailPhotos(1)).map((photo) => photo.file_name)).toEqual(['larkspur-ridge-1.jpg', 'larkspur-ridge-2.png']);
    expect(await factory.getCoordinates(2)).toMatchObject({ trailhead_name: 'Millrace Station Car Park' });
    // The codes are numbered by title in alphabetical order, so an id says nothing about how hard
    // a trail is: Challenging is 1 and Easy is 2.
    expect((await factory.allDifficulties()).map((code) => [code.difficulty_id, code.difficulty_title])).toEqual([
      [1, 'Challenging'],
      [2, 'Easy'],
      [3, 'Moderate'],
    ]);
  }, 30_000);
});

describe('a trail', () => {
  test('gets what the input leaves out: a trailhead at its start, its measured length, its shape as a loop', async () => {
    // Ending on the first point makes the route a loop. Its three legs are roughly 135, 135 and
    // 154 metres, together about 0.26 miles, the length expected for trail 7.
    const closed = [...LINE, LINE[0]];
    // Trail 7 leaves its length and loop flag to the importer, while trail 3 states both. They are
    // listed as 7 then 3, yet the rows are expected as 3 then 7.
    const input = writeInput({
      trails: [
        trail(7, { name: 'Ünter & Über' }, { type: 'LineString', coordinates: closed }),
        trail(3, { name: '北山', enabled: false, length_miles: 1.5, loop: false, uses: ['b', 'B', 'a', 'b'], difficulty: 'Hard' }),
      ],
    });
    const output = newFolder('output');
    await importRegion(input, output);
    const { rows } = await openCatalogue(output);
    // The file name is made from the trail's name: 'Ünter & Über' loses its accents and spells out
    // the ampersand. '北山' leaves nothing usable, so its id is used, giving trail-3.kml.
    expect(await rows('SELECT trail_id, trail_name, trail_length, is_loop, kml_file, mobile_thumbnail, enabled FROM kvo_tb_trails')).toEqual([
      { trail_id: 3, trail_name: '北山', trail_length: 1.5, is_loop: 0, kml_file: 'trail-3.kml', mobile_thumbnail: null, enabled: 0 },
      { trail_id: 7, trail_name: 'Ünter & Über', trail_length: 0.26, is_loop: 1, kml_file: 'unter-and-uber.kml', mobile_thumbnail: null, enabled: 1 },
    ]);
    // Neither trail has a trailhead in the input, so each gets one with its own name at the first
    // point of its route: 7.1, 46.3 becomes longitude 7.1 and latitude 46.3. Disabling trail 3
    // does not disable its trailhead.
    expect(await rows('SELECT trail_id, trailhead_name, latitude, longitude, enabled FROM kvo_tb_trailheads')).toEqual([
      { trail_id: 3, trailhead_name: '北山', latitude: 46.3, longitude: 7.1, enabled: 1 },
      { trail_id: 7, trailhead_name: 'Ünter & Über', latitude: 46.3, longitude: 7.1, enabled: 1 },
    ]);
    // Four uses become three codes: the second 'b' is dropped, but 'B' and 'b' differ by case and
    // both stay. Ids follow the sorted names, not the order in the input.
    expect(await rows('SELECT trail_use_id, trail_use_name FROM kvo_cd_trail_uses')).toEqual([
      { trail_use_id: 1, trail_use_name: 'a' },
      { trail_use_id: 2, trail_use_name: 'B' },
      { trail_use_id: 3, trail_use_name: 'b' },
    ]);
    // The links keep the order the trail gave, b, B, a, which are the codes 3, 2, 1.
    expect(await rows('SELECT trail_id, trail_use_id FROM kvo_tb_trail_uses')).toEqual([
      { trail_id: 3, trail_use_id: 3 },
      { trail_id: 3, trail_use_id: 2 },
      { trail_id: 3, trail_use_id: 1 },
    ]);
  });

  test('keeps its photos in order, and puts each named file once in photos/, byte for byte', async () => {
    // a.png is named by both trails and unused.jpg by none, to show that files are copied once and
    // only when a trail names them.
    const input = writeInput({
      trails: [trail(1, { photos: ['b.webp', 'a.png'], thumbnail: 'a-thumb.jpg' }), trail(2, { photos: ['a.png'] })],
      files: { 'photos/a.png': PNG, 'photos/b.webp': WEBP, 'photos/a-thumb.jpg': JPEG, 'photos/unused.jpg': JPEG },
    });
    const output = newFolder('output');
    await importRegion(input, output);
    const { rows } = await openCatalogue(output);
    // Photo ids run on across trails, and a shared file still gets a row for each trail that names
    // it: a.png has rows 2 and 3.
    expect(await rows('SELECT trail_photo_id, trail_id, file_name FROM kvo_tb_trail_photos')).toEqual([
      { trail_photo_id: 1, trail_id: 1, file_name: 'b.webp' },
      { trail_photo_id: 2, trail_id: 1, file_name: 'a.png' },
      { trail_photo_id: 3, trail_id: 2, file_name: 'a.png' },
    ]);
    expect(await rows('SELECT mobile_thumbnail FROM kvo_tb_trails')).toEqual([{ mobile_thumbnail: 'a-thumb.jpg' }, { mobile_thumbnail: null }]);
    // The list depends on the sorted paths of filesBelow; a-thumb.jpg comes before a.png because a
    // hyphen sorts before a dot.
    expect([...filesBelow(join(output, 'photos'))]).toEqual([
      ['a-thumb.jpg', Buffer.from(JPEG)],
      ['a.png', Buffer.from(PNG)],
      ['b.webp', Buffer.from(WEBP)],
    ]);
  });

  test('keeps its trailheads in the order given, and only the enabled ones in its route file', async () => {
    const input = writeInput({
      trails: [trail(1)],
      trailheads: [trailhead({ trail_id: 1, name: 'North Lot', enabled: false }, [7.2, 46.4]), trailhead({ trail_id: 1 }, [7.3, 46.5, 512])],
    });
    const output = newFolder('output');
    await importRegion(input, output);
    const { rows } = await openCatalogue(output);
    // A disabled trailhead keeps its row and its place in the numbering, with enabled set to 0.
    expect(await rows('SELECT trailhead_id, trailhead_name, latitude, longitude, enabled FROM kvo_tb_trailheads')).toEqual([
      { trailhead_id: 1, trailhead_name: 'North Lot', latitude: 46.4, longitude: 7.2, enabled: 0 },
      { trailhead_id: 2, trailhead_name: 'Trail 1', latitude: 46.5, longitude: 7.3, enabled: 1 },
    ]);
    const kml = readFileSync(join(output, 'kml/trail-1.kml'), 'utf8');
    // The table has no column for the elevation in this query, but the route file keeps it as the
    // third number. The disabled North Lot must be absent, so one point is left.
    expect([...kml.matchAll(/<Point><coordinates>(.*?)</g)].map((match) => match[1])).toEqual(['7.300000,46.500000,512']);
  });

  // Each case gives a description, the route, the files to write and the expected lines, one inner
  // list per line. Positions are expected with six decimals, and 500.04 is shortened to 500 while
  // 512.5 stays. Missing elevations become 0. In the GPX case the replace puts a route ahead of
  // the track, and the first KMZ holds other.kml before doc.kml, so plain file order would pick
  // the wrong line in both.
  test.each<[string, unknown, Record<string, string | Uint8Array>, string[][]]>([
    ['a GeoJSON line with elevations keeps them', { type: 'LineString', coordinates: [[7.1, 46.3, 500.04], [7.2, 46.4, 512.5]] }, {}, [['7.100000,46.300000,500', '7.200000,46.400000,512.5']]],
    ['elevations given for some points only are dropped', { type: 'LineString', coordinates: [[7.1, 46.3, 500], [7.2, 46.4]] }, {}, [['7.100000,46.300000,0', '7.200000,46.400000,0']]],
    ['a MultiLineString keeps its gap', { type: 'MultiLineString', coordinates: [[[7.1, 46.3], [7.2, 46.4]], [[7.3, 46.5], [7.4, 46.6]]] }, {}, [['7.100000,46.300000,0', '7.200000,46.400000,0'], ['7.300000,46.500000,0', '7.400000,46.600000,0']]],
    [
      'a GPX track comes before a route, its segments as lines, its elevations kept',
      'a.gpx',
      { 'routes/a.gpx': gpxTrack('<trkseg><trkpt lat="46.3" lon="7.1"><ele>600</ele></trkpt><trkpt lat="46.4" lon="7.2"><ele>610</ele></trkpt></trkseg><trkseg><trkpt lat="46.5" lon="7.3"><ele>620</ele></trkpt><trkpt lat="46.6" lon="7.4"><ele>630</ele></trkpt></trkseg>').replace('<trk>', '<rte><rtept lat="1" lon="1"/><rtept lat="2" lon="2"/></rte><trk>') },
      [['7.100000,46.300000,600', '7.200000,46.400000,610'], ['7.300000,46.500000,620', '7.400000,46.600000,630']],
    ],
    ['a GPX route serves where there is no track', 'a.gpx', { 'routes/a.gpx': '<gpx xmlns="http://www.topografix.com/GPX/1/1"><wpt lat="9" lon="9"/><rte><rtept lat="46.3" lon="7.1"/><rtept lat="46.4" lon="7.2"/></rte></gpx>' }, [['7.100000,46.300000,0', '7.200000,46.400000,0']]],
    ['a KML file gives its first line, not its points', 'a.KML', { 'routes/a.KML': kmlLine('7.1,46.3,5 7.2,46.4,6') }, [['7.100000,46.300000,5', '7.200000,46.400000,6']]],
    [
      'a KMZ gives its doc.kml',
      'a.kmz',
      { 'routes/a.kmz': zipSync({ 'other.kml': strToU8(kmlLine('1,1 2,2')), 'doc.kml': strToU8(kmlLine('7.1,46.3 7.2,46.4')) }) },
      [['7.100000,46.300000,0', '7.200000,46.400000,0']],
    ],
    ['a KMZ without doc.kml gives its first KML', 'a.kmz', { 'routes/a.kmz': zipSync({ 'files/route.kml': strToU8(kmlLine('7.1,46.3 7.2,46.4')) }) }, [['7.100000,46.300000,0', '7.200000,46.400000,0']]],
  ])('route: %s', async (_, route, files, expected) => {
    // A string names a route file, and the geometry must then be null, because giving both is
    // refused; an object is used as the geometry itself.
    const feature = typeof route === 'string' ? trail(1, { route_file: route }, null) : trail(1, {}, route as Json);
    const output = newFolder('output');
    await importRegion(writeInput({ trails: [feature], files }), output);
    const kml = readFileSync(join(output, 'kml/trail-1.kml'), 'utf8');
    // Matches only coordinates that start on a new line, which is how the lines are written; a
    // trailhead's point has its numbers right after the tag and is passed over. Splitting at white
    // space gives one string per point.
    const lines = [...kml.matchAll(/<coordinates>\n([\s\S]*?)\n\s*<\/coordinates>/g)].map((match) => match[1].trim().split(/\s+/));
    expect(lines).toEqual(expected);
  });
});

describe('invalid input', () => {
  // Each case beside one valid trail, id 1: [what, trails, trailheads, files, the problem named].
  const CASES: [string, unknown[], unknown[], Record<string, string | Uint8Array>, string][] = [
    ['no name', [trail(2, { name: undefined })], [], {}, 'trails.geojson, feature 2 (id 2): name is missing'],
    ['a blank name', [trail(2, { name: '  ' })], [], {}, 'feature 2 (id 2): name is blank'],
    ['an id that is no positive whole number', [trail(2.5)], [], {}, 'feature 2 (id 2.5): id is not a positive whole number'],
    ['no id', [trail(undefined)], [], {}, 'trails.geojson, feature 2: id is missing'],
    ['a repeated id', [trail(2), trail(2)], [], {}, 'feature 3 (id 2): id 2 is repeated (features 2, 3)'],
    ['a coordinate outside WGS 84', [trail(2, {}, { type: 'LineString', coordinates: [[7.1, 46.3], [187.1, 46.3]] })], [], {}, 'point 2 of the route is outside WGS 84 (longitude 187.1, latitude 46.3)'],
    ['a route of one point', [trail(2, {}, { type: 'LineString', coordinates: [[7.1, 46.3]] })], [], {}, 'the route has fewer than two points'],
    ['a line of a MultiLineString with one point', [trail(2, {}, { type: 'MultiLineString', coordinates: [LINE, [[7, 46]]] })], [], {}, 'line 2 of the route has fewer than two points'],
    ['no route at all', [trail(2, {}, null)], [], {}, 'has no route'],
    ['a Point for a route', [trail(2, {}, { type: 'Point', coordinates: [7, 46] })], [], {}, 'has a Point geometry, not a LineString or MultiLineString'],
    ['both a geometry and a route file', [trail(2, { route_file: 'a.gpx' })], [], { 'routes/a.gpx': gpxTrack('') }, 'gives both a geometry and a route_file'],
    ['a missing route file', [trail(2, { route_file: 'gone.gpx' }, null)], [], {}, 'route_file routes/gone.gpx is missing or cannot be read'],
    ['a route file outside routes/', [trail(2, { route_file: '../trails.geojson' }, null)], [], {}, 'route_file is not a file name of the folder'],
    ['a route file of another kind', [trail(2, { route_file: 'a.json' }, null)], [], { 'routes/a.json': '{}' }, 'route_file routes/a.json is not a GPX, KML or KMZ file'],
    ['a route file that is not XML', [trail(2, { route_file: 'a.kml' }, null)], [], { 'routes/a.kml': '<kml><Placemark></kml>' }, 'route_file routes/a.kml is not well-formed KML'],
    ['a KMZ that is not a zip', [trail(2, { route_file: 'a.kmz' }, null)], [], { 'routes/a.kmz': kmlLine('7,46 8,47') }, 'route_file routes/a.kmz is not a KMZ file (a zip holding KML)'],
    ['a GPX without a track or route', [trail(2, { route_file: 'a.gpx' }, null)], [], { 'routes/a.gpx': '<gpx><wpt lat="1" lon="2"/></gpx>' }, 'route_file routes/a.gpx holds no track or line'],
    ['a route file with a point outside WGS 84', [trail(2, { route_file: 'a.kml' }, null)], [], { 'routes/a.kml': kmlLine('7,46 7,95') }, 'route_file routes/a.kml: point 2 of the route is outside WGS 84'],
    ['a photo that is not there', [trail(2, { photos: ['a.jpg'] })], [], {}, 'the photo photos/a.jpg is not there'],
    ['a photo cut short', [trail(2, { photos: ['a.jpg'] })], [], { 'photos/a.jpg': JPEG.slice(0, -2) }, 'the photo photos/a.jpg is not a whole JPEG, PNG or WebP image (the JPEG image is cut short)'],
    ['a thumbnail that is no image', [trail(2, { thumbnail: 'a.png' })], [], { 'photos/a.png': '<html>' }, 'the photo photos/a.png is not a whole JPEG, PNG or WebP image'],
    ['a photo name that would change its address', [trail(2, { photos: ['a#1.jpg'] })], [], { 'photos/a#1.jpg': JPEG }, 'the photo name "a#1.jpg" holds #, ? or %'],
    ['a length that is not above 0', [trail(2, { length_miles: 0 })], [], {}, 'length_miles is not a number above 0'],
    ['flags and lists of the wrong kind', [trail(2, { enabled: 'yes', uses: 'Walking' })], [], {}, 'enabled is not true or false; uses is not a list of names'],
    ['a trailhead of an unknown trail', [], [trailhead({ trail_id: 9 })], {}, 'trailheads.geojson, feature 1: trail_id 9 names no trail'],
    ['a trailhead of a refused trail', [trail(2, { name: '' })], [trailhead({ trail_id: 2 })], {}, 'trailheads.geojson, feature 1: trail_id 2 names a trail that is refused'],
    ['a trailhead outside WGS 84', [], [trailhead({ trail_id: 1 }, [7, -91])], {}, 'trailheads.geojson, feature 1: its point is outside WGS 84'],
  ];

  // Trail 1 is valid and stands first, so the case's own trails count from feature 2, the number
  // the expected messages name. A single bad feature must hold back the valid trail too.
  test.each(CASES)('%s: nothing is written', async (_, trails, trailheads, files, problem) => {
    const input = writeInput({ trails: [trail(1), ...trails], trailheads, files });
    const output = newFolder('output');
    const outcome = await importRegion(input, output);
    expect(outcome.written).toBe(false);
    // Puts each refusal into one line of file, feature and problems joined by semicolons, so a
    // case can expect any part of it, even two problems at once.
    expect(outcome.refused.map((refusal) => `${refusal.file}, ${refusal.feature}: ${refusal.problems.join('; ')}`).join('\n')).toContain(problem);
    expect(existsSync(output)).toBe(false);
    // The output's parent is the shared scratch folder. No test folder has 'importing' in its
    // name, so a match would be a working folder left behind.
    expect(readdirSync(dirname(output)).filter((name) => name.includes('importing'))).toEqual([]);
  });

  // Runs the same cases again with skipInvalid. Trail 1 must come through alone, and the report
  // must give the same wording that the refusal gave.
  test.each(CASES)('%s: --skip-invalid imports the rest and reports it', async (_, trails, trailheads, files, problem) => {
    const output = newFolder('output');
    const outcome = await importRegion(writeInput({ trails: [trail(1), ...trails], trailheads, files }), output, { skipInvalid: true });
    expect(outcome.written).toBe(true);
    const report = readFileSync(join(output, 'import-report.txt'), 'utf8');
    expect(report).toContain(problem);
    expect(report).toContain('1, Trail 1: kml/trail-1.kml');
    const { rows } = await openCatalogue(output);
    // With a repeated id both trails numbered 2 are refused, not just the second, so id 1 is the
    // sole row in that case as well.
    expect(await rows('SELECT trail_id FROM kvo_tb_trails')).toEqual([{ trail_id: 1 }]);
  });

  // These faults concern a whole file or leave no trail to import, so there is nothing to skip and
  // the import rejects, where a bad feature is listed in the outcome.
  test.each<[string, Record<string, string>, string]>([
    ['no trails.geojson', { 'trailheads.geojson': collection([]) }, 'trails.geojson is missing or cannot be read'],
    ['trails.geojson that is not JSON', { 'trails.geojson': '{"type": "FeatureCollection",' }, 'trails.geojson is not JSON'],
    ['trails.geojson that is no FeatureCollection', { 'trails.geojson': '{"type": "Feature"}' }, 'trails.geojson is not a GeoJSON FeatureCollection'],
    ['trailheads.geojson that is not JSON', { 'trails.geojson': collection([trail(1)]), 'trailheads.geojson': 'x' }, 'trailheads.geojson is not JSON'],
    ['no trail at all', { 'trails.geojson': collection([]) }, 'there is no trail to import'],
  ])('%s stops the import, even with --skip-invalid', async (_, files, message) => {
    const input = newFolder('input');
    // The folder is filled by hand because writeInput puts a trails.geojson in every folder it
    // makes, and the first case needs one without it.
    mkdirSync(input);
    for (const [name, text] of Object.entries(files)) writeFileSync(join(input, name), text);
    const output = newFolder('output');
    // The promise is kept and awaited twice, so the error's class and its message are checked on
    // one run.
    const attempt = importRegion(input, output, { skipInvalid: true });
    await expect(attempt).rejects.toThrow(InputError);
    await expect(attempt).rejects.toThrow(message);
    expect(existsSync(output)).toBe(false);
  });
});

describe('the output folder', () => {
  test('a region written before is replaced whole; a folder holding anything else is left alone', async () => {
    const output = newFolder('output');
    await importRegion(writeInput({ trails: [trail(1, { name: 'Old Trail' })] }), output);
    // Both imports use the same output folder. If the second merely added its files, old-trail.kml
    // would still be in the listing below.
    await importRegion(writeInput({ trails: [trail(2, { name: 'New Trail' })] }), output);
    expect(readdirSync(join(output, 'kml'))).toEqual(['new-trail.kml']);

    const other = newFolder('documents');
    mkdirSync(other);
    writeFileSync(join(other, 'letter.txt'), 'keep me');
    // Before replacing a folder the importer has to recognise it as its own output; a letter in it
    // is enough to refuse, and the listing afterwards shows that nothing was removed or added.
    await expect(importRegion(writeInput({ trails: [trail(1)] }), other)).rejects.toThrow(OutputError);
    expect(readdirSync(other)).toEqual(['letter.txt']);
  });
});

describe('the command', () => {
  // Promisified execFile rejects when the command exits with a status other than 0, so command
  // turns both outcomes into the same object of code, stdout and stderr. It also sets the working
  // folder to the repository root, which the relative path of the tool needs.
  const run = promisify(execFile);
  const command = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'tools/import/cli.ts', ...args], { cwd: join(import.meta.dirname, '../../..') }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => ({ code: error.code, stdout: error.stdout, stderr: error.stderr }),
    );

  test('exits 1 naming each invalid feature and writes nothing; with --skip-invalid it imports the rest', async () => {
    const input = writeInput({ trails: [trail(1), trail(2, { name: '' })] });
    const output = newFolder('output');
    const refused = await command(input, output);
    // Refusals go to stderr, and stdout stays empty because nothing was imported.
    expect(refused).toMatchObject({ code: 1, stdout: '' });
    expect(refused.stderr).toContain('invalid: trails.geojson, feature 2 (id 2): name is blank');
    expect(existsSync(output)).toBe(false);

    // The same output path is used again, which works because the refused run left no folder
    // there.
    const skipped = await command(input, output, '--skip-invalid');
    expect(skipped.code).toBe(0);
    // The same problem is announced as 'refused' here and as 'invalid' above, since this time the
    // import goes on without the feature.
    expect(skipped.stderr).toContain('refused: trails.geojson, feature 2 (id 2): name is blank');
    // The input has no trailheads, so the one counted is the one made at the start of trail 1.
    expect(skipped.stdout).toContain('Imported 1 trail, 1 trailhead and 0 photo files; refused 1 trail and 0 trailheads.');
    expect(existsSync(join(output, 'kml/trail-1.kml'))).toBe(true);

    // Without an output folder the command line itself is wrong, which gives 2; status 1 is for
    // invalid features.
    expect((await command(input)).code).toBe(2);
  }, 60_000);
});

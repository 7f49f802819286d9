// Maps kept offline in the native shells, against fakes of the filesystem and file-transfer
// plugins: tiles as files in the app's library folder, one list per map, and an index read once as
// the store opens.
import { describe, expect, test } from 'vitest';
import { NativeKeptMaps } from '../../../../src/platform/native/NativeKeptMaps.ts';
import type { TileRange } from '../../../../src/platform/ports.ts';
import { tileAddress } from '../../../../src/platform/tileAddress.ts';
import { FakeLog } from '../../../fakes/FakeLog.ts';
import { ANDROID_DIRECTORIES, FakeNativePlugins, androidWebViewAddress, type TransferAnswer } from '../../../fakes/FakeNativePlugins.ts';
import { tinyJpeg, tinyPng } from '../../../support/images.ts';

const BASE = 'https://localhost/';
/**
 * Two layers with different file endings, so each place yields one JPEG and one PNG tile. The
 * ending also decides which body the fake servers answer with.
 */
const TEMPLATES = ['https://tiles.example.org/imagery/{z}/{x}/{y}.jpg', 'https://{s}.labels.example.org/{z}/{x}/{y}{r}.png'];
const TILES_FOLDER = `${ANDROID_DIRECTORIES.LIBRARY_NO_CLOUD}/kept-maps/tiles/`;
const LISTS_FOLDER = `${ANDROID_DIRECTORIES.LIBRARY_NO_CLOUD}/kept-maps/lists/`;
/**
 * The tiles folder as the web view addresses it, which is the form `addressOf` gives the map.
 */
const TILES_ADDRESS = androidWebViewAddress(TILES_FOLDER);
// Two by one places at zoom 12, one at zoom 13: three places, six tiles.
const RANGES: TileRange[] = [
  { zoom: 12, xMin: 10, xMax: 11, yMin: 20, yMax: 20 },
  { zoom: 13, xMin: 21, xMax: 21, yMin: 40, yMax: 40 },
];
/**
 * The ranges above written out place by place. The two must stay in step: the store works from the
 * ranges, while the fake servers answer the addresses made from these.
 */
const PLACES = [
  { z: 12, x: 10, y: 20 },
  { z: 12, x: 11, y: 20 },
  { z: 13, x: 21, y: 40 },
];
/**
 * Image bytes rather than arbitrary ones, because a body that is no image makes the download fail,
 * as a test below shows.
 */
const JPEG = tinyJpeg();
const PNG = tinyPng();

/** Every tile of `places` in both layers, as the map asks for it. */
const urlsOf = (places = PLACES) => places.flatMap((place) => TEMPLATES.map((template) => tileAddress(template, place, false, BASE)));

/** The tile servers answer every tile of `places` whole, but those `answers` says otherwise. */
function serve(fake: FakeNativePlugins, places = PLACES, answers: Record<string, TransferAnswer> = {}) {
  // Sets an answer for every address, so calling it again without exceptions replaces an earlier
  // bad answer with a whole tile.
  for (const url of urlsOf(places)) fake.answers.set(url, answers[url] ?? { kind: 'whole', body: url.endsWith('.png') ? PNG : JPEG });
}

/**
 * Opening a second store over the same fake stands for a restart: the files remain, while whatever
 * the first store held in memory is not passed on. The wait for news of going offline is set to
 * zero, so a cut transfer is judged without delay.
 */
function openStore(fake = new FakeNativePlugins(), options: { online?: () => boolean; parallel?: number; templates?: string[] } = {}) {
  return NativeKeptMaps.open(fake.plugins.filesystem, fake.plugins.fileTransfer, { address: androidWebViewAddress, readFile: fake.readFile }, {
    templates: options.templates ?? TEMPLATES,
    retina: false,
    baseUri: BASE,
    isOnline: options.online ?? (() => fake.connection.connected),
    log: new FakeLog(),
    parallel: options.parallel ?? 2,
    offlineNewsMs: 0,
  });
}

/**
 * Collects the progress as texts such as "3/6" beside the outcome. The default signal is never
 * aborted.
 */
async function keep(store: NativeKeptMaps, key: string, ranges = RANGES, signal = new AbortController().signal) {
  const steps: string[] = [];
  const outcome = await store.keep(key, ranges, (done, total) => steps.push(`${done}/${total}`), signal);
  return { outcome, steps };
}

/**
 * Cuts the folder off each name and sorts the rest, so expectations do not depend on the order in
 * which files were written.
 */
const storedIn = (fake: FakeNativePlugins, folder: string) => [...fake.files.keys()].filter((uri) => uri.startsWith(folder)).map((uri) => uri.slice(folder.length)).sort();
const storedTiles = (fake: FakeNativePlugins) => storedIn(fake, TILES_FOLDER);
const partials = (fake: FakeNativePlugins) => storedIn(fake, `${ANDROID_DIRECTORIES.CACHE}/`);
/**
 * Counts the downloads asked for, whatever became of them, over the whole life of the fake; tests
 * that need a difference take a reading beforehand.
 */
const transfers = (fake: FakeNativePlugins) => fake.callsOf('fileTransfer.downloadFile').length;
/** Where the map loads each layer's tile of `place` from: a file's address, or null for the network. */
const sources = (store: NativeKeptMaps, place = PLACES[0]) => TEMPLATES.map((template) => store.addressOf(template, place));

describe('NativeKeptMaps', () => {
  test('keeps both layers as files, tells its progress, and serves them to the map from then on and after a restart', async () => {
    const fake = new FakeNativePlugins();
    serve(fake);
    const store = await openStore(fake);
    expect(await store.isKept('a.kml')).toBe(false);
    expect(sources(store)).toEqual([null, null]);

    const { outcome, steps } = await keep(store, 'a.kml');
    expect(outcome).toEqual({ ok: true });
    // Three places in two layers make six tiles, and the progress starts with a step at zero.
    expect(steps).toEqual(['0/6', '1/6', '2/6', '3/6', '4/6', '5/6', '6/6']);
    expect(storedTiles(fake)).toHaveLength(6);
    expect(partials(fake)).toEqual([]);
    expect(await store.isKept('a.kml')).toBe(true);
    const [imagery, labels] = sources(store);
    // A file name is eight hexadecimal digits, then zoom, column and row, with the ending of its
    // layer's template.
    expect(imagery).toMatch(new RegExp(`^${TILES_ADDRESS}[0-9a-f]{8}-12-10-20\\.jpg$`));
    expect(labels).toMatch(new RegExp(`^${TILES_ADDRESS}[0-9a-f]{8}-12-10-20\\.png$`));
    expect(await fake.readFile(labels!)).toEqual(PNG);
    // Beyond the kept places, and for a layer the map does not have, the network is asked.
    expect(store.addressOf(TEMPLATES[0], { z: 14, x: 42, y: 80 })).toBeNull();
    expect(store.addressOf('https://other.example.org/{z}/{x}/{y}.jpg', PLACES[0])).toBeNull();

    const again = await openStore(fake);
    expect(await again.isKept('a.kml')).toBe(true);
    expect(sources(again)).toEqual([imagery, labels]);
    // The mean is per place, not per file: three JPEG and three PNG tiles over three places give
    // one of each.
    expect(await again.meanTileBytes()).toBe(JPEG.length + PNG.length);
    expect(await again.freeBytes()).toBeNull();
  });

  test('a download cut by going offline pauses; a later Keep, after a restart too, fetches only what is missing', async () => {
    const fake = new FakeNativePlugins();
    // Addresses run place by place, imagery before labels, so index 3 is the labels tile of the
    // second place. With one transfer at a time, exactly three tiles are stored before it.
    const cutUrl = urlsOf()[3];
    serve(fake, PLACES, { [cutUrl]: { kind: 'cut', partial: PNG.slice(0, 10) } });
    let online = true;
    const store = await openStore(fake, { parallel: 1, online: () => online });
    // Not awaited yet, so that the flag below drops while the download is under way.
    const cutting = keep(store, 'a.kml');
    online = false;
    const first = await cutting;
    expect(first.outcome).toMatchObject({ ok: false, reason: 'offline' });
    expect(storedTiles(fake)).toHaveLength(3);
    // The bytes of the cut tile are not left behind, so only whole tiles count as progress when
    // the map is kept again.
    expect(partials(fake)).toEqual([]);
    expect(await store.isKept('a.kml')).toBe(false);

    online = true;
    // Replaces the cut answer, so all that is missing can now be fetched.
    serve(fake);
    const before = transfers(fake);
    const reopened = await openStore(fake);
    // The half-kept map's tiles are no strays: its draft names them, and the map shows them.
    expect(await reopened.isKept('a.kml')).toBe(false);
    expect(storedTiles(fake)).toHaveLength(3);
    expect(sources(reopened)).not.toContain(null);
    const second = await keep(reopened, 'a.kml');
    expect(second.outcome).toEqual({ ok: true });
    // The three tiles already stored are counted from the first step, and only the other three are
    // transferred.
    expect(second.steps[0]).toBe('3/6');
    expect(transfers(fake) - before).toBe(3);
    expect(await reopened.isKept('a.kml')).toBe(true);
    // A single list remains: the draft is gone once the map is whole.
    expect(storedIn(fake, LISTS_FOLDER)).toEqual([expect.stringMatching(/^[0-9a-f]+\.kept\.json$/)]);
  });

  // The second case is an answer that succeeds but holds a web page, which has to be told by its
  // content. The third is the same kind of cut as in the offline test, and it is the connection
  // still being up that makes the reason "failed".
  test.each([
    ['a server failure', { kind: 'status', status: 503 }, 'failed'],
    ['an error page answered whole', { kind: 'whole', body: new TextEncoder().encode('<html>captive portal</html>') }, 'failed'],
    ['a transfer cut while the device stays online', { kind: 'cut', partial: JPEG.slice(0, 12) }, 'failed'],
  ] as const)('%s stops the download; the tile is never stored nor served, and the map is not kept', async (_, answer, reason) => {
    const fake = new FakeNativePlugins();
    const badUrl = urlsOf()[0];
    serve(fake, PLACES, { [badUrl]: answer });
    const store = await openStore(fake, { parallel: 1 });
    expect((await keep(store, 'a.kml')).outcome).toMatchObject({ ok: false, reason, error: expect.stringContaining(badUrl) });
    // The bad tile is the first one and transfers run singly, so nothing else was stored before
    // the stop.
    expect(storedTiles(fake)).toEqual([]);
    expect(partials(fake)).toEqual([]);
    expect(store.addressOf(TEMPLATES[0], PLACES[0])).toBeNull();
    expect(await store.isKept('a.kml')).toBe(false);
  });

  test('a tile failing while another is on its way stops the download at the first failure', async () => {
    const fake = new FakeNativePlugins();
    // The two tiles of the first place, which start side by side when two transfers may run at
    // once.
    const [heldUrl, badUrl] = urlsOf();
    const held: TransferAnswer = { kind: 'held', body: JPEG };
    serve(fake, PLACES, { [heldUrl]: held, [badUrl]: { kind: 'status', status: 500 } });
    const store = await openStore(fake, { parallel: 2 });
    const keeping = keep(store, 'a.kml');
    // Gives both transfers time to start and the second to fail while the first is still held.
    await new Promise((resolve) => setTimeout(resolve, 0));
    held.release?.();
    expect((await keeping).outcome).toMatchObject({ ok: false, reason: 'failed' });
    expect(await store.isKept('a.kml')).toBe(false);
    // Four tiles were still to come, and none of them was asked for after the failure.
    expect(transfers(fake)).toBe(2);
  });

  test('Cancel stops the download; removing the map then frees all it had, the tile under way included', async () => {
    const fake = new FakeNativePlugins();
    const held: TransferAnswer = { kind: 'held', body: PNG };
    serve(fake, PLACES, { [urlsOf()[1]]: held });
    const store = await openStore(fake, { parallel: 1 });
    const stopping = new AbortController();
    const keeping = keep(store, 'a.kml', RANGES, stopping.signal);
    await new Promise((resolve) => setTimeout(resolve, 0));
    stopping.abort();
    // Begun while the held tile is still on its way, and awaited only after that tile has been let
    // go, so the removal overlaps a running transfer. A tile that lands late must not outlive the
    // map.
    const removing = store.remove('a.kml');
    held.release?.();
    expect((await keeping).outcome).toMatchObject({ ok: false, reason: 'cancelled' });
    await removing;
    expect([storedTiles(fake), storedIn(fake, LISTS_FOLDER), partials(fake)]).toEqual([[], [], []]);
    // The first tile and the held one: nothing was started after the cancel.
    expect(transfers(fake)).toBe(2);
    expect(await store.isKept('a.kml')).toBe(false);
  });

  test('removing a map frees only the tiles no other kept map names', async () => {
    const fake = new FakeNativePlugins();
    serve(fake);
    const store = await openStore(fake);
    // Map b is the zoom 13 place alone, which map a covers too.
    expect((await keep(store, 'b.kml', [RANGES[1]])).outcome).toEqual({ ok: true });
    expect((await keep(store, 'a.kml')).outcome).toEqual({ ok: true });
    // Two transfers for map b and four for map a; the tiles they share are not fetched twice.
    expect(transfers(fake)).toBe(6);
    await store.remove('a.kml');
    expect(storedTiles(fake)).toEqual([expect.stringMatching(/-13-21-40\.jpg$/), expect.stringMatching(/-13-21-40\.png$/)]);
    expect([await store.isKept('a.kml'), await store.isKept('b.kml')]).toEqual([false, true]);
    expect(sources(store, PLACES[2])).not.toContain(null);
    expect(sources(store, PLACES[0])).toEqual([null, null]);
    // With the last map naming them gone, the shared tiles go as well.
    await store.remove('b.kml');
    expect([storedTiles(fake), storedIn(fake, LISTS_FOLDER)]).toEqual([[], []]);
  });

  // Finds a tile by the end of its name, since the digits in front are worked out by the store.
  // The lookup happens when the damage is done, after the tiles exist.
  const tileFile = (fake: FakeNativePlugins, ending: string) => `${TILES_FOLDER}${storedTiles(fake).find((name) => name.endsWith(ending))}`;
  // The last column counts the tiles left after reopening. An empty file is dropped like a missing
  // one, leaving 5 of 6, and the two strays are removed without harm to the map. With its only
  // list unreadable, nothing names the tiles any more, so all six go.
  test.each([
    ['a tile missing', (fake: FakeNativePlugins) => fake.files.delete(tileFile(fake, '-12-11-20.jpg')), false, 5],
    ['an empty tile', (fake: FakeNativePlugins) => fake.files.set(tileFile(fake, '-12-10-20.jpg'), new Uint8Array(0)), false, 5],
    ['a tile no list names', (fake: FakeNativePlugins) => fake.files.set(`${TILES_FOLDER}0badf00d-15-1-1.jpg`, JPEG), true, 6],
    ['a file that is no tile', (fake: FakeNativePlugins) => fake.files.set(`${TILES_FOLDER}notes.txt`, JPEG), true, 6],
    ['a damaged list', (fake: FakeNativePlugins) => fake.files.set(`${LISTS_FOLDER}${storedIn(fake, LISTS_FOLDER)[0]}`, new TextEncoder().encode('{"key":')), false, 0],
  ])('at a restart, %s: the map is kept only when whole, and only the tiles a list names stay', async (_, damage, kept, tilesLeft) => {
    const fake = new FakeNativePlugins();
    serve(fake);
    expect((await keep(await openStore(fake), 'a.kml')).outcome).toEqual({ ok: true });
    // Falls between the two openings, because the store is expected to find the damage as it
    // opens.
    damage(fake);
    const reopened = await openStore(fake);
    expect(await reopened.isKept('a.kml')).toBe(kept);
    expect(storedTiles(fake)).toHaveLength(tilesLeft);
    // An empty or missing tile is never served: the map asks the network for it.
    expect(reopened.addressOf(TEMPLATES[0], PLACES[0]) !== null).toBe(storedTiles(fake).some((name) => name.endsWith('-12-10-20.jpg')));
    expect(reopened.addressOf(TEMPLATES[0], { z: 12, x: 11, y: 20 }) !== null).toBe(storedTiles(fake).some((name) => name.endsWith('-12-11-20.jpg')));
  });

  test('a tile server changed by an app update: the old map is not kept, and its files are freed', async () => {
    const fake = new FakeNativePlugins();
    serve(fake);
    expect((await keep(await openStore(fake), 'a.kml')).outcome).toEqual({ ok: true });
    // Only the imagery template changes. The map as a whole still counts as not kept, and the
    // labels tiles, whose template is the same, are freed along with the rest.
    const updated = await openStore(fake, { templates: [TEMPLATES[0].replace('tiles.example.org', 'imagery.example.net'), TEMPLATES[1]] });
    expect(await updated.isKept('a.kml')).toBe(false);
    expect([storedTiles(fake), storedIn(fake, LISTS_FOLDER)]).toEqual([[], []]);
  });

  test('what a cut download left in the cache folder is dropped as the store opens', async () => {
    const fake = new FakeNativePlugins();
    // Two leftovers in one folder, told apart by their names: the store may drop the first but has
    // to leave the second.
    fake.files.set(`${ANDROID_DIRECTORIES.CACHE}/kept-tile-1-1`, JPEG.slice(0, 5));
    fake.files.set(`${ANDROID_DIRECTORIES.CACHE}/download-1-1`, JPEG.slice(0, 5));
    const store = await openStore(fake);
    await store.isKept('a.kml');
    // The photos' own partial downloads are the file store's.
    expect(partials(fake)).toEqual(['download-1-1']);
  });

  test('nothing is dropped when a folder cannot be read', async () => {
    const fake = new FakeNativePlugins();
    serve(fake);
    expect((await keep(await openStore(fake), 'a.kml')).outcome).toEqual({ ok: true });
    // A folder that cannot be read must not be taken for an empty one, or every stored tile would
    // look like a stray and be deleted. The map is reported as not kept, but its six files stay.
    fake.failing.add('filesystem.readdir');
    const reopened = await openStore(fake);
    expect(await reopened.isKept('a.kml')).toBe(false);
    expect(storedTiles(fake)).toHaveLength(6);
  });

  // At zoom 12 the grid has 2^12 = 4096 rows, numbered 0 to 4095, so row 4096 is the first one
  // outside it.
  test.each([
    ['a zoom that is no whole number', { z: 12.5, x: 10, y: 20 }],
    ['a negative column', { z: 12, x: -1, y: 20 }],
    ['a row beyond the zoom’s grid', { z: 12, x: 10, y: 4096 }],
    ['a zoom beyond any map', { z: 31, x: 0, y: 0 }],
    ['no number at all', { z: Number.NaN, x: 10, y: 20 }],
  ])('a tile address with %s is never looked up in the store', async (_, tile) => {
    const fake = new FakeNativePlugins();
    serve(fake);
    const store = await openStore(fake);
    await keep(store, 'a.kml');
    expect(store.addressOf(TEMPLATES[0], tile)).toBeNull();
  });

  test('a map known by any name writes its lists inside the store', async () => {
    const fake = new FakeNativePlugins();
    serve(fake);
    const store = await openStore(fake);
    // A name full of path steps. The lists are written under hexadecimal names, so none of its
    // dots or slashes reaches the path.
    const key = '../../../databases/LocalKVO';
    expect((await keep(store, key)).outcome).toEqual({ ok: true });
    const written = fake.callsOf('filesystem.writeFile').map(({ options }) => (options as { path: string }).path);
    // Keeping one map writes two lists, and the pattern below admits only draft and kept names
    // directly inside the lists folder.
    expect(written).toHaveLength(2);
    for (const path of written) expect(path).toMatch(/^kept-maps\/lists\/[0-9a-f]+\.(draft|kept)\.json$/);
    // A fresh store still finds the map under its original name, so the hexadecimal form loses
    // nothing needed to recognise it.
    expect(await (await openStore(fake)).isKept(key)).toBe(true);
  });
});

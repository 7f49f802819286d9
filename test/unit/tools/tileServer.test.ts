/*
 * Checks the demo's map tiles along two routes: pictures requested one at a time from a running
 * tile server, and PMTiles archives written to a temporary folder and read back over HTTP ranges.
 * Both rest on one region scene, which supplies the trail points to look for and the tiles that
 * `drawTile` paints for comparison. The first server is shared by the whole file, while the
 * archive tests start their own once the archives are written.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { decode as decodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import { PMTiles } from 'pmtiles';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildRegionScene } from '../../../tools/tile-server/regionScene.ts';
import { regionTiles, writeDemoArchives } from '../../../tools/tile-archive/demoArchives.ts';
import { startTileServer } from '../../../tools/tile-server/tileServer.ts';
import { drawTile } from '../../../tools/tile-server/tiles.ts';
import { TILE_SIZE, toWorldPixels } from '../../../tools/tile-server/webMercator.ts';

const scene = buildRegionScene();
let server: Awaited<ReturnType<typeof startTileServer>>;

beforeAll(async () => {
  server = await startTileServer();
});
afterAll(() => server.close());

/**
 * `server.url` ends in a slash, so paths are given without a leading one. The body is read
 * whatever the status or method, and is empty for HEAD.
 */
const get = async (path: string, method = 'GET') => {
  const answer = await fetch(server.url + path, { method });
  return { status: answer.status, type: answer.headers.get('Content-Type'), body: new Uint8Array(await answer.arrayBuffer()) };
};

/** The tile holding a point at `zoom`, and the point's pixel in it. */
function tileAt(latitude: number, longitude: number, zoom: number) {
  // World pixels count across the whole map at that zoom, so dividing by the tile size gives the
  // tile and the remainder the pixel: an x of 2.5 * TILE_SIZE is column 2, pixel TILE_SIZE / 2.
  const { x, y } = toWorldPixels(latitude, longitude, zoom);
  const [column, row] = [Math.floor(x / TILE_SIZE), Math.floor(y / TILE_SIZE)];
  return { path: `${zoom}/${column}/${row}`, pixel: { x: Math.floor(x - column * TILE_SIZE), y: Math.floor(y - row * TILE_SIZE) } };
}

// Each tile is drawn when first asked for, a tenth of a second or so on an idle machine.
describe('the demo tile server', { timeout: 30_000 }, () => {
  test.each([0, 5, 50])('draws the corridor of trail %i where its route runs, and the same bytes every time', async (trail) => {
    const [start, next] = scene.trails[trail].points;
    // Halfway between the route's first two points lies on the drawn segment itself, so the pixel
    // found there should show the corridor.
    const { path, pixel } = tileAt((start.latitude + next.latitude) / 2, (start.longitude + next.longitude) / 2, 17);
    const first = await get(`imagery/${path}.jpg`);
    expect([first.status, first.type]).toEqual([200, 'image/jpeg']);
    expect((await get(`imagery/${path}.jpg`)).body).toEqual(first.body);
    const picture = jpeg.decode(first.body);
    expect([picture.width, picture.height]).toEqual([TILE_SIZE, TILE_SIZE]);
    // The decoded picture has four bytes a pixel, row after row; the slice takes red, green and
    // blue and leaves out alpha.
    const colourAt = (x: number) => [...picture.data.slice((pixel.y * TILE_SIZE + x) * 4, (pixel.y * TILE_SIZE + x) * 4 + 3)];
    const brightness = (x: number) => colourAt(x).reduce((sum, value) => sum + value, 0);
    // A light sandy line, brighter than the land a few metres to either side of it.
    colourAt(pixel.x).forEach((value, component) => expect(Math.abs(value - [195, 176, 135][component])).toBeLessThan(25));
    // The samples lie on the same row, 8 and 12 pixels to each side. They are clamped to the tile,
    // so a pixel at x 5 is compared with column 0 for -12.
    for (const side of [-12, -8, 8, 12]) expect(brightness(pixel.x)).toBeGreaterThan(brightness(Math.max(0, Math.min(TILE_SIZE - 1, pixel.x + side))));
  });

  test('labels are drawn on a transparent tile: the region’s name at its centre, nothing over the open ocean', async () => {
    const centre = tileAt(40.0, -82.95, 8);
    const labelled = decodePng((await get(`labels/${centre.path}.png`)).body);
    const alphas = Array.from({ length: TILE_SIZE * TILE_SIZE }, (_, pixel) => labelled.data[pixel * 4 + 3]);
    expect(labelled.channels).toBe(4);
    expect(Math.max(...alphas)).toBe(255);
    // The name must show somewhere, at full opacity, yet leave more than four fifths of the pixels
    // wholly clear for the imagery beneath.
    expect(alphas.filter((alpha) => alpha === 0).length).toBeGreaterThan(TILE_SIZE * TILE_SIZE * 0.8);

    const ocean = decodePng((await get('labels/8/60/120.png')).body);
    // Only every fourth byte, the alpha, has to be 0; the colour of a fully transparent pixel does
    // not matter.
    expect(ocean.data.every((value, index) => index % 4 !== 3 || value === 0)).toBe(true);
  });

  // Zoom 3 has columns 0 to 7, so column 8 is the first one outside the world. `fetch` resolves
  // the `..` segments itself, so the server receives a path without them.
  test.each([
    ['a zoom deeper than served', 'imagery/23/0/0.jpg', 404],
    ['a tile outside the world', 'imagery/3/8/0.jpg', 404],
    ['the other layer’s kind of picture', 'labels/3/1/1.jpg', 404],
    ['a path that is no tile', 'imagery/../../index.html', 404],
    ['an unknown layer', 'roads/3/1/1.png', 404],
  ])('answers %s with %i', async (_, path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  test('answers HEAD with the headers alone and refuses other methods', async () => {
    const head = await get('imagery/3/1/1.jpg', 'HEAD');
    expect([head.status, head.type, head.body.length]).toEqual([200, 'image/jpeg', 0]);
    expect((await get('imagery/3/1/1.jpg', 'POST')).status).toBe(405);
  });
});

describe('the demo archives', { timeout: 60_000 }, () => {
  const MAX_ZOOM = 9;
  let folder: string;
  let archives: Awaited<ReturnType<typeof startTileServer>>;

  // The archives are complete before the server that reads from their folder starts.
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'tile-archives-'));
    await writeDemoArchives(folder, MAX_ZOOM);
    archives = await startTileServer({ archives: folder });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is removed.
    await archives.close();
    await rm(folder, { recursive: true, force: true });
  });

  test.each(['imagery', 'labels'] as const)('%s: read over HTTP ranges by the pmtiles reader, every tile is the one the painters draw', async (layer) => {
    const reader = new PMTiles(`${archives.url}${layer}.pmtiles`);
    // In the PMTiles header, tile type 3 stands for JPEG and 2 for PNG.
    expect(await reader.getHeader()).toMatchObject({ minZoom: 0, maxZoom: MAX_ZOOM, tileType: layer === 'imagery' ? 3 : 2 });
    for (let z = 0; z <= MAX_ZOOM; z++) {
      for (const { x, y } of regionTiles(z)) {
        const read = await reader.getZxy(z, x, y);
        // A tile absent from the archive fails just as one with other bytes does, and the error
        // names the tile.
        if (!read || !Buffer.from(read.data).equals(drawTile(scene, layer, z, x, y).bytes)) throw new Error(`${layer} ${z}/${x}/${y} is not the tile drawn`);
      }
    }
    // Beyond the region, and deeper than the archive goes, there are no tiles.
    const [{ x, y }] = regionTiles(MAX_ZOOM);
    // This relies on `regionTiles` giving a tile on the region's upper or left edge first, so that
    // its diagonal neighbour falls outside.
    expect(await reader.getZxy(MAX_ZOOM, x - 1, y - 1)).toBeUndefined();
    // Doubling both numbers gives the upper left quarter of the same tile one zoom deeper, so only
    // the depth can make it missing.
    expect(await reader.getZxy(MAX_ZOOM + 1, 2 * x, 2 * y)).toBeUndefined();
  });

  test('answers ranges as a static host does', async () => {
    const whole = await readFile(path.join(folder, 'labels.pmtiles'));
    const size = whole.byteLength;
    const ask = async (range?: string, method = 'GET') => {
      const answer = await fetch(`${archives.url}labels.pmtiles`, { method, headers: range ? { Range: range } : {} });
      return { status: answer.status, range: answer.headers.get('Content-Range'), body: Buffer.from(await answer.arrayBuffer()) };
    };
    // Both ends of a range are inclusive, so `bytes=0-126` is 127 bytes and the expected slice
    // ends at `to + 1`. `bytes=-10` asks for the last ten bytes, and an end past the file is cut
    // back to its last byte.
    for (const [range, status, from, to] of [
      ['bytes=0-126', 206, 0, 126],
      ['bytes=100-', 206, 100, size - 1],
      ['bytes=-10', 206, size - 10, size - 1],
      [`bytes=${size - 5}-${size + 16_384}`, 206, size - 5, size - 1],
      [undefined, 200, 0, size - 1],
    ] as const) {
      // The range stands on both sides so that a failure shows which one it was.
      expect([range, await ask(range)]).toEqual([range, { status, range: status === 206 ? `bytes ${from}-${to}/${size}` : null, body: whole.subarray(from, to + 1) }]);
    }
    // The last byte is at `size - 1`, so a range starting at `size` holds nothing and gets 416
    // with the file's length.
    expect(await ask(`bytes=${size}-`)).toMatchObject({ status: 416, range: `bytes */${size}` });
    expect(await ask('bytes=0-9', 'HEAD')).toMatchObject({ status: 206, body: Buffer.alloc(0) });
    expect((await fetch(`${archives.url}roads.pmtiles`)).status).toBe(404);
  });

  test('says how to write the archives where there are none', async () => {
    // The folder does not exist, yet the server still starts; the missing archive only shows in
    // its answer.
    const empty = await startTileServer({ archives: path.join(folder, 'none') });
    const answer = await fetch(`${empty.url}imagery.pmtiles`);
    expect([answer.status, await answer.text()]).toEqual([404, 'Not found: npm run generate:tiles writes the archives\n']);
    await empty.close();
  });
});

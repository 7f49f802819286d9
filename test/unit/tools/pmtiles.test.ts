/*
 * Writes tile archives with the project's writer and reads them back with the pmtiles library, so
 * the library serves as the judge of the format. Tiles are built by helpers that draw from one
 * seeded random source, passed through writePmtiles, and fetched again through an in-memory
 * source. The cases cover separate tiles, runs of equal content, and an archive large enough to
 * need leaf directories.
 */
import { PMTiles, type Source, zxyToTileId } from 'pmtiles';
import { describe, expect, test } from 'vitest';
import { hilbertTileId, writePmtiles, type ArchiveTile } from '../../../tools/tile-archive/pmtiles.ts';
import { Random } from '../../../tools/catalogue/random.ts';

/** The archive's bytes as the reader fetches them. */
const sourceOf = (archive: Uint8Array): Source => ({
  getKey: () => 'archive',
  // slice copies the range into a buffer of its own; the buffer behind a subarray would be the
  // whole archive. It also stops at the archive's end when the reader asks for more than there is.
  getBytes: async (offset, length) => ({ data: archive.slice(offset, offset + length).buffer }),
});

const DESCRIPTION = {
  tileType: 'png',
  bounds: { west: -83.33, south: 39.71, east: -82.57, north: 40.29 },
  centre: { longitude: -82.95, latitude: 40, zoom: 9 },
  metadata: { name: 'test layer' },
} as const;

/** Every tile of zooms `from` to `to`, each with a content given by `content`. */
function everyTile(from: number, to: number, content: (z: number, x: number, y: number) => Uint8Array): ArchiveTile[] {
  const tiles: ArchiveTile[] = [];
  // Zooms ascend, which the header check relies on when it takes the first and last tile as the
  // zoom limits. Within a zoom the order is by column, not along the Hilbert curve.
  for (let z = from; z <= to; z++) for (let x = 0; x < 2 ** z; x++) for (let y = 0; y < 2 ** z; y++) tiles.push({ z, x, y, bytes: content(z, x, y) });
  return tiles;
}

/** `count` tiles at zoom `z`, at places and of sizes that no directory compresses much. */
function scattered(z: number, count: number): ArchiveTile[] {
  // Keyed by position, so a place drawn twice replaces its earlier tile and the loop runs until
  // there are exactly count different places.
  const places = new Map<string, ArchiveTile>();
  while (places.size < count) {
    const [x, y] = [Math.floor(random.next() * 2 ** z), Math.floor(random.next() * 2 ** z)];
    places.set(`${x}/${y}`, { z, x, y, bytes: noise(1 + Math.floor(random.next() * 300)) });
  }
  return [...places.values()];
}

/**
 * The fixed seed repeats the same data on every run. All helpers share this sequence, so adding a
 * draw changes the tiles built after it.
 */
const random = new Random(7);
const noise = (size: number) => Uint8Array.from({ length: size }, () => Math.floor(random.next() * 256));
const same = new Uint8Array([1, 2, 3]);

describe('the PMTiles writer', () => {
  test('numbers tiles along the Hilbert curve as the reader does', () => {
    // At zoom 26 the ids exceed 10 to the 15th, far beyond 32-bit arithmetic but still exact in a
    // double.
    for (const [z, x, y] of [[0, 0, 0], [1, 1, 0], [3, 5, 2], [12, 1117, 1548], [20, 280_000, 390_000], [26, 2 ** 26 - 1, 0]]) {
      expect([z, x, y, hilbertTileId(z, x, y)]).toEqual([z, x, y, zxyToTileId(z, x, y)]);
    }
    expect(() => hilbertTileId(2, 4, 0)).toThrow(/No such tile/);
  });

  // Zooms 0 to 3 hold 1 + 4 + 16 + 64 = 85 tiles, one entry each. In the second case 254 of the
  // 341 tiles share one content, so only an upper bound of half the tiles is checked.
  test.each([
    ['a few tiles of their own', everyTile(0, 3, () => noise(40)), { leaves: false, entries: 85 }],
    // Runs of one content across consecutive tile ids become single entries.
    ['runs of one content beside tiles of their own', everyTile(0, 4, (_, x) => (x % 4 === 0 ? noise(30) : same)), { leaves: false, entries: undefined }],
    // Far more entries than 16 KiB hold: the root points to leaf directories.
    ['more tiles than the root directory holds', scattered(12, 20_000), { leaves: true, entries: 20_000 }],
  ])('%s: the reader reads back every tile byte for byte', async (_, tiles, expected) => {
    const reader = new PMTiles(sourceOf(writePmtiles(tiles, DESCRIPTION)));
    const header = await reader.getHeader();
    expect(header).toMatchObject({ specVersion: 3, minZoom: tiles[0].z, maxZoom: tiles.at(-1)!.z, tileType: 2, numAddressedTiles: tiles.length, clustered: true });
    expect([header.minLon, header.minLat, header.maxLon, header.maxLat, header.centerZoom]).toEqual([-83.33, 39.71, -82.57, 40.29, 9]);
    expect(header.leafDirectoryLength! > 0).toBe(expected.leaves);
    if (expected.entries) expect(header.numTileEntries).toBe(expected.entries);
    else expect(header.numTileEntries).toBeLessThan(tiles.length / 2);
    for (const tile of tiles) {
      const read = await reader.getZxy(tile.z, tile.x, tile.y);
      // Throwing by hand names the tile that differs, which a failed comparison of bytes would
      // not.
      if (!read || !Buffer.from(read.data).equals(tile.bytes)) throw new Error(`tile ${tile.z}/${tile.x}/${tile.y} reads back otherwise`);
    }
    expect(await reader.getMetadata()).toEqual({ name: 'test layer' });
  });

  test('an archive holds only its tiles: a position it lacks, or a zoom outside it, reads as none', async () => {
    const reader = new PMTiles(sourceOf(writePmtiles([{ z: 2, x: 1, y: 1, bytes: same }, { z: 3, x: 5, y: 6, bytes: noise(9) }], DESCRIPTION)));
    // The first two positions lie within the archive's zooms but have no tile; the last two lie
    // below and above those zooms.
    for (const [z, x, y] of [[2, 1, 2], [3, 5, 5], [1, 0, 0], [4, 10, 12]]) expect(await reader.getZxy(z, x, y)).toBeUndefined();
    expect(Buffer.from((await reader.getZxy(2, 1, 1))!.data)).toEqual(Buffer.from(same));
  });

  test.each([
    ['no tile', []],
    ['a tile given twice', [{ z: 1, x: 0, y: 0, bytes: same }, { z: 1, x: 0, y: 0, bytes: same }]],
  ])('refuses %s', (_, tiles) => {
    expect(() => writePmtiles(tiles, DESCRIPTION)).toThrow();
  });
});

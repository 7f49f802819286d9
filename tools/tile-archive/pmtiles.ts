// A writer of PMTiles archives (version 3): every tile of a map layer in one file that any static
// host serves with HTTP range requests. The file is a 127-byte header, a root directory, the
// metadata, leaf directories where the root would not fit in the first 16 KiB, then the tiles.
// Directories list tiles by their Hilbert tile id as runs of entries, each column of numbers in
// varints, gzipped. A content seen before is stored once; consecutive tiles of one content are
// one entry with a run length.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

export interface ArchiveTile {
  z: number;
  x: number;
  y: number;
  bytes: Uint8Array;
}

export type ArchiveTileType = 'png' | 'jpeg' | 'webp';

export interface ArchiveDescription {
  tileType: ArchiveTileType;
  /** The area the tiles cover, in degrees. */
  bounds: { west: number; south: number; east: number; north: number };
  /** Where a viewer first looks. */
  centre: { longitude: number; latitude: number; zoom: number };
  /** The archive's JSON metadata (name, attribution...). */
  metadata: Record<string, unknown>;
}

const HEADER_BYTES = 127;
/** A reader fetches this much first: the header and the root directory must lie within it. */
const FIRST_READ_BYTES = 16_384;
const TILE_TYPE: Record<ArchiveTileType, number> = { png: 2, jpeg: 3, webp: 4 };
const COMPRESSION = { none: 1, gzip: 2 };

/** The position of tile (z, x, y) on the Hilbert curve of its zoom, after every tile of the zooms above. */
export function hilbertTileId(z: number, x: number, y: number): number {
  const side = 2 ** z;
  if (!Number.isInteger(z) || z < 0 || z > 26 || x < 0 || y < 0 || x >= side || y >= side) throw new Error(`No such tile: ${z}/${x}/${y}`);
  let id = 0;
  for (let s = side / 2; s >= 1; s /= 2) {
    const rx = Math.floor(x / s) % 2;
    const ry = Math.floor(y / s) % 2;
    id += s * s * ((3 * rx) ^ ry);
    // Turn the quadrant so that the curve inside it runs the right way.
    if (ry === 0) {
      if (rx === 1) [x, y] = [side - 1 - x, side - 1 - y];
      [x, y] = [y, x];
    }
  }
  return (4 ** z - 1) / 3 + id;
}

class Bytes {
  private readonly parts: number[] = [];

  varint(value: number): this {
    if (!Number.isSafeInteger(value) || value < 0) throw new Error(`Not a varint: ${value}`);
    while (value >= 0x80) {
      this.parts.push((value % 0x80) | 0x80);
      value = Math.floor(value / 0x80);
    }
    this.parts.push(value);
    return this;
  }

  done = () => Uint8Array.from(this.parts);
}

interface Entry {
  tileId: number;
  offset: number;
  length: number;
  /** How many consecutive tile ids share the content; 0 for a leaf directory. */
  runLength: number;
}

function directoryBytes(entries: readonly Entry[]): Uint8Array {
  const bytes = new Bytes().varint(entries.length);
  let lastId = 0;
  for (const { tileId } of entries) {
    bytes.varint(tileId - lastId);
    lastId = tileId;
  }
  for (const { runLength } of entries) bytes.varint(runLength);
  for (const { length } of entries) bytes.varint(length);
  // 0 says "right after the previous entry"; any other offset is written plus one.
  entries.forEach(({ offset }, index) => {
    const previous = entries[index - 1];
    bytes.varint(previous && offset === previous.offset + previous.length ? 0 : offset + 1);
  });
  return gzipSync(bytes.done());
}

/** The root directory, and the leaf directories it points to when the entries do not fit in it. */
function directories(entries: readonly Entry[]): { root: Uint8Array; leaves: Uint8Array } {
  const whole = directoryBytes(entries);
  if (HEADER_BYTES + whole.byteLength <= FIRST_READ_BYTES) return { root: whole, leaves: new Uint8Array() };
  for (let leafSize = 4096; ; leafSize *= 2) {
    const leaves: Uint8Array[] = [];
    const rootEntries: Entry[] = [];
    let offset = 0;
    for (let start = 0; start < entries.length; start += leafSize) {
      const leaf = directoryBytes(entries.slice(start, start + leafSize));
      rootEntries.push({ tileId: entries[start].tileId, offset, length: leaf.byteLength, runLength: 0 });
      leaves.push(leaf);
      offset += leaf.byteLength;
    }
    const root = directoryBytes(rootEntries);
    if (HEADER_BYTES + root.byteLength <= FIRST_READ_BYTES) return { root, leaves: concat(leaves) };
  }
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.byteLength;
  }
  return whole;
}

const degrees = (value: number) => Math.round(value * 1e7);

/** The archive of `tiles` (each position at most once), described by `description`. */
export function writePmtiles(tiles: Iterable<ArchiveTile>, description: ArchiveDescription): Uint8Array {
  const sorted = [...tiles].map((tile) => ({ tile, tileId: hilbertTileId(tile.z, tile.x, tile.y) })).sort((a, b) => a.tileId - b.tileId);
  if (sorted.length === 0) throw new Error('An archive needs at least one tile');
  const stored = new Map<string, { offset: number; length: number }>();
  const contents: Uint8Array[] = [];
  let dataLength = 0;
  const entries: Entry[] = [];
  for (const [index, { tile, tileId }] of sorted.entries()) {
    if (index > 0 && sorted[index - 1].tileId === tileId) throw new Error(`Tile ${tile.z}/${tile.x}/${tile.y} is given twice`);
    const digest = createHash('sha256').update(tile.bytes).digest('hex');
    let place = stored.get(digest);
    if (!place) {
      place = { offset: dataLength, length: tile.bytes.byteLength };
      stored.set(digest, place);
      contents.push(tile.bytes);
      dataLength += tile.bytes.byteLength;
    }
    const last = entries.at(-1);
    if (last && last.offset === place.offset && last.tileId + last.runLength === tileId) last.runLength++;
    else entries.push({ tileId, ...place, runLength: 1 });
  }
  const { root, leaves } = directories(entries);
  const metadata = gzipSync(JSON.stringify(description.metadata));
  const data = concat(contents);
  const zooms = sorted.map(({ tile }) => tile.z);

  const header = new DataView(new ArrayBuffer(HEADER_BYTES));
  new TextEncoder().encodeInto('PMTiles', new Uint8Array(header.buffer));
  header.setUint8(7, 3);
  const sections = [root, metadata, leaves, data];
  let offset = HEADER_BYTES;
  sections.forEach((section, index) => {
    header.setBigUint64(8 + index * 16, BigInt(offset), true);
    header.setBigUint64(16 + index * 16, BigInt(section.byteLength), true);
    offset += section.byteLength;
  });
  header.setBigUint64(72, BigInt(sorted.length), true);
  header.setBigUint64(80, BigInt(entries.length), true);
  header.setBigUint64(88, BigInt(contents.length), true);
  header.setUint8(96, 1); // clustered: the tiles lie in the order of their ids
  header.setUint8(97, COMPRESSION.gzip);
  header.setUint8(98, COMPRESSION.none); // the pictures are compressed already
  header.setUint8(99, TILE_TYPE[description.tileType]);
  header.setUint8(100, Math.min(...zooms));
  header.setUint8(101, Math.max(...zooms));
  const { bounds, centre } = description;
  [bounds.west, bounds.south, bounds.east, bounds.north].forEach((value, index) => header.setInt32(102 + index * 4, degrees(value), true));
  header.setUint8(118, centre.zoom);
  header.setInt32(119, degrees(centre.longitude), true);
  header.setInt32(123, degrees(centre.latitude), true);
  return concat([new Uint8Array(header.buffer), ...sections]);
}

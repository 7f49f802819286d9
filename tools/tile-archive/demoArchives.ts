// The demo region's imagery and labels as PMTiles archives, drawn by the demo tile server's
// painters: every tile over the region from zoom 0 to a chosen depth. Deeper zooms are left to
// the map, which enlarges the deepest tiles; each level deeper takes four times as long to draw.
import { rename, mkdir, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { REGION, REGION_CENTRE } from '../catalogue/region.ts';
import { TilePainters } from '../tile-server/tilePainters.ts';
import type { TileLayer } from '../tile-server/tiles.ts';
import { TILE_SIZE, toWorldPixels } from '../tile-server/webMercator.ts';
import { writePmtiles, type ArchiveTile } from './pmtiles.ts';

export const ARCHIVE_FILES: Readonly<Record<TileLayer, string>> = { imagery: 'imagery.pmtiles', labels: 'labels.pmtiles' };
/** Where `npm run generate:tiles` writes them and the demo tile server looks for them. */
export const DEMO_ARCHIVE_FOLDER = fileURLToPath(new URL('../../dist-tiles/', import.meta.url));
/** Zoom 12 shows a trail's surroundings (the map enlarges it deeper); its 150 or so tiles a layer draw in seconds. */
export const DEMO_MAX_ZOOM = 12;

const ATTRIBUTION = 'Demo imagery of the Brelvane region';
const PICTURE = { imagery: 'jpeg', labels: 'png' } as const;

/** The tiles that cover the region at `zoom`. */
export function regionTiles(zoom: number): { x: number; y: number }[] {
  const northWest = toWorldPixels(REGION.north, REGION.west, zoom);
  const southEast = toWorldPixels(REGION.south, REGION.east, zoom);
  const [left, top] = [Math.floor(northWest.x / TILE_SIZE), Math.floor(northWest.y / TILE_SIZE)];
  const [right, bottom] = [Math.floor(southEast.x / TILE_SIZE), Math.floor(southEast.y / TILE_SIZE)];
  const tiles: { x: number; y: number }[] = [];
  for (let x = left; x <= right; x++) for (let y = top; y <= bottom; y++) tiles.push({ x, y });
  return tiles;
}

export interface WrittenArchive {
  layer: TileLayer;
  file: string;
  tiles: number;
  bytes: number;
}

/** Draws both layers from zoom 0 to `maxZoom` and writes their archives into `folder`, each whole or not at all. */
export async function writeDemoArchives(folder: string, maxZoom = DEMO_MAX_ZOOM, seed?: number): Promise<WrittenArchive[]> {
  const painters = new TilePainters(Math.max(1, Math.min(4, availableParallelism() - 1)), seed);
  await mkdir(folder, { recursive: true });
  const written: WrittenArchive[] = [];
  try {
    for (const layer of ['imagery', 'labels'] as const) written.push(await writeArchive(painters, folder, layer, maxZoom));
  } finally {
    await painters.close();
  }
  return written;
}

async function writeArchive(painters: TilePainters, folder: string, layer: TileLayer, maxZoom: number): Promise<WrittenArchive> {
  const positions = Array.from({ length: maxZoom + 1 }, (_, z) => regionTiles(z).map((tile) => ({ z, ...tile }))).flat();
  const tiles: ArchiveTile[] = await Promise.all(positions.map(async (at) => ({ ...at, bytes: (await painters.paint(layer, at.z, at.x, at.y)).bytes })));
  const archive = writePmtiles(tiles, {
    tileType: PICTURE[layer],
    bounds: { west: REGION.west, south: REGION.south, east: REGION.east, north: REGION.north },
    centre: { longitude: REGION_CENTRE.longitude, latitude: REGION_CENTRE.latitude, zoom: Math.min(10, maxZoom) },
    metadata: { name: `Brelvane ${layer}`, attribution: ATTRIBUTION },
  });
  const file = path.join(folder, ARCHIVE_FILES[layer]);
  await writeFile(`${file}.partial`, archive);
  await rename(`${file}.partial`, file);
  return { layer, file, tiles: tiles.length, bytes: archive.byteLength };
}

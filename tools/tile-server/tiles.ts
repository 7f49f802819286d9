// One tile of either layer as the bytes of its picture.
import { encode as encodePng } from 'fast-png';
import { toJpeg } from '../images/encode.ts';
import { drawImageryTile } from './imagery.ts';
import { drawLabelTile } from './labels.ts';
import type { RegionScene } from './regionScene.ts';
import { TILE_SIZE } from './webMercator.ts';

export type TileLayer = 'imagery' | 'labels';

export interface Tile {
  bytes: Uint8Array;
  contentType: 'image/jpeg' | 'image/png';
}

const JPEG_QUALITY = 82;

/** A label tile with no label is a transparent tile. */
export function drawTile(scene: RegionScene, layer: TileLayer, zoom: number, x: number, y: number): Tile {
  if (layer === 'imagery') return { bytes: toJpeg(drawImageryTile(scene, zoom, x, y), JPEG_QUALITY), contentType: 'image/jpeg' };
  const rgba = drawLabelTile(scene, zoom, x, y) ?? new Uint8Array(TILE_SIZE * TILE_SIZE * 4);
  return { bytes: encodePng({ width: TILE_SIZE, height: TILE_SIZE, data: rgba, channels: 4, depth: 8 }, { zlib: { level: 6 } }), contentType: 'image/png' };
}

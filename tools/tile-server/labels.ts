// The labels layer: the names of the region, its places, parks, river and trails, white or
// tinted with a dark halo, on a transparent tile. Labels are placed for a whole zoom level at
// once, the more important first, so that none overlaps another and a label that crosses a
// tile's edge is drawn the same on both sides.
import { Canvas, hex, type Colour } from '../images/raster.ts';
import type { Label, LabelStyle, RegionScene } from './regionScene.ts';
import { setText, type SetText, type Weight } from './text.ts';
import { TILE_SIZE, toWorldPixels } from './webMercator.ts';

interface Look {
  size: number;
  weight: Weight;
  colour: Colour;
}

const LOOKS: Record<LabelStyle, Look> = {
  region: { size: 20, weight: 700, colour: hex('#ffffff') },
  place: { size: 15, weight: 500, colour: hex('#ffffff') },
  water: { size: 12, weight: 400, colour: hex('#cfe8ff') },
  park: { size: 13, weight: 500, colour: hex('#e0f5c8') },
  trail: { size: 12, weight: 400, colour: hex('#ffe9b8') },
};
const HALO = hex('#1b1b1b');
const HALO_PIXELS = 1.6;
const HALO_OPACITY = 0.8;
/** How far past the tile's edges a label's cover is drawn, in pixels. */
const COVER_MARGIN = 64;
/** Room kept free around each label, in pixels. */
const SPACING = 6;

interface PlacedLabel {
  label: Label;
  set: SetText;
  /** The baseline's left end and the label's box, in world pixels. */
  x: number;
  y: number;
  box: { left: number; top: number; right: number; bottom: number };
}

const placedByScene = new WeakMap<RegionScene, Map<number, PlacedLabel[]>>();

function place(scene: RegionScene, zoom: number): PlacedLabel[] {
  const placedByZoom = placedByScene.get(scene) ?? new Map<number, PlacedLabel[]>();
  placedByScene.set(scene, placedByZoom);
  let placed = placedByZoom.get(zoom);
  if (placed) return placed;
  placed = [];
  for (const label of scene.labels) {
    if (zoom < label.minZoom || zoom > label.maxZoom) continue;
    const look = LOOKS[label.style];
    const set = setText(label.text, look.size, look.weight);
    const centre = toWorldPixels(label.at.latitude, label.at.longitude, zoom);
    const x = centre.x - set.width / 2;
    const y = centre.y + look.size * 0.35;
    const box = { left: x - SPACING, top: centre.y - look.size * 0.7 - SPACING, right: x + set.width + SPACING, bottom: centre.y + look.size * 0.6 + SPACING };
    const free = placed.every(({ box: other }) => box.right < other.left || box.left > other.right || box.bottom < other.top || box.top > other.bottom);
    if (free) placed.push({ label, set, x, y, box });
  }
  placedByZoom.set(zoom, placed);
  return placed;
}

const HALO_OFFSETS = Array.from({ length: 8 }, (_, index) => {
  const angle = (index * Math.PI) / 4;
  return [HALO_PIXELS * Math.cos(angle), HALO_PIXELS * Math.sin(angle)] as const;
});

/** The labels of one tile as red, green, blue and alpha bytes, or null when it has none. */
export function drawLabelTile(scene: RegionScene, zoom: number, tileX: number, tileY: number): Uint8Array | null {
  const left = tileX * TILE_SIZE;
  const top = tileY * TILE_SIZE;
  const here = place(scene, zoom).filter(({ box }) => box.right >= left && box.left <= left + TILE_SIZE && box.bottom >= top && box.top <= top + TILE_SIZE);
  if (here.length === 0) return null;
  const rgba = new Float32Array(TILE_SIZE * TILE_SIZE * 4);
  // Each label's cover is drawn white on black, on a canvas wider than the tile so that text
  // running off the tile meets no edge of it; its halo, then its text, are laid over the tile.
  const size = TILE_SIZE + 2 * COVER_MARGIN;
  const cover = new Canvas(size, size, [0, 0, 0]);
  const white: Colour = [255, 255, 255];
  const layOver = (colour: Colour, opacity: number) => {
    for (let pixel = 0; pixel < TILE_SIZE * TILE_SIZE; pixel++) {
      const inCover = ((Math.floor(pixel / TILE_SIZE) + COVER_MARGIN) * size + (pixel % TILE_SIZE) + COVER_MARGIN) * 3;
      const alpha = (cover.pixels[inCover] / 255) * opacity;
      if (alpha <= 0) continue;
      const at = pixel * 4;
      const below = rgba[at + 3] * (1 - alpha);
      const total = alpha + below;
      for (let component = 0; component < 3; component++) rgba[at + component] = (colour[component] * alpha + rgba[at + component] * below) / total;
      rgba[at + 3] = total;
    }
    cover.pixels.fill(0);
  };
  for (const { label, set, x, y } of here) {
    const [coverX, coverY] = [x - left + COVER_MARGIN, y - top + COVER_MARGIN];
    for (const [dx, dy] of HALO_OFFSETS) cover.fill(set.outline(coverX + dx, coverY + dy), white);
    layOver(HALO, HALO_OPACITY);
    cover.fill(set.outline(coverX, coverY), white);
    layOver(LOOKS[label.style].colour, 1);
  }
  const bytes = new Uint8Array(TILE_SIZE * TILE_SIZE * 4);
  for (let at = 0; at < bytes.length; at += 4) {
    for (let component = 0; component < 3; component++) bytes[at + component] = Math.round(Math.max(0, Math.min(255, rgba[at + component])));
    bytes[at + 3] = Math.round(Math.max(0, Math.min(1, rgba[at + 3])) * 255);
  }
  return bytes;
}

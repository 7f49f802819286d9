// Where a tile of a layer at a URL template comes from: the kept tile's file when the device keeps
// it, the network otherwise. Apart from Leaflet, so that the choice is tested on its own.
import type { KeptTiles } from '../ports.ts';

/**
 * The address `tile` of `template` loads from: the file's where `kept` holds the tile, else the
 * network's, which `networkAddress` gives only when it is needed.
 */
export function tileSource(kept: KeptTiles | null, template: string, tile: { z: number; x: number; y: number }, networkAddress: () => string): string {
  return kept?.addressOf(template, tile) ?? networkAddress();
}

// A template layer's tile loads from the kept tile's file where the device keeps it, else from the network.
import { expect, test } from 'vitest';
import { tileSource } from '../../../../src/platform/leaflet/tileSource.ts';
import type { KeptTiles } from '../../../../src/platform/ports.ts';

const IMAGERY = 'https://tiles.example.org/{z}/{x}/{y}.jpg';
const FILE = 'https://localhost/_capacitor_file_/kept-maps/tiles/a-12-10-20.jpg';
/** Keeps the imagery's tile 12/10/20 only. */
const kept: KeptTiles = {
  addressOf: (template, { z, x, y }) => (template === IMAGERY && `${z}/${x}/${y}` === '12/10/20' ? FILE : null),
};

test.each([
  ['a kept tile', kept, IMAGERY, { z: 12, x: 10, y: 20 }, FILE, 0],
  ['a tile not kept', kept, IMAGERY, { z: 12, x: 11, y: 20 }, 'network', 1],
  ['the same place in another layer', kept, 'https://labels.example.org/{z}/{x}/{y}.png', { z: 12, x: 10, y: 20 }, 'network', 1],
  ['a host that keeps no tiles as files', null, IMAGERY, { z: 12, x: 10, y: 20 }, 'network', 1],
])('%s', (_, keptTiles, template, tile, expected, networkAsked) => {
  let asked = 0;
  expect(tileSource(keptTiles, template, tile, () => (asked++, 'network'))).toBe(expected);
  expect(asked).toBe(networkAsked);
});

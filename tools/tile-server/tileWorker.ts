// A thread that draws tiles, so that the server that answers for them stays free for other requests.
import { parentPort, workerData } from 'node:worker_threads';
import { buildRegionScene } from './regionScene.ts';
import { drawTile, type TileLayer } from './tiles.ts';

export interface TileRequest {
  id: number;
  layer: TileLayer;
  zoom: number;
  x: number;
  y: number;
}

const scene = buildRegionScene((workerData as { seed?: number }).seed);
parentPort!.on('message', ({ id, layer, zoom, x, y }: TileRequest) => {
  const drawn = drawTile(scene, layer, zoom, x, y);
  // A copy of its own to hand over: an encoder's bytes may sit in a pooled buffer, which cannot move.
  const tile = { ...drawn, bytes: new Uint8Array(drawn.bytes) };
  parentPort!.postMessage({ id, tile }, [tile.bytes.buffer]);
});

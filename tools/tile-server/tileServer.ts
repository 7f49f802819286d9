// The demo tile server: imagery and label tiles of the fictional Brelvane region, drawn on
// demand, at brelvane/tiles/imagery/{z}/{x}/{y}.jpg and brelvane/tiles/labels/{z}/{x}/{y}.png on
// the app's own origin. The same address always gives the same bytes. A label tile with no
// label is a transparent tile.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { encode as encodePng } from 'fast-png';
import QuickLRU from 'quick-lru';
import { toJpeg } from '../images/encode.ts';
import { drawImageryTile } from './imagery.ts';
import { drawLabelTile } from './labels.ts';
import { buildRegionScene, type RegionScene } from './regionScene.ts';
import { TILE_SIZE } from './webMercator.ts';

export const TILE_PATH = '/brelvane/tiles/';
export const MAX_ZOOM = 22;
const JPEG_QUALITY = 82;
/** A few screens of tiles of each layer. */
const CACHED_TILES = 600;

const TILE = /^(imagery|labels)\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.(jpg|png)$/;
const EXTENSION = { imagery: 'jpg', labels: 'png' } as const;
const SHARED_HEADERS = { 'Access-Control-Allow-Origin': '*', 'X-Content-Type-Options': 'nosniff' };

export type TileHandler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

interface Tile {
  bytes: Uint8Array;
  contentType: 'image/jpeg' | 'image/png';
}

function drawTile(scene: RegionScene, layer: 'imagery' | 'labels', zoom: number, x: number, y: number): Tile {
  if (layer === 'imagery') return { bytes: toJpeg(drawImageryTile(scene, zoom, x, y), JPEG_QUALITY), contentType: 'image/jpeg' };
  const rgba = drawLabelTile(scene, zoom, x, y) ?? new Uint8Array(TILE_SIZE * TILE_SIZE * 4);
  return { bytes: encodePng({ width: TILE_SIZE, height: TILE_SIZE, data: rgba, channels: 4, depth: 8 }, { zlib: { level: 6 } }), contentType: 'image/png' };
}

/** A connect-style middleware for the paths under /brelvane/tiles/; every other path goes to `next`. */
export function createTileHandler(scene: RegionScene = buildRegionScene()): TileHandler {
  const tiles = new QuickLRU<string, Tile>({ maxSize: CACHED_TILES });
  return (req, res, next) => {
    const path = (req.url ?? '').split('?')[0];
    if (!path.startsWith(TILE_PATH)) return next();
    if (req.method !== 'GET' && req.method !== 'HEAD') return answerPlain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    const match = TILE.exec(path.slice(TILE_PATH.length));
    const [, layer, z, x, y, extension] = match ?? [];
    const zoom = Number(z);
    const [column, row] = [Number(x), Number(y)];
    const tilesAcross = 2 ** zoom;
    if (!match || extension !== EXTENSION[layer as 'imagery' | 'labels'] || zoom > MAX_ZOOM || column >= tilesAcross || row >= tilesAcross) {
      return answerPlain(res, 404, 'Not found');
    }
    const key = `${layer}/${zoom}/${column}/${row}`;
    let tile = tiles.get(key);
    if (!tile) {
      tile = drawTile(scene, layer as 'imagery' | 'labels', zoom, column, row);
      tiles.set(key, tile);
    }
    res.writeHead(200, { ...SHARED_HEADERS, 'Content-Type': tile.contentType, 'Content-Length': tile.bytes.byteLength, 'Cache-Control': 'public, max-age=86400' });
    // Node sends no body in answer to HEAD.
    res.end(tile.bytes);
  };
}

/** Starts the tile server alone on 127.0.0.1; port 0 (the default) takes a free port. */
export async function startTileServer(options: { port?: number; scene?: RegionScene } = {}): Promise<{ url: string; close(): Promise<void> }> {
  const handler = createTileHandler(options.scene);
  const server = createServer((req, res) => handler(req, res, () => answerPlain(res, 404, 'Not found')));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${TILE_PATH}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

function answerPlain(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  const body = `${text}\n`;
  res.writeHead(status, { ...SHARED_HEADERS, ...headers, 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-cache' });
  res.end(body);
}

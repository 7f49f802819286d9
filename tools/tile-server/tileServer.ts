// The demo tile server: imagery and label tiles of the fictional Brelvane region, drawn on
// demand, at brelvane/tiles/imagery/{z}/{x}/{y}.jpg and brelvane/tiles/labels/{z}/{x}/{y}.png on
// the app's own origin. The same address always gives the same bytes. Tiles are drawn on threads
// of their own, so that the app's files are served meanwhile. The same layers as PMTiles
// archives, once `npm run generate:tiles` has written them, are at brelvane/tiles/imagery.pmtiles
// and brelvane/tiles/labels.pmtiles, with range requests as a static host answers them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { availableParallelism } from 'node:os';
import QuickLRU from 'quick-lru';
import path from 'node:path';
import { answerFileRange, answerPlain, serveAlone, SHARED_HEADERS } from '../serve/standalone.ts';
import { ARCHIVE_FILES, DEMO_ARCHIVE_FOLDER } from '../tile-archive/demoArchives.ts';
import { TilePainters } from './tilePainters.ts';
import type { Tile, TileLayer } from './tiles.ts';

export const TILE_PATH = '/brelvane/tiles/';
export const MAX_ZOOM = 22;
/** A few screens of tiles of each layer. */
const CACHED_TILES = 600;
const PAINTERS = Math.max(1, Math.min(2, availableParallelism() - 1));

const TILE = /^(imagery|labels)\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.(jpg|png)$/;
const ARCHIVE = /^(imagery|labels)\.pmtiles$/;
/** No registered type exists; this is the one the format's own tools use. */
const ARCHIVE_TYPE = 'application/vnd.pmtiles';
const EXTENSION = { imagery: 'jpg', labels: 'png' } as const;

export type TileHandler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

/**
 * A connect-style middleware for the paths under /brelvane/tiles/; every other path goes to
 * `next`. `seed` chooses the region, the catalogue's by default; `archives` is the folder of the
 * layers' archives, npm run generate:tiles's by default; `cachedTiles` is how many drawn tiles
 * are held, a few screens by default.
 */
export function createTileHandler(options: { seed?: number; archives?: string; cachedTiles?: number } = {}): TileHandler & { close(): Promise<void> } {
  const painters = new TilePainters(PAINTERS, options.seed);
  // Tiles drawn or being drawn, so that a tile asked for twice is drawn once.
  const tiles = new QuickLRU<string, Promise<Tile>>({ maxSize: options.cachedTiles ?? CACHED_TILES });
  const handler: TileHandler = (req, res, next) => {
    const pathname = (req.url ?? '').split('?')[0];
    if (!pathname.startsWith(TILE_PATH)) return next();
    if (req.method !== 'GET' && req.method !== 'HEAD') return answerPlain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    const archive = ARCHIVE.exec(pathname.slice(TILE_PATH.length));
    if (archive) {
      const file = path.join(options.archives ?? DEMO_ARCHIVE_FOLDER, ARCHIVE_FILES[archive[1] as TileLayer]);
      return void answerFileRange(req, res, file, ARCHIVE_TYPE, 'Not found: npm run generate:tiles writes the archives');
    }
    const match = TILE.exec(pathname.slice(TILE_PATH.length));
    const [, layer, z, x, y, extension] = match ?? [];
    const zoom = Number(z);
    const [column, row] = [Number(x), Number(y)];
    const tilesAcross = 2 ** zoom;
    if (!match || extension !== EXTENSION[layer as 'imagery' | 'labels'] || zoom > MAX_ZOOM || column >= tilesAcross || row >= tilesAcross) {
      return answerPlain(res, 404, 'Not found');
    }
    const key = `${layer}/${zoom}/${column}/${row}`;
    let drawn = tiles.get(key);
    if (!drawn) {
      drawn = painters.paint(layer as TileLayer, zoom, column, row);
      tiles.set(key, drawn);
      drawn.catch(() => tiles.delete(key));
    }
    drawn.then(
      (tile) => {
        res.writeHead(200, { ...SHARED_HEADERS, 'Content-Type': tile.contentType, 'Content-Length': tile.bytes.byteLength, 'Cache-Control': 'public, max-age=86400' });
        // Node sends no body in answer to HEAD.
        res.end(tile.bytes);
      },
      (error: Error) => answerPlain(res, 500, `The tile could not be drawn: ${error.message}`),
    );
  };
  // Stops the drawing threads, which would otherwise hold a script that is done open.
  return Object.assign(handler, { close: () => painters.close() });
}

/** Starts the tile server alone on 127.0.0.1; port 0 (the default) takes a free port. */
export async function startTileServer(options: { port?: number; seed?: number; archives?: string } = {}): Promise<{ url: string; close(): Promise<void> }> {
  return serveAlone(createTileHandler({ seed: options.seed, archives: options.archives }), options.port ?? 0, TILE_PATH);
}


// The demo photo server: answers brelvane/photos/<name> for every photo and thumbnail name that
// the catalogue holds, and 404 for any other name. It serves the region's own file of that name
// where the region has one (an imported region's photos/), and otherwise a landscape made for the
// name. Only a name the catalogue holds ever reaches the file system, and only as a file of the
// photo folder itself, so no request can reach outside it.
import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join } from 'node:path';
import QuickLRU from 'quick-lru';
import { answerPlain, serveAlone, SHARED_HEADERS } from '../serve/standalone.ts';
import { readCatalogueNames, type CatalogueNames } from './catalogueNames.ts';
import { photoImage, type ImageKind, type PhotoImage } from './photoImages.ts';

export const PHOTO_PATH = '/brelvane/photos/';

/** Enough for the thumbnails of a long list and the photos of a few trails. */
const CACHED_IMAGES = 256;

export type PhotoHandler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;


/**
 * A connect-style middleware for the paths under /brelvane/photos/; every other path goes to
 * `next`. The catalogue's names are read once, here: without a readable catalogue every photo
 * request is answered 404.
 */
export async function createPhotoHandler(options: { cataloguePath: string; photoFolder?: string }): Promise<PhotoHandler> {
  const names = await readCatalogueNames(options.cataloguePath).catch((error: unknown) => {
    console.warn(`[photo server] no photos to serve: cannot read the catalogue ${options.cataloguePath} (${String(error)})`);
    return { photos: new Set<string>(), thumbnails: new Set<string>() };
  });
  const images = new QuickLRU<string, PhotoImage>({ maxSize: CACHED_IMAGES });

  const imageFor = (name: string, kind: ImageKind): PhotoImage => {
    let image = images.get(name);
    if (!image) {
      image = (options.photoFolder && regionPhoto(options.photoFolder, name)) || photoImage(name, kind);
      images.set(name, image);
    }
    return image;
  };

  return (req, res, next) => {
    const path = (req.url ?? '').split('?')[0];
    if (!path.startsWith(PHOTO_PATH)) {
      next();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      answerPlain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const name = decodedName(path.slice(PHOTO_PATH.length));
    const kind = name === null ? null : kindOf(names, name);
    if (name === null || kind === null) {
      answerPlain(res, 404, 'Not found');
      return;
    }
    const image = imageFor(name, kind);
    res.writeHead(200, {
      ...SHARED_HEADERS,
      'Content-Type': image.contentType,
      'Content-Length': image.bytes.byteLength,
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
    // Node sends no body in answer to HEAD.
    res.end(image.bytes);
  };
}

const PHOTO_TYPES: Readonly<Record<string, string>> = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.webp': 'image/webp' };

/** The region's own file for a catalogue name, or null where it has none. */
function regionPhoto(folder: string, name: string): PhotoImage | null {
  const path = join(folder, name);
  if (basename(name) !== name || name.startsWith('.')) return null;
  try {
    if (!statSync(path).isFile()) return null;
    return { bytes: new Uint8Array(readFileSync(path)), contentType: PHOTO_TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream' };
  } catch {
    return null;
  }
}

/** Starts the photo server alone on 127.0.0.1; port 0 (the default) takes a free port. */
export async function startPhotoServer(options: { cataloguePath: string; photoFolder?: string; port?: number }): Promise<{ url: string; close(): Promise<void> }> {
  return serveAlone(await createPhotoHandler(options), options.port ?? 0, PHOTO_PATH);
}

/** The file name a request asks for, or null when its encoding is broken. */
function decodedName(encoded: string): string | null {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return null;
  }
}

/** A name that is both a photo and a thumbnail is served at photo size. */
function kindOf(names: CatalogueNames, name: string): ImageKind | null {
  if (names.photos.has(name)) return 'photo';
  if (names.thumbnails.has(name)) return 'thumbnail';
  return null;
}


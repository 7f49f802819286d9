// The region a build packages: the folder VITE_REGION_DIR names, laid out as the importer writes
// it (the catalogue, kml/ and photos/ for the photo server), by default the demo region in
// public/. Another region's catalogue and route files take the place of the demo's in the build,
// so that everything that lists the build's files (the offline worker's list, the native
// projects' copy) lists the region's.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { loadSqlite } from '../../src/platform/sqlite/inProcessEngine.ts';
import { MemoryStore } from '../../src/platform/sqlite/memoryStore.ts';
import { CATALOGUE_FILE } from '../../src/services/DatabaseService.ts';
import { ROUTE_FOLDER } from '../catalogue/write.ts';
import { PHOTO_FOLDER } from '../import/photos.ts';
import { CONTENT_TYPES } from '../serve/headers.ts';

export const DEMO_REGION_DIR = 'public';

export interface Region {
  /** The region folder, absolute. */
  folder: string;
  catalogue: string;
  /** The files for the photo server, where the region has them (the demo's are drawn by its photo server). */
  photos: string;
  /** The route files' names in its kml/ folder. */
  routeFiles: string[];
}

const isRouteFile = (name: string) => /\.km[lz]$/i.test(name);

/** The region the settings name; fails, naming the folder, when it is not laid out as a region. */
export function regionOf(env: Record<string, string | undefined>, root = process.cwd()): Region {
  const setting = env.VITE_REGION_DIR?.trim() || DEMO_REGION_DIR;
  const folder = resolve(root, setting);
  const catalogue = join(folder, CATALOGUE_FILE);
  const routeFolder = join(folder, ROUTE_FOLDER);
  if (!existsSync(catalogue)) throw new Error(`VITE_REGION_DIR names ${folder}, which holds no ${CATALOGUE_FILE}`);
  if (!existsSync(routeFolder) || !statSync(routeFolder).isDirectory()) throw new Error(`VITE_REGION_DIR names ${folder}, which holds no ${ROUTE_FOLDER}/ folder`);
  return { folder, catalogue, photos: join(folder, PHOTO_FOLDER), routeFiles: readdirSync(routeFolder).filter(isRouteFile).sort() };
}

/**
 * The route files that the catalogue's trails name and the folder lacks: a trail's kml_file, and
 * for a .kmz the .kml twin the map draws.
 */
export async function missingRouteFiles(region: Region): Promise<string[]> {
  const store = new MemoryStore(await loadSqlite());
  await store.importFile('catalogue', new Uint8Array(readFileSync(region.catalogue)));
  const db = store.open('catalogue');
  try {
    const named = db.exec({ sql: "SELECT DISTINCT kml_file FROM kvo_tb_trails WHERE kml_file <> ''", rowMode: 0, returnValue: 'resultRows' }).map(String);
    const present = new Set(region.routeFiles);
    const needed = new Set(named.flatMap((name) => (name.endsWith('.kmz') ? [name, `${name.slice(0, -4)}.kml`] : [name])));
    return [...needed].filter((name) => !present.has(name)).sort();
  } finally {
    db.close();
  }
}

/** Files below `folder`, relative to it with "/" between folders. */
function filesBelow(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(/[\\/]/).join('/'));
}

const isRegionFile = (path: string) => path === CATALOGUE_FILE || path.startsWith(`${ROUTE_FOLDER}/`);

/** The request's path without the leading "/", or null when its encoding is broken. */
function requestedPath(url: string | undefined): string | null {
  try {
    return decodeURIComponent((url ?? '').split('?')[0]).replace(/^\/+/, '');
  } catch {
    return null;
  }
}

/**
 * Packages the region. The demo region is public/ itself, which Vite copies whole; for another,
 * public/ is copied less the demo's catalogue and route files, and the region's are added, in the
 * build and in the dev server. Either way the build stops when a trail names a route file the
 * region lacks.
 */
export function regionPackage(region: Region): Plugin {
  let publicFolder = '';
  let building = false;
  const isDemo = () => resolve(publicFolder) === region.folder;
  const ownFiles = () => [CATALOGUE_FILE, ...region.routeFiles.map((name) => `${ROUTE_FOLDER}/${name}`)];
  return {
    name: 'region-package',
    config(config, { command }) {
      building = command === 'build';
      publicFolder = resolve(config.root ?? process.cwd(), config.publicDir || DEMO_REGION_DIR);
      return isDemo() ? {} : { build: { copyPublicDir: false } };
    },
    async buildStart() {
      if (!building) return;
      const missing = await missingRouteFiles(region);
      if (missing.length > 0) {
        const named = `${missing.slice(0, 5).join(', ')}${missing.length > 5 ? ` and ${missing.length - 5} more` : ''}`;
        this.error(`the catalogue of ${region.folder} names route files that its ${ROUTE_FOLDER}/ folder lacks: ${named}`);
      }
    },
    generateBundle() {
      if (isDemo()) return;
      const fromPublic = existsSync(publicFolder) ? filesBelow(publicFolder).filter((path) => !isRegionFile(path)) : [];
      for (const path of fromPublic) this.emitFile({ type: 'asset', fileName: path, source: readFileSync(join(publicFolder, path)) });
      for (const path of ownFiles()) this.emitFile({ type: 'asset', fileName: path, source: readFileSync(join(region.folder, path)) });
    },
    configureServer(server) {
      if (isDemo()) return;
      const served = new Set(ownFiles());
      server.middlewares.use((req, res, next) => {
        const path = requestedPath(req.url);
        if (path === null || !isRegionFile(path)) return next();
        if (!served.has(path)) {
          res.statusCode = 404;
          return res.end();
        }
        res.setHeader('Content-Type', CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream');
        res.end(readFileSync(join(region.folder, path)));
      });
    },
  };
}

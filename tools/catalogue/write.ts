// Writes the catalogue files into a folder, as the app packages them.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CATALOGUE_FILE } from '../../src/services/DatabaseService.ts';
import { buildCatalogueFiles } from './build.ts';
import { DEFAULT_SEED } from './model.ts';

export const ROUTE_FOLDER = 'kml';

/**
 * Writes the database into `folder` and, at the demo scale, the route files into its kml/
 * folder, replacing the route files that were there.
 */
export async function writeCatalogueFolder(folder: string, seed = DEFAULT_SEED, scale = 1): Promise<void> {
  const withRouteFiles = scale === 1;
  const { database, routeFiles } = await buildCatalogueFiles({ seed, scale, withoutRouteFiles: !withRouteFiles });
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, CATALOGUE_FILE), database);
  if (!withRouteFiles) return;
  const routeFolder = join(folder, ROUTE_FOLDER);
  mkdirSync(routeFolder, { recursive: true });
  for (const name of readdirSync(routeFolder)) {
    if (/\.km[lz]$/.test(name)) rmSync(join(routeFolder, name));
  }
  for (const [name, bytes] of routeFiles) writeFileSync(join(routeFolder, name), bytes);
}

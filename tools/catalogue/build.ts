// The packaged catalogue as bytes: the database image and the route files by file name.
import { writeCatalogue } from './database.ts';
import { routeKml, zipKml } from './kml.ts';
import { DEFAULT_SEED, buildCatalogueModel } from './model.ts';

export interface CatalogueFiles {
  database: Uint8Array;
  /** Route files by name; a zipped route also has its KML twin of the same base name. */
  routeFiles: Map<string, Uint8Array>;
}

export interface BuildOptions {
  seed?: number;
  scale?: number;
  /** Leave out the route files (the larger catalogues are for measuring queries). */
  withoutRouteFiles?: boolean;
}

export async function buildCatalogueFiles({ seed = DEFAULT_SEED, scale = 1, withoutRouteFiles = false }: BuildOptions = {}): Promise<CatalogueFiles> {
  const model = buildCatalogueModel(seed, scale);
  const routeFiles = new Map<string, Uint8Array>();
  if (!withoutRouteFiles) {
    const encoder = new TextEncoder();
    for (const file of model.routeFiles) {
      const kml = encoder.encode(routeKml({ trailName: file.trailName, lines: [file.route], trailheads: file.trailheads }));
      const base = file.kmlFile.slice(0, -4);
      routeFiles.set(`${base}.kml`, kml);
      if (file.kmlFile.endsWith('.kmz')) routeFiles.set(file.kmlFile, zipKml(kml));
    }
  }
  return { database: await writeCatalogue(model.rows), routeFiles };
}

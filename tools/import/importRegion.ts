// Imports a region: checks the input folder, and when it may, writes the region folder whole.
import { CATALOGUE_FILE } from '../../src/services/DatabaseService.ts';
import { writeCatalogue } from '../catalogue/database.ts';
import { ROUTE_FOLDER } from '../catalogue/write.ts';
import { buildRegionCatalogue, type ImportedTrail } from './catalogue.ts';
import { InputError, readRegionInput, type Refusal } from './input.ts';
import { checkReplaceable, REPORT_FILE, writeFolderWhole } from './output.ts';
import { PHOTO_FOLDER } from './photos.ts';
import { importReport } from './report.ts';

export interface ImportOptions {
  /** Import the valid features and list the others, instead of writing nothing. */
  skipInvalid?: boolean;
}

export type ImportOutcome =
  | { written: true; trails: ImportedTrail[]; refused: Refusal[]; report: string }
  | { written: false; refused: Refusal[] };

/**
 * Writes the region of `inputFolder` as `outputFolder`. Nothing is written when a feature is
 * refused without `skipInvalid`; a file that cannot be read at all, or an input without a trail
 * to import, throws an InputError, and an output folder that may not be replaced an OutputError.
 */
export async function importRegion(inputFolder: string, outputFolder: string, { skipInvalid = false }: ImportOptions = {}): Promise<ImportOutcome> {
  await checkReplaceable(outputFolder);
  const input = await readRegionInput(inputFolder);
  if (input.refused.length > 0 && !skipInvalid) return { written: false, refused: input.refused };
  if (input.trails.length === 0) throw new InputError('there is no trail to import');

  const catalogue = buildRegionCatalogue(input);
  const report = importReport(catalogue, input.refused, input.photoFiles.size);
  const files = new Map<string, Uint8Array | string>([[CATALOGUE_FILE, await writeCatalogue(catalogue.rows)]]);
  for (const [name, kml] of catalogue.routeFiles) files.set(`${ROUTE_FOLDER}/${name}`, kml);
  for (const [name, bytes] of [...input.photoFiles].sort(([a], [b]) => (a < b ? -1 : 1))) files.set(`${PHOTO_FOLDER}/${name}`, bytes);
  files.set(REPORT_FILE, report);
  await writeFolderWhole(outputFolder, files);
  return { written: true, trails: catalogue.trails, refused: input.refused, report };
}

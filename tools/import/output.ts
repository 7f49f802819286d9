// Writes a region folder whole or not at all: into a temporary folder beside it, then moved into
// place. A folder that is there already is replaced only when it holds nothing but a region.
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { CATALOGUE_FILE } from '../../src/services/DatabaseService.ts';
import { ROUTE_FOLDER } from '../catalogue/write.ts';
import { PHOTO_FOLDER } from './photos.ts';

export const REPORT_FILE = 'import-report.txt';

/** What an import writes; any other entry in the output folder keeps the folder from being replaced. */
const REGION_ENTRIES = new Set([CATALOGUE_FILE, ROUTE_FOLDER, PHOTO_FOLDER, REPORT_FILE]);

export class OutputError extends Error {}

/** Fails, naming the folder, when `folder` is there and holds anything but a region. */
export async function checkReplaceable(folder: string): Promise<void> {
  let entries: string[];
  try {
    entries = await readdir(folder);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return;
    throw new OutputError(`the output ${folder} cannot be replaced: ${code === 'ENOTDIR' ? 'it is a file' : String(error)}`);
  }
  const others = entries.filter((entry) => !REGION_ENTRIES.has(entry));
  if (others.length > 0) {
    throw new OutputError(`the output folder ${folder} holds more than a region (${others.slice(0, 3).join(', ')}): give a new or empty folder, or a region written before`);
  }
}

/** Writes `files` (paths relative to the folder, "/" between folders) as the whole of `folder`. */
export async function writeFolderWhole(folder: string, files: ReadonlyMap<string, Uint8Array | string>): Promise<void> {
  await checkReplaceable(folder);
  const parent = dirname(folder);
  await mkdir(parent, { recursive: true });
  const temporary = join(parent, `.${basename(folder)}.importing-${process.pid}`);
  const replaced = join(parent, `.${basename(folder)}.replaced-${process.pid}`);
  try {
    await rm(temporary, { recursive: true, force: true });
    for (const [path, content] of files) {
      const target = join(temporary, ...path.split('/'));
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, content);
    }
    let hadOne = true;
    await rename(folder, replaced).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
      hadOne = false;
    });
    try {
      await rename(temporary, folder);
    } catch (error) {
      if (hadOne) await rename(replaced, folder);
      throw error;
    }
    if (hadOne) await rm(replaced, { recursive: true, force: true });
  } catch (error) {
    throw new OutputError(`cannot write ${folder}: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await rm(temporary, { recursive: true, force: true });
  }
}

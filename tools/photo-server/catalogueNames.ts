// The image names that the packaged catalogue holds: the file names of the enabled photo rows and
// the thumbnail names of every trail (the bookmarks list shows trails by id, enabled or not).
import { readFile } from 'node:fs/promises';
import { loadSqlite } from '../../src/platform/sqlite/inProcessEngine.ts';
import { MemoryStore } from '../../src/platform/sqlite/memoryStore.ts';

export interface CatalogueNames {
  photos: ReadonlySet<string>;
  thumbnails: ReadonlySet<string>;
}

const PHOTO_NAMES = "SELECT DISTINCT file_name FROM kvo_tb_trail_photos WHERE enabled = '1' AND file_name <> ''";
const THUMBNAIL_NAMES = "SELECT DISTINCT mobile_thumbnail FROM kvo_tb_trails WHERE mobile_thumbnail <> ''";

/** Reads the names; fails when the file is missing or is no catalogue. */
export async function readCatalogueNames(cataloguePath: string): Promise<CatalogueNames> {
  const bytes = new Uint8Array(await readFile(cataloguePath));
  const store = new MemoryStore(await loadSqlite());
  await store.importFile('catalogue', bytes);
  const db = store.open('catalogue');
  try {
    const column = (sql: string) => new Set(db.exec({ sql, rowMode: 0, returnValue: 'resultRows' }).map(String));
    return { photos: column(PHOTO_NAMES), thumbnails: column(THUMBNAIL_NAMES) };
  } finally {
    db.close();
  }
}

// Damage done to database images, as a failing disk or an interrupted copy would leave them.
import { databaseFromImage } from '../../src/platform/sqlite/store.ts';
import { loadSqlite } from '../../src/platform/sqlite/inProcessEngine.ts';

/** The image's page size, from its header. */
export function pageSize(image: Uint8Array): number {
  const size = (image[16] << 8) | image[17];
  return size === 1 ? 65536 : size;
}

/** The leaf pages of `table` in key order, each with the number of rows it holds. */
export async function leafPages(image: Uint8Array, table: string): Promise<{ page: number; rows: number }[]> {
  const db = databaseFromImage(await loadSqlite(), image);
  try {
    return db
      .selectArrays("SELECT pageno, ncell FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY path", [table])
      .map(([page, rows]) => ({ page: Number(page), rows: Number(rows) }));
  } finally {
    db.close();
  }
}

/** A copy of the image with the given pages (numbered from 1) overwritten. */
export function withPagesDamaged(image: Uint8Array, pages: number[]): Uint8Array {
  const copy = image.slice();
  const size = pageSize(image);
  for (const page of pages) copy.fill(0xa5, (page - 1) * size, page * size);
  return copy;
}

/** A copy of the image with `length` bytes from the start of `page` (numbered from 1) overwritten. */
export function withPageStartDamaged(image: Uint8Array, page: number, length: number): Uint8Array {
  const copy = image.slice();
  const at = (page - 1) * pageSize(image);
  copy.fill(0xa5, at, at + length);
  return copy;
}

/** A copy of the image whose header no longer says it is a database. */
export function withHeaderDamaged(image: Uint8Array): Uint8Array {
  const copy = image.slice();
  copy.fill(0, 0, 16);
  return copy;
}

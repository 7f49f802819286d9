// Writes a catalogue database image from rows given per table.
import { loadSqlite } from '../../src/platform/sqlite/inProcessEngine.ts';
import { CATALOGUE_INDEXES, CATALOGUE_TABLES } from './schema.ts';

export type CellValue = string | number | null;
/** Rows by table name; a row gives its values by column name, a missing column is null. */
export type CatalogueRows = Partial<Record<string, ReadonlyArray<Readonly<Record<string, CellValue>>>>>;

export async function writeCatalogue(rows: CatalogueRows): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    for (const { create } of CATALOGUE_TABLES) db.exec(create);
    db.exec('BEGIN');
    for (const { name, columns } of CATALOGUE_TABLES) {
      const insert = db.prepare(`INSERT INTO ${name} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      try {
        for (const row of rows[name] ?? []) {
          insert.bind(columns.map((column) => row[column] ?? null)).stepReset();
        }
      } finally {
        insert.finalize();
      }
    }
    db.exec('COMMIT');
    for (const index of CATALOGUE_INDEXES) db.exec(index);
    db.exec('VACUUM');
    return sqlite3.capi.sqlite3_js_db_export(db.pointer!);
  } finally {
    db.close();
  }
}

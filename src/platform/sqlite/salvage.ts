// Carrying what can still be read out of a damaged database into a new one. The damaged bytes
// are read from a copy in memory, so the damaged file itself is never written.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../ports.ts';
import { databaseFromImage } from './store.ts';

/** After this many rowids in a row that read nothing, the rest of a table is taken as lost. */
const MAX_MISSED_ROWIDS = 32_768;
const MAGIC = new TextEncoder().encode('SQLite format 3\0');

export interface ReadableTable {
  name: string;
  sql: string;
  /** Column values in the table's column order, in rowid order. */
  rows: SqlValue[][];
}

export interface ReadableContent {
  tables: ReadableTable[];
  /** Statements that make the indexes, views and triggers, made once the rows are in. */
  otherSchema: string[];
}

/**
 * The tables that can still be read from a database image, with the rows that can. When the
 * schema cannot be read as the image stands, it is tried once more with the header's magic
 * text restored; when it still cannot, nothing is readable.
 */
export function readableContent(sqlite3: Sqlite3Static, image: Uint8Array): ReadableContent {
  for (const candidate of [image, withMagicRestored(image)]) {
    const db = databaseFromImage(sqlite3, candidate);
    try {
      const schema = db.selectObjects(
        "SELECT type, name, sql FROM sqlite_schema WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid",
      ) as { type: string; name: string; sql: string }[];
      return {
        tables: schema
          .filter((entry) => entry.type === 'table')
          .map(({ name, sql }) => ({ name, sql, rows: readableRows(sqlite3, db, name) })),
        otherSchema: schema.filter((entry) => entry.type !== 'table').map((entry) => entry.sql),
      };
    } catch {
      // The schema itself is unreadable: try the next candidate.
    } finally {
      db.close();
    }
  }
  return { tables: [], otherSchema: [] };
}

/** Makes the readable content in `db`, an empty database; gives the rows carried, by table. */
export function writeContent(db: Database, content: ReadableContent): Record<string, number> {
  const carried: Record<string, number> = {};
  db.transaction((tx) => {
    for (const table of content.tables) {
      try {
        tx.exec(table.sql);
      } catch {
        continue;
      }
      carried[table.name] = 0;
      if (table.rows.length === 0) continue;
      const placeholders = table.rows[0].map(() => '?').join(', ');
      const insert = tx.prepare(`INSERT INTO ${quoted(table.name)} VALUES (${placeholders})`);
      try {
        for (const row of table.rows) {
          insert.bind(row).stepReset();
          carried[table.name]++;
        }
      } finally {
        insert.finalize();
      }
    }
    for (const sql of content.otherSchema) {
      try {
        tx.exec(sql);
      } catch {
        // An index over rows that were lost can fail (a unique one); the rows matter, not it.
      }
    }
  });
  return carried;
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

function withMagicRestored(image: Uint8Array): Uint8Array {
  const copy = image.slice();
  if (copy.byteLength >= MAGIC.byteLength) copy.set(MAGIC, 0);
  return copy;
}

/**
 * The rows of a rowid table that can be read. A damaged page ends a scan, so the table is read
 * from its start and from its end, and the rowids between are sought one by one: a seek lands
 * on an intact page beyond the damage and reads on from there.
 */
function readableRows(sqlite3: Sqlite3Static, db: Database, table: string): SqlValue[][] {
  const rows = new Map<number, SqlValue[]>();
  const read = rowReader(sqlite3, db, rows);
  const forward = read(`SELECT rowid, * FROM ${quoted(table)} ORDER BY rowid`);
  if (!forward.complete) {
    const backward = read(`SELECT rowid, * FROM ${quoted(table)} ORDER BY rowid DESC`);
    const ceiling = backward.last ?? Infinity;
    let next = (forward.last ?? 0) + 1;
    let missed = 0;
    const seek = `SELECT rowid, * FROM ${quoted(table)} WHERE rowid >= ? ORDER BY rowid`;
    while (next < ceiling && missed < MAX_MISSED_ROWIDS) {
      const found = read(seek, next);
      if (found.last !== undefined) {
        next = found.last + 1;
        missed = 0;
      } else {
        next++;
        missed++;
      }
      if (found.complete) break;
    }
  }
  return [...rows.entries()].sort(([a], [b]) => a - b).map(([, values]) => values);
}

interface Scan {
  /** The rowid of the last row read, if any was. */
  last?: number;
  /** True when nothing more can be read this way, false when damage stopped the scan. */
  complete: boolean;
}

/**
 * Reads rows into `rows` by rowid until the end or the first error. Steps with the C interface,
 * which reports an error as a code, quietly: a salvage may meet thousands of them.
 */
function rowReader(sqlite3: Sqlite3Static, db: Database, rows: Map<number, SqlValue[]>) {
  const { capi } = sqlite3;
  const statements = new Map<string, ReturnType<Database['prepare']>>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql)));
    return statement;
  };
  const read = (sql: string, from?: number): Scan => {
    let statement;
    try {
      statement = prepared(sql);
    } catch {
      // Not a table that rows can be sought in by rowid: nothing more can be read this way.
      return { complete: true };
    }
    const pointer = statement.pointer!;
    capi.sqlite3_reset(pointer);
    if (from !== undefined) statement.bind(1, from);
    const columns = capi.sqlite3_column_count(pointer);
    let last: number | undefined;
    for (;;) {
      const rc = capi.sqlite3_step(pointer);
      if (rc !== capi.SQLITE_ROW) return { last, complete: rc === capi.SQLITE_DONE };
      const rowid = Number(capi.sqlite3_column_js(pointer, 0));
      const values: SqlValue[] = [];
      for (let i = 1; i < columns; i++) values.push(capi.sqlite3_column_js(pointer, i, false) as SqlValue);
      rows.set(rowid, values);
      last = rowid;
    }
  };
  // Statements are finalised with the database: it is closed right after the salvage.
  return read;
}

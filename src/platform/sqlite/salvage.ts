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
    // Rows on a page whose header or pointers are damaged are out of the tree's reach: the
    // pages themselves are searched for whole rows of the table's shape.
    for (const [rowid, values] of cellsOfShape(db, table)) if (!rows.has(rowid)) rows.set(rowid, values);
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

/** The shape of a rowid table's rows: its number of columns and the one that holds the rowid, if any. */
function rowShape(db: Database, table: string): { columns: number; rowidColumn: number } | null {
  try {
    const columns = db.selectObjects(`PRAGMA table_info(${quoted(table)})`) as { name: string; type: string; pk: number }[];
    if (columns.length === 0) return null;
    const keys = columns.filter((column) => column.pk > 0);
    const rowidColumn = keys.length === 1 && keys[0].type.toUpperCase() === 'INTEGER' ? columns.indexOf(keys[0]) : -1;
    return { columns: columns.length, rowidColumn };
  } catch {
    return null;
  }
}

/**
 * Every whole cell of a table leaf, on any page of the file, whose record has the table's shape:
 * read byte by byte from the pages (SQLite's sqlite_dbpage), so a damaged page header or cell
 * pointer array hides none of them. A cell is taken only when its lengths agree exactly, it
 * lies within its page and its rowid column is stored as the rowid (null), as SQLite stores it.
 */
function cellsOfShape(db: Database, table: string): Map<number, SqlValue[]> {
  const found = new Map<number, SqlValue[]>();
  const shape = rowShape(db, table);
  if (!shape) return found;
  let pages: Uint8Array[];
  try {
    pages = db.selectArrays('SELECT data FROM sqlite_dbpage ORDER BY pgno').map(([data]) => data as Uint8Array);
  } catch {
    return found;
  }
  for (const page of pages) {
    for (let at = 0; at < page.length; at++) {
      const cell = cellAt(page, at, shape);
      if (cell && !found.has(cell.rowid)) found.set(cell.rowid, cell.values);
    }
  }
  return found;
}

/** A varint at `at`: its value (as a number, exact up to 2^53) and its length in bytes. */
function varint(bytes: Uint8Array, at: number): { value: number; length: number } | null {
  let value = 0;
  for (let i = 0; i < 9; i++) {
    if (at + i >= bytes.length) return null;
    const byte = bytes[at + i];
    if (i === 8) return { value: value * 256 + byte, length: 9 };
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return { value, length: i + 1 };
  }
  return null;
}

const INTEGER_SIZES = [0, 1, 2, 3, 4, 6, 8];

function contentSize(serialType: number): number | null {
  if (serialType <= 6) return INTEGER_SIZES[serialType];
  if (serialType === 7) return 8;
  if (serialType === 8 || serialType === 9) return 0;
  if (serialType >= 12) return Math.floor((serialType - 12) / 2);
  return null;
}

function cellAt(page: Uint8Array, at: number, shape: { columns: number; rowidColumn: number }): { rowid: number; values: SqlValue[] } | null {
  const payload = varint(page, at);
  if (!payload || payload.value === 0) return null;
  const rowid = varint(page, at + payload.length);
  if (!rowid) return null;
  const start = at + payload.length + rowid.length;
  const end = start + payload.value;
  if (end > page.length) return null;
  const headerSize = varint(page, start);
  if (!headerSize || headerSize.value > payload.value || headerSize.value < 1 + shape.columns) return null;
  const types: number[] = [];
  let next = start + headerSize.length;
  let body = 0;
  while (next < start + headerSize.value) {
    const type = varint(page, next);
    const size = type && contentSize(type.value);
    if (!type || size === null || size === undefined) return null;
    types.push(type.value);
    body += size;
    next += type.length;
  }
  if (next !== start + headerSize.value || types.length !== shape.columns || headerSize.value + body !== payload.value) return null;
  if (shape.rowidColumn >= 0 && types[shape.rowidColumn] !== 0) return null;
  const values: SqlValue[] = [];
  let offset = start + headerSize.value;
  for (const [column, type] of types.entries()) {
    const size = contentSize(type)!;
    values.push(column === shape.rowidColumn ? rowid.value : decoded(page.subarray(offset, offset + size), type));
    offset += size;
  }
  return { rowid: rowid.value, values };
}

function decoded(bytes: Uint8Array, serialType: number): SqlValue {
  if (serialType === 0) return null;
  if (serialType === 8) return 0;
  if (serialType === 9) return 1;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (serialType === 7) return view.getFloat64(0);
  if (serialType <= 6) {
    let value = 0n;
    for (const byte of bytes) value = (value << 8n) | BigInt(byte);
    return Number(BigInt.asIntN(bytes.length * 8, value));
  }
  return serialType % 2 === 1 ? new TextDecoder().decode(bytes) : bytes.slice();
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

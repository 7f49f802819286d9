// Rows read as one JSON text. Each value that crosses from SQLite's WebAssembly build into
// JavaScript costs about a microsecond, and every row object the SQL worker posts is cloned;
// a JSON document built by SQLite crosses once and is parsed natively. SQLite writes integers,
// texts and nulls as they are and reals so that they read back as the same double; a blob
// fails the statement.

const stringLiteral = (text: string) => `'${text.replaceAll("'", "''")}'`;
const quotedIdentifier = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** `json_object(...)` of the given columns of `table`, keyed by column name, in their order. */
export function jsonObjectOf(table: string, columns: readonly string[]): string {
  return `json_object(${columns.map((column) => `${stringLiteral(column)}, ${table}.${quotedIdentifier(column)}`).join(', ')})`;
}

/** The columns that `SELECT *` gives of a table, in their order (hidden ones left out). */
export const columnsStatement = (table: string) => `SELECT name FROM pragma_table_xinfo(${stringLiteral(table)}) WHERE hidden <> 1 ORDER BY cid`;

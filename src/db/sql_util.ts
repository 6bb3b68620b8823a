// SQL text helpers of the table access objects. Values never go into SQL text: LIKE
// patterns, lists and ids are bound; only fixed identifiers and fixed ORDER BY texts are
// written into statements.
import type { SqlOp, SqlRow, SqlValue } from '../platform/sql';

/** Append after a LIKE whose pattern came from `likeContains` or `escapeLike`. */
export const LIKE_ESCAPE = "ESCAPE '\\'";

/** Makes `%`, `_` and `\` match themselves in a LIKE pattern used with LIKE_ESCAPE. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The pattern "contains `text`" (literally), to bind for `col LIKE ? ESCAPE '\'`. */
export function likeContains(text: string): string {
  return `%${escapeLike(text)}%`;
}

/** "?,?,?" for a list of n bound values; callers answer an empty list without a query. */
export function placeholders(n: number): string {
  if (!Number.isInteger(n) || n < 1) throw new RangeError('an IN list needs at least one value');
  return new Array<string>(n).fill('?').join(',');
}

/**
 * SortingOrder index to ORDER BY text. Each ends with the row id, so rows that tie (the
 * documents of one sign-off share a time) keep one order and no page repeats or skips one.
 */
const ORDER_BY: readonly string[] = [
  'order by name asc, id',
  'order by timestamp asc, id',
  'order by size asc, id',
  'order by name desc, id',
  'order by timestamp desc, id',
  'order by size desc, id',
];

/** The same, with the columns qualified by the chatFile table (for joins). */
const ORDER_BY_QUALIFIED: readonly string[] = [
  'order by chatFile.name asc, chatFile.id',
  'order by chatFile.timestamp asc, chatFile.id',
  'order by chatFile.size asc, chatFile.id',
  'order by chatFile.name desc, chatFile.id',
  'order by chatFile.timestamp desc, chatFile.id',
  'order by chatFile.size desc, chatFile.id',
];

export function orderBySql(index: number, qualified = false): string {
  const text = (qualified ? ORDER_BY_QUALIFIED : ORDER_BY)[index];
  if (text === undefined) throw new RangeError(`unknown sorting order ${index}`);
  return text;
}

/** An SQL identifier in double quotes. */
export function quoteIdent(ident: string): string {
  return `"${ident.replace(/"/g, '""')}"`;
}

// The SQL text of a table and column set, built once: a flush writes thousands of rows
// with the same columns, and one text per shape also lets the batch reuse its statement.
const textCache = new Map<string, string>();
function cachedText(kind: string, table: string, columns: string[], build: () => string): string {
  const key = `${kind}\u0001${table}\u0001${columns.join('\u0001')}`;
  let text = textCache.get(key);
  if (text === undefined) {
    text = build();
    textCache.set(key, text);
  }
  return text;
}

function values(row: SqlRow, columns: string[]): SqlValue[] {
  return columns.map((c) => (row[c] === undefined ? null : row[c]));
}

/** INSERT OR REPLACE of a column map (column names come from our own row writers). */
export function insertOrReplace(table: string, row: SqlRow): SqlOp {
  const columns = Object.keys(row);
  return {
    sql: cachedText('insert', table, columns, () => `INSERT OR REPLACE INTO ${quoteIdent(table)} (${columns.map(quoteIdent).join(', ')}) VALUES (${placeholders(columns.length)})`),
    args: values(row, columns),
  };
}

/**
 * Rows go into one INSERT in groups of this many: SQLite runs a multi-row INSERT faster
 * than the same rows one statement each, and a flush needs at most two texts per table.
 */
export const ROWS_PER_INSERT = 64;

function sameColumns(row: SqlRow, columns: readonly string[]): boolean {
  let n = 0;
  for (const k in row) {
    if (k !== columns[n]) return false;
    n++;
  }
  return n === columns.length;
}

/**
 * INSERT OR REPLACE of rows in their order, as few statements as the groups allow. Rows
 * of the same columns are grouped; a later row with the key of an earlier one replaces it,
 * as it would one statement each.
 */
export function insertOrReplaceRows(table: string, rows: readonly SqlRow[]): SqlOp[] {
  const out: SqlOp[] = [];
  let i = 0;
  while (i < rows.length) {
    const columns = Object.keys(rows[i]);
    const args: SqlValue[] = [];
    let n = 0;
    for (; i < rows.length && n < ROWS_PER_INSERT && sameColumns(rows[i], columns); i++, n++) {
      const row = rows[i];
      for (const c of columns) args.push(row[c] === undefined ? null : row[c]);
    }
    const count = n;
    const sql = cachedText(`insert ${count}`, table, columns, () => {
      const one = `(${placeholders(columns.length)})`;
      return `INSERT OR REPLACE INTO ${quoteIdent(table)} (${columns.map(quoteIdent).join(', ')}) VALUES ${new Array<string>(count).fill(one).join(', ')}`;
    });
    out.push({ sql, args });
  }
  return out;
}

/** UPDATE OR REPLACE of a column map under a fixed condition with bound arguments. */
export function updateOrReplace(table: string, row: SqlRow, where: string, whereArgs: readonly SqlValue[]): SqlOp {
  const columns = Object.keys(row);
  return {
    sql: cachedText(`update ${where}`, table, columns, () => `UPDATE OR REPLACE ${quoteIdent(table)} SET ${columns.map((k) => `${quoteIdent(k)} = ?`).join(', ')} WHERE ${where}`),
    args: [...values(row, columns), ...whereArgs],
  };
}

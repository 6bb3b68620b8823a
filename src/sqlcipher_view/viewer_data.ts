// What the database viewer reads. It opens files read-only through the driver's cache (so
// the signed-in user's own file is the connection DbHelper holds), never closes one, and
// runs nothing but SELECT.
import type { Client } from '../toolkit/client';
import { baseName, sql, type SqlConnection, type SqlValue } from '../platform/sql';
import { GlobalData } from '../common/global_data';
import { ownFilePattern } from '../db/db_helper';
import { quoteIdent } from '../db/sql_util';

/** The signed-in user's database files, in every environment; nobody signed in gives []. */
export async function listOwnDatabases(client: Client): Promise<string[]> {
  const gd = GlobalData.of(client);
  if (!gd.hasUser) return [];
  const pattern = ownFilePattern(gd.userInfo.userName, gd.userInfo.id);
  const driver = sql(client);
  const files = await driver.listFiles(await driver.databasesDir());
  return files.filter((p) => pattern.test(baseName(p)));
}

function openReadOnly(client: Client, path: string, password: string): Promise<SqlConnection> {
  return sql(client).open(path, { password, readOnly: true });
}

export async function listTables(client: Client, path: string, password: string): Promise<string[]> {
  const db = await openReadOnly(client, path, password);
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' and name != 'sqlite_sequence'");
  return rows.map((r) => String(r.name));
}

export interface TableRows {
  columns: string[];
  rows: SqlValue[][];
}

/** Every column of every row, in the table's natural order. */
export async function readTable(client: Client, path: string, password: string, table: string): Promise<TableRows> {
  const db = await openReadOnly(client, path, password);
  const rows = await db.query(`SELECT * FROM ${quoteIdent(table)}`);
  const columns = rows.length ? Object.keys(rows[0]) : [];
  return { columns, rows: rows.map((r) => columns.map((c) => r[c])) };
}

/** A value as the table shows it: text as stored, NULL as "null". */
export function cellText(v: SqlValue | undefined): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Uint8Array) return `[${v.length} bytes]`;
  return String(v);
}

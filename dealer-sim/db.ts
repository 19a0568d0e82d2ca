// The simulator's lasting state (customers, devices, orders, trades, alerts, enquiries) in one
// SQLite database. A file survives a restart of the simulator; tests take an in-memory one.
// Each service creates its own tables on first use with `CREATE TABLE IF NOT EXISTS`.

import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import Database from "better-sqlite3";
import { ROOT } from "../profile/paths.ts";

export type SimDatabase = Database.Database;

/** Where `npm start` and `npm run sim` keep the simulator's data (ignored by git). */
export const DEFAULT_DATA_FILE = join(ROOT, ".sim-data", "simulator.sqlite");

/** Opens (and creates) the database at `file`, or an in-memory one for ":memory:". */
export function openDatabase(file = ":memory:"): SimDatabase {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}

/** Adds a column that a table made by an older simulator lacks (`CREATE TABLE IF NOT EXISTS`
 *  leaves such a table as it is); `definition` is the column's name, type and default. */
export function addMissingColumn(db: SimDatabase, table: string, definition: string): void {
  const column = definition.split(/\s/, 1)[0]!;
  const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[];
  if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${definition}`);
}

// The rate alert server's statements, prepared once on its table, and an alert as the wire shows it.

import type { AlertView, Direction } from "../../protocol/rate-alert.ts";
import type { SimDatabase } from "../db.ts";

/**
 * A row as the table stores it, with both moments in epoch milliseconds, the unit `alertView`
 * hands to `Date`.
 */
export interface AlertRow {
  id: string;
  username: string;
  product: string;
  direction: Direction;
  price: number;
  created_at: number;
  /**
   * Null while the alert waits. The REACH updates match only rows where this is null, so the first
   * moment written stays and later market steps pass the alert by.
   */
  reached_at: number | null;
}

/** A market step's reading, per product: the alerts above whose price the market now stands, and
 *  those below. */
export const REACH = {
  above: `UPDATE rate_alerts SET reached_at = ? WHERE reached_at IS NULL AND product = ?
    AND direction = 'above' AND price <= ?`,
  below: `UPDATE rate_alerts SET reached_at = ? WHERE reached_at IS NULL AND product = ?
    AND direction = 'below' AND price >= ?`,
} as const;

/** The statements name the table and its columns, so they are prepared once it exists. */
export function prepareAlertStatements(db: SimDatabase) {
  // `waitingAt` and `reachedBetween` divide time at the same edge: an alert reached at 1000 no
  // longer counts as waiting at 1000, and it belongs to the span up to 1000, not to the one after
  // it. `waitingAt` takes the username twice, once for each of its two counts. `removeOwn` matches
  // the username along with the id, so the id of another customer's alert deletes no row.
  return {
    reach: {
      above: db.prepare<[at: number, product: string, price: number]>(REACH.above),
      below: db.prepare<[at: number, product: string, price: number]>(REACH.below),
    },
    ofUser: db.prepare<[username: string, limit: number], AlertRow>(
      "SELECT * FROM rate_alerts WHERE username = ? ORDER BY created_at DESC, rowid DESC LIMIT ?",
    ),
    countOf: db.prepare<[string], { n: number }>("SELECT count(*) AS n FROM rate_alerts WHERE username = ?"),
    waitingCount: db.prepare<[], { n: number }>(
      "SELECT count(*) AS n FROM rate_alerts WHERE reached_at IS NULL",
    ),
    insert: db.prepare<[string, string, string, Direction, number, number]>(
      "INSERT INTO rate_alerts (id, username, product, direction, price, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    removeOwn: db.prepare<[id: string, username: string]>(
      "DELETE FROM rate_alerts WHERE id = ? AND username = ?",
    ),
    waitingAt: db.prepare<[username: string, username: string, at: number], { n: number }>(
      `SELECT (SELECT count(*) FROM rate_alerts WHERE username = ? AND reached_at IS NULL)
      + (SELECT count(*) FROM rate_alerts WHERE username = ? AND reached_at > ?) AS n`,
    ),
    reachedBetween: db.prepare<[username: string, after: number, upTo: number, limit: number], AlertRow>(
      "SELECT * FROM rate_alerts WHERE username = ? AND reached_at > ? AND reached_at <= ? ORDER BY reached_at, rowid LIMIT ?",
    ),
    byId: db.prepare<[string], AlertRow>("SELECT * FROM rate_alerts WHERE id = ?"),
    everyAlert: db.prepare<[], AlertRow>("SELECT * FROM rate_alerts ORDER BY created_at"),
    clear: db.prepare("DELETE FROM rate_alerts"),
  };
}

/**
 * Taken from the function's return, so a statement added there appears here by itself.
 */
export type AlertStatements = ReturnType<typeof prepareAlertStatements>;

/**
 * The username stays out of the view. Status and `reachedAt` both hang on the same test for null,
 * so they agree; a `reached_at` of 0 still counts as reached, at 1970-01-01T00:00:00.000Z.
 */
export function alertView(row: AlertRow): AlertView {
  return {
    id: row.id,
    product: row.product,
    direction: row.direction,
    price: row.price,
    status: row.reached_at === null ? "waiting" : "reached",
    createdAt: new Date(row.created_at).toISOString(),
    reachedAt: row.reached_at === null ? null : new Date(row.reached_at).toISOString(),
  };
}

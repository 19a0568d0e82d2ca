// The rate alert server's table and its indexes, each shaped after what one statement reads.

import type { SimDatabase } from "../db.ts";

export function makeAlertSchema(db: SimDatabase): void {
  db.exec(`CREATE TABLE IF NOT EXISTS rate_alerts (
    id TEXT PRIMARY KEY,
    username TEXT NOT NULL,
    product TEXT NOT NULL,
    direction TEXT NOT NULL CHECK (direction IN ('above', 'below')),
    price REAL NOT NULL,
    created_at INTEGER NOT NULL,
    reached_at INTEGER
  )`);
  db.exec("CREATE INDEX IF NOT EXISTS rate_alerts_user ON rate_alerts (username, created_at)");
  // What a market step reads: per product and side, the waiting alerts the price has passed.
  db.exec(
    "CREATE INDEX IF NOT EXISTS rate_alerts_waiting ON rate_alerts (product, direction, price) WHERE reached_at IS NULL",
  );
  // What a check reads: a customer's alerts still waiting, and those reached since a moment.
  db.exec("CREATE INDEX IF NOT EXISTS rate_alerts_reached ON rate_alerts (username, reached_at)");
}

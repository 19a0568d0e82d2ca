// The order server's tables and indexes, each made only if missing so that a kept data file opens
// as it is, the columns added since (which such a file lacks), the running figures worked out once
// for such a file, and the demo customer with a few earlier trades that a fresh start seeds.

import type { Side } from "../../protocol/order-fields.ts";
import { addMissingColumn, type SimDatabase } from "../db.ts";
import type { Market } from "../market.ts";
import { productQuote } from "../templates.ts";
import type { OrderBook } from "./book.ts";
import type { Identity } from "./identity.ts";
import { DAY_MS, dayStart } from "./margin.ts";

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS order_customers (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  company TEXT NOT NULL,
  mobile TEXT NOT NULL UNIQUE,
  deposit REAL NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS order_devices (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES order_customers(id),
  secret_hash BLOB NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
-- A code is kept as its hash and the nonce it is made from with the server's key, so that a
-- resend sends it again without keeping it; made_at bounds how long resends keep it alive.
CREATE TABLE IF NOT EXISTS order_otps (
  mobile TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  company TEXT NOT NULL,
  code_hash BLOB NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  sent_at INTEGER NOT NULL,
  nonce BLOB,
  made_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_otps_expiry ON order_otps(expires_at);
-- One row per wrong OTP under each budget it counts against: "mobile:{mobile}" and
-- "remote:{address}".
CREATE TABLE IF NOT EXISTS order_otp_misses (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_otp_misses_key ON order_otp_misses(key, at);
CREATE INDEX IF NOT EXISTS order_otp_misses_at ON order_otp_misses(at);
-- One row per OTP sent, for the send budgets: per client address, and of the whole server.
CREATE TABLE IF NOT EXISTS order_otp_sends (
  id INTEGER PRIMARY KEY,
  remote TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_otp_sends_remote ON order_otp_sends(remote, at);
CREATE INDEX IF NOT EXISTS order_otp_sends_at ON order_otp_sends(at);
CREATE TABLE IF NOT EXISTS order_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES order_customers(id),
  client_order_id TEXT NOT NULL,
  scrip_code TEXT NOT NULL,
  scrip_name TEXT NOT NULL,
  side TEXT NOT NULL CHECK (side IN ('buy', 'sell')),
  kind TEXT NOT NULL CHECK (kind IN ('market', 'pending')),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  price REAL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'filled', 'cancelled')),
  fill_price REAL,
  placed_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  cancel_reason TEXT,
  UNIQUE (customer_id, client_order_id)
);
-- The sweep reads the resting orders by product, side and price; a customer's by customer. (An
-- index on the status alone once drew the sweep's queries through every resting order.)
DROP INDEX IF EXISTS order_orders_pending;
CREATE INDEX IF NOT EXISTS order_orders_resting ON order_orders(scrip_code, side, price) WHERE status = 'pending';
CREATE INDEX IF NOT EXISTS order_orders_customer_resting ON order_orders(customer_id, id) WHERE status = 'pending';
CREATE TABLE IF NOT EXISTS order_trades (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL UNIQUE REFERENCES order_orders(id),
  customer_id INTEGER NOT NULL REFERENCES order_customers(id),
  scrip_code TEXT NOT NULL,
  scrip_name TEXT NOT NULL,
  side TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  price REAL NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_trades_customer ON order_trades(customer_id, at);
-- What a customer's trades add up to per product, kept in the transaction of each fill, so that a
-- margin check reads a row per product held instead of the whole history: the open lots, and the
-- lots and cash of the dealer's day that day_start names (figures of an earlier day count as none).
CREATE TABLE IF NOT EXISTS order_positions (
  customer_id INTEGER NOT NULL REFERENCES order_customers(id),
  scrip_code TEXT NOT NULL,
  net INTEGER NOT NULL,
  day_start INTEGER NOT NULL,
  day_net INTEGER NOT NULL,
  day_cash REAL NOT NULL,
  PRIMARY KEY (customer_id, scrip_code)
) WITHOUT ROWID;
`;

/** Columns that tables made by an earlier schema lack (CREATE TABLE IF NOT EXISTS leaves a kept
 *  table as it was), each as the schema above declares it, in its order there. */
export const ADDED_COLUMNS: ReadonlyArray<[table: string, definition: string]> = [
  ["order_otps", "nonce BLOB"],
  ["order_otps", "made_at INTEGER NOT NULL DEFAULT 0"],
  ["order_orders", "cancel_reason TEXT"],
];

/** Indexes on added columns, made once the columns are there. */
const AFTER_COLUMNS = `
-- A customer's pending list finds the orders of the day that the server cancelled itself.
CREATE INDEX IF NOT EXISTS order_orders_customer_refused ON order_orders(customer_id, updated_at)
  WHERE cancel_reason IS NOT NULL;
`;

/** Running figures that a newer table keeps, worked out once from the rows a kept file holds; the
 *  file's PRAGMA user_version counts the steps it has had. */
const STEPS: ReadonlyArray<(db: SimDatabase, now: number) => void> = [
  // 1: the positions, from every trade kept so far.
  (db, now) => {
    db.exec("DELETE FROM order_positions");
    db.prepare(POSITIONS_FROM_TRADES).run({ day: dayStart(now) });
  },
];

/** Makes what is missing of the schema: the tables and indexes, the added columns and their
 *  indexes, then the steps the file has not had. One immediate transaction, so that two processes
 *  opening one file do not both add a column or run a step. */
export function makeSchema(db: SimDatabase, now: number): void {
  db.transaction(() => {
    db.exec(SCHEMA);
    for (const [table, definition] of ADDED_COLUMNS) addMissingColumn(db, table, definition);
    db.exec(AFTER_COLUMNS);
    for (let v = db.pragma("user_version", { simple: true }) as number; v < STEPS.length; v++) {
      STEPS[v]!(db, now);
      db.pragma(`user_version = ${v + 1}`);
    }
  }).immediate();
}

const SIGNED = "CASE side WHEN 'buy' THEN quantity ELSE -quantity END";
const POSITIONS_FROM_TRADES = `
INSERT INTO order_positions (customer_id, scrip_code, net, day_start, day_net, day_cash)
  SELECT customer_id, scrip_code, sum(${SIGNED}), :day,
    sum(CASE WHEN at >= :day THEN ${SIGNED} ELSE 0 END),
    sum(CASE WHEN at >= :day THEN -(${SIGNED}) * price ELSE 0 END)
  FROM order_trades GROUP BY customer_id, scrip_code`;

/**
 * The mobile column is unique in order_customers, so a second row with this number is refused.
 */
export const DEMO_CUSTOMER = {
  mobile: "9000000001",
  name: "Asha Mehta",
  company: "Mehta Gold House",
  deposit: 2_500_000,
} as const;

/** The demo customer's earlier trades: days back, product, side, lots, rupees off the price then. */
const DEMO_TRADES: ReadonlyArray<[days: number, code: string, side: Side, qty: number, off: number]> = [
  [6, "GOLD916", "buy", 1, -900],
  [3, "GOLD999IMP", "buy", 2, -650],
  [2, "SILVER999", "buy", 5, -1200],
  [2, "GOLD999IMP", "sell", 1, 400],
  [1, "SILVER999", "sell", 2, 700],
];

/** Makes the demo customer and its filled orders, at 11:00 of each earlier day; inside the
 *  caller's transaction. */
export function seedDemo(rooms: { identity: Identity; book: OrderBook }, market: Market, now: number): void {
  const customer = rooms.identity.createCustomer(DEMO_CUSTOMER, DEMO_CUSTOMER.deposit);
  for (const [days, code, side, qty, off] of DEMO_TRADES) {
    const q = productQuote(market, code)!;
    const at = dayStart(now) - days * DAY_MS + 11 * 3_600_000;
    const price = (side === "buy" ? q.ask : q.bid) + off;
    const id = rooms.book.insertOrder(customer.id, crypto.randomUUID(), q, side, "market", qty, null, at);
    rooms.book.fill({ id, customer_id: customer.id, scrip_code: code, side, quantity: qty }, price, at);
  }
}

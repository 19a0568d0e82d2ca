// Every SQL statement of the order server, in one list, prepared once per database right after
// the schema is made; the rooms run them and never prepare a statement while answering a call.

import type { OrderKind, Side } from "../../protocol/order-fields.ts";
import type { SimDatabase } from "../db.ts";

/**
 * What customerByMobile and customerOfDevice read, and what createCustomer builds by hand right
 * after its insert. Both statements select whole customer rows, so at run time a row also carries
 * created_at, which this type leaves out. A row is a copy taken when it was read: a later
 * setDeposit does not show in it.
 */
export interface CustomerRow {
  id: number;
  /**
   * Follows from the row number, which is known only after the insert, so nameCustomer sets it in
   * a second statement: row 7 becomes VB10007. createCustomer relies on its caller's transaction
   * to keep the two steps together.
   */
  username: string;
  name: string;
  company: string;
  /**
   * The key by which a login finds its customer again. A later login from the same mobile adds a
   * device to the existing row, and the name and company typed that time are not used.
   */
  mobile: string;
  /**
   * Rupees. Margin adds the day's result to it and takes off the used margin; trades do not change
   * it.
   */
  deposit: number;
}

export interface OtpRow {
  mobile: string;
  name: string;
  company: string;
  code_hash: Buffer;
  expires_at: number;
  tries_left: number;
  sent_at: number;
  /** What the code is made from with the server's key; null in a row kept from before nonces. */
  nonce: Buffer | null;
  made_at: number;
}

export interface OrderRow {
  id: number;
  customer_id: number;
  client_order_id: string;
  scrip_code: string;
  scrip_name: string;
  side: Side;
  kind: OrderKind;
  quantity: number;
  price: number | null;
  status: "pending" | "filled" | "cancelled";
  fill_price: number | null;
  placed_at: number;
  updated_at: number;
  /** Set when the server cancelled the order itself: a fill that the margin did not cover. */
  cancel_reason: CancelReason | null;
}

export type CancelReason = "insufficient-margin";

/** What an order brings to its fill. */
export type Filling = Pick<OrderRow, "id" | "customer_id" | "scrip_code" | "side" | "quantity">;

export interface PositionRow {
  scrip_code: string;
  /** Lots bought less lots sold, over every trade. */
  net: number;
  /** The dealer's day of the two figures after it. */
  day_start: number;
  day_net: number;
  /** Rupees taken in less rupees paid out that day. */
  day_cash: number;
}

/**
 * insertTrade copies the product, side and quantity out of the order, so a trade can be listed
 * without a join. Margin also reads these rows as its own trade shape, so renaming a field here
 * reaches the margin sums.
 */
export interface TradeRow {
  id: number;
  order_id: number;
  scrip_code: string;
  scrip_name: string;
  side: Side;
  quantity: number;
  price: number;
  /**
   * Splits the two reports: tradesSince takes at >= the day's start and tradesBefore at < it, so a
   * trade on the exact boundary is today's and none is in both. Trades of the same millisecond are
   * ordered by id.
   */
  at: number;
}

export function prepareQueries(db: SimDatabase) {
  return {
    // Start and reset

    anyCustomer: db.prepare<[], unknown>("SELECT 1 FROM order_customers LIMIT 1"),
    /** Every table emptied, those that point at others first (the foreign keys are on). */
    clearTables: [
      db.prepare("DELETE FROM order_positions"),
      db.prepare("DELETE FROM order_trades"),
      db.prepare("DELETE FROM order_orders"),
      db.prepare("DELETE FROM order_otps"),
      db.prepare("DELETE FROM order_otp_misses"),
      db.prepare("DELETE FROM order_otp_sends"),
      db.prepare("DELETE FROM order_devices"),
      db.prepare("DELETE FROM order_customers"),
    ],
    /** Order and trade numbers start from 1 again. */
    clearNumbers: db.prepare("DELETE FROM sqlite_sequence WHERE name IN ('order_orders', 'order_trades')"),

    // Customers, OTPs and devices

    insertCustomer: db.prepare<[name: string, company: string, mobile: string, deposit: number, at: number]>(
      "INSERT INTO order_customers (username, name, company, mobile, deposit, created_at) VALUES ('', ?, ?, ?, ?, ?)",
    ),
    nameCustomer: db.prepare<[username: string, id: number]>(
      "UPDATE order_customers SET username = ? WHERE id = ?",
    ),
    setDeposit: db.prepare<[deposit: number, username: string]>(
      "UPDATE order_customers SET deposit = ? WHERE username = ?",
    ),
    customerByMobile: db.prepare<[mobile: string], CustomerRow>(
      "SELECT * FROM order_customers WHERE mobile = ?",
    ),
    customerById: db.prepare<[id: number], CustomerRow>("SELECT * FROM order_customers WHERE id = ?"),
    putOtp: db.prepare<
      [
        mobile: string,
        name: string,
        company: string,
        codeHash: Buffer,
        expiresAt: number,
        triesLeft: number,
        sentAt: number,
        nonce: Buffer,
        madeAt: number,
      ]
    >(
      `INSERT INTO order_otps (mobile, name, company, code_hash, expires_at, tries_left, sent_at, nonce, made_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (mobile) DO UPDATE SET name = excluded.name, company = excluded.company,
           code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           tries_left = excluded.tries_left, sent_at = excluded.sent_at, nonce = excluded.nonce,
           made_at = excluded.made_at`,
    ),
    /** The same code sent again: only its times change. */
    resendOtp: db.prepare<[expiresAt: number, sentAt: number, mobile: string]>(
      "UPDATE order_otps SET expires_at = ?, sent_at = ? WHERE mobile = ?",
    ),
    otp: db.prepare<[mobile: string], OtpRow>("SELECT * FROM order_otps WHERE mobile = ?"),
    setOtpTries: db.prepare<[triesLeft: number, mobile: string]>(
      "UPDATE order_otps SET tries_left = ? WHERE mobile = ?",
    ),
    deleteOtp: db.prepare<[mobile: string]>("DELETE FROM order_otps WHERE mobile = ?"),
    expireOtp: db.prepare<[expiresAt: number, sentBefore: number, mobile: string]>(
      "UPDATE order_otps SET expires_at = ?, sent_at = min(sent_at, ?) WHERE mobile = ?",
    ),
    /** Codes that expired before the given time, through the index on the expiry. */
    purgeOtps: db.prepare<[before: number]>("DELETE FROM order_otps WHERE expires_at < ?"),
    insertSend: db.prepare<[remote: string, at: number]>(
      "INSERT INTO order_otp_sends (remote, at) VALUES (?, ?)",
    ),
    /** The n-th newest send (from 0) from an address after a time: while there is one, the
     *  address has sent n + 1 in the window. */
    nthSendFrom: db.prepare<[remote: string, after: number, n: number], { at: number }>(
      "SELECT at FROM order_otp_sends WHERE remote = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?",
    ),
    /** The same, of every address together. */
    nthSend: db.prepare<[after: number, n: number], { at: number }>(
      "SELECT at FROM order_otp_sends WHERE at > ? ORDER BY at DESC LIMIT 1 OFFSET ?",
    ),
    purgeSends: db.prepare<[upTo: number]>("DELETE FROM order_otp_sends WHERE at <= ?"),
    insertMiss: db.prepare<[key: string, at: number]>("INSERT INTO order_otp_misses (key, at) VALUES (?, ?)"),
    /** A budget's misses that no window reaches any more. */
    pruneMisses: db.prepare<[key: string, before: number]>(
      "DELETE FROM order_otp_misses WHERE key = ? AND at < ?",
    ),
    /** Misses of every budget that no window reaches any more. */
    purgeMisses: db.prepare<[upTo: number]>("DELETE FROM order_otp_misses WHERE at <= ?"),
    lastMiss: db.prepare<[key: string], { at: number | null }>(
      "SELECT max(at) AS at FROM order_otp_misses WHERE key = ?",
    ),
    missesSince: db.prepare<[key: string, after: number], { n: number }>(
      "SELECT count(*) AS n FROM order_otp_misses WHERE key = ? AND at > ?",
    ),
    insertDevice: db.prepare<[customerId: number, secretHash: Buffer, at: number]>(
      "INSERT INTO order_devices (customer_id, secret_hash, created_at) VALUES (?, ?, ?)",
    ),
    customerOfDevice: db.prepare<[secretHash: Buffer, username: string], CustomerRow>(
      `SELECT c.* FROM order_devices d JOIN order_customers c ON c.id = d.customer_id
         WHERE d.secret_hash = ? AND d.revoked_at IS NULL AND c.username = ?`,
    ),
    revokeDevice: db.prepare<[at: number, secretHash: Buffer, username: string]>(
      `UPDATE order_devices SET revoked_at = ? WHERE secret_hash = ? AND revoked_at IS NULL
         AND customer_id = (SELECT id FROM order_customers WHERE username = ?)`,
    ),
    revokeDevices: db.prepare<[at: number, username: string]>(
      `UPDATE order_devices SET revoked_at = ? WHERE revoked_at IS NULL
         AND customer_id = (SELECT id FROM order_customers WHERE username = ?)`,
    ),

    // The order book

    insertOrder: db.prepare<
      [
        customerId: number,
        clientOrderId: string,
        scripCode: string,
        scripName: string,
        side: Side,
        kind: OrderKind,
        quantity: number,
        price: number | null,
        placedAt: number,
        updatedAt: number,
      ]
    >(
      `INSERT INTO order_orders (customer_id, client_order_id, scrip_code, scrip_name, side, kind, quantity,
           price, status, placed_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
    ),
    order: db.prepare<[id: number], OrderRow>("SELECT * FROM order_orders WHERE id = ?"),
    orderByClientId: db.prepare<[customerId: number, clientOrderId: string], OrderRow>(
      "SELECT * FROM order_orders WHERE customer_id = ? AND client_order_id = ?",
    ),
    orderOfCustomer: db.prepare<[id: number, customerId: number], OrderRow>(
      "SELECT * FROM order_orders WHERE id = ? AND customer_id = ?",
    ),
    changeOrder: db.prepare<[quantity: number, price: number, at: number, id: number]>(
      "UPDATE order_orders SET quantity = ?, price = ?, updated_at = ? WHERE id = ? AND status = 'pending'",
    ),
    cancelOrder: db.prepare<[reason: CancelReason | null, at: number, id: number]>(
      "UPDATE order_orders SET status = 'cancelled', cancel_reason = ?, updated_at = ? WHERE id = ? AND status = 'pending'",
    ),
    fillOrder: db.prepare<[price: number, at: number, id: number]>(
      "UPDATE order_orders SET status = 'filled', fill_price = ?, updated_at = ? WHERE id = ? AND status = 'pending'",
    ),
    insertTrade: db.prepare<[price: number, at: number, orderId: number]>(
      `INSERT INTO order_trades (order_id, customer_id, scrip_code, scrip_name, side, quantity, price, at)
         SELECT id, customer_id, scrip_code, scrip_name, side, quantity, ?, ? FROM order_orders WHERE id = ?`,
    ),
    /** What the market has crossed, one side at a time, each a range of the resting orders'
     *  index: the buys at or above the ask, the sells at or below the bid. */
    crossedBuys: db.prepare<[scripCode: string, ask: number], OrderRow>(
      `SELECT * FROM order_orders WHERE status = 'pending' AND scrip_code = ? AND side = 'buy'
         AND price >= ?`,
    ),
    crossedSells: db.prepare<[scripCode: string, bid: number], OrderRow>(
      `SELECT * FROM order_orders WHERE status = 'pending' AND scrip_code = ? AND side = 'sell'
         AND price <= ?`,
    ),
    restingCount: db.prepare<[customerId: number], { n: number }>(
      "SELECT count(*) AS n FROM order_orders WHERE customer_id = ? AND status = 'pending'",
    ),
    /** A fill's part of the running figures: `net` more lots, `cash` more rupees on the fill's day.
     *  A fill of an earlier day than the row's (the demo's seed) leaves the day's figures alone. */
    addToPosition: db.prepare<[{ customer: number; code: string; lots: number; day: number; cash: number }]>(
      `INSERT INTO order_positions (customer_id, scrip_code, net, day_start, day_net, day_cash)
         VALUES (@customer, @code, @lots, @day, @lots, @cash)
         ON CONFLICT (customer_id, scrip_code) DO UPDATE SET
           net = net + excluded.net,
           day_net = CASE WHEN excluded.day_start > day_start THEN excluded.day_net
             WHEN excluded.day_start = day_start THEN day_net + excluded.day_net ELSE day_net END,
           day_cash = CASE WHEN excluded.day_start > day_start THEN excluded.day_cash
             WHEN excluded.day_start = day_start THEN day_cash + excluded.day_cash ELSE day_cash END,
           day_start = max(day_start, excluded.day_start)`,
    ),
    positions: db.prepare<[customerId: number], PositionRow>(
      "SELECT scrip_code, net, day_start, day_net, day_cash FROM order_positions WHERE customer_id = ?",
    ),

    // Reports

    pendingOrders: db.prepare<[customerId: number, limit: number], OrderRow>(
      "SELECT * FROM order_orders WHERE customer_id = ? AND status = 'pending' ORDER BY id DESC LIMIT ?",
    ),
    /** The orders the server cancelled itself since a moment, newest first. */
    refusedSince: db.prepare<[customerId: number, since: number, limit: number], OrderRow>(
      `SELECT * FROM order_orders WHERE customer_id = ? AND cancel_reason IS NOT NULL AND updated_at >= ?
         ORDER BY updated_at DESC, id DESC LIMIT ?`,
    ),
    /** What the customer's resting orders hold margin for (at most MAX_RESTING_ORDERS rows). */
    restingOf: db.prepare<[customerId: number], Pick<OrderRow, "scrip_code" | "side" | "quantity" | "price">>(
      "SELECT scrip_code, side, quantity, price FROM order_orders WHERE customer_id = ? AND status = 'pending'",
    ),
    ordersOfUsername: db.prepare<[username: string], OrderRow>(
      "SELECT o.* FROM order_orders o JOIN order_customers c ON c.id = o.customer_id WHERE c.username = ? ORDER BY o.id",
    ),
    tradesSince: db.prepare<[customerId: number, dayStart: number, limit: number], TradeRow>(
      "SELECT * FROM order_trades WHERE customer_id = ? AND at >= ? ORDER BY at DESC, id DESC LIMIT ?",
    ),
    tradesBefore: db.prepare<[customerId: number, dayStart: number, limit: number], TradeRow>(
      "SELECT * FROM order_trades WHERE customer_id = ? AND at < ? ORDER BY at DESC, id DESC LIMIT ?",
    ),
  };
}

/**
 * Taken from the function's inferred result, so a statement added there reaches the rooms with its
 * parameter and row types and there is no second list to keep in step.
 */
export type Queries = ReturnType<typeof prepareQueries>;

// The order server: one-time-password login, orders, trades and margin (docs/protocols.md,
// "Order server"). Customers, devices, OTPs, orders and trades live in SQLite, one transaction per
// change. A device's secret is kept only as its SHA-256 hash (the secret is 32 random bytes, so a
// slow hash would add nothing). Every call is a POST with a form body; the identity travels in
// the body only, and a call that names it in the query is refused.

import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import {
  CLIENT_ORDER_ID,
  type CustomerCall,
  checkMobile,
  checkName,
  checkOtp,
  checkPrice,
  checkQuantity,
  KINDS,
  NOT_AUTHORISED as NOT_AUTHORISED_CODE,
  type OpenCall,
  ORDER_API,
  type Order,
  type OrderKind,
  SECRET_FIELDS,
  SIDES,
  type Side,
  TEXTS,
  type Trade,
} from "../../protocol/orders.ts";
import type { SimDatabase } from "../db.ts";
import type { Market } from "../market.ts";
import { productQuote, TRADED_CODES } from "../templates.ts";
import {
  type ControlRoute,
  json,
  routePattern,
  type ServiceModule,
  type SimReply,
  type SimRequest,
} from "../types.ts";

export const OTP_VALID_MS = 5 * 60_000;
export const OTP_TRIES = 5;
/** A new OTP for the same mobile no sooner than this after the last one. */
export const OTP_RESEND_MS = 30_000;
/** Share of an open position's value held as margin. */
export const MARGIN_RATE = 0.1;
export const NEW_CUSTOMER_DEPOSIT = 1_000_000;

export const DEMO_CUSTOMER = {
  mobile: "9000000001",
  name: "Asha Mehta",
  company: "Mehta Gold House",
  deposit: 2_500_000,
} as const;

const DAY_MS = 86_400_000;
/** The dealer's day runs on India Standard Time whatever the simulator's host uses. */
const IST_OFFSET_MS = 5.5 * 3_600_000;
export const dayStart = (at: number) => Math.floor((at + IST_OFFSET_MS) / DAY_MS) * DAY_MS - IST_OFFSET_MS;

type Outcome = { status: number; body: unknown };
const done = (body: unknown): Outcome => ({ status: 200, body });
const fail = (
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): Outcome => ({
  status,
  body: { error: { code, message, ...extra } },
});
const NOT_AUTHORISED = fail(401, NOT_AUTHORISED_CODE, TEXTS.revoked);

const sha256 = (text: string) => createHash("sha256").update(text).digest();
const roundPaise = (v: number) => Math.round(v * 100) / 100;

interface CustomerRow {
  id: number;
  username: string;
  name: string;
  company: string;
  mobile: string;
  deposit: number;
}

interface OrderRow {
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
}

interface TradeRow {
  id: number;
  order_id: number;
  scrip_code: string;
  scrip_name: string;
  side: Side;
  quantity: number;
  price: number;
  at: number;
}

export function orderView(o: OrderRow): Order {
  return {
    orderNo: String(o.id),
    clientOrderId: o.client_order_id,
    scripCode: o.scrip_code,
    scripName: o.scrip_name,
    side: o.side,
    kind: o.kind,
    quantity: o.quantity,
    price: o.price,
    status: o.status,
    fillPrice: o.fill_price,
    placedAt: new Date(o.placed_at).toISOString(),
  };
}

function tradeView(t: TradeRow): Trade {
  return {
    tradeNo: String(t.id),
    orderNo: String(t.order_id),
    scripCode: t.scrip_code,
    scripName: t.scrip_name,
    side: t.side,
    quantity: t.quantity,
    price: t.price,
    at: new Date(t.at).toISOString(),
  };
}

const SCHEMA = `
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
CREATE TABLE IF NOT EXISTS order_otps (
  mobile TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  company TEXT NOT NULL,
  code_hash BLOB NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  sent_at INTEGER NOT NULL
);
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
  UNIQUE (customer_id, client_order_id)
);
CREATE INDEX IF NOT EXISTS order_orders_pending ON order_orders(status) WHERE status = 'pending';
CREATE INDEX IF NOT EXISTS order_orders_resting ON order_orders(scrip_code, side, price) WHERE status = 'pending';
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
`;

export interface OrderServerOptions {
  now?: () => number;
  /** Where the OTPs are announced (the simulator's console under npm start). */
  say?: (line: string) => void;
}

export class OrderServer {
  private readonly now: () => number;
  private readonly say: (line: string) => void;
  /** The codes in clear, for the console and the test control only; the database keeps hashes. */
  private readonly codes = new Map<string, string>();
  /** Order replies to lose after the order is stored (a test control). */
  loseReplies = 0;

  constructor(
    readonly db: SimDatabase,
    private readonly market: Market,
    options: OrderServerOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.say = options.say ?? (() => {});
    db.exec(SCHEMA);
    // Seeding the demo customer on a fresh start only: a restart keeps what customers did.
    if (!db.prepare("SELECT 1 FROM order_customers LIMIT 1").get()) this.seed();
  }

  /** Empties every table and seeds the demo customer again (a test's fresh start). */
  reset(): void {
    this.db.transaction(() => {
      for (const t of ["order_trades", "order_orders", "order_otps", "order_devices", "order_customers"])
        this.db.prepare(`DELETE FROM ${t}`).run();
      this.db.prepare("DELETE FROM sqlite_sequence WHERE name IN ('order_orders', 'order_trades')").run();
      this.seed();
    })();
    this.codes.clear();
    this.loseReplies = 0;
  }

  private seed(): void {
    const now = this.now();
    this.db.transaction(() => {
      const customer = this.createCustomer(DEMO_CUSTOMER, DEMO_CUSTOMER.deposit);
      const past: Array<[days: number, code: string, side: Side, qty: number, off: number]> = [
        [6, "GOLD916", "buy", 1, -900],
        [3, "GOLD999IMP", "buy", 2, -650],
        [2, "SILVER999", "buy", 5, -1200],
        [2, "GOLD999IMP", "sell", 1, 400],
        [1, "SILVER999", "sell", 2, 700],
      ];
      for (const [days, code, side, qty, off] of past) {
        const q = productQuote(this.market, code)!;
        const at = dayStart(now) - days * DAY_MS + 11 * 3_600_000;
        const price = (side === "buy" ? q.ask : q.bid) + off;
        const id = this.insertOrder(customer.id, crypto.randomUUID(), q, side, "market", qty, null, at);
        this.fill(id, price, at);
      }
    })();
  }

  private createCustomer(
    who: { mobile: string; name: string; company: string },
    deposit: number,
  ): CustomerRow {
    const info = this.db
      .prepare(
        "INSERT INTO order_customers (username, name, company, mobile, deposit, created_at) VALUES ('', ?, ?, ?, ?, ?)",
      )
      .run(who.name, who.company, who.mobile, deposit, this.now());
    const id = Number(info.lastInsertRowid);
    const username = `VB${10000 + id}`;
    this.db.prepare("UPDATE order_customers SET username = ? WHERE id = ?").run(username, id);
    return { id, username, name: who.name, company: who.company, mobile: who.mobile, deposit };
  }

  private insertOrder(
    customerId: number,
    clientOrderId: string,
    product: { code: string; name: string },
    side: Side,
    kind: OrderKind,
    quantity: number,
    price: number | null,
    at: number,
  ): number {
    const info = this.db
      .prepare(
        `INSERT INTO order_orders (customer_id, client_order_id, scrip_code, scrip_name, side, kind, quantity,
           price, status, placed_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
      )
      .run(customerId, clientOrderId, product.code, product.name, side, kind, quantity, price, at, at);
    return Number(info.lastInsertRowid);
  }

  /** Turns a resting order into a trade; only a pending order can fill, and only once. */
  private fill(orderId: number, price: number, at: number): void {
    const changed = this.db
      .prepare(
        "UPDATE order_orders SET status = 'filled', fill_price = ?, updated_at = ? WHERE id = ? AND status = 'pending'",
      )
      .run(price, at, orderId).changes;
    if (changed !== 1) return;
    this.db
      .prepare(
        `INSERT INTO order_trades (order_id, customer_id, scrip_code, scrip_name, side, quantity, price, at)
         SELECT id, customer_id, scrip_code, scrip_name, side, quantity, ?, ? FROM order_orders WHERE id = ?`,
      )
      .run(price, at, orderId);
  }

  private order(id: number): OrderRow {
    return this.db.prepare("SELECT * FROM order_orders WHERE id = ?").get(id) as OrderRow;
  }

  /** Fills every resting order that the market has crossed: a buy once the ask is at or below its
   *  price, a sell once the bid is at or above it, each at its price or better. */
  sweep(): void {
    // Per product with resting orders, only those the market has crossed are read: the work
    // follows the number of products and fills, not the number of resting orders.
    const anyResting = this.db.prepare(
      "SELECT 1 FROM order_orders WHERE status = 'pending' AND scrip_code = ? LIMIT 1",
    );
    const products = TRADED_CODES.filter((code) => anyResting.get(code) !== undefined);
    if (products.length === 0) return;
    const crossed = this.db.prepare(
      `SELECT * FROM order_orders WHERE status = 'pending' AND scrip_code = ?
         AND ((side = 'buy' AND price >= ?) OR (side = 'sell' AND price <= ?)) ORDER BY id`,
    );
    const at = this.now();
    this.db.transaction(() => {
      for (const code of products) {
        const q = productQuote(this.market, code);
        if (!q) continue;
        for (const o of crossed.all(code, q.ask, q.bid) as OrderRow[]) {
          if (o.price === null) continue;
          this.fill(o.id, o.side === "buy" ? Math.min(o.price, q.ask) : Math.max(o.price, q.bid), at);
        }
      }
    })();
  }

  // Identity

  generateOtp(form: URLSearchParams): Outcome {
    const name = checkName(form.get("name") ?? "", "name");
    if (!name.ok) return fail(400, "bad-name", name.message);
    const company = checkName(form.get("company") ?? "", "company name");
    if (!company.ok) return fail(400, "bad-company", company.message);
    const mobile = checkMobile(form.get("mobile") ?? "");
    if (!mobile.ok) return fail(400, "bad-mobile", mobile.message);
    const now = this.now();
    const last = this.db.prepare("SELECT sent_at FROM order_otps WHERE mobile = ?").get(mobile.value) as
      | { sent_at: number }
      | undefined;
    if (last && now - last.sent_at < OTP_RESEND_MS) {
      const wait = Math.ceil((OTP_RESEND_MS - (now - last.sent_at)) / 1000);
      return fail(429, "otp-throttled", `Please wait ${wait} seconds before asking for a new OTP`, {
        retryAfterSeconds: wait,
      });
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.db
      .prepare(
        `INSERT INTO order_otps (mobile, name, company, code_hash, expires_at, tries_left, sent_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (mobile) DO UPDATE SET name = excluded.name, company = excluded.company,
           code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           tries_left = excluded.tries_left, sent_at = excluded.sent_at`,
      )
      .run(
        mobile.value,
        name.value,
        company.value,
        sha256(`${mobile.value}:${code}`),
        now + OTP_VALID_MS,
        OTP_TRIES,
        now,
      );
    this.codes.set(mobile.value, code);
    this.say(`OTP for ${mobile.value} (${name.value}): ${code}  (valid 5 minutes)`);
    return done({ ok: true, mobile: mobile.value, expiresInSeconds: OTP_VALID_MS / 1000 });
  }

  verifyOtp(form: URLSearchParams): Outcome {
    const mobile = checkMobile(form.get("mobile") ?? "");
    if (!mobile.ok) return fail(400, "bad-mobile", mobile.message);
    const otp = checkOtp(form.get("otp") ?? "");
    if (!otp.ok) return fail(400, "bad-otp", otp.message);
    const now = this.now();
    return this.db.transaction((): Outcome => {
      const row = this.db.prepare("SELECT * FROM order_otps WHERE mobile = ?").get(mobile.value) as
        | { name: string; company: string; code_hash: Buffer; expires_at: number; tries_left: number }
        | undefined;
      if (!row) return fail(400, "otp-none", "Please ask for an OTP first");
      if (row.tries_left <= 0)
        return fail(400, "otp-exhausted", "Too many wrong tries. Please ask for a new OTP");
      if (now >= row.expires_at)
        return fail(400, "otp-expired", "This OTP has expired. Please ask for a new one");
      if (!timingSafeEqual(row.code_hash, sha256(`${mobile.value}:${otp.value}`))) {
        const left = row.tries_left - 1;
        this.db.prepare("UPDATE order_otps SET tries_left = ? WHERE mobile = ?").run(left, mobile.value);
        return left > 0
          ? fail(400, "otp-wrong", `Wrong OTP. ${left} ${left === 1 ? "try" : "tries"} left`, {
              triesLeft: left,
            })
          : fail(400, "otp-exhausted", "Too many wrong tries. Please ask for a new OTP", { triesLeft: 0 });
      }
      this.db.prepare("DELETE FROM order_otps WHERE mobile = ?").run(mobile.value);
      this.codes.delete(mobile.value);
      const customer =
        (this.db.prepare("SELECT * FROM order_customers WHERE mobile = ?").get(mobile.value) as
          | CustomerRow
          | undefined) ??
        this.createCustomer(
          { mobile: mobile.value, name: row.name, company: row.company },
          NEW_CUSTOMER_DEPOSIT,
        );
      const secret = randomBytes(32).toString("base64url");
      this.db
        .prepare("INSERT INTO order_devices (customer_id, secret_hash, created_at) VALUES (?, ?, ?)")
        .run(customer.id, sha256(secret), now);
      return done({ username: customer.username, password: secret, name: customer.name });
    })();
  }

  /** The customer whose live device secret the form carries, or undefined. */
  authenticate(form: URLSearchParams): CustomerRow | undefined {
    const username = form.get("username") ?? "";
    const password = form.get("password") ?? "";
    if (username === "" || password === "") return undefined;
    return this.db
      .prepare(
        `SELECT c.* FROM order_devices d JOIN order_customers c ON c.id = d.customer_id
         WHERE d.secret_hash = ? AND d.revoked_at IS NULL AND c.username = ?`,
      )
      .get(sha256(password), username) as CustomerRow | undefined;
  }

  /** Revokes the secret that the form carries (the app's LOG OUT). */
  logout(form: URLSearchParams): Outcome {
    const changed = this.db
      .prepare(
        `UPDATE order_devices SET revoked_at = ? WHERE secret_hash = ? AND revoked_at IS NULL
         AND customer_id = (SELECT id FROM order_customers WHERE username = ?)`,
      )
      .run(this.now(), sha256(form.get("password") ?? ""), form.get("username") ?? "").changes;
    return changed === 1 ? done({ ok: true }) : NOT_AUTHORISED;
  }

  /** Revokes every device of a customer (the dealer's desk, or a test). */
  revokeAll(username: string): number {
    return this.db
      .prepare(
        `UPDATE order_devices SET revoked_at = ? WHERE revoked_at IS NULL
         AND customer_id = (SELECT id FROM order_customers WHERE username = ?)`,
      )
      .run(this.now(), username).changes;
  }

  // Orders

  place(c: CustomerRow, form: URLSearchParams): Outcome {
    const clientOrderId = (form.get("clientOrderId") ?? "").toLowerCase();
    if (!CLIENT_ORDER_ID.test(clientOrderId))
      return fail(400, "bad-order-id", "The order carries no valid client order id");
    const side = form.get("side") as Side;
    if (!SIDES.includes(side)) return fail(400, "bad-side", "An order is a buy or a sell");
    const kind = form.get("kind") as OrderKind;
    if (!KINDS.includes(kind)) return fail(400, "bad-kind", "An order is a market or a pending order");
    const quantity = checkQuantity(form.get("quantity") ?? "");
    if (!quantity.ok) return fail(400, "bad-quantity", quantity.message);
    let price: number | null = null;
    if (kind === "pending") {
      const checked = checkPrice(form.get("price") ?? "");
      if (!checked.ok) return fail(400, "bad-price", checked.message);
      price = checked.value;
    }
    const product = productQuote(this.market, form.get("scripCode") ?? "");
    if (!product) return fail(400, "bad-product", "The dealer does not trade this product");
    const now = this.now();
    return this.db.transaction((): Outcome => {
      const seen = this.db
        .prepare("SELECT * FROM order_orders WHERE customer_id = ? AND client_order_id = ?")
        .get(c.id, clientOrderId) as OrderRow | undefined;
      if (seen) {
        // A retry answers the order as it stands now (it may have filled or been changed since).
        const same = seen.scrip_code === product.code && seen.side === side && seen.kind === kind;
        return same
          ? done({ order: orderView(seen), repeat: true })
          : fail(409, "order-id-reused", "This client order id belongs to another order");
      }
      const id = this.insertOrder(c.id, clientOrderId, product, side, kind, quantity.value, price, now);
      if (kind === "market") this.fill(id, side === "buy" ? product.ask : product.bid, now);
      return done({ order: orderView(this.order(id)) });
    })();
  }

  /** The customer's order that may still change, or the error that says why not. */
  private resting(c: CustomerRow, form: URLSearchParams): OrderRow | Outcome {
    const no = form.get("orderNo") ?? "";
    const row = /^\d{1,15}$/.test(no)
      ? (this.db
          .prepare("SELECT * FROM order_orders WHERE id = ? AND customer_id = ?")
          .get(Number(no), c.id) as OrderRow | undefined)
      : undefined;
    // Another customer's order answers exactly as a missing one, so numbers cannot be probed.
    if (!row) return fail(404, "no-such-order", "There is no such order");
    if (row.status === "filled") return fail(409, "order-filled", "This order has already been filled");
    if (row.status === "cancelled")
      return fail(409, "order-cancelled", "This order has already been cancelled");
    return row;
  }

  modify(c: CustomerRow, form: URLSearchParams): Outcome {
    const quantity = checkQuantity(form.get("quantity") ?? "");
    if (!quantity.ok) return fail(400, "bad-quantity", quantity.message);
    const price = checkPrice(form.get("price") ?? "");
    if (!price.ok) return fail(400, "bad-price", price.message);
    return this.db.transaction((): Outcome => {
      const row = this.resting(c, form);
      if (!("id" in row)) return row;
      this.db
        .prepare(
          "UPDATE order_orders SET quantity = ?, price = ?, updated_at = ? WHERE id = ? AND status = 'pending'",
        )
        .run(quantity.value, price.value, this.now(), row.id);
      return done({ order: orderView(this.order(row.id)) });
    })();
  }

  cancel(c: CustomerRow, form: URLSearchParams): Outcome {
    return this.db.transaction((): Outcome => {
      const row = this.resting(c, form);
      if (!("id" in row)) return row;
      this.db
        .prepare(
          "UPDATE order_orders SET status = 'cancelled', updated_at = ? WHERE id = ? AND status = 'pending'",
        )
        .run(this.now(), row.id);
      return done({ order: orderView(this.order(row.id)) });
    })();
  }

  pending(c: CustomerRow): Outcome {
    const rows = this.db
      .prepare("SELECT * FROM order_orders WHERE customer_id = ? AND status = 'pending' ORDER BY id DESC")
      .all(c.id) as OrderRow[];
    return done({ orders: rows.map(orderView) });
  }

  trades(c: CustomerRow, which: "today" | "history"): Outcome {
    const start = dayStart(this.now());
    const rows = this.db
      .prepare(
        which === "today"
          ? "SELECT * FROM order_trades WHERE customer_id = ? AND at >= ? ORDER BY at DESC, id DESC"
          : "SELECT * FROM order_trades WHERE customer_id = ? AND at < ? ORDER BY at DESC, id DESC LIMIT 500",
      )
      .all(c.id, start) as TradeRow[];
    return done({ trades: rows.map(tradeView) });
  }

  /**
   * Deposit; used margin (a share of the open position's value at the current mid price);
   * the day's profit or loss (today's trades, their open remainder marked at the price it could
   * be closed at now); available margin (deposit plus the day's result less the used margin).
   */
  margin(c: CustomerRow): Outcome {
    const trades = this.db
      .prepare("SELECT * FROM order_trades WHERE customer_id = ?")
      .all(c.id) as TradeRow[];
    const start = dayStart(this.now());
    const net = new Map<string, number>();
    const today = new Map<string, { net: number; cash: number }>();
    for (const t of trades) {
      const signed = t.side === "buy" ? t.quantity : -t.quantity;
      net.set(t.scrip_code, (net.get(t.scrip_code) ?? 0) + signed);
      if (t.at >= start) {
        const d = today.get(t.scrip_code) ?? { net: 0, cash: 0 };
        d.net += signed;
        d.cash -= signed * t.price;
        today.set(t.scrip_code, d);
      }
    }
    let used = 0;
    for (const [code, lots] of net) {
      const q = productQuote(this.market, code);
      if (q && lots !== 0) used += Math.abs(lots) * ((q.bid + q.ask) / 2) * MARGIN_RATE;
    }
    let dayResult = 0;
    for (const [code, d] of today) {
      const q = productQuote(this.market, code);
      if (!q) continue;
      dayResult += d.cash + d.net * (d.net > 0 ? q.bid : q.ask);
    }
    const figures = [
      { label: "Deposit", amount: roundPaise(c.deposit) },
      { label: "Used margin", amount: roundPaise(used) },
      { label: "Available margin", amount: roundPaise(c.deposit + dayResult - used) },
      { label: "Today's profit / loss", amount: roundPaise(dayResult) },
    ];
    return done({ figures, asOf: new Date(this.now()).toISOString() });
  }

  /** The clear OTP last sent to a mobile (test control only). */
  lastCode(mobile: string): string | undefined {
    return this.codes.get(mobile);
  }

  /** Puts a mobile's OTP past its time (test control only). */
  expireOtp(mobile: string): boolean {
    return (
      this.db.prepare("UPDATE order_otps SET expires_at = ? WHERE mobile = ?").run(this.now() - 1, mobile)
        .changes === 1
    );
  }

  ordersOf(username: string): ReturnType<typeof orderView>[] {
    return (
      this.db
        .prepare(
          "SELECT o.* FROM order_orders o JOIN order_customers c ON c.id = o.customer_id WHERE c.username = ? ORDER BY o.id",
        )
        .all(username) as OrderRow[]
    ).map(orderView);
  }
}

type Call = (server: OrderServer, form: URLSearchParams, customer: CustomerRow) => Outcome;

/** The calls that need a logged-in device, by name under ORDER_API. */
const CUSTOMER_CALLS: Record<CustomerCall, Call> = {
  "orders/place": (s, f, c) => s.place(c, f),
  "orders/pending": (s, _f, c) => s.pending(c),
  "orders/modify": (s, f, c) => s.modify(c, f),
  "orders/cancel": (s, f, c) => s.cancel(c, f),
  "trades/today": (s, _f, c) => s.trades(c, "today"),
  "trades/history": (s, _f, c) => s.trades(c, "history"),
  margin: (s, _f, c) => s.margin(c),
};
const OPEN_CALLS: Record<OpenCall, (server: OrderServer, form: URLSearchParams) => Outcome> = {
  "otp/generate": (s, f) => s.generateOtp(f),
  "otp/verify": (s, f) => s.verifyOtp(f),
  logout: (s, f) => s.logout(f),
};

const CALL = routePattern(ORDER_API, "([a-z/]+)");

export function answerCall(server: OrderServer, name: string, req: SimRequest): SimReply {
  const reply = (o: Outcome) => json(o.body, o.status);
  const open = Object.hasOwn(OPEN_CALLS, name) ? OPEN_CALLS[name as OpenCall] : undefined;
  const guarded = Object.hasOwn(CUSTOMER_CALLS, name) ? CUSTOMER_CALLS[name as CustomerCall] : undefined;
  if (!open && !guarded) return reply(fail(404, "no-such-call", `There is no call ${name}`));
  if (req.method !== "POST")
    return reply(
      fail(405, "method-not-allowed", "Every call of the order server is a POST with a form body"),
    );
  if (SECRET_FIELDS.some((k) => req.query.has(k)))
    return reply(
      fail(400, "identity-in-query", "The identity and the OTP travel in the body, never in the address"),
    );
  const form = new URLSearchParams(req.body);
  if (open) return reply(open(server, form));
  server.sweep();
  const customer = server.authenticate(form);
  if (!customer) return reply(NOT_AUTHORISED);
  const outcome = guarded!(server, form, customer);
  if (name === "orders/place" && outcome.status === 200 && server.loseReplies > 0) {
    server.loseReplies--;
    return { kind: "drop" };
  }
  return reply(outcome);
}

export function orderControls(server: OrderServer): ControlRoute[] {
  const body = (req: SimRequest): Record<string, unknown> => {
    try {
      return JSON.parse(req.body) as Record<string, unknown>;
    } catch {
      return {};
    }
  };
  return [
    {
      method: "GET",
      path: "/__sim/otp",
      handle: (req) => {
        const code = server.lastCode(req.query.get("mobile") ?? "");
        return code ? json({ otp: code }) : json({ error: "no OTP sent to that mobile" }, 404);
      },
    },
    {
      method: "POST",
      path: "/__sim/otp/expire",
      handle: (req) =>
        server.expireOtp(String(body(req).mobile ?? ""))
          ? json({ ok: true })
          : json({ error: "no OTP for that mobile" }, 404),
    },
    {
      method: "POST",
      path: "/__sim/revoke",
      handle: (req) => json({ revoked: server.revokeAll(String(body(req).username ?? "")) }),
    },
    {
      method: "POST",
      path: "/__sim/orders/lose-replies",
      handle: (req) => {
        const times = body(req).times ?? 1;
        if (typeof times !== "number" || times < 0) return json({ error: "times must be a number" }, 400);
        server.loseReplies = times;
        return json({ ok: true });
      },
    },
    {
      method: "GET",
      path: "/__sim/orders",
      handle: (req) => {
        server.sweep();
        return json({ orders: server.ordersOf(req.query.get("username") ?? "") });
      },
    },
  ];
}

export const orderService: ServiceModule = ({ db, market, now, say }) => {
  const server = new OrderServer(db, market, { now, say });
  return {
    routes: [
      {
        service: (req) => {
          const name = req.path.match(CALL)?.[1] ?? "";
          return [`order:${name}`, "order"];
        },
        server: "orders",
        match: (path) => path.match(CALL),
        handle: (req, m) => answerCall(server, m[1] ?? "", req),
      },
    ],
    controls: orderControls(server),
    reset: () => server.reset(),
  };
};

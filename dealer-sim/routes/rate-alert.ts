// The rate-alert service: a customer's alerts on a product's price, kept in the simulator's
// database (docs/protocols.md, "Rate alert server"). Every call carries the customer's identity
// and is checked against the order server's devices; a customer sees and removes only alerts of
// their own. An alert waits until the product's price reaches its price from the side it names,
// at any step of the market's walk, and is then marked reached with the time. The check answers
// a phone's small question on every screen: what was reached since its last look, and whether
// anything still waits, as of the server's own clock.

import { randomBytes } from "node:crypto";
import {
  ALERT_PATHS,
  type AlertView,
  type Direction,
  isAlertPrice,
  MAX_ALERTS_PER_USER,
} from "../../protocol/rate-alert.ts";
import { customerOf } from "../orders/calls.ts";
import { orderServerOf } from "../orders/order-server.ts";
import type { CustomerRow } from "../orders/queries.ts";
import { done, fail, type Outcome } from "../orders/replies.ts";
import { MAIN_PRODUCT_NAMES, priceByName } from "../templates.ts";
import {
  json,
  routePattern,
  type ServiceModule,
  type SimReply,
  type SimRequest,
  SMALL_FORM,
} from "../types.ts";

interface AlertRow {
  id: string;
  username: string;
  product: string;
  direction: Direction;
  price: number;
  created_at: number;
  reached_at: number | null;
}

/** Waiting alerts of all customers together: past this, nobody sets a new one until some are
 *  reached or removed, so that made-up customers cannot grow the work of every market step. */
export const MAX_WAITING_ALERTS = 100_000;

/** A market step's reading, per product: the alerts above whose price the market now stands, and
 *  those below. */
export const REACH = {
  above: `UPDATE rate_alerts SET reached_at = ? WHERE reached_at IS NULL AND product = ?
    AND direction = 'above' AND price <= ?`,
  below: `UPDATE rate_alerts SET reached_at = ? WHERE reached_at IS NULL AND product = ?
    AND direction = 'below' AND price >= ?`,
} as const;

const SERVER = "the rate alert server";
const LIST = routePattern(ALERT_PATHS.list, "/?");
const ADD = routePattern(ALERT_PATHS.add, "/?");
const DELETE = routePattern(ALERT_PATHS.remove, "([^/]*)");
const CHECK = routePattern(ALERT_PATHS.check, "/?");

function view(row: AlertRow): AlertView {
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

export const rateAlertService: ServiceModule = (ctx) => {
  const { db, market, now } = ctx;
  const identity = orderServerOf(ctx).identity;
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
  const reach = {
    above: db.prepare<[at: number, product: string, price: number]>(REACH.above),
    below: db.prepare<[at: number, product: string, price: number]>(REACH.below),
  };
  const ofUser = db.prepare<[username: string, limit: number], AlertRow>(
    "SELECT * FROM rate_alerts WHERE username = ? ORDER BY created_at DESC, rowid DESC LIMIT ?",
  );
  const countOf = db.prepare<[string], { n: number }>(
    "SELECT count(*) AS n FROM rate_alerts WHERE username = ?",
  );
  const waitingCount = db.prepare<[], { n: number }>(
    "SELECT count(*) AS n FROM rate_alerts WHERE reached_at IS NULL",
  );
  const insert = db.prepare<[string, string, string, Direction, number, number]>(
    "INSERT INTO rate_alerts (id, username, product, direction, price, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const removeOwn = db.prepare<[id: string, username: string]>(
    "DELETE FROM rate_alerts WHERE id = ? AND username = ?",
  );
  const waitingAt = db.prepare<[username: string, username: string, at: number], { n: number }>(
    `SELECT (SELECT count(*) FROM rate_alerts WHERE username = ? AND reached_at IS NULL)
      + (SELECT count(*) FROM rate_alerts WHERE username = ? AND reached_at > ?) AS n`,
  );
  const reachedBetween = db.prepare<[username: string, after: number, upTo: number, limit: number], AlertRow>(
    "SELECT * FROM rate_alerts WHERE username = ? AND reached_at > ? AND reached_at <= ? ORDER BY reached_at, rowid LIMIT ?",
  );
  const byId = db.prepare<[string], AlertRow>("SELECT * FROM rate_alerts WHERE id = ?");
  const everyAlert = db.prepare<[], AlertRow>("SELECT * FROM rate_alerts ORDER BY created_at");
  const clear = db.prepare("DELETE FROM rate_alerts");

  // The latest `now` a check has answered. Each answer names the alerts reached after its `since`
  // and up to its `now`, so a mark after every `now` answered falls in exactly one answer of each
  // phone: one made in the millisecond of an answer goes a millisecond later, and one after the
  // clock stepped back goes after what was answered.
  let answered = Number.NEGATIVE_INFINITY;
  /** Marks the waiting alerts whose product stands at or beyond their price: two index ranges per
   *  product, however many alerts wait. */
  const markCrossed = db.transaction(() => {
    const at = Math.max(now(), answered + 1);
    for (const product of MAIN_PRODUCT_NAMES) {
      const price = priceByName(market, product)!;
      reach.above.run(at, product, price);
      reach.below.run(at, product, price);
    }
  });
  // Every step of the market's walk, so that a price that crosses an alert and turns back
  // between two requests still reaches it; and on every request, for a rate set by a test.
  market.watchSteps(() => markCrossed());
  const check = () => {
    market.advance();
    markCrossed();
  };

  const list = (c: CustomerRow): Outcome => {
    check();
    return done({ ok: true, alerts: ofUser.all(c.username, MAX_ALERTS_PER_USER).map(view) });
  };

  const add = (c: CustomerRow, form: URLSearchParams): Outcome => {
    const product = form.get("product") ?? "";
    const direction = form.get("direction") ?? "";
    const priceText = form.get("price") ?? "";
    if (!MAIN_PRODUCT_NAMES.includes(product))
      return fail(400, "bad-product", "Choose a product of the dealer's rates");
    if (direction !== "above" && direction !== "below")
      return fail(400, "bad-direction", "An alert is above or below its price");
    if (!isAlertPrice(priceText))
      return fail(400, "bad-price", "Enter a price above 0, with at most two decimals");
    if (countOf.get(c.username)!.n >= MAX_ALERTS_PER_USER)
      return fail(
        409,
        "too-many-alerts",
        `You have ${MAX_ALERTS_PER_USER} alerts, the most the dealer keeps. Remove one to set another`,
      );
    if (waitingCount.get()!.n >= MAX_WAITING_ALERTS)
      return fail(409, "alerts-full", "The dealer cannot take more alerts just now. Please try again later");
    // An id that cannot be guessed; and a removal must come from the alert's own customer too.
    const id = randomBytes(16).toString("hex");
    insert.run(id, c.username, product, direction, Number(priceText), now());
    check();
    return done({ ok: true, alert: view(byId.get(id)!) });
  };

  /**
   * `now` is the server's clock, however many checks come in one millisecond; the answer names the
   * alerts reached after `since` and up to `now` (every one up to `now` without a `since`), its own
   * look at the market included, and `waiting` counts those not reached by `now`. A `since` later
   * than the clock was heard from a clock that ran ahead (an earlier simulator's, whose checks each
   * pushed it on) and is read as left out: the phone hears every reached alert again, and keeps the
   * ids it announced. An alert that such a clock marked reached ahead of this one stays where it is,
   * counted as waiting until this clock passes it and then named: brought back to the clock, it
   * would fall behind the `since` of a phone that heard that clock and looks again only once this
   * one has overtaken it.
   */
  const checkAlerts = (c: CustomerRow, form: URLSearchParams): Outcome => {
    const sinceText = form.get("since");
    const since = sinceText === null ? Number.NEGATIVE_INFINITY : Date.parse(sinceText);
    if (Number.isNaN(since)) return fail(400, "bad-since", "since must be a time this server sent");
    check();
    const at = now();
    answered = Math.max(answered, at);
    const after = since > at ? Number.NEGATIVE_INFINITY : since;
    return done({
      ok: true,
      now: new Date(at).toISOString(),
      waiting: waitingAt.get(c.username, c.username, at)!.n,
      reached: reachedBetween.all(c.username, after, at, MAX_ALERTS_PER_USER).map(view),
    });
  };

  // Another customer's alert answers exactly as a missing one, so that ids cannot be probed.
  const remove = (c: CustomerRow, id: string): Outcome =>
    removeOwn.run(id, c.username).changes
      ? done({ ok: true })
      : fail(404, "no-such-alert", "There is no such alert");

  /** The identity checked first: a caller who is not logged in learns nothing else. */
  const asCustomer =
    (answer: (c: CustomerRow, form: URLSearchParams, m: RegExpMatchArray) => Outcome) =>
    (req: SimRequest, m: RegExpMatchArray): SimReply => {
      const caller = customerOf(identity, req, SERVER);
      const outcome = "customer" in caller ? answer(caller.customer, caller.form, m) : caller;
      return json(outcome.body, outcome.status);
    };

  return {
    routes: [
      {
        service: () => ["alerts"],
        server: "rateAlert",
        body: SMALL_FORM,
        match: (p) => p.match(LIST),
        handle: asCustomer((c) => list(c)),
      },
      {
        service: () => ["alert-add"],
        server: "rateAlert",
        body: SMALL_FORM,
        match: (p) => p.match(ADD),
        handle: asCustomer((c, form) => add(c, form)),
      },
      {
        service: () => ["alert-check"],
        server: "rateAlert",
        body: SMALL_FORM,
        match: (p) => p.match(CHECK),
        handle: asCustomer((c, form) => checkAlerts(c, form)),
      },
      {
        service: () => ["alert-delete"],
        server: "rateAlert",
        body: SMALL_FORM,
        match: (p) => p.match(DELETE),
        handle: asCustomer((c, _form, m) => {
          check();
          return remove(c, m[1]!);
        }),
      },
    ],
    controls: [
      {
        method: "GET",
        path: "/__sim/alerts",
        handle: () => json(everyAlert.all()),
      },
    ],
    reset: () => void clear.run(),
  };
};

// The rate-alert service: a customer's alerts on a product's price, kept in the simulator's
// database (docs/protocols.md, "Rate alert server"). An alert waits until the product's price
// reaches its price from the side it names, at any step of the market's walk, and is then
// marked reached with the time; every request of the service looks at the market first.

import { randomBytes } from "node:crypto";
import {
  ALERT_PATHS,
  type AlertView,
  type Direction,
  isAlertPrice,
  MAX_ALERTS_PER_USER,
} from "../../protocol/rate-alert.ts";
import { MAIN_PRODUCT_NAMES, priceByName } from "../templates.ts";
import { json, routePattern, type ServiceModule, type SimRequest } from "../types.ts";

interface AlertRow {
  id: string;
  username: string;
  product: string;
  direction: Direction;
  price: number;
  created_at: number;
  reached_at: number | null;
}

export const MAX_USERNAME = 64;

const LIST = routePattern(ALERT_PATHS.list, "/?");
const ADD = routePattern(ALERT_PATHS.add, "/?");
const DELETE = routePattern(ALERT_PATHS.remove, "([^/]*)");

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

export const rateAlertService: ServiceModule = ({ db, market }) => {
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
  const waiting = db.prepare<[], AlertRow>("SELECT * FROM rate_alerts WHERE reached_at IS NULL");
  const markReached = db.prepare<[number, string]>("UPDATE rate_alerts SET reached_at = ? WHERE id = ?");
  const ofUser = db.prepare<[string], AlertRow>(
    "SELECT * FROM rate_alerts WHERE username = ? ORDER BY created_at DESC, rowid DESC",
  );
  const countOf = db.prepare<[string], { n: number }>(
    "SELECT count(*) AS n FROM rate_alerts WHERE username = ?",
  );
  const insert = db.prepare<[string, string, string, Direction, number, number]>(
    "INSERT INTO rate_alerts (id, username, product, direction, price, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const remove = db.prepare<[string]>("DELETE FROM rate_alerts WHERE id = ?");
  const byId = db.prepare<[string], AlertRow>("SELECT * FROM rate_alerts WHERE id = ?");
  const everyAlert = db.prepare<[], AlertRow>("SELECT * FROM rate_alerts ORDER BY created_at");
  const clear = db.prepare("DELETE FROM rate_alerts");

  /** Marks every waiting alert whose product stands at or beyond its price. */
  const markCrossed = db.transaction(() => {
    const now = Date.now();
    for (const a of waiting.all()) {
      const price = priceByName(market, a.product);
      if (price === undefined) continue;
      if (a.direction === "above" ? price >= a.price : price <= a.price) markReached.run(now, a.id);
    }
  });
  // Every step of the market's walk, so that a price that crosses an alert and turns back
  // between two requests still reaches it; and on every request, for a rate set by a test.
  market.watchSteps(() => markCrossed());
  const check = () => {
    market.advance();
    markCrossed();
  };

  const username = (req: SimRequest): string | { error: string } => {
    const u = req.query.get("username") ?? "";
    if (u === "" || u.length > MAX_USERNAME)
      return { error: `username must be 1 to ${MAX_USERNAME} characters` };
    return u;
  };

  const list = (req: SimRequest) => {
    const user = username(req);
    if (typeof user !== "string") return json({ ok: false, ...user }, 400);
    check();
    return json({ ok: true, alerts: ofUser.all(user).map(view) });
  };

  const add = (req: SimRequest) => {
    const user = username(req);
    if (typeof user !== "string") return json({ ok: false, ...user }, 400);
    const product = req.query.get("product") ?? "";
    const direction = req.query.get("direction") ?? "";
    const priceText = req.query.get("price") ?? "";
    const price = Number(priceText);
    if (!MAIN_PRODUCT_NAMES.includes(product)) return json({ ok: false, error: "unknown product" }, 400);
    if (direction !== "above" && direction !== "below")
      return json({ ok: false, error: "direction must be above or below" }, 400);
    if (!isAlertPrice(priceText))
      return json({ ok: false, error: "price must be a positive number with at most two decimals" }, 400);
    if (countOf.get(user)!.n >= MAX_ALERTS_PER_USER)
      return json({ ok: false, error: `at most ${MAX_ALERTS_PER_USER} alerts` }, 400);
    // An id that cannot be guessed: the removal names the alert by its id alone.
    const id = randomBytes(16).toString("hex");
    insert.run(id, user, product, direction, price, Date.now());
    check();
    return json({ ok: true, alert: view(byId.get(id)!) });
  };

  const del = (_req: SimRequest, m: RegExpMatchArray) => {
    check();
    const { changes } = remove.run(m[1]!);
    return changes ? json({ ok: true }) : json({ ok: false, error: "no such alert" }, 404);
  };

  return {
    routes: [
      {
        service: () => ["alerts"],
        server: "rateAlert",
        match: (p) => p.match(LIST),
        handle: list,
      },
      {
        service: () => ["alert-add"],
        server: "rateAlert",
        match: (p) => p.match(ADD),
        handle: add,
      },
      {
        service: () => ["alert-delete"],
        server: "rateAlert",
        match: (p) => p.match(DELETE),
        handle: del,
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

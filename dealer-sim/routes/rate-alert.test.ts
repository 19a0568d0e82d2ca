/*
 * Tests the rate-alert service from request to stored row. Customers log in by OTP on the order
 * server, and the same identity is then sent to the alert server's port. Prices move either by
 * steering the market over the control port or by advancing its clock, and the tests read back
 * which alerts were reached. Others check the limits, the incremental check, the indexes behind
 * the frequent queries, and that no customer can see or touch another's alerts.
 */
import { describe, expect, it } from "vitest";
import { type AlertView, MAX_ALERTS_PER_USER } from "../../protocol/rate-alert.ts";
import { Market } from "../market.ts";
import { setup } from "../orders/test-kit.ts";
import { serverPorts } from "../ports.ts";
import { priceByName } from "../templates.ts";
import { MAX_WAITING_ALERTS, REACH } from "./rate-alert.ts";

const port = serverPorts("rateAlert")[0]!;
const PRODUCT = "Gold 999 Imp (1 Kg)";
type Id = { username: string; password: string };

/** A simulator with a customer logged in by OTP, and the alert server's calls as the app makes them. */
async function alerts(options: Parameters<typeof setup>[0] = {}) {
  const t = setup(options);
  const ravi = await t.login();
  const post = (path: string, fields: Record<string, string | number>) => t.post(port, path, fields);
  return {
    t,
    ravi,
    list: async (id: Id) => (await post("/api/GetAlerts", id)).body.alerts as AlertView[],
    add: (id: Id, fields: Record<string, string>) => post("/api/AddAlert", { ...id, ...fields }),
    remove: (id: Id, alertId: string) => post(`/api/DeleteAlert/${alertId}`, id),
    // `since` is left out of the form altogether when not given, which the service treats
    // differently from a time it cannot read.
    check: (id: Id, since?: string) => post("/api/CheckAlerts", { ...id, ...(since ? { since } : {}) }),
  };
}

describe("rate-alert service", () => {
  it("an alert waits, is reached when the price crosses it, and is removed by its id", async () => {
    const { t, ravi, list, add, remove } = await alerts();
    const now = priceByName(t.sim.market, PRODUCT)!;
    // Five per cent above the present price: out of reach now, but passed by the ten per cent rise
    // in gold below.
    const above = String(Math.round(now * 1.05));
    const created = await add(ravi, { product: PRODUCT, direction: "above", price: above });
    expect(created.status).toBe(200);
    const id = (created.body.alert as AlertView).id;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // Gives the second alert a later creation time, as the list is expected newest first.
    t.tick(1);
    await add(ravi, { product: PRODUCT, direction: "below", price: String(Math.round(now * 0.5)) });
    expect((await list(ravi)).map((a) => [a.direction, a.status])).toEqual([
      ["below", "waiting"],
      ["above", "waiting"],
    ]);

    await t.control("POST", "market", { gold: t.sim.market.gold * 1.1 });
    const after = await list(ravi);
    const reached = after.find((a) => a.id === id)!;
    // The reached time is the simulator's clock at the crossing, not the computer's.
    expect([reached.status, reached.reachedAt]).toEqual(["reached", new Date(t.now).toISOString()]);
    expect(after.find((a) => a.id !== id)!.status).toBe("waiting");

    expect((await remove(ravi, id)).body).toEqual({ ok: true });
    expect((await remove(ravi, id)).status).toBe(404);
    expect((await list(ravi)).map((a) => a.id)).not.toContain(id);
  });

  it("a price that crosses an alert and turns back between two requests still reaches it", async () => {
    // Two markets on the same seed and clock walk the same path: the twin finds the path's
    // highest price over the next steps, the simulator's market jumps over them in one go.
    let clock = 1_000_000;
    // `now` reads the shared `clock` variable, so turning that back or forward moves both markets'
    // time.
    const options = { seed: 7, stepMs: 100, now: () => clock };
    const twin = new Market(options);
    const { t, ravi, list, add } = await alerts({ market: options });
    let peak = 0;
    for (let step = 1; step <= 200; step++) {
      clock += 100;
      twin.advance();
      peak = Math.max(peak, priceByName(twin, PRODUCT)!);
    }
    const last = priceByName(twin, PRODUCT)!;
    // Guards the test's own premise. With a last price of 7000 and a peak of 7002.5, the alert is
    // set at floor(7001.5) = 7001, above the end of the path and below its peak. A margin of two
    // leaves room for both the 1 taken off and the rounding down.
    expect(peak).toBeGreaterThan(last + 2);
    // Back to the start, so that the simulator's market still has the whole path ahead of it.
    clock = 1_000_000;
    const at = String(Math.floor(peak - 1));
    expect((await add(ravi, { product: PRODUCT, direction: "above", price: at })).status).toBe(200);
    expect((await list(ravi))[0]!.status).toBe("waiting");
    // The same 200 steps of 100 ms as the twin took, but with no request in between.
    clock += 200 * 100;
    const [alert] = await list(ravi);
    // The price has already fallen back below the alert, so comparing only the latest price would
    // have missed it.
    expect(priceByName(t.sim.market, PRODUCT)!).toBeLessThan(Number(at));
    expect(alert!.status).toBe("reached");
  });

  it.each([
    ["an unknown product", { product: "Gold 1000", direction: "above", price: "100" }, "bad-product"],
    [
      "a direction other than above or below",
      { product: PRODUCT, direction: "up", price: "100" },
      "bad-direction",
    ],
    ["a price that is no number", { product: PRODUCT, direction: "above", price: "12a" }, "bad-price"],
    ["a price of nought", { product: PRODUCT, direction: "above", price: "0" }, "bad-price"],
    ["a price with three decimals", { product: PRODUCT, direction: "above", price: "1.005" }, "bad-price"],
  ])("refuses %s in the error shape of the order server, and stores nothing", async (_, fields, code) => {
    const { ravi, list, add } = await alerts();
    const r = await add(ravi, fields);
    expect([r.status, r.body.error.code]).toEqual([400, code]);
    // Messages begin with a capital and do not end in a full stop.
    expect(r.body.error.message).toMatch(/^[A-Z].+[^.]$/);
    expect(await list(ravi)).toEqual([]);
  });

  it("keeps a customer's alerts, and all customers' waiting ones, to a bounded number", async () => {
    const { t, ravi, add, list } = await alerts();
    // The price would have to fall to 1 to reach this, so these alerts go on counting as waiting.
    const below = { product: PRODUCT, direction: "below", price: "1" };
    for (let i = 0; i < MAX_ALERTS_PER_USER; i++) expect((await add(ravi, below)).status).toBe(200);
    const full = await add(ravi, below);
    expect([full.status, full.body.error.code]).toEqual([409, "too-many-alerts"]);
    expect(full.body.error.message).toContain(`${MAX_ALERTS_PER_USER} alerts`);
    // Other customers' waiting alerts up to the total: nobody sets one more.
    const insert = t.sim.db.prepare(
      "INSERT INTO rate_alerts (id, username, product, direction, price, created_at) VALUES (?, ?, ?, 'below', 1, 0)",
    );
    // Writes straight to the table, past the per-customer limit, in one transaction so that the
    // many inserts share a single commit. Counting starts at MAX_ALERTS_PER_USER because the first
    // customer already holds that many, which brings the total to exactly MAX_WAITING_ALERTS.
    t.sim.db.transaction(() => {
      for (let i = MAX_ALERTS_PER_USER; i < MAX_WAITING_ALERTS; i++)
        insert.run(`x${i}`, `filler${i % 2000}`, PRODUCT);
    })();
    t.tick(30_000);
    const meera = await t.login("9876543210", "Meera Iyer");
    const refused = await add(meera, below);
    // This customer has no alerts of her own, so the refusal can only come from the shared total,
    // and its code says so.
    expect([refused.status, refused.body.error.code]).toEqual([409, "alerts-full"]);
    expect(await list(meera)).toEqual([]);
    await t.control("POST", "reset");
    expect(t.sim.db.prepare("SELECT count(*) AS n FROM rate_alerts").get()).toEqual({ n: 0 });
  });

  it("the check answers the waiting count and what was reached since its last answer, each once", async () => {
    const { t, ravi, add, check } = await alerts();
    const now = priceByName(t.sim.market, PRODUCT)!;
    const first = await check(ravi);
    // The answered time is one millisecond after the clock because it serves as the next `since`,
    // which is inclusive. A check at 1000 answers 1001: an alert reached at 1000 is not told
    // twice, and one reached at 1001 is not lost.
    expect(first.body).toEqual({ ok: true, now: new Date(t.now + 1).toISOString(), waiting: 0, reached: [] });

    const near = await add(ravi, {
      product: PRODUCT,
      direction: "above",
      price: String(Math.round(now * 1.05)),
    });
    await add(ravi, { product: PRODUCT, direction: "above", price: String(Math.round(now * 3)) });
    t.tick(1000);
    const waiting = await check(ravi, first.body.now);
    expect([waiting.body.waiting, waiting.body.reached]).toEqual([2, []]);

    t.tick(1000);
    // Ten per cent more passes the alert at 1.05 times the price but not the one at three times,
    // hence one reached and one still waiting.
    await t.control("POST", "market", { gold: t.sim.market.gold * 1.1 });
    t.tick(1000);
    const reached = await check(ravi, waiting.body.now);
    expect(reached.body.waiting).toBe(1);
    expect((reached.body.reached as AlertView[]).map((a) => [a.id, a.status])).toEqual([
      [(near.body.alert as AlertView).id, "reached"],
    ]);
    t.tick(1000);
    // Same phone, later `since`: the alert already told is not told again.
    expect((await check(ravi, reached.body.now)).body.reached).toEqual([]);
    // Without a time of its own, a phone hears of every reached alert.
    expect((await check(ravi)).body.reached).toHaveLength(1);

    const bad = await check(ravi, "yesterday");
    expect([bad.status, bad.body.error.code]).toEqual([400, "bad-since"]);
  });

  it("a check reads the customer's alerts through the index on user name and reached time", async () => {
    const { t } = await alerts();
    // These statements are written out here, so the plan is checked for this text; the next test
    // takes its SQL from the service's own REACH.
    for (const [sql, ...params] of [
      ["SELECT count(*) AS n FROM rate_alerts WHERE username = ? AND reached_at IS NULL", "u"],
      [
        "SELECT * FROM rate_alerts WHERE username = ? AND reached_at >= ? ORDER BY reached_at, rowid LIMIT ?",
        "u",
        0,
        50,
      ],
    ] as const) {
      const plan = t.sim.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
      // COVERING is optional, since SQLite may answer the count from the index alone. The equality
      // on user name followed by reached_at must both be served by the index.
      expect(plan[0]!.detail).toMatch(
        /USING (COVERING )?INDEX rate_alerts_reached \(username=\? AND reached_at/,
      );
    }
  });

  it("a market step reads the waiting alerts of a product through one index, per side", async () => {
    const { t } = await alerts();
    for (const sql of Object.values(REACH)) {
      const plan = t.sim.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(0, PRODUCT, 1) as { detail: string }[];
      // The array must match in full, so a second plan step, such as a sort, fails the test as
      // surely as a table scan would. The price bound may point either way, one for each side.
      expect(plan.map((p) => p.detail)).toEqual([
        expect.stringMatching(
          /USING INDEX rate_alerts_waiting \(product=\? AND direction=\? AND price[<>]\?\)/,
        ),
      ]);
    }
  });
});

describe("whose alerts", () => {
  // Leaves one waiting alert that belongs to the first customer, with the second logged in and
  // holding none.
  async function twoCustomers() {
    const a = await alerts();
    a.t.tick(30_000);
    const meera = await a.t.login("9876543210", "Meera Iyer");
    const set = await a.add(a.ravi, { product: PRODUCT, direction: "below", price: "1000" });
    return { ...a, meera, alertId: (set.body.alert as AlertView).id };
  }

  it("another customer's alert is neither listed nor removed, and answers as one that does not exist", async () => {
    const { ravi, meera, alertId, list, remove } = await twoCustomers();
    expect(await list(meera)).toEqual([]);
    const theirs = await remove(meera, alertId);
    const unknown = await remove(meera, "0".repeat(32));
    // Status and body must be identical for a foreign id and for a well-formed id that does not
    // exist; any difference would tell a customer that the alert is there.
    expect([theirs.status, theirs.body]).toEqual([unknown.status, unknown.body]);
    expect([theirs.status, theirs.body.error.code]).toEqual([404, "no-such-alert"]);
    expect((await list(ravi)).map((a) => a.id)).toEqual([alertId]);
  });

  it.each([
    ["no identity", () => ({})],
    ["a user name alone", (id: Id) => ({ username: id.username })],
    ["a wrong secret", (id: Id) => ({ username: id.username, password: "x".repeat(43) })],
    [
      "another customer's user name with one's own secret",
      (_id: Id, other: Id) => ({ username: other.username, password: _id.password }),
    ],
  ])("%s gets not-authorised on every call, and learns nothing", async (_t, who) => {
    const { t, ravi, meera, alertId } = await twoCustomers();
    // The second customer is the one asking: in the last row she sends the first customer's user
    // name with her own secret.
    const fields = who(meera, ravi) as Record<string, string>;
    for (const path of [
      "/api/GetAlerts",
      "/api/CheckAlerts",
      "/api/AddAlert",
      `/api/DeleteAlert/${alertId}`,
      "/api/DeleteAlert/nope",
    ]) {
      // The alert fields are valid for AddAlert, so identity is the only ground for refusal. The
      // id "nope" must give 401 and not 404, which shows that identity is settled before the alert
      // is looked up.
      const r = await t.post(port, path, { ...fields, product: PRODUCT, direction: "below", price: "5" });
      expect([path, r.status, r.body.error.code]).toEqual([path, 401, "not-authorised"]);
    }
    // Still the one alert from the setup: nothing was added by AddAlert or removed by DeleteAlert.
    expect(t.sim.db.prepare("SELECT count(*) AS n FROM rate_alerts").get()).toEqual({ n: 1 });
  });

  it("a revoked secret is refused, and the identity travels in the body only, by POST", async () => {
    const { t, ravi, list } = await twoCustomers();
    const inQuery = await t.raw("POST", "/api/GetAlerts", "", new URLSearchParams(ravi).toString(), { port });
    expect(JSON.parse(String((inQuery as { body: string }).body)).error.code).toBe("identity-in-query");
    const get = await t.raw("GET", "/api/GetAlerts", "", "", { port });
    expect((get as { status: number }).status).toBe(405);
    // The identity works in the body just before the revocation, so the 401 that follows is due to
    // the revocation alone.
    expect(await list(ravi)).toHaveLength(1);
    await t.control("POST", "revoke", { username: ravi.username });
    expect((await t.post(port, "/api/GetAlerts", ravi)).status).toBe(401);
  });
});

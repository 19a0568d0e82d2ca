/*
 * Exercises the price-alert server through a simulator whose clock and market the tests move by
 * hand, so what a price has reached, and at which millisecond, is known exactly. Most tests take
 * their calls from one helper that logs a customer in and posts to the alert port; raising the
 * gold rate carries a product's price past an alert, and the next request marks it. Two tests read
 * the database's query plans instead of answers. The clock tests replay a phone that sends each
 * answer's time back as its next `since`, and the last group tries other people's and broken
 * identities.
 */
import { rmSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { type AlertView, MAX_ALERTS_PER_USER } from "../../protocol/rate-alert.ts";
import { Market } from "../market.ts";
import { setup } from "../orders/test-kit.ts";
import { serverPorts } from "../ports.ts";
import { priceByName } from "../templates.ts";
import { MAX_WAITING_ALERTS } from "./alert-book.ts";
import { REACH } from "./statements.ts";

const port = serverPorts("rateAlert")[0]!;
/**
 * Has to be one of the dealer's main product names: `add` refuses any other as `bad-product`, and
 * the market marks alerts for those names alone.
 */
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
    // An absent `since` is left out of the form, not sent empty: the server reads a missing field
    // as "from the beginning", while an empty one would parse to NaN and be refused as
    // `bad-since`.
    check: (id: Id, since?: string) => post("/api/CheckAlerts", { ...id, ...(since ? { since } : {}) }),
  };
}

describe("rate-alert service", () => {
  it("an alert waits, is reached when the price crosses it, and is removed by its id", async () => {
    const { t, ravi, list, add, remove } = await alerts();
    const now = priceByName(t.sim.market, PRODUCT)!;
    // Rounded to a whole number because an alert's price may have at most two decimals. Five per
    // cent up leaves the alert waiting now, yet within reach of the ten per cent rise in gold
    // further down.
    const above = String(Math.round(now * 1.05));
    const created = await add(ravi, { product: PRODUCT, direction: "above", price: above });
    expect(created.status).toBe(200);
    const id = (created.body.alert as AlertView).id;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // Sets the second alert a millisecond after the first, as the list is expected to show the
    // newer one first.
    t.tick(1);
    await add(ravi, { product: PRODUCT, direction: "below", price: String(Math.round(now * 0.5)) });
    expect((await list(ravi)).map((a) => [a.direction, a.status])).toEqual([
      ["below", "waiting"],
      ["above", "waiting"],
    ]);

    await t.control("POST", "market", { gold: t.sim.market.gold * 1.1 });
    const after = await list(ravi);
    const reached = after.find((a) => a.id === id)!;
    // No check has been answered in this test, so nothing pushes the mark past the clock:
    // `Math.max(now, -Infinity + 1)` is `now`, and the reached time equals the simulator's clock
    // exactly.
    expect([reached.status, reached.reachedAt]).toEqual(["reached", new Date(t.now).toISOString()]);
    expect(after.find((a) => a.id !== id)!.status).toBe("waiting");

    expect((await remove(ravi, id)).body).toEqual({ ok: true });
    // The first removal deleted the row, so the second changes none and is answered as a missing
    // alert.
    expect((await remove(ravi, id)).status).toBe(404);
    expect((await list(ravi)).map((a) => a.id)).not.toContain(id);
  });

  it("a price that crosses an alert and turns back between two requests still reaches it", async () => {
    // Two markets on the same seed and clock walk the same path: the twin finds the path's
    // highest price over the next steps, the simulator's market jumps over them in one go.
    let clock = 1_000_000;
    const options = { seed: 7, stepMs: 100, now: () => clock };
    const twin = new Market(options);
    const { t, ravi, list, add } = await alerts({ market: options });
    let peak = 0;
    // Moves the shared clock 200 steps of 100 ms, 20 seconds in all. The simulator's market reads
    // the same clock but gets no request meanwhile, so it does not follow yet.
    for (let step = 1; step <= 200; step++) {
      clock += 100;
      twin.advance();
      peak = Math.max(peak, priceByName(twin, PRODUCT)!);
    }
    const last = priceByName(twin, PRODUCT)!;
    // Makes sure this seed gives a usable path. With a peak more than 2 above the last price, the
    // floor of peak - 1 lies between them: a peak of 105.5 and a last price of 103 give an alert
    // at 104, crossed on the way and no longer met at the end.
    expect(peak).toBeGreaterThan(last + 2);
    // Back to the start before the simulator is asked anything, so that the alert is set ahead of
    // the whole path and not at its end.
    clock = 1_000_000;
    const at = String(Math.floor(peak - 1));
    expect((await add(ravi, { product: PRODUCT, direction: "above", price: at })).status).toBe(200);
    expect((await list(ravi))[0]!.status).toBe("waiting");
    clock += 200 * 100;
    // This one request makes the market walk all 200 steps. The alert is marked by the watcher
    // called at each step; a look at the final price alone would leave it waiting, as that price
    // is below the alert.
    const [alert] = await list(ravi);
    expect(priceByName(t.sim.market, PRODUCT)!).toBeLessThan(Number(at));
    expect(alert!.status).toBe("reached");
  });

  // Each row spoils one field and keeps the other two valid, so the code it expects can come only
  // from that field's check.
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
    // A message starts with a capital and ends without a full stop.
    expect(r.body.error.message).toMatch(/^[A-Z].+[^.]$/);
    expect(await list(ravi)).toEqual([]);
  });

  it("keeps a customer's alerts, and all customers' waiting ones, to a bounded number", async () => {
    const { t, ravi, add, list } = await alerts();
    // A price of 1 lies so far under the market that these alerts stay waiting, and so count
    // towards both limits.
    const below = { product: PRODUCT, direction: "below", price: "1" };
    for (let i = 0; i < MAX_ALERTS_PER_USER; i++) expect((await add(ravi, below)).status).toBe(200);
    const full = await add(ravi, below);
    expect([full.status, full.body.error.code]).toEqual([409, "too-many-alerts"]);
    expect(full.body.error.message).toContain(`${MAX_ALERTS_PER_USER} alerts`);
    // Other customers' waiting alerts up to the total: nobody sets one more.
    const insert = t.sim.db.prepare(
      "INSERT INTO rate_alerts (id, username, product, direction, price, created_at) VALUES (?, ?, ?, 'below', 1, 0)",
    );
    // One transaction for nearly a hundred thousand rows, since a commit for each would be far
    // slower. Writing to the table directly also passes by the limits that `add` applies.
    t.sim.db.transaction(() => {
      // Starts at the number the first customer already holds, so the waiting alerts come to
      // exactly `MAX_WAITING_ALERTS`. The remainder by 2000 spreads the rest over that many user
      // names.
      for (let i = MAX_ALERTS_PER_USER; i < MAX_WAITING_ALERTS; i++)
        insert.run(`x${i}`, `filler${i % 2000}`, PRODUCT);
    })();
    t.tick(30_000);
    const meera = await t.login("9876543210", "Meera Iyer");
    // This customer has no alerts yet, so the limit per customer, which is tested first, lets the
    // request through and the refusal comes from the total.
    const refused = await add(meera, below);
    expect([refused.status, refused.body.error.code]).toEqual([409, "alerts-full"]);
    expect(await list(meera)).toEqual([]);
    await t.control("POST", "reset");
    expect(t.sim.db.prepare("SELECT count(*) AS n FROM rate_alerts").get()).toEqual({ n: 0 });
  });

  it("the check answers the waiting count and what was reached since its last answer, each once", async () => {
    const { t, ravi, add, check } = await alerts();
    const now = priceByName(t.sim.market, PRODUCT)!;
    const first = await check(ravi);
    expect(first.body).toEqual({ ok: true, now: new Date(t.now).toISOString(), waiting: 0, reached: [] });

    const near = await add(ravi, {
      product: PRODUCT,
      direction: "above",
      price: String(Math.round(now * 1.05)),
    });
    // At three times the price this one is still waiting after the rise, which shows that the
    // check names only what was reached and goes on counting the rest.
    await add(ravi, { product: PRODUCT, direction: "above", price: String(Math.round(now * 3)) });
    t.tick(1000);
    const waiting = await check(ravi, first.body.now);
    expect([waiting.body.waiting, waiting.body.reached]).toEqual([2, []]);

    t.tick(1000);
    await t.control("POST", "market", { gold: t.sim.market.gold * 1.1 });
    t.tick(1000);
    const reached = await check(ravi, waiting.body.now);
    expect(reached.body.waiting).toBe(1);
    expect((reached.body.reached as AlertView[]).map((a) => [a.id, a.status])).toEqual([
      [(near.body.alert as AlertView).id, "reached"],
    ]);
    // The range a check reads leaves out its `since` and takes in its `now`, so an alert marked in
    // the very millisecond of the last answer is not named again.
    t.tick(1000);
    expect((await check(ravi, reached.body.now)).body.reached).toEqual([]);
    // Without a time of its own, a phone hears of every reached alert.
    expect((await check(ravi)).body.reached).toHaveLength(1);

    // `Date.parse` gives NaN for this word, which is refused before the market is looked at.
    const bad = await check(ravi, "yesterday");
    expect([bad.status, bad.body.error.code]).toEqual([400, "bad-since"]);
  });

  it("a check reads the customer's alerts through the index on user name and reached time", async () => {
    const { t } = await alerts();
    // Each row is a query followed by a value for each of its placeholders, in order. The values
    // hardly matter: the query is planned, not run, so the table may be empty.
    for (const [sql, ...params] of [
      [
        `SELECT (SELECT count(*) FROM rate_alerts WHERE username = ? AND reached_at IS NULL)
          + (SELECT count(*) FROM rate_alerts WHERE username = ? AND reached_at > ?) AS n`,
        "u",
        "u",
        0,
      ],
      [
        "SELECT * FROM rate_alerts WHERE username = ? AND reached_at > ? AND reached_at <= ? ORDER BY reached_at, rowid LIMIT ?",
        "u",
        0,
        1,
        50,
      ],
    ] as const) {
      const plan = t.sim.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
      // The plan also has lines for the outer SELECT and its subqueries, which read no table and
      // are dropped. A full scan of the alerts is kept, so that it fails the match below.
      const reads = plan.filter(
        (p) => p.detail.startsWith("SEARCH") || p.detail.startsWith("SCAN rate_alerts"),
      );
      // With no reads found, the loop below would have nothing to test and would pass.
      expect(reads.length).toBeGreaterThan(0);
      // Both columns must be part of the index search. With the user name alone, each check would
      // walk through all of a customer's alerts. COVERING may appear when the index by itself
      // answers the query, as a count can.
      for (const read of reads)
        expect(read.detail).toMatch(
          /USING (COVERING )?INDEX rate_alerts_reached \(username=\? AND reached_at/,
        );
    }
  });

  it("a market step reads the waiting alerts of a product through one index, per side", async () => {
    const { t } = await alerts();
    for (const sql of Object.values(REACH)) {
      const plan = t.sim.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(0, PRODUCT, 1) as { detail: string }[];
      // The plan must be this single line: a second read or a separate sort would add another and
      // fail. Either comparison sign is accepted, as the two sides search the price in opposite
      // directions.
      expect(plan.map((p) => p.detail)).toEqual([
        expect.stringMatching(
          /USING INDEX rate_alerts_waiting \(product=\? AND direction=\? AND price[<>]\?\)/,
        ),
      ]);
    }
  });
});

describe("the check's clock", () => {
  /** A phone of the customer as the app keeps it: each answer's `now` sent back as the next `since`,
   *  and every alert any answer named, as often as it was named. */
  function phone(check: (since?: string) => ReturnType<ReturnType<typeof setup>["post"]>, since?: string) {
    const p = {
      since,
      heard: [] as string[],
      answers: [] as { now: string; waiting: number; reached: string[] }[],
      async check() {
        // Calls the function passed to `phone`, not this method: a method written in this short
        // form does not bind its own name, so there is no recursion.
        const r = await check(p.since);
        expect(r.status).toBe(200);
        const reached = (r.body.reached as AlertView[]).map((a) => a.id);
        // Repeats are kept on purpose, since a set would hide an alert that was named twice.
        p.heard.push(...reached);
        p.answers.push({ now: r.body.now, waiting: r.body.waiting, reached });
        p.since = r.body.now;
        return r.body;
      },
    };
    return p;
  }
  /** An alert just above the market, and a market push that reaches it (marked at the next look). */
  async function nearAlert(a: Awaited<ReturnType<typeof alerts>>) {
    const price = String(Math.round(priceByName(a.t.sim.market, PRODUCT)! * 1.05));
    const set = await a.add(a.ravi, { product: PRODUCT, direction: "above", price });
    return {
      id: (set.body.alert as AlertView).id,
      // The gold rate is read when `reach` is called, not when the alert is set, so the push
      // starts from wherever the market then stands.
      reach: () => a.t.control("POST", "market", { gold: a.t.sim.market.gold * 1.1 }),
    };
  }

  it("a flood of checks on a still clock leaves now at the clock, and an alert then reached a millisecond past it", async () => {
    const a = await alerts();
    const { id, reach } = await nearAlert(a);
    const at = new Date(a.t.now).toISOString();
    const nows = new Set<string>();
    for (let i = 0; i < 5000; i++) nows.add((await a.check(a.ravi)).body.now);
    expect([...nows]).toEqual([at]);
    await reach();
    const p = phone((since) => a.check(a.ravi, since), at);
    // The look inside this check marks the alert at `at` + 1, because `at` has been answered
    // already. That is later than the answer's own `now`, so the alert is counted as waiting and
    // not named; a second later it falls between `since` and `now`.
    expect(await p.check()).toMatchObject({ now: at, waiting: 1, reached: [] });
    a.t.tick(1000);
    const [alert] = (await p.check()).reached as AlertView[];
    expect([alert!.id, alert!.reachedAt]).toEqual([id, new Date(Date.parse(at) + 1).toISOString()]);
    expect(p.answers.at(-1)!.now).toBe(new Date(a.t.now).toISOString());
  });

  // Steps, in the millisecond of an answer or the next: a phone's check, the market reaching the
  // alert (marked at the next look), another call's look (the Alert screen's list), the clock on.
  type Step = "check" | "reach" | "list" | "tick";
  // The number is the position, from 0, of the answer that names the alert. In the third row,
  // answer 0 is given at T; the alert is then marked at T + 1, so answer 1, still at T, counts it
  // as waiting, and answer 2 at T + 1 names it. In the first row the clock moves before the mark,
  // so answer 1 can name it at once.
  it.each<[string, Step[], number]>([
    ["found by the check's own look", ["check", "tick", "reach", "check", "check"], 1],
    ["found by another call's look just before the answer", ["check", "tick", "reach", "list", "check"], 1],
    ["found by the check's own look just after an answer", ["check", "reach", "check", "tick", "check"], 2],
    [
      "found by another call's look just after an answer",
      ["check", "reach", "list", "check", "tick", "check"],
      2,
    ],
  ])(
    "an alert reached in the millisecond of an answer (%s) is heard exactly once",
    async (_, steps, heardIn) => {
      const a = await alerts();
      const { id, reach } = await nearAlert(a);
      const p = phone((since) => a.check(a.ravi, since));
      for (const step of steps) {
        if (step === "check") await p.check();
        else if (step === "reach") await reach();
        else if (step === "list") await a.list(a.ravi);
        else a.t.tick(1);
      }
      // One more look well after the steps, so that an alert named late or a second time would
      // show in `heard`.
      a.t.tick(1000);
      await p.check();
      expect(p.heard).toEqual([id]);
      expect(p.answers.findIndex((x) => x.reached.includes(id))).toBe(heardIn);
      // Until it is named, the phone is told something still waits, so it asks again.
      expect(p.answers.slice(0, heardIn).map((x) => x.waiting)).toEqual(Array(heardIn).fill(1));
    },
  );

  it("after a restart on the same file no alert is lost: one reached ahead of the clock, one reached since, whatever the phone's since", async () => {
    // The process number and the time keep runs side by side from sharing a file.
    const file = `/tmp/velmora-alerts-${process.pid}-${Date.now()}.sqlite`;
    const before = await alerts({ file });
    const price = priceByName(before.t.sim.market, PRODUCT)!;
    const set = async (times: number) =>
      (
        (
          await before.add(before.ravi, {
            product: PRODUCT,
            direction: "above",
            price: String(Math.round(price * times)),
          })
        ).body.alert as AlertView
      ).id;
    // Two distances from the market, so that `later` is still unreached when the second simulator
    // starts and is crossed only by its own market push.
    const [early, later] = [await set(1.05), await set(1.2)];
    // What a simulator whose checks had pushed its clock 278 s ahead left behind: an alert marked
    // reached on that clock, and phones that heard it before the mark.
    const start = before.t.now;
    const at = (s: number) => new Date(start + s * 1000).toISOString();
    before.t.sim.db.prepare("UPDATE rate_alerts SET reached_at = ? WHERE id = ?").run(start + 278_000, early);
    // Closed before the second simulator opens the same file, as a real restart would leave it.
    before.t.sim.db.close();

    const after = setup({ file });
    try {
      // Uses the identity from before the restart, with no new login.
      const check = (since?: string) =>
        after.post(port, "/api/CheckAlerts", { ...before.ravi, ...(since ? { since } : {}) });
      const phones = {
        /** heard that clock, and looks again while its since is still ahead of this one */
        soon: phone(check, at(200)),
        /** heard it too, and looks again only once this clock has overtaken its since */
        late: phone(check, at(100)),
        /** never heard it */
        honest: phone(check, at(-30)),
      };
      after.tick(5_000);
      // Both alerts wait: the early one is marked at 278 s, past this clock's 5 s, and the later
      // one is not reached.
      expect(await phones.honest.check()).toEqual({ ok: true, now: at(5), waiting: 2, reached: [] });
      // The later one is reached behind the since of the phone that heard the clock ahead.
      after.tick(115_000);
      await after.control("POST", "market", { gold: after.sim.market.gold * 1.3 });
      // Its `since` of 200 s is ahead of the clock at 120 s, so it is read as left out. The later
      // alert, marked at 120 s, is therefore named; taken literally, the range from 200 to 120
      // would be empty and the alert lost to this phone.
      expect(await phones.soon.check()).toMatchObject({ now: at(120), waiting: 1 });
      after.tick(30_000);
      // Here the `since` values, 100 s and 5 s, are behind the clock and used as they are; the
      // mark at 120 s lies after both.
      for (const p of [phones.late, phones.honest])
        expect(await p.check()).toMatchObject({ now: at(150), waiting: 1 });
      // The early one is named once this clock has passed the time it was marked at.
      after.tick(140_000);
      // At 290 s the mark at 278 s has been passed, and each phone's last answer, at 120 s or 150
      // s, was before it, so all three hear the early alert now. The round after this one shows
      // that nothing is repeated.
      for (const p of Object.values(phones)) await p.check();
      after.tick(30_000);
      for (const p of Object.values(phones)) await p.check();
      expect(Object.values(phones).map((p) => p.heard)).toEqual([
        [later, early],
        [later, early],
        [later, early],
      ]);
      expect(Object.values(phones).map((p) => p.answers.at(-1)!.waiting)).toEqual([0, 0, 0]);
    } finally {
      after.sim.db.close();
      // SQLite may keep a write-ahead log and a shared-memory file beside the database; `force`
      // passes over any that are not there.
      for (const end of ["", "-wal", "-shm"]) rmSync(`${file}${end}`, { force: true });
    }
  });
});

describe("whose alerts", () => {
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
    // Has the form of a real id, 32 hex digits, so the two refusals differ only in whether the
    // alert exists.
    const unknown = await remove(meera, "0".repeat(32));
    // Compares the whole bodies, message included, since any difference would tell a customer that
    // someone else's id is real.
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
    // The second customer is the caller and the first the owner of the alert, so the last row
    // pairs the owner's user name with the caller's secret.
    const { t, ravi, meera, alertId } = await twoCustomers();
    const fields = who(meera, ravi) as Record<string, string>;
    // Removing a real id and a made-up one must both give 401: the identity is settled before the
    // answer can depend on the id.
    for (const path of [
      "/api/GetAlerts",
      "/api/CheckAlerts",
      "/api/AddAlert",
      `/api/DeleteAlert/${alertId}`,
      "/api/DeleteAlert/nope",
    ]) {
      // The other fields form a valid alert, so on the adding call nothing but the identity can be
      // the reason for the refusal.
      const r = await t.post(port, path, { ...fields, product: PRODUCT, direction: "below", price: "5" });
      expect([path, r.status, r.body.error.code]).toEqual([path, 401, "not-authorised"]);
    }
    // Still the one alert set at the start: no refused call added or removed a row.
    expect(t.sim.db.prepare("SELECT count(*) AS n FROM rate_alerts").get()).toEqual({ n: 1 });
  });

  it("a revoked secret is refused, and the identity travels in the body only, by POST", async () => {
    const { t, ravi, list } = await twoCustomers();
    // A valid identity, but in the query with an empty body, so the refusal is about where it was
    // sent and not whose it is.
    const inQuery = await t.raw("POST", "/api/GetAlerts", "", new URLSearchParams(ravi).toString(), { port });
    expect(JSON.parse(String((inQuery as { body: string }).body)).error.code).toBe("identity-in-query");
    const get = await t.raw("GET", "/api/GetAlerts", "", "", { port });
    expect((get as { status: number }).status).toBe(405);
    // The same identity works in the body, both after the misplaced one and just before the
    // revocation, so the 401 below comes from the revocation alone.
    expect(await list(ravi)).toHaveLength(1);
    await t.control("POST", "revoke", { username: ravi.username });
    expect((await t.post(port, "/api/GetAlerts", ravi)).status).toBe(401);
  });
});

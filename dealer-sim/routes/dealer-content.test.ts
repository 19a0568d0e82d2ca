/*
 * Drives the dealer content routes through whole simulators: a request built by `call` goes
 * through `Simulator.handle`, and `reply` unpacks the JSON answer. What was kept is read back over
 * the control port, so the checks on stored enquiries see what the panel reports rather than its
 * tables. Tests of the hourly budget run on a clock they move by hand. Where a test needs data to
 * outlast a simulator, it opens one database and starts a second simulator on it.
 */
import { describe, expect, it } from "vitest";
import darvel from "../../dealers/darvel/profile.json" with { type: "json" };
import kestrin from "../../dealers/kestrin/profile.json" with { type: "json" };
import type { DealerProfile } from "../../profile/profile.ts";
import { DEALER_CONTENT_PATHS } from "../../protocol/dealer-content.ts";
import { Simulator } from "../app.ts";
import type { Budgets } from "../budgets.ts";
import { openDatabase, type SimDatabase } from "../db.ts";
import type { SimReply } from "../types.ts";
import { pathBeforeQuery } from "../types.ts";
import { ENQUIRY_WINDOW_MS, inTime, type StoredEnquiry } from "./dealer-content.ts";

/**
 * The simulator takes path and query as separate fields, so the query part of the protocol's path
 * is cut off here and each test passes its own.
 */
const ABOUT_SERVICE_PATH = pathBeforeQuery(DEALER_CONTENT_PATHS.about);
const CONTACT_SERVICE_PATH = pathBeforeQuery(DEALER_CONTENT_PATHS.contact);

import { LOOPBACK_PORTLESS_PORT } from "../../profile/profile.ts";
import { CONTROL_PORT } from "../../protocol/sim-control.ts";

const profiles = [kestrin, darvel] as DealerProfile[];
/**
 * The default is evaluated on each call, so `openDatabase` runs anew for every simulator that is
 * not handed a database.
 */
const sim = (db = openDatabase()) => new Simulator({ profiles, db });
const ENQUIRY = "/WebServiceEnquiry.asmx/postEnquiry";
const call = (
  s: Simulator,
  method: string,
  path: string,
  query: string,
  body = "",
  port = LOOPBACK_PORTLESS_PORT,
  remote?: string,
) => s.handle({ method, port, path, query: new URLSearchParams(query), body, remote });
/**
 * Narrows the reply union by throwing on any other kind, which fails the test at once. The body is
 * always parsed, so this suits only routes that answer JSON, errors included.
 */
const reply = (r: SimReply) => {
  if (r.kind !== "reply") throw new Error(r.kind);
  return { status: r.status, body: JSON.parse(String(r.body)) as Record<string, any>, type: r.contentType };
};
/**
 * The phone has a space on purpose: it is the ten digits that count, and the text is kept as
 * typed.
 */
const good = { name: "Ravi Mehta", email: "ravi@kestrin.co.in", phone: "98200 12345", message: "Call me" };
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * The list comes newest first and stops at 100 rows, so tests that count or compare ids must stay
 * below that.
 */
const stored = async (s: Simulator) =>
  reply(await call(s, "GET", "/__sim/enquiries", "", "", CONTROL_PORT)).body;

describe("dealer content at the admin panel", () => {
  it.each([
    ["kestrin", "Shree Kestrin Jewellers", "Dealing Desk"],
    ["darvel", "Darvel Gold House", "Trading Desk"],
  ])("%s: its own about text and desks, from its folder, as JSON", async (app, name, desk) => {
    const s = sim();
    const about = reply(await call(s, "GET", ABOUT_SERVICE_PATH, `username=${app}&_=1`));
    expect(about.type).toMatch(/^application\/json/);
    expect(about.body.paragraphs[0]).toContain(name);
    const contact = reply(await call(s, "GET", CONTACT_SERVICE_PATH, `username=${app}`));
    expect(contact.body.desks[0]).toMatchObject({
      title: desk,
      phones: expect.any(Array),
      emails: expect.any(Array),
    });
  });

  it("an app the panel does not know gets 404; the request shows in the log under its service", async () => {
    const s = sim();
    expect(reply(await call(s, "GET", ABOUT_SERVICE_PATH, "username=other")).status).toBe(404);
    // The service is logged for a refused request too, since the route matched on its path before
    // the app was looked up.
    expect(s.log.map((r) => r.service)).toEqual(["about"]);
  });
});

describe("enquiries", () => {
  it("a good enquiry is kept in the database, and lasts as long as the database does", async () => {
    const db = openDatabase();
    const s = sim(db);
    const r = reply(await call(s, "POST", ENQUIRY, "username=darvel", form(good)));
    expect(r).toMatchObject({ status: 200, body: { ok: true, id: 1 } });
    // A second simulator on the same database sees it: it is not held in memory.
    expect(await stored(sim(db))).toMatchObject([{ app: "darvel", ...good }]);
  });

  // Each case breaks one rule, because only the first fault is reported: fields are tested in the
  // order name, email, phone, message for missing or too long, and the e-mail and phone formats
  // come after. The SQL case is refused for its empty phone, not for its name.
  it.each([
    ["name missing", { ...good, name: "" }, "name is missing"],
    ["bad e-mail", { ...good, email: "ravi@kestrin" }, "email is not an e-mail address"],
    ["nine digits", { ...good, phone: "982001234" }, "phone does not hold 10 digits"],
    ["a message too long", { ...good, message: "x".repeat(5001) }, "message is longer than 5000 characters"],
    [
      "SQL in a field is only text",
      { ...good, name: "x'); DROP TABLE enquiries; --", phone: "" },
      "phone is missing",
    ],
  ])("%s: refused with a clear error, nothing kept", async (_t, fields, error) => {
    const s = sim();
    const r = reply(await call(s, "POST", ENQUIRY, "username=kestrin", form(fields)));
    expect(r).toMatchObject({ status: 400, body: { error } });
    expect(await stored(s)).toEqual([]);
  });

  it("a name that reads like SQL is kept as it was typed", async () => {
    const s = sim();
    const name = "x'); DROP TABLE enquiries; --";
    reply(await call(s, "POST", ENQUIRY, "username=kestrin", form({ ...good, name })));
    expect((await stored(s))[0].name).toBe(name);
  });

  it("GET on the enquiry path and an unknown app are refused; a reset clears the enquiries", async () => {
    const s = sim();
    // The method is tested before the app, so a GET from a known app gets 405.
    expect(reply(await call(s, "GET", ENQUIRY, "username=kestrin")).status).toBe(405);
    expect(reply(await call(s, "POST", ENQUIRY, "username=other", form(good))).status).toBe(404);
    await call(s, "POST", ENQUIRY, "username=kestrin", form(good));
    await call(s, "POST", "/__sim/reset", "", "", CONTROL_PORT);
    expect(await stored(s)).toEqual([]);
  });
});

describe("what enquiries may cost the panel", () => {
  const MINUTE = 60_000;
  /** A panel on its own clock with the budgets given; `send` posts a good enquiry from an address. */
  function panel(budgets: Partial<Budgets>, db: SimDatabase = openDatabase()) {
    // Month 11 is December. Each panel starts at this same instant, and only `tick` moves its
    // clock.
    let clock = Date.UTC(2026, 11, 22, 6, 0, 0);
    const s = new Simulator({ profiles, db, budgets, now: () => clock });
    const send = async (from: string, fields: Record<string, string> = good) =>
      reply(await call(s, "POST", ENQUIRY, "username=kestrin", form(fields), LOOPBACK_PORTLESS_PORT, from));
    return {
      s,
      send,
      tick: (ms: number) => {
        clock += ms;
      },
    };
  }

  it("an address gets its hour's budget; the next is refused with when to try again, and another address is still served", async () => {
    const { s, send, tick } = panel({ enquiriesPerAddressPerHour: 3 });
    // Enquiries are kept at minutes 0, 10 and 20, and the loop leaves the clock at minute 30. The
    // oldest leaves the window at minute 60, hence the 30 minutes in the refusal.
    for (let i = 0; i < 3; i++) {
      expect((await send("10.0.0.7")).status).toBe(200);
      tick(10 * MINUTE);
    }
    const refused = await send("10.0.0.7");
    expect(refused).toMatchObject({
      status: 429,
      body: {
        error: {
          code: "too-many-enquiries",
          message: "The dealer takes 3 enquiries an hour from one network. Please try again in 30 minutes.",
          retryAfterSeconds: 30 * 60,
        },
      },
    });
    expect((await send("10.0.0.8")).status).toBe(200);
    // Refused tries and faulty enquiries cost the address nothing: the first still frees its place
    // an hour after it came.
    tick(29 * MINUTE);
    // It is now minute 59. The fields are tested before the budget, so a faulty enquiry gets 400
    // even from an address that has spent its hour.
    expect((await send("10.0.0.7", { ...good, phone: "123" })).status).toBe(400);
    expect((await send("10.0.0.7")).body.error.retryAfterSeconds).toBe(60);
    tick(MINUTE);
    // At minute 60 the first enquiry is exactly an hour old and no longer counts, as the query
    // asks for times strictly after the hour's start. Those of minutes 10, 20 and 60 now fill the
    // budget, so the next place frees at minute 70.
    expect((await send("10.0.0.7")).status).toBe(200);
    expect((await send("10.0.0.7")).body.error.retryAfterSeconds).toBe(10 * 60);
    // Three from the loop, one from the second address and one at minute 60; none of the refused
    // tries was stored.
    expect((await stored(s)).length).toBe(5);
  });

  it("a budget lowered on a kept file: the address waits until fewer than it remain in the hour", async () => {
    const db = openDatabase();
    const wide = panel({ enquiriesPerAddressPerHour: 3 }, db);
    for (let i = 0; i < 3; i++) {
      expect((await wide.send("10.0.0.7")).status).toBe(200);
      wide.tick(10 * MINUTE);
    }
    const narrow = panel({ enquiriesPerAddressPerHour: 1 }, db);
    // The new panel's clock starts over, so this brings it to minute 30, with enquiries at minutes
    // 0, 10 and 20. With a budget of 1, all three must leave the window: the query skips 3 - 1 = 2
    // and finds minute 20, which frees at minute 80, 50 minutes on.
    narrow.tick(30 * MINUTE);
    expect((await narrow.send("10.0.0.7")).body.error.retryAfterSeconds).toBe(50 * 60);
  });

  it("past the total, the oldest are kept and a new one is refused as full, until the dealer clears them", async () => {
    const { s, send } = panel({ enquiriesKept: 3 });
    for (const from of ["10.0.0.1", "10.0.0.2", "10.0.0.3"]) expect((await send(from)).status).toBe(200);
    const full = await send("10.0.0.4");
    expect(full).toMatchObject({ status: 503, body: { error: { code: "enquiries-full" } } });
    expect(full.body.error.message).toMatch(/^The dealer cannot take more enquiries just now\. Please try/);
    expect((await stored(s)).map((e: StoredEnquiry) => e.id)).toEqual([3, 2, 1]);
    // The reset deletes the rows, and the delete trigger lowers the tally once for each, from 3 to
    // 0; without that the panel would stay full.
    await call(s, "POST", "/__sim/reset", "", "", CONTROL_PORT);
    expect((await send("10.0.0.4")).status).toBe(200);
  });

  it("a kept file from before the budgets opens and upgrades: its enquiries stay, count toward the total, and against no address", async () => {
    const db = openDatabase();
    // The table as it stood without the `remote` column, which the simulator adds when it starts
    // on this database.
    db.exec(`CREATE TABLE enquiries (
      id INTEGER PRIMARY KEY AUTOINCREMENT, app TEXT NOT NULL, name TEXT NOT NULL, email TEXT NOT NULL,
      phone TEXT NOT NULL, message TEXT NOT NULL, received_at TEXT NOT NULL)`);
    const old = db.prepare(
      "INSERT INTO enquiries (app, name, email, phone, message, received_at) VALUES ('kestrin', ?, ?, ?, ?, ?)",
    );
    // A minute before the panel's clock starts, so these fall within the hour; they escape the
    // address budget only because their `remote` is NULL, which `=` never matches.
    for (let i = 0; i < 2; i++)
      old.run(good.name, good.email, good.phone, good.message, "2026-12-22T05:59:00.000Z");
    const budgets = { enquiriesKept: 4, enquiriesPerAddressPerHour: 1 };
    expect((await panel(budgets, db).send("")).status).toBe(200);
    // A second start on the same file counts what it holds once, not again.
    const again = panel(budgets, db);
    // This is the fourth kept: two old ones, one from the first start and this. Had the second
    // start added its count to the tally again, it would be refused as full.
    expect((await again.send("10.0.0.1")).status).toBe(200);
    // The panel is full as well by now, but the address budget is tested first, so this address
    // gets 429 and a new one 503.
    expect((await again.send("10.0.0.1")).status).toBe(429);
    expect((await again.send("10.0.0.2")).status).toBe(503);
    expect((await stored(again.s)).map((e: StoredEnquiry) => [e.id, e.name])).toEqual(
      [4, 3, 2, 1].map((id) => [id, good.name]),
    );
  });

  it("an address's enquiries of the hour, counted and the one that frees its place, are a range of one index", () => {
    const { s } = panel({});
    const hourAgo = new Date(Date.now() - ENQUIRY_WINDOW_MS).toISOString();
    // These repeat the route's two prepared statements word for word; change them together, or
    // this checks the plan of queries no longer run.
    for (const [sql, ...params] of [
      ["SELECT count(*) AS n FROM enquiries WHERE remote = ? AND received_at > ?", "10.0.0.7", hourAgo],
      [
        "SELECT received_at AS at FROM enquiries WHERE remote = ? AND received_at > ? ORDER BY received_at LIMIT 1 OFFSET ?",
        "10.0.0.7",
        hourAgo,
        2,
      ],
    ] as const) {
      const plan = s.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
      // Exactly one step is expected: a separate sort for the ORDER BY would add a second row to
      // the plan. The index covers both queries because they read only `remote` and `received_at`.
      expect(plan.map((p) => p.detail)).toEqual([
        expect.stringMatching(/USING COVERING INDEX enquiries_remote \(remote=\? AND received_at>\?\)/),
      ]);
    }
  });

  // Below 60 the wait reads in seconds; from there minutes are rounded up, so 61 seconds gives 2
  // minutes and nobody is told to come back too early.
  it.each([
    [1, "in 1 second"],
    [59, "in 59 seconds"],
    [60, "in 1 minute"],
    [61, "in 2 minutes"],
    [3600, "in 60 minutes"],
  ])("%i seconds to wait read %s", (seconds, text) => {
    expect(inTime(seconds)).toBe(text);
  });
});

/*
 * Exercises the simulator in-process: requests go straight to `handle`, where a port is just a
 * field that routing compares. Each test builds its own `Simulator`, so scenarios, steered rates
 * and logged requests do not pass from one test to the next. A typical test steers it by a POST to
 * the control port, sends dealer requests, then reads the replies or the log. Requests are awaited
 * one after another, because scripted replies and the log's sequence numbers both depend on their
 * order.
 */
import { describe, expect, it } from "vitest";
import kestrin from "../dealers/kestrin/profile.json" with { type: "json" };
import type { DealerProfile } from "../profile/profile.ts";
import { LOOPBACK_PORTLESS_PORT } from "../profile/profile.ts";
import { FEED_PATH } from "../protocol/broadcast.ts";
import { CONTROL_PORT, type LoggedRequest, REQUEST_LOG_PAGE } from "../protocol/sim-control.ts";
import { Simulator } from "./app.ts";
import type { SimReply } from "./types.ts";

const FEED = FEED_PATH;

/**
 * The market's clock stands at 0 unless a test passes its own. Only the market gets it: the
 * services' `now` is left out and falls back to `Date.now`.
 */
function sim(now = () => 0) {
  return new Simulator({ profiles: [kestrin as DealerProfile], market: { now } });
}
/**
 * Leaving `query` out sends `_=1`, so a request with no parameters at all needs an explicit empty
 * string.
 */
const get = (s: Simulator, port: number, path: string, query = "_=1") =>
  s.handle({ method: "GET", port, path, query: new URLSearchParams(query), body: "" });
/**
 * The body is always encoded here, so malformed JSON cannot be sent this way; tests that need it
 * call `handle` with a raw string.
 */
const control = (s: Simulator, path: string, body: unknown) =>
  s.handle({
    method: "POST",
    port: CONTROL_PORT,
    path,
    query: new URLSearchParams(),
    body: JSON.stringify(body),
  });
/**
 * A hang or a drop has no body, so its kind stands in and shows up in a failed comparison. Meant
 * for text: a byte array would come out as comma-separated numbers.
 */
const bodyOf = (r: SimReply) => (r.kind === "reply" ? String(r.body) : r.kind);
/**
 * Rows part at newlines and cells at tabs, with nothing trimmed: a newline at the end would count
 * as one more row.
 */
const rowsOf = (r: SimReply) =>
  bodyOf(r)
    .split("\n")
    .map((row) => row.split("\t"));

describe("rate broadcast", () => {
  it("serves a main feed: three reference rows, two costing rows, a dozen products, bid below ask", async () => {
    const rows = rowsOf(await get(sim(), 7767, `${FEED}kestrin`));
    // 3 reference rows, 2 costing rows and 12 products make 17.
    expect(rows).toHaveLength(17);
    expect(rows.slice(0, 3).map((r) => r[1])).toEqual(["XAUUSD", "XAGUSD", "USDINR"]);
    expect(rows[3]?.[7]).toBe("Rs / 10 GM");
    // Cells 3 to 6 are bid, ask, high and low. A missing cell becomes NaN, which fails each of
    // these comparisons.
    for (const r of rows) {
      expect(Number(r[3])).toBeLessThan(Number(r[4]));
      expect(Number(r[5])).toBeGreaterThanOrEqual(Number(r[4]));
      expect(Number(r[6])).toBeLessThanOrEqual(Number(r[3]));
    }
  });

  it("prices move with time and keep their session high and low", async () => {
    // The simulator reads `t` through the closure, so assigning to it later moves the market's
    // clock.
    let t = 0;
    const s = sim(() => t);
    const first = rowsOf(await get(s, 7767, `${FEED}kestrin`));
    t = 60_000;
    // Asked on the feed's other port, yet compared with the first reply: both ports serve the one
    // market.
    const later = rowsOf(await get(s, 7768, `${FEED}kestrin`));
    // Compares the whole bid column, so one changed bid is enough to pass.
    expect(later.map((r) => r[3])).not.toEqual(first.map((r) => r[3]));
    for (const [i, r] of later.entries()) expect(Number(r[5])).toBeGreaterThanOrEqual(Number(first[i]?.[5]));
  });

  it.each(["ambrelsilver", "pindrosilver", "ambrelcoin", "pindrocoin"])(
    "serves the fixed template %s",
    async (t) => {
      const rows = rowsOf(await get(sim(), 7767, `${FEED}${t}`));
      // An empty body would still split into one row, but that row would have no second cell.
      expect(rows[0]?.[1]).toBeTruthy();
      expect(rows.length).toBeGreaterThan(5);
    },
  );

  it("answers only on the streaming ports", async () => {
    const r = await get(sim(), 8888, `${FEED}kestrin`);
    // A hang or drop makes the expression false, which fails the comparison too; the kind test
    // also lets the type checker see `status`.
    expect(r.kind === "reply" && r.status).toBe(404);
  });
});

describe("scenarios and the request log", () => {
  it("a scripted reply for a number of requests, then the normal one", async () => {
    const s = sim();
    // `times` counts requests: the first two use the scenario up, and the third falls through to
    // the service.
    await control(s, "/__sim/scenario", { service: "feed:kestrin", behaviour: { body: "exact" }, times: 2 });
    const replies = [];
    for (let i = 0; i < 3; i++) replies.push(bodyOf(await get(s, 7767, `${FEED}kestrin`)));
    expect(replies.slice(0, 2)).toEqual(["exact", "exact"]);
    expect(replies[2]).toContain("XAUUSD");
  });

  // The last case fixes neither body nor status, so the service makes its normal reply. `handle`
  // only attaches the number of bytes and leaves the body whole, hence the check that it is longer
  // than 10.
  it.each([
    [{ status: 500 }, (r: SimReply) => r.kind === "reply" && r.status === 500],
    [{ hang: true }, (r: SimReply) => r.kind === "hang"],
    [{ drop: true }, (r: SimReply) => r.kind === "drop"],
    [
      { cutAfterBytes: 10 },
      (r: SimReply) => r.kind === "reply" && r.cutAfterBytes === 10 && String(r.body).length > 10,
    ],
  ])("behaviour %j", async (behaviour, check) => {
    const s = sim();
    // Names the service as plain `feed`, although the request is for one template: a scenario can
    // cover the feeds together or, as `feed:kestrin` above, a single one.
    await control(s, "/__sim/scenario", { service: "feed", behaviour });
    expect(check(await get(s, 7767, `${FEED}ambrelsilver`))).toBe(true);
  });

  it("logs requests per service and refuses malformed scenarios", async () => {
    const s = sim();
    await get(s, 7767, `${FEED}kestrin`);
    // A request to another service, there for the `service=feed` filter to leave out.
    await get(s, LOOPBACK_PORTLESS_PORT, "/api/GetTemplateID/kestrin");
    const log = await s.handle({
      method: "GET",
      port: CONTROL_PORT,
      path: "/__sim/requests",
      query: new URLSearchParams("service=feed"),
      body: "",
    });
    // The listing request is absent as well, since `handle` answers control paths before it
    // reaches the logging.
    expect(JSON.parse(bodyOf(log)).map((r: { service: string }) => r.service)).toEqual(["feed:kestrin"]);
    const bad = await s.handle({
      method: "POST",
      port: CONTROL_PORT,
      path: "/__sim/scenario",
      query: new URLSearchParams(),
      body: "{",
    });
    expect(bad.kind === "reply" && bad.status).toBe(400);
  });

  it("the template-id lookup answers the profile's template", async () => {
    expect(bodyOf(await get(sim(), LOOPBACK_PORTLESS_PORT, "/api/GetTemplateID/kestrin"))).toBe("kestrin");
    expect(bodyOf(await get(sim(), LOOPBACK_PORTLESS_PORT, "/api/GetTemplateID/nobody"))).toBe("");
  });
});

describe("market steering", () => {
  it("sets the reference rates, refuses a bad value, and a reset puts the rates back", async () => {
    const s = sim();
    // The default clock does not move, so no time passes between this reading and the one after
    // the reset.
    const before = s.market.gold;
    expect(bodyOf(await control(s, "/__sim/market", { gold: "high" }))).toContain(
      "gold must be a positive number",
    );
    expect(JSON.parse(bodyOf(await control(s, "/__sim/market", { gold: 5000 })))).toMatchObject({
      gold: 5000,
    });
    expect(s.market.gold).toBe(5000);
    await control(s, "/__sim/reset", {});
    expect(s.market.gold).toBe(before);
  });
});

describe("the request log", () => {
  const listing = async (s: Simulator, query: string) => {
    const r = await get(s, CONTROL_PORT, "/__sim/requests", query);
    return { status: r.kind === "reply" && r.status, body: JSON.parse(bodyOf(r)) };
  };
  // Only for listings that succeed: an error body is an object and has no `map`.
  const seqs = async (s: Simulator, query: string) =>
    ((await listing(s, query)).body as LoggedRequest[]).map((r) => r.seq);
  // Both ends are included: `range(11, 13)` is 11, 12, 13, and a `to` one below `from` gives an
  // empty list.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  /** `n` requests, feeds and template-id lookups in turn. */
  async function asked(s: Simulator, n: number, pad = "") {
    // On a fresh simulator the feeds get the odd sequence numbers and the lookups the even ones.
    // `pad` lengthens the feed's path, and so its log entry.
    for (let i = 0; i < n; i++)
      await (i % 2
        ? get(s, LOOPBACK_PORTLESS_PORT, "/api/GetTemplateID/kestrin")
        : get(s, 7767, `${FEED}t${pad}`));
  }

  it("holds at most its bytes, as the listing sends them, and drops the oldest first", async () => {
    const s = new Simulator({ profiles: [kestrin as DealerProfile], budgets: { requestLogBytes: 20_000 } });
    // The 50 padded feed paths alone exceed 50,000 bytes, well over the budget, so entries have to
    // be dropped.
    await asked(s, 100, "x".repeat(1000));
    const { body } = await listing(s, `limit=${REQUEST_LOG_PAGE.max}`);
    expect(Buffer.byteLength(JSON.stringify(body))).toBeLessThanOrEqual(20_000);
    // Without this, a log that kept nothing would pass the byte check.
    expect(body.length).toBeGreaterThan(10);
    // What remains must be an unbroken run ending at the newest request: with 30 entries kept, 71
    // to 100.
    expect(body.map((r: LoggedRequest) => r.seq)).toEqual(range(101 - body.length, 100));
  });

  it("pages on sequence numbers: `after` the last one seen, `limit` entries at most", async () => {
    const s = sim();
    await asked(s, 25);
    expect(await seqs(s, "limit=10")).toEqual(range(1, 10));
    expect(await seqs(s, "after=10&limit=10")).toEqual(range(11, 20));
    expect(await seqs(s, "after=20&limit=10")).toEqual(range(21, 25));
    expect(await seqs(s, "after=25")).toEqual([]);
    // Of one service, a page still counts its own entries.
    expect(await seqs(s, "service=feed&after=4&limit=3")).toEqual([5, 7, 9]);
  });

  it(`lists ${REQUEST_LOG_PAGE.default} entries unless told`, async () => {
    const s = sim();
    await asked(s, REQUEST_LOG_PAGE.default + 5);
    // Without `after`, the page starts from the oldest entry, so the five newest are the ones left
    // out.
    expect(await seqs(s, "")).toEqual(range(1, REQUEST_LOG_PAGE.default));
  });

  it("numbers go on across a reset, so that a reader's `after` never meets one twice", async () => {
    const s = sim();
    await asked(s, 3);
    await control(s, "/__sim/reset", {});
    await asked(s, 2);
    // The reset empties the log of 1 to 3 but not the counter, and the reset request itself takes
    // no number.
    expect(await seqs(s, "")).toEqual([4, 5]);
  });

  it.each(["limit=0", `limit=${REQUEST_LOG_PAGE.max + 1}`, "limit=ten", "after=-1", "after=1.5"])(
    "refuses %s in the control port's own error",
    async (query) => {
      const { status, body } = await listing(sim(), query);
      expect(status).toBe(400);
      expect(body).toEqual({ error: { code: "bad-control", message: expect.any(String) } });
    },
  );

  // The second key holds the long s, which lower-casing leaves alone but upper-casing turns into
  // S, so the key matches only when folded through upper case. In the third, parsing the query
  // decodes `%70` to p before the key is compared.
  it.each([
    ["in any letter case", "Password=p1&OTP=o1&UserName=u1&pAsSwOrD=p2"],
    ["spelt as another reader would fold it", "pa%C5%BF%C5%BFword=p3&U%C5%BFERNAME=u2"],
    ["percent-encoded in the key", "%70assword=p4&ot%70=o2"],
  ])("never keeps an identity or OTP value %s", async (_what, query) => {
    const s = sim();
    await get(s, 7767, `${FEED}kestrin`, `${query}&keep=me`);
    const [entry] = s.log;
    const kept = new URLSearchParams(entry!.query);
    expect([...kept].filter(([k]) => k !== "keep").every(([, v]) => v === "(hidden)")).toBe(true);
    expect(kept.get("keep")).toBe("me");
    // Searches the whole entry, not just the query. The secret values are all one of these letters
    // and a digit, so a path or service name containing such a pair would fail the test as well.
    expect(JSON.stringify(s.log)).not.toMatch(/[puo][1-4]/);
  });
});

describe("an address no service answers", () => {
  // Three ways to one reply: no pattern matches, a pattern matches but the port is not its
  // server's, or the control prefix is caught before the routes are tried.
  it.each([
    ["a path of no route", 7767, "/no/such/service"],
    ["a route on another server's port", 8888, `${FEED}kestrin`],
    ["a control path on a dealer's port", 7767, "/__sim/requests"],
  ])("%s: 404 in the error shape", async (_what, port, path) => {
    const r = await get(sim(), port, path);
    expect(r.kind === "reply" && [r.status, r.contentType]).toEqual([404, "application/json; charset=utf-8"]);
    expect(JSON.parse(bodyOf(r)).error).toMatchObject({ code: "no-such-address" });
  });
});

describe("the control port's refusals", () => {
  // Takes the body as a raw string, so the cases can send broken JSON or none.
  const ask = (s: Simulator, method: string, path: string, body: string, query = "") =>
    s.handle({ method, port: CONTROL_PORT, path, query: new URLSearchParams(query), body });
  // Each row gives a name, method, path, body, query, status and error code. Two wrong methods
  // differ on purpose: DELETE on the update switch reaches that control's own handler, which
  // answers 405, while GET on reset finds no control for that path and method and gets the general
  // 404.
  it.each([
    ["a scenario that is no JSON", "POST", "/__sim/scenario", "{", "", 400, "bad-control"],
    ["a scenario without a service", "POST", "/__sim/scenario", "{}", "", 400, "bad-control"],
    [
      "a scenario's times below 1",
      "POST",
      "/__sim/scenario",
      '{"service":"feed","times":0}',
      "",
      400,
      "bad-control",
    ],
    [
      "a delay that is no number",
      "POST",
      "/__sim/scenario",
      '{"service":"feed","behaviour":{"delayMs":"x"}}',
      "",
      400,
      "bad-control",
    ],
    [
      "lost replies that are no number",
      "POST",
      "/__sim/orders/lose-replies",
      '{"times":"2"}',
      "",
      400,
      "bad-control",
    ],
    ["a market rate that is not positive", "POST", "/__sim/market", '{"gold":-1}', "", 400, "bad-control"],
    ["an update mode of no kind", "POST", "/__sim/update", '{"mode":"soon"}', "", 400, "bad-control"],
    ["the update switch by DELETE", "DELETE", "/__sim/update", "", "", 405, "method-not-allowed"],
    [
      "a deposit below 0",
      "POST",
      "/__sim/deposit",
      '{"username":"VB10001","deposit":-1}',
      "",
      400,
      "bad-control",
    ],
    [
      "a deposit of no customer",
      "POST",
      "/__sim/deposit",
      '{"username":"nobody","deposit":1}',
      "",
      404,
      "not-found",
    ],
    ["the OTP of a mobile sent none", "GET", "/__sim/otp", "", "mobile=9000000000", 404, "not-found"],
    [
      "an OTP to expire that was never sent",
      "POST",
      "/__sim/otp/expire",
      '{"mobile":"9000000000"}',
      "",
      404,
      "not-found",
    ],
    ["a control of no such name", "POST", "/__sim/no-such", "{}", "", 404, "no-such-control"],
    ["a fresh start by GET", "GET", "/__sim/reset", "", "", 404, "no-such-control"],
  ])("%s: %s %s answers in the one error shape", async (_what, method, path, body, query, status, code) => {
    const r = await ask(sim(), method, path, body, query);
    expect(r.kind === "reply" && [r.status, r.contentType]).toEqual([
      status,
      "application/json; charset=utf-8",
    ]);
    // An exact match, so an extra field in the error fails; the message's wording is left free.
    expect(JSON.parse(bodyOf(r))).toEqual({ error: { code, message: expect.any(String) } });
  });
});

/*
 * Drives a Simulator in-process through handle(), with no socket opened, and checks the rate feed,
 * scripted scenarios, request log and market controls. The tests build a fresh simulator each, so
 * scenarios, log entries and steered rates don't leak between them. A control call goes first,
 * because it changes what later dealer requests on the same instance get; the reply is then
 * unpacked into text or tab-separated rows.
 */
import { describe, expect, it } from "vitest";
import kestrin from "../dealers/kestrin/profile.json" with { type: "json" };
import type { DealerProfile } from "../profile/profile.ts";
import { LOOPBACK_PORTLESS_PORT } from "../profile/profile.ts";
import { FEED_PATH } from "../protocol/broadcast.ts";
import { CONTROL_PORT } from "../protocol/sim-control.ts";
import { Simulator } from "./app.ts";
import type { SimReply } from "./types.ts";

const FEED = FEED_PATH;

/**
 * The default clock stands at 0, so advance() finds no step to take and the reference rates keep
 * their opening values. A test that needs movement passes its own clock.
 */
function sim(now = () => 0) {
  return new Simulator({ profiles: [kestrin as DealerProfile], market: { now } });
}
const get = (s: Simulator, port: number, path: string) =>
  s.handle({ method: "GET", port, path, query: new URLSearchParams("_=1"), body: "" });
const control = (s: Simulator, path: string, body: unknown) =>
  s.handle({
    method: "POST",
    port: CONTROL_PORT,
    path,
    query: new URLSearchParams(),
    body: JSON.stringify(body),
  });
/**
 * A hang or drop has no body, so its kind stands in as the text and a comparison fails with a
 * readable value.
 */
const bodyOf = (r: SimReply) => (r.kind === "reply" ? String(r.body) : r.kind);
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
    for (const r of rows) {
      // Columns 3 to 6 are bid, ask, high and low. The high starts from the ask and the low from
      // the bid, so they can equal them but never lie inside the spread.
      expect(Number(r[3])).toBeLessThan(Number(r[4]));
      expect(Number(r[5])).toBeGreaterThanOrEqual(Number(r[4]));
      expect(Number(r[6])).toBeLessThanOrEqual(Number(r[3]));
    }
  });

  it("prices move with time and keep their session high and low", async () => {
    let t = 0;
    const s = sim(() => t);
    const first = rowsOf(await get(s, 7767, `${FEED}kestrin`));
    // 60,000 ms at the default 700 ms a step is 85 whole steps, below the 500 at which advance()
    // starts skipping.
    t = 60_000;
    // Another streaming port of the same simulator shares its Market, so the highs seen on the
    // first port must carry over.
    const later = rowsOf(await get(s, 7768, `${FEED}kestrin`));
    expect(later.map((r) => r[3])).not.toEqual(first.map((r) => r[3]));
    for (const [i, r] of later.entries()) expect(Number(r[5])).toBeGreaterThanOrEqual(Number(first[i]?.[5]));
  });

  it.each(["ambrelsilver", "pindrosilver", "ambrelcoin", "pindrocoin"])(
    "serves the fixed template %s",
    async (t) => {
      const rows = rowsOf(await get(sim(), 7767, `${FEED}${t}`));
      expect(rows[0]?.[1]).toBeTruthy();
      expect(rows.length).toBeGreaterThan(5);
    },
  );

  it("answers only on the streaming ports", async () => {
    // The path matches the feed route but the port is not one of its ports, so handle() passes
    // over it and ends at the final 404.
    const r = await get(sim(), 8888, `${FEED}kestrin`);
    expect(r.kind === "reply" && r.status).toBe(404);
  });
});

describe("scenarios and the request log", () => {
  it("a scripted reply for a number of requests, then the normal one", async () => {
    const s = sim();
    await control(s, "/__sim/scenario", { service: "feed:kestrin", behaviour: { body: "exact" }, times: 2 });
    const replies = [];
    for (let i = 0; i < 3; i++) replies.push(bodyOf(await get(s, 7767, `${FEED}kestrin`)));
    expect(replies.slice(0, 2)).toEqual(["exact", "exact"]);
    expect(replies[2]).toContain("XAUUSD");
  });

  // The last case fixes neither body nor status, so the real feed answers and handle() only
  // attaches cutAfterBytes. The body is still whole here, hence the check that it is longer than
  // 10.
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
    await control(s, "/__sim/scenario", { service: "feed", behaviour });
    expect(check(await get(s, 7767, `${FEED}ambrelsilver`))).toBe(true);
  });

  it("logs requests per service and refuses malformed scenarios", async () => {
    const s = sim();
    await get(s, 7767, `${FEED}kestrin`);
    // This lookup is logged too, under another service. The filter takes the exact name or names
    // that start with "feed:", so it must not appear below.
    await get(s, LOOPBACK_PORTLESS_PORT, "/api/GetTemplateID/kestrin");
    const log = await s.handle({
      method: "GET",
      port: CONTROL_PORT,
      path: "/__sim/requests",
      query: new URLSearchParams("service=feed"),
      body: "",
    });
    expect(JSON.parse(bodyOf(log)).map((r: { service: string }) => r.service)).toEqual(["feed:kestrin"]);
    // Built by hand because control() runs the body through JSON.stringify and could not send
    // broken JSON.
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
    const before = s.market.gold;
    expect(bodyOf(await control(s, "/__sim/market", { gold: "high" }))).toContain(
      "gold must be a positive number",
    );
    expect(JSON.parse(bodyOf(await control(s, "/__sim/market", { gold: 5000 })))).toMatchObject({
      gold: 5000,
    });
    // An exact match holds because the clock is still at 0: no random step follows the push.
    expect(s.market.gold).toBe(5000);
    await control(s, "/__sim/reset", {});
    expect(s.market.gold).toBe(before);
  });
});

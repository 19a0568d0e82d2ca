/*
 * Puts requests for daily rates and for the trend verdict straight to a simulator and checks the
 * replies. The chart cases first pin the CSV's shape, its limits and its fixed past, then compare
 * replies with lines rebuilt from the daily rates, so that keeping past days cannot change a byte.
 * Cases about live prices change the gold price on the simulator's market and ask again, which
 * works only while both requests go to the same simulator. The trend cases use that same lever to
 * turn the verdict from buy to sell.
 */
import { describe, expect, it } from "vitest";
import kestrin from "../../dealers/kestrin/profile.json" with { type: "json" };
import type { DealerProfile } from "../../profile/profile.ts";
import { Simulator } from "../app.ts";
import { dailyRates, parseYyyymmdd } from "../history.ts";
import { serverPorts } from "../ports.ts";
import type { SimReply } from "../types.ts";
import { trend } from "./autocall.ts";
import { CHART_HEADER, MAX_CHART_DAYS } from "./chart.ts";

const sim = () => new Simulator({ profiles: [kestrin as DealerProfile] });
const get = (s: Simulator, port: number, path: string) =>
  s.handle({ method: "GET", port, path, query: new URLSearchParams("_=1"), body: "" });
/**
 * Status 0 matches no expected status, so a dropped or hanging answer fails the case.
 */
const reply = (r: SimReply) =>
  r.kind === "reply" ? { status: r.status, body: String(r.body) } : { status: 0, body: "" };
/**
 * A plus sign goes out bare, not as %2B, so "GOLD 99.5 T+0" also tests that the server does not
 * read it as a space.
 */
const chartPath = (name: string, from: string, to: string) =>
  `/OrviloBroadcast/Services/xml/GetChartDataInCSVDateWise/${encodeURIComponent(name).replace(/%2B/g, "+")}/${from}/${to}`;
const ymd = (d: Date) =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, "0")}${String(d.getDate()).padStart(2, "0")}`;
/** The day `n` days from today, yyyymmdd. */
const fromToday = (n: number) => {
  // The Date constructor carries a day number out of range into other months and years, so an
  // offset of -40,000 works, and no clock change can shift the date as adding milliseconds could.
  const d = new Date();
  return ymd(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n));
};

describe("chart server", () => {
  const port = serverPorts("chart")[0]!;

  it("a header, then one line per day in order, each date,rate,high,low, ending with a newline", async () => {
    const r = reply(await get(sim(), port, chartPath("Gold 995 (1 Kg)", "20240101", "20240107")));
    expect(r.status).toBe(200);
    const lines = r.body.split("\n");
    expect(lines[0]).toBe(CHART_HEADER);
    expect(lines.at(-1)).toBe("");
    // The final newline leaves an empty last piece; it is cut off here along with the header.
    const days = lines.slice(1, -1).map((l) => l.split(","));
    expect(days.map((d) => d[0])).toEqual([1, 2, 3, 4, 5, 6, 7].map((d) => `2024-01-0${d}`));
    for (const [, rate, high, low] of days) {
      expect(Number(high)).toBeGreaterThan(Number(rate));
      expect(Number(low)).toBeLessThan(Number(rate));
    }
  });

  it("the past is the same on every run and for any name, also one the feed does not list", async () => {
    // Each request has a simulator of its own, so the two bodies must agree without sharing a
    // market. Ten days, the header and the empty piece after the last newline make 12.
    for (const name of ["Gold 995 (1 Kg)", "GOLD 99.5 T+0"]) {
      const a = reply(await get(sim(), port, chartPath(name, "20230301", "20230310"))).body;
      const b = reply(await get(sim(), port, chartPath(name, "20230301", "20230310"))).body;
      expect(a).toBe(b);
      expect(a.split("\n")).toHaveLength(12);
    }
  });

  it("today's line carries the live price and nothing comes after today", async () => {
    const s = sim();
    const today = new Date();
    const later = new Date(today.getTime() + 5 * 86_400_000);
    const before = reply(await get(s, port, chartPath("Gold 995 (1 Kg)", ymd(today), ymd(later)))).body;
    // The header and today's line; the five days asked for beyond today add none.
    expect(before.split("\n").filter(Boolean)).toHaveLength(2);
    s.market.gold *= 1.1;
    const after = reply(await get(s, port, chartPath("Gold 995 (1 Kg)", ymd(today), ymd(today)))).body;
    const rate = (body: string) => Number(body.split("\n")[1]!.split(",")[1]);
    // Slightly under the 1.1 applied, which leaves room for rounding and for the market's own
    // movement between the requests.
    expect(rate(after) / rate(before)).toBeGreaterThan(1.09);
  });

  // Reversed dates are a valid request with no days, answered by the header alone; the other three
  // are refused. The line count is looked at only for status 200, so the zeros are not checked.
  it.each([
    ["a start after the end", "20240110", "20240101", 200, 1],
    ["a date that is no day", "20240230", "20240301", 400, 0],
    ["a date in another form", "2024-01-01", "20240301", 400, 0],
    ["a period too long", "19000101", "20240101", 400, 0],
  ])("%s", async (_, from, to, status, lines) => {
    const r = reply(await get(sim(), port, chartPath("Gold 995 (1 Kg)", from, to)));
    expect(r.status).toBe(status);
    if (status === 200) expect(r.body.split("\n").filter(Boolean)).toHaveLength(lines);
  });

  describe("the past days kept", () => {
    // A market that stands still, so that today's line is the same on every request of a case.
    const still = () => {
      // Read once per simulator, so the market's clock gives the same moment however often it is
      // asked.
      const at = Date.now();
      return new Simulator({ profiles: [kestrin as DealerProfile], market: { now: () => at } });
    };
    /** The reply as the days' rates make it afresh, line by line. */
    const afresh = (s: Simulator, name: string, from: string, to: string) => {
      // Goes round the route and asks the same market directly, so a wrong line from the kept days
      // cannot also be in the expected text. The dates must be valid ones, as a failed parse is
      // not handled.
      const days = dailyRates(s.market, name, parseYyyymmdd(from)!, parseYyyymmdd(to)!);
      return `${[CHART_HEADER, ...days.map((d) => `${d.date},${d.rate},${d.high},${d.low}`)].join("\n")}\n`;
    };

    // The numbers are days from today with both ends included: -7 to 0 is eight days, and
    // -(MAX_CHART_DAYS - 1) to 0 is exactly the longest period. The last row shows that the limit
    // is on a period's length, not on how far back it lies.
    it.each([
      ["the longest period, up to today", "Gold 995 (1 Kg)", -(MAX_CHART_DAYS - 1), 0],
      ["a week up to today", "Silver 999 (30 Kg)", -7, 0],
      ["a period of the past alone", "Gold 999 (100 Gm)", -4000, -3000],
      ["a period running on after today", "Gold MCX Feb", -3, 5],
      ["a period after today", "Gold MCX Feb", 1, 5],
      ["one day, today", "Gold 995 (1 Kg)", 0, 0],
      ["one day of the past", "Gold 995 (1 Kg)", -1, -1],
      ["a start after the end", "Gold 995 (1 Kg)", -1, -9],
      ["a name in other capitals", "gold 995 (1 KG)", -300, 0],
      ["a name the feed does not list", "GOLD 99.5 T+0", -1000, 0],
      ["days of another century", "Gold 995 (1 Kg)", -40_000, -39_000],
    ])(
      "%s: byte for byte the reply made afresh, the first time and from the cache",
      async (_, name, a, b) => {
        const s = still();
        const path = chartPath(name, fromToday(a), fromToday(b));
        const first = reply(await get(s, port, path));
        const again = reply(await get(s, port, path));
        expect(first).toEqual({ status: 200, body: afresh(s, name, fromToday(a), fromToday(b)) });
        expect(again).toEqual(first);
      },
    );

    it("a period overlapping the kept ones is answered alike, and so is every period of a product asked in turn", async () => {
      const s = still();
      // Asked only to have days kept; the reply is not checked. The periods after it reach over
      // its start, over its end up to today, and one day inside both ends; the last is three days
      // within the second one. All use one simulator, so each meets what the earlier ones left.
      await get(s, port, chartPath("Gold 995 (1 Kg)", fromToday(-2000), fromToday(-1000)));
      for (const [a, b] of [
        [-2500, -1500],
        [-1200, 0],
        [-1999, -1001],
        [-129, -127],
      ] as const) {
        const r = reply(await get(s, port, chartPath("Gold 995 (1 Kg)", fromToday(a), fromToday(b))));
        expect(r.body).toBe(afresh(s, "Gold 995 (1 Kg)", fromToday(a), fromToday(b)));
      }
    });

    it("today's line stays live: a move of the market changes it, and it alone", async () => {
      const s = sim();
      const path = chartPath("Gold 995 (1 Kg)", fromToday(-400), fromToday(0));
      const before = reply(await get(s, port, path)).body.split("\n");
      s.market.gold *= 1.1;
      const after = reply(await get(s, port, path)).body.split("\n");
      // The last two pieces are today's line and the empty one after the final newline; all before
      // them, header included, must not change.
      expect(after.slice(0, -2)).toEqual(before.slice(0, -2));
      const rate = (lines: string[]) => Number(lines.at(-2)!.split(",")[1]);
      expect(rate(after) / rate(before)).toBeGreaterThan(1.09);
    });
  });

  it("answers a year in one go", async () => {
    expect(MAX_CHART_DAYS).toBeGreaterThan(3650);
    const r = reply(await get(sim(), port, chartPath("Gold 995 (1 Kg)", "20230101", "20231231")));
    // 365 days of 2023 and the header.
    expect(r.body.split("\n").filter(Boolean)).toHaveLength(366);
  });
});

describe("auto-call trend service", () => {
  const port = serverPorts("autocall")[0]!;

  it("answers GOLD COSTING with every field, levels on the verdict's side", async () => {
    const r = reply(await get(sim(), port, "/api/GetResult/GOLD%20COSTING"));
    const t = JSON.parse(r.body) as Record<string, unknown>;
    // Other fields may be present, as the reply also carries Instrument.
    expect(Object.keys(t)).toEqual(
      expect.arrayContaining([
        "Result",
        "Percentage",
        "EntryPrice",
        "StopLoss",
        "Target1",
        "Target2",
        "Message",
      ]),
    );
    expect(["Buy", "Sell", "NA"]).toContain(t.Result);
    expect(t.Percentage).toBeGreaterThanOrEqual(0);
    expect(t.Percentage).toBeLessThanOrEqual(100);
    // Digits only: a price with decimals or a sign would fail.
    for (const k of ["EntryPrice", "StopLoss", "Target1", "Target2"]) expect(t[k]).toMatch(/^\d+$/);
  });

  it("follows the gold price: a rise of gold makes it buy, a fall sell", async () => {
    const s = sim();
    // Only today's rate follows the live price. With earlier days flat at 100, today's 150 makes
    // the 5-day mean 110 and the 20-day mean 102.5, a gap of about 7 %, hence Buy.
    s.market.gold *= 1.5;
    const up = trend(s.market);
    expect(up.Result).toBe("Buy");
    expect(Number(up.Target1)).toBeGreaterThan(Number(up.EntryPrice));
    expect(Number(up.StopLoss)).toBeLessThan(Number(up.EntryPrice));
    expect(up.Message).toBe(`Buy Above ${up.EntryPrice}.0000 and book profit around ${up.Target1}`);
    // Applied on top of the rise, so gold is now at 0.75 of its start. On the same flat days the
    // means are 95 and 98.75, a gap of about -3.8 %, hence Sell.
    s.market.gold *= 0.5;
    const down = trend(s.market);
    expect(down.Result).toBe("Sell");
    // Levels are mirrored for a sale: from an entry of 100000 the targets are 99770 and 99530, so
    // the second lies lower.
    expect(Number(down.Target2)).toBeLessThan(Number(down.Target1));
    expect(down.Percentage).toBeGreaterThan(0);
  });

  it("any other instrument is not found", async () => {
    expect(reply(await get(sim(), port, "/api/GetResult/SILVER%20COSTING")).status).toBe(404);
  });
});

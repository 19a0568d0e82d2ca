// The auto-call trend service: a buy or sell verdict on the gold costing from two moving averages
// of its daily rates (5 and 20 days, today's live rate included), so it leans with the session's
// market. The strength is the gap between the averages, full at 3 %.

import { TREND_INSTRUMENT, TREND_SERVICE_PATH, type TrendReply } from "../../protocol/autocall.ts";
import { dailyRates, dayNumber } from "../history.ts";
import type { Market } from "../market.ts";
import { GOLD_COSTING_NAME } from "../templates.ts";
import { json, routePattern, type ServiceModule } from "../types.ts";

const RESULT = routePattern(TREND_SERVICE_PATH, "([^/]+)");

const FAST = 5;
const SLOW = 20;
/** A gap below this is no trend. */
const NO_TREND = 0.001;
const FULL_STRENGTH = 0.03;

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

export function trend(market: Market, now = new Date()): TrendReply & { Instrument: string } {
  const today = dayNumber(now);
  const closes = dailyRates(market, GOLD_COSTING_NAME, today - SLOW + 1, today, now).map((d) => d.rate);
  const fast = mean(closes.slice(-FAST));
  const slow = mean(closes);
  const gap = (fast - slow) / slow;
  const entry = closes.at(-1)!;
  const up = gap >= 0;
  const level = (f: number) => String(Math.round(entry * (1 + (up ? f : -f))));
  const Result = Math.abs(gap) < NO_TREND ? "NA" : up ? "Buy" : "Sell";
  return {
    Result,
    Percentage: Result === "NA" ? 0 : Math.min(100, Math.round((Math.abs(gap) / FULL_STRENGTH) * 100)),
    EntryPrice: String(entry),
    StopLoss: level(-0.0036),
    Target1: level(0.0023),
    Target2: level(0.0047),
    Message:
      Result === "NA"
        ? "No clear trend: wait for the next signal"
        : `${up ? "Buy Above" : "Sell Below"} ${entry}.0000 and book profit around ${level(0.0023)}`,
    Instrument: TREND_INSTRUMENT,
  };
}

export const autocallService: ServiceModule = ({ market }) => ({
  routes: [
    {
      service: () => ["autocall"],
      server: "autocall",
      match: (path) => path.match(RESULT),
      handle: (_req, m) => {
        let instrument = "";
        try {
          instrument = decodeURIComponent(m[1]!);
        } catch {}
        return instrument.toUpperCase() === TREND_INSTRUMENT
          ? json(trend(market))
          : json({ error: "unknown instrument" }, 404);
      },
    },
  ],
});

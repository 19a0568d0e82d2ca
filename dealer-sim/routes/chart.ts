// The chart server: a product's daily rates for a period, as comma-separated lines under a header
// line (docs/protocols.md, "Chart server").

import { CHART_PATH } from "../../protocol/chart.ts";
import { dailyRates, parseYyyymmdd } from "../history.ts";
import type { Market } from "../market.ts";
import { routePattern, type ServiceModule, text } from "../types.ts";

const CHART = routePattern(CHART_PATH, "([^/]+)/([^/]*)/([^/]*)");

/** Twenty years of days: more than any chart asks for, few enough to answer at once. */
export const MAX_CHART_DAYS = 7305;

export const CHART_HEADER = "Date,Rate,High,Low";

export function chartReply(market: Market, name: string, start: string, end: string, now = new Date()) {
  const from = parseYyyymmdd(start);
  const to = parseYyyymmdd(end);
  if (from === undefined || to === undefined) return text("dates must be yyyymmdd", 400);
  if (to - from >= MAX_CHART_DAYS) return text(`at most ${MAX_CHART_DAYS} days`, 400);
  const lines = dailyRates(market, name, from, to, now).map((d) => `${d.date},${d.rate},${d.high},${d.low}`);
  return text(`${[CHART_HEADER, ...lines].join("\n")}\n`);
}

export const chartService: ServiceModule = ({ market }) => ({
  routes: [
    {
      service: () => ["chart"],
      server: "chart",
      match: (path) => path.match(CHART),
      handle: (_req, m) => {
        let name: string;
        try {
          name = decodeURIComponent(m[1]!);
        } catch {
          return text("bad product name", 400);
        }
        return chartReply(market, name, m[2]!, m[3]!);
      },
    },
  ],
});

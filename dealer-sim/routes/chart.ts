// The chart server: a product's daily rates for a period, as comma-separated lines under a header
// line (docs/protocols.md, "Chart server"). The past days' lines come from a cache (chart-days.ts);
// today's is made on every request, at the live price.

import { CHART_PATH } from "../../protocol/chart.ts";
import { ChartDays, chartLine } from "../chart-days.ts";
import { dayNumber, livePrice, parseYyyymmdd, ratesOf } from "../history.ts";
import type { Market } from "../market.ts";
import { routePattern, type ServiceModule, type SimReply, text } from "../types.ts";

const CHART = routePattern(CHART_PATH, "([^/]+)/([^/]*)/([^/]*)");

/** Twenty years of days: more than any chart asks for, few enough to answer at once. */
export const MAX_CHART_DAYS = 7305;

export const CHART_HEADER = "Date,Rate,High,Low";
const HEAD = Buffer.from(`${CHART_HEADER}\n`, "latin1");

export function chartReply(
  market: Market,
  days: ChartDays,
  name: string,
  start: string,
  end: string,
  now = new Date(),
): SimReply {
  const from = parseYyyymmdd(start);
  const to = parseYyyymmdd(end);
  if (from === undefined || to === undefined) return text("dates must be yyyymmdd", 400);
  if (to - from >= MAX_CHART_DAYS) return text(`at most ${MAX_CHART_DAYS} days`, 400);
  const today = dayNumber(now);
  const pieces = [HEAD, ...days.past(name, from, to, today)];
  if (from <= today && today <= to) {
    const line = chartLine(ratesOf(name, today, livePrice(market, name))(today));
    pieces.push(Buffer.from(`${line}\n`, "utf8"));
  }
  return text(Buffer.concat(pieces));
}

export const chartService: ServiceModule = ({ market }) => {
  const days = new ChartDays();
  return {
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
          return chartReply(market, days, name, m[2]!, m[3]!);
        },
      },
    ],
  };
};

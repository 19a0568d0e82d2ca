// The chart server: a product's daily rates for a period, as comma-separated lines under a header
// line (docs/protocols.md, "Chart server"). The bytes are made in chart-days.ts, on the wire in the
// chart's own thread (chart-thread.ts); here the request is checked and today's line priced.

import { CHART_PATH } from "../../protocol/chart.ts";
import { ChartDays, type ChartPlan, chartBody, chartLine } from "../chart-days.ts";
import { dayNumber, livePrice, parseYyyymmdd, ratesOf } from "../history.ts";
import type { Market } from "../market.ts";
import { routePattern, type ServiceModule, type SimReply, text } from "../types.ts";

export { CHART_HEADER } from "../chart-days.ts";

const CHART = routePattern(CHART_PATH, "([^/]+)/([^/]*)/([^/]*)");

/** Twenty years of days: more than any chart asks for, few enough to answer at once. */
export const MAX_CHART_DAYS = 7305;

/** What the request asks, with today's line at the live price; a 400 for a period it may not ask. */
export function chartPlan(
  market: Market,
  name: string,
  start: string,
  end: string,
  now = new Date(),
): ChartPlan | SimReply {
  const from = parseYyyymmdd(start);
  const to = parseYyyymmdd(end);
  if (from === undefined || to === undefined) return text("dates must be yyyymmdd", 400);
  if (to - from >= MAX_CHART_DAYS) return text(`at most ${MAX_CHART_DAYS} days`, 400);
  const today = dayNumber(now);
  const todayLine =
    from <= today && today <= to
      ? `${chartLine(ratesOf(name, today, livePrice(market, name))(today))}\n`
      : "";
  return { name, from, to, today, todayLine };
}

export const chartService: ServiceModule = ({ market }) => {
  const days = new ChartDays();
  return {
    routes: [
      {
        service: () => ["chart"],
        server: "chart",
        match: (path) => path.match(CHART),
        handle: (req, m) => {
          let name: string;
          try {
            name = decodeURIComponent(m[1]!);
          } catch {
            return text("bad product name", 400);
          }
          const plan = chartPlan(market, name, m[2]!, m[3]!);
          if ("kind" in plan) return plan;
          // From the chart's own thread, which makes the bytes itself from the plan.
          return req.apart ? { ...text(""), apart: plan } : text(chartBody(days, plan));
        },
      },
    ],
  };
};

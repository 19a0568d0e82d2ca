// The chart server (docs/protocols.md, "Chart server"): a product's daily rates for a period.
// The reply's lines are cut at every "\n" (a carriage return stays part of its line), line 0 is a
// header never shown, every later non-empty line a data line of comma-separated fields with no
// quoting. The table shows fields 0 and 1; the chart reads them as a date and a rate.

import { GIVE_UP_MS, KiB, type Server } from "./server.ts";

/** The chart server: historical rates. */
export const CHART_SERVER: Server = {
  address: "chartIpAddress",
  port: "chartPort",
  maxBytes: 2048 * KiB,
  timeoutMs: GIVE_UP_MS,
};

export const CHART_PATH = "/OrviloBroadcast/Services/xml/GetChartDataInCSVDateWise/";

/**
 * The product name as it goes into the path: unchanged (the HTTP client percent-encodes its
 * spaces, a plus sign stays), except for the few characters that would make it ask for another
 * path than the product's: "%", "/", "\", "?" and "#" are encoded, and a name of only dots is
 * refused.
 */
export function pathName(name: string): string {
  if (/^\.+$/.test(name) || name === "") throw new Error("no product name");
  return name.replace(/[%/\\?#]/g, (c) => encodeURIComponent(c));
}

/** A product's rates from `start` to `end` (yyyymmdd, both included). Throws for no name. */
export function chartPath(name: string, start: string, end: string): string {
  return `${CHART_PATH}${pathName(name)}/${start}/${end}`;
}

export interface ChartLine {
  /** The day, as the server writes it (yyyy-mm-dd). */
  date: string;
  /** The rate as the server writes it; empty when the line has no comma. */
  rate: string;
}

export function chartLines(reply: string): ChartLine[] {
  const out: ChartLine[] = [];
  const lines = reply.split("\n");
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i]!;
    if (line === "") continue;
    const [date = "", rate = ""] = line.split(",");
    out.push({ date, rate });
  }
  return out;
}

export interface ChartSeries {
  /** Local midnight of each day, in seconds, ascending. */
  times: number[];
  rates: number[];
  /** The lines behind each point, for reading a point back as the server wrote it. */
  lines: ChartLine[];
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The points a chart can draw: lines whose date is a calendar day and whose rate is a number. */
export function chartSeries(lines: readonly ChartLine[]): ChartSeries {
  const points: Array<[number, number, ChartLine]> = [];
  for (const line of lines) {
    const m = ISO_DAY.exec(line.date.trim());
    const rateText = line.rate.trim();
    if (!m || !DECIMAL.test(rateText)) continue;
    const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    if (day.getDate() !== Number(m[3])) continue;
    points.push([day.getTime() / 1000, Number(rateText), line]);
  }
  points.sort((a, b) => a[0] - b[0]);
  return { times: points.map((p) => p[0]), rates: points.map((p) => p[1]), lines: points.map((p) => p[2]) };
}

// The Chart screen's script: the chart server's rates of one product over a period drawn as a line
// by uPlot, the days on the time axis. A touch (or the pointer) on the chart reads the nearest
// day's date and rate, kept in view above the chart while it is touched. Each reply draws the
// chart anew.

// First: the chart library reads the language tag as it loads.
import "../platform/language-tag.ts";
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import { type ChartSeries, chartLines, chartSeries } from "../protocol/chart.ts";
import { byId } from "../services/dom.ts";
import { dayMonth, dayMonthYear, formatRupees, indianNumber } from "../services/format.ts";
import { goTo } from "../services/navigation.ts";
import { startSpinner, stopSpinner } from "../services/spinner.ts";
import { CHART_IDS } from "./chart-ids.ts";
import { requestChart } from "./chart-request.ts";
import { bindPeriodForm, type Choice, handoffQuery, pageChoice } from "./period-form.ts";

export const CHART_NOTES = {
  start: "Choose a product and a period, then Show.",
  empty: "No rates for this period.",
  failed: "The chart server could not be reached. Try again.",
  touch: "Touch the chart to read a day's rate.",
} as const;

export const CHART_HEIGHT = 260;
const LINE = "#7a1f24";

let chosen: Choice | undefined;
let plot: uPlot | undefined;

/** The reading of one point: its day and its rate in rupees. */
export function readout(time: number, rate: number): string {
  return `${dayMonthYear(new Date(time * 1000))}: ${formatRupees(rate)}`;
}

function note(text: string): void {
  const n = byId(CHART_IDS.note);
  n.textContent = text;
  n.hidden = text === "";
}

function showReading(series: ChartSeries, idx: number | null | undefined): void {
  if (idx === null || idx === undefined || !series.lines[idx]) return;
  byId(CHART_IDS.readout).textContent = readout(series.times[idx]!, series.rates[idx]!);
}

/** A finger moving over the chart moves its cursor; the page still scrolls up and down. */
function followTouch(u: uPlot): void {
  const move = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t) return;
    const r = u.over.getBoundingClientRect();
    u.setCursor({ left: Math.min(Math.max(t.clientX - r.left, 0), r.width), top: t.clientY - r.top });
  };
  u.over.addEventListener("touchstart", move, { passive: true });
  u.over.addEventListener("touchmove", move, { passive: true });
}

const DAY_S = 86_400;
/** Whole days on the time axis (a short period would otherwise be cut into hours). */
const DAY_STEPS = [1, 2, 3, 7, 14, 28, 56, 91, 182, 364].map((d) => d * DAY_S);
/** Whole steps only on the rate axis, so that every label is a whole rupee figure. */
const RATE_STEPS = [
  1, 2, 5, 10, 20, 25, 50, 100, 200, 250, 500, 1000, 2000, 2500, 5000, 10_000, 20_000, 25_000, 50_000,
  100_000, 200_000, 500_000, 1_000_000,
];

/** The axes' labels in px: 12 at the phone's default text size, growing with a larger setting
 *  (three quarters of the root text, as the page's small texts are) up to 20, where the labels
 *  would start to crowd a phone's chart. */
function axisTextPx(): number {
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return Math.min(20, Math.max(12, Math.round(0.75 * root)));
}

/** The rate axis as wide as its longest label (digits are under 0.625 of the text size wide), so
 *  none is cut. */
const axisWidth = (px: number) => (_u: uPlot, values: string[] | null) =>
  Math.ceil(Math.max(4, ...(values ?? []).map((v) => v.length)) * px * 0.625 + 18);

/** Draws the series into the area, replacing whatever chart stood there. */
export function drawChart(area: HTMLElement, series: ChartSeries, name: string): void {
  plot?.destroy();
  plot = undefined;
  area.replaceChildren();
  byId(CHART_IDS.readout).textContent = "";
  if (series.times.length === 0) {
    note(CHART_NOTES.empty);
    return;
  }
  note(CHART_NOTES.touch);
  const px = axisTextPx();
  const font = `${px}px ${getComputedStyle(area).fontFamily}`;
  const options: uPlot.Options = {
    width: Math.max(200, area.clientWidth),
    height: CHART_HEIGHT,
    legend: { show: false },
    scales: { x: { time: true } },
    cursor: { drag: { x: false, y: false }, y: false, points: { size: 8 } },
    series: [{}, { label: name, stroke: LINE, width: 2, points: { show: series.times.length <= 40 } }],
    axes: [
      {
        stroke: "#1b1b1b",
        font,
        // uPlot's own 50 px at 12 px labels, and the room between days, grown with the labels
        size: px * 2 + 26,
        space: Math.max(50, px * 4),
        grid: { stroke: "#e6dccb" },
        ticks: { stroke: "#cbbfa8" },
        incrs: DAY_STEPS,
        values: (_u, splits) => splits.map((s) => dayMonth(new Date(s * 1000))),
      },
      {
        stroke: "#1b1b1b",
        font,
        size: axisWidth(px),
        space: Math.max(30, Math.round(px * 2.5)),
        grid: { stroke: "#e6dccb" },
        ticks: { stroke: "#cbbfa8" },
        incrs: RATE_STEPS,
        values: (_u, values) => values.map((v) => indianNumber(v)),
      },
    ],
    hooks: { setCursor: [(u) => showReading(series, u.cursor.idx)] },
  };
  plot = new uPlot(options, [series.times, series.rates], area);
  followTouch(plot);
  area.setAttribute(
    "aria-label",
    `${name}: rates from ${series.lines[0]!.date} to ${series.lines.at(-1)!.date}`,
  );
}

export function onChartReply(reply: string): void {
  stopSpinner();
  try {
    drawChart(byId(CHART_IDS.area), chartSeries(chartLines(reply)), chosen?.product.name ?? "");
  } catch {
    // the chart stays as far as it got
  }
}

export function onChartFailure(): void {
  stopSpinner();
  note(CHART_NOTES.failed);
}

export function requestChartData(): void {
  try {
    if (!chosen) throw new Error("nothing chosen");
    const { product, period } = chosen;
    requestChart(product.name, period.start, period.end, onChartReply, onChartFailure);
  } catch {
    stopSpinner();
  }
}

export function showChart(choice: Choice): void {
  chosen = choice;
  startSpinner();
  requestChartData();
}

/** Keeps the chart as wide as its area when the phone turns. */
function followWidth(area: HTMLElement): void {
  window.addEventListener("resize", () => {
    if (plot) plot.setSize({ width: Math.max(200, area.clientWidth), height: CHART_HEIGHT });
  });
}

/** The page-ready step: the form, the way back to the table, the chart at once when a choice came along. */
export function startChart(): void {
  const handed = pageChoice();
  const form = bindPeriodForm(showChart, handed);
  byId(CHART_IDS.table).addEventListener("click", () => {
    const c = form.choice();
    goTo("HistoricalData", c ? handoffQuery(c) : "");
  });
  followWidth(byId(CHART_IDS.area));
  note(CHART_NOTES.start);
  if (handed) showChart(handed);
}

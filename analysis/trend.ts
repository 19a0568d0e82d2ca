// The gold trend indicator: the auto-call service's verdict on the gold costing, with its strength
// on a ring, the advice line, the entry price, stop loss and two targets, and the disclaimer link.
// Asked when the screen opens and every minute while it stays in view; each reply is drawn whole.

import { AUTOCALL_SERVER, parseTrend, TREND_PATH, type TrendReply } from "../protocol/autocall.ts";
import { appendMarkup } from "../services/display.ts";
import { byId, el, empty } from "../services/dom.ts";
import { drawRings } from "../services/progress-ring.ts";
import type { Repeat } from "../services/repeat.ts";
import { pollFrom } from "../services/settings.ts";
import { repeatWhileVisible } from "../services/while-visible.ts";
import { TREND_IDS } from "./trend-ids.ts";

export const TREND_REFRESH_MS = 60_000;
/** What stands in the place of a field the reply lacks. */
export const MISSING = "-";

export const DISCLAIMER_TEXT =
  "Auto Generated Indicator based on Technical Analysis. Please read the Disclaimer.";

export const LEVEL_ROWS: ReadonlyArray<readonly [title: string, field: keyof TrendReply]> = [
  ["Entry Price :", "EntryPrice"],
  ["Stop Loss :", "StopLoss"],
  ["Target 1 :", "Target1"],
  ["Target 2 :", "Target2"],
];

type Reply = ReturnType<typeof parseTrend>;

/** A field as it comes: a text as markup by the display rule, a number or truth value as its text. */
function fieldNode(tag: "span" | "td", className: string, value: unknown): HTMLElement {
  const node = el(tag, { class: className });
  if (typeof value === "string") appendMarkup(node, value);
  else if (typeof value === "number" || typeof value === "boolean") node.textContent = String(value);
  else node.textContent = MISSING;
  return node;
}

function percentText(value: unknown): string {
  return typeof value === "number" || typeof value === "string" ? String(value) : MISSING;
}

/** The whole indicator for one reply, top to bottom, not yet on the page. */
export function buildIndicator(data: Reply): DocumentFragment {
  const circle = el("div", { class: "circle" }, el("span", { class: "circle-label" }));
  circle.setAttribute("data-percent", percentText(data.Percentage));
  const progress = el("div", { class: "progressbar" }, circle);
  progress.setAttribute("data-animate", "false");
  const levels = el(
    "table",
    { class: "trend-levels" },
    el(
      "tbody",
      null,
      ...LEVEL_ROWS.map(([title, field]) =>
        el("tr", null, el("td", { class: "title" }, title), fieldNode("td", "value", data[field])),
      ),
    ),
  );
  const disclaimer = el("a", { class: "Disclaimerr" }, DISCLAIMER_TEXT);
  disclaimer.href = "Disclaimer.html";
  const f = document.createDocumentFragment();
  f.append(
    progress,
    el("div", { class: "indicator" }, fieldNode("span", "label label-red", data.Result)),
    el("br"),
    fieldNode("span", "green indicator", data.Message),
    el("br"),
    levels,
    el("br"),
    disclaimer,
  );
  return f;
}

export function emptyIndicator(): void {
  empty(byId(TREND_IDS.area));
}

export function onTrendReply(reply: string): void {
  try {
    emptyIndicator();
    const data = parseTrend(reply);
    byId(TREND_IDS.area).append(buildIndicator(data));
    try {
      drawRings(data.Result);
    } catch {
      // the indicator stays drawn, without its ring
    }
  } catch {
    // not an indicator: the area stays as far as it got, empty
  }
}

export function onTrendFailure(): void {}

export function requestTrend(): void {
  pollFrom(AUTOCALL_SERVER, () => TREND_PATH, onTrendReply, onTrendFailure);
}

/** The page-ready step: the request at once, then every minute while the screen is in view. */
export function startGoldTrends(): Repeat {
  requestTrend();
  return repeatWhileVisible(requestTrend, TREND_REFRESH_MS);
}

// The HistoricalData screen's script: the chart server's rates of one product over a period, one
// table row per data line (its date emphasised, then its rate, both as the server wrote them), the
// whole table drawn again from each reply under a caption of what it shows and the two headings.
// The chosen product and period are the page's selection below.

import { chartLines } from "../protocol/chart.ts";
import { appendMarkup } from "../services/display.ts";
import { byId, el, empty } from "../services/dom.ts";
import { calendarDay } from "../services/format.ts";
import { goTo } from "../services/navigation.ts";
import { startSpinner, stopSpinner } from "../services/spinner.ts";
import { requestChart } from "./chart-request.ts";
import { HISTORICAL_IDS } from "./historical-ids.ts";
import { bindPeriodForm, type Choice, handoffQuery, pageChoice } from "./period-form.ts";

/** The chosen product (its row id and name) and period (yyyymmdd), which the next request asks for. */
export const selection = {
  productId: 0,
  productName: undefined as string | undefined,
  start: undefined as string | undefined,
  end: undefined as string | undefined,
};

export const NOTES = {
  start: "Choose a product and a period, then Show.",
  empty: "No rates for this period.",
} as const;

function markupCell(className: string, text: string): HTMLTableCellElement {
  const cell = el("td", { class: className });
  appendMarkup(cell, text);
  return cell;
}

/** What a table shows: "Gold 999 (100 Gm), 24 Nov 2026 to 24 Dec 2026". */
export function ratesCaption(name: string, start: string, end: string): string {
  return `${name}, ${calendarDay(start)} to ${calendarDay(end)}`;
}

/** The caption and the headings stand over a table with rows, named for what was asked. */
function head(caption: string, rows: number): void {
  byId(HISTORICAL_IDS.caption).textContent = caption;
  byId(HISTORICAL_IDS.head).hidden = rows === 0;
  byId(HISTORICAL_IDS.table).setAttribute(
    "aria-label",
    rows ? `${caption}: date and rate by day` : "Rates by day",
  );
}

export function emptyRatesTable(): void {
  empty(byId(HISTORICAL_IDS.table));
}

function note(text: string): void {
  const n = byId(HISTORICAL_IDS.note);
  n.textContent = text;
  n.hidden = text === "";
}

/** Draws a reply; `asked` is the caption of the request it answers (the page's choice by default). */
export function onRatesReply(reply: string, asked = currentCaption()): void {
  stopSpinner();
  try {
    emptyRatesTable();
    const rows = el("tbody");
    for (const line of chartLines(reply))
      rows.append(el("tr", null, markupCell("chart-date", line.date), markupCell("chart-rate", line.rate)));
    byId(HISTORICAL_IDS.table).prepend(rows);
    note(rows.rows.length ? "" : NOTES.empty);
    head(asked, rows.rows.length);
  } catch (e) {
    window.alert(`OnSuccess ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The table keeps what it showed; the busy indicator that Show started must not spin on. */
export function onRatesFailure(): void {
  stopSpinner();
}

function currentCaption(): string {
  return ratesCaption(selection.productName ?? "", selection.start ?? "", selection.end ?? "");
}

export function requestRates(): void {
  try {
    const asked = currentCaption();
    requestChart(
      selection.productName ?? "",
      selection.start ?? "",
      selection.end ?? "",
      (reply) => onRatesReply(reply, asked),
      onRatesFailure,
    );
  } catch {
    // not sent: nothing will answer, so nothing may wait
    stopSpinner();
  }
}

/** The Show button: the choice into the page's values, the busy indicator, the request. */
export function showHistory({ product, period }: Choice): void {
  selection.productId = product.id;
  selection.productName = product.name;
  selection.start = period.start;
  selection.end = period.end;
  startSpinner();
  requestRates();
}

/** The page-ready step: the form, the Chart button, and the rates at once when a choice came along. */
export function startHistoricalData(): void {
  const handed = pageChoice();
  const form = bindPeriodForm(showHistory, handed);
  byId(HISTORICAL_IDS.chart).addEventListener("click", () => {
    const c = form.choice();
    if (c) goTo("Chart", handoffQuery(c));
  });
  note(NOTES.start);
  if (handed) showHistory(handed);
}

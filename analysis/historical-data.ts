// The HistoricalData screen's script: the chart server's rates of one product over a period, one
// table row per data line (its date emphasised, then its rate), the whole table drawn again from
// each reply. The chosen product and period live in the page's four values below.

import { chartLines } from "../protocol/chart.ts";
import { appendMarkup } from "../services/display.ts";
import { byId, el, empty } from "../services/dom.ts";
import { goTo } from "../services/navigation.ts";
import { startSpinner, stopSpinner } from "../services/spinner.ts";
import { requestChart } from "./chart-request.ts";
import { HISTORICAL_IDS } from "./historical-ids.ts";
import { bindPeriodForm, type Choice, handoffQuery, pageChoice } from "./period-form.ts";

export const page = {
  Main_ID: 0,
  Main_Name: undefined as string | undefined,
  _StartDateValue: undefined as string | undefined,
  _EndDateValue: undefined as string | undefined,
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

export function removeAllRowsFromTable_ShowData(): void {
  empty(byId(HISTORICAL_IDS.table));
}

function note(text: string): void {
  const n = byId(HISTORICAL_IDS.note);
  n.textContent = text;
  n.hidden = text === "";
}

export function OnSuccess_ShowData(reply: string): void {
  stopSpinner();
  try {
    removeAllRowsFromTable_ShowData();
    const rows = el("tbody");
    for (const line of chartLines(reply))
      rows.append(el("tr", null, markupCell("chart-date", line.date), markupCell("chart-rate", line.rate)));
    byId(HISTORICAL_IDS.table).prepend(rows);
    note(rows.rows.length ? "" : NOTES.empty);
  } catch (e) {
    window.alert(`OnSuccess ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The table keeps what it showed; the busy indicator that Show started must not spin on. */
export function OnErrorShowData(): void {
  stopSpinner();
}

export function CallWebService_ShowData(): void {
  try {
    requestChart(
      page.Main_Name ?? "",
      page._StartDateValue ?? "",
      page._EndDateValue ?? "",
      OnSuccess_ShowData,
      OnErrorShowData,
    );
  } catch {
    // not sent: nothing will answer, so nothing may wait
    stopSpinner();
  }
}

/** The Show button: the choice into the page's values, the busy indicator, the request. */
export function showHistory({ product, period }: Choice): void {
  page.Main_ID = product.id;
  page.Main_Name = product.name;
  page._StartDateValue = period.start;
  page._EndDateValue = period.end;
  startSpinner();
  CallWebService_ShowData();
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

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedHttpClient } from "../platform/http.ts";
import { usePlatform } from "../platform/index.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { chartPath, pathName } from "../protocol/chart.ts";
import { onRatesReply, ratesCaption, requestRates, selection } from "./historical-data.ts";
import { HISTORICAL_IDS } from "./historical-ids.ts";

/**
 * One client serves the whole file: sent collects the addresses asked for, so a test can check a
 * request without a network.
 */
const http = new ScriptedHttpClient();
usePlatform({
  http,
  settings: new MemorySettingsStore({ chartIpAddress: "http://chart.example", chartPort: "8600" }),
});

/**
 * Cells are read as innerHTML, not text, so markup that survived the display rule shows up in the
 * comparison.
 */
const rows = () =>
  [...document.querySelectorAll(`#${HISTORICAL_IDS.table} tr`)].map((tr) =>
    [...tr.querySelectorAll("td")].map((td) => td.innerHTML),
  );

// The arrays are emptied in place because the platform keeps this same client object. The
// selection is module state and is not reset here: it carries over from test to test.
beforeEach(() => {
  http.sent.length = 0;
  http.pending.length = 0;
  document.body.innerHTML = `<p id="${HISTORICAL_IDS.note}"></p><div id="${HISTORICAL_IDS.head}" hidden><p id="${HISTORICAL_IDS.caption}"></p></div><table id="${HISTORICAL_IDS.table}"></table>`;
});
// Without this the throwing prepend of the last test would stay on the shared prototype.
afterEach(() => vi.restoreAllMocks());

describe("the request", () => {
  it("names the product, unchanged but for what would reach another path, and the period", () => {
    Object.assign(selection, { productName: "GOLD 99.5 T+0", start: "20181001", end: "20181008" });
    requestRates();
    // The query beginning ?_= is cut off before comparing; spaces and the plus sign stay as they
    // are in the path.
    expect(http.sent[0]!.replace(/\?_=.*$/, "")).toBe(
      "http://chart.example:8600/OrviloBroadcast/Services/xml/GetChartDataInCSVDateWise/GOLD 99.5 T+0/20181001/20181008",
    );
  });

  // A slash would add a path segment, and ? or # would end the path. The percent sign is escaped
  // too, so "50%" becomes "50%25" and cannot be read as the start of an escape.
  it.each([
    ["GOLD 99.5 T+0", "GOLD 99.5 T+0"],
    ["Gold 995 (1 Kg)", "Gold 995 (1 Kg)"],
    ["a/b", "a%2Fb"],
    ["50%", "50%25"],
    ["x?y#z", "x%3Fy%23z"],
    ["a\\b", "a%5Cb"],
  ])("%j goes into the path as %j", (name, inPath) => {
    expect(pathName(name)).toBe(inPath);
  });

  // Dot segments are resolved away in a URL, so escaping cannot keep them as names. chartPath
  // throws, while requestRates must return quietly with nothing sent.
  it.each([[""], ["."], [".."]])("%j is no product and is not asked for", (name) => {
    expect(() => chartPath(name, "20181001", "20181008")).toThrow();
    Object.assign(selection, { productName: name });
    requestRates();
    expect(http.sent).toEqual([]);
  });
});

describe("the table", () => {
  it("one row per data line, each reply replacing every row, fields by the display rule", () => {
    // The heading line gives no row, the third field "9" is dropped, and the final line break adds
    // no empty row.
    onRatesReply("Date,Rate\n2018-10-01,31250\n2018-10-02,31310,9\n");
    expect(rows()).toEqual([
      ["2018-10-01", "31250"],
      ["2018-10-02", "31310"],
    ]);
    onRatesReply("Date,Rate\n2018-11-01,<b>32000</b><img src=x onerror=alert(1)>\n");
    expect(rows()).toEqual([["2018-11-01", "<b>32000</b>"]]);
    onRatesReply("Date,Rate");
    expect(rows()).toEqual([]);
  });

  it("a table with rows stands under the caption of what was asked; an empty one under none", () => {
    const head = () => document.getElementById(HISTORICAL_IDS.head)!;
    // With no second argument the caption comes from the selection at the time of the call, so it
    // must be set first.
    Object.assign(selection, { productName: "Gold 999 (100 Gm)", start: "20261124", end: "20261224" });
    onRatesReply("Date,Rate\n2026-11-24,126163\n");
    expect(head().hidden).toBe(false);
    expect(head().textContent).toBe("Gold 999 (100 Gm), 24 Nov 2026 to 24 Dec 2026");
    expect(document.getElementById(HISTORICAL_IDS.table)!.getAttribute("aria-label")).toBe(
      "Gold 999 (100 Gm), 24 Nov 2026 to 24 Dec 2026: date and rate by day",
    );
    // a reply names the request it answers, not a choice made since
    onRatesReply("Date,Rate\n2026-01-05,1\n", ratesCaption("Silver", "20260101", "20260105"));
    expect(head().textContent).toBe("Silver, 1 Jan 2026 to 5 Jan 2026");
    onRatesReply("Date,Rate");
    expect(head().hidden).toBe(true);
  });

  it("a failure while handling shows the alert, and no part of the reply stays", () => {
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    onRatesReply("H\n2018-10-01,1\n");
    // Rows are built in a detached tbody and attached by one prepend, after the old ones are
    // removed. Failing that step therefore leaves the table empty, neither half drawn nor showing
    // the earlier reply.
    vi.spyOn(HTMLTableElement.prototype, "prepend").mockImplementation(() => {
      throw new Error("no room");
    });
    onRatesReply("H\n2018-10-02,2\n2018-10-03,3\n");
    expect(alert).toHaveBeenCalledWith("OnSuccess no room");
    expect(rows()).toEqual([]);
  });
});

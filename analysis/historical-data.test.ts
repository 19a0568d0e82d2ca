// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedHttpClient } from "../platform/http.ts";
import { usePlatform } from "../platform/index.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { chartPath, pathName } from "../protocol/chart.ts";
import { onRatesReply, requestRates, selection } from "./historical-data.ts";
import { HISTORICAL_IDS } from "./historical-ids.ts";

const http = new ScriptedHttpClient();
usePlatform({
  http,
  settings: new MemorySettingsStore({ chartIpAddress: "http://chart.example", chartPort: "8600" }),
});

const rows = () =>
  [...document.querySelectorAll(`#${HISTORICAL_IDS.table} tr`)].map((tr) =>
    [...tr.querySelectorAll("td")].map((td) => td.innerHTML),
  );

beforeEach(() => {
  http.sent.length = 0;
  http.pending.length = 0;
  document.body.innerHTML = `<p id="${HISTORICAL_IDS.note}"></p><table id="${HISTORICAL_IDS.table}"></table>`;
});
afterEach(() => vi.restoreAllMocks());

describe("the request", () => {
  it("names the product, unchanged but for what would reach another path, and the period", () => {
    Object.assign(selection, { productName: "GOLD 99.5 T+0", start: "20181001", end: "20181008" });
    requestRates();
    expect(http.sent[0]!.replace(/\?_=.*$/, "")).toBe(
      "http://chart.example:8600/OrviloBroadcast/Services/xml/GetChartDataInCSVDateWise/GOLD 99.5 T+0/20181001/20181008",
    );
  });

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

  it.each([[""], ["."], [".."]])("%j is no product and is not asked for", (name) => {
    expect(() => chartPath(name, "20181001", "20181008")).toThrow();
    Object.assign(selection, { productName: name });
    requestRates();
    expect(http.sent).toEqual([]);
  });
});

describe("the table", () => {
  it("one row per data line, each reply replacing every row, fields by the display rule", () => {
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

  it("a failure while handling shows the alert, and no part of the reply stays", () => {
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    onRatesReply("H\n2018-10-01,1\n");
    vi.spyOn(HTMLTableElement.prototype, "prepend").mockImplementation(() => {
      throw new Error("no room");
    });
    onRatesReply("H\n2018-10-02,2\n2018-10-03,3\n");
    expect(alert).toHaveBeenCalledWith("OnSuccess no room");
    expect(rows()).toEqual([]);
  });
});

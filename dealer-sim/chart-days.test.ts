/*
 * Compares the text ChartDays returns with lines built day by day from ratesOf, so that neither
 * caching, eviction nor a change of day may alter a chart. One test uses a small cache to force
 * eviction, the others the default size.
 */
import { describe, expect, it } from "vitest";
import { ChartDays, chartLine } from "./chart-days.ts";
import { ratesOf } from "./history.ts";
import { MAIN_PRODUCT_NAMES } from "./templates.ts";

const TODAY = 20_800;

/** The lines as the days' rates make them, one by one. */
const afresh = (name: string, from: number, to: number, today = TODAY) => {
  // NaN stands in for the live rate because the loop stops at yesterday; a line for today would
  // show it.
  const rateOn = ratesOf(name, today, Number.NaN);
  let text = "";
  for (let day = from; day <= Math.min(to, today - 1); day++) text += `${chartLine(rateOn(day))}\n`;
  return text;
};
const joined = (pieces: Buffer[]) => Buffer.concat(pieces).toString("latin1");

describe("the chart's past days", () => {
  it("keeps no more than its size, whatever is asked, and makes again alike what it let go", () => {
    // Some 2000 days span 16 or 17 blocks of nearly 5 KB, more than 64 KiB holds, so a single
    // request already evicts blocks.
    const days = new ChartDays(64 * 1024);
    const asked: Array<[string, number, number]> = [];
    for (let i = 0; i < 36; i++) {
      const name = MAIN_PRODUCT_NAMES[i % MAIN_PRODUCT_NAMES.length]!;
      const to = TODAY - ((i * 37) % 500);
      asked.push([name, to - 2000, to]);
      expect(joined(days.past(name, to - 2000, to, TODAY))).toBe(afresh(name, to - 2000, to));
      expect(days.bytes).toBeLessThanOrEqual(64 * 1024);
    }
    // Eviction stops as soon as the total fits, which leaves a full cache within one block of its
    // limit.
    expect(days.bytes).toBeGreaterThan(48 * 1024);
    for (const [name, from, to] of asked)
      expect(joined(days.past(name, from, to, TODAY))).toBe(afresh(name, from, to));
  });

  it("holds every past day of a long period within a small share of its size", () => {
    const days = new ChartDays();
    for (const name of MAIN_PRODUCT_NAMES) days.past(name, TODAY - 7304, TODAY, TODAY);
    // Twelve products over twenty years: some 3.4 MB of the 8 MiB.
    expect(days.bytes).toBeLessThan(4 * 1024 * 1024);
  });

  it("measures the past from today: a new day makes every line anew", () => {
    const days = new ChartDays();
    const name = "Gold 995 (1 Kg)";
    const before = joined(days.past(name, TODAY - 30, TODAY, TODAY));
    const next = joined(days.past(name, TODAY - 30, TODAY + 1, TODAY + 1));
    expect(next).toBe(afresh(name, TODAY - 30, TODAY + 1, TODAY + 1));
    // Even the oldest day's rate shifts with today's wave, while the past days grow from 30 to 31.
    expect(next.split("\n")[0]).not.toBe(before.split("\n")[0]);
    expect(next.split("\n")).toHaveLength(before.split("\n").length + 1);
  });
});

/*
 * Draws each fixed template's feed twice from one Market, a minute apart on a hand-set clock, and
 * compares the two row by row. Fields are read by position, so reordering the columns in `row`
 * breaks these checks.
 */
import { describe, expect, it } from "vitest";
import { Market } from "./market.ts";
import { templateFeed } from "./templates.ts";

const rowsOf = (text: string) => text.split("\n").map((r) => r.split("\t"));

describe("fixed silver and coin templates", () => {
  const cases = [
    { template: "ambrelsilver", firstProduct: "XAUUSD", products: 6 + 3 },
    { template: "pindrosilver", firstProduct: "XAUUSD", products: 6 + 3 },
    // the standard coin board draws from row 0, so its template has no reference rows
    { template: "ambrelcoin", firstProduct: "GC1", products: 8 },
    { template: "pindrocoin", firstProduct: "XAUUSD", products: 8 + 3 },
  ];

  it.each(cases)("$template moves with the market and keeps its session high and low", (c) => {
    let t = 0;
    // The closure reads `t` at each call, so assigning `t` later moves this market's clock.
    const m = new Market({ now: () => t });
    const first = rowsOf(templateFeed(m, c.template));
    expect(first).toHaveLength(c.products);
    expect(first[0]?.[1]).toBe(c.firstProduct);
    t = 60_000;
    const later = rowsOf(templateFeed(m, c.template));
    // Whole sell columns are compared, so one changed price is enough.
    expect(later.map((r) => r[4])).not.toEqual(first.map((r) => r[4]));
    for (const [i, r] of later.entries()) {
      expect(Number(r[3])).toBeLessThan(Number(r[4]));
      // Field 5 is the high, which may only rise or stay; field 6, the low, may only fall or stay.
      expect(Number(r[5])).toBeGreaterThanOrEqual(Number(first[i]?.[5]));
      expect(Number(r[6])).toBeLessThanOrEqual(Number(first[i]?.[6]));
    }
  });
});

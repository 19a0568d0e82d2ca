/*
 * Pins the rupee texts of money.ts: amounts, digit grouping and feed prices, including the dash
 * for values that cannot be shown.
 */
import { describe, expect, it } from "vitest";
import { formatFeedPrice, formatRupees, indianGrouping } from "./money.ts";

describe("rupee amounts", () => {
  // Paise appear only when the rounded remainder is not zero: 2500000.5 keeps .50, while 999.999
  // rounds up to a whole 1,000.
  it.each([
    [0, "\u20b90"],
    [7, "\u20b97"],
    [999, "\u20b9999"],
    [1000, "\u20b91,000"],
    [99999, "\u20b999,999"],
    [100000, "\u20b91,00,000"],
    [1234567, "\u20b912,34,567"],
    [123456789, "\u20b912,34,56,789"],
    [2500000.5, "\u20b925,00,000.50"],
    [126543.456, "\u20b91,26,543.46"],
    [0.05, "\u20b90.05"],
    [-2500, "-\u20b92,500"],
    [-0.001, "\u20b90"],
    [999.999, "\u20b91,000"],
    [Number.NaN, "-"],
    [Number.POSITIVE_INFINITY, "-"],
  ])("%d shows as %s", (amount, shown) => {
    expect(formatRupees(amount)).toBe(shown);
  });

  // Four digits is the shortest input that gets a comma; up to three return early.
  it.each([
    ["1", "1"],
    ["1234", "1,234"],
    ["123456", "1,23,456"],
    ["1234567890", "1,23,45,67,890"],
  ])("groups %s as %s", (digits, grouped) => {
    expect(indianGrouping(digits)).toBe(grouped);
  });

  it.each([
    ["126543", "\u20b91,26,543"],
    ["4185.40", "\u20b94,185.40"],
    ["", "-"],
    [undefined, "-"],
    ["N/A", "N/A"],
  ])("feed price %s shows as %s", (text, shown) => {
    expect(formatFeedPrice(text)).toBe(shown);
  });
});

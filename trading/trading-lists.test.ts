/*
 * Checks that the date and time texts follow India's clock, five and a half hours ahead of UTC,
 * whatever the zone of the machine.
 */
import { describe, expect, it } from "vitest";
import { placedWhen, tradeDate, tradeTime } from "./trading-lists.ts";

describe("dates and times of orders and trades, on the dealer's clock (India)", () => {
  const now = new Date("2026-12-22T10:00:00.000Z"); // 15:30 in India
  // 18:00 UTC is 23:30 on the 21st in India, an earlier day than `now`, so `placedWhen` adds the
  // date.
  it.each([
    ["2026-12-22T04:05:00.000Z", "22 Dec 2026", "9:35 AM", "9:35 AM"],
    // 20:00 UTC is already the next day in India.
    ["2026-12-21T20:00:00.000Z", "22 Dec 2026", "1:30 AM", "1:30 AM"],
    ["2026-12-21T18:00:00.000Z", "21 Dec 2026", "11:30 PM", "21 Dec 2026, 11:30 PM"],
    ["not a time", "", "", ""],
  ])("%s: date %j, time %j, placed %j", (iso, date, time, placed) => {
    expect(tradeDate(iso)).toBe(date);
    expect(tradeTime(iso)).toBe(time);
    expect(placedWhen(iso, now)).toBe(placed);
  });
});

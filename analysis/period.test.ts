/*
 * Pins the period rules to worked dates: the conversion between a date field's text and yyyymmdd,
 * the default period of seven days, and the check of the two field values. Each table row is one
 * case run against the functions themselves, with no page needed.
 */
import { describe, expect, it } from "vitest";
import { checkPeriod, defaultPeriod, fromYyyymmdd, PERIOD_MESSAGES, toYyyymmdd } from "./period.ts";

describe("date fields to yyyymmdd", () => {
  it.each([
    ["2018-10-01", "20181001"],
    ["2024-02-29", "20240229"],
    [" 2026-12-23 ", "20261223"],
    ["2023-02-29", null],
    ["2026-13-01", null],
    ["2026-1-5", null],
    ["", null],
    ["20261223", null],
  ])("%j → %j", (value, expected) => {
    expect(toYyyymmdd(value)).toBe(expected);
    // The way back is tried for accepted values only, and against the trimmed text, since the
    // padded row loses its spaces on the way out.
    if (expected) expect(fromYyyymmdd(expected)).toBe(value.trim());
  });

  it.each([
    ["the last seven days up to today", new Date(2026, 11, 23, 9), "2026-12-16", "2026-12-23"],
    ["across a month and a year", new Date(2027, 0, 3, 23, 59), "2026-12-27", "2027-01-03"],
    [
      "just after local midnight stays on the local day",
      new Date(2026, 2, 1, 0, 5),
      "2026-02-22",
      "2026-03-01",
    ],
  ])("default: %s", (_, now, start, end) => {
    // No zone is passed, so the phone's calendar applies, matching the local parts each date is
    // built from. Months count from 0: (2026, 11, 23) is 23 December, and seven days back is the
    // 16th.
    expect(defaultPeriod(now)).toEqual({ start, end });
  });

  it.each([
    // 19:00 UTC on 2 Jan: already 3 Jan in India, still 2 Jan in London
    ["the dealer's today, past its midnight", "Asia/Kolkata", "2026-12-27", "2027-01-03"],
    ["a London phone's today", "Europe/London", "2026-12-26", "2027-01-02"],
  ])("default on a zone's calendar: %s", (_, zone, start, end) => {
    expect(defaultPeriod(new Date("2027-01-02T19:00:00.000Z"), zone)).toEqual({ start, end });
  });

  // Equal days pass, because only a start later than the end is refused. An impossible date gets
  // the same message as an empty one: 2018-02-30 converts to null, hence noEnd.
  it.each([
    ["2018-10-01", "2018-10-08", { start: "20181001", end: "20181008" }],
    ["2018-10-08", "2018-10-08", { start: "20181008", end: "20181008" }],
    ["2018-10-09", "2018-10-08", { error: PERIOD_MESSAGES.startAfterEnd }],
    ["2018-12-31", "2019-01-01", { start: "20181231", end: "20190101" }],
    ["", "2018-10-08", { error: PERIOD_MESSAGES.noStart }],
    ["2018-10-01", "2018-02-30", { error: PERIOD_MESSAGES.noEnd }],
  ])("period %s to %s", (start, end, expected) => {
    expect(checkPeriod(start, end)).toEqual(expected);
  });
});

/*
 * Checks the app's figures and moments against tables that pair an input with the exact text it
 * must give. Figures come first, then times and days on one clock, then the mark a time carries
 * when the phone's clock differs from the dealer's. The rupee sign and the no-break space stand as
 * escapes, so an expected text shows which character it holds. Cases on the phone's clock build
 * their dates from local parts, and zone cases start from a UTC moment and name their zones, so no
 * expected text depends on the zone of the machine running them.
 */
import { describe, expect, it } from "vitest";
import {
  calendarDay,
  dayAndTime,
  dayMonth,
  dayMonthYear,
  formatAmount,
  formatFeedPrice,
  formatRupees,
  indianGrouping,
  indianNumber,
  marked,
  sameDay,
  timeOfDay,
  zoneFields,
  zoneMark,
} from "./format.ts";

describe("rupee amounts", () => {
  // Rounding to paise comes before the choice of decimals and sign: 999.999 becomes 100000 paise,
  // a whole 1,000 without decimals, and -0.001 becomes 0 paise and loses its minus.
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
  ])("rate %d shows as %s", (amount, shown) => {
    expect(formatRupees(amount)).toBe(shown);
  });

  // An account's figures stand in one column: every one with its paise, so they line up.
  it.each([
    [124, "\u20b9124.00"],
    [11630.7, "\u20b911,630.70"],
    [1000000, "\u20b910,00,000.00"],
    [-2500.5, "-\u20b92,500.50"],
    [-0.001, "\u20b90.00"],
    [0.005, "\u20b90.01"],
    [99999.999, "\u20b91,00,000.00"],
    [Number.NaN, "-"],
  ])("account figure %d shows as %s", (amount, shown) => {
    // Half a paisa rounds up, so 0.005 gives 0.01. The minus is dropped when the rounded text is
    // "0.00", as for -0.001.
    expect(formatAmount(amount)).toBe(shown);
  });

  // The last three digits split off first and the rest pairs from the right: "1234567890" is
  // 1234567 and 890, then 1,23,45,67 and 890.
  it.each([
    ["1", "1"],
    ["1234", "1,234"],
    ["123456", "1,23,456"],
    ["1234567890", "1,23,45,67,890"],
  ])("groups %s as %s", (digits, grouped) => {
    expect(indianGrouping(digits)).toBe(grouped);
  });

  // The value is scaled to whole units before it is split: 1234.5 at two decimals is 123450 units,
  // so 1,234 and 50.
  it.each([
    [130000, 0, "1,30,000"],
    [126163.5, 0, "1,26,164"],
    [1234.5, 2, "1,234.50"],
    [-98765.4, 1, "-98,765.4"],
    [Number.NaN, 0, "-"],
  ])("number %d with %d decimals shows as %s", (value, decimals, shown) => {
    expect(indianNumber(value, decimals)).toBe(shown);
  });

  // Only plain digits with an optional decimal part are read as a number; other texts come back
  // untouched, and an empty or absent one gives a dash.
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

describe("times and days, the Indian way", () => {
  // 09:05 UTC is 14:35 in India.
  const utc = new Date("2026-11-24T09:05:00.000Z");
  // Date counts months from 0, so 10 is November. Hours 0 and 12 both show as 12, told apart by AM
  // and PM.
  it.each([
    [new Date(2026, 0, 5, 0, 7), "12:07 AM", "5 Jan", "5 Jan 2026", "5 Jan 2026, 12:07 AM"],
    [new Date(2026, 6, 15, 12, 0), "12:00 PM", "15 Jul", "15 Jul 2026", "15 Jul 2026, 12:00 PM"],
    [new Date(2026, 11, 31, 23, 59), "11:59 PM", "31 Dec", "31 Dec 2026", "31 Dec 2026, 11:59 PM"],
    [new Date(2026, 10, 24, 9, 15), "9:15 AM", "24 Nov", "24 Nov 2026", "24 Nov 2026, 9:15 AM"],
    [new Date("no date"), "", "", "", ""],
  ])("on the phone's clock %s", (at, time, short, long, both) => {
    expect([timeOfDay(at), dayMonth(at), dayMonthYear(at), dayAndTime(at)]).toEqual([
      time,
      short,
      long,
      both,
    ]);
  });

  // India is 5 h 30 min ahead of UTC, so its day turns at 18:30 UTC: 18:29 is still the 21st.
  it.each([
    [utc, "2:35 PM", "24 Nov 2026"],
    // 20:00 UTC is already the next day in India.
    [new Date("2026-12-21T20:00:00.000Z"), "1:30 AM", "22 Dec 2026"],
    [new Date("2026-12-21T18:29:00.000Z"), "11:59 PM", "21 Dec 2026"],
  ])("on the dealer's clock %s", (at, time, day) => {
    expect([timeOfDay(at, "Asia/Kolkata"), dayMonthYear(at, "Asia/Kolkata")]).toEqual([time, day]);
  });

  // The first pair has two UTC dates but one Indian day, 1:30 AM and 3:30 PM on the 22nd. Two
  // invalid dates would both format as "", so equal texts alone must not count as the same day.
  it.each([
    ["2026-12-21T20:00:00.000Z", "2026-12-22T10:00:00.000Z", true],
    ["2026-12-21T18:00:00.000Z", "2026-12-22T10:00:00.000Z", false],
    ["not a time", "not a time", false],
  ])("%s and %s on one dealer's day: %s", (a, b, same) => {
    expect(sameDay(new Date(a), new Date(b), "Asia/Kolkata")).toBe(same);
  });

  // A month outside 1 to 12, such as 13, returns the text as it came.
  it.each([
    ["20261124", "24 Nov 2026"],
    ["2026-01-05", "5 Jan 2026"],
    ["20261324", "20261324"],
    ["24/11/2026", "24/11/2026"],
    ["", ""],
  ])("calendar day %j shows as %j", (text, shown) => {
    expect(calendarDay(text)).toBe(shown);
  });
});

describe("one clock for every shown time: the dealer's zone, marked where the phone's differs", () => {
  // 18:40 UTC: 00:10 the next day in India, 18:40 in London in winter, 13:40 in New York.
  const late = new Date("2026-12-21T18:40:00.000Z");
  const noon = new Date("2026-11-24T09:05:00.000Z");
  // London is an hour ahead of UTC in July, so the gap to India is 270 minutes instead of 330, and
  // the mark still shows.
  const summer = new Date("2026-07-01T09:05:00.000Z");
  it.each([
    ["a phone in the dealer's zone", noon, "Asia/Kolkata", "24 Nov 2026, 2:35 PM"],
    ["the zone under its older name", noon, "Asia/Calcutta", "24 Nov 2026, 2:35 PM"],
    ["a phone in London", noon, "Europe/London", "24 Nov 2026, 2:35 PM\u00a0IST"],
    ["a phone in London in summer time", summer, "Europe/London", "1 Jul 2026, 2:35 PM\u00a0IST"],
    ["a phone in New York", noon, "America/New_York", "24 Nov 2026, 2:35 PM\u00a0IST"],
    [
      "across midnight: already the next day in India",
      late,
      "Europe/London",
      "22 Dec 2026, 12:10 AM\u00a0IST",
    ],
    ["across midnight, on a phone in India", late, "Asia/Kolkata", "22 Dec 2026, 12:10 AM"],
    ["no moment", new Date("no date"), "Europe/London", ""],
  ])("%s: %s on a phone in %s reads %j", (_case, at, phone, shown) => {
    // "Asia/Calcutta" differs as a name, so the offsets decide: both are 330 minutes, hence no
    // mark. An invalid date gives an empty text, which stays empty instead of gaining a mark.
    expect(marked(dayAndTime(at, "Asia/Kolkata"), at, "Asia/Kolkata", phone)).toBe(shown);
  });

  it.each([
    ["Asia/Kolkata", "Asia/Kolkata", ""],
    ["Asia/Kolkata", "Europe/London", "IST"],
    ["Asia/Kolkata", "Asia/Colombo", ""],
    ["Asia/Dubai", "Asia/Kolkata", "GST"],
  ])("a time of %s on a phone in %s is marked %j", (zone, phone, mark) => {
    // Colombo keeps India's clock: both read the same, so nothing needs telling apart.
    expect(zoneMark(noon, zone, phone)).toBe(mark);
  });

  // Months count from 0 here too, so 11 is December, and midnight must read as hour 0, not 24.
  it.each([
    ["Asia/Kolkata", { year: 2026, month: 11, day: 22, hour: 0, minute: 10, second: 0 }],
    ["Europe/London", { year: 2026, month: 11, day: 21, hour: 18, minute: 40, second: 0 }],
    ["America/New_York", { year: 2026, month: 11, day: 21, hour: 13, minute: 40, second: 0 }],
  ])("the fields of one moment in %s", (zone, fields) => {
    expect(zoneFields(late, zone)).toEqual(fields);
  });
});

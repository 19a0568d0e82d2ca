/*
 * Runs tables of values through the readers that turn loosely typed JSON values into ids, amounts
 * and times, and pins which ones come back as undefined. Each row is a title, an input and the
 * expected result, and rows share no state. The time cases go through isoTime, which formats what
 * readTime returns, so one table checks both the parsing and the written form.
 */
import { describe, expect, it } from "vitest";
import { isoTime, readAmount, readId, readTime } from "./json.ts";

describe("readId: an id as a text or as the number an auto-increment column gives", () => {
  // JSON.parse gives the same number for 12.0 as for 12, so its text is "12". The bound is the
  // safe integer range: 9007199254740993 is parsed as 9007199254740992, which lies outside it and
  // gives undefined.
  it.each<[title: string, value: unknown, read: string | undefined]>([
    ["a text", "3f2a-b_9", "3f2a-b_9"],
    ["a whole number", 12, "12"],
    ["a number written with a fraction of nothing", JSON.parse("12.0"), "12"],
    ["the largest number JSON carries whole", 2 ** 53 - 1, "9007199254740991"],
    // JSON.parse has already rounded it: its digits would name another order.
    ["a number too large to have come through whole", JSON.parse("9007199254740993"), undefined],
    ["a fraction", 12.5, undefined],
    ["true", true, undefined],
    ["null", null, undefined],
    ["an object", { id: 12 }, undefined],
    ["missing", undefined, undefined],
  ])("%s", (_title, value, read) => {
    expect(readId(value)).toBe(read);
  });
});

describe("readAmount: a number, or the text of a decimal column", () => {
  // The pattern has to refuse a text before Number sees it, since Number alone would read "" as 0,
  // " 126474" as 126474, "1e5" as 100000 and "0x10" as 16.
  it.each<[title: string, value: unknown, read: number | undefined]>([
    ["a number", 126474, 126474],
    ["a negative number", -1250.5, -1250.5],
    ["plain digits", "126474", 126474],
    ["digits with paise", "126474.50", 126474.5],
    ["a loss in text", "-1250.50", -1250.5],
    ["grouped", "1,26,474", undefined],
    ["with the rupee sign", "\u20b9126474", undefined],
    ["with blanks", " 126474", undefined],
    ["an exponent", "1e5", undefined],
    ["hexadecimal", "0x10", undefined],
    ["the empty text", "", undefined],
    ["null", null, undefined],
    ["true", true, undefined],
  ])("%s", (_title, value, read) => {
    expect(readAmount(value)).toBe(read);
  });
});

describe("readTime: the ISO 8601 forms a server may write, all on one clock", () => {
  const AT = "2026-12-22T06:15:00.000Z";
  // The offset is subtracted from the written clock: 11:45 less 330 minutes is 06:15, and 00:15 on
  // the 23rd less 18 hours is 06:15 on the 22nd. A fraction is padded with zeros and cut to three
  // digits, so "5" gives 500 and "123456" gives 123.
  it.each<[title: string, text: string, iso: string]>([
    ["UTC with milliseconds", "2026-12-22T06:15:00.000Z", AT],
    ["UTC without milliseconds", "2026-12-22T06:15:00Z", AT],
    ["without seconds", "2026-12-22T06:15Z", AT],
    ["India's offset", "2026-12-22T11:45:00+05:30", AT],
    ["India's offset with milliseconds", "2026-12-22T11:45:00.000+05:30", AT],
    ["an offset without its colon", "2026-12-22T11:45:00+0530", AT],
    ["an offset of hours alone", "2026-12-22T08:15:00+02", AT],
    ["a negative offset", "2026-12-22T01:15:00-05:00", AT],
    ["an offset that crosses midnight", "2026-12-23T00:15:00+18:00", AT],
    ["a space for the T, as a database writes it", "2026-12-22 06:15:00+00", AT],
    ["small letters", "2026-12-22t06:15:00z", AT],
    ["no offset: the servers' zone, UTC", "2026-12-22T06:15:00", AT],
    ["microseconds, cut to milliseconds", "2026-12-22T06:15:00.123456Z", "2026-12-22T06:15:00.123Z"],
    ["a tenth of a second after a comma", "2026-12-22T06:15:00,5Z", "2026-12-22T06:15:00.500Z"],
    ["the last day of February in a leap year", "2028-02-29T00:00:00Z", "2028-02-29T00:00:00.000Z"],
  ])("%s", (_title, text, iso) => {
    expect(isoTime(text)).toBe(iso);
  });

  // The 30th of February fits the pattern and the ranges; it is refused because Date rolls it over
  // to 2 March, whose day is no longer 30.
  it.each<[title: string, value: unknown]>([
    ["a day alone", "2026-12-22"],
    ["a time alone", "06:15:00Z"],
    ["the compact form", "20261222T061500Z"],
    ["words", "22 Dec 2026 11:45"],
    ["the 30th of February", "2026-02-30T00:00:00Z"],
    ["a 13th month", "2026-13-01T00:00:00Z"],
    ["hour 24", "2026-12-22T24:00:00Z"],
    ["minute 60", "2026-12-22T06:60:00Z"],
    ["an offset of one digit", "2026-12-22T11:45:00+5:30"],
    ["a blank before the zone", "2026-12-22T06:15:00 Z"],
    ["milliseconds since the epoch", 1_766_384_100_000],
    ["the empty text", ""],
    ["null", null],
  ])("%s is no time", (_title, value) => {
    expect(readTime(value)).toBeUndefined();
    // isoTime must turn the missing time into "" itself, because toISOString throws on an invalid
    // date.
    expect(isoTime(value)).toBe("");
  });
});

/*
 * Pins how a rate feed's text becomes rows and fields, how two price texts give a movement, and
 * which rows a reply is compared with. The functions take and return plain values, so the cases
 * need no server or setup.
 */
import { describe, expect, it } from "vitest";
import { compareBase, cutRows, movement, readDecimal } from "./broadcast.ts";

describe("cutting a feed", () => {
  it.each([
    {
      title: "rows at line feeds, fields at tabs",
      text: "a\tb\nc\td",
      rows: [
        ["a", "b"],
        ["c", "d"],
      ],
    },
    { title: "a closing line feed leaves an empty last row", text: "a\tb\n", rows: [["a", "b"], [""]] },
    { title: "a carriage return stays in the last field", text: "a\tb\r\nc", rows: [["a", "b\r"], ["c"]] },
    { title: "empty fields are kept in place", text: "0\t\tNAME\t\t5", rows: [["0", "", "NAME", "", "5"]] },
  ])("$title", ({ text, rows }) => {
    expect(cutRows(text)).toEqual(rows);
  });
});

describe("price movement", () => {
  // The first column is the current field and the second the earlier one. Unless both are plain
  // decimals the answer is "same"; without that rule Number("") would give 0 and an empty price
  // would look like a fall from 100.
  it.each([
    ["99", "101", "fall", "a price going down from 101 to 99"],
    ["101", "99", "rise", "a rise"],
    ["72.45", "72.5", "fall", "a fall across decimal places"],
    ["100", "100.0", "same", "equal as numbers"],
    ["", "100", "same", "an empty price"],
    ["-", "100", "same", "a dash"],
    ["100", "-", "same", "compared with a dash"],
    [undefined, "100", "same", "a missing field"],
    ["100", undefined, "same", "a row the snapshot lacks"],
    ["1,234", "1,000", "same", "grouped digits are not a decimal number"],
    ["12a", "10", "same", "trailing letters"],
    ["126400\r", "126300", "same", "a carriage return"],
    ["-5", "-6", "rise", "negative numbers"],
  ] as Array<[string | undefined, string | undefined, string, string]>)(
    "%s against %s is %s (%s)",
    (now, before, expected) => {
      expect(movement(now, before)).toBe(expected);
    },
  );

  it("reads only plain decimals", () => {
    // Number() alone would accept the last two, as 5 and 1000; the decimal pattern refuses them
    // first.
    expect([
      readDecimal("0.5"),
      readDecimal(".5"),
      readDecimal("5."),
      readDecimal(" 5"),
      readDecimal("1e3"),
    ]).toEqual([0.5, 0.5, 5, undefined, undefined]);
  });
});

describe("the previous snapshot", () => {
  it("the first reply is its own snapshot, so every price is unchanged", () => {
    const { rows, old } = compareBase("0\tX\tN\t5", undefined);
    expect(old).toEqual(rows);
  });
  // The two rows have swapped places between the replies, so in row 0 the new 7 is set against the
  // old 5; nothing matches rows by name.
  it("later replies compare with the snapshot's rows by position", () => {
    const { old } = compareBase("0\tB\tN\t7\n1\tA\tN\t5", "0\tA\tN\t5\n1\tB\tN\t7");
    expect(old[0]?.[1]).toBe("A");
  });
});

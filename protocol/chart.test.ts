/*
 * Checks the two steps that turn a chart reply's text into something to show. One table runs
 * chartLines on small replies and compares the cut fields; the other test passes chartLines'
 * output on to chartSeries and looks at the points that remain.
 */
import { describe, expect, it } from "vitest";
import { chartLines, chartSeries } from "./chart.ts";

describe("cutting the chart data", () => {
  const cases: Array<[title: string, reply: string, rows: Array<[string, string]>]> = [
    ["a single line (the header) gives no row", "Date,Rate", []],
    ["an empty reply gives no row", "", []],
    ["the header is never shown", "Date,Rate\n2026-12-01,131250", [["2026-12-01", "131250"]]],
    ["a trailing newline gives no extra row", "H\n2026-12-01,1\n", [["2026-12-01", "1"]]],
    [
      "empty lines in the middle are skipped, the rows around them follow each other",
      "H\n2026-12-01,1\n\n\n2026-12-02,2\n",
      [
        ["2026-12-01", "1"],
        ["2026-12-02", "2"],
      ],
    ],
    ["extra fields are ignored", "H\n2026-12-01,1,9,8,7", [["2026-12-01", "1"]]],
    ["a line without a comma has an empty second field", "H\nno comma here", [["no comma here", ""]]],
    ["a carriage return stays part of its line", "H\r\n2026-12-01,1\r\n", [["2026-12-01", "1\r"]]],
    ["a line of only a carriage return is not empty", "H\n\r\n", [["\r", ""]]],
    ["a leading comma gives an empty first field", "H\n,5", [["", "5"]]],
  ];
  it.each(cases)("%s", (_, reply, rows) => {
    expect(chartLines(reply).map((l) => [l.date, l.rate])).toEqual(rows);
  });
});

describe("the points of the chart", () => {
  it("takes days and numbers only, in time order, and keeps each line for reading back", () => {
    const s = chartSeries(
      chartLines(
        "H\n2026-12-03,3.5\r\n2026-12-01,1\n2026-02-30,9\nyesterday,2\n2026-12-02,n/a\n2026-12-02,\n",
      ),
    );
    // Two of the six data lines survive. 30 February rolls over to 2 March, so its day number 2 no
    // longer matches 30; the others fail the day or the number pattern.
    expect(s.rates).toEqual([1, 3.5]);
    // Month 11 is December, and both sides use local midnight, so the time zone does not matter.
    expect(s.times).toEqual([new Date(2026, 11, 1).getTime() / 1000, new Date(2026, 11, 3).getTime() / 1000]);
    expect(s.lines.map((l) => l.rate)).toEqual(["1", "3.5\r"]);
  });
});

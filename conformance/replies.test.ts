// The kit reads replies by the letter of docs/protocols.md, where the app forgives: ids of orders
// as numbers, times with an offset, prices as text, feeds and charts a row out of place.

import { describe, expect, it } from "vitest";
import { ORDER, TRADE } from "../protocol/order-samples.ts";
import { described, errorReply, PENDING_REPLY, type Shape, TRADES_REPLY } from "./shapes.ts";
import { chartFault, readFeed } from "./text-replies.ts";

/**
 * A good order comes first, so a fault must be reported at orders[1]: the shape has to look past
 * the first entry and give the right index.
 */
const pending = (order: Record<string, unknown>) => ({ orders: [ORDER, order] });

describe("reply shapes", () => {
  // An undefined fault means that the reply must be accepted.
  const CASES: ReadonlyArray<[title: string, shape: Shape, reply: unknown, fault: RegExp | undefined]> = [
    ["the document's order", PENDING_REPLY, pending({ ...ORDER }), undefined],
    ["an unknown field, and cancelReason left out", PENDING_REPLY, pending({ ...ORDER, lots: 3 }), undefined],
    [
      "an order number as a number",
      PENDING_REPLY,
      pending({ ...ORDER, orderNo: 12 }),
      /^orders\[1\]\.orderNo: 12 is a number, not text$/,
    ],
    [
      "a time with India's offset",
      PENDING_REPLY,
      pending({ ...ORDER, placedAt: "2026-12-22T11:45:00.000+05:30" }),
      /^orders\[1\]\.placedAt: ".*" is not an ISO 8601 time in UTC$/,
    ],
    [
      "a field left out",
      PENDING_REPLY,
      pending({ ...ORDER, status: undefined }),
      /^orders\[1\]\.status: missing$/,
    ],
    [
      "a quantity in parts",
      PENDING_REPLY,
      pending({ ...ORDER, quantity: 1.5 }),
      /quantity: 1.5 is not a whole number from 1 to 1000$/,
    ],
    [
      "a trade's price as text",
      TRADES_REPLY,
      { trades: [{ ...TRADE, price: "126474" }] },
      /^trades\[0\]\.price: "126474" is text, not a number$/,
    ],
    [
      "an error as a text",
      errorReply("no-such-order"),
      { error: "There is no such order" },
      /^error: ".*" is text, not an object$/,
    ],
    [
      "an error of another code",
      errorReply("no-such-order"),
      { error: { code: "not-found", message: "No such order" } },
      /^error\.code: "not-found" is none of "no-such-order"$/,
    ],
  ];
  it.each(CASES)("%s", (_title, shape, reply, fault) => {
    // The round trip through JSON gives the shape what a server could really send. It also drops
    // keys set to undefined, which is how the case with status: undefined becomes a field left
    // out.
    const wrong = shape(JSON.parse(JSON.stringify(reply)));
    if (fault === undefined) expect(wrong).toBeUndefined();
    else expect(described(wrong!)).toMatch(fault);
  });
});

// The reference rates, the costing rows with their second line, one product.
const row = (i: number, code: string, bid: string, ask: string, more = "") =>
  [i, code, `${code} name`, bid, ask, ask, bid].join("\t") + more;
/**
 * Each row's number equals its index, and the one product is last, so slice(0, 5) keeps everything
 * but the product. Row 0 has 4180.10 in field 3 and 4180.60 in field 4, then the ask again in 5
 * and the bid again in 6.
 */
const MAIN = [
  row(0, "XAUUSD", "4180.10", "4180.60"),
  row(1, "XAGUSD", "52.31", "52.34"),
  row(2, "USDINR", "88.42", "88.44"),
  row(3, "GOLDCOST", "131200", "131240", "\tRs / 10 GM"),
  row(4, "SILVERCOST", "158900", "158990", "\tRs / KG"),
  row(5, "GOLD995", "130410", "130560"),
];
/**
 * Joins without a final line feed; one case adds it to show that both endings are read. Rows
 * joined by CRLF keep a carriage return on their last field, so the first fault is field 6 of row
 * 0.
 */
const feed = (rows: string[]) => rows.join("\n");

describe("rate feeds", () => {
  const CASES: ReadonlyArray<[title: string, reply: string, fault: RegExp | undefined]> = [
    ["the document's rows", feed(MAIN), undefined],
    ["one line feed after the last row", `${feed(MAIN)}\n`, undefined],
    [
      "rows ended by CRLF",
      MAIN.join("\r\n"),
      /^row 0 \(XAUUSD\): field 6, the low, is "4180\.10\\r", not a number$/,
    ],
    [
      "a price with grouping",
      feed([...MAIN.slice(0, 5), row(5, "GOLD995", "1,30,410", "1,30,560")]),
      /^row 5 \(GOLD995\): field 3, the buy price, is "1,30,410"/,
    ],
    [
      "bid and ask equal",
      feed([...MAIN.slice(0, 5), row(5, "GOLD995", "130410", "130410")]),
      /^row 5 \(GOLD995\): field 3, .* is not below field 4/,
    ],
    [
      "a costing row without its second line",
      feed([...MAIN.slice(0, 3), row(3, "GOLDCOST", "1", "2"), ...MAIN.slice(4)]),
      /^row 3 \(GOLDCOST\): a costing row without its second line/,
    ],
    [
      "a row of six fields",
      feed([...MAIN.slice(0, 5), "5\tGOLD995\tGold\t1\t2\t3"]),
      /^row 5 \(GOLD995\) has 6 fields/,
    ],
    ["no product rows", feed(MAIN.slice(0, 5)), /no product rows/],
  ];
  it.each(CASES)("%s", (_title, reply, fault) => {
    // An accepted feed must give exactly the one product, with its prices turned into numbers. The
    // reference and costing rows are checked but not returned as products.
    const read = readFeed(reply, "main");
    if (fault === undefined)
      expect(read).toEqual({
        products: [{ row: 5, code: "GOLD995", name: "GOLD995 name", bid: 130410, ask: 130560 }],
      });
    else expect("fault" in read && read.fault).toMatch(fault);
  });
});

describe("charts", () => {
  const HEAD = "Date,Rate,High,Low";
  // The good chart has no line for 2026-12-21, so a gap between days is allowed, and its last line
  // falls on the period's final day, which therefore counts as inside. The 30 February case also
  // lies outside the period, so its pattern shows that the calendar is tested first. The
  // newest-first case keeps both days inside, leaving order as its only fault.
  const CASES: ReadonlyArray<[title: string, reply: string, fault: RegExp | undefined]> = [
    ["a line a day, oldest first", `${HEAD}\n2026-12-20,131842,1,1\n2026-12-22,132010,1,1\n`, undefined],
    [
      "a day that no calendar has",
      `${HEAD}\n2026-02-30,131842`,
      /^line 1 "2026-02-30,131842": field 0 is not a day/,
    ],
    [
      "newest first",
      `${HEAD}\n2026-12-22,1\n2026-12-21,1`,
      /^line 2 .*: not after the line before it \(2026-12-22\)/,
    ],
    [
      "a day outside the period",
      `${HEAD}\n2026-12-23,1`,
      /a day outside the period asked, 2026-12-16 to 2026-12-22$/,
    ],
    ["the header alone", HEAD, /^no day's line for 2026-12-16 to 2026-12-22$/],
  ];
  it.each(CASES)("%s", (_title, reply, fault) => {
    const found = chartFault(reply, "2026-12-16", "2026-12-22");
    if (fault === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(fault);
  });
});

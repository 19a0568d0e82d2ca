/*
 * Sends bodies through readReply together with each parser, so the tests cover the path from reply
 * text to outcome and not the parsers alone. The first group looks only at whether a reply is
 * accepted, the later ones at the values read. The shared samples are spread into altered copies,
 * so one row's change never reaches another.
 */
import { describe, expect, it } from "vitest";
import { readReply } from "./customer-reply.ts";
import { ORDER, SECRET, TRADE } from "./order-samples.ts";
import { parseFigures, parseLogin, parseOrders, parseTrades } from "./orders.ts";

describe("list replies are taken whole or not at all", () => {
  // One bad row must fail the whole reply, even beside a good one, while an empty list is still a
  // success. The infinite quantity is written as null because that is what JSON.stringify makes of
  // Infinity. The short secret fails on its length, 4 characters where at least 20 are needed.
  const cases: Array<[title: string, parse: (v: unknown) => unknown, body: unknown, ok: boolean]> = [
    ["pending orders", parseOrders, { orders: [ORDER, { ...ORDER, orderNo: "13" }] }, true],
    ["no pending orders", parseOrders, { orders: [] }, true],
    ["one order unreadable", parseOrders, { orders: [ORDER, { ...ORDER, side: "hold" }] }, false],
    ["orders not a list", parseOrders, { orders: "none" }, false],
    ["trades", parseTrades, { trades: [TRADE] }, true],
    ["a trade with a grouped price", parseTrades, { trades: [{ ...TRADE, price: "1,26,474" }] }, false],
    ["a trade without an order number", parseTrades, { trades: [{ ...TRADE, orderNo: null }] }, false],
    ["a trade with an infinite quantity", parseTrades, { trades: [{ ...TRADE, quantity: null }] }, false],
    ["figures", parseFigures, { figures: [{ label: "Deposit", amount: 1000000 }] }, true],
    ["a figure without an amount", parseFigures, { figures: [{ label: "Deposit" }] }, false],
    ["a login", parseLogin, { username: "VB10001", password: SECRET }, true],
    ["a login with a short secret", parseLogin, { username: "VB10001", password: "1234" }, false],
    ["a login without a user name", parseLogin, { username: "", password: SECRET }, false],
  ];
  it.each(cases)("%s", (_title, parse, body, ok) => {
    expect(readReply(200, JSON.stringify(body), parse as (v: unknown) => unknown).ok).toBe(ok);
  });
});

describe("the name a login reply carries", () => {
  // An unusable name never fails the login; it only reads as "". The undefined row stands for a
  // reply without the field, since JSON.stringify leaves such a key out.
  it.each([
    ["the dealer's name for the customer", "Ravi Shah", "Ravi Shah"],
    ["spaces tidied", "  Ravi   Shah ", "Ravi Shah"],
    ["none from an older server", undefined, ""],
    ["not a text", 42, ""],
    ["longer than any registration takes", "R".repeat(61), ""],
  ])("%s", (_title, name, shown) => {
    const r = readReply(200, JSON.stringify({ username: "VB10001", password: SECRET, name }), parseLogin);
    // If the login were refused this would be false, which equals none of the expected texts, so
    // the test fails rather than passing over it.
    expect(r.ok && r.value.name).toBe(shown);
  });
});

describe("rows as a server written from docs/protocols.md alone may send them", () => {
  // Takes both price keys off the sample, so that the row sent lacks them altogether instead of
  // holding null.
  const { price: _price, fillPrice: _fill, ...withoutPrices } = ORDER;
  // Each row sends a variant form and expects the sample's own normalised value: 11:45 at +05:30
  // becomes 06:15 UTC, "126474.00" becomes 126474 and the order number 12 becomes "12". Fields the
  // parsers don't know are dropped, asOf among them. In the row without prices only price is
  // overridden, as the sample's fillPrice is null already. A time sent as a number is unreadable
  // but costs the trade only its time, unlike an unreadable amount or order number.
  const cases: Array<[title: string, parse: (v: unknown) => unknown, body: unknown, read: unknown]> = [
    ["order numbers as JSON numbers", parseOrders, { orders: [{ ...ORDER, orderNo: 12 }] }, [ORDER]],
    [
      "trade and order numbers as JSON numbers",
      parseTrades,
      { trades: [{ ...TRADE, tradeNo: 7, orderNo: 12 }] },
      [TRADE],
    ],
    [
      "a time on India's clock",
      parseOrders,
      { orders: [{ ...ORDER, placedAt: "2026-12-22T11:45:00+05:30" }] },
      [ORDER],
    ],
    [
      "a time without milliseconds",
      parseTrades,
      { trades: [{ ...TRADE, at: "2026-12-22T06:15:00Z" }] },
      [TRADE],
    ],
    [
      "amounts as a decimal column writes them",
      parseTrades,
      { trades: [{ ...TRADE, quantity: "2", price: "126474.00" }] },
      [TRADE],
    ],
    [
      "fields of the server's own, in the row and beside the list",
      parseOrders,
      { orders: [{ ...ORDER, account: 5, notes: { desk: "A" } }], count: 1, next: null },
      [ORDER],
    ],
    [
      "prices left out where they are null",
      parseOrders,
      { orders: [withoutPrices] },
      [{ ...ORDER, price: null }],
    ],
    [
      "a time this phone cannot read: the row is kept, without it",
      parseTrades,
      { trades: [{ ...TRADE, at: 1766384100000 }] },
      [{ ...TRADE, at: "" }],
    ],
    [
      "a cancelled order's reason",
      parseOrders,
      { orders: [{ ...ORDER, status: "cancelled", cancelReason: "insufficient-margin" }] },
      [{ ...ORDER, status: "cancelled", cancelReason: "insufficient-margin" }],
    ],
    [
      "figures with amounts in text and the time of their reading",
      parseFigures,
      {
        figures: [{ label: "Today's profit / loss", amount: "-1250.50" }],
        asOf: "2026-12-22T11:45:00+05:30",
      },
      [{ label: "Today's profit / loss", amount: -1250.5 }],
    ],
    [
      "a customer code as a JSON number",
      parseLogin,
      { username: 10001, password: SECRET, name: "Ravi Shah" },
      { username: "10001", password: SECRET, name: "Ravi Shah" },
    ],
  ];
  it.each(cases)("%s", (_title, parse, body, read) => {
    expect(readReply(200, JSON.stringify(body), parse as (v: unknown) => unknown)).toEqual({
      ok: true,
      value: read,
    });
  });

  it.each<[title: string, orderNo: string]>([
    ["a number too large to come through JSON whole", "9007199254740993"],
    ["a fraction", "12.5"],
    ["true", "true"],
    ["an object", '{"no": 12}'],
  ])("an order number that is %s leaves the list unread", (_title, orderNo) => {
    // Edits the serialised text because a number this large would already be rounded as a
    // JavaScript value. The replacement finds its target only while the sample's orderNo is "12"
    // and the JSON is written without spaces.
    const row = JSON.stringify(ORDER).replace('"orderNo":"12"', `"orderNo":${orderNo}`);
    // readId gives undefined, so parseOrder refuses the row and the list parser then refuses the
    // whole reply.
    expect(readReply(200, `{"orders":[${row}]}`, parseOrders)).toMatchObject({ ok: false, kind: "unread" });
  });
});

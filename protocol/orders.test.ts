import { describe, expect, it } from "vitest";
import { orderError as error, ORDER, SECRET, TRADE } from "./order-samples.ts";
import {
  parseFigures,
  parseLogin,
  parseOrderReply,
  parseOrders,
  parseTrades,
  readReply,
  TEXTS,
} from "./orders.ts";

describe("readReply: every reply shape becomes one outcome the screen can show", () => {
  const cases: Array<[title: string, status: number, text: string, expected: Record<string, unknown>]> = [
    ["an order", 200, JSON.stringify({ order: ORDER }), { ok: true, value: { order: ORDER, repeat: false } }],
    [
      "a repeat of an order",
      200,
      JSON.stringify({ order: ORDER, repeat: true }),
      { ok: true, value: { order: ORDER, repeat: true } },
    ],
    [
      "a refusal",
      409,
      error("order-filled", "This order has already been filled"),
      { ok: false, kind: "refused", code: "order-filled", message: "This order has already been filled" },
    ],
    [
      "a refusal with extra fields",
      429,
      error("otp-throttled", "Please wait 12 seconds", { retryAfterSeconds: 12 }),
      { ok: false, kind: "refused", code: "otp-throttled" },
    ],
    [
      "a lock, with when it ends",
      429,
      error("otp-locked", "Too many wrong OTPs", { lockedUntil: "2027-01-05T07:01:00.000Z" }),
      { ok: false, kind: "refused", code: "otp-locked", until: Date.parse("2027-01-05T07:01:00.000Z") },
    ],
    ["401", 401, error("not-authorised", "gone"), { ok: false, kind: "logged-out", message: TEXTS.revoked }],
    // A proxy's own 401 page does not log the customer out: only the dealer's JSON reply does.
    ["401 that is not JSON (a proxy's page)", 401, "<html>login</html>", { ok: false, kind: "unreadable" }],
    [
      "not-authorised under another status",
      403,
      error("not-authorised", "gone"),
      { ok: false, kind: "logged-out" },
    ],
    // Replies that may not be the dealer's (a proxy's page, an empty body): the call may not have
    // reached the order server.
    ["not JSON", 200, "<html>proxy</html>", { ok: false, kind: "unreadable", message: TEXTS.unreadable }],
    ["an empty body", 200, "", { ok: false, kind: "unreadable" }],
    // JSON under a 2xx is the dealer's answer, though not one this phone can read.
    [
      "JSON of another shape",
      200,
      JSON.stringify({ orders: [] }),
      { ok: false, kind: "unread", message: TEXTS.unread },
    ],
    [
      "an order missing its number",
      200,
      JSON.stringify({ order: { ...ORDER, orderNo: undefined } }),
      { ok: false, kind: "unread" },
    ],
    [
      "an order whose number is of another type",
      201,
      JSON.stringify({ order: { ...ORDER, orderNo: [12] } }),
      { ok: false, kind: "unread" },
    ],
    ["an error object under 200", 200, error("odd", "odd"), { ok: false, kind: "unread" }],
    ["a refusal without a message", 400, error("bad-price", ""), { ok: false, kind: "unreadable" }],
    [
      "a refusal whose message is no text",
      400,
      JSON.stringify({ error: { code: "x", message: 5 } }),
      { ok: false, kind: "unreadable" },
    ],
    [
      "a 400 without the error shape",
      400,
      JSON.stringify({ message: "bad" }),
      { ok: false, kind: "unreadable" },
    ],
    [
      "a server fault with the error shape",
      500,
      error("boom", "Internal"),
      { ok: false, kind: "unreadable" },
    ],
    ["a JSON null", 200, "null", { ok: false, kind: "unread" }],
    ["a JSON text", 200, '"OK"', { ok: false, kind: "unread" }],
    [
      "an order whose number is a JSON number, with an offset time and fields of its own",
      200,
      JSON.stringify({
        order: { ...ORDER, orderNo: 12, placedAt: "2026-12-22T11:45:00+05:30", branch: 4 },
        server: "v2",
      }),
      { ok: true, value: { order: ORDER, repeat: false } },
    ],
  ];
  it.each(cases)("%s", (_title, status, text, expected) => {
    expect(readReply(status, text, parseOrderReply)).toMatchObject(expected);
  });

  it.each([
    ["not a time", { lockedUntil: "soon" }],
    ["not a text", { lockedUntil: 1_700_000_000_000 }],
    ["missing", {}],
  ])("a lock whose end is %s has no end", (_title, extra) => {
    const read = readReply(429, error("otp-locked", "Too many wrong OTPs", extra), parseOrderReply);
    expect(read).toMatchObject({ ok: false, kind: "refused", code: "otp-locked" });
    expect(read).not.toHaveProperty("until");
  });
});

describe("list replies are taken whole or not at all", () => {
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
  it.each([
    ["the dealer's name for the customer", "Ravi Shah", "Ravi Shah"],
    ["spaces tidied", "  Ravi   Shah ", "Ravi Shah"],
    ["none from an older server", undefined, ""],
    ["not a text", 42, ""],
    ["longer than any registration takes", "R".repeat(61), ""],
  ])("%s", (_title, name, shown) => {
    const r = readReply(200, JSON.stringify({ username: "VB10001", password: SECRET, name }), parseLogin);
    expect(r.ok && r.value.name).toBe(shown);
  });
});

describe("rows as a server written from docs/protocols.md alone may send them", () => {
  const { price: _price, fillPrice: _fill, ...withoutPrices } = ORDER;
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
    const row = JSON.stringify(ORDER).replace('"orderNo":"12"', `"orderNo":${orderNo}`);
    expect(readReply(200, `{"orders":[${row}]}`, parseOrders)).toMatchObject({ ok: false, kind: "unread" });
  });
});

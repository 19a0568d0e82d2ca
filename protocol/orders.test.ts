/*
 * Checks how replies of the order server are read: readReply takes the status, the text and a
 * parser for the expected body, and gives either a value or a failure. The first table varies
 * status and text under one parser, the second varies parser and body under status 200, and the
 * last looks at the name in a login reply. Bad records are made by spreading a good sample and
 * altering one field.
 */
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
  // Status and body count together: a well-formed error object is a refusal under 409 or 429 but
  // unreadable under 200 and 500, while the code not-authorised logs the customer out under 401
  // and 403 alike.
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
    ["401", 401, error("not-authorised", "gone"), { ok: false, kind: "logged-out", message: TEXTS.revoked }],
    // A proxy's own 401 page does not log the customer out: only the dealer's JSON reply does.
    ["401 that is not JSON (a proxy's page)", 401, "<html>login</html>", { ok: false, kind: "unreadable" }],
    [
      "not-authorised under another status",
      403,
      error("not-authorised", "gone"),
      { ok: false, kind: "logged-out" },
    ],
    ["not JSON", 200, "<html>proxy</html>", { ok: false, kind: "unreadable", message: TEXTS.unreadable }],
    ["an empty body", 200, "", { ok: false, kind: "unreadable" }],
    ["JSON of another shape", 200, JSON.stringify({ orders: [] }), { ok: false, kind: "unreadable" }],
    [
      "an order missing its number",
      200,
      JSON.stringify({ order: { ...ORDER, orderNo: 12 } }),
      { ok: false, kind: "unreadable" },
    ],
    ["an error object under 200", 200, error("odd", "odd"), { ok: false, kind: "unreadable" }],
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
    ["a JSON null", 200, "null", { ok: false, kind: "unreadable" }],
  ];
  it.each(cases)("%s", (_title, status, text, expected) => {
    // toMatchObject compares just the properties a row lists, so a row may leave out the message
    // or code where the kind is what matters.
    expect(readReply(status, text, parseOrderReply)).toMatchObject(expected);
  });
});

describe("list replies are taken whole or not at all", () => {
  // JSON has no infinity, and JSON.stringify would write it as null, hence the null in the
  // infinite quantity's row. Where one order of two is bad, the good one is given up with it,
  // unlike rowsOf in json.ts, which drops the rows it cannot read and keeps the rest.
  const cases: Array<[title: string, parse: (v: unknown) => unknown, body: unknown, ok: boolean]> = [
    ["pending orders", parseOrders, { orders: [ORDER, { ...ORDER, orderNo: "13" }] }, true],
    ["no pending orders", parseOrders, { orders: [] }, true],
    ["one order unreadable", parseOrders, { orders: [ORDER, { ...ORDER, side: "hold" }] }, false],
    ["orders not a list", parseOrders, { orders: "none" }, false],
    ["trades", parseTrades, { trades: [TRADE] }, true],
    ["a trade with a price in text", parseTrades, { trades: [{ ...TRADE, price: "126474" }] }, false],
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
  // A missing or unusable name does not spoil the login; it reads as an empty text. 61 characters
  // is one more than checkName in order-fields.ts lets through.
  it.each([
    ["the dealer's name for the customer", "Ravi Shah", "Ravi Shah"],
    ["spaces tidied", "  Ravi   Shah ", "Ravi Shah"],
    ["none from an older server", undefined, ""],
    ["not a text", 42, ""],
    ["longer than any registration takes", "R".repeat(61), ""],
  ])("%s", (_title, name, shown) => {
    // JSON.stringify leaves out a key whose value is undefined, so that row's reply has no name at
    // all.
    const r = readReply(200, JSON.stringify({ username: "VB10001", password: SECRET, name }), parseLogin);
    // A reply that was not accepted gives false here, which equals none of the expected texts, so
    // a failed login cannot pass for an empty name.
    expect(r.ok && r.value.name).toBe(shown);
  });
});

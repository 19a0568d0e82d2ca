/*
 * Feeds readReply pairs of status and body text and checks the outcome it returns, first with
 * parseOrderReply as the reader of the value, then with readDone. The order cases use ORDER on
 * both sides, written into the body and expected back, while the error helper builds the refusal
 * bodies from a code, a message and optional extra fields. Nothing is sent anywhere: a status and
 * a text are the whole input.
 */
import { describe, expect, it } from "vitest";
import { readDone, readReply, TEXTS } from "./customer-reply.ts";
import { orderError as error, ORDER } from "./order-samples.ts";
import { parseOrderReply } from "./orders.ts";

// The cases also pin the order of readReply's tests: JSON first, then the lost identity, then 2xx,
// then 400–499. An HTML page under 401 is therefore unreadable before its status counts, and
// not-authorised under 403 logs out before the refusal branch can take it.
describe("readReply: every reply shape becomes one outcome the screen can show", () => {
  // `expected` may name only the properties a case is about, as toMatchObject passes over the
  // rest. The last case sends order number 12 and 11:45 at +05:30, which is 06:15 UTC, and must
  // still give ORDER's own values.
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
  // Under a 2xx without an error object parseOrderReply alone decides: undefined becomes "unread",
  // anything else the value.
  it.each(cases)("%s", (_title, status, text, expected) => {
    expect(readReply(status, text, parseOrderReply)).toMatchObject(expected);
  });

  // Date.parse("soon") is NaN, and a lockedUntil that is not a string is never parsed, so even a
  // plausible epoch number gives no end. The refusal itself still stands.
  it.each([
    ["not a time", { lockedUntil: "soon" }],
    ["not a text", { lockedUntil: 1_700_000_000_000 }],
    ["missing", {}],
  ])("a lock whose end is %s has no end", (_title, extra) => {
    // The second expectation is needed because toMatchObject would also pass with an `until`
    // present.
    const read = readReply(429, error("otp-locked", "Too many wrong OTPs", extra), parseOrderReply);
    expect(read).toMatchObject({ ok: false, kind: "refused", code: "otp-locked" });
    expect(read).not.toHaveProperty("until");
  });
});

// One reader says done for both servers: the order server's otp/generate and logout, the rate
// alert server's set and removed alert. Each reply below reads alike whichever call it answers.
describe("readDone: a reply that says done, for either server", () => {
  // Only the boolean true counts: "true" and 1 are truthy, yet readDone compares with ===. Fields
  // beside `ok` make no difference.
  it.each<[title: string, reply: string, done: boolean]>([
    ["a logout or a removed alert", '{"ok":true}', true],
    ["a code sent", '{"ok":true,"mobile":"9820012345","expiresInSeconds":300}', true],
    ["a set alert", '{"ok":true,"alert":{"id":"a1"}}', true],
    ["ok false", '{"ok":false}', false],
    ["ok as a text", '{"ok":"true"}', false],
    ["ok as a number", '{"ok":1}', false],
    ["no ok", '{"alert":{"id":"a1"}}', false],
    ["a list", "[true]", false],
    ["a JSON true", "true", false],
    ["a JSON null", "null", false],
  ])("%s", (_title, reply, done) => {
    // The status stays 200 and every reply is valid JSON, so a failure can only be "unread".
    // toEqual compares the whole result: the value is just true, without the mobile or the alert.
    expect(readReply(200, reply, readDone)).toEqual(
      done ? { ok: true, value: true } : { ok: false, kind: "unread", message: TEXTS.unread },
    );
  });
});

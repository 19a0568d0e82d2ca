// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryCredentialStore } from "../platform/credential-store.ts";
import { ScriptedHttpClient } from "../platform/http.ts";
import { usePlatform } from "../platform/index.ts";
import { MemoryLaunchStore } from "../platform/launch-store.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import {
  callAsCustomer,
  type Order,
  parseFigures,
  parseLogin,
  parseOrderReply,
  parseOrders,
  parseTrades,
  readReply,
  TEXTS,
} from "./order-client.ts";
import { type OrderDraft, placeOnce } from "./order-entry.ts";

const ORDER: Order = {
  orderNo: "12",
  clientOrderId: "6f1c2b9e-3c1d-4d7a-9f7e-0a1b2c3d4e5f",
  scripCode: "GOLD999IMP",
  scripName: "Gold 999 Imp (1 Kg)",
  side: "sell",
  kind: "pending",
  quantity: 3,
  price: 9999999,
  status: "pending",
  fillPrice: null,
  placedAt: "2026-12-22T06:15:00.000Z",
};
const TRADE = {
  tradeNo: "7",
  orderNo: "12",
  scripCode: "GOLD999IMP",
  scripName: "Gold 999 Imp (1 Kg)",
  side: "buy",
  quantity: 2,
  price: 126474,
  at: "2026-12-22T06:15:00.000Z",
};
const SECRET = "k3Vb0y2m9qXcT7aPzR1sWn4uLe8dHf6jGi5oBtYvQw";
const error = (code: string, message: string, extra = {}) =>
  JSON.stringify({ error: { code, message, ...extra } });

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
    expect(readReply(status, text, parseOrderReply)).toMatchObject(expected);
  });
});

describe("list replies are taken whole or not at all", () => {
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

describe("calls for the logged-in customer", () => {
  let http: ScriptedHttpClient;
  let settings: MemorySettingsStore;
  let credentials: MemoryCredentialStore;

  beforeEach(() => {
    http = new ScriptedHttpClient();
    settings = new MemorySettingsStore({
      ipAddressOrder: "http://orders.example",
      step2Port: "8889",
      username: "VB10001",
    });
    credentials = new MemoryCredentialStore();
    credentials.values.set("password", SECRET);
    usePlatform({ http, settings, credentials, launch: new MemoryLaunchStore() });
  });

  const pending = () =>
    callAsCustomer("orders/pending", {}, parseOrders).then((r) => {
      settled = r;
      return r;
    });
  let settled: unknown;
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it("go to the order server's port with the identity in the body, never in the address", async () => {
    const result = pending();
    await flush();
    const [req] = http.forms;
    expect(req!.url).toBe("http://orders.example:8889/api/trading/orders/pending");
    expect(req!.fields).toEqual({ username: "VB10001", password: SECRET });
    http.answerForm({ status: 200, text: JSON.stringify({ orders: [ORDER] }) });
    expect(await result).toEqual({ ok: true, value: [ORDER] });
  });

  it("are not sent without a whole identity", async () => {
    for (const spoil of [
      () => settings.remove({ key: "username" }),
      () => credentials.values.clear(),
      () => (credentials.failing = true),
    ]) {
      settings.set({ key: "username", value: "VB10001" });
      credentials.values.set("password", SECRET);
      credentials.failing = false;
      spoil();
      expect(await pending()).toMatchObject({ ok: false, kind: "logged-out", message: TEXTS.loggedOut });
    }
    expect(http.forms).toHaveLength(0);
  });

  it("forget the identity on this phone when the dealer no longer knows it", async () => {
    const result = pending();
    await flush();
    http.answerForm({ status: 401, text: error("not-authorised", "gone") });
    expect(await result).toMatchObject({ kind: "logged-out" });
    expect(settings.get({ key: "username" }) ?? undefined).toBeUndefined();
    expect(credentials.values.has("password")).toBe(false);
  });

  it("keep the identity when the dealer is out of reach or refuses", async () => {
    for (const reply of [
      null,
      { status: 409, text: error("order-filled", "filled") },
      { status: 502, text: "Bad gateway" },
    ]) {
      const result = pending();
      await flush();
      http.answerForm(reply);
      expect((await result).ok).toBe(false);
    }
    expect(settled).toMatchObject({ kind: "unreadable" });
    expect(settings.get({ key: "username" })).toBe("VB10001");
    expect(credentials.values.get("password")).toBe(SECRET);
  });
});

describe("placeOnce: one confirmed order, however many tries", () => {
  const draft: OrderDraft = {
    product: { scripCode: "GOLD999IMP", scripName: "Gold" },
    side: "buy",
    kind: "market",
    quantity: 1,
    price: null,
  };
  type Outcome = Awaited<ReturnType<typeof placeOnce>>;
  const unreachable: Outcome = { ok: false, kind: "unreachable", message: TEXTS.unreachable };
  const placed: Outcome = { ok: true, value: { order: ORDER, repeat: true } };
  const refused: Outcome = { ok: false, kind: "refused", code: "bad-price", message: "bad" };
  const unreadable: Outcome = { ok: false, kind: "unreadable", message: TEXTS.unreadable };

  const cases: Array<[title: string, answers: Outcome[], tries: number, last: Outcome]> = [
    ["answered at once", [placed], 1, placed],
    ["a lost reply, then the order the dealer already has", [unreachable, placed], 2, placed],
    ["two lost replies, then the order", [unreachable, unreachable, placed], 3, placed],
    [
      "never answered: three tries, then the customer decides",
      [unreachable, unreachable, unreachable, placed],
      3,
      unreachable,
    ],
    ["refused: not tried again", [refused, placed], 1, refused],
    ["a server fault (the order may be stored), then the order", [unreadable, placed], 2, placed],
  ];
  it.each(cases)("%s", async (_title, answers, tries, last) => {
    const ids: string[] = [];
    const queue = [...answers];
    const result = await placeOnce(
      draft,
      "6f1c2b9e-3c1d-4d7a-9f7e-0a1b2c3d4e5f",
      async (_d, id) => {
        ids.push(id);
        return queue.shift()!;
      },
      [0, 0],
    );
    expect(result).toEqual(last);
    expect(ids).toHaveLength(tries);
    expect(new Set(ids)).toEqual(new Set(["6f1c2b9e-3c1d-4d7a-9f7e-0a1b2c3d4e5f"]));
  });
});

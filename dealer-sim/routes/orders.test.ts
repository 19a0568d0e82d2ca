import { describe, expect, it } from "vitest";
import kestrin from "../../dealers/kestrin/profile.json" with { type: "json" };
import type { DealerProfile } from "../../profile/profile.ts";
import { CONTROL_PORT } from "../../protocol/sim-control.ts";
import { Simulator } from "../app.ts";
import { openDatabase } from "../db.ts";
import { OTP_RESEND_MS, OTP_VALID_MS } from "../orders/identity.ts";
import { dayStart } from "../orders/reports.ts";
import { DEMO_CUSTOMER } from "../orders/schema.ts";
import { serverPorts } from "../ports.ts";
import { productQuote } from "../templates.ts";
import type { SimReply } from "../types.ts";

const ORDER_PORT = serverPorts("orders")[0]!;

function setup(options: { file?: string } = {}) {
  let clock = Date.UTC(2026, 11, 22, 6, 0, 0);
  const said: string[] = [];
  const sim = new Simulator({
    profiles: [kestrin as DealerProfile],
    db: options.file ? openDatabase(options.file) : undefined,
    now: () => clock,
    say: (line) => said.push(line),
    market: { now: () => clock },
  });
  const raw = (method: string, path: string, body = "", query = "") =>
    sim.handle({
      method,
      port: path.startsWith("/__sim/") ? CONTROL_PORT : ORDER_PORT,
      path,
      query: new URLSearchParams(query),
      body,
    });
  const call = async (name: string, fields: Record<string, string | number> = {}) =>
    read(
      await raw(
        "POST",
        `/api/trading/${name}`,
        new URLSearchParams(fields as Record<string, string>).toString(),
      ),
    );
  const control = async (method: "GET" | "POST", path: string, body: unknown = {}, query = "") =>
    read(await raw(method, `/__sim/${path}`, JSON.stringify(body), query));
  /** Registers (or logs in) a customer by OTP and answers the identity fields. */
  const login = async (mobile = "9820012345", name = "Ravi Shah") => {
    expect((await call("otp/generate", { name, company: "Shah Bullion", mobile })).status).toBe(200);
    const otp = (await control("GET", "otp", {}, `mobile=${mobile}`)).body.otp as string;
    const r = await call("otp/verify", { mobile, otp });
    expect(r.status).toBe(200);
    return { username: r.body.username as string, password: r.body.password as string };
  };
  return {
    sim,
    said,
    raw,
    call,
    control,
    login,
    tick: (ms: number) => {
      clock += ms;
    },
    get now() {
      return clock;
    },
  };
}

function read(r: SimReply) {
  if (r.kind !== "reply") return { status: 0, kind: r.kind, body: {} as Record<string, any> };
  return { status: r.status, kind: r.kind, body: JSON.parse(String(r.body)) as Record<string, any> };
}

const uuid = () => crypto.randomUUID();

describe("OTP login", () => {
  it("logs in with the code it printed; the secret is long, random and kept only as a hash", async () => {
    const t = setup();
    const id = await t.login();
    expect(id.username).toMatch(/^VB\d+$/);
    expect(id.password.length).toBeGreaterThanOrEqual(40);
    expect(t.said.join("\n")).toMatch(/OTP for 9820012345 \(Ravi Shah\): \d{6}/);
    const stored = JSON.stringify(t.sim.db.prepare("SELECT * FROM order_devices").all());
    expect(stored).not.toContain(id.password);
    // A second phone of the same customer gets a secret of its own, and the same user name.
    t.tick(OTP_RESEND_MS);
    const other = await t.login();
    expect(other.username).toBe(id.username);
    expect(other.password).not.toBe(id.password);
  });

  it.each([
    ["no name", { name: "", company: "A Co", mobile: "9820012345" }, "bad-name"],
    ["no company", { name: "Ravi", company: " ", mobile: "9820012345" }, "bad-company"],
    ["a short mobile", { name: "Ravi", company: "A Co", mobile: "98200" }, "bad-mobile"],
    ["a mobile starting with 1", { name: "Ravi", company: "A Co", mobile: "1820012345" }, "bad-mobile"],
  ])("refuses to send an OTP for %s", async (_title, fields, code) => {
    const t = setup();
    const r = await t.call("otp/generate", fields);
    expect([r.status, r.body.error.code]).toEqual([400, code]);
    expect(typeof r.body.error.message).toBe("string");
  });

  it("throttles a resend for 30 seconds", async () => {
    const t = setup();
    const fields = { name: "Ravi", company: "A Co", mobile: "9820012345" };
    expect((await t.call("otp/generate", fields)).status).toBe(200);
    t.tick(OTP_RESEND_MS - 1000);
    const again = await t.call("otp/generate", fields);
    expect([again.status, again.body.error.code, again.body.error.retryAfterSeconds]).toEqual([
      429,
      "otp-throttled",
      1,
    ]);
    t.tick(1000);
    expect((await t.call("otp/generate", fields)).status).toBe(200);
  });

  it.each([
    ["a wrong code", 1, 0, "otp-wrong", false],
    ["the fifth wrong code", 5, 0, "otp-exhausted", false],
    ["the right code after five wrong ones", 5, 0, "otp-exhausted", true],
    ["the right code after its five minutes", 0, OTP_VALID_MS, "otp-expired", true],
  ])("answers %s with %s", async (_t, wrong, wait, code, right) => {
    const t = setup();
    await t.call("otp/generate", { name: "Ravi", company: "A Co", mobile: "9820012345" });
    const otp = (await t.control("GET", "otp", {}, "mobile=9820012345")).body.otp as string;
    const bad = otp === "000000" ? "111111" : "000000";
    let last: Awaited<ReturnType<typeof t.call>> | undefined;
    for (let i = 0; i < wrong; i++) last = await t.call("otp/verify", { mobile: "9820012345", otp: bad });
    t.tick(wait);
    if (right) last = await t.call("otp/verify", { mobile: "9820012345", otp });
    expect([last!.status, last!.body.error.code]).toEqual([400, code]);
    expect(t.sim.db.prepare("SELECT COUNT(*) AS n FROM order_devices").get()).toEqual({ n: 0 });
  });

  it("uses a code once", async () => {
    const t = setup();
    await t.call("otp/generate", { name: "Ravi", company: "A Co", mobile: "9820012345" });
    const otp = (await t.control("GET", "otp", {}, "mobile=9820012345")).body.otp as string;
    expect((await t.call("otp/verify", { mobile: "9820012345", otp })).status).toBe(200);
    expect((await t.call("otp/verify", { mobile: "9820012345", otp })).body.error.code).toBe("otp-none");
  });
});

describe("identity on every call", () => {
  it.each([
    ["no identity", () => ({})],
    ["a wrong secret", (id: { username: string }) => ({ username: id.username, password: "x".repeat(43) })],
    [
      "another customer's user name",
      (id: { password: string }) => ({ username: "VB10001", password: id.password }),
    ],
  ])("answers %s with not-authorised", async (_t, fields) => {
    const t = setup();
    const id = await t.login();
    const r = await t.call("orders/pending", fields(id) as Record<string, string>);
    expect([r.status, r.body.error.code]).toEqual([401, "not-authorised"]);
  });

  it("refuses a revoked secret, and LOG OUT revokes this phone's secret alone", async () => {
    const t = setup();
    const a = await t.login();
    t.tick(OTP_RESEND_MS);
    const b = await t.login();
    expect((await t.call("logout", a)).status).toBe(200);
    expect((await t.call("orders/pending", a)).status).toBe(401);
    expect((await t.call("orders/pending", b)).status).toBe(200);
    expect((await t.control("POST", "revoke", { username: b.username })).body).toEqual({ revoked: 1 });
    expect((await t.call("orders/pending", b)).status).toBe(401);
  });

  it("refuses the identity in the address and every method but POST", async () => {
    const t = setup();
    const id = await t.login();
    const inQuery = read(
      await t.raw("POST", "/api/trading/orders/pending", "", new URLSearchParams(id).toString()),
    );
    expect(inQuery.body.error.code).toBe("identity-in-query");
    expect(read(await t.raw("GET", "/api/trading/margin")).status).toBe(405);
    // The request log keeps addresses only: the secret in the body never reaches it.
    await t.call("margin", id);
    expect(JSON.stringify(t.sim.log)).not.toContain(id.password);
  });
});

describe("orders", () => {
  const market = (code: string, side: "buy" | "sell", quantity = 1) => ({
    clientOrderId: uuid(),
    scripCode: code,
    side,
    kind: "market",
    quantity,
  });

  it("fills a market order at once, a buy at the ask and a sell at the bid, as a trade of today", async () => {
    const t = setup();
    const id = await t.login();
    const q = productQuote(t.sim.market, "GOLD999IMP")!;
    const buy = await t.call("orders/place", { ...id, ...market("GOLD999IMP", "buy", 2) });
    expect(buy.body.order).toMatchObject({
      status: "filled",
      fillPrice: q.ask,
      quantity: 2,
      scripName: "Gold 999 Imp (1 Kg)",
    });
    const sell = await t.call("orders/place", { ...id, ...market("GOLD999IMP", "sell") });
    expect(sell.body.order).toMatchObject({ status: "filled", fillPrice: q.bid });
    const today = (await t.call("trades/today", id)).body.trades;
    expect(today.map((x: any) => [x.side, x.quantity, x.price])).toEqual([
      ["sell", 1, q.bid],
      ["buy", 2, q.ask],
    ]);
    expect((await t.call("orders/pending", id)).body.orders).toEqual([]);
  });

  it("answers a repeated client order id with the order it already has, never a second order", async () => {
    const t = setup();
    const id = await t.login();
    const order = market("SILVER999", "buy", 3);
    const first = await t.call("orders/place", { ...id, ...order });
    const again = await t.call("orders/place", { ...id, ...order });
    expect(again.body).toEqual({ order: first.body.order, repeat: true });
    const reused = await t.call("orders/place", { ...id, ...order, scripCode: "GOLD995" });
    expect([reused.status, reused.body.error.code]).toEqual([409, "order-id-reused"]);
    expect(t.sim.db.prepare("SELECT COUNT(*) AS n FROM order_trades WHERE customer_id <> 1").get()).toEqual({
      n: 1,
    });
  });

  it("stores the order before a lost reply, so the retry finds it", async () => {
    const t = setup();
    const id = await t.login();
    const order = market("GOLD995", "sell");
    await t.control("POST", "orders/lose-replies", { times: 1 });
    expect((await t.call("orders/place", { ...id, ...order })).kind).toBe("drop");
    const retry = await t.call("orders/place", { ...id, ...order });
    expect(retry.body.repeat).toBe(true);
    expect((await t.control("GET", "orders", {}, `username=${id.username}`)).body.orders).toHaveLength(1);
  });

  it.each([
    ["no client order id", { clientOrderId: "" }, "bad-order-id"],
    ["a client order id that is no UUID", { clientOrderId: "1234" }, "bad-order-id"],
    ["an unknown product", { scripCode: "NOPE" }, "bad-product"],
    ["a side other than buy or sell", { side: "hold" }, "bad-side"],
    ["a quantity of 0", { quantity: 0 }, "bad-quantity"],
    ["a fractional quantity", { quantity: "1.5" }, "bad-quantity"],
    ["a pending order without a price", { kind: "pending" }, "bad-price"],
    ["a pending order at a negative price", { kind: "pending", price: "-5" }, "bad-price"],
  ])("refuses %s", async (_t, change, code) => {
    const t = setup();
    const id = await t.login();
    const r = await t.call("orders/place", { ...id, ...market("GOLD995", "buy"), ...change });
    expect([r.status, r.body.error.code]).toEqual([400, code]);
  });

  it("rests a pending order until the market crosses its price, then fills it at its price or better", async () => {
    const t = setup();
    const id = await t.login();
    const q = productQuote(t.sim.market, "GOLD999IMP")!;
    const limit = q.bid + 5000;
    const placed = await t.call("orders/place", {
      ...id,
      ...market("GOLD999IMP", "sell", 4),
      kind: "pending",
      price: limit,
    });
    expect(placed.body.order).toMatchObject({ status: "pending", price: limit, fillPrice: null });
    expect((await t.call("orders/pending", id)).body.orders).toHaveLength(1);
    // The market rises well past the sell price (gold up 5%).
    await t.control("POST", "market", { gold: t.sim.market.gold * 1.05 });
    expect((await t.call("orders/pending", id)).body.orders).toEqual([]);
    const [trade] = (await t.call("trades/today", id)).body.trades;
    expect(trade).toMatchObject({ side: "sell", quantity: 4, orderNo: placed.body.order.orderNo });
    expect(trade.price).toBeGreaterThanOrEqual(limit);
  });

  it.each([
    ["gold up 5%", 1.05, ["filled", "pending", "pending", "pending"]],
    ["gold down 10%", 0.9, ["pending", "filled", "pending", "pending"]],
    ["gold unchanged", 1, ["pending", "pending", "pending", "pending"]],
  ] as const)("fills only the resting orders the market crossed: %s", async (_title, move, expected) => {
    const t = setup();
    const id = await t.login();
    const gold = productQuote(t.sim.market, "GOLD999IMP")!;
    const silver = productQuote(t.sim.market, "SILVER999")!;
    const resting = [
      ["GOLD999IMP", "sell", gold.bid + 3000],
      ["GOLD999IMP", "buy", gold.ask - 6000],
      ["SILVER999", "sell", silver.bid + 5000],
      ["SILVER999", "buy", silver.ask - 5000],
    ] as const;
    const numbers: string[] = [];
    for (const [code, side, price] of resting)
      numbers.push(
        (await t.call("orders/place", { ...id, ...market(code, side), kind: "pending", price })).body.order
          .orderNo,
      );
    await t.control("POST", "market", { gold: t.sim.market.gold * move });
    await t.call("orders/pending", id);
    const orders = (await t.control("GET", "orders", {}, `username=${id.username}`)).body.orders as any[];
    expect(numbers.map((no) => orders.find((o) => o.orderNo === no)?.status)).toEqual(expected);
  });

  describe("modify and cancel", () => {
    async function resting() {
      const t = setup();
      const id = await t.login();
      const q = productQuote(t.sim.market, "GOLD995")!;
      const placed = await t.call("orders/place", {
        ...id,
        ...market("GOLD995", "buy", 2),
        kind: "pending",
        price: q.ask - 10000,
      });
      return { t, id, orderNo: placed.body.order.orderNo as string, price: q.ask - 10000 };
    }

    it("changes the quantity and price of a resting order, then cancels it", async () => {
      const { t, id, orderNo, price } = await resting();
      const changed = await t.call("orders/modify", { ...id, orderNo, quantity: 7, price: price - 100 });
      expect(changed.body.order).toMatchObject({
        orderNo,
        quantity: 7,
        price: price - 100,
        status: "pending",
      });
      const cancelled = await t.call("orders/cancel", { ...id, orderNo });
      expect(cancelled.body.order.status).toBe("cancelled");
      expect((await t.call("orders/pending", id)).body.orders).toEqual([]);
    });

    it.each([
      ["a cancelled order", "cancel", "order-cancelled", 409],
      ["a filled order", "fill", "order-filled", 409],
      ["another customer's order", "other", "no-such-order", 404],
      ["an order number that does not exist", "missing", "no-such-order", 404],
    ] as const)("refuses to change or cancel %s", async (_title, setupKind, code, status) => {
      const { t, id, orderNo } = await resting();
      let who = id;
      let no = orderNo;
      if (setupKind === "cancel") await t.call("orders/cancel", { ...id, orderNo });
      if (setupKind === "fill") await t.control("POST", "market", { gold: t.sim.market.gold * 0.9 });
      if (setupKind === "other") who = await t.login("9876543210", "Meera Iyer");
      if (setupKind === "missing") no = "99999";
      for (const [name, extra] of [
        ["orders/modify", { quantity: 1, price: 1000 }],
        ["orders/cancel", {}],
      ] as const) {
        const r = await t.call(name, { ...who, orderNo: no, ...extra });
        expect([r.status, r.body.error.code]).toEqual([status, code]);
      }
      // The owner's order is untouched by the other customer's attempt.
      if (setupKind === "other")
        expect((await t.call("orders/pending", id)).body.orders[0]).toMatchObject({ orderNo, quantity: 2 });
    });
  });
});

describe("trade history and margin", () => {
  it("seeds the demo customer with earlier trades and an open position on a fresh start", async () => {
    const t = setup();
    const id = await t.login(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.name);
    const history = (await t.call("trades/history", id)).body.trades;
    expect(history.length).toBeGreaterThanOrEqual(5);
    for (const trade of history) expect(Date.parse(trade.at)).toBeLessThan(dayStart(t.now));
    expect((await t.call("trades/today", id)).body.trades).toEqual([]);
    const margin = (await t.call("margin", id)).body.figures;
    expect(margin.map((f: any) => f.label)).toEqual([
      "Deposit",
      "Used margin",
      "Available margin",
      "Today's profit / loss",
    ]);
    expect(margin[0].amount).toBe(DEMO_CUSTOMER.deposit);
    expect(margin[1].amount).toBeGreaterThan(0);
    expect(margin[2].amount).toBeCloseTo(margin[0].amount - margin[1].amount + margin[3].amount, 2);
  });

  it("counts today's buy and sell of one product as the day's result", async () => {
    const t = setup();
    const id = await t.login();
    const q = productQuote(t.sim.market, "SILVER999")!;
    for (const side of ["buy", "sell"] as const)
      await t.call("orders/place", {
        ...id,
        clientOrderId: uuid(),
        scripCode: "SILVER999",
        side,
        kind: "market",
        quantity: 2,
      });
    const figures = (await t.call("margin", id)).body.figures;
    // Bought at the ask and sold at the bid: the day lost the spread on 2 lots; no position is open.
    expect(figures[3].amount).toBeCloseTo(2 * (q.bid - q.ask), 2);
    expect(figures[1].amount).toBe(0);
  });

  it("keeps customers, orders and trades across a restart of the simulator", async () => {
    const file = `/tmp/velmora-orders-${process.pid}-${Date.now()}.sqlite`;
    const first = setup({ file });
    const id = await first.login();
    const placed = await first.call("orders/place", {
      ...id,
      clientOrderId: uuid(),
      scripCode: "GOLD995",
      side: "buy",
      kind: "market",
      quantity: 1,
    });
    first.sim.db.close();
    const second = setup({ file });
    expect((await second.call("trades/today", id)).body.trades[0].orderNo).toBe(placed.body.order.orderNo);
    // Not seeded twice.
    expect(second.sim.db.prepare("SELECT COUNT(*) AS n FROM order_customers").get()).toEqual({ n: 2 });
    second.sim.db.close();
  });
});

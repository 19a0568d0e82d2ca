// The margin rule against any run of calls: several customers place, change and cancel market and
// pending orders at prices anywhere (through the market too) while the market moves and days
// pass. After every call, no customer's available margin is lower than before unless it is still
// at or above zero (a move of the market may push it under; no order and no fill may), and the
// running figures agree with the trades they were kept from.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { productQuote } from "../templates.ts";
import { dayStart, MARGIN_RATE } from "./margin.ts";
import { orderServerOf } from "./order-server.ts";
import type { CustomerRow } from "./queries.ts";
import { setup, uuid } from "./test-kit.ts";

const CODES = ["GOLD999IMP", "SILVER999", "GC10"] as const;
const DEPOSITS = [1_000_000, 200_000, 5_000_000];
/** Prices as a share of the product's mid: through the market either way, near it, far off. */
const PRICE_SHARES = [0.0000001, 0.01, 0.3, 0.6, 0.9, 0.99, 1, 1.01, 1.1, 1.6, 3, 100];

const customer = fc.nat({ max: DEPOSITS.length - 1 });
/** Lots of every size from one to the most an order takes: some a customer's margin covers, some not. */
const quantity = fc.constantFrom(1, 3, 10, 30, 100, 300, 1000);
const share = fc.constantFrom(...PRICE_SHARES);
const step = fc.oneof(
  fc.record({
    kind: fc.constant("place" as const),
    customer,
    code: fc.constantFrom(...CODES),
    side: fc.constantFrom("buy" as const, "sell" as const),
    pending: fc.boolean(),
    quantity,
    share,
  }),
  fc.record({ kind: fc.constant("modify" as const), customer, pick: fc.nat(), quantity, share }),
  fc.record({ kind: fc.constant("cancel" as const), customer, pick: fc.nat() }),
  fc.record({
    kind: fc.constant("market" as const),
    metal: fc.constantFrom("gold" as const, "silver" as const),
    by: fc.double({ min: 0.8, max: 1.25, noNaN: true }),
  }),
  fc.record({ kind: fc.constant("time" as const), hours: fc.integer({ min: 1, max: 30 }) }),
  fc.record({ kind: fc.constant("margin" as const), customer }),
);
type Step = typeof step extends fc.Arbitrary<infer S> ? S : never;

interface TradeRow {
  scrip_code: string;
  side: "buy" | "sell";
  quantity: number;
  price: number;
  at: number;
}

async function world() {
  const t = setup();
  const server = orderServerOf(t.sim.context);
  const ids: Array<{ username: string; password: string }> = [];
  for (const [i, deposit] of DEPOSITS.entries()) {
    const id = await t.login(`98200${String(i).padStart(5, "0")}`, `Customer ${i}`);
    await t.control("POST", "deposit", { username: id.username, deposit });
    ids.push(id);
  }
  const row = t.sim.db.prepare<[string], CustomerRow>("SELECT * FROM order_customers WHERE username = ?");
  const trades = t.sim.db.prepare<[number], TradeRow>("SELECT * FROM order_trades WHERE customer_id = ?");
  const positions = t.sim.db.prepare<[number], { scrip_code: string; net: number }>(
    "SELECT scrip_code, net FROM order_positions WHERE customer_id = ?",
  );
  const resting = (i: number) =>
    t
      .call("orders/pending", ids[i]!)
      .then((r) => (r.body.orders as any[]).filter((o) => o.status === "pending"));
  const available = () => ids.map((id) => server.money.account(row.get(id.username)!).available);

  /** The account worked out from every trade, the way it was before running figures kept it. */
  const fromTrades = (c: CustomerRow) => {
    const start = dayStart(t.now);
    const net = new Map<string, number>();
    const today = new Map<string, { net: number; cash: number }>();
    for (const x of trades.all(c.id)) {
      const lots = x.side === "buy" ? x.quantity : -x.quantity;
      net.set(x.scrip_code, (net.get(x.scrip_code) ?? 0) + lots);
      if (x.at >= start) {
        const d = today.get(x.scrip_code) ?? { net: 0, cash: 0 };
        d.net += lots;
        d.cash -= lots * x.price;
        today.set(x.scrip_code, d);
      }
    }
    let used = 0;
    for (const o of t.sim.db
      .prepare<[number], any>("SELECT * FROM order_orders WHERE customer_id = ? AND status = 'pending'")
      .all(c.id))
      used += server.money.heldValue(o) * MARGIN_RATE;
    for (const [code, lots] of net) {
      const q = productQuote(t.sim.market, code)!;
      used += Math.abs(lots) * ((q.bid + q.ask) / 2) * MARGIN_RATE;
    }
    let day = 0;
    for (const [code, d] of today) {
      const q = productQuote(t.sim.market, code)!;
      day += d.cash + d.net * (d.net > 0 ? q.bid : q.ask);
    }
    return { net, available: c.deposit + day - used };
  };

  async function run(s: Step): Promise<void> {
    if (s.kind === "market") {
      t.sim.market.steer({ [s.metal]: t.sim.market[s.metal] * s.by });
      return;
    }
    if (s.kind === "time") {
      t.tick(s.hours * 3_600_000);
      return;
    }
    const id = ids[s.customer]!;
    if (s.kind === "margin") {
      await t.call("margin", id);
      return;
    }
    if (s.kind === "place") {
      const mid = productQuote(t.sim.market, s.code)!;
      const price = Math.max(0.01, Math.round(((mid.bid + mid.ask) / 2) * s.share * 100) / 100);
      await t.call("orders/place", {
        ...id,
        clientOrderId: uuid(),
        scripCode: s.code,
        side: s.side,
        kind: s.pending ? "pending" : "market",
        quantity: s.quantity,
        ...(s.pending ? { price } : {}),
      });
      return;
    }
    const orders = await resting(s.customer);
    if (orders.length === 0) return;
    const o = orders[s.pick % orders.length];
    if (s.kind === "cancel") {
      await t.call("orders/cancel", { ...id, orderNo: o.orderNo });
      return;
    }
    const q = productQuote(t.sim.market, o.scripCode)!;
    const price = Math.max(0.01, Math.round(((q.bid + q.ask) / 2) * s.share * 100) / 100);
    await t.call("orders/modify", { ...id, orderNo: o.orderNo, quantity: s.quantity, price });
  }

  return { t, ids, row, positions, trades, available, fromTrades, run };
}

describe("the margin rule under any run of orders", () => {
  it("no order and no fill takes a customer's available margin below zero; positions are the sums of their trades", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 30 }), async (steps) => {
        const w = await world();
        for (const [n, s] of steps.entries()) {
          const before = w.available();
          await w.run(s);
          // Only the market (and the days) may push a figure down; it is weighed again at the next call.
          if (s.kind === "market" || s.kind === "time") continue;
          const after = w.available();
          for (const [i, a] of after.entries())
            expect(a, `customer ${i} after step ${n} (${s.kind})`).toBeGreaterThanOrEqual(
              Math.min(0, before[i]!) - 0.005,
            );
          for (const id of w.ids) {
            const c = w.row.get(id.username)!;
            const oracle = w.fromTrades(c);
            for (const p of w.positions.all(c.id)) expect(p.net).toBe(oracle.net.get(p.scrip_code) ?? 0);
            expect(w.positions.all(c.id).length).toBe(oracle.net.size);
            expect(w.available()[w.ids.indexOf(id)]).toBeCloseTo(oracle.available, 2);
          }
        }
      }),
      { numRuns: 150 },
    );
    // 150 runs take some 3 s alone; a loaded machine (the browser suite beside it) may take twice that
  }, 30_000);
});

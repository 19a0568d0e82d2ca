/*
 * Checks the trade lists and margin figures through the server's own calls, on a simulator that
 * each test sets up for itself. A test logs in, sends the returned credentials with each call and
 * compares the replies with the market's quote, the dealer's day start or the database. The
 * restart test opens two simulators in turn on one file, and the list test writes its rows
 * straight into the tables.
 */
import { describe, expect, it } from "vitest";
import { ORDERS_SERVER } from "../../protocol/orders.ts";
import { productQuote } from "../templates.ts";
import { dayStart } from "./margin.ts";
import { MAX_LIST_ROWS } from "./reports.ts";
import { DEMO_CUSTOMER } from "./schema.ts";
import { setup, uuid } from "./test-kit.ts";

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
    // Ties the four figures together by position, which the label check above has fixed. Closeness
    // to two decimals leaves room for rounding to paise.
    expect(margin[2].amount).toBeCloseTo(margin[0].amount - margin[1].amount + margin[3].amount, 2);
  });

  it("counts today's buy and sell of one product as the day's result", async () => {
    const t = setup();
    const id = await t.login();
    // Read before the orders are placed, so the expected result holds only while the quote stays
    // the same through both fills.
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
    // With a bid of 99 and an ask of 100, buying 2 lots gives cash of -200 and selling them +198,
    // so the day stands at -2 with nothing left to mark.
    const figures = (await t.call("margin", id)).body.figures;
    // Bought at the ask and sold at the bid: the day lost the spread on 2 lots; no position is open.
    expect(figures[3].amount).toBeCloseTo(2 * (q.bid - q.ask), 2);
    // Exactly zero, because a product whose lots net to 0 is skipped and no order is resting.
    expect(figures[1].amount).toBe(0);
  });

  it("keeps customers, orders and trades across a restart of the simulator", async () => {
    // The restart needs a database on disk; the process id and the time keep runs from sharing a
    // file.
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
    // The credentials from the first simulator still work, as the device's hash was stored in the
    // file.
    expect((await second.call("trades/today", id)).body.trades[0].orderNo).toBe(placed.body.order.orderNo);
    // Not seeded twice.
    expect(second.sim.db.prepare("SELECT COUNT(*) AS n FROM order_customers").get()).toEqual({ n: 2 });
    second.sim.db.close();
  });
});

describe("lists that stay inside the app's reply cap", () => {
  it("answers at most the newest 500 trades of today and of before, each reply far under 512 KiB", async () => {
    const t = setup();
    const id = await t.login();
    const { customer_id } = t.sim.db
      .prepare("SELECT id AS customer_id FROM order_customers WHERE username = ?")
      .get(id.username) as { customer_id: number };
    // Stored as filled, so these orders do not count as resting.
    const order = t.sim.db.prepare(
      `INSERT INTO order_orders (customer_id, client_order_id, scrip_code, scrip_name, side, kind, quantity, price,
         status, fill_price, placed_at, updated_at) VALUES (?, ?, 'GOLD999IMP', ?, 'buy', 'market', 1000, NULL, 'filled', ?, ?, ?)`,
    );
    const trade = t.sim.db.prepare(
      `INSERT INTO order_trades (order_id, customer_id, scrip_code, scrip_name, side, quantity, price, at)
         VALUES (?, ?, 'GOLD999IMP', ?, 'buy', 1000, ?, ?)`,
    );
    // The longest name any board lists, and prices with paise.
    const name = "Gold 916 Hallmark (10 Gm)";
    // One transaction for 1,400 orders and their trades, which spares a commit for each insert.
    t.sim.db.transaction(() => {
      for (let i = 0; i < 700; i++)
        for (const at of [t.now - i, dayStart(t.now) - 1 - i]) {
          // Each round adds one trade today and one before the day's start, a millisecond older
          // each time, so both lists have 700 to choose from.
          const no = Number(order.run(customer_id, uuid(), name, 123456.78, at, at).lastInsertRowid);
          trade.run(no, customer_id, name, 123456.78, at);
        }
    })();
    for (const call of ["trades/today", "trades/history"]) {
      // The raw call is used because the size check needs the reply's text, not the parsed body.
      const r = await t.raw("POST", `/api/trading/${call}`, new URLSearchParams(id).toString());
      const body = String((r as { body: string }).body);
      const trades = JSON.parse(body).trades as { at: string }[];
      expect(trades).toHaveLength(MAX_LIST_ROWS);
      // Shows newest first: among the 500 returned, the last is 499 ms older than the first.
      expect(Date.parse(trades[0]!.at)).toBeGreaterThan(Date.parse(trades.at(-1)!.at));
      expect(body.length).toBeLessThan(ORDERS_SERVER.maxBytes / 3);
    }
  });
});

/*
 * Runs simulators through the trading calls and checks the money figures, the trade lists and the
 * rows a data file keeps. Expected rupees are worked out from the simulator's own quote, so they
 * follow whatever prices its market holds. The dealer's day start decides which trades count as
 * today's and which as history. The tests that reopen a file close one simulator's database before
 * the next starts on it; old rows and bulk rows are written by plain SQL, past the order calls.
 */
import { describe, expect, it } from "vitest";
import { ORDERS_SERVER } from "../../protocol/orders.ts";
import { openDatabase } from "../db.ts";
import { productQuote } from "../templates.ts";
import { dayStart } from "./margin.ts";
import { orderServerOf } from "./order-server.ts";
import { MAX_LIST_ROWS } from "./reports.ts";
import { DEMO_CUSTOMER } from "./schema.ts";
import { setup, uuid } from "./test-kit.ts";

describe("trade history and margin", () => {
  it("seeds the demo customer with earlier trades and an open position on a fresh start", async () => {
    const t = setup();
    const id = await t.login(DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.name);
    const history = (await t.call("trades/history", id)).body.trades;
    expect(history.length).toBeGreaterThanOrEqual(5);
    // History takes trades strictly before the day start and today's list takes those from it on,
    // so a trade at that very instant belongs to today.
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
    // The indexes follow the label order checked above: available (2) is deposit (0) less used
    // margin (1) plus the day's result (3).
    expect(margin[2].amount).toBeCloseTo(margin[0].amount - margin[1].amount + margin[3].amount, 2);
  });

  it("counts today's buy and sell of one product as the day's result", async () => {
    const t = setup();
    const id = await t.login();
    // Read before the orders go in, so the spread expected below holds only while the quote stands
    // still through both fills.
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
    // An exact zero: a net position of 0 is skipped in the margin sum, and both market orders have
    // filled, so nothing rests either.
    expect(figures[1].amount).toBe(0);
  });

  it("keeps customers, orders and trades across a restart of the simulator", async () => {
    // The process id and the time keep each run on its own file; rows left by an earlier run would
    // upset the customer count below.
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
    // The login details from the first simulator are used again without a new login, so the
    // customer's device must outlive the restart as well as the trade.
    expect((await second.call("trades/today", id)).body.trades[0].orderNo).toBe(placed.body.order.orderNo);
    // Not seeded twice.
    expect(second.sim.db.prepare("SELECT COUNT(*) AS n FROM order_customers").get()).toEqual({ n: 2 });
    second.sim.db.close();
  });
});

describe("a data file kept from before the running figures", () => {
  // The order tables as an older simulator made them: no positions, no cancel reason.
  const OLD_TABLES = `
    CREATE TABLE order_customers (id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
      company TEXT NOT NULL, mobile TEXT NOT NULL UNIQUE, deposit REAL NOT NULL, created_at INTEGER NOT NULL);
    CREATE TABLE order_orders (id INTEGER PRIMARY KEY AUTOINCREMENT, customer_id INTEGER NOT NULL,
      client_order_id TEXT NOT NULL, scrip_code TEXT NOT NULL, scrip_name TEXT NOT NULL, side TEXT NOT NULL,
      kind TEXT NOT NULL, quantity INTEGER NOT NULL, price REAL, status TEXT NOT NULL, fill_price REAL,
      placed_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, UNIQUE (customer_id, client_order_id));
    CREATE TABLE order_trades (id INTEGER PRIMARY KEY AUTOINCREMENT, order_id INTEGER NOT NULL UNIQUE,
      customer_id INTEGER NOT NULL, scrip_code TEXT NOT NULL, scrip_name TEXT NOT NULL, side TEXT NOT NULL,
      quantity INTEGER NOT NULL, price REAL NOT NULL, at INTEGER NOT NULL);`;

  it("opens with each customer's positions and today's result worked out from the trades it holds", async () => {
    const file = `/tmp/velmora-old-${process.pid}-${Date.now()}.sqlite`;
    // Months count from 0, so this is 22 December, 11:30 in India, and the dealer's day began at
    // 18:30 UTC on the 21st. The clock of the simulator started below must stand on the same
    // dealer's day, or the account would read the stored day figures as zero.
    const now = Date.UTC(2026, 11, 22, 6, 0, 0);
    const old = openDatabase(file);
    old.exec(OLD_TABLES);
    // The order and trade statements below write customer 1 literally. One customer already in the
    // file also keeps the demo seeding off, so the positions checked later come from these three
    // trades alone.
    old
      .prepare(
        "INSERT INTO order_customers VALUES (1, 'VB10001', 'Ravi Shah', 'Shah Bullion', '9820012345', 1e6, 0)",
      )
      .run();
    const order = old.prepare(
      `INSERT INTO order_orders (customer_id, client_order_id, scrip_code, scrip_name, side, kind, quantity, price,
         status, fill_price, placed_at, updated_at) VALUES (1, ?, ?, ?, ?, 'market', ?, NULL, 'filled', ?, ?, ?)`,
    );
    const trade = old.prepare(
      "INSERT INTO order_trades (order_id, customer_id, scrip_code, scrip_name, side, quantity, price, at) VALUES (?, 1, ?, ?, ?, ?, ?, ?)",
    );
    // Yesterday 5 lots bought; today 2 sold and 1 bought back, of the same product.
    for (const [side, lots, price, at] of [
      ["buy", 5, 126_000, dayStart(now) - 3_600_000],
      ["sell", 2, 127_000, now - 60_000],
      ["buy", 1, 126_500, now - 30_000],
    ] as const) {
      // The order goes in first because its row number becomes the trade's order_id, which is
      // unique: one trade per order.
      const no = order.run(
        uuid(),
        "GOLD999IMP",
        "Gold 999 Imp (1 Kg)",
        side,
        lots,
        price,
        at,
        at,
      ).lastInsertRowid;
      trade.run(no, "GOLD999IMP", "Gold 999 Imp (1 Kg)", side, lots, price, at);
    }
    old.close();

    const t = setup({ file });
    // Net is 5 - 2 + 1 = 4 over all trades. The day's figures leave yesterday's buy out: -2 + 1 =
    // -1 lot, and 254,000 taken in less 126,500 paid out is 127,500.
    expect(t.sim.db.prepare("SELECT scrip_code, net, day_net, day_cash FROM order_positions").all()).toEqual([
      { scrip_code: "GOLD999IMP", net: 4, day_net: -1, day_cash: 2 * 127_000 - 126_500 },
    ]);
    expect(t.sim.db.pragma("user_version", { simple: true })).toBe(1);
    const q = productQuote(t.sim.market, "GOLD999IMP")!;
    const customer = t.sim.db.prepare("SELECT * FROM order_customers WHERE id = 1").get() as any;
    const account = orderServerOf(t.sim.context).money.account(customer);
    // The day's own remainder is one lot short, so it is marked at the ask, though the customer is
    // 4 lots long overall.
    expect(account.dayResult).toBeCloseTo(2 * 127_000 - 126_500 - q.ask, 2);
    // Margin is held on the whole net of 4 lots at the mid price, whichever day they were dealt.
    expect(account.used).toBeCloseTo(4 * ((q.bid + q.ask) / 2) * 0.1, 2);
    // A second start finds the file at its version and builds nothing again.
    t.sim.db.prepare("UPDATE order_positions SET day_cash = 0").run();
    t.sim.db.close();
    const again = setup({ file });
    // The zero written above works as a marker: building the positions again from the trades would
    // bring back 127,500.
    expect(again.sim.db.prepare("SELECT day_cash FROM order_positions").get()).toEqual({ day_cash: 0 });
    again.sim.db.close();
  });
});

describe("lists that stay inside the app's reply cap", () => {
  it("answers at most the newest 500 trades of today and of before, each reply far under 512 KiB", async () => {
    const t = setup();
    const id = await t.login();
    const { customer_id } = t.sim.db
      .prepare("SELECT id AS customer_id FROM order_customers WHERE username = ?")
      .get(id.username) as { customer_id: number };
    // Written straight to the tables, these fills skip the margin check and leave the running
    // positions untouched; the lists read only the trades.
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
    t.sim.db.transaction(() => {
      // Makes 700 trades on each side of the day start, one millisecond apart, so both lists
      // overflow their cap. The clock must be at least 699 ms into the day, or some of today's
      // rows would slip into history.
      for (let i = 0; i < 700; i++)
        for (const at of [t.now - i, dayStart(t.now) - 1 - i]) {
          const no = Number(order.run(customer_id, uuid(), name, 123456.78, at, at).lastInsertRowid);
          trade.run(no, customer_id, name, 123456.78, at);
        }
    })();
    for (const call of ["trades/today", "trades/history"]) {
      const r = await t.raw("POST", `/api/trading/${call}`, new URLSearchParams(id).toString());
      const body = String((r as { body: string }).body);
      const trades = JSON.parse(body).trades as { at: string }[];
      expect(trades).toHaveLength(MAX_LIST_ROWS);
      // With distinct times, a first row later than the last shows the list runs newest first.
      expect(Date.parse(trades[0]!.at)).toBeGreaterThan(Date.parse(trades.at(-1)!.at));
      expect(body.length).toBeLessThan(ORDERS_SERVER.maxBytes / 3);
    }
  });
});

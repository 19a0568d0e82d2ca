/*
 * Drives the order book through the simulator's own calls, from placing and looking up orders to
 * resting, changing, cancelling and filling them, and checks the margin rules that bound them all.
 * The tests build their own simulator with setup(), and those that act as a customer log in and
 * pass that login with every customer call, while t.control plays the dealer's side: it steers the
 * gold rate, raises a deposit, loses replies and lists a customer's orders. Expected prices come
 * from productQuote on the same market, so a quote must be read before the market is steered.
 * Fills of resting orders come from the book's sweep and not from the reply to placing, which is
 * why many tests place, move the market, then call again and look at what became of the order.
 */
import { describe, expect, it } from "vitest";
import { productQuote } from "../templates.ts";
import { MAX_RESTING_ORDERS } from "./book.ts";
import { prepareQueries } from "./queries.ts";
import { setup, uuid } from "./test-kit.ts";

describe("orders", () => {
  // Gives a fresh client order id per call, so two calls make two orders. A test of retries must
  // keep one result and send it twice.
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
    // The exact price checks below hold because the book reads its own quote when it places the
    // order, and nothing moves the market between the two readings.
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
    // The list is newest first: the sell was placed after the buy and leads it.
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
    // The book looks up the client order id before it weighs the margin or inserts anything, so a
    // retry gets the stored order with the repeat mark even if the customer could no longer afford
    // a new one.
    expect(again.body).toEqual({ order: first.body.order, repeat: true });
    // The same id with another product is a conflict and not a retry. Product, side and kind are
    // what the book compares; quantity and price are left out, since orders/modify may have
    // changed them after placing.
    const reused = await t.call("orders/place", { ...id, ...order, scripCode: "GOLD995" });
    expect([reused.status, reused.body.error.code]).toEqual([409, "order-id-reused"]);
    // Three calls went out under one id and one trade may exist. Trades of customer 1 are left out
    // of the count.
    expect(t.sim.db.prepare("SELECT COUNT(*) AS n FROM order_trades WHERE customer_id <> 1").get()).toEqual({
      n: 1,
    });
  });

  it("stores the order before a lost reply, so the retry finds it", async () => {
    const t = setup();
    const id = await t.login();
    const order = market("GOLD995", "sell");
    await t.control("POST", "orders/lose-replies", { times: 1 });
    // "drop" is the reply kind that carries no status or body, so the customer learns nothing from
    // this call, though the transaction has already stored and filled the order.
    expect((await t.call("orders/place", { ...id, ...order })).kind).toBe("drop");
    const retry = await t.call("orders/place", { ...id, ...order });
    expect(retry.body.repeat).toBe(true);
    // Counted from the dealer's list, which shows orders of any status, so a duplicate could not
    // hide by being filled or pending.
    expect((await t.control("GET", "orders", {}, `username=${id.username}`)).body.orders).toHaveLength(1);
  });

  it("finds a customer's order by its client order id as it stands now, and no other customer's", async () => {
    const t = setup();
    const id = await t.login();
    const order = market("GOLD995", "buy");
    // The lost reply sets up the case orders/find exists for: the phone holds a client order id
    // and does not know whether the order arrived.
    await t.control("POST", "orders/lose-replies", { times: 1 });
    await t.call("orders/place", { ...id, ...order });
    const found = await t.call("orders/find", { ...id, clientOrderId: order.clientOrderId });
    expect(found.body.order).toMatchObject({ clientOrderId: order.clientOrderId, status: "filled" });
    const other = await t.login("9876543210", "Meera Iyer");
    // Another customer's id and an id nobody used must give the same 404, so the answer does not
    // tell that the order exists. "1234" fails the format check and gets 400 before any query
    // runs.
    for (const [who, clientOrderId, status, code] of [
      [other, order.clientOrderId, 404, "no-such-order"],
      [id, uuid(), 404, "no-such-order"],
      [id, "1234", 400, "bad-order-id"],
    ] as const) {
      const r = await t.call("orders/find", { ...who, clientOrderId });
      expect([r.status, r.body.error.code]).toEqual([status, code]);
    }
    // Looking up places nothing.
    expect((await t.control("GET", "orders", {}, `username=${other.username}`)).body.orders).toEqual([]);
  });

  // The change is spread over a valid market buy, so one thing is at fault per row. place() stops
  // at the first failed check, in the order id, side, kind, quantity, price, product; a row with
  // two faults would show the earlier code. The price is checked for pending orders alone, which
  // is why the two price rows also set the kind.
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
    // ₹5,000 above the bid, so the sell cannot fill yet. Gold stands at about ₹1,26,000 for 10 g,
    // so the 5% rise below adds about ₹6,300 and carries the bid past the limit; a smaller rise
    // could leave the order resting.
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
    // Not an exact match, because a crossed sell fills at the bid when that is better than its
    // limit.
    expect(trade.price).toBeGreaterThanOrEqual(limit);
  });

  // The statuses stand in the order of the resting list below: gold sell, gold buy, silver sell,
  // silver buy. With gold near ₹1,26,000, 5% up is about ₹6,300 and passes the sell set ₹3,000
  // above the bid; 10% down is about ₹12,600 and passes the buy set ₹6,000 below the ask. Silver's
  // rate is not steered, so its two orders must stay pending in all three rows.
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
    // Order numbers are collected in placing order, so the final statuses can be matched to the
    // rows whatever order the dealer's list comes in.
    const numbers: string[] = [];
    for (const [code, side, price] of resting)
      numbers.push(
        (await t.call("orders/place", { ...id, ...market(code, side), kind: "pending", price })).body.order
          .orderNo,
      );
    await t.control("POST", "market", { gold: t.sim.market.gold * move });
    // The reply is not used. A customer call is made after the move so that the sweep has run
    // before the statuses are read.
    await t.call("orders/pending", id);
    const orders = (await t.control("GET", "orders", {}, `username=${id.username}`)).body.orders as any[];
    expect(numbers.map((no) => orders.find((o) => o.orderNo === no)?.status)).toEqual(expected);
  });

  describe("modify and cancel", () => {
    // Leaves a buy of 2 lots resting ₹10,000 under the ask. That is deep enough to stay pending
    // while a test works on it, yet within reach of the 10% fall, about ₹12,500, that the "fill"
    // case uses.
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
      // The new price lies further below the ask than the old one, so the changed order still
      // rests and the cancel after it has something to cancel.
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
      // One row changes one thing: the order's state, who asks, or the number asked for. The rest
      // keeps its value from resting().
      const { t, id, orderNo } = await resting();
      let who = id;
      let no = orderNo;
      if (setupKind === "cancel") await t.call("orders/cancel", { ...id, orderNo });
      if (setupKind === "fill") await t.control("POST", "market", { gold: t.sim.market.gold * 0.9 });
      if (setupKind === "other") who = await t.login("9876543210", "Meera Iyer");
      // Digits alone, so the number passes the format test and the refusal comes from the lookup
      // finding no row.
      if (setupKind === "missing") no = "99999";
      // Both calls find their order through the same private lookup and so must refuse alike.
      // modify() checks quantity and price before that lookup, so they have to be valid here, or
      // the answer would be 400 instead of the expected code.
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

type Q = { bid: number; ask: number };

describe("what a customer's money and the book allow", () => {
  // The price decides the kind: with one the order is pending, without one it is a market order
  // and the price field is left out altogether.
  const order = (code: string, side: "buy" | "sell", quantity: number, price?: number) => ({
    clientOrderId: uuid(),
    scripCode: code,
    side,
    kind: price === undefined ? "market" : "pending",
    quantity,
    ...(price === undefined ? {} : { price }),
  });
  // Reads the available margin by its place, third in the margin screen's figures. A change in the
  // order of those figures breaks this helper and the sum checked further down.
  const available = async (t: ReturnType<typeof setup>, id: { username: string; password: string }) =>
    (await t.call("margin", id)).body.figures[2].amount as number;

  it("refuses an order whose margin is more than the available margin, and stores nothing of it", async () => {
    const t = setup();
    const id = await t.login();
    // A new customer's ₹10,00,000 carries a tenth of about 79 lots of 1 kg gold.
    const r = await t.call("orders/place", { ...id, ...order("GOLD999IMP", "buy", 1000) });
    expect([r.status, r.body.error.code]).toEqual([409, "insufficient-margin"]);
    expect(r.body.error.message).toMatch(
      /^Not enough margin: this order needs ₹[\d,]+ and ₹10,00,000 is available$/,
    );
    expect(r.body.error).toMatchObject({ available: 1_000_000 });
    // At about ₹1,26,000 a lot and a tenth of that as margin, 1,000 lots need some ₹1,26,00,000,
    // over twelve times the deposit.
    expect(r.body.error.needed).toBeGreaterThan(12_000_000);
    // The refusal comes before the insert in the same transaction, so not even a cancelled order
    // may be left behind.
    expect((await t.control("GET", "orders", {}, `username=${id.username}`)).body.orders).toEqual([]);
    expect(await available(t, id)).toBe(1_000_000);
    // The dealer's desk raises the deposit: the same order goes.
    expect((await t.control("POST", "deposit", { username: id.username, deposit: 20_000_000 })).status).toBe(
      200,
    );
    const again = await t.call("orders/place", { ...id, ...order("GOLD999IMP", "buy", 1000) });
    expect(again.body.order.status).toBe("filled");
    expect(await available(t, id)).toBeGreaterThanOrEqual(0);
  });

  it("no run of orders takes the available margin below zero: buys, then pending buys, then a bigger change", async () => {
    const t = setup();
    const id = await t.login();
    const q = productQuote(t.sim.market, "GOLD999IMP")!;
    const placed: Array<[string, number, string]> = [];
    // Twelve market buys of 10 lots come first. About 79 lots fit the deposit, so at most seven of
    // them can go. The pending buys of 5 lots at ₹20,000 under the ask then use up what is left,
    // at roughly ₹53,000 each.
    for (const [side, lots, price] of [
      ...Array.from({ length: 12 }, () => ["buy", 10, undefined] as const),
      ...Array.from({ length: 12 }, () => ["buy", 5, q.ask - 20_000] as const),
    ]) {
      const r = await t.call("orders/place", { ...id, ...order("GOLD999IMP", side, lots, price) });
      placed.push([
        price === undefined ? "market" : "pending",
        r.status,
        r.body.error?.code ?? r.body.order.status,
      ]);
      // Checked after every order, refused ones too, so a dip below zero in the middle of the run
      // is caught and not just one at its end.
      expect(await available(t, id)).toBeGreaterThanOrEqual(0);
    }
    // Some of each went, then each kind was refused.
    expect(placed.filter(([, s]) => s === 200).length).toBeGreaterThan(0);
    // Index 11 is the last market buy and -1 the last pending one. Both must be refused, which
    // shows that each kind ran into the limit.
    expect(placed.at(11)).toEqual(["market", 409, "insufficient-margin"]);
    expect(placed.at(-1)).toEqual(["pending", 409, "insufficient-margin"]);
    // The margin screen counts what the resting orders hold.
    const figures = (await t.call("margin", id)).body.figures;
    // The second figure must equal the first plus the fourth less the third. Two digits here allow
    // a difference of under half a paisa, enough for floating-point rounding.
    expect(figures[1].amount).toBeCloseTo(figures[0].amount + figures[3].amount - figures[2].amount, 2);
    const resting = (await t.call("orders/pending", id)).body.orders;
    expect(resting.length).toBeGreaterThan(0);
    const [first] = resting;
    const bigger = await t.call("orders/modify", {
      ...id,
      orderNo: first.orderNo,
      quantity: 1000,
      price: first.price,
    });
    expect([bigger.status, bigger.body.error.code]).toEqual([409, "insufficient-margin"]);
    // A change is weighed with what the order already holds handed in, so going down from 5 lots
    // to 1 at the same price passes even with almost nothing available.
    const smaller = await t.call("orders/modify", {
      ...id,
      orderNo: first.orderNo,
      quantity: 1,
      price: first.price,
    });
    expect(smaller.status).toBe(200);
  });

  it("lets a customer whose margin the market has eaten close a position, and nothing more", async () => {
    const t = setup();
    const id = await t.login();
    expect((await t.call("orders/place", { ...id, ...order("GOLD999IMP", "buy", 70) })).status).toBe(200);
    // 70 lots bought near ₹1,26,000 lose about ₹8,82,000 in a 10% fall. What is left of the ten
    // lakh no longer carries the margin of the open lots, and the available margin goes negative.
    await t.control("POST", "market", { gold: t.sim.market.gold * 0.9 });
    expect(await available(t, id)).toBeLessThan(0);
    const more = await t.call("orders/place", { ...id, ...order("GOLD999IMP", "buy", 1) });
    expect(more.body.error.code).toBe("insufficient-margin");
    // The sell brings the position to zero lots. It must pass although the available margin is
    // below zero, or the customer could not get out of a losing position.
    const close = await t.call("orders/place", { ...id, ...order("GOLD999IMP", "sell", 70) });
    expect(close.body.order.status).toBe("filled");
  });

  it("keeps a customer's resting orders to a bounded number; market orders and other customers go on", async () => {
    const t = setup();
    const id = await t.login();
    // ₹100 under the ask keeps these buys resting, so they pile up towards the cap instead of
    // filling.
    const far = productQuote(t.sim.market, "SC10")!.ask - 100;
    for (let i = 0; i < MAX_RESTING_ORDERS; i++)
      expect((await t.call("orders/place", { ...id, ...order("SC10", "buy", 1, far) })).status).toBe(200);
    const r = await t.call("orders/place", { ...id, ...order("SC10", "buy", 1, far) });
    // The cap is tested before the margin: with 100 orders resting, the count already equals the
    // maximum and the next one is turned away.
    expect([r.status, r.body.error.code]).toEqual([409, "too-many-pending"]);
    expect(r.body.error.message).toContain(`${MAX_RESTING_ORDERS} pending orders`);
    // A market order skips the count, as it fills at once and takes no place among the resting
    // ones.
    expect((await t.call("orders/place", { ...id, ...order("SC10", "buy", 1) })).status).toBe(200);
    t.tick(30_000);
    const other = await t.login("9876543210", "Meera Iyer");
    expect((await t.call("orders/place", { ...other, ...order("SC10", "buy", 1, far) })).status).toBe(200);
    const [newest] = (await t.call("orders/pending", id)).body.orders;
    // Cancelling brings the count from 100 to 99, which makes room for exactly one more. Whichever
    // order is cancelled does not matter.
    await t.call("orders/cancel", { ...id, orderNo: newest.orderNo });
    expect((await t.call("orders/place", { ...id, ...order("SC10", "buy", 1, far) })).status).toBe(200);
  });

  describe("an order priced through the market is weighed at the price it fills at", () => {
    // A new customer's ₹10,00,000 carries a tenth of about 79 lots of 1 kg gold: 1000 lots are far
    // beyond it at any price the market fills at, however low a sell or high a buy is priced.
    it.each([
      ["a pending sell of 1000 lots at ₹0.01", { side: "sell", quantity: 1000, at: () => 0.01 }],
      [
        "a pending sell of 150 lots at half the bid",
        { side: "sell", quantity: 150, at: (q: Q) => q.bid / 2 },
      ],
    ] as const)("refuses %s, and nothing fills at the next call", async (_title, o) => {
      // Weighed at their own price both orders would slip through: 1,000 lots at ₹0.01 would need
      // ₹1, and 150 lots at half the bid about ₹9,45,000, just within ten lakh. At the bid, where
      // they would fill, they need about ₹1,26,00,000 and ₹18,90,000.
      const t = setup();
      const id = await t.login();
      const q = productQuote(t.sim.market, "GOLD999IMP")!;
      const r = await t.call("orders/place", {
        ...id,
        ...order("GOLD999IMP", o.side, o.quantity, Math.round(o.at(q) * 100) / 100 || 0.01),
      });
      expect([r.status, r.body.error.code]).toEqual([409, "insufficient-margin"]);
      expect(r.body.error.needed).toBeGreaterThan(o.quantity * q.bid * 0.1 - 1_000_000);
      expect(await available(t, id)).toBe(1_000_000);
      // This is also the next call after the refusal, when a wrongly stored order would have been
      // swept into a trade.
      expect((await t.call("trades/today", id)).body.trades).toEqual([]);
    });

    it("holds a buy priced over the ask at the ask, and fills it there", async () => {
      const t = setup();
      const id = await t.login();
      const q = productQuote(t.sim.market, "GOLD999IMP")!;
      // A hundred times the ask would need about ₹63,00,000 for 5 lots if taken at its word, and
      // be refused. At the ask it needs about ₹63,000.
      const r = await t.call("orders/place", { ...id, ...order("GOLD999IMP", "buy", 5, q.ask * 100) });
      // place() leaves a pending order to the sweep even when its price is already crossed, so the
      // reply still says pending.
      expect(r.body.order.status).toBe("pending");
      const [trade] = (await t.call("trades/today", id)).body.trades;
      expect(trade).toMatchObject({ side: "buy", quantity: 5, price: q.ask });
      expect(await available(t, id)).toBeGreaterThan(0);
    });

    // The last column is the expected status of the change. Both new prices lie under the bid, so
    // either change would fill at the bid: 1,000 lots are far beyond the margin there, one lot is
    // not.
    it.each([
      ["1000 lots at ₹0.01", 1000, 0.01, 409],
      ["1 lot under the bid", 1, 1000, 200],
    ] as const)(
      "weighs a resting sell changed to %s at its fill",
      async (_title, quantity, price, status) => {
        const t = setup();
        const id = await t.login();
        // A sell at ₹90,00,000 is far above the bid and rests. A tenth of that is ₹9,00,000, which
        // the new customer's ten lakh still covers.
        const placed = await t.call("orders/place", { ...id, ...order("GOLD999IMP", "sell", 1, 9_000_000) });
        const { orderNo } = placed.body.order;
        const changed = await t.call("orders/modify", { ...id, orderNo, quantity, price });
        expect(changed.status).toBe(status);
        expect(await available(t, id)).toBeGreaterThanOrEqual(0);
        const orders = (await t.control("GET", "orders", {}, `username=${id.username}`)).body.orders;
        // A refused change must leave the stored quantity and price as they were. An accepted one
        // has become a trade by now, since the margin was read in between.
        expect(orders[0]).toMatchObject(
          status === 200
            ? { status: "filled", quantity }
            : { status: "pending", quantity: 1, price: 9_000_000 },
        );
      },
    );
  });

  it("does not fill a resting order that the margin no longer covers when the market reaches it: it is cancelled, and says why", async () => {
    const t = setup();
    const id = await t.login();
    const q = productQuote(t.sim.market, "GOLD999IMP")!;
    // An open position of 60 lots, and a buy of 15 resting 2% under the market, both covered now.
    expect((await t.call("orders/place", { ...id, ...order("GOLD999IMP", "buy", 60) })).status).toBe(200);
    // The 60 lots take about ₹7,56,000 and these 15 lots at 2% less about ₹1,85,000, together some
    // ₹9,41,000 of the ten lakh, so both are accepted.
    const rest = await t.call("orders/place", {
      ...id,
      ...order("GOLD999IMP", "buy", 15, Math.round(q.ask * 0.98)),
    });
    expect(rest.body.order.status).toBe("pending");
    expect(await available(t, id)).toBeGreaterThan(0);
    // Gold falls 3%: the position eats the margin, and the buy's price is reached. Filled, it would
    // take the available margin under zero; without it, what the position left stays available.
    await t.control("POST", "market", { gold: t.sim.market.gold * 0.97 });
    const listed = (await t.call("orders/pending", id)).body.orders;
    // An order the sweep cancelled for lack of margin still appears in the pending list, with its
    // reason, so the customer can see why it did not fill.
    expect(listed).toEqual([
      expect.objectContaining({
        orderNo: rest.body.order.orderNo,
        status: "cancelled",
        cancelReason: "insufficient-margin",
      }),
    ]);
    // The one trade is the opening buy of 60 lots.
    expect((await t.call("trades/today", id)).body.trades).toHaveLength(1);
    expect(await available(t, id)).toBeGreaterThan(0);
    // The customer's own cancel of another order carries no reason, and the list shows only the refused one.
    const coin = productQuote(t.sim.market, "SC10")!;
    // ₹500 above the bid, so the order rests until the customer cancels it. That cancel stores a
    // null reason, where the sweep stores "insufficient-margin".
    const other = await t.call("orders/place", { ...id, ...order("SC10", "sell", 1, coin.bid + 500) });
    await t.call("orders/cancel", { ...id, orderNo: other.body.order.orderNo });
    expect((await t.call("orders/pending", id)).body.orders.map((o: any) => o.orderNo)).toEqual([
      rest.body.order.orderNo,
    ]);
  });

  it("the sweep reads only what the market crossed, one side at a time, through the resting orders' index", () => {
    const t = setup();
    // Prepared on the simulator's own database by the function that makes the book's queries, so
    // the plans belong to the real SQL and the real indexes.
    const q = prepareQueries(t.sim.db);
    for (const [statement, bound] of [
      [q.crossedBuys, "price>?"],
      [q.crossedSells, "price<?"],
    ] as const) {
      // EXPLAIN QUERY PLAN describes how SQLite would run the statement without running it. The
      // code and the price are there to fill its two parameters.
      const plan = t.sim.db.prepare(`EXPLAIN QUERY PLAN ${statement.source}`).all("GOLD995", 1) as {
        detail: string;
      }[];
      // The plan must be this single step. A full scan, a separate sort or another index would
      // change the text or add a row and fail the test. SQLite prints > and < here for >= and <=
      // as well, so the bound does not tell whether an equal price counts as crossed.
      expect(plan.map((p) => p.detail)).toEqual([
        `SEARCH order_orders USING INDEX order_orders_resting (scrip_code=? AND side=? AND ${bound})`,
      ]);
    }
  });
});

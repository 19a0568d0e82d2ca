// The order book: placing (a client order id makes a retry answer the order already held), changing
// and cancelling a resting order, and the sweep that fills what the market has crossed. Each change
// is one transaction, built once here and run per call, and a fill keeps the customer's running
// position in the same transaction. No order and no fill may take the customer's available margin
// below zero: an order is weighed at the price it will fill at, and a fill that the margin no
// longer covers when the market reaches it is not made (the order is cancelled, with the reason).
// A customer keeps a bounded number of orders resting.

import {
  CLIENT_ORDER_ID,
  checkPrice,
  checkQuantity,
  KINDS,
  type OrderKind,
  SIDES,
  type Side,
} from "../../protocol/order-fields.ts";
import type { SimDatabase } from "../db.ts";
import type { Market } from "../market.ts";
import { done, fail, type Outcome } from "../replies.ts";
import { productQuote, TRADED_CODES } from "../templates.ts";
import { dayStart, fillPrice, type Margin } from "./margin.ts";
import type { CustomerRow, Filling, OrderRow, Queries } from "./queries.ts";
import { orderView } from "./replies.ts";

/** The most orders one customer keeps resting: enough for any trader's stops and targets, few
 *  enough that the pending list stays small (some 30 KiB) and one customer cannot grow the book. */
export const MAX_RESTING_ORDERS = 100;

/** An order that passed the checks, before it is stored. */
interface NewOrder {
  clientOrderId: string;
  product: { code: string; name: string; bid: number; ask: number };
  side: Side;
  kind: OrderKind;
  quantity: number;
  price: number | null;
}

export class OrderBook {
  private readonly placeOrder: (c: CustomerRow, order: NewOrder, now: number) => Outcome;
  private readonly changeOrder: (
    c: CustomerRow,
    form: URLSearchParams,
    quantity: number,
    price: number,
  ) => Outcome;
  private readonly cancelOrder: (c: CustomerRow, form: URLSearchParams) => Outcome;
  private readonly fillCrossed: (at: number) => void;

  constructor(
    db: SimDatabase,
    private readonly q: Queries,
    private readonly market: Market,
    private readonly money: Margin,
    private readonly now: () => number,
  ) {
    this.placeOrder = db.transaction((c: CustomerRow, o: NewOrder, now: number): Outcome => {
      const seen = this.q.orderByClientId.get(c.id, o.clientOrderId);
      if (seen) {
        // A retry answers the order as it stands now (it may have filled or been changed since).
        const same = seen.scrip_code === o.product.code && seen.side === o.side && seen.kind === o.kind;
        return same
          ? done({ order: orderView(seen), repeat: true })
          : fail(409, "order-id-reused", "This client order id belongs to another order");
      }
      const refused = this.refusal(c, o, now);
      if (refused) return refused;
      const id = this.insertOrder(c.id, o.clientOrderId, o.product, o.side, o.kind, o.quantity, o.price, now);
      if (o.kind === "market") {
        const filling = {
          id,
          customer_id: c.id,
          scrip_code: o.product.code,
          side: o.side,
          quantity: o.quantity,
        };
        this.fill(filling, o.side === "buy" ? o.product.ask : o.product.bid, now);
      }
      return done({ order: orderView(this.q.order.get(id)!) });
    });
    this.changeOrder = db.transaction(
      (c: CustomerRow, form: URLSearchParams, quantity: number, price: number): Outcome => {
        const row = this.resting(c, form);
        if (!("id" in row)) return row;
        const changed = { ...row, quantity, price };
        const refused = this.money.restingRefusal(c, changed, this.money.heldValue(row), this.now());
        if (refused) return refused;
        this.q.changeOrder.run(quantity, price, this.now(), row.id);
        return done({ order: orderView(this.q.order.get(row.id)!) });
      },
    );
    this.cancelOrder = db.transaction((c: CustomerRow, form: URLSearchParams): Outcome => {
      const row = this.resting(c, form);
      if (!("id" in row)) return row;
      this.q.cancelOrder.run(null, this.now(), row.id);
      return done({ order: orderView(this.q.order.get(row.id)!) });
    });
    // Per product and side, only the orders the market has crossed are read, through the resting
    // orders' index: the work follows the number of products and fills, not of resting orders.
    // Each fill is weighed against its customer's margin as it stands after the fills before it.
    this.fillCrossed = db.transaction((at: number): void => {
      for (const code of TRADED_CODES) {
        const q = productQuote(this.market, code)!;
        for (const o of [...this.q.crossedBuys.all(code, q.ask), ...this.q.crossedSells.all(code, q.bid)]) {
          const price = fillPrice(o, q);
          const customer = this.q.customerById.get(o.customer_id)!;
          const trade = { ...o, price, at };
          if (this.money.refusal(customer, { trade, held: -this.money.heldValue(o) }))
            this.q.cancelOrder.run("insufficient-margin", at, o.id);
          else this.fill(o, price, at);
        }
      }
    });
  }

  /** Stores an order as pending and answers its number; inside the caller's transaction. */
  insertOrder(
    customerId: number,
    clientOrderId: string,
    product: { code: string; name: string },
    side: Side,
    kind: OrderKind,
    quantity: number,
    price: number | null,
    at: number,
  ): number {
    const info = this.q.insertOrder.run(
      customerId,
      clientOrderId,
      product.code,
      product.name,
      side,
      kind,
      quantity,
      price,
      at,
      at,
    );
    return Number(info.lastInsertRowid);
  }

  /** Turns a resting order into a trade and adds it to the customer's position; only a pending
   *  order can fill, and only once. */
  fill(o: Filling, price: number, at: number): void {
    if (this.q.fillOrder.run(price, at, o.id).changes !== 1) return;
    this.q.insertTrade.run(price, at, o.id);
    const lots = o.side === "buy" ? o.quantity : -o.quantity;
    this.q.addToPosition.run({
      customer: o.customer_id,
      code: o.scrip_code,
      lots,
      day: dayStart(at),
      cash: -lots * price,
    });
  }

  /** Fills every resting order that the market has crossed: a buy once the ask is at or below its
   *  price, a sell once the bid is at or above it, each at its price or better. */
  sweep(): void {
    this.fillCrossed(this.now());
  }

  /** Why a new order may not be placed: the customer's resting orders are at their cap, or its
   *  margin is more than the available margin (a market order as the trade it becomes; a
   *  pending one as the margin it holds while it rests, at the price it would fill at, and as
   *  the trade it becomes where the market has crossed its price already). */
  private refusal(c: CustomerRow, o: NewOrder, now: number): Outcome | undefined {
    if (o.kind === "pending") {
      if (this.q.restingCount.get(c.id)!.n >= MAX_RESTING_ORDERS)
        return fail(
          409,
          "too-many-pending",
          `You have ${MAX_RESTING_ORDERS} pending orders, the most the dealer keeps. Cancel one to place another`,
        );
      const resting = { scrip_code: o.product.code, side: o.side, quantity: o.quantity, price: o.price };
      return this.money.restingRefusal(c, resting, 0, now);
    }
    const price = o.side === "buy" ? o.product.ask : o.product.bid;
    const trade = { scrip_code: o.product.code, side: o.side, quantity: o.quantity, price, at: now };
    return this.money.refusal(c, { trade });
  }

  place(c: CustomerRow, form: URLSearchParams): Outcome {
    const clientOrderId = (form.get("clientOrderId") ?? "").toLowerCase();
    if (!CLIENT_ORDER_ID.test(clientOrderId))
      return fail(400, "bad-order-id", "The order carries no valid client order id");
    const side = form.get("side") as Side;
    if (!SIDES.includes(side)) return fail(400, "bad-side", "An order is a buy or a sell");
    const kind = form.get("kind") as OrderKind;
    if (!KINDS.includes(kind)) return fail(400, "bad-kind", "An order is a market or a pending order");
    const quantity = checkQuantity(form.get("quantity") ?? "");
    if (!quantity.ok) return fail(400, "bad-quantity", quantity.message);
    let price: number | null = null;
    if (kind === "pending") {
      const checked = checkPrice(form.get("price") ?? "");
      if (!checked.ok) return fail(400, "bad-price", checked.message);
      price = checked.value;
    }
    const product = productQuote(this.market, form.get("scripCode") ?? "");
    if (!product) return fail(400, "bad-product", "The dealer does not trade this product");
    const order = { clientOrderId, product, side, kind, quantity: quantity.value, price };
    return this.placeOrder(c, order, this.now());
  }

  /** The customer's order that carries this client order id, as it stands now: how a phone
   *  learns what became of an order whose answer it lost, without placing one that never came. */
  find(c: CustomerRow, form: URLSearchParams): Outcome {
    const clientOrderId = (form.get("clientOrderId") ?? "").toLowerCase();
    if (!CLIENT_ORDER_ID.test(clientOrderId))
      return fail(400, "bad-order-id", "The order carries no valid client order id");
    const row = this.q.orderByClientId.get(c.id, clientOrderId);
    return row
      ? done({ order: orderView(row) })
      : fail(404, "no-such-order", "There is no order of yours with this client order id");
  }

  modify(c: CustomerRow, form: URLSearchParams): Outcome {
    const quantity = checkQuantity(form.get("quantity") ?? "");
    if (!quantity.ok) return fail(400, "bad-quantity", quantity.message);
    const price = checkPrice(form.get("price") ?? "");
    if (!price.ok) return fail(400, "bad-price", price.message);
    return this.changeOrder(c, form, quantity.value, price.value);
  }

  cancel(c: CustomerRow, form: URLSearchParams): Outcome {
    return this.cancelOrder(c, form);
  }

  /** The customer's order that may still change, or the error that says why not. */
  private resting(c: CustomerRow, form: URLSearchParams): OrderRow | Outcome {
    const no = form.get("orderNo") ?? "";
    const row = /^\d{1,15}$/.test(no) ? this.q.orderOfCustomer.get(Number(no), c.id) : undefined;
    // Another customer's order answers exactly as a missing one, so numbers cannot be probed.
    if (!row) return fail(404, "no-such-order", "There is no such order");
    if (row.status === "filled") return fail(409, "order-filled", "This order has already been filled");
    if (row.status === "cancelled")
      return fail(409, "order-cancelled", "This order has already been cancelled");
    return row;
  }
}

// The order book: placing (a client order id makes a retry answer the order already held), changing
// and cancelling a resting order, and the sweep that fills what the market has crossed. Each change
// is one transaction, built once here and run per call.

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
import { productQuote, TRADED_CODES } from "../templates.ts";
import type { CustomerRow, OrderRow, Queries } from "./queries.ts";
import { done, fail, type Outcome, orderView } from "./replies.ts";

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
  private readonly fillCrossed: (products: readonly string[], at: number) => void;

  constructor(
    db: SimDatabase,
    private readonly q: Queries,
    private readonly market: Market,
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
      const id = this.insertOrder(c.id, o.clientOrderId, o.product, o.side, o.kind, o.quantity, o.price, now);
      if (o.kind === "market") this.fill(id, o.side === "buy" ? o.product.ask : o.product.bid, now);
      return done({ order: orderView(this.q.order.get(id)!) });
    });
    this.changeOrder = db.transaction(
      (c: CustomerRow, form: URLSearchParams, quantity: number, price: number): Outcome => {
        const row = this.resting(c, form);
        if (!("id" in row)) return row;
        this.q.changeOrder.run(quantity, price, this.now(), row.id);
        return done({ order: orderView(this.q.order.get(row.id)!) });
      },
    );
    this.cancelOrder = db.transaction((c: CustomerRow, form: URLSearchParams): Outcome => {
      const row = this.resting(c, form);
      if (!("id" in row)) return row;
      this.q.cancelOrder.run(this.now(), row.id);
      return done({ order: orderView(this.q.order.get(row.id)!) });
    });
    this.fillCrossed = db.transaction((products: readonly string[], at: number): void => {
      for (const code of products) {
        const q = productQuote(this.market, code);
        if (!q) continue;
        for (const o of this.q.crossed.all(code, q.ask, q.bid)) {
          if (o.price === null) continue;
          this.fill(o.id, o.side === "buy" ? Math.min(o.price, q.ask) : Math.max(o.price, q.bid), at);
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

  /** Turns a resting order into a trade; only a pending order can fill, and only once. */
  fill(orderId: number, price: number, at: number): void {
    if (this.q.fillOrder.run(price, at, orderId).changes !== 1) return;
    this.q.insertTrade.run(price, at, orderId);
  }

  /** Fills every resting order that the market has crossed: a buy once the ask is at or below its
   *  price, a sell once the bid is at or above it, each at its price or better. */
  sweep(): void {
    // Per product with resting orders, only those the market has crossed are read: the work
    // follows the number of products and fills, not the number of resting orders.
    const products = TRADED_CODES.filter((code) => this.q.anyResting.get(code) !== undefined);
    if (products.length === 0) return;
    this.fillCrossed(products, this.now());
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

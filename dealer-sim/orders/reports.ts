// What a customer reads: the resting orders, the trades of the dealer's day and before, and the
// margin figures; and every order of a customer as the server holds it (for a test's control).

import type { Order } from "../../protocol/orders.ts";
import { done, type Outcome } from "../replies.ts";
import { MAX_RESTING_ORDERS } from "./book.ts";
import { dayStart, type Margin } from "./margin.ts";
import type { CustomerRow, Queries } from "./queries.ts";
import { orderView, tradeView } from "./replies.ts";

/** The most rows of a trade list: a reply stays far inside the app's reply cap (about 230 bytes
 *  a trade, so some 115 KiB of the 512). */
export const MAX_LIST_ROWS = 500;

/** The most orders cancelled for margin that the pending list shows besides the resting ones. */
export const MAX_REFUSED_SHOWN = 20;

const roundPaise = (v: number) => Math.round(v * 100) / 100;

export class Reports {
  constructor(
    private readonly q: Queries,
    private readonly money: Margin,
    private readonly now: () => number,
  ) {}

  /** The resting orders, then those of the day that the server cancelled because the margin did
   *  not cover their fill, so that the customer sees what became of them. */
  pending(c: CustomerRow): Outcome {
    const resting = this.q.pendingOrders.all(c.id, MAX_RESTING_ORDERS);
    const refused = this.q.refusedSince.all(c.id, dayStart(this.now()), MAX_REFUSED_SHOWN);
    return done({ orders: [...resting, ...refused].map(orderView) });
  }

  trades(c: CustomerRow, which: "today" | "history"): Outcome {
    const start = dayStart(this.now());
    const rows = (which === "today" ? this.q.tradesSince : this.q.tradesBefore).all(
      c.id,
      start,
      MAX_LIST_ROWS,
    );
    return done({ trades: rows.map(tradeView) });
  }

  /** Deposit, used margin, available margin, the day's result (see Margin.account). */
  margin(c: CustomerRow): Outcome {
    const a = this.money.account(c);
    const figures = [
      { label: "Deposit", amount: roundPaise(a.deposit) },
      { label: "Used margin", amount: roundPaise(a.used) },
      { label: "Available margin", amount: roundPaise(a.available) },
      { label: "Today's profit / loss", amount: roundPaise(a.dayResult) },
    ];
    return done({ figures, asOf: new Date(this.now()).toISOString() });
  }

  /** Every order of a customer, oldest first (test control only). */
  ordersOf(username: string): Order[] {
    return this.q.ordersOfUsername.all(username).map(orderView);
  }
}

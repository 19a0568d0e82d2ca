// What a customer reads: the resting orders, the trades of the dealer's day and before, and the
// margin figures; and every order of a customer as the server holds it (for a test's control).

import type { Order } from "../../protocol/orders.ts";
import type { Market } from "../market.ts";
import { productQuote } from "../templates.ts";
import type { CustomerRow, Queries } from "./queries.ts";
import { done, type Outcome, orderView, tradeView } from "./replies.ts";

/** Share of an open position's value held as margin. */
export const MARGIN_RATE = 0.1;

export const DAY_MS = 86_400_000;
/** The dealer's day runs on India Standard Time whatever the simulator's host uses. */
const IST_OFFSET_MS = 5.5 * 3_600_000;
export const dayStart = (at: number) => Math.floor((at + IST_OFFSET_MS) / DAY_MS) * DAY_MS - IST_OFFSET_MS;

const roundPaise = (v: number) => Math.round(v * 100) / 100;

export class Reports {
  constructor(
    private readonly q: Queries,
    private readonly market: Market,
    private readonly now: () => number,
  ) {}

  pending(c: CustomerRow): Outcome {
    return done({ orders: this.q.pendingOrders.all(c.id).map(orderView) });
  }

  trades(c: CustomerRow, which: "today" | "history"): Outcome {
    const start = dayStart(this.now());
    const rows = (which === "today" ? this.q.tradesSince : this.q.tradesBefore).all(c.id, start);
    return done({ trades: rows.map(tradeView) });
  }

  /**
   * Deposit; used margin (a share of the open position's value at the current mid price);
   * the day's profit or loss (today's trades, their open remainder marked at the price it could
   * be closed at now); available margin (deposit plus the day's result less the used margin).
   */
  margin(c: CustomerRow): Outcome {
    const trades = this.q.allTrades.all(c.id);
    const start = dayStart(this.now());
    const net = new Map<string, number>();
    const today = new Map<string, { net: number; cash: number }>();
    for (const t of trades) {
      const signed = t.side === "buy" ? t.quantity : -t.quantity;
      net.set(t.scrip_code, (net.get(t.scrip_code) ?? 0) + signed);
      if (t.at >= start) {
        const d = today.get(t.scrip_code) ?? { net: 0, cash: 0 };
        d.net += signed;
        d.cash -= signed * t.price;
        today.set(t.scrip_code, d);
      }
    }
    let used = 0;
    for (const [code, lots] of net) {
      const q = productQuote(this.market, code);
      if (q && lots !== 0) used += Math.abs(lots) * ((q.bid + q.ask) / 2) * MARGIN_RATE;
    }
    let dayResult = 0;
    for (const [code, d] of today) {
      const q = productQuote(this.market, code);
      if (!q) continue;
      dayResult += d.cash + d.net * (d.net > 0 ? q.bid : q.ask);
    }
    const figures = [
      { label: "Deposit", amount: roundPaise(c.deposit) },
      { label: "Used margin", amount: roundPaise(used) },
      { label: "Available margin", amount: roundPaise(c.deposit + dayResult - used) },
      { label: "Today's profit / loss", amount: roundPaise(dayResult) },
    ];
    return done({ figures, asOf: new Date(this.now()).toISOString() });
  }

  /** Every order of a customer, oldest first (test control only). */
  ordersOf(username: string): Order[] {
    return this.q.ordersOfUsername.all(username).map(orderView);
  }
}

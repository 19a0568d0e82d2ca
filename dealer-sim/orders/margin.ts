// What a customer's money carries: the margin figures from the trades, the resting orders and the
// market now, and the rule that no order may take the available margin below zero.

import type { Side } from "../../protocol/order-fields.ts";
import type { Market } from "../market.ts";
import { productQuote } from "../templates.ts";
import type { CustomerRow, Queries } from "./queries.ts";
import { fail, type Outcome } from "./replies.ts";

/** Share of an open position's value, and of a resting order's, held as margin. */
export const MARGIN_RATE = 0.1;
export const DAY_MS = 86_400_000;
/** The dealer's day runs on India Standard Time whatever the simulator's host uses. */
const IST_OFFSET_MS = 5.5 * 3_600_000;
export const dayStart = (at: number) => Math.floor((at + IST_OFFSET_MS) / DAY_MS) * DAY_MS - IST_OFFSET_MS;

export interface Account {
  deposit: number;
  /** A share of the open position's value at the current mid price, and of each resting
   *  order's at its own price. */
  used: number;
  /** Today's trades, their open remainder marked at the price it could be closed at now. */
  dayResult: number;
  /** Deposit plus the day's result less the used margin. */
  available: number;
}

/** A trade as the account sees it; a market order being placed is one before it is stored. */
interface Dealt {
  scrip_code: string;
  side: Side;
  quantity: number;
  price: number;
  at: number;
}

const RUPEES = new Intl.NumberFormat("en-IN", {
  style: "currency",
  currency: "INR",
  maximumFractionDigits: 0,
});

export class Margin {
  constructor(
    private readonly q: Queries,
    private readonly market: Market,
    private readonly now: () => number,
  ) {}

  /** The customer's account now, or as it would stand after a trade or a change of what the
   *  resting orders hold (`held`, rupees of order value). */
  account(c: CustomerRow, change: { trade?: Dealt; held?: number } = {}): Account {
    const trades: Dealt[] = this.q.allTrades.all(c.id);
    if (change.trade) trades.push(change.trade);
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
    let used = (this.q.restingValue.get(c.id)!.value + (change.held ?? 0)) * MARGIN_RATE;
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
    return { deposit: c.deposit, used, dayResult, available: c.deposit + dayResult - used };
  }

  /**
   * The refusal of a change that would take the available margin below zero, or undefined. A
   * change that leaves more available than before always goes (closing a position frees
   * margin), so that a customer whose margin the market has eaten can still close.
   */
  refusal(c: CustomerRow, change: { trade?: Dealt; held?: number }): Outcome | undefined {
    const before = this.account(c).available;
    const after = this.account(c, change).available;
    if (after >= 0 || after >= before) return undefined;
    const needs = before - after;
    return fail(
      409,
      "insufficient-margin",
      `Not enough margin: this order needs ${RUPEES.format(needs)} and ${RUPEES.format(Math.max(before, 0))} is available`,
      { needed: Math.round(needs * 100) / 100, available: Math.round(before * 100) / 100 },
    );
  }
}

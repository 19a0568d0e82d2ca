// What a customer's money carries: the margin figures from the running positions, the resting
// orders and the market now, and the rule that no order and no fill may take the available margin
// below zero. Every figure reads a row per product held and per resting order, never the history.

import type { Side } from "../../protocol/order-fields.ts";
import type { Market } from "../market.ts";
import { fail, type Outcome } from "../replies.ts";
import { productQuote } from "../templates.ts";
import type { CustomerRow, OrderRow, Queries } from "./queries.ts";

/** Share of an open position's value, and of a resting order's, held as margin. */
export const MARGIN_RATE = 0.1;
export const DAY_MS = 86_400_000;
/** The dealer's day runs on India Standard Time whatever the simulator's host uses. */
const IST_OFFSET_MS = 5.5 * 3_600_000;
export const dayStart = (at: number) => Math.floor((at + IST_OFFSET_MS) / DAY_MS) * DAY_MS - IST_OFFSET_MS;

export interface Account {
  deposit: number;
  /** A share of the open position's value at the current mid price, and of each resting
   *  order's at the price it would fill at now. */
  used: number;
  /** Today's trades, their open remainder marked at the price it could be closed at now. */
  dayResult: number;
  /** Deposit plus the day's result less the used margin. */
  available: number;
}

/** A trade as the account sees it; a fill being weighed is one before it is stored. */
export interface Dealt {
  scrip_code: string;
  side: Side;
  quantity: number;
  price: number;
  at: number;
}

/** A resting order as the margin sees it. */
export type Resting = Pick<OrderRow, "scrip_code" | "side" | "quantity" | "price">;

type Quote = { bid: number; ask: number };

/** Whether the market has crossed a resting order's price: it fills at the next sweep. */
export const crossed = (o: Resting, q: Quote) => (o.side === "buy" ? o.price! >= q.ask : o.price! <= q.bid);

/** The price a resting order fills at once crossed: its own or better (a buy over the ask at the
 *  ask, a sell under the bid at the bid); its own while the market has not reached it. */
export const fillPrice = (o: Resting, q: Quote) =>
  o.side === "buy" ? Math.min(o.price!, q.ask) : Math.max(o.price!, q.bid);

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

  quote(code: string): Quote | undefined {
    return productQuote(this.market, code);
  }

  /** The rupees of value a resting order holds margin for: at the price it would fill at now, so
   *  that an order priced through the market holds what its fill will take. */
  heldValue(o: Resting): number {
    const q = this.quote(o.scrip_code);
    return q ? o.quantity * fillPrice(o, q) : o.quantity * o.price!;
  }

  /** The customer's account now, or as it would stand after a trade and a change of what the
   *  resting orders hold (`held`, rupees of order value). */
  account(c: CustomerRow, change: { trade?: Dealt; held?: number } = {}): Account {
    const start = dayStart(this.now());
    const held = new Map<string, { net: number; dayNet: number; dayCash: number }>();
    for (const p of this.q.positions.all(c.id)) {
      const today = p.day_start === start;
      held.set(p.scrip_code, {
        net: p.net,
        dayNet: today ? p.day_net : 0,
        dayCash: today ? p.day_cash : 0,
      });
    }
    const t = change.trade;
    if (t) {
      const signed = t.side === "buy" ? t.quantity : -t.quantity;
      const p = held.get(t.scrip_code) ?? { net: 0, dayNet: 0, dayCash: 0 };
      p.net += signed;
      if (t.at >= start) {
        p.dayNet += signed;
        p.dayCash -= signed * t.price;
      }
      held.set(t.scrip_code, p);
    }
    let resting = change.held ?? 0;
    for (const o of this.q.restingOf.all(c.id)) resting += this.heldValue(o);
    let used = resting * MARGIN_RATE;
    let dayResult = 0;
    for (const [code, p] of held) {
      const q = this.quote(code);
      if (!q) continue;
      if (p.net !== 0) used += Math.abs(p.net) * ((q.bid + q.ask) / 2) * MARGIN_RATE;
      dayResult += p.dayCash + p.dayNet * (p.dayNet > 0 ? q.bid : q.ask);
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

  /**
   * The refusal of an order entering the book (a new pending order, or a resting one changed,
   * which held `heldBefore`): the margin it holds while it rests, and, where the market has
   * already crossed its price, the trade it becomes at the next sweep, at the price it fills at.
   */
  restingRefusal(c: CustomerRow, o: Resting, heldBefore: number, now: number): Outcome | undefined {
    const held = this.heldValue(o) - heldBefore;
    const q = this.quote(o.scrip_code);
    return (
      this.refusal(c, { held }) ??
      (q && crossed(o, q)
        ? this.refusal(c, { trade: { ...o, price: fillPrice(o, q), at: now }, held: -heldBefore })
        : undefined)
    );
  }
}

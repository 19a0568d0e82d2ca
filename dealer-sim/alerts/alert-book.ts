// A customer's alerts on a product's price. An alert waits until the product's price reaches its
// price from the side it names, at any step of the market's walk, and is then marked reached with
// the time. The check answers a phone's small question on every screen: what was reached since
// its last look, and whether anything still waits, as of the server's own clock. A customer sees
// and removes only alerts of their own.

import { randomBytes } from "node:crypto";
import { isAlertPrice, MAX_ALERTS_PER_USER } from "../../protocol/rate-alert.ts";
import type { SimDatabase } from "../db.ts";
import type { Market } from "../market.ts";
import type { CustomerRow } from "../orders/queries.ts";
import { done, fail, type Outcome } from "../replies.ts";
import { MAIN_PRODUCT_NAMES, priceByName } from "../templates.ts";
import { type AlertStatements, alertView } from "./statements.ts";

/** Waiting alerts of all customers together: past this, nobody sets a new one until some are
 *  reached or removed, so that made-up customers cannot grow the work of every market step. */
export const MAX_WAITING_ALERTS = 100_000;

export class AlertBook {
  // The latest `now` a check has answered. Each answer names the alerts reached after its `since`
  // and up to its `now`, so a mark after every `now` answered falls in exactly one answer of each
  // phone: one made in the millisecond of an answer goes a millisecond later, and one after the
  // clock stepped back goes after what was answered.
  private answered = Number.NEGATIVE_INFINITY;
  /** Marks the waiting alerts whose product stands at or beyond their price: two index ranges per
   *  product, however many alerts wait. */
  private readonly markCrossed: () => void;

  constructor(
    db: SimDatabase,
    private readonly q: AlertStatements,
    private readonly market: Market,
    private readonly now: () => number,
  ) {
    this.markCrossed = db.transaction(() => {
      const at = Math.max(now(), this.answered + 1);
      for (const product of MAIN_PRODUCT_NAMES) {
        const price = priceByName(market, product)!;
        q.reach.above.run(at, product, price);
        q.reach.below.run(at, product, price);
      }
    });
    // Every step of the market's walk, so that a price that crosses an alert and turns back
    // between two requests still reaches it; and on every request, for a rate set by a test.
    market.watchSteps(() => this.markCrossed());
  }

  /** The market brought up to now, and the alerts it crossed marked. */
  check(): void {
    this.market.advance();
    this.markCrossed();
  }

  list(c: CustomerRow): Outcome {
    this.check();
    return done({ ok: true, alerts: this.q.ofUser.all(c.username, MAX_ALERTS_PER_USER).map(alertView) });
  }

  add(c: CustomerRow, form: URLSearchParams): Outcome {
    const product = form.get("product") ?? "";
    const direction = form.get("direction") ?? "";
    const priceText = form.get("price") ?? "";
    if (!MAIN_PRODUCT_NAMES.includes(product))
      return fail(400, "bad-product", "Choose a product of the dealer's rates");
    if (direction !== "above" && direction !== "below")
      return fail(400, "bad-direction", "An alert is above or below its price");
    if (!isAlertPrice(priceText))
      return fail(400, "bad-price", "Enter a price above 0, with at most two decimals");
    if (this.q.countOf.get(c.username)!.n >= MAX_ALERTS_PER_USER)
      return fail(
        409,
        "too-many-alerts",
        `You have ${MAX_ALERTS_PER_USER} alerts, the most the dealer keeps. Remove one to set another`,
      );
    if (this.q.waitingCount.get()!.n >= MAX_WAITING_ALERTS)
      return fail(409, "alerts-full", "The dealer cannot take more alerts just now. Please try again later");
    // An id that cannot be guessed; and a removal must come from the alert's own customer too.
    const id = randomBytes(16).toString("hex");
    this.q.insert.run(id, c.username, product, direction, Number(priceText), this.now());
    this.check();
    return done({ ok: true, alert: alertView(this.q.byId.get(id)!) });
  }

  /**
   * `now` is the server's clock, however many checks come in one millisecond; the answer names the
   * alerts reached after `since` and up to `now` (every one up to `now` without a `since`), its own
   * look at the market included, and `waiting` counts those not reached by `now`. A `since` later
   * than the clock was heard from a clock that ran ahead (an earlier simulator's, whose checks each
   * pushed it on) and is read as left out: the phone hears every reached alert again, and keeps the
   * ids it announced. An alert that such a clock marked reached ahead of this one stays where it is,
   * counted as waiting until this clock passes it and then named: brought back to the clock, it
   * would fall behind the `since` of a phone that heard that clock and looks again only once this
   * one has overtaken it.
   */
  checkAlerts(c: CustomerRow, form: URLSearchParams): Outcome {
    const sinceText = form.get("since");
    const since = sinceText === null ? Number.NEGATIVE_INFINITY : Date.parse(sinceText);
    if (Number.isNaN(since)) return fail(400, "bad-since", "since must be a time this server sent");
    this.check();
    const at = this.now();
    this.answered = Math.max(this.answered, at);
    const after = since > at ? Number.NEGATIVE_INFINITY : since;
    return done({
      ok: true,
      now: new Date(at).toISOString(),
      waiting: this.q.waitingAt.get(c.username, c.username, at)!.n,
      reached: this.q.reachedBetween.all(c.username, after, at, MAX_ALERTS_PER_USER).map(alertView),
    });
  }

  // Another customer's alert answers exactly as a missing one, so that ids cannot be probed.
  remove(c: CustomerRow, id: string): Outcome {
    this.check();
    return this.q.removeOwn.run(id, c.username).changes
      ? done({ ok: true })
      : fail(404, "no-such-alert", "There is no such alert");
  }
}

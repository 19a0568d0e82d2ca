// The order server as one object on one database: it makes the schema, prepares the statements,
// puts up the rooms (identity, order book, reports) on them, seeds a fresh start, and resets.

import { type Budgets, DEFAULT_BUDGETS } from "../budgets.ts";
import type { SimDatabase } from "../db.ts";
import type { Market } from "../market.ts";
import type { SimulatorContext } from "../types.ts";
import { OrderBook } from "./book.ts";
import { Identity } from "./identity.ts";
import { Margin } from "./margin.ts";
import { prepareQueries, type Queries } from "./queries.ts";
import { Reports } from "./reports.ts";
import { makeSchema, seedDemo } from "./schema.ts";

export interface OrderServerOptions {
  now?: () => number;
  /** Where the OTPs are announced (the simulator's console under npm start). */
  say?: (line: string) => void;
  /** The OTP send budgets; the defaults when none are given. */
  budgets?: Readonly<Budgets>;
  /** The key OTPs are made with (SIM_OTP_KEY); a key of this process when none is given. */
  otpKey?: string;
}

export class OrderServer {
  readonly identity: Identity;
  readonly book: OrderBook;
  readonly reports: Reports;
  readonly money: Margin;
  private readonly now: () => number;
  private readonly q: Queries;
  private readonly seed: (now: number) => void;
  private readonly clear: () => void;

  constructor(
    readonly db: SimDatabase,
    market: Market,
    options: OrderServerOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    // The statements name the tables and their columns, so they are prepared once both exist.
    makeSchema(db, this.now());
    this.q = prepareQueries(db);
    this.identity = new Identity(
      db,
      this.q,
      this.now,
      options.say ?? (() => {}),
      options.budgets ?? DEFAULT_BUDGETS,
      options.otpKey,
    );
    this.money = new Margin(this.q, market, this.now);
    this.book = new OrderBook(db, this.q, market, this.money, this.now);
    this.reports = new Reports(this.q, this.money, this.now);
    this.seed = db.transaction((now: number) => seedDemo(this, market, now));
    this.clear = db.transaction(() => {
      for (const table of this.q.clearTables) table.run();
      this.q.clearNumbers.run();
      this.seed(this.now());
    });
    // Seeding the demo customer on a fresh start only: a restart keeps what customers did.
    if (!this.q.anyCustomer.get()) this.seed(this.now());
  }

  /** Empties every table and seeds the demo customer again (a test's fresh start). */
  reset(): void {
    this.clear();
  }
}

const ofSimulator = new WeakMap<SimulatorContext, OrderServer>();

/** The one order server of a simulator, on its database: the order server's service and the
 *  services that check its customers (the rate alerts) share it. */
export function orderServerOf(ctx: SimulatorContext): OrderServer {
  let server = ofSimulator.get(ctx);
  if (!server) {
    server = new OrderServer(ctx.db, ctx.market, {
      now: ctx.now,
      say: ctx.say,
      budgets: ctx.budgets,
      otpKey: ctx.otpKey,
    });
    ofSimulator.set(ctx, server);
  }
  return server;
}

// A small market that moves like a real one: gold, silver and the rupee walk at random in small
// steps, every product is priced from them, bid below ask, and each keeps its high and low over
// the session. Seeded, so a run can be repeated. With a store it keeps its rates with the
// simulator's data and walks on from them after a restart, so that trades kept across the restart
// are valued at the market they were dealt in.

import type { SimDatabase } from "./db.ts";

export interface Quote {
  bid: number;
  ask: number;
  high: number;
  low: number;
}

/** Mulberry32: a tiny seeded generator. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Rates {
  gold: number;
  silver: number;
  inr: number;
}

/** Where a market keeps its rates: as they stand, and as they stood before a test steered them. */
export interface RateStore {
  load(): { now?: Rates; steered?: Rates };
  save(now: Rates, steered: Rates | undefined): void;
}

/** A store of one row per kind of rates in a small table of the simulator's database. */
export function rateStore(db: SimDatabase): RateStore {
  db.exec(`CREATE TABLE IF NOT EXISTS market_rates (
    kind TEXT PRIMARY KEY CHECK (kind IN ('now', 'steered')),
    gold REAL NOT NULL,
    silver REAL NOT NULL,
    inr REAL NOT NULL
  )`);
  const read = db.prepare<[], Rates & { kind: string }>("SELECT * FROM market_rates");
  const put = db.prepare<[kind: string, gold: number, silver: number, inr: number]>(
    "INSERT OR REPLACE INTO market_rates (kind, gold, silver, inr) VALUES (?, ?, ?, ?)",
  );
  const drop = db.prepare<[kind: string]>("DELETE FROM market_rates WHERE kind = ?");
  const rates = ({ gold, silver, inr }: Rates): Rates => ({ gold, silver, inr });
  const save = db.transaction((now: Rates, steered: Rates | undefined) => {
    put.run("now", now.gold, now.silver, now.inr);
    if (steered) put.run("steered", steered.gold, steered.silver, steered.inr);
    else drop.run("steered");
  });
  return {
    load: () => {
      const rows = new Map(read.all().map((r) => [r.kind, rates(r)]));
      return { now: rows.get("now"), steered: rows.get("steered") };
    },
    save,
  };
}

export interface MarketOptions {
  seed?: number;
  /** How often the reference rates take a step. */
  stepMs?: number;
  now?: () => number;
  /** Where the rates are kept across restarts; none keeps them in memory only. */
  store?: RateStore;
}

const TROY_OUNCE_G = 31.1035;
const IMPORT_DUTY = 1.06;

export class Market {
  private readonly random: () => number;
  private readonly stepMs: number;
  private readonly now: () => number;
  private step = 0;
  private readonly start: number;
  gold = 4185.4; // USD per troy ounce
  silver = 52.35; // USD per troy ounce
  inr = 88.42; // rupees per USD
  private readonly extremes = new Map<string, { high: number; low: number }>();
  private readonly last = new Map<string, { bid: number; ask: number }>();
  private readonly stepWatchers = new Set<() => void>();
  private readonly store: RateStore | undefined;
  /** The rates as they stood before a test first steered them, until a reset puts them back. */
  private steered: Rates | undefined;

  constructor(options: MarketOptions = {}) {
    this.random = generator(options.seed ?? 20261222);
    this.stepMs = options.stepMs ?? 700;
    this.now = options.now ?? Date.now;
    this.start = this.now();
    this.store = options.store;
    const kept = this.store?.load();
    if (kept?.now) Object.assign(this, kept.now);
    this.steered = kept?.steered;
  }

  get rates(): Rates {
    return { gold: this.gold, silver: this.silver, inr: this.inr };
  }

  /** Sets some reference rates (a test's push); the market walks on from there. */
  steer(rates: Partial<Rates>): void {
    this.advance();
    this.steered ??= this.rates;
    Object.assign(this, rates);
    this.keep();
  }

  /** Puts back the rates as they stood before the first steer since the last reset. */
  unsteer(): void {
    if (this.steered) Object.assign(this, this.steered);
    this.steered = undefined;
    this.keep();
  }

  private keep(): void {
    this.store?.save(this.rates, this.steered);
  }

  /** Walks the reference rates up to the present moment. */
  advance(): void {
    const target = Math.floor((this.now() - this.start) / this.stepMs);
    // A long pause is caught up in at most a few hundred steps.
    if (target - this.step > 500) this.step = target - 500;
    if (this.step >= target) return;
    for (; this.step < target; this.step++) {
      this.gold = Math.max(1000, this.gold + (this.random() - 0.5) * 3.2);
      this.silver = Math.max(5, this.silver + (this.random() - 0.5) * 0.09);
      this.inr = Math.max(50, this.inr + (this.random() - 0.5) * 0.012);
      for (const watch of this.stepWatchers) watch();
    }
    this.keep();
  }

  /**
   * Runs `watch` after every step of the walk, so that it sees each rate the market passes
   * through, also the steps a late advance() catches up at once. It must not call advance().
   * Gives what stops it.
   */
  watchSteps(watch: () => void): { stop(): void } {
    this.stepWatchers.add(watch);
    return { stop: () => void this.stepWatchers.delete(watch) };
  }

  /** Rupees for 10 g of fine gold and for 1 kg of fine silver, duty paid. */
  get goldPer10g(): number {
    return ((this.gold * this.inr) / TROY_OUNCE_G) * 10 * IMPORT_DUTY;
  }
  get silverPerKg(): number {
    return ((this.silver * this.inr) / TROY_OUNCE_G) * 1000 * IMPORT_DUTY;
  }

  /** A quote around `mid` with the given spread, its session high and low kept under `key`. */
  quote(key: string, mid: number, spread: number): Quote {
    const last = this.last.get(key);
    // Not every product is re-priced on every reply, and each carries a little noise of its own.
    if (last && this.random() < 0.3) return { ...last, ...this.extremes.get(key)! };
    const noisy = mid + (this.random() - 0.5) * spread * 0.4;
    const bid = noisy - spread / 2;
    const ask = noisy + spread / 2;
    this.last.set(key, { bid, ask });
    const seen = this.extremes.get(key);
    const high = Math.max(ask, seen?.high ?? ask);
    const low = Math.min(bid, seen?.low ?? bid);
    this.extremes.set(key, { high, low });
    return { bid, ask, high, low };
  }
}

// Daily rates of a product for the chart server and the trend service: made up, but the same for
// the same day on every run. Each past day is the product's price at the market's opening rates,
// moved by a few slow waves of the day's number; today is the live price. The waves are measured
// from today's, so yesterday sits close to today and the history joins the live session.

import { Market } from "./market.ts";
import { priceByName } from "./templates.ts";

/** A market that never moves: its opening rates price every past day. */
const OPENING = new Market();

const DAY_MS = 86_400_000;

export interface DailyRate {
  /** The local date, yyyy-mm-dd. */
  date: string;
  rate: number;
  high: number;
  low: number;
}

/** A name's number in [0, 1), so that products the simulator does not list still differ. */
function nameHash(name: string): number {
  let h = 2166136261;
  for (const c of name.toUpperCase()) h = Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0;
  return h / 4294967296;
}

function wave(day: number, seed: number): number {
  return (
    0.045 * Math.sin(day / 29 + seed * 6.28) +
    0.02 * Math.sin(day / 9.7 + seed * 3.1) +
    0.008 * Math.sin(day / 2.3 + seed)
  );
}

/** The price of a product at the market's rates; a name the feed does not list follows gold. */
function priceOf(m: Market, name: string): number {
  return priceByName(m, name) ?? m.goldPer10g * (0.9 + 0.2 * nameHash(name));
}

/** Local calendar day number (days since 1970-01-01 in local time). */
export function dayNumber(d: Date): number {
  return Math.round((Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) - 0) / DAY_MS);
}

function isoOf(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** The day number of a yyyymmdd text, or undefined when it is no calendar date. */
export function parseYyyymmdd(text: string): number | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d)
    return undefined;
  return t / DAY_MS;
}

/**
 * The rate of `name` on any day as seen from `today` (day numbers): a past day's is made up from
 * the product's opening price alone, so it is the same whenever it is asked on the same day;
 * today's is `live`.
 */
export function ratesOf(name: string, today: number, live: number): (day: number) => DailyRate {
  const seed = nameHash(name);
  const base = priceOf(OPENING, name);
  const fromToday = wave(today, seed);
  return (day) => {
    const rate = day === today ? live : base * (1 + wave(day, seed) - fromToday);
    const swing = rate * (0.003 + 0.002 * Math.abs(Math.sin(day * 1.7 + seed)));
    return {
      date: isoOf(day),
      rate: Math.round(rate),
      high: Math.round(rate + swing),
      low: Math.round(rate - swing),
    };
  };
}

/** The price of `name` at the market's present rates. */
export function livePrice(market: Market, name: string): number {
  market.advance();
  return priceOf(market, name);
}

/** The rates of `name` for the days from `from` to `to` (day numbers), none after today. */
export function dailyRates(
  market: Market,
  name: string,
  from: number,
  to: number,
  now = new Date(),
): DailyRate[] {
  const today = dayNumber(now);
  const rateOn = ratesOf(name, today, livePrice(market, name));
  const out: DailyRate[] = [];
  for (let day = from; day <= Math.min(to, today); day++) out.push(rateOn(day));
  return out;
}

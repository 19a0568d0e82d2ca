// The rate templates the simulated broadcast server serves. A feed is rows of tab-separated
// fields: row number, scrip code, name, buy, sell, high, low, and for costing rows a second line.
// Main templates: gold, silver and rupee reference rates, gold and silver costing, then products.
// The fixed silver and coin templates of both renderings are served under their own names.

import { SIDE_TEMPLATES } from "../protocol/side-templates.ts";
import type { Market } from "./market.ts";

type Unit = "usd" | "inr";

interface Product {
  code: string;
  name: string;
  /** Price from the market, in rupees (or dollars for the reference rates). */
  mid: (m: Market) => number;
  spread: number;
  unit: Unit;
  second?: string;
}

const fmt = (value: number, unit: Unit) => (unit === "usd" ? value.toFixed(2) : String(Math.round(value)));

const REFERENCES: Product[] = [
  { code: "XAUUSD", name: "GOLD ($)", mid: (m) => m.gold, spread: 0.5, unit: "usd" },
  { code: "XAGUSD", name: "SILVER ($)", mid: (m) => m.silver, spread: 0.03, unit: "usd" },
  { code: "USDINR", name: "INR (\u20b9)", mid: (m) => m.inr, spread: 0.02, unit: "usd" },
];

const COSTING: Product[] = [
  {
    code: "GOLDCOST",
    name: "Gold Costing",
    mid: (m) => m.goldPer10g,
    spread: 40,
    unit: "inr",
    second: "Rs / 10 GM",
  },
  {
    code: "SILVERCOST",
    name: "Silver Costing",
    mid: (m) => m.silverPerKg,
    spread: 90,
    unit: "inr",
    second: "Rs / KG",
  },
];

const g = (m: Market, fineness: number, grams: number, premium: number) =>
  (m.goldPer10g * fineness * grams) / 10 + premium;
const s = (m: Market, fineness: number, kg: number, premium: number) =>
  m.silverPerKg * fineness * kg + premium;

const MAIN_PRODUCTS: Product[] = [
  { code: "GOLD999IMP", name: "Gold 999 Imp (1 Kg)", mid: (m) => g(m, 1, 10, 320), spread: 150, unit: "inr" },
  { code: "GOLD995", name: "Gold 995 (1 Kg)", mid: (m) => g(m, 0.995, 10, 260), spread: 150, unit: "inr" },
  { code: "GOLD999100", name: "Gold 999 (100 Gm)", mid: (m) => g(m, 1, 10, 450), spread: 180, unit: "inr" },
  {
    code: "GOLD916",
    name: "Gold 916 Hallmark (10 Gm)",
    mid: (m) => g(m, 0.916, 10, 600),
    spread: 200,
    unit: "inr",
  },
  { code: "GOLDMCXFEB", name: "Gold MCX Feb", mid: (m) => g(m, 1, 10, 510), spread: 20, unit: "inr" },
  { code: "GOLDMCXAPR", name: "Gold MCX Apr", mid: (m) => g(m, 1, 10, 1240), spread: 20, unit: "inr" },
  { code: "SILVER999", name: "Silver 999 (30 Kg)", mid: (m) => s(m, 1, 1, 350), spread: 300, unit: "inr" },
  {
    code: "SILVERPETI",
    name: "Silver Peti (15 Kg)",
    mid: (m) => s(m, 0.999, 1, 420),
    spread: 300,
    unit: "inr",
  },
  { code: "SILVERMCXMAR", name: "Silver MCX Mar", mid: (m) => s(m, 1, 1, 910), spread: 40, unit: "inr" },
  { code: "SILVERMCXMAY", name: "Silver MCX May", mid: (m) => s(m, 1, 1, 2150), spread: 40, unit: "inr" },
  { code: "GOLDTOLA", name: "Gold 999 (1 Tola)", mid: (m) => g(m, 1, 11.664, 380), spread: 160, unit: "inr" },
  { code: "GOLDRTGS", name: "Gold 999 RTGS", mid: (m) => g(m, 1, 10, 200), spread: 140, unit: "inr" },
];

const SILVER_PRODUCTS: Product[] = [
  {
    code: "SLV999BAR",
    name: "Silver 999 Bar (30 Kg)",
    mid: (m) => s(m, 1, 1, 350),
    spread: 300,
    unit: "inr",
  },
  { code: "SLVPETI", name: "Silver Peti (15 Kg)", mid: (m) => s(m, 0.999, 1, 420), spread: 300, unit: "inr" },
  { code: "SLV1KG", name: "Silver Bar (1 Kg)", mid: (m) => s(m, 0.999, 1, 900), spread: 350, unit: "inr" },
  { code: "SLVGRAIN", name: "Silver Grain (Kg)", mid: (m) => s(m, 0.995, 1, 600), spread: 350, unit: "inr" },
  {
    code: "SLVCOIN100",
    name: "Silver Coin (100 Gm)",
    mid: (m) => s(m, 0.999, 0.1, 1800),
    spread: 60,
    unit: "inr",
  },
  { code: "SLVMCXMAR", name: "Silver MCX Mar", mid: (m) => s(m, 1, 1, 910), spread: 40, unit: "inr" },
];

const COINS: Product[] = [
  { code: "GC1", name: "Gold Coin 1 Gm (24K)", mid: (m) => g(m, 1, 1, 650), spread: 40, unit: "inr" },
  { code: "GC2", name: "Gold Coin 2 Gm (24K)", mid: (m) => g(m, 1, 2, 900), spread: 60, unit: "inr" },
  { code: "GC5", name: "Gold Coin 5 Gm (24K)", mid: (m) => g(m, 1, 5, 1500), spread: 100, unit: "inr" },
  { code: "GC8", name: "Gold Coin 8 Gm (22K)", mid: (m) => g(m, 0.916, 8, 1800), spread: 120, unit: "inr" },
  { code: "GC10", name: "Gold Coin 10 Gm (24K)", mid: (m) => g(m, 1, 10, 2100), spread: 150, unit: "inr" },
  { code: "GC20", name: "Gold Coin 20 Gm (24K)", mid: (m) => g(m, 1, 20, 3600), spread: 220, unit: "inr" },
  { code: "SC10", name: "Silver Coin 10 Gm", mid: (m) => s(m, 0.999, 0.01, 260), spread: 20, unit: "inr" },
  { code: "SC50", name: "Silver Coin 50 Gm", mid: (m) => s(m, 0.999, 0.05, 700), spread: 40, unit: "inr" },
];

function row(m: Market, index: number, p: Product, key: string): string {
  const q = m.quote(`${key}:${p.code}`, p.mid(m), p.spread);
  const fields = [
    String(index),
    p.code,
    p.name,
    fmt(q.bid, p.unit),
    fmt(q.ask, p.unit),
    fmt(q.high, p.unit),
    fmt(q.low, p.unit),
  ];
  if (p.second !== undefined) fields.push(p.second);
  return fields.join("\t");
}

function feed(m: Market, products: Product[], key: string): string {
  m.advance();
  return products.map((p, i) => row(m, i, p, key)).join("\n");
}

/** The fixed templates of the silver and coin boards, standard and variant rendering. */
export const FIXED_TEMPLATES: Record<string, (m: Market) => string> = {
  [SIDE_TEMPLATES.standard.silver]: (m) => feed(m, [...REFERENCES, ...SILVER_PRODUCTS], "silver"),
  [SIDE_TEMPLATES.variant.silver]: (m) => feed(m, [...REFERENCES, ...SILVER_PRODUCTS], "silver"),
  [SIDE_TEMPLATES.standard.coins]: (m) => feed(m, COINS, "coin"),
  [SIDE_TEMPLATES.variant.coins]: (m) => feed(m, [...REFERENCES, ...COINS], "coin"),
};

/** A main template: any name that is not a fixed template. */
export function mainFeed(m: Market, productCount = MAIN_PRODUCTS.length): string {
  const products: Product[] = [];
  for (let i = 0; i < productCount; i++) {
    const base = MAIN_PRODUCTS[i % MAIN_PRODUCTS.length]!;
    products.push(
      i < MAIN_PRODUCTS.length ? base : { ...base, code: `${base.code}${i}`, name: `${base.name} ${i}` },
    );
  }
  return feed(m, [...REFERENCES, ...COSTING, ...products], "main");
}

export function templateFeed(m: Market, template: string): string {
  return Object.hasOwn(FIXED_TEMPLATES, template) ? FIXED_TEMPLATES[template]!(m) : mainFeed(m);
}

// The products by the names the feed shows, for the chart server, the trend service and the rate
// alerts, which know a product by its name.
// Case does not count: the trend service names the gold costing "GOLD COSTING".
const BY_NAME = new Map<string, Product>(
  [...COSTING, ...MAIN_PRODUCTS].map((p) => [p.name.toUpperCase(), p]),
);

/** The rupee mid price of a main-feed product or costing row at the market's present rates. */
export function priceByName(m: Market, name: string): number | undefined {
  return BY_NAME.get(name.toUpperCase())?.mid(m);
}

/** The names of the main feed's products, in feed order. */
export const MAIN_PRODUCT_NAMES: readonly string[] = MAIN_PRODUCTS.map((p) => p.name);

/** The name of the gold costing row, the trend service's instrument. */
export const GOLD_COSTING_NAME = COSTING[0]!.name;
const TRADED = [...COSTING, ...MAIN_PRODUCTS, ...SILVER_PRODUCTS, ...COINS];

/** The scrip codes of every product that a board lists, which the order server deals in. */
export const TRADED_CODES: readonly string[] = [...new Set(TRADED.map((p) => p.code))];

/** A product's price as the order server deals it now: the market's mid for the product with its
 *  spread, without the per-reply noise of the feed. Undefined for a code no board lists. */
export function productQuote(
  m: Market,
  code: string,
): { code: string; name: string; bid: number; ask: number } | undefined {
  const p = TRADED.find((x) => x.code === code);
  if (!p) return undefined;
  m.advance();
  const mid = p.mid(m);
  const round = (v: number) => Math.round(v);
  return { code: p.code, name: p.name, bid: round(mid - p.spread / 2), ask: round(mid + p.spread / 2) };
}

// The dealer's products for a chooser, from the main rate feed: every row from the sixth on (the
// first five are the reference and costing rows) that has a name. The name is the one the
// chart server and the rate-alert server know the product by.

import { cutRows, present } from "../protocol/broadcast.ts";
import { mainTemplate, requestFeed } from "../rates/feed-request.ts";

export interface Product {
  /** The row's number in the feed. */
  id: number;
  name: string;
}

/** Rows before the products: the gold, silver and rupee rates and the two costing rows. */
export const FIRST_PRODUCT_ROW = 5;

export function feedProducts(reply: string): Product[] {
  const seen = new Set<string>();
  const out: Product[] = [];
  for (const row of cutRows(reply).slice(FIRST_PRODUCT_ROW)) {
    const name = row[2]?.trim();
    if (!present(name) || seen.has(name)) continue;
    seen.add(name);
    const id = Number(row[0]);
    out.push({ id: Number.isFinite(id) ? id : 0, name });
  }
  return out;
}

/** Asks the main feed once; a failure or a feed without products gives the empty list. */
export function loadProducts(done: (products: Product[]) => void): void {
  try {
    requestFeed(
      mainTemplate(),
      (text) => done(feedProducts(text)),
      () => done([]),
    );
  } catch {
    done([]);
  }
}

// What another screen hands the Alert screen's form, in the Alert page's address: a product, by
// the name the rate alert server knows it by, and a price to start from. Neither is a secret, and
// whatever the address holds is checked before it reaches the form.

import { isAlertPrice } from "../protocol/rate-alert.ts";

export const PREFILL_KEYS = { product: "product", price: "price" } as const;

export interface AlertPrefill {
  product: string;
  /** Absent when the handing screen had no price yet. */
  price?: string;
}

export function alertPrefillQuery({ product, price }: AlertPrefill): string {
  const q = new URLSearchParams({ [PREFILL_KEYS.product]: product });
  if (price !== undefined) q.set(PREFILL_KEYS.price, price);
  return `?${q}`;
}

/** The prefill in a page's query; undefined without a product, a price that is no alert price is dropped. */
export function prefillOf(query: string): AlertPrefill | undefined {
  const q = new URLSearchParams(query);
  const product = (q.get(PREFILL_KEYS.product) ?? "").trim();
  if (product === "" || product.length > 120) return undefined;
  const price = q.get(PREFILL_KEYS.price) ?? "";
  return isAlertPrice(price) ? { product, price } : { product };
}

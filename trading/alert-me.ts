// "Alert me" on the order screen: a link to the Alert screen with its form filled in, this
// product and its price now, so that an alert is two taps from the board. Shown only for a product
// the rate alert server watches (a product row of the main feed), with the price an alert is
// compared against: the middle of the buy and the sell price.

import { alertPrefillQuery } from "../analysis/alert-handoff.ts";
import { FIRST_PRODUCT_ROW } from "../analysis/products.ts";
import { type Row, readDecimal } from "../protocol/broadcast.ts";

/** The middle of the two prices, to two decimals; one of them alone when the other is none. */
export function alertPrice(bid: string | undefined, ask: string | undefined): string | undefined {
  const prices = [readDecimal(bid), readDecimal(ask)].filter((p): p is number => p !== undefined && p > 0);
  if (prices.length === 0) return undefined;
  const mid = prices.reduce((a, b) => a + b) / prices.length;
  return String(Math.round(mid * 100) / 100);
}

/** The link's address for the product's row of a main feed reply, or undefined when no alert
 *  can be set on it. */
export function alertMeAddress(rows: readonly Row[], code: string): string | undefined {
  const at = rows.findIndex((r) => r[1] === code);
  const row = rows[at];
  const product = row?.[2]?.trim();
  if (at < FIRST_PRODUCT_ROW || !row || !product) return undefined;
  return `Alert.html${alertPrefillQuery({ product, price: alertPrice(row[3], row[4]) })}`;
}

/** Shows the link with the latest address, or hides it. */
export function showAlertMe(link: HTMLAnchorElement | null, address: string | undefined): void {
  if (!link) return;
  link.hidden = address === undefined;
  if (address !== undefined) link.setAttribute("href", address);
}

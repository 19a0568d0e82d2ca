// A product row that holds the keyboard focus stays the same element through a redraw. The board
// is still drawn whole from the reply, every cell new; only the focused row and the blocks that
// hold it are kept and refilled around the new drawing. A focused element that leaves the page
// takes the focus with it, and focusing its replacement would have a screen reader read the row
// out again on every reply. The row takes its name from its cells, so it is read with the prices
// of the moment whenever it is reached again; nothing on the board is a live region, so prices
// that move under the focus are not read out on their own.

import { putEscaped } from "../services/escaped-markup.ts";
import { drawBlockOf } from "./block-window.ts";
import { type Product, productAt } from "./product-rows.ts";

export interface Held {
  row: HTMLElement;
  code: string;
  /** Where the row stood among the target's product rows. */
  index: number;
}

/** The elements from `node` up to (not including) `top`, nearest first. */
function chain(node: Element, top: Element): Element[] {
  const out: Element[] = [];
  for (let at: Element | null = node; at && at !== top; at = at.parentElement) out.push(at);
  return out;
}

/**
 * The focused product row of `target`, if one has the focus, with the target emptied around it:
 * every node goes but the row and the elements that hold it, and the row loses its content.
 */
export function holdFocusedRow(target: Element): Held | undefined {
  const row = document.activeElement;
  if (!(row instanceof HTMLElement) || !row.classList.contains("prow") || !target.contains(row))
    return undefined;
  const product = productAt(row, target);
  if (!product) return undefined;
  const index = Array.prototype.indexOf.call(target.getElementsByClassName("prow"), row);
  for (const node of chain(row, target))
    for (const other of [...node.parentNode!.childNodes]) if (other !== node) other.remove();
  row.replaceChildren();
  return { row, code: product.code, index };
}

function copyAttributes(from: Element, to: Element): void {
  for (const name of to.getAttributeNames()) if (!from.hasAttribute(name)) to.removeAttribute(name);
  for (const name of from.getAttributeNames()) to.setAttribute(name, from.getAttribute(name)!);
}

/** The new drawing's row of the held product: of its rows, the one nearest where it stood. */
function counterpart(fresh: Element, products: readonly Product[], held: Held): Element | undefined {
  let at = -1;
  for (let i = 0; i < products.length; i++)
    if (products[i]!.code === held.code && (at < 0 || Math.abs(i - held.index) < Math.abs(at - held.index)))
      at = i;
  return at < 0 ? undefined : fresh.getElementsByClassName("prow")[at];
}

/**
 * Puts `markup` into `target` around the held row: the new drawing goes in whole, its row of the
 * same product replaced by the held row, which takes that row's cells. When the product stands
 * at another depth (the board just grew into blocks) the drawing goes in as usual and the focus
 * moves to the product's new row; when it is gone, to the row that took its place.
 */
export function putAroundHeld(
  target: Element,
  markup: string,
  products: readonly Product[],
  held: Held,
): void {
  const fresh = document.createElement("div");
  putEscaped(fresh, markup);
  const found = counterpart(fresh, products, held);
  const kept = chain(held.row, target);
  const made = found ? chain(found, fresh) : [];
  if (!found || made.length !== kept.length) {
    target.replaceChildren(...fresh.childNodes);
    const rows = target.getElementsByClassName("prow");
    const next = (found ?? rows[Math.min(held.index, rows.length - 1)]) as HTMLElement | undefined;
    if (next) {
      drawBlockOf(next);
      next.focus({ preventScroll: true });
    }
    return;
  }
  // From the target down: each kept element takes the place of its new twin among the twin's
  // siblings, and the twin's attributes.
  for (let level = kept.length - 1; level >= 0; level--) {
    const old = kept[level]!;
    const twin = made[level]!;
    const siblings = [...twin.parentNode!.childNodes];
    const at = siblings.indexOf(twin);
    old.before(...siblings.slice(0, at));
    old.after(...siblings.slice(at + 1));
    copyAttributes(twin, old);
  }
  // The block that holds the focus is drawn, wherever the window put it.
  drawBlockOf(held.row);
  held.row.replaceChildren(...found.childNodes);
}

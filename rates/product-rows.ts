// Which product a drawn row stands for. A board target keeps the products of its tappable rows
// (.prow), in the order they were written; a tap finds its row and reads the product at the row's
// place. Nothing is kept per row, and the page binds one tap and one key listener per board
// target, so a redraw adds no listeners. A row is a control of the keyboard too: Enter or Space
// opens it, the arrow keys, Home and End move between rows, and Tab goes from row to row.

import { drawBlockOf } from "./block-window.ts";

export interface Product {
  code: string;
  name: string;
}

const products = new WeakMap<Element, readonly Product[]>();

/** The products of the tappable rows just put into `target`, in order. */
export function keepProducts(target: Element, list: readonly Product[]): void {
  products.set(target, list);
}

export function productAt(target: EventTarget | null, within: Element): Product | undefined {
  const row = target instanceof Element ? target.closest(".prow") : null;
  if (!row || !within.contains(row)) return undefined;
  for (let holder = row.parentElement; holder; holder = holder.parentElement) {
    const list = products.get(holder);
    if (list) return list[Array.prototype.indexOf.call(holder.querySelectorAll(".prow"), row)];
    if (holder === within) break;
  }
  return undefined;
}

/** Where a key moves the focus from row `at` of `count`, or undefined for a key that does not. */
function rowFor(key: string, shift: boolean, at: number, count: number): number | undefined {
  switch (key) {
    case "ArrowDown":
      return Math.min(at + 1, count - 1);
    case "ArrowUp":
      return Math.max(at - 1, 0);
    case "Home":
      return 0;
    case "End":
      return count - 1;
    case "Tab":
      return shift ? at - 1 : at + 1;
    default:
      return undefined;
  }
}

/** One click and one key listener on a board target that hand the chosen product to `onProduct`. */
export function bindProductTaps(target: Element, onProduct: (code: string, name: string) => void): void {
  target.addEventListener("click", (event) => {
    const p = productAt(event.target, target);
    if (p) onProduct(p.code, p.name);
  });
  target.addEventListener("keydown", (event) => {
    const e = event as KeyboardEvent;
    const row = e.target instanceof HTMLElement && e.target.classList.contains("prow") ? e.target : null;
    if (!row || e.altKey || e.ctrlKey || e.metaKey) return;
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      const p = productAt(row, target);
      if (p && !e.repeat) onProduct(p.code, p.name);
      return;
    }
    const rows = target.getElementsByClassName("prow");
    const to = rowFor(e.key, e.shiftKey, Array.prototype.indexOf.call(rows, row), rows.length);
    const next = to === undefined ? undefined : (rows[to] as HTMLElement | undefined);
    if (!next) return;
    // A row in a block drawn later is drawn now, so that the focus can go there.
    drawBlockOf(next);
    if (e.key === "Tab") return;
    e.preventDefault();
    next.focus();
  });
}

// Which product a drawn row stands for. A board target keeps the products of its tappable rows
// (.prow), in the order they were written; a tap finds its row and reads the product at the row's
// place. Nothing is kept per row, and the page binds one tap listener per board target, so a
// redraw adds no listeners.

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

/** One click listener on a board target that hands the tapped product to `onProduct`. */
export function bindProductTaps(target: Element, onProduct: (code: string, name: string) => void): void {
  target.addEventListener("click", (event) => {
    const p = productAt(event.target, target);
    if (p) onProduct(p.code, p.name);
  });
}

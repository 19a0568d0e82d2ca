// Which product a drawn row stands for. Boards mark their tappable rows here; the page binds one
// tap listener per board target, so a redraw adds no listeners.

const products = new WeakMap<Element, { code: string; name: string }>();

export function markProduct(row: Element, code: string, name: string): void {
  products.set(row, { code, name });
}

export function productAt(
  target: EventTarget | null,
  within: Element,
): { code: string; name: string } | undefined {
  for (
    let node = target instanceof Element ? target : null;
    node && node !== within;
    node = node.parentElement
  ) {
    const found = products.get(node);
    if (found) return found;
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

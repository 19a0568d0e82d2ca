// The tiny DOM builder of the boards and screens: elements with classes, ids and text children.
// Text always goes in as text, never as markup.

export type Child = Node | string | null | undefined | false;

export interface Props {
  class?: string;
  id?: string;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: Props | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props?.class) node.className = props.class;
  if (props?.id) node.id = props.id;
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    node.append(c);
  }
  return node;
}

export function fragment(...children: Child[]): DocumentFragment {
  const f = document.createDocumentFragment();
  for (const c of children) if (c !== null && c !== undefined && c !== false) f.append(c);
  return f;
}

/** The page's element with this id, typed; throws when the page lacks it. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing #${id}`);
  return found as T;
}

export function empty(node: Element): void {
  node.textContent = "";
}

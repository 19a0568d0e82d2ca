// The quantity selector of the order entry and edit screens: a real <select> inside mySelectDiv
// is the source of truth and the control that keyboards and screen readers use; a tap or click
// opens the replacement list instead of the phone's own picker: larger rows, at most 250 px high,
// scrolling. The list is a pointer convenience only, hidden from assistive technology.

import { QUANTITIES } from "../protocol/order-fields.ts";
import { el } from "../services/dom.ts";

export const QUANTITY_SELECT_ID = "quantitySelect";

export interface QuantitySelector {
  readonly select: HTMLSelectElement;
  value(): string;
  set(value: string): void;
  /** Opens the replacement list (what a tap does). */
  open(): void;
  close(): void;
  readonly isOpen: boolean;
}

/** Fills `box` with the selector; a chosen value outside the usual list is added to it. */
export function fillQuantitySelector(box: HTMLElement, chosen = "1"): QuantitySelector {
  const values = QUANTITIES.map(String);
  if (/^\d+$/.test(chosen) && !values.includes(chosen)) values.push(chosen);
  values.sort((a, b) => Number(a) - Number(b));
  const select = el("select", { id: QUANTITY_SELECT_ID, class: "quantity-select" });
  select.name = "quantity";
  for (const v of values) select.append(new Option(v, v, false, v === chosen));
  const list = el("ul", { class: "select-list" });
  list.setAttribute("aria-hidden", "true");
  list.hidden = true;
  for (const v of values) {
    const item = el("li", { class: "select-option" }, v);
    item.dataset.value = v;
    list.append(item);
  }
  const wrap = el("div", { class: "select-wrap" }, select, list);
  box.replaceChildren(wrap);

  const mark = () => {
    for (const item of list.children as HTMLCollectionOf<HTMLElement>)
      item.classList.toggle("chosen", item.dataset.value === select.value);
  };
  const close = () => {
    list.hidden = true;
    document.removeEventListener("pointerdown", outside, true);
  };
  const outside = (e: Event) => {
    if (!wrap.contains(e.target as Node)) close();
  };
  const open = () => {
    mark();
    list.hidden = false;
    list.querySelector<HTMLElement>(".chosen")?.scrollIntoView({ block: "nearest" });
    document.addEventListener("pointerdown", outside, true);
  };
  // A pointer opens our list, not the phone's picker; keyboard use of the select stays native.
  select.addEventListener("mousedown", (e) => {
    e.preventDefault();
    select.focus();
    if (list.hidden) open();
    else close();
  });
  select.addEventListener("keydown", (e) => {
    if (e.key === "Escape") close();
  });
  list.addEventListener("click", (e) => {
    const value = (e.target as HTMLElement).closest<HTMLElement>("[data-value]")?.dataset.value;
    if (value === undefined) return;
    select.value = value;
    select.dispatchEvent(new Event("change", { bubbles: true }));
    close();
    select.focus();
  });
  select.addEventListener("change", mark);

  return {
    select,
    value: () => select.value,
    set(value) {
      select.value = value;
      mark();
    },
    open,
    close,
    get isOpen() {
      return !list.hidden;
    },
  };
}

// The product-and-period form of the HistoricalData and Chart screens: the products of the main
// feed, two date fields (by default the last seven days up to today) and the Show button. A
// period that cannot be asked for is refused with a message beside the fields. The choice
// travels between the two screens in the page address.

import { platform } from "../platform/index.ts";
import { DEALER_ZONE } from "../services/dealer-time.ts";
import { byId, el } from "../services/dom.ts";
import { checkPeriod, defaultPeriod, fromYyyymmdd, PERIOD_MESSAGES, type Period } from "./period.ts";
import { PERIOD_IDS } from "./period-ids.ts";
import { loadProducts, type Product } from "./products.ts";

export interface Choice {
  product: Product;
  period: Period;
}

export const FORM_TEXTS = {
  loading: "Loading products…",
  none: "No products: the rate server could not be reached",
  noProduct: "Choose a product.",
} as const;

const MAX_NAME = 200;

/** The page address that hands a choice to the other screen. */
export function handoffQuery({ product, period }: Choice): string {
  return `?${new URLSearchParams({ product: product.name, id: String(product.id), from: period.start, to: period.end })}`;
}

/** The choice handed over in this page's address, or null when there is none or it is not usable. */
export function handedChoice(search: string): Choice | null {
  const q = new URLSearchParams(search);
  const name = q.get("product")?.trim() ?? "";
  const start = q.get("from") ?? "";
  const end = q.get("to") ?? "";
  if (name === "" || name.length > MAX_NAME || fromYyyymmdd(start) === null || fromYyyymmdd(end) === null)
    return null;
  if (start > end) return null;
  const id = Number(q.get("id"));
  return { product: { id: Number.isFinite(id) ? id : 0, name }, period: { start, end } };
}

function option(product: Product): HTMLOptionElement {
  const o = el("option", null, product.name);
  o.value = product.name;
  o.dataset.id = String(product.id);
  return o;
}

export interface PeriodForm {
  /** The fields' choice, checked; shows the message beside the fields and gives null when refused. */
  choice(): Choice | null;
}

export function bindPeriodForm(onShow: (choice: Choice) => void, handed: Choice | null): PeriodForm {
  const form = byId<HTMLFormElement>(PERIOD_IDS.form);
  const select = byId<HTMLSelectElement>(PERIOD_IDS.product);
  const start = byId<HTMLInputElement>(PERIOD_IDS.start);
  const end = byId<HTMLInputElement>(PERIOD_IDS.end);
  const message = byId(PERIOD_IDS.message);

  const period = handed
    ? { start: fromYyyymmdd(handed.period.start)!, end: fromYyyymmdd(handed.period.end)! }
    : defaultPeriod(new Date(), DEALER_ZONE);
  start.value = period.start;
  end.value = period.end;
  select.replaceChildren(handed ? option(handed.product) : el("option", null, FORM_TEXTS.loading));
  if (!handed) select.disabled = true;

  loadProducts((products) => {
    const list = [...products];
    if (handed && !list.some((p) => p.name === handed.product.name)) list.unshift(handed.product);
    select.replaceChildren(...(list.length ? list.map(option) : [el("option", null, FORM_TEXTS.none)]));
    select.disabled = list.length === 0;
    if (handed) select.value = handed.product.name;
  });

  const refuse = (text: string, field: HTMLElement | null) => {
    message.textContent = text;
    for (const f of [select, start, end]) f.removeAttribute("aria-invalid");
    field?.setAttribute("aria-invalid", "true");
    return null;
  };

  const choice = (): Choice | null => {
    const chosen = select.disabled ? undefined : select.selectedOptions[0];
    if (!chosen || chosen.value === "") return refuse(FORM_TEXTS.noProduct, select);
    const checked = checkPeriod(start.value, end.value);
    if ("error" in checked)
      return refuse(checked.error, checked.error === PERIOD_MESSAGES.noEnd ? end : start);
    refuse("", null);
    return { product: { id: Number(chosen.dataset.id ?? 0), name: chosen.value }, period: checked };
  };

  form.addEventListener("submit", (e) => {
    e.preventDefault();
    const c = choice();
    if (c) onShow(c);
  });
  return { choice };
}

/** The choice handed to this screen, from its address. */
export function pageChoice(): Choice | null {
  return handedChoice(platform().navigation.query());
}

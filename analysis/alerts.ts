// The Alert screen's script: the logged-in customer's rate alerts (product, above or below, price,
// waiting or reached and when), a form to set one, and a Remove button on each. A removal sets
// the alert's id (the page's DelScript_ID) and asks for its removal; once its reply or failure is
// in, the list is asked for again. The list also refreshes every 30 s while the screen is in view.

import {
  addPath,
  checkAlertInput,
  listPath,
  parseAddReply,
  parseAlertList,
  RATE_ALERT_SERVER,
  type RateAlert,
  removePath,
  validAlertId,
} from "../protocol/rate-alert.ts";
import { appendMarkup } from "../services/display.ts";
import { byId, el } from "../services/dom.ts";
import type { Repeat } from "../services/repeat.ts";
import { getFrom } from "../services/settings.ts";
import { startSpinner, stopSpinner } from "../services/spinner.ts";
import { repeatWhileVisible } from "../services/while-visible.ts";
import { isLoggedIn, storedUsername } from "../shell/identity.ts";
import { ALERT_IDS } from "./alert-ids.ts";
import { loadProducts } from "./products.ts";

export const ALERT_TEXTS = {
  loading: "Loading your alerts…",
  loggedOut: "Log in to see and set your rate alerts.",
  login: "Login",
  none: "You have no rate alerts yet.",
  unreachable: "The rate-alert server could not be reached. Try again.",
  set: "Alert set.",
  waiting: "Waiting",
  reached: "Reached",
  remove: "Remove",
  productsLoading: "Loading products…",
  noProducts: "No products: the rate server could not be reached",
} as const;

export const ALERT_REFRESH_MS = 30_000;

/** The id of the alert to remove, set by the list before every removal (DelScript_ID). */
export const removal = { alertId: undefined as unknown };

const WHEN = new Intl.DateTimeFormat("en-GB", {
  day: "2-digit",
  month: "short",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});

/** The state of an alert in words. */
export function stateText(a: RateAlert): string {
  if (a.status === "waiting") return ALERT_TEXTS.waiting;
  return a.reachedAt ? `${ALERT_TEXTS.reached} ${WHEN.format(a.reachedAt)}` : ALERT_TEXTS.reached;
}

export function alertItem(a: RateAlert): HTMLLIElement {
  const product = el("span", { class: "alert-product" });
  appendMarkup(product, a.product);
  const side = `${a.direction === "above" ? "Above" : "Below"} ${a.price}`;
  const remove = el("button", { class: "btn btn-outline alert-remove" }, ALERT_TEXTS.remove);
  remove.type = "button";
  remove.dataset.alertId = a.id;
  remove.setAttribute(
    "aria-label",
    `${ALERT_TEXTS.remove} the alert: ${product.textContent} ${side.toLowerCase()}`,
  );
  return el(
    "li",
    { class: `alert-item alert-${a.status}` },
    el("div", { class: "alert-what" }, product, el("span", { class: "alert-side" }, side)),
    el("div", { class: "alert-state" }, stateText(a)),
    remove,
  );
}

let drawn = false;

function listNote(text: string): void {
  const n = byId(ALERT_IDS.listNote);
  n.textContent = text;
  n.hidden = text === "";
}

export function onAlertListReply(reply: string): void {
  try {
    const alerts = parseAlertList(reply);
    if (alerts === null) {
      if (!drawn) listNote(ALERT_TEXTS.unreachable);
      return;
    }
    const items = document.createDocumentFragment();
    for (const a of alerts) items.append(alertItem(a));
    byId(ALERT_IDS.list).replaceChildren(items);
    drawn = true;
    listNote(alerts.length ? "" : ALERT_TEXTS.none);
  } catch {}
}

/** The list keeps what it shows; a list never drawn says why it is empty. */
export function onAlertListFailure(): void {
  try {
    if (!drawn) listNote(ALERT_TEXTS.unreachable);
  } catch {}
}

export function requestAlertList(): void {
  try {
    const username = storedUsername();
    if (!username) return;
    getFrom(RATE_ALERT_SERVER, listPath(username), onAlertListReply, onAlertListFailure);
  } catch {}
}

// Removal

export function onRemovalReply(reply: string): void {
  stopSpinner();
  try {
    JSON.parse(reply);
  } catch {
    // not JSON: nothing to say
  }
}

export function onRemovalFailure(): void {
  stopSpinner();
}

export function requestRemoval(): void {
  startSpinner();
  try {
    const id = removal.alertId;
    // The id goes into the path as it stands, so only an id may go.
    if (!validAlertId(id)) throw new Error("not an alert id");
    getFrom(
      RATE_ALERT_SERVER,
      removePath(id),
      (reply) => {
        onRemovalReply(reply);
        requestAlertList();
      },
      () => {
        onRemovalFailure();
        requestAlertList();
      },
    );
  } catch {
    // not sent: nothing will answer, so the indicator may not wait for it
    onRemovalFailure();
  }
}

/** A tap on a Remove button: its alert's id into the removal, then the removal. */
export function bindRemoval(list: HTMLElement): void {
  list.addEventListener("click", (e) => {
    const button = (e.target as Element | null)?.closest<HTMLButtonElement>("button[data-alert-id]");
    if (!button) return;
    removal.alertId = button.dataset.alertId;
    requestRemoval();
  });
}

// New alert

function formMessage(text: string, field?: HTMLElement): void {
  byId(ALERT_IDS.message).textContent = text;
  for (const id of [ALERT_IDS.product, ALERT_IDS.price]) byId(id).removeAttribute("aria-invalid");
  field?.setAttribute("aria-invalid", "true");
}

export function bindAlertForm(): void {
  const form = byId<HTMLFormElement>(ALERT_IDS.form);
  const select = byId<HTMLSelectElement>(ALERT_IDS.product);
  const price = byId<HTMLInputElement>(ALERT_IDS.price);
  select.replaceChildren(el("option", null, ALERT_TEXTS.productsLoading));
  select.disabled = true;
  loadProducts((products) => {
    select.replaceChildren(
      ...(products.length
        ? products.map((p) => Object.assign(el("option", null, p.name), { value: p.name }))
        : [el("option", null, ALERT_TEXTS.noProducts)]),
    );
    select.disabled = products.length === 0;
  });
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    const direction = form.querySelector<HTMLInputElement>("input[name=direction]:checked")?.value ?? "";
    const checked = checkAlertInput(select.disabled ? "" : select.value, direction, price.value);
    if ("error" in checked) {
      formMessage(
        checked.error,
        checked.field === "price" ? price : checked.field === "product" ? select : undefined,
      );
      return;
    }
    const username = storedUsername();
    if (!username) return;
    formMessage("");
    startSpinner();
    try {
      getFrom(
        RATE_ALERT_SERVER,
        addPath(username, checked.product, checked.direction, checked.price),
        (reply) => {
          stopSpinner();
          const result = parseAddReply(reply);
          if ("error" in result) {
            formMessage(result.error, price);
            return;
          }
          price.value = "";
          formMessage(ALERT_TEXTS.set);
          requestAlertList();
        },
        () => {
          stopSpinner();
          formMessage(ALERT_TEXTS.unreachable);
        },
      );
    } catch {
      stopSpinner();
    }
  });
}

function showLoggedOut(): void {
  const login = el("a", { class: "action-link" }, ALERT_TEXTS.login);
  login.href = "Login.html";
  byId(ALERT_IDS.status).replaceChildren(el("span", null, ALERT_TEXTS.loggedOut), " ", login);
  byId(ALERT_IDS.account).hidden = true;
}

/** The page-ready step: logged out, a line and the way to Login; logged in, the form and the list. */
export async function startAlerts(): Promise<Repeat | undefined> {
  try {
    if (!(await isLoggedIn())) {
      showLoggedOut();
      return undefined;
    }
    const status = byId(ALERT_IDS.status);
    status.textContent = "";
    status.hidden = true;
    byId(ALERT_IDS.account).hidden = false;
    bindAlertForm();
    bindRemoval(byId(ALERT_IDS.list));
    byId(ALERT_IDS.refresh).addEventListener("click", requestAlertList);
    requestAlertList();
    return repeatWhileVisible(requestAlertList, ALERT_REFRESH_MS);
  } catch {
    return undefined;
  }
}

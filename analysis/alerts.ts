// The Alert screen's script: the logged-in customer's rate alerts (product, above or below, price,
// waiting or reached and when), a form to set one, and a Remove button on each. A removal sets
// the alert's id (the page's DelScript_ID) and asks for its removal; once its reply or failure is
// in, the list is asked for again. The list also refreshes every 30 s while the screen is in view.
// Every request carries the customer's identity; one the dealer no longer knows logs the phone
// out, as on the trading screens, and the screen shows its logged-out line. What the list shows
// goes into the phone's record of the alerts, so that the other screens announce none of the
// reached ones it showed and check nothing once none waits.

import { platform } from "../platform/index.ts";
import { type Result, readDone } from "../protocol/customer-reply.ts";
import {
  ALERT_PATHS,
  alertFields,
  checkAlertInput,
  RATE_ALERT_SERVER,
  type RateAlert,
  readAlertList,
  removePath,
  validAlertId,
} from "../protocol/rate-alert.ts";
import { dealerDayAndTime } from "../services/dealer-time.ts";
import { appendMarkup } from "../services/display.ts";
import { byId, el } from "../services/dom.ts";
import { formatFeedPrice } from "../services/format.ts";
import type { Repeat } from "../services/repeat.ts";
import { startSpinner, stopSpinner } from "../services/spinner.ts";
import { repeatWhileVisible } from "../services/while-visible.ts";
import { ALERT_REFRESH_MS, noteAlertList } from "../shell/alert-record.ts";
import { callAsCustomer, postAsCustomer } from "../shell/customer-call.ts";
import { isLoggedIn } from "../shell/identity.ts";
import { type AlertPrefill, prefillOf } from "./alert-handoff.ts";
import { ALERT_IDS } from "./alert-ids.ts";
import { loadProducts, type Product } from "./products.ts";

export const ALERT_TEXTS = {
  loading: "Loading your alerts…",
  loggedOut: "Log in to see and set your rate alerts.",
  login: "Login",
  none: "You have no rate alerts yet.",
  unreachable: "The rate-alert server could not be reached. Try again.",
  unreadList: "The rate-alert server answered, but this phone could not read your alerts. Try again.",
  unreadSet:
    "The rate-alert server answered, but this phone could not read the answer: see your alerts below for whether it was set.",
  notSet: "The alert was not set.",
  set: "Alert set.",
  waiting: "Waiting",
  reached: "Reached",
  remove: "Remove",
  productsLoading: "Loading products…",
  noProducts: "No products: the rate server could not be reached",
  notAlertable: "Alerts are set on the products of the live rates: choose one.",
} as const;

/** The id of the alert to remove, set by the list before every removal (DelScript_ID). */
export const removal = { alertId: undefined as unknown };

/** The state of an alert in words. */
export function stateText(a: RateAlert): string {
  if (a.status === "waiting") return ALERT_TEXTS.waiting;
  return a.reachedAt ? `${ALERT_TEXTS.reached} ${dealerDayAndTime(a.reachedAt)}` : ALERT_TEXTS.reached;
}

export function alertItem(a: RateAlert): HTMLLIElement {
  const product = el("span", { class: "alert-product" });
  appendMarkup(product, a.product);
  const side = `${a.direction === "above" ? "Above" : "Below"} ${formatFeedPrice(a.price)}`;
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
/** The list's refresh, stopped once the phone is logged out. */
let refresh: Repeat | undefined;
/** How many list requests were sent; each reply knows its own number. */
let listsAsked = 0;
/** While the form says "Alert set.": the requests sent before it, and the first list asked for
 *  after it (its alerts' ids), which the line goes with; a later list that differs clears it. */
let setLine: { after: number; list?: string } | undefined;

function clearSetLine(): void {
  if (!setLine) return;
  setLine = undefined;
  formMessage("");
}

function listNote(text: string): void {
  const n = byId(ALERT_IDS.listNote);
  n.textContent = text;
  n.hidden = text === "";
}

/** Why a list never drawn is empty: what came back, if anything did. */
function listFailure(result: Exclude<Result<unknown>, { ok: true }>): string {
  if (result.kind === "unread") return ALERT_TEXTS.unreadList;
  return result.kind === "refused" ? result.message : ALERT_TEXTS.unreachable;
}

/** Draws the list whole from a reply; a failure keeps what the list shows, and a list never
 *  drawn says why it is empty; an identity the dealer no longer knows shows the logged-out line. */
export function onAlertList(result: Result<RateAlert[]>, asked = listsAsked): void {
  try {
    if (!result.ok) {
      if (result.kind === "logged-out") showLoggedOut();
      else if (!drawn) listNote(listFailure(result));
      return;
    }
    const items = document.createDocumentFragment();
    for (const a of result.value) items.append(alertItem(a));
    byId(ALERT_IDS.list).replaceChildren(items);
    drawn = true;
    if (setLine && asked > setLine.after) {
      const list = result.value.map((a) => `${a.id}:${a.status}`).join();
      if (setLine.list === undefined) setLine.list = list;
      else if (setLine.list !== list) clearSetLine();
    }
    noteAlertList(result.value);
    listNote(result.value.length ? "" : ALERT_TEXTS.none);
  } catch {}
}

export function requestAlertList(): void {
  const asked = ++listsAsked;
  void callAsCustomer(RATE_ALERT_SERVER, ALERT_PATHS.list, {}, readAlertList).then((r) =>
    onAlertList(r, asked),
  );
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
    const answered = (text: string) => {
      onRemovalReply(text);
      requestAlertList();
    };
    const failed = () => {
      onRemovalFailure();
      requestAlertList();
    };
    // Not sent without an identity: the list's request then shows the logged-out line.
    postAsCustomer(RATE_ALERT_SERVER, removePath(id), {}, (_status, text) => answered(text), failed).then(
      (sent) => sent || failed(),
      failed,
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
    clearSetLine();
    removal.alertId = button.dataset.alertId;
    requestRemoval();
  });
}

// New alert

/** The form's line: a fault (the field it names marked), or with tone "done" its success. */
function formMessage(text: string, field?: HTMLElement, tone: "error" | "done" = "error"): void {
  const line = byId(ALERT_IDS.message);
  line.textContent = text;
  line.dataset.tone = tone;
  if (tone === "error") setLine = undefined;
  for (const id of [ALERT_IDS.product, ALERT_IDS.price]) byId(id).removeAttribute("aria-invalid");
  field?.setAttribute("aria-invalid", "true");
}

/** The form as another screen handed it over (the order screen's "Alert me"): its product
 *  chosen and its price filled in, once the products are in. */
function applyPrefill(prefill: AlertPrefill, products: readonly Product[]): void {
  const select = byId<HTMLSelectElement>(ALERT_IDS.product);
  if (!products.some((p) => p.name === prefill.product)) {
    if (products.length) formMessage(ALERT_TEXTS.notAlertable, select);
    return;
  }
  select.value = prefill.product;
  if (prefill.price !== undefined) byId<HTMLInputElement>(ALERT_IDS.price).value = prefill.price;
}

export function bindAlertForm(): void {
  const prefill = prefillOf(platform().navigation.query());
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
    if (prefill) applyPrefill(prefill, products);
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
    formMessage("");
    startSpinner();
    const fields = alertFields(checked.product, checked.direction, checked.price);
    void callAsCustomer(RATE_ALERT_SERVER, ALERT_PATHS.add, fields, readDone).then((result) => {
      stopSpinner();
      try {
        if (result.ok) {
          price.value = "";
          formMessage(ALERT_TEXTS.set, undefined, "done");
          setLine = { after: listsAsked };
          requestAlertList();
        } else if (result.kind === "logged-out") showLoggedOut();
        else if (result.kind === "refused")
          formMessage(result.message, { "bad-price": price, "bad-product": select }[result.code]);
        else if (result.kind === "unread") {
          // The alert may well be set: the list tells.
          formMessage(ALERT_TEXTS.unreadSet);
          requestAlertList();
        } else formMessage(result.kind === "unreachable" ? ALERT_TEXTS.unreachable : ALERT_TEXTS.notSet);
      } catch {}
    });
  });
}

function showLoggedOut(): void {
  refresh?.stop();
  const login = el("a", { class: "action-link" }, ALERT_TEXTS.login);
  login.href = "Login.html";
  const status = byId(ALERT_IDS.status);
  status.replaceChildren(el("span", null, ALERT_TEXTS.loggedOut), " ", login);
  status.hidden = false;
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
    refresh = repeatWhileVisible(requestAlertList, ALERT_REFRESH_MS);
    return refresh;
  } catch {
    return undefined;
  }
}

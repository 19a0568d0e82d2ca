// Reached rate alerts, found on whatever screen the logged-in customer has open: one small check
// at the alert list's pace (the phone's pace, across screens), resting while the page is hidden
// and stopping for good once no alert waits. A reached alert not yet announced on this phone
// shows a notice that stays until dismissed and opens the Alert screen when tapped; in the native
// shell it raises a local notification too. Loaded by the screens' start-up only where a check
// may be due (alert-record.ts), with its own small style sheet.

import "../styles/alert-notice.css";
import { platform } from "../platform/index.ts";
import {
  ALERT_PATHS,
  checkFields,
  RATE_ALERT_SERVER,
  type RateAlert,
  readAlertCheck,
} from "../protocol/rate-alert.ts";
import { dealerTimeOrDay } from "../services/dealer-time.ts";
import { appendMarkup, markupToText } from "../services/display.ts";
import { el } from "../services/dom.ts";
import { formatFeedPrice } from "../services/format.ts";
import { ALERT_REFRESH_MS, announce, readAlertRecord, writeAlertRecord } from "./alert-record.ts";
import { callAsCustomer } from "./customer-call.ts";
import { storedIdentity, storedUsername } from "./identity.ts";

export const NOTICE_TEXTS = {
  title: "Rate alert reached",
  region: "Reached rate alerts",
  dismiss: "Dismiss",
} as const;

export const NOTICES_ID = "alert-notices";

/** "2:35 PM" on the dealer's today, "22 Dec, 2:35 PM" on another day (the dealer's clock, marked
 *  on a phone in another zone); nothing without a time. */
export function noticeTime(at: Date | null, now = new Date()): string {
  return at ? dealerTimeOrDay(at, now) : "";
}

/** "above ₹1,31,250": the side the price was reached from, and the price. */
export function reachedAt(a: RateAlert): string {
  return `${a.direction} ${formatFeedPrice(a.price)}`;
}

/** The notification's text: product, direction, price and time, plain. */
export function noticeBody(a: RateAlert, now = new Date()): string {
  const when = noticeTime(a.reachedAt, now);
  return `${markupToText(a.product).trim()} ${reachedAt(a)}${when ? `, ${when}` : ""}`;
}

/** A notification id per alert, stable: the same alert raised twice replaces its notification. */
export function notificationId(alertId: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < alertId.length; i++) h = Math.imul(h ^ alertId.charCodeAt(i), 0x01000193);
  return h >>> 1 || 1;
}

function noticeArea(doc: Document): HTMLElement {
  const found = doc.getElementById(NOTICES_ID);
  if (found) return found;
  const area = el("section", { id: NOTICES_ID, class: "alert-notices" });
  area.setAttribute("aria-label", NOTICE_TEXTS.region);
  area.setAttribute("aria-live", "polite");
  doc.body.append(area);
  return area;
}

/** Puts the notice of a reached alert on the page, after any already shown. */
export function showNotice(a: RateAlert, doc: Document = document, now = new Date()): HTMLElement {
  const product = el("span", { class: "alert-notice-product" });
  const what = el("span", { class: "alert-notice-what" }, product, ` ${reachedAt(a)}`);
  const when = noticeTime(a.reachedAt, now);
  const link = el(
    "a",
    { class: "alert-notice-link" },
    el("span", { class: "alert-notice-title" }, NOTICE_TEXTS.title),
    what,
    when ? el("span", { class: "alert-notice-time" }, when) : null,
  );
  link.href = "Alert.html";
  const close = el("button", { class: "alert-notice-close" }, "\u00d7");
  close.type = "button";
  // The close button's name reads the product, once the display rule has put it in.
  appendMarkup(product, a.product, () =>
    close.setAttribute("aria-label", `${NOTICE_TEXTS.dismiss}: ${what.textContent}`),
  );
  const notice = el("div", { class: "alert-notice" }, link, close);
  close.addEventListener("click", () => {
    const area = notice.parentElement;
    notice.remove();
    if (area && !area.firstElementChild) area.remove();
  });
  noticeArea(doc).append(notice);
  return notice;
}

function tell(a: RateAlert, doc: Document): void {
  try {
    showNotice(a, doc);
  } catch {}
  void platform()
    .notifications.notify({
      id: notificationId(a.id),
      title: NOTICE_TEXTS.title,
      body: noticeBody(a),
      screen: "Alert",
    })
    .catch(() => {});
}

export interface WatchOptions {
  doc?: Document;
  now?: () => number;
}

/** Starts the checks for the stored customer; what it returns stops them. */
export function watchAlerts({ doc = document, now = Date.now }: WatchOptions = {}): { stop(): void } {
  let stopped = false;
  let sending = false;
  let user: string | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    doc.removeEventListener("visibilitychange", onVisibility);
  };

  // The next check comes one interval after the last one this phone made, on whichever screen.
  const schedule = () => {
    clearTimeout(timer);
    if (stopped || doc.hidden || !user) return;
    const record = readAlertRecord(user);
    if (record.waiting === 0) return stop();
    const wait = record.checkedAt === undefined ? 0 : record.checkedAt + ALERT_REFRESH_MS - now();
    timer = setTimeout(() => void check(), Math.min(Math.max(wait, 0), ALERT_REFRESH_MS));
  };

  const check = async () => {
    if (stopped || doc.hidden || sending || !user) return;
    if (storedUsername() !== user) return stop();
    const since = readAlertRecord(user).since;
    sending = true;
    // A refused login is left for the screen in use to judge; the checks rest.
    const result = await callAsCustomer(
      RATE_ALERT_SERVER,
      ALERT_PATHS.check,
      checkFields(since),
      readAlertCheck,
      {
        forgetRefused: false,
      },
    );
    sending = false;
    // Read again: another page of the app may have written the record meanwhile.
    const record = readAlertRecord(user);
    record.checkedAt = now();
    let news: RateAlert[] = [];
    if (result.ok) {
      record.since = result.value.now;
      record.waiting = result.value.waiting;
      const fresh = announce(
        record,
        result.value.reached.map((a) => a.id),
      );
      news = result.value.reached.filter((a) => fresh.includes(a.id));
    }
    const refused = !result.ok && result.kind === "logged-out";
    if (refused) record.waiting = 0;
    writeAlertRecord(record);
    for (const a of news) tell(a, doc);
    if (refused) return stop();
    schedule();
  };

  const onVisibility = () => {
    if (doc.hidden) clearTimeout(timer);
    else schedule();
  };

  void storedIdentity().then(
    (identity) => {
      if (stopped) return;
      if (!identity) return stop();
      user = identity.username;
      doc.addEventListener("visibilitychange", onVisibility);
      schedule();
    },
    () => stop(),
  );
  return { stop };
}

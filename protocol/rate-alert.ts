// The rate alert server (docs/protocols.md, "Rate alert server"): listing, setting and removing a
// customer's alerts, and the small check of what was reached since the last look. Every call is a
// form POST that carries the customer's identity in its body, as the order server's calls do, and
// is answered in the order server's reply shapes (customer-reply.ts; a set or removed alert is
// its readDone); only the removal's alert id goes into an address.

import type { Parse } from "./customer-reply.ts";
import { isRecord, readAmount, readId, readTime, rowsOf, textOf } from "./json.ts";
import { GIVE_UP_MS, KiB, type Server } from "./server.ts";

/** The rate alert server. */
export const RATE_ALERT_SERVER: Server = {
  address: "ratealertIpAddress",
  port: "ratealertPort",
  maxBytes: 64 * KiB,
  timeoutMs: GIVE_UP_MS,
};

export const ALERT_PATHS = {
  list: "/api/GetAlerts",
  add: "/api/AddAlert",
  remove: "/api/DeleteAlert/",
  check: "/api/CheckAlerts",
} as const;

export type Direction = "above" | "below";

/** One alert as the server sends it. */
export interface AlertView {
  id: string;
  product: string;
  direction: Direction;
  /** Rupees. */
  price: number;
  status: "waiting" | "reached";
  /** ISO times; reachedAt is null while the alert waits. */
  createdAt: string;
  reachedAt: string | null;
}

export interface RateAlert {
  id: string;
  product: string;
  direction: Direction;
  /** As the server sent it, for showing. */
  price: string;
  status: "waiting" | "reached";
  /** The moment it was reached; null while waiting or when the server gave none. */
  reachedAt: Date | null;
}

/** An alert id goes into the removal's path unencoded, so it must be nothing but an id. */
export const ALERT_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function validAlertId(id: unknown): id is string {
  return typeof id === "string" && ALERT_ID.test(id);
}

/** The fields of a new alert, beside the identity; the body is form-encoded. */
export function alertFields(product: string, direction: Direction, price: string): Record<string, string> {
  return { product, direction, price };
}

/** Only an id (see validAlertId) goes into the path, unencoded. */
export function removePath(id: string): string {
  return `${ALERT_PATHS.remove}${id}`;
}

/** More than a customer keeps; enough to stop a runaway client filling the server's table. */
export const MAX_ALERTS_PER_USER = 50;

function alertOf(r: unknown): RateAlert | null {
  if (!isRecord(r)) return null;
  const id = readId(r.id);
  if (!validAlertId(id) || (r.direction !== "above" && r.direction !== "below")) return null;
  const reached = r.status === "reached";
  const at = reached ? readTime(r.reachedAt) : undefined;
  return {
    id,
    product: textOf(r.product),
    direction: r.direction,
    price: textOf(r.price),
    status: reached ? "reached" : "waiting",
    reachedAt: at === undefined ? null : new Date(at),
  };
}

/** The list reply {"ok": true, "alerts": [...]}, parsed: the alerts that can be shown and removed;
 *  undefined when it is not that shape. */
export const readAlertList: Parse<RateAlert[]> = (reply) => rowsOf(reply, "alerts", alertOf);

export const ALERT_INPUT_MESSAGES = {
  product: "Choose a product.",
  direction: "Choose above or below.",
  price: "Enter a price above 0, with at most two decimals.",
} as const;

/** The largest price an alert can carry: far above any product, short of what a field can spell. */
export const MAX_ALERT_PRICE = 1e9;

/** A price as an alert carries it: rupees, more than 0, at most two decimals, no grouping. */
export function isAlertPrice(text: string): boolean {
  return /^\d+(\.\d{1,2})?$/.test(text) && Number(text) > 0 && Number(text) <= MAX_ALERT_PRICE;
}

/** The new alert's fields checked before sending: what to send, or what to say beside the fields. */
export function checkAlertInput(
  product: string,
  direction: string,
  priceText: string,
):
  | { product: string; direction: Direction; price: string }
  | { error: string; field: "product" | "direction" | "price" } {
  if (product.trim() === "") return { error: ALERT_INPUT_MESSAGES.product, field: "product" };
  if (direction !== "above" && direction !== "below")
    return { error: ALERT_INPUT_MESSAGES.direction, field: "direction" };
  const price = priceText.trim().replace(/,/g, "");
  if (!isAlertPrice(price)) return { error: ALERT_INPUT_MESSAGES.price, field: "price" };
  return { product, direction, price: String(Number(price)) };
}

/** The check reply {"ok": true, "now", "waiting", "reached": [...]}, read: the server's time (the
 *  next check's `since`, sent back as the server wrote it, so that it reads its own form), how
 *  many of the customer's alerts still wait, and those reached since. */
export interface AlertCheck {
  now: string;
  waiting: number;
  reached: RateAlert[];
}

/** The check's fields beside the identity: the `now` of the last check, none on the first. */
export function checkFields(since: string | undefined): Record<string, string> {
  return since ? { since } : {};
}

export const readAlertCheck: Parse<AlertCheck> = (reply) => {
  if (!isRecord(reply) || typeof reply.now !== "string" || readTime(reply.now) === undefined)
    return undefined;
  const waiting = readAmount(reply.waiting);
  if (waiting === undefined || !Number.isInteger(waiting) || waiting < 0) return undefined;
  const reached = rowsOf(reply, "reached", alertOf);
  if (!reached) return undefined;
  return { now: reply.now, waiting, reached: reached.filter((a) => a.status === "reached") };
};

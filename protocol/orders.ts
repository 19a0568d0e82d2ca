// The order server (docs/protocols.md, "Order server"): one-time-password login, orders, trades
// and margin, every call a POST with a form body under one path. Here: the calls, the reply shapes
// and the reading of a reply into the outcome a screen shows; the checks on what a customer types
// are in order-fields.ts, apart, so that a screen that types nothing does not carry them.

import { isoTime, readAmount, readId } from "./json.ts";
import type { OrderKind, Side } from "./order-fields.ts";
import { GIVE_UP_MS, KiB, type Server } from "./server.ts";

/** The order server: OTP login, orders, trades and margin. */
export const ORDERS_SERVER: Server = {
  address: "ipAddressOrder",
  port: "step2Port",
  maxBytes: 512 * KiB,
  timeoutMs: GIVE_UP_MS,
};

/** Every call's path: this prefix, then the call's name. */
export const ORDER_API = "/api/trading/";

/** The calls open to anyone, and those that carry a logged-in customer's identity besides. */
export const OPEN_CALLS = ["otp/generate", "otp/verify", "logout"] as const;
export const CUSTOMER_CALLS = [
  "orders/place",
  "orders/find",
  "orders/pending",
  "orders/modify",
  "orders/cancel",
  "trades/today",
  "trades/history",
  "margin",
] as const;
export type OpenCall = (typeof OPEN_CALLS)[number];
export type CustomerCall = (typeof CUSTOMER_CALLS)[number];
export type OrderCall = OpenCall | CustomerCall;

export function orderCallPath(call: OrderCall): string {
  return `${ORDER_API}${call}`;
}

/** The fields that never travel in an address: a call that names one in its query is refused. */
export const SECRET_FIELDS = ["username", "password", "otp"] as const;

// Replies

export type Failure =
  /** The server answered with its error reply: the text is the server's own, fit to show. */
  | {
      kind: "refused";
      code: string;
      message: string;
      /** When a refusal that lasts a while ends (epoch ms): the lock of a mobile after too many
       *  wrong codes. */
      until?: number;
    }
  /** This phone's identity is gone or no longer good. */
  | { kind: "logged-out"; message: string }
  /** No answer: a change may or may not have been made. */
  | { kind: "unreachable"; message: string }
  /** A reply that may not be the dealer's at all (a server fault, a proxy's page, no JSON): the
   *  call may not have reached the service. */
  | { kind: "unreadable"; message: string }
  /** The dealer's answer (a 2xx with JSON) in a shape this app cannot read: the call was taken,
   *  and what became of it is for the lists to tell. */
  | { kind: "unread"; message: string };

export type Result<T> = { ok: true; value: T } | ({ ok: false } & Failure);

export const TEXTS = {
  loggedOut: "You are not logged in on this phone.",
  revoked: "This phone is no longer logged in with the dealer. Please log in again.",
  unreachable: "Could not reach the dealer",
  unreadable: "The dealer's server could not answer just now",
  unread: "The dealer answered, but this phone could not read the answer",
} as const;

/** Reads a reply's JSON into a call's value; undefined when it is not that call's shape. */
export type Parse<T> = (value: unknown) => T | undefined;

/** The code of the one error that means the identity is unknown or revoked (status 401). */
export const NOT_AUTHORISED = "not-authorised";

/** Every error reply, with a status of 400–499: a fixed code for programs, a sentence to show
 *  as it is (plain text), and a few more fields for some codes. */
export interface ErrorReply {
  error: { code: string; message: string; [extra: string]: unknown };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;
const isText = (v: unknown): v is string => typeof v === "string";

/** One reply of the order server, read: the value on success, else the failure it stands for. */
export function readReply<T>(status: number, text: string, parse: Parse<T>): Result<T> {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, kind: "unreadable", message: TEXTS.unreadable };
  }
  const error = isObject(body) && isObject(body.error) ? body.error : undefined;
  if (status === 401 || error?.code === NOT_AUTHORISED)
    return { ok: false, kind: "logged-out", message: TEXTS.revoked };
  if (status >= 200 && status < 300) {
    const value = error ? undefined : parse(body);
    return value === undefined ? { ok: false, kind: "unread", message: TEXTS.unread } : { ok: true, value };
  }
  if (
    status >= 400 &&
    status < 500 &&
    error &&
    isText(error.code) &&
    isText(error.message) &&
    error.message !== ""
  ) {
    const until = isText(error.lockedUntil) ? Date.parse(error.lockedUntil) : Number.NaN;
    return {
      ok: false,
      kind: "refused",
      code: error.code,
      message: error.message,
      ...(Number.isFinite(until) ? { until } : {}),
    };
  }
  return { ok: false, kind: "unreadable", message: TEXTS.unreadable };
}

// Reply shapes

export interface Order {
  orderNo: string;
  clientOrderId: string;
  scripCode: string;
  scripName: string;
  side: Side;
  kind: OrderKind;
  quantity: number;
  price: number | null;
  status: "pending" | "filled" | "cancelled";
  fillPrice: number | null;
  /** ISO 8601 in UTC, whatever form the server wrote it in; "" for a time this app cannot read,
   *  which leaves the order shown without it. */
  placedAt: string;
  /** Why the server cancelled the order itself, where it did ("insufficient-margin": the margin
   *  did not cover the fill when the market reached the price); left out or null otherwise. */
  cancelReason?: string | null;
}

export interface Trade {
  tradeNo: string;
  orderNo: string;
  scripCode: string;
  scripName: string;
  side: Side;
  quantity: number;
  price: number;
  /** As an order's placedAt. */
  at: string;
}

export interface Figure {
  label: string;
  amount: number;
}

/** A price that may be missing: null when the server sent null or left it out. */
const orNull = (v: unknown): number | null | undefined =>
  v === null || v === undefined ? null : readAmount(v);

export function parseOrder(v: unknown): Order | undefined {
  if (!isObject(v)) return undefined;
  const orderNo = readId(v.orderNo);
  const quantity = readAmount(v.quantity);
  const price = orNull(v.price);
  const fillPrice = orNull(v.fillPrice);
  if (
    orderNo === undefined ||
    !isText(v.scripCode) ||
    !isText(v.scripName) ||
    (v.side !== "buy" && v.side !== "sell") ||
    (v.kind !== "market" && v.kind !== "pending") ||
    quantity === undefined ||
    price === undefined ||
    (v.status !== "pending" && v.status !== "filled" && v.status !== "cancelled") ||
    fillPrice === undefined ||
    !(v.cancelReason === undefined || v.cancelReason === null || isText(v.cancelReason))
  )
    return undefined;
  return {
    orderNo,
    clientOrderId: readId(v.clientOrderId) ?? "",
    scripCode: v.scripCode,
    scripName: v.scripName,
    side: v.side,
    kind: v.kind,
    quantity,
    price,
    status: v.status,
    fillPrice,
    placedAt: isoTime(v.placedAt),
    ...(isText(v.cancelReason) && { cancelReason: v.cancelReason }),
  };
}

export function parseTrade(v: unknown): Trade | undefined {
  if (!isObject(v)) return undefined;
  const orderNo = readId(v.orderNo);
  const quantity = readAmount(v.quantity);
  const price = readAmount(v.price);
  if (
    orderNo === undefined ||
    !isText(v.scripName) ||
    (v.side !== "buy" && v.side !== "sell") ||
    quantity === undefined ||
    price === undefined
  )
    return undefined;
  return {
    tradeNo: readId(v.tradeNo) ?? "",
    orderNo,
    scripCode: isText(v.scripCode) ? v.scripCode : "",
    scripName: v.scripName,
    side: v.side,
    quantity,
    price,
    at: isoTime(v.at),
  };
}

/** A list reply: every row must read, or the whole reply counts as unread (never half a list). */
function listOf<T>(key: string, row: Parse<T>): Parse<T[]> {
  return (v) => {
    if (!isObject(v) || !Array.isArray(v[key])) return undefined;
    const rows = (v[key] as unknown[]).map(row);
    return rows.every((r) => r !== undefined) ? (rows as T[]) : undefined;
  };
}

export const parseOrderReply: Parse<{ order: Order; repeat: boolean }> = (v) => {
  const order = isObject(v) ? parseOrder(v.order) : undefined;
  return order && isObject(v) ? { order, repeat: v.repeat === true } : undefined;
};
export const parseOrders = listOf("orders", parseOrder);
export const parseTrades = listOf("trades", parseTrade);
export const parseFigures = listOf<Figure>("figures", (f) => {
  const amount = isObject(f) ? readAmount(f.amount) : undefined;
  return isObject(f) && isText(f.label) && amount !== undefined ? { label: f.label, amount } : undefined;
});
/** The login: the identity, and the name the dealer holds for the customer where the reply
 *  gives one ("" where it does not, or gives no text a screen could show). */
export const parseLogin: Parse<{ username: string; password: string; name: string }> = (v) => {
  const username = isObject(v) ? readId(v.username) : undefined;
  return isObject(v) && username && isText(v.password) && v.password.length >= 20
    ? { username, password: v.password, name: readName(v.name) }
    : undefined;
};

const readName = (name: unknown): string =>
  isText(name) && name.trim().length <= 60 ? name.trim().replace(/\s+/g, " ") : "";
export const parseAccepted: Parse<true> = (v) => (isObject(v) && v.ok === true ? true : undefined);

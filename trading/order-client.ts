// The app's side of the order server (docs/protocols.md, "Order server"): every call a POST with
// a form body to ipAddressOrder:step2Port, the identity in the body, the reply read into one of a
// few outcomes that a screen can show. A call answered "not authorised" forgets the login identity
// on this phone, so every screen treats the customer as logged out from then on.

import { GIVE_UP_AFTER_MS } from "../platform/http.ts";
import { platform } from "../platform/index.ts";
import { withPort } from "../services/settings.ts";
import type { OrderKind, Side } from "./order-fields.ts";

export const ORDER_API = "/api/trading/";
/** Replies are small JSON objects; a list of a few hundred rows stays far below this. */
export const ORDER_REPLY_MAX_BYTES = 512 * 1024;

export type Failure =
  /** The server answered with its error reply: the text is the server's own, fit to show. */
  | { kind: "refused"; code: string; message: string }
  /** This phone's identity is gone or no longer good. */
  | { kind: "logged-out"; message: string }
  /** No answer: a change may or may not have been made. */
  | { kind: "unreachable"; message: string }
  /** An answer the app cannot read (a server fault, a proxy's page). */
  | { kind: "unreadable"; message: string };

export type Result<T> = { ok: true; value: T } | ({ ok: false } & Failure);

export const TEXTS = {
  loggedOut: "You are not logged in on this phone.",
  revoked: "This phone is no longer logged in with the dealer. Please log in again.",
  unreachable: "Could not reach the dealer",
  unreadable: "The dealer's server could not answer just now",
} as const;

type Parse<T> = (value: unknown) => T | undefined;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;
const isText = (v: unknown): v is string => typeof v === "string";
const isAmount = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** One reply of the order server, read: the value on success, else the failure it stands for. */
export function readReply<T>(status: number, text: string, parse: Parse<T>): Result<T> {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, kind: "unreadable", message: TEXTS.unreadable };
  }
  const error = isObject(body) && isObject(body.error) ? body.error : undefined;
  if (status === 401 || error?.code === "not-authorised")
    return { ok: false, kind: "logged-out", message: TEXTS.revoked };
  if (status >= 200 && status < 300 && !error) {
    const value = parse(body);
    return value === undefined
      ? { ok: false, kind: "unreadable", message: TEXTS.unreadable }
      : { ok: true, value };
  }
  if (
    status >= 400 &&
    status < 500 &&
    error &&
    isText(error.code) &&
    isText(error.message) &&
    error.message !== ""
  )
    return { ok: false, kind: "refused", code: error.code, message: error.message };
  return { ok: false, kind: "unreadable", message: TEXTS.unreadable };
}

/** One call with the given fields; always settles, never throws. */
export function callOrderServer<T>(
  name: string,
  fields: Record<string, string>,
  parse: Parse<T>,
): Promise<Result<T>> {
  return new Promise((resolve) => {
    try {
      platform().http.postForm({
        url: `${withPort("ipAddressOrder", "step2Port")}${ORDER_API}${name}`,
        fields,
        maxBytes: ORDER_REPLY_MAX_BYTES,
        giveUpAfterMs: GIVE_UP_AFTER_MS,
        onReply: (status, text) => resolve(readReply(status, text, parse)),
        onError: () => resolve({ ok: false, kind: "unreachable", message: TEXTS.unreachable }),
      });
    } catch {
      resolve({ ok: false, kind: "unreachable", message: TEXTS.unreachable });
    }
  });
}

/** The login identity from its two stores, or undefined when either part is missing. */
export async function storedIdentity(): Promise<{ username: string; password: string } | undefined> {
  const username = platform().settings.get({ key: "username" }) ?? "";
  let password = "";
  try {
    password = (await platform().credentials.get({ key: "password" })) ?? "";
  } catch {
    // an unreadable credential store counts as no password
  }
  return username !== "" && password !== "" ? { username, password } : undefined;
}

export async function storeIdentity(username: string, password: string): Promise<void> {
  await platform().credentials.set({ key: "password", value: password });
  platform().settings.set({ key: "username", value: username });
}

export async function forgetIdentity(): Promise<void> {
  platform().settings.remove({ key: "username" });
  try {
    await platform().credentials.remove({ key: "password" });
  } catch {
    // the user name alone no longer passes the logged-in test
  }
}

/** A call for the logged-in customer. Without an identity it is not sent; a "not authorised"
 *  answer forgets the identity. */
export async function callAsCustomer<T>(
  name: string,
  fields: Record<string, string>,
  parse: Parse<T>,
): Promise<Result<T>> {
  const identity = await storedIdentity();
  if (!identity) return { ok: false, kind: "logged-out", message: TEXTS.loggedOut };
  const result = await callOrderServer(name, { ...fields, ...identity }, parse);
  if (!result.ok && result.kind === "logged-out") await forgetIdentity();
  return result;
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
  placedAt: string;
}

export interface Trade {
  tradeNo: string;
  orderNo: string;
  scripCode: string;
  scripName: string;
  side: Side;
  quantity: number;
  price: number;
  at: string;
}

export interface Figure {
  label: string;
  amount: number;
}

export function parseOrder(v: unknown): Order | undefined {
  if (!isObject(v)) return undefined;
  const ok =
    isText(v.orderNo) &&
    isText(v.scripCode) &&
    isText(v.scripName) &&
    (v.side === "buy" || v.side === "sell") &&
    (v.kind === "market" || v.kind === "pending") &&
    isAmount(v.quantity) &&
    (v.price === null || isAmount(v.price)) &&
    (v.status === "pending" || v.status === "filled" || v.status === "cancelled") &&
    (v.fillPrice === null || isAmount(v.fillPrice)) &&
    isText(v.placedAt);
  return ok ? (v as unknown as Order) : undefined;
}

export function parseTrade(v: unknown): Trade | undefined {
  if (!isObject(v)) return undefined;
  const ok =
    isText(v.orderNo) &&
    isText(v.scripName) &&
    (v.side === "buy" || v.side === "sell") &&
    isAmount(v.quantity) &&
    isAmount(v.price) &&
    isText(v.at);
  return ok ? (v as unknown as Trade) : undefined;
}

/** A list reply: every row must read, or the whole reply counts as unreadable (never half a list). */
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
export const parseFigures = listOf<Figure>("figures", (f) =>
  isObject(f) && isText(f.label) && isAmount(f.amount) ? { label: f.label, amount: f.amount } : undefined,
);
export const parseLogin: Parse<{ username: string; password: string }> = (v) =>
  isObject(v) && isText(v.username) && v.username !== "" && isText(v.password) && v.password.length >= 20
    ? { username: v.username, password: v.password }
    : undefined;
export const parseAccepted: Parse<true> = (v) => (isObject(v) && v.ok === true ? true : undefined);

// The order server (docs/protocols.md, "Order server"): one-time-password login, orders, trades
// and margin, every call a POST with a form body under one path. Here: the calls, the checks on
// what a customer types (the screens say them beside the fields; the server refuses a bad request
// by the same rule), the reply shapes and the reading of a reply into the outcome a screen shows.

import { isRecord } from "./json.ts";

/** Every call's path: this prefix, then the call's name. */
export const ORDER_API = "/api/trading/";

/** The calls open to anyone, and those that carry a logged-in customer's identity besides. */
export const OPEN_CALLS = ["otp/generate", "otp/verify", "logout"] as const;
export const CUSTOMER_CALLS = [
  "orders/place",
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

// What a customer types

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const no = <T>(message: string): Checked<T> => ({ ok: false, message });

/** A name or company name: 2 to 60 characters once the spaces around it are gone. */
export function checkName(raw: string, what: "name" | "company name"): Checked<string> {
  const value = raw.trim().replace(/\s+/g, " ");
  if (value === "") return no(`Please enter your ${what}`);
  if (value.length < 2) return no(`Your ${what} needs at least 2 characters`);
  if (value.length > 60) return no(`Your ${what} may have at most 60 characters`);
  return ok(value);
}

/**
 * An Indian mobile number: 10 digits starting with 6 to 9, optionally written with +91 or 0 in
 * front and with spaces or dashes between the digits. The clean value is the 10 digits.
 */
export function checkMobile(raw: string): Checked<string> {
  const compact = raw.replace(/[\s-]/g, "");
  if (compact === "") return no("Please enter your mobile number");
  const digits = compact.replace(/^(?:\+91|0091|0)(?=\d{10}$)/, "");
  if (!/^\d{10}$/.test(digits)) return no("A mobile number has 10 digits");
  if (!/^[6-9]/.test(digits)) return no("A mobile number starts with 6, 7, 8 or 9");
  return ok(digits);
}

export function checkOtp(raw: string): Checked<string> {
  const value = raw.replace(/\s/g, "");
  if (value === "") return no("Please enter the OTP");
  if (!/^\d{6}$/.test(value)) return no("The OTP has 6 digits");
  return ok(value);
}

/** The quantities the selector offers, in lots of the product's quoted unit. */
export const QUANTITIES: readonly number[] = Object.freeze(Array.from({ length: 50 }, (_, i) => i + 1));
export const MAX_QUANTITY = 1000;

export function checkQuantity(raw: string): Checked<number> {
  if (!/^\d+$/.test(raw.trim())) return no("Please choose a quantity");
  const value = Number(raw.trim());
  if (value < 1) return no("The quantity must be at least 1");
  if (value > MAX_QUANTITY) return no(`The quantity may be at most ${MAX_QUANTITY}`);
  return ok(value);
}

export const MAX_PRICE = 100_000_000;

/** A price in rupees: positive, at most two decimals, and below a bound that no product comes near,
 *  so a few extra digits typed by mistake are caught. */
export function checkPrice(raw: string): Checked<number> {
  const value = raw.trim();
  if (value === "") return no("Please enter a price");
  if (!/^\d+(?:\.\d{1,2})?$/.test(value)) return no("A price is a number with at most 2 decimals");
  const n = Number(value);
  if (!(n > 0)) return no("The price must be more than 0");
  if (n > MAX_PRICE) return no("That price is far beyond any product's");
  return ok(n);
}

/** The client order id: a random (version 4) UUID, the way crypto.randomUUID makes it. */
export const CLIENT_ORDER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export type Side = "buy" | "sell";
export type OrderKind = "market" | "pending";
export const SIDES: readonly Side[] = ["buy", "sell"];
export const KINDS: readonly OrderKind[] = ["market", "pending"];

// Replies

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

/** Reads a reply's JSON into a call's value; undefined when it is not that call's shape. */
export type Parse<T> = (value: unknown) => T | undefined;

/** The code of the one error that means the identity is unknown or revoked (status 401). */
export const NOT_AUTHORISED = "not-authorised";

/** Every error reply, with a status of 400–499: a fixed code for programs, a sentence to show
 *  as it is (plain text), and a few more fields for some codes. */
export interface ErrorReply {
  error: { code: string; message: string; [extra: string]: unknown };
}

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
  const error = isRecord(body) && isRecord(body.error) ? body.error : undefined;
  if (status === 401 || error?.code === NOT_AUTHORISED)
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
  if (!isRecord(v)) return undefined;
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
  if (!isRecord(v)) return undefined;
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
    if (!isRecord(v) || !Array.isArray(v[key])) return undefined;
    const rows = (v[key] as unknown[]).map(row);
    return rows.every((r) => r !== undefined) ? (rows as T[]) : undefined;
  };
}

export const parseOrderReply: Parse<{ order: Order; repeat: boolean }> = (v) => {
  const order = isRecord(v) ? parseOrder(v.order) : undefined;
  return order && isRecord(v) ? { order, repeat: v.repeat === true } : undefined;
};
export const parseOrders = listOf("orders", parseOrder);
export const parseTrades = listOf("trades", parseTrade);
export const parseFigures = listOf<Figure>("figures", (f) =>
  isRecord(f) && isText(f.label) && isAmount(f.amount) ? { label: f.label, amount: f.amount } : undefined,
);
export const parseLogin: Parse<{ username: string; password: string }> = (v) =>
  isRecord(v) && isText(v.username) && v.username !== "" && isText(v.password) && v.password.length >= 20
    ? { username: v.username, password: v.password }
    : undefined;
export const parseAccepted: Parse<true> = (v) => (isRecord(v) && v.ok === true ? true : undefined);

// The order server (docs/protocols.md, "Order server"): one-time-password login, orders, trades
// and margin, every call a POST with a form body under one path. Here: the calls and the reply
// shapes; the reading of a reply into the outcome a screen shows is customer-reply.ts, which the
// rate alert server's replies share, and the checks on what a customer types are in
// order-fields.ts, apart, so that a screen that types nothing does not carry them.

import type { Parse } from "./customer-reply.ts";
import { isoTime, isRecord, readAmount, readId } from "./json.ts";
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
  if (!isRecord(v)) return undefined;
  const orderNo = readId(v.orderNo);
  const quantity = readAmount(v.quantity);
  const price = orNull(v.price);
  const fillPrice = orNull(v.fillPrice);
  if (
    orderNo === undefined ||
    typeof v.scripCode !== "string" ||
    typeof v.scripName !== "string" ||
    (v.side !== "buy" && v.side !== "sell") ||
    (v.kind !== "market" && v.kind !== "pending") ||
    quantity === undefined ||
    price === undefined ||
    (v.status !== "pending" && v.status !== "filled" && v.status !== "cancelled") ||
    fillPrice === undefined ||
    !(v.cancelReason === undefined || v.cancelReason === null || typeof v.cancelReason === "string")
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
    ...(typeof v.cancelReason === "string" && { cancelReason: v.cancelReason }),
  };
}

export function parseTrade(v: unknown): Trade | undefined {
  if (!isRecord(v)) return undefined;
  const orderNo = readId(v.orderNo);
  const quantity = readAmount(v.quantity);
  const price = readAmount(v.price);
  if (
    orderNo === undefined ||
    typeof v.scripName !== "string" ||
    (v.side !== "buy" && v.side !== "sell") ||
    quantity === undefined ||
    price === undefined
  )
    return undefined;
  return {
    tradeNo: readId(v.tradeNo) ?? "",
    orderNo,
    scripCode: typeof v.scripCode === "string" ? v.scripCode : "",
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
export const parseFigures = listOf<Figure>("figures", (f) => {
  const amount = isRecord(f) ? readAmount(f.amount) : undefined;
  return isRecord(f) && typeof f.label === "string" && amount !== undefined
    ? { label: f.label, amount }
    : undefined;
});
/** The login: the identity, and the name the dealer holds for the customer where the reply
 *  gives one ("" where it does not, or gives no text a screen could show). */
export const parseLogin: Parse<{ username: string; password: string; name: string }> = (v) => {
  const username = isRecord(v) ? readId(v.username) : undefined;
  return isRecord(v) && username && typeof v.password === "string" && v.password.length >= 20
    ? { username, password: v.password, name: readName(v.name) }
    : undefined;
};

const readName = (name: unknown): string =>
  typeof name === "string" && name.trim().length <= 60 ? name.trim().replace(/\s+/g, " ") : "";

// The reply shapes of docs/protocols.md, read strictly: every field of the type the document gives
// it (ids and numbers of orders as text, times as ISO 8601 in UTC, amounts as numbers), so that a
// dealer's server is held to what the document promises rather than to what the app forgives.
// A shape answers nothing for a value that fits, else where it goes wrong and how.

import { CLIENT_ORDER_ID } from "../protocol/order-fields.ts";
import { ALERT_ID } from "../protocol/rate-alert.ts";

export interface Wrong {
  /** Where in the reply: "order.placedAt", "trades[2].price"; empty for the reply itself. */
  path: string;
  says: string;
}

export type Shape = (value: unknown) => Wrong | undefined;

/** A value as a fault shows it: short, and as the reply wrote it. */
export function shown(value: unknown, max = 80): string {
  const text = value === undefined ? "nothing" : JSON.stringify(value);
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

/** A reply's text as a fault quotes it: as it came, cut short. */
export function excerpt(text: string, max = 80): string {
  if (text === "") return "(empty)";
  const flat = text.replace(/\s+/g, " ");
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "string") return "text";
  if (typeof value === "number") return "a number";
  if (typeof value === "boolean") return "a boolean";
  return typeof value === "object" ? "an object" : typeof value;
}

const no = (says: string): Wrong => ({ path: "", says });

function under(key: string, wrong: Wrong): Wrong {
  const rest = wrong.path === "" || wrong.path.startsWith("[") ? wrong.path : `.${wrong.path}`;
  return { path: `${key}${rest}`, says: wrong.says };
}

/** "order.placedAt: "2026-12-22 06:15" is not …", or the reply's own fault. */
export function described(wrong: Wrong): string {
  return wrong.path === "" ? wrong.says : `${wrong.path}: ${wrong.says}`;
}

export const text: Shape = (v) =>
  typeof v === "string" ? undefined : no(`${shown(v)} is ${kindOf(v)}, not text`);

export const filled: Shape = (v) => text(v) ?? (v === "" ? no("is empty text") : undefined);

export function matching(pattern: RegExp, what: string): Shape {
  return (v) => text(v) ?? (pattern.test(v as string) ? undefined : no(`${shown(v)} is not ${what}`));
}

// Z or an offset of zero: the document's times are in UTC.
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]00:?00)$/;

export const isoTime: Shape = (v) =>
  text(v) ??
  (ISO_UTC.test(v as string) && !Number.isNaN(Date.parse(v as string))
    ? undefined
    : no(`${shown(v)} is not an ISO 8601 time in UTC`));

export const amount: Shape = (v) =>
  typeof v === "number" && Number.isFinite(v) ? undefined : no(`${shown(v)} is ${kindOf(v)}, not a number`);

export function whole(min: number, max = Number.MAX_SAFE_INTEGER): Shape {
  return (v) =>
    amount(v) ??
    (Number.isInteger(v) && (v as number) >= min && (v as number) <= max
      ? undefined
      : no(
          `${shown(v)} is not a whole number from ${min}${max < Number.MAX_SAFE_INTEGER ? ` to ${max}` : ""}`,
        ));
}

export function oneOf(...values: readonly unknown[]): Shape {
  return (v) =>
    values.includes(v) ? undefined : no(`${shown(v)} is none of ${values.map((x) => shown(x)).join(", ")}`);
}

export const exactly = (value: unknown): Shape => oneOf(value);

export function nullable(shape: Shape): Shape {
  return (v) => (v === null ? undefined : shape(v));
}

export function list(shape: Shape, max = Number.POSITIVE_INFINITY): Shape {
  return (v) => {
    if (!Array.isArray(v)) return no(`${shown(v)} is ${kindOf(v)}, not a list`);
    if (v.length > max) return no(`holds ${v.length} rows, more than the ${max} it may`);
    for (let i = 0; i < v.length; i++) {
      const wrong = shape(v[i]);
      if (wrong) return under(`[${i}]`, wrong);
    }
    return undefined;
  };
}

/** A field that may be left out; when present it has the shape. */
export interface Optional {
  optional: Shape;
}

export const optional = (shape: Shape): Optional => ({ optional: shape });

/** An object with at least these fields; fields it has besides are the server's business. */
export function object(fields: Readonly<Record<string, Shape | Optional>>): Shape {
  return (v) => {
    if (typeof v !== "object" || v === null || Array.isArray(v))
      return no(`${shown(v)} is ${kindOf(v)}, not an object`);
    const record = v as Record<string, unknown>;
    for (const [key, rule] of Object.entries(fields)) {
      const present = Object.hasOwn(record, key);
      if (typeof rule !== "function") {
        if (!present) continue;
        const wrong = rule.optional(record[key]);
        if (wrong) return under(key, wrong);
        continue;
      }
      if (!present) return under(key, no("missing"));
      const wrong = rule(record[key]);
      if (wrong) return under(key, wrong);
    }
    return undefined;
  };
}

// The order server's and the rate alert server's replies (docs/protocols.md, "Order server",
// "Rate alert server").

const side = oneOf("buy", "sell");

export const ORDER = object({
  orderNo: filled,
  clientOrderId: matching(CLIENT_ORDER_ID, "a version 4 UUID"),
  scripCode: filled,
  scripName: text,
  side,
  kind: oneOf("market", "pending"),
  quantity: whole(1, 1000),
  price: nullable(amount),
  status: oneOf("pending", "filled", "cancelled"),
  fillPrice: nullable(amount),
  placedAt: isoTime,
  cancelReason: optional(nullable(text)),
});

export const TRADE = object({
  tradeNo: filled,
  orderNo: filled,
  scripCode: filled,
  scripName: text,
  side,
  quantity: whole(1, 1000),
  price: amount,
  at: isoTime,
});

export const ORDER_REPLY = object({ order: ORDER, repeat: optional(oneOf(true, false)) });
export const PENDING_REPLY = object({ orders: list(ORDER, 120) });
export const TRADES_REPLY = object({ trades: list(TRADE, 500) });
export const MARGIN_REPLY = object({ figures: list(object({ label: filled, amount })), asOf: isoTime });
export const DONE = object({ ok: exactly(true) });
export const OTP_SENT = object({
  ok: exactly(true),
  mobile: matching(/^[6-9]\d{9}$/, "the 10 digits of the mobile"),
  expiresInSeconds: whole(1),
});
export const LOGIN = object({
  username: filled,
  password: matching(/^.{20,}$/su, "a secret of at least 20 characters"),
  name: optional(text),
});

export const ALERT = object({
  id: matching(ALERT_ID, "an alert id (1 to 64 letters, digits, - or _)"),
  product: filled,
  direction: oneOf("above", "below"),
  price: amount,
  status: oneOf("waiting", "reached"),
  createdAt: isoTime,
  reachedAt: nullable(isoTime),
});

export const ALERT_LIST = object({ ok: exactly(true), alerts: list(ALERT, 50) });
export const ALERT_ADDED = object({ ok: exactly(true), alert: ALERT });
export const ALERT_CHECK = object({
  ok: exactly(true),
  now: isoTime,
  waiting: whole(0),
  reached: list(ALERT, 50),
});

/** The one error shape, with the code the document gives the fault and any fields it adds. */
export function errorReply(code: string, extra: Readonly<Record<string, Shape>> = {}): Shape {
  return object({ error: object({ code: exactly(code), message: filled, ...extra }) });
}

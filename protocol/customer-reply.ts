// The replies of the dealer's servers for customers, the order server and the rate alert server
// (docs/protocols.md, "Order server" and "Rate alert server"): JSON under a 2xx for what was
// asked, one error shape with a status of 400–499 for a refusal, and "not authorised" for an
// identity that is gone. Here: reading one such reply into the outcome a screen shows.

import { isRecord, parseJson } from "./json.ts";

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

/** One reply, read: the value on success, else the failure it stands for. */
export function readReply<T>(status: number, text: string, parse: Parse<T>): Result<T> {
  // No JSON text parses to undefined, so undefined here is a reply that is not JSON.
  const body = parseJson(text);
  if (body === undefined) return { ok: false, kind: "unreadable", message: TEXTS.unreadable };
  const error = isRecord(body) && isRecord(body.error) ? body.error : undefined;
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
    typeof error.code === "string" &&
    typeof error.message === "string" &&
    error.message !== ""
  ) {
    const until = typeof error.lockedUntil === "string" ? Date.parse(error.lockedUntil) : Number.NaN;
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

/** A reply that says done ({"ok": true, ...}): an accepted logout, a set alert, a removed one. */
export const readDone: Parse<true> = (reply) => (isRecord(reply) && reply.ok === true ? true : undefined);

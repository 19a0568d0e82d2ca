// A call to one of the dealer's servers for customers (the order server, the rate alert server):
// a form POST, the customer's identity added to the body, the reply read into one of a few
// outcomes that a screen can show. A call answered "not authorised" forgets the login identity on
// this phone, so every screen treats the customer as logged out from then on.

import { type Parse, type Result, readReply, TEXTS } from "../protocol/customer-reply.ts";
import type { Server } from "../protocol/server.ts";
import { postTo } from "../services/settings.ts";
import { forgetIdentity, storedIdentity } from "./identity.ts";

/** A call in the background may leave a refused login in place: the screen in use says so in its
 *  own words when its own call is refused. */
export interface CustomerCallOptions {
  forgetRefused?: boolean;
}

/** One call with the given fields, read; it always settles and never throws. */
type Call = <T>(
  server: Server,
  path: string,
  fields: Record<string, string>,
  parse: Parse<T>,
) => Promise<Result<T>>;

const unreachable = { ok: false, kind: "unreachable", message: TEXTS.unreachable } as const;

/** The two ends of a POST (an answer, none) that settle a call with its reply read. */
function reading<T>(parse: Parse<T>, settle: (r: Result<T>) => void) {
  return {
    onReply: (status: number, text: string) => settle(readReply(status, text, parse)),
    onError: () => settle(unreachable),
  };
}

export const callServer: Call = (server, path, fields, parse) =>
  new Promise((settle) => {
    const { onReply, onError } = reading(parse, settle);
    try {
      postTo(server, path, fields, onReply, onError);
    } catch {
      onError();
    }
  });

/**
 * A form POST for the logged-in customer, the identity added to its fields: `onReply` with every
 * answer (a "not authorised" one after the identity is forgotten), `onError` without one. Answers
 * false, and sends nothing, when this phone holds no whole identity.
 */
export async function postAsCustomer(
  server: Server,
  path: string,
  fields: Record<string, string>,
  onReply: (status: number, text: string) => void,
  onError: () => void,
  { forgetRefused = true }: CustomerCallOptions = {},
): Promise<boolean> {
  const identity = await storedIdentity();
  if (!identity) return false;
  const replied = (status: number, text: string) => {
    const read = forgetRefused ? readReply(status, text, () => true) : undefined;
    if (!read || read.ok || read.kind !== "logged-out") onReply(status, text);
    else void forgetIdentity().finally(() => onReply(status, text));
  };
  try {
    postTo(server, path, { ...fields, ...identity }, replied, onError);
  } catch {
    onError();
  }
  return true;
}

/** A call for the logged-in customer, read: without an identity it is not sent. */
export const callAsCustomer = <T>(
  server: Server,
  path: string,
  fields: Record<string, string>,
  parse: Parse<T>,
  options?: CustomerCallOptions,
): Promise<Result<T>> =>
  new Promise((settle) => {
    const { onReply, onError } = reading(parse, settle);
    const loggedOut = () => settle({ ok: false, kind: "logged-out", message: TEXTS.loggedOut });
    postAsCustomer(server, path, fields, onReply, onError, options).then(
      (sent) => sent || loggedOut(),
      loggedOut,
    );
  });

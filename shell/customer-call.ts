// A call to one of the dealer's servers for customers (the order server, the rate alert server):
// a form POST, the customer's identity added to the body, the reply read into one of a few
// outcomes that a screen can show. A call answered "not authorised" forgets the login identity on
// this phone, so every screen treats the customer as logged out from then on.

import { type Parse, type Result, readReply, TEXTS } from "../protocol/orders.ts";
import type { Server } from "../protocol/server.ts";
import { postTo } from "../services/settings.ts";
import { forgetIdentity, storedIdentity } from "./identity.ts";

const unreachable = { ok: false, kind: "unreachable", message: TEXTS.unreachable } as const;

/** One call with the given fields; always settles, never throws. */
export function callServer<T>(
  server: Server,
  path: string,
  fields: Record<string, string>,
  parse: Parse<T>,
): Promise<Result<T>> {
  return new Promise((resolve) => {
    try {
      postTo(
        server,
        path,
        fields,
        (status, text) => resolve(readReply(status, text, parse)),
        () => resolve(unreachable),
      );
    } catch {
      resolve(unreachable);
    }
  });
}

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
): Promise<boolean> {
  const identity = await storedIdentity();
  if (!identity) return false;
  const replied = (status: number, text: string) => {
    const read = readReply(status, text, () => true);
    if (read.ok || read.kind !== "logged-out") onReply(status, text);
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
export function callAsCustomer<T>(
  server: Server,
  path: string,
  fields: Record<string, string>,
  parse: Parse<T>,
): Promise<Result<T>> {
  return new Promise((resolve) => {
    const loggedOut = () => resolve({ ok: false, kind: "logged-out", message: TEXTS.loggedOut });
    postAsCustomer(
      server,
      path,
      fields,
      (status, text) => resolve(readReply(status, text, parse)),
      () => resolve(unreachable),
    ).then((sent) => sent || loggedOut(), loggedOut);
  });
}

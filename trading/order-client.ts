// The app's side of the order server: every call a POST with a form body, the identity in the
// body, the reply read into one of a few outcomes that a screen can show. A call answered "not
// authorised" forgets the login identity on this phone, so every screen treats the customer as
// logged out from then on.

import {
  ORDERS_SERVER,
  type OrderCall,
  orderCallPath,
  type Parse,
  type Result,
  readReply,
  TEXTS,
} from "../protocol/orders.ts";
import { postTo } from "../services/settings.ts";
import { forgetIdentity, storedIdentity } from "../shell/identity.ts";

/** One call with the given fields; always settles, never throws. */
export function callOrderServer<T>(
  call: OrderCall,
  fields: Record<string, string>,
  parse: Parse<T>,
): Promise<Result<T>> {
  return new Promise((resolve) => {
    try {
      postTo(
        ORDERS_SERVER,
        orderCallPath(call),
        fields,
        (status, text) => resolve(readReply(status, text, parse)),
        () => resolve({ ok: false, kind: "unreachable", message: TEXTS.unreachable }),
      );
    } catch {
      resolve({ ok: false, kind: "unreachable", message: TEXTS.unreachable });
    }
  });
}

/** A call for the logged-in customer. Without an identity it is not sent; a "not authorised"
 *  answer forgets the identity. */
export async function callAsCustomer<T>(
  call: OrderCall,
  fields: Record<string, string>,
  parse: Parse<T>,
): Promise<Result<T>> {
  const identity = await storedIdentity();
  if (!identity) return { ok: false, kind: "logged-out", message: TEXTS.loggedOut };
  const result = await callOrderServer(call, { ...fields, ...identity }, parse);
  if (!result.ok && result.kind === "logged-out") await forgetIdentity();
  return result;
}

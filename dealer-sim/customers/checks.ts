// Who is asking: the checks a call to one of the dealer's servers for customers passes before its
// own: a POST with a form body, nothing secret in the address, and for a customer's call a live
// device secret. The order server and the rate alert server answer through these, against one
// table of devices, so that both refuse the same callers in the same words.

import { NOT_AUTHORISED as NOT_AUTHORISED_CODE, TEXTS } from "../../protocol/customer-reply.ts";
import { SECRET_FIELDS } from "../../protocol/orders.ts";
import type { CustomerRow } from "../orders/queries.ts";
import { fail, type Outcome } from "../replies.ts";
import type { SimRequest } from "../types.ts";

/** Where a customer's device secret is looked up: the order server's table of devices. */
export interface Devices {
  authenticate(form: URLSearchParams): CustomerRow | undefined;
}

/** The refusal of an identity that is unknown or revoked, alike from every server. */
export const NOT_AUTHORISED = fail(401, NOT_AUTHORISED_CODE, TEXTS.revoked);

const SECRET_KEYS: ReadonlySet<string> = new Set(SECRET_FIELDS);

/** Whether a query key names a secret field in any letter case: a server that reads keys
 *  without regard to case would take `Password` for `password`, and one that folds through
 *  upper case takes the long s (`paſſword`) for an s too. */
export const namesSecret = (key: string) =>
  SECRET_KEYS.has(key.toLowerCase()) || SECRET_KEYS.has(key.toUpperCase().toLowerCase());

/** The call's form, or the refusal of a call that is no POST or names a secret in its query.
 *  `server` names the server in the refusal ("the order server"). */
export function formOf(req: SimRequest, server: string): URLSearchParams | Outcome {
  if (req.method !== "POST")
    return fail(405, "method-not-allowed", `Every call of ${server} is a POST with a form body`);
  if ([...req.query.keys()].some(namesSecret))
    return fail(
      400,
      "identity-in-query",
      "The identity and the OTP travel in the body, never in the address",
    );
  return new URLSearchParams(req.body);
}

/** The calling customer and the form, or the refusal: the form's checks, then `not-authorised`
 *  for an identity that is unknown or revoked. */
export function customerOf(
  identity: Devices,
  req: SimRequest,
  server: string,
): { form: URLSearchParams; customer: CustomerRow } | Outcome {
  const form = formOf(req, server);
  if (!(form instanceof URLSearchParams)) return form;
  const customer = identity.authenticate(form);
  return customer ? { form, customer } : NOT_AUTHORISED;
}

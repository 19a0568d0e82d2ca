// The app's side of the order server's open calls (login, logout): a POST with a form body, the
// reply read into one of a few outcomes that a screen can show. A call for the logged-in customer
// goes through shell/customer-call.ts's callAsCustomer, which adds the identity to the body.

import type { Parse, Result } from "../protocol/customer-reply.ts";
import { ORDERS_SERVER, type OrderCall, orderCallPath } from "../protocol/orders.ts";
import { callServer } from "../shell/customer-call.ts";

/** One call with the given fields; always settles, never throws. */
export function callOrderServer<T>(
  call: OrderCall,
  fields: Record<string, string>,
  parse: Parse<T>,
): Promise<Result<T>> {
  return callServer(ORDERS_SERVER, orderCallPath(call), fields, parse);
}

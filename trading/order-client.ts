// The app's side of the order server: every call a POST with a form body, the identity in the
// body (shell/customer-call.ts), the reply read into one of a few outcomes that a screen can show.

import { ORDERS_SERVER, type OrderCall, orderCallPath, type Parse, type Result } from "../protocol/orders.ts";
import { callAsCustomer as callForCustomer, callServer } from "../shell/customer-call.ts";

/** One call with the given fields; always settles, never throws. */
export function callOrderServer<T>(
  call: OrderCall,
  fields: Record<string, string>,
  parse: Parse<T>,
): Promise<Result<T>> {
  return callServer(ORDERS_SERVER, orderCallPath(call), fields, parse);
}

/** A call for the logged-in customer. Without an identity it is not sent; a "not authorised"
 *  answer forgets the identity. */
export function callAsCustomer<T>(
  call: OrderCall,
  fields: Record<string, string>,
  parse: Parse<T>,
): Promise<Result<T>> {
  return callForCustomer(ORDERS_SERVER, orderCallPath(call), fields, parse);
}

// The order server (docs/protocols.md, "Order server") as a service module: one path per call,
// every call a POST with a form body. The identity travels in the body only, and a call that
// names it in the query is refused. The rooms it dispatches to live in ../orders/.

import { type CustomerCall, type OpenCall, ORDER_API } from "../../protocol/orders.ts";
import { customerOf, formOf } from "../customers/checks.ts";
import { orderControls } from "../orders/controls.ts";
import { type OrderServer, orderServerOf } from "../orders/order-server.ts";
import type { CustomerRow } from "../orders/queries.ts";
import { fail, type Outcome } from "../replies.ts";
import {
  json,
  routePattern,
  type ServiceModule,
  type SimReply,
  type SimRequest,
  SMALL_FORM,
} from "../types.ts";

type Call = (server: OrderServer, form: URLSearchParams, customer: CustomerRow) => Outcome;

/** The calls that need a logged-in device, by name under ORDER_API. */
const CUSTOMER_CALLS: Record<CustomerCall, Call> = {
  "orders/place": (s, f, c) => s.book.place(c, f),
  "orders/find": (s, f, c) => s.book.find(c, f),
  "orders/pending": (s, _f, c) => s.reports.pending(c),
  "orders/modify": (s, f, c) => s.book.modify(c, f),
  "orders/cancel": (s, f, c) => s.book.cancel(c, f),
  "trades/today": (s, _f, c) => s.reports.trades(c, "today"),
  "trades/history": (s, _f, c) => s.reports.trades(c, "history"),
  margin: (s, _f, c) => s.reports.margin(c),
};
/** The calls open to anyone; `remote` is the caller's address, which the OTP budgets count. */
const OPEN_CALLS: Record<OpenCall, (server: OrderServer, form: URLSearchParams, remote: string) => Outcome> =
  {
    "otp/generate": (s, f, remote) => s.identity.generateOtp(f, remote),
    "otp/verify": (s, f, remote) => s.identity.verifyOtp(f, remote),
    logout: (s, f) => s.identity.logout(f),
  };

const SERVER = "the order server";

const CALL = routePattern(ORDER_API, "([a-z/]+)");

export function answerCall(server: OrderServer, name: string, req: SimRequest): SimReply {
  const reply = (o: Outcome) => json(o.body, o.status);
  const open = Object.hasOwn(OPEN_CALLS, name) ? OPEN_CALLS[name as OpenCall] : undefined;
  const guarded = Object.hasOwn(CUSTOMER_CALLS, name) ? CUSTOMER_CALLS[name as CustomerCall] : undefined;
  if (!open && !guarded) return reply(fail(404, "no-such-call", `There is no call ${name}`));
  if (open) {
    const form = formOf(req, SERVER);
    return reply(form instanceof URLSearchParams ? open(server, form, req.remote ?? "") : form);
  }
  const caller = customerOf(server.identity, req, SERVER);
  if (!("customer" in caller)) return reply(caller);
  server.book.sweep();
  return reply(guarded!(server, caller.form, caller.customer));
}

export const orderService: ServiceModule = (ctx) => {
  const server = orderServerOf(ctx);
  return {
    routes: [
      {
        service: (req) => {
          const name = req.path.match(CALL)?.[1] ?? "";
          return [`order:${name}`, "order"];
        },
        server: "orders",
        match: (path) => path.match(CALL),
        handle: (req, m) => answerCall(server, m[1] ?? "", req),
        body: SMALL_FORM,
      },
    ],
    controls: orderControls(server),
    reset: () => server.reset(),
  };
};

// The order server (docs/protocols.md, "Order server") as a service module: one path per call,
// every call a POST with a form body. The identity travels in the body only, and a call that
// names it in the query is refused. The rooms it dispatches to live in ../orders/.

import { type CustomerCall, type OpenCall, ORDER_API, SECRET_FIELDS } from "../../protocol/orders.ts";
import { orderControls } from "../orders/controls.ts";
import { OrderServer } from "../orders/order-server.ts";
import type { CustomerRow } from "../orders/queries.ts";
import { fail, NOT_AUTHORISED, type Outcome } from "../orders/replies.ts";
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
  "orders/pending": (s, _f, c) => s.reports.pending(c),
  "orders/modify": (s, f, c) => s.book.modify(c, f),
  "orders/cancel": (s, f, c) => s.book.cancel(c, f),
  "trades/today": (s, _f, c) => s.reports.trades(c, "today"),
  "trades/history": (s, _f, c) => s.reports.trades(c, "history"),
  margin: (s, _f, c) => s.reports.margin(c),
};
const OPEN_CALLS: Record<OpenCall, (server: OrderServer, form: URLSearchParams) => Outcome> = {
  "otp/generate": (s, f) => s.identity.generateOtp(f),
  "otp/verify": (s, f) => s.identity.verifyOtp(f),
  logout: (s, f) => s.identity.logout(f),
};

const CALL = routePattern(ORDER_API, "([a-z/]+)");

export function answerCall(server: OrderServer, name: string, req: SimRequest): SimReply {
  const reply = (o: Outcome) => json(o.body, o.status);
  const open = Object.hasOwn(OPEN_CALLS, name) ? OPEN_CALLS[name as OpenCall] : undefined;
  const guarded = Object.hasOwn(CUSTOMER_CALLS, name) ? CUSTOMER_CALLS[name as CustomerCall] : undefined;
  if (!open && !guarded) return reply(fail(404, "no-such-call", `There is no call ${name}`));
  if (req.method !== "POST")
    return reply(
      fail(405, "method-not-allowed", "Every call of the order server is a POST with a form body"),
    );
  if (SECRET_FIELDS.some((k) => req.query.has(k)))
    return reply(
      fail(400, "identity-in-query", "The identity and the OTP travel in the body, never in the address"),
    );
  const form = new URLSearchParams(req.body);
  if (open) return reply(open(server, form));
  server.book.sweep();
  const customer = server.identity.authenticate(form);
  if (!customer) return reply(NOT_AUTHORISED);
  const outcome = guarded!(server, form, customer);
  if (name === "orders/place" && outcome.status === 200 && server.loseReplies > 0) {
    server.loseReplies--;
    return { kind: "drop" };
  }
  return reply(outcome);
}

export const orderService: ServiceModule = ({ db, market, now, say }) => {
  const server = new OrderServer(db, market, { now, say });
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

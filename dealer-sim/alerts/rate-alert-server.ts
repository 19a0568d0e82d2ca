// The rate alert server (docs/protocols.md, "Rate alert server") as a service module: its table
// and statements made once on the simulator's database, and one route per call. Every call carries
// the customer's identity and is checked against the customers' devices before its own checks.

import { ALERT_PATHS } from "../../protocol/rate-alert.ts";
import { customerOf } from "../customers/checks.ts";
import { devicesOf } from "../customers/devices.ts";
import type { CustomerRow } from "../orders/queries.ts";
import type { Outcome } from "../replies.ts";
import {
  json,
  type Route,
  routePattern,
  type ServiceModule,
  type SimReply,
  type SimRequest,
  SMALL_FORM,
} from "../types.ts";
import { AlertBook } from "./alert-book.ts";
import { makeAlertSchema } from "./schema.ts";
import { prepareAlertStatements } from "./statements.ts";

const SERVER = "the rate alert server";

type Answer = (book: AlertBook, c: CustomerRow, form: URLSearchParams, m: RegExpMatchArray) => Outcome;

/** The calls by service name: the address each answers and what it does. */
const CALLS: ReadonlyArray<{ service: string; pattern: RegExp; answer: Answer }> = [
  { service: "alerts", pattern: routePattern(ALERT_PATHS.list, "/?"), answer: (b, c) => b.list(c) },
  { service: "alert-add", pattern: routePattern(ALERT_PATHS.add, "/?"), answer: (b, c, f) => b.add(c, f) },
  {
    service: "alert-check",
    pattern: routePattern(ALERT_PATHS.check, "/?"),
    answer: (b, c, f) => b.checkAlerts(c, f),
  },
  {
    service: "alert-delete",
    pattern: routePattern(ALERT_PATHS.remove, "([^/]*)"),
    answer: (b, c, _f, m) => b.remove(c, m[1]!),
  },
];

export const rateAlertService: ServiceModule = (ctx) => {
  makeAlertSchema(ctx.db);
  const q = prepareAlertStatements(ctx.db);
  const book = new AlertBook(ctx.db, q, ctx.market, ctx.now);
  const devices = devicesOf(ctx);

  /** The identity checked first: a caller who is not logged in learns nothing else. */
  const asCustomer =
    (answer: Answer) =>
    (req: SimRequest, m: RegExpMatchArray): SimReply => {
      const caller = customerOf(devices, req, SERVER);
      const outcome = "customer" in caller ? answer(book, caller.customer, caller.form, m) : caller;
      return json(outcome.body, outcome.status);
    };

  return {
    routes: CALLS.map(
      ({ service, pattern, answer }): Route => ({
        service: () => [service],
        server: "rateAlert",
        body: SMALL_FORM,
        match: (p) => p.match(pattern),
        handle: asCustomer(answer),
      }),
    ),
    controls: [{ method: "GET", path: "/__sim/alerts", handle: () => json(q.everyAlert.all()) }],
    reset: () => void q.clear.run(),
  };
};

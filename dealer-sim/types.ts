// The simulator's shared shapes: an app object answers SimRequests in-process (only server.ts
// turns them into real HTTP), and every service module has one shape, a function of the
// simulator's context that answers its routes, its test controls and its reset.

import type { DealerProfile } from "../profile/profile.ts";
import type { ServerName } from "../protocol/servers.ts";
import type { Budgets } from "./budgets.ts";
import type { ChartPlan } from "./chart-days.ts";
import type { SimDatabase } from "./db.ts";
import type { Market } from "./market.ts";
import { errorBody } from "./replies.ts";

export interface SimRequest {
  method: string;
  port: number;
  path: string;
  query: URLSearchParams;
  body: string;
  /** The client the peer's address counts as (an IPv6 host by its /64: connections.ts), for the
   *  budgets kept per client; in-process callers may leave it out (they count as one client). */
  remote?: string;
  /** Asked by the chart's own thread (chart-thread.ts): a chart reply's body is left empty and
   *  what it is made of goes in `apart`, for that thread to make. */
  apart?: boolean;
}

export type SimReply =
  | {
      kind: "reply";
      status: number;
      body: string | Uint8Array;
      contentType: string;
      cutAfterBytes?: number;
      apart?: ChartPlan;
    }
  | { kind: "hang" }
  | { kind: "drop" };

export function text(
  body: string | Uint8Array,
  status = 200,
  contentType = "text/plain; charset=utf-8",
): SimReply {
  return { kind: "reply", status, body, contentType };
}

export function json(value: unknown, status = 200): SimReply {
  return text(JSON.stringify(value), status, "application/json; charset=utf-8");
}

/** A fault of the request itself, in the error shape every server answers alike
 *  (docs/protocols.md, "Faults every server answers alike"), with a few more fields for some codes. */
export function fault(
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): SimReply {
  return json(errorBody(code, message, extra), status);
}

/** A test control's refusal of what it was sent: a body or a query it does not take. */
export const badControl = (message: string): SimReply => fault(400, "bad-control", message);

/** A test control asked about something the simulator does not hold (an OTP, a customer). */
export const notHeld = (message: string): SimReply => fault(404, "not-found", message);

/** What a route reads of a request body: at most `maxBytes`, and only in its one content type. */
export interface BodyRule {
  maxBytes: number;
  type: "form" | "json";
}

/** A customer's call or a login: the longest legitimate form (a name and a company in Devanagari,
 *  percent-encoded) stays under 2 KiB. */
export const SMALL_FORM: BodyRule = { maxBytes: 8 * 1024, type: "form" };

/** A test control's JSON, a few fields. */
export const CONTROL_JSON: BodyRule = { maxBytes: 4 * 1024, type: "json" };

/** One service of a dealer's server, answered on that server's ports. */
export interface Route {
  /** The service names used by scenarios and the request log, most specific first. */
  service: (req: SimRequest) => string[];
  /** The server (a row of the servers table) whose ports the route answers on. */
  server: ServerName;
  match: (path: string) => RegExpMatchArray | null;
  handle: (req: SimRequest, match: RegExpMatchArray) => SimReply | Promise<SimReply>;
  /** The body the route reads; a route without one takes no body. */
  body?: BodyRule;
}

/** A test control of a service, on the control port under /__sim/: exact path and method, or any
 *  method that no control of the path names ("ANY"). */
export interface ControlRoute {
  method: "GET" | "POST" | "ANY";
  path: string;
  handle: (req: SimRequest) => SimReply;
  /** The body a POST control reads; CONTROL_JSON unless it names another. */
  body?: BodyRule;
}

/** What every service module gets: the market, the dealers, the lasting state, the console, the clock. */
export interface SimulatorContext {
  market: Market;
  profiles: readonly DealerProfile[];
  db: SimDatabase;
  /** Lines for the simulator's console (the order server's OTPs); silent in tests. */
  say: (line: string) => void;
  /** The clock of the services that keep time. */
  now: () => number;
  /** What one client, and all of them, may make the services send, store or hold. */
  budgets: Readonly<Budgets>;
  /** The key the order server makes its OTPs with (SIM_OTP_KEY); unset, a key of the process. */
  otpKey?: string;
}

/** A service module's answer: its routes, its test controls, and what POST /__sim/reset clears. */
export interface Service {
  routes: Route[];
  controls?: ControlRoute[];
  reset?: () => void;
}

export type ServiceModule = (ctx: SimulatorContext) => Service;

/** The dealer a request names by its app id (the `username` query key of the panel's services). */
export function dealerOf(ctx: SimulatorContext, appId: string | null): DealerProfile | undefined {
  return ctx.profiles.find((p) => p.appnameWithMiniadminId === appId);
}

/** A route's pattern: a fixed path of the protocol, taken as it is, then `rest`, a pattern. */
export function routePattern(fixed: string, rest = ""): RegExp {
  return new RegExp(`^${fixed.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}${rest}$`);
}

/** The path of a protocol address that ends in a query key ("/a.asmx/b?username=" → "/a.asmx/b"). */
export function pathBeforeQuery(address: string): string {
  return address.split("?")[0]!;
}

// The simulator's own test controls, on the control port: scenarios, the request log, a fresh
// start, and the placement replies to lose, which is a scenario of the order server's placement.
// The other services bring controls of their own; these steer the simulator itself.

import { type Behaviour, REQUEST_LOG_PAGE } from "../../protocol/sim-control.ts";
import type { RequestLog } from "../request-log.ts";
import type { Scenarios } from "../scenarios.ts";
import {
  type BodyRule,
  badControl,
  type ControlRoute,
  json,
  type Service,
  type SimRequest,
} from "../types.ts";

/** What the controls steer: the simulator's scenarios and request log, and its fresh start. */
export interface Steered {
  readonly scenarios: Scenarios;
  readonly requests: RequestLog;
  /** Clears the scenarios and the request log, and runs every service's own reset. */
  reset(): void;
}

/** A scenario carries a whole reply: the fault table's 5 MB ones, pictures in base64. */
const SCENARIO_JSON: BodyRule = { maxBytes: 16 * 1024 * 1024, type: "json" };

/** The order server's placement, by its service name: a lost reply drops the connection after the
 *  order is stored, so that the app must find out what became of it. */
const PLACEMENT = "order:orders/place";

/** A whole number from `min` to `max` in a listing's query, its default when left out, or
 *  undefined when it is neither. */
function wholeNumber(text: string | null, fallback: number, min: number, max: number): number | undefined {
  if (text === null) return fallback;
  const n = Number(text);
  return /^\d+$/.test(text) && n >= min && n <= max ? n : undefined;
}

/** A control's JSON body; a body that is no JSON counts as empty. */
function bodyOf(req: SimRequest): Record<string, unknown> {
  try {
    return JSON.parse(req.body) as Record<string, unknown>;
  } catch {
    return {};
  }
}

function setScenario(sim: Steered, req: SimRequest) {
  let spec: { service?: unknown; behaviour?: unknown; times?: unknown };
  try {
    spec = JSON.parse(req.body);
  } catch {
    return badControl("body must be JSON: {service, behaviour, times?}");
  }
  if (typeof spec.service !== "string" || spec.service === "") return badControl("service must be a text");
  if (spec.times !== undefined && (typeof spec.times !== "number" || spec.times < 1))
    return badControl("times must be a number from 1");
  const delay = (spec.behaviour as Behaviour | null | undefined)?.delayMs;
  const delays = Array.isArray(delay) ? delay : delay === undefined ? [] : [delay];
  if (delays.some((d) => typeof d !== "number" || !(d >= 0)))
    return badControl("delayMs must be a number of milliseconds or a list of them");
  sim.scenarios.set(
    spec.service,
    (spec.behaviour ?? null) as Behaviour | null,
    spec.times as number | undefined,
  );
  return json({ ok: true });
}

function listRequests(sim: Steered, req: SimRequest) {
  const after = wholeNumber(req.query.get("after"), 0, 0, Number.MAX_SAFE_INTEGER);
  if (after === undefined) return badControl("after must be a sequence number");
  const limit = wholeNumber(req.query.get("limit"), REQUEST_LOG_PAGE.default, 1, REQUEST_LOG_PAGE.max);
  if (limit === undefined)
    return badControl(`limit must be a whole number from 1 to ${REQUEST_LOG_PAGE.max}`);
  return json(
    sim.requests.list({
      service: req.query.get("service") ?? undefined,
      since: Number(req.query.get("since") ?? 0),
      after,
      limit,
    }),
  );
}

/** The next `times` placements are stored and their replies lost; 0 loses none from now on. */
function loseReplies(sim: Steered, req: SimRequest) {
  const times = bodyOf(req).times ?? 1;
  if (typeof times !== "number" || times < 0) return badControl("times must be a number");
  sim.scenarios.clear(PLACEMENT, "loseReply");
  if (times > 0) sim.scenarios.set(PLACEMENT, { loseReply: true }, times);
  return json({ ok: true });
}

export function simulatorControlService(sim: Steered): Service {
  const controls: ControlRoute[] = [
    {
      method: "POST",
      path: "/__sim/reset",
      handle: () => {
        sim.reset();
        return json({ ok: true });
      },
    },
    { method: "POST", path: "/__sim/scenario", body: SCENARIO_JSON, handle: (req) => setScenario(sim, req) },
    { method: "GET", path: "/__sim/requests", handle: (req) => listRequests(sim, req) },
    { method: "POST", path: "/__sim/orders/lose-replies", handle: (req) => loseReplies(sim, req) },
  ];
  return { routes: [], controls };
}

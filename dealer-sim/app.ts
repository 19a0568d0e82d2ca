// The dealer simulator as an app object: it answers SimRequests in-process, one route module per
// dealer server, with scenarios and a request log for tests. server.ts puts it on real ports.

import type { DealerProfile } from "../profile/profile.ts";
import { openDatabase, type SimDatabase } from "./db.ts";
import { json, type Route, type SimReply, type SimRequest, text } from "./http-types.ts";
import { Market, type MarketOptions } from "./market.ts";
import { CONTROL_PORT } from "./ports.ts";
import { adminPanelRoutes } from "./routes/admin-panel.ts";
import { autocallRoutes } from "./routes/autocall.ts";
import { broadcastRoutes } from "./routes/broadcast.ts";
import { chartRoutes } from "./routes/chart.ts";
import { dealerContentService } from "./routes/dealer-content.ts";
import { mobileAdminRoutes, UpdateSwitch, updateControl } from "./routes/mobile-admin.ts";
import { newsRoutes } from "./routes/news.ts";
import { rateAlertService } from "./routes/rate-alert.ts";
import { type Behaviour, Scenarios, type TakenBehaviour } from "./scenarios.ts";

export interface LoggedRequest {
  service: string;
  port: number;
  path: string;
  query: string;
  at: number;
}

export interface SimulatorOptions {
  profiles: readonly DealerProfile[];
  market?: MarketOptions;
  /** Extra route modules (the later dealer servers plug in here). */
  routes?: (ctx: SimulatorContext) => Route[];
  /** The lasting state; an in-memory database when none is given. */
  db?: SimDatabase;
}

export interface SimulatorContext {
  market: Market;
  profiles: readonly DealerProfile[];
  db: SimDatabase;
}

/**
 * A test control of a service, on the control port under /__sim/: exact path and method.
 * A service module that keeps state of its own exports these beside its routes.
 */
export interface ControlRoute {
  method: "GET" | "POST";
  path: string;
  handle: (req: SimRequest) => SimReply;
}

/** Steers the market for tests: POST /__sim/market {"gold"?, "silver"?, "inr"?} sets the
 *  reference rates (USD per troy ounce, rupees per USD); GET answers them. A reset puts back
 *  the rates as they stood before the first change, so one test's push does not reach the next. */
export function marketControls(market: Market): { controls: ControlRoute[]; reset: () => void } {
  const rates = () => ({ gold: market.gold, silver: market.silver, inr: market.inr });
  let before: ReturnType<typeof rates> | undefined;
  const reset = () => {
    if (before) Object.assign(market, before);
    before = undefined;
  };
  const controls: ControlRoute[] = [
    { method: "GET", path: "/__sim/market", handle: () => json(rates()) },
    {
      method: "POST",
      path: "/__sim/market",
      handle: (req) => {
        let set: Record<string, unknown>;
        try {
          set = JSON.parse(req.body) as Record<string, unknown>;
        } catch {
          return json({ error: 'body must be JSON: {"gold"?, "silver"?, "inr"?}' }, 400);
        }
        for (const key of ["gold", "silver", "inr"] as const) {
          const value = set[key];
          if (value === undefined) continue;
          if (typeof value !== "number" || !(value > 0))
            return json({ error: `${key} must be a positive number` }, 400);
        }
        market.advance();
        before ??= rates();
        for (const key of ["gold", "silver", "inr"] as const)
          if (typeof set[key] === "number") market[key] = set[key] as number;
        return json({ ok: true, ...rates() });
      },
    },
  ];
  return { controls, reset };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The reply a behaviour fixes, or undefined when it leaves the reply to the service. */
function scriptedReply(b: TakenBehaviour): SimReply | undefined {
  if (b.body === undefined && b.bodyBase64 === undefined && b.status === undefined) return undefined;
  const body =
    b.bodyBase64 !== undefined ? new Uint8Array(Buffer.from(b.bodyBase64, "base64")) : (b.body ?? "");
  return {
    kind: "reply",
    status: b.status ?? 200,
    body,
    contentType: b.contentType ?? "text/plain; charset=utf-8",
  };
}

export class Simulator {
  readonly market: Market;
  readonly scenarios = new Scenarios();
  readonly log: LoggedRequest[] = [];
  /** What the update check answers: no update, an optional or a compulsory one. */
  readonly updates = new UpdateSwitch();
  readonly db: SimDatabase;
  private readonly routes: Route[];
  private readonly controls: ControlRoute[];
  /** Run by POST /__sim/reset after the simulator's own state is cleared. */
  private readonly resetHooks: (() => void)[] = [];

  constructor(readonly options: SimulatorOptions) {
    this.market = new Market(options.market);
    this.db = options.db ?? openDatabase();
    const ctx: SimulatorContext = { market: this.market, profiles: options.profiles, db: this.db };
    const steering = marketControls(this.market);
    this.controls = [...steering.controls];
    this.resetHooks.push(steering.reset);
    const rateAlerts = rateAlertService(ctx);
    this.addControls(rateAlerts.controls, rateAlerts.reset);
    const dealerContent = dealerContentService(ctx);
    this.controls.push(...dealerContent.controls);
    this.resetHooks.push(dealerContent.reset);
    this.routes = [
      ...broadcastRoutes(this.market),
      ...mobileAdminRoutes(options.profiles, this.updates),
      ...adminPanelRoutes(options.profiles),
      ...newsRoutes(),
      ...autocallRoutes(this.market),
      ...chartRoutes(this.market),
      ...rateAlerts.routes,
      ...dealerContent.routes,
      ...(options.routes?.(ctx) ?? []),
    ];
  }

  async handle(req: SimRequest): Promise<SimReply> {
    if (req.path.startsWith("/__sim/"))
      return req.port === CONTROL_PORT ? this.control(req) : text("not found", 404);
    for (const route of this.routes) {
      const m = route.match(req.path);
      if (!m || !route.ports.includes(req.port)) continue;
      const services = route.service(req);
      this.log.push({
        service: services[0]!,
        port: req.port,
        path: req.path,
        query: req.query.toString(),
        at: Date.now(),
      });
      if (this.log.length > 20000) this.log.splice(0, 10000);
      const behaviour = this.scenarios.take(services);
      if (behaviour?.hang || behaviour?.drop) {
        if (behaviour.delayMs) await sleep(behaviour.delayMs);
        return { kind: behaviour.hang ? "hang" : "drop" };
      }
      // The reply is made when the request arrives and then held back: a delayed reply carries
      // the prices of its own moment, so replies that overtake each other arrive out of date.
      const reply = (behaviour && scriptedReply(behaviour)) ?? (await route.handle(req, m));
      if (behaviour?.delayMs) await sleep(behaviour.delayMs);
      return behaviour?.cutAfterBytes !== undefined && reply.kind === "reply"
        ? { ...reply, cutAfterBytes: behaviour.cutAfterBytes }
        : reply;
    }
    return text("not found", 404);
  }

  /** Adds a service's test controls and what it clears on reset. */
  addControls(controls: readonly ControlRoute[], onReset?: () => void): void {
    this.controls.push(...controls);
    if (onReset) this.resetHooks.push(onReset);
  }

  /** Test control: POST /__sim/scenario, GET /__sim/requests, POST /__sim/reset, /__sim/update,
   *  and the controls that services add. */
  private control(req: SimRequest): SimReply {
    const update = updateControl(this.updates, req);
    if (update) return update;
    if (req.path === "/__sim/reset" && req.method === "POST") {
      this.scenarios.clear();
      this.updates.mode = "none";
      this.log.length = 0;
      for (const hook of this.resetHooks) hook();
      return json({ ok: true });
    }
    const own = this.controls.find((c) => c.path === req.path && c.method === req.method);
    if (own) return own.handle(req);
    if (req.path === "/__sim/scenario" && req.method === "POST") {
      let spec: { service?: unknown; behaviour?: unknown; times?: unknown };
      try {
        spec = JSON.parse(req.body);
      } catch {
        return json({ error: "body must be JSON: {service, behaviour, times?}" }, 400);
      }
      if (typeof spec.service !== "string" || spec.service === "")
        return json({ error: "service must be a text" }, 400);
      if (spec.times !== undefined && (typeof spec.times !== "number" || spec.times < 1))
        return json({ error: "times must be a number from 1" }, 400);
      const delay = (spec.behaviour as Behaviour | null | undefined)?.delayMs;
      const delays = Array.isArray(delay) ? delay : delay === undefined ? [] : [delay];
      if (delays.some((d) => typeof d !== "number" || !(d >= 0)))
        return json({ error: "delayMs must be a number of milliseconds or a list of them" }, 400);
      this.scenarios.set(
        spec.service,
        (spec.behaviour ?? null) as Behaviour | null,
        spec.times as number | undefined,
      );
      return json({ ok: true });
    }
    if (req.path === "/__sim/requests" && req.method === "GET") {
      const service = req.query.get("service");
      const since = Number(req.query.get("since") ?? 0);
      return json(
        this.log.filter(
          (r) => (!service || r.service === service || r.service.startsWith(`${service}:`)) && r.at >= since,
        ),
      );
    }
    return json({ error: "unknown control request" }, 404);
  }
}

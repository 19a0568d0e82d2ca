// The dealer simulator as an app object: it answers SimRequests in-process, one service module per
// dealer server, with scenarios and a request log for tests. server.ts puts it on real ports.

import type { DealerProfile } from "../profile/profile.ts";
import { SECRET_FIELDS } from "../protocol/orders.ts";
import { CONTROL_PORT, CONTROL_PREFIX, type LoggedRequest } from "../protocol/sim-control.ts";
import { rateAlertService } from "./alerts/rate-alert-server.ts";
import { type Budgets, DEFAULT_BUDGETS } from "./budgets.ts";
import { openDatabase, type SimDatabase } from "./db.ts";
import { Market, type MarketOptions, rateStore } from "./market.ts";
import { serverPorts } from "./ports.ts";
import { RequestLog } from "./request-log.ts";
import { adminPanelService } from "./routes/admin-panel.ts";
import { autocallService } from "./routes/autocall.ts";
import { broadcastService } from "./routes/broadcast.ts";
import { chartService } from "./routes/chart.ts";
import { dealerContentService } from "./routes/dealer-content.ts";
import { marketService } from "./routes/market-control.ts";
import { mobileAdminService } from "./routes/mobile-admin.ts";
import { newsService } from "./routes/news.ts";
import { orderService } from "./routes/orders.ts";
import { simulatorControlService } from "./routes/simulator-control.ts";
import { Scenarios, type TakenBehaviour } from "./scenarios.ts";
import {
  type BodyRule,
  CONTROL_JSON,
  type ControlRoute,
  fault,
  type Route,
  type ServiceModule,
  type SimReply,
  type SimRequest,
  type SimulatorContext,
} from "./types.ts";

/** Every dealer server the simulator stands in for, each with its own test controls. */
export const SERVICE_MODULES: readonly ServiceModule[] = [
  marketService,
  broadcastService,
  mobileAdminService,
  adminPanelService,
  dealerContentService,
  newsService,
  autocallService,
  chartService,
  rateAlertService,
  orderService,
];

export interface SimulatorOptions {
  profiles: readonly DealerProfile[];
  market?: MarketOptions;
  /** Further service modules, after the dealer's servers. */
  modules?: readonly ServiceModule[];
  /** The lasting state; an in-memory database when none is given. */
  db?: SimDatabase;
  /** Lines for the simulator's console (the order server's OTPs); silent when none is given. */
  say?: (line: string) => void;
  /** The clock of the services that keep time. */
  now?: () => number;
  /** Budgets other than the defaults (a dealer's settings, or a test's). */
  budgets?: Partial<Budgets>;
  /** The order server's OTP key, shared by a dealer's processes; a key of this process when none
   *  is given. */
  otpKey?: string;
}

/** The identity and the OTP, which a faulty client might put in an address; the log never keeps
 *  their values, in whatever letter case the key is spelt. */
const SECRET_KEYS: ReadonlySet<string> = new Set(SECRET_FIELDS);

/** Folded through upper case too, so that a key a server would fold that way to a secret one
 *  ("paſſword", with the long s) is hidden as well. */
const isSecret = (key: string) =>
  SECRET_KEYS.has(key.toLowerCase()) || SECRET_KEYS.has(key.toUpperCase().toLowerCase());

function loggedQuery(query: URLSearchParams): string {
  const kept = new URLSearchParams();
  for (const [key, value] of query) kept.append(key, isSecret(key) ? "(hidden)" : value);
  return kept.toString();
}

const NO_SUCH_ADDRESS = fault(404, "no-such-address", "There is no service at this address");
const NO_SUCH_CONTROL = fault(404, "no-such-control", "unknown control request");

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
  /** What GET /__sim/requests lists, bounded by the budget `requestLogBytes`. */
  readonly requests: RequestLog;
  readonly db: SimDatabase;
  /** What every service module got: the market, the database, the clock, the budgets. */
  readonly context: SimulatorContext;
  private readonly routes: Array<Route & { ports: readonly number[] }> = [];
  private readonly controls: ControlRoute[] = [];
  /** Run by POST /__sim/reset after the simulator's own state is cleared. */
  private readonly resetHooks: (() => void)[] = [];

  constructor(readonly options: SimulatorOptions) {
    this.db = options.db ?? openDatabase();
    this.market = new Market({ store: rateStore(this.db), ...options.market });
    const ctx: SimulatorContext = {
      market: this.market,
      profiles: options.profiles,
      db: this.db,
      say: options.say ?? (() => {}),
      now: options.now ?? Date.now,
      budgets: { ...DEFAULT_BUDGETS, ...options.budgets },
      otpKey: options.otpKey,
    };
    this.context = ctx;
    this.requests = new RequestLog(ctx.budgets.requestLogBytes);
    const modules: ServiceModule[] = [
      () => simulatorControlService(this),
      ...SERVICE_MODULES,
      ...(options.modules ?? []),
    ];
    for (const module of modules) {
      const service = module(ctx);
      for (const route of service.routes) this.routes.push({ ...route, ports: serverPorts(route.server) });
      this.controls.push(...(service.controls ?? []));
      if (service.reset) this.resetHooks.push(service.reset);
    }
  }

  /** The body a request to this address may carry (server.ts reads no more): its route's, or a
   *  POST control's; undefined when it takes none. */
  bodyRule(method: string, port: number, path: string): BodyRule | undefined {
    if (path.startsWith(CONTROL_PREFIX)) {
      if (port !== CONTROL_PORT || method !== "POST") return undefined;
      const own = this.controls.find((c) => c.path === path && c.method !== "GET");
      return own?.body ?? CONTROL_JSON;
    }
    return this.routes.find((r) => r.ports.includes(port) && r.match(path))?.body;
  }

  /** A test's fresh start (POST /__sim/reset): the simulator's own state, then every service's. */
  reset(): void {
    this.scenarios.clear();
    this.requests.clear();
    for (const hook of this.resetHooks) hook();
  }

  /** The requests kept, oldest first. */
  get log(): LoggedRequest[] {
    return this.requests.entries();
  }

  async handle(req: SimRequest): Promise<SimReply> {
    if (req.path.startsWith("/__sim/"))
      return req.port === CONTROL_PORT ? this.control(req) : NO_SUCH_ADDRESS;
    for (const route of this.routes) {
      const m = route.match(req.path);
      if (!m || !route.ports.includes(req.port)) continue;
      const services = route.service(req);
      this.requests.add({
        service: services[0]!,
        port: req.port,
        path: req.path,
        query: loggedQuery(req.query),
        at: Date.now(),
      });
      const behaviour = this.scenarios.take(services);
      if (behaviour?.hang || behaviour?.drop) {
        if (behaviour.delayMs) await sleep(behaviour.delayMs);
        return { kind: behaviour.hang ? "hang" : "drop" };
      }
      // The reply is made when the request arrives and then held back: a delayed reply carries
      // the prices of its own moment, so replies that overtake each other arrive out of date.
      const scripted = behaviour && scriptedReply(behaviour);
      let reply = scripted ?? (await route.handle(req, m));
      // A reply the service made in full may be lost after it: what the request stored stays.
      if (
        !scripted &&
        reply.kind === "reply" &&
        reply.status === 200 &&
        this.scenarios.take(services, "loseReply")
      )
        reply = { kind: "drop" };
      if (behaviour?.delayMs) await sleep(behaviour.delayMs);
      return behaviour?.cutAfterBytes !== undefined && reply.kind === "reply"
        ? { ...reply, cutAfterBytes: behaviour.cutAfterBytes }
        : reply;
    }
    return NO_SUCH_ADDRESS;
  }

  /** Test control: the controls of the service modules and the simulator's own, by path and
   *  method, or any method a control of the path takes ("ANY"). */
  private control(req: SimRequest): SimReply {
    const own =
      this.controls.find((c) => c.path === req.path && c.method === req.method) ??
      this.controls.find((c) => c.path === req.path && c.method === "ANY");
    return own ? own.handle(req) : NO_SUCH_CONTROL;
  }
}

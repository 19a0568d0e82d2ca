// Browser-test fixtures: per worker, the dealer simulator and the built apps on the worker's own
// loopback address; per test, a clean simulator and a helper to open a screen with a chosen user
// agent and stored values.

import { rmSync } from "node:fs";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { Simulator } from "../dealer-sim/app.ts";
import { openDatabase } from "../dealer-sim/db.ts";
import { ALL_PORTS, serverPorts } from "../dealer-sim/ports.ts";
import { shippedProfiles } from "../dealer-sim/profiles.ts";
import { serve } from "../dealer-sim/serve.ts";
import { credentialOpScript } from "../platform/credential-store.ts";
import {
  type Behaviour,
  CONTROL_PORT,
  type LoggedRequest,
  REQUEST_LOG_PAGE,
} from "../protocol/sim-control.ts";
import { serveStatic } from "../scripts/static-server.ts";
import { E2E_BUILD } from "./global-setup.ts";
import { APP_PORTS, DEALERS, type Dealer, PHONE_TIME_ZONE, workerHost } from "./hosts.ts";

export const UA = {
  android:
    "Mozilla/5.0 (Linux; Android 14; SM-A155F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36",
  iphoneSafari:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1",
  iphoneChrome:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0.6778.73 Mobile/15E148 Safari/604.1",
  ipad: "Mozilla/5.0 (iPad; CPU OS 17_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.6 Mobile/15E148 Safari/604.1",
  desktop:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36",
} as const;

/** Test control of the worker's simulator, over its scenario endpoints. */
export class SimControl {
  constructor(readonly host: string) {}
  private url(path: string): string {
    return `http://${this.host}:${CONTROL_PORT}/__sim/${path}`;
  }
  /** A state-changing control call: the control port takes them as JSON only. */
  private send(path: string, body: unknown): Promise<Response> {
    return fetch(this.url(path), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  }
  async scenario(service: string, behaviour: Behaviour | null, times?: number): Promise<void> {
    const res = await this.send("scenario", { service, behaviour, times });
    if (!res.ok) throw new Error(`scenario refused: ${await res.text()}`);
  }
  /** Every request the log holds, oldest first, read page by page. */
  async requests(service?: string): Promise<LoggedRequest[]> {
    const all: LoggedRequest[] = [];
    for (;;) {
      const query = new URLSearchParams({
        after: String(all.at(-1)?.seq ?? 0),
        limit: String(REQUEST_LOG_PAGE.max),
      });
      if (service) query.set("service", service);
      const res = await fetch(this.url(`requests?${query}`));
      if (!res.ok) throw new Error(`request log refused: ${await res.text()}`);
      const page = (await res.json()) as LoggedRequest[];
      all.push(...page);
      if (page.length < REQUEST_LOG_PAGE.max) return all;
    }
  }
  /** What the update check answers: "none", "optional" or "compulsory". */
  async update(mode: "none" | "optional" | "compulsory"): Promise<void> {
    const res = await this.send("update", { mode });
    if (!res.ok) throw new Error(`update mode refused: ${await res.text()}`);
  }
  /** The feedback enquiries the simulator's panel has kept, newest first. */
  async enquiries(): Promise<Array<Record<string, string | number>>> {
    return (await (await fetch(this.url("enquiries"))).json()) as Array<Record<string, string | number>>;
  }
  async reset(): Promise<void> {
    const res = await this.send("reset", {});
    if (!res.ok) throw new Error(`reset refused: ${await res.text()}`);
  }
  private async post(path: string, body: unknown): Promise<unknown> {
    const res = await this.send(path, body);
    if (!res.ok) throw new Error(`${path} refused: ${await res.text()}`);
    return res.json();
  }
  /** The OTP the order server last sent to a mobile. */
  async otp(mobile: string): Promise<string> {
    const res = await fetch(this.url(`otp?mobile=${encodeURIComponent(mobile)}`));
    if (!res.ok) throw new Error(`no OTP for ${mobile}`);
    return ((await res.json()) as { otp: string }).otp;
  }
  async expireOtp(mobile: string): Promise<void> {
    await this.post("otp/expire", { mobile });
  }
  /** Revokes every device secret of a customer, as the dealer's desk would. */
  async revoke(username: string): Promise<void> {
    await this.post("revoke", { username });
  }
  /** The next `times` order placements are stored, and their replies lost. */
  async loseOrderReplies(times = 1): Promise<void> {
    await this.post("orders/lose-replies", { times });
  }
  private orderCall(call: string, fields: Record<string, string>): Promise<Response> {
    const base = `http://${this.host}:${serverPorts("orders")[0]}/api/trading`;
    return fetch(`${base}/${call}`, { method: "POST", body: new URLSearchParams(fields) });
  }
  /** Asks the order server for an OTP, as a phone on this machine would (it counts against the
   *  same address's budget as the pages' calls). */
  async askOtp(mobile: string, name = "Ravi Shah"): Promise<void> {
    const asked = await this.orderCall("otp/generate", { name, company: "Shah Bullion", mobile });
    if (!asked.ok) throw new Error(`no OTP for ${mobile}: ${await asked.text()}`);
  }
  /** Registers (or logs in) a customer straight at the order server, as another phone would: the
   *  identity that phone would keep. */
  async customer(mobile: string, name = "Ravi Shah"): Promise<{ username: string; password: string }> {
    await this.askOtp(mobile, name);
    const reply = await this.orderCall("otp/verify", { mobile, otp: await this.otp(mobile) });
    if (!reply.ok) throw new Error(`login of ${mobile} refused: ${await reply.text()}`);
    return (await reply.json()) as { username: string; password: string };
  }
  /** Sets a customer's deposit, as the dealer's desk would. */
  async deposit(username: string, deposit: number): Promise<void> {
    await this.post("deposit", { username, deposit });
  }
  /** Moves the market's reference rates (USD per troy ounce of gold and silver, rupees per USD). */
  async market(rates: { gold?: number; silver?: number; inr?: number }): Promise<void> {
    await this.post("market", rates);
  }
  /** The market's reference rates now. */
  async rates(): Promise<{ gold: number; silver: number; inr: number }> {
    return (await (await fetch(this.url("market"))).json()) as { gold: number; silver: number; inr: number };
  }
  /** Every order of a customer as the order server holds it. */
  async orders(username: string): Promise<Array<Record<string, unknown>>> {
    const res = await fetch(this.url(`orders?username=${encodeURIComponent(username)}`));
    return ((await res.json()) as { orders: Array<Record<string, unknown>> }).orders;
  }
}

export interface OpenOptions {
  dealer?: Dealer;
  userAgent?: string;
  /** Settings store values written before the page's scripts run. */
  settings?: Record<string, string>;
  /** Launch store values. */
  launch?: Record<string, string>;
  /** A password in the credential store. */
  password?: string;
  /** The iPhone home-screen flag. */
  standalone?: boolean;
  /** Marks the first-run hint as shown (default) so it does not cover the page. */
  hintShown?: boolean;
  /** Stores a registration record (default) so that the login gate lets the page stay. */
  registered?: boolean;
  /** Installs Playwright's fake clock before the page loads, so a test moves the page's timers. */
  clock?: boolean;
  /** Turns the pages' security policy off, to test what holds without it. */
  withoutPolicy?: boolean;
  /** The phone's screen, 360 by 740 unless given. */
  viewport?: { width: number; height: number };
  /** Lets the app's service worker run; blocked unless a test is about it, so that no test
   *  waits on precaching or sees a request the worker made. */
  serviceWorkers?: boolean;
  /** The phone's motion setting. */
  reducedMotion?: "reduce" | "no-preference";
  /** The phone's time zone: India's, the dealers', unless given (an IANA name). */
  timezoneId?: string;
  /** Runs on the new page before it loads, for listeners that must see the whole load. */
  beforeLoad?: (page: Page) => Promise<void> | void;
}

interface WorkerFixtures {
  env: {
    host: string;
    sim: Simulator;
    appUrl: (dealer: Dealer, page?: string) => string;
    /** Shuts a simulator port, so that requests to it are refused, or opens it again. */
    setPortOpen: (port: number, open: boolean) => Promise<void>;
    /** Stops the simulator and starts a new one on the same database file and ports. */
    restartSimulator: () => Promise<void>;
  };
}

interface TestFixtures {
  sim: SimControl;
  open: (screen?: string, options?: OpenOptions) => Promise<Page>;
}

async function storePassword(page: Page, password: string): Promise<void> {
  await page.evaluate(credentialOpScript({ op: "set", key: "password", value: password }));
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  env: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameters from this pattern
    async ({}, use, workerInfo) => {
      const host = workerHost(workerInfo.parallelIndex);
      // A database file of the worker's own, so that a restart finds what was stored before it.
      const dataFile = join(E2E_BUILD, `simulator-${workerInfo.parallelIndex}.sqlite`);
      for (const end of ["", "-wal", "-shm"]) rmSync(`${dataFile}${end}`, { force: true });
      const start = () => new Simulator({ profiles: shippedProfiles(), db: openDatabase(dataFile) });
      let sim = start();
      let running = await serve(sim, host, ALL_PORTS);
      const servers = await Promise.all(
        DEALERS.map((d) =>
          serveStatic(join(E2E_BUILD, String(workerInfo.parallelIndex), d), host, APP_PORTS[d]),
        ),
      );
      await use({
        host,
        get sim() {
          return sim;
        },
        appUrl: (dealer, page = "index") => `http://${host}:${APP_PORTS[dealer]}/${page}.html`,
        setPortOpen: (port, open) => running.setPortOpen(port, open),
        restartSimulator: async () => {
          await running.close();
          sim.db.close();
          sim = start();
          running = await serve(sim, host, ALL_PORTS);
        },
      });
      for (const s of servers) {
        s.closeAllConnections();
        s.close();
      }
      await running.close();
      sim.db.close();
    },
    { scope: "worker" },
  ],
  // Automatic: a test that never names the simulator still starts from its defaults, not from
  // the scenarios the worker's previous test left standing.
  sim: [
    async ({ env }, use) => {
      const control = new SimControl(env.host);
      await control.reset();
      await use(control);
      // A test that shut a port must not leave it shut for the next test of the worker.
      await Promise.all(ALL_PORTS.map((port) => env.setPortOpen(port, true)));
    },
    { auto: true },
  ],
  open: async ({ browser, env }, use) => {
    const contexts: Array<{ close(): Promise<void> }> = [];
    await use(async (screen = "index", options = {}) => {
      const context = await browser.newContext({
        userAgent: options.userAgent ?? UA.android,
        viewport: options.viewport ?? { width: 360, height: 740 },
        reducedMotion: options.reducedMotion ?? "no-preference",
        serviceWorkers: options.serviceWorkers ? "allow" : "block",
        bypassCSP: options.withoutPolicy ?? false,
        // The customers' phones are set to India's clock, not to the machine's running the tests.
        timezoneId: options.timezoneId ?? PHONE_TIME_ZONE,
      });
      contexts.push(context);
      const settings = {
        ...(options.hintShown === false ? {} : { overlayshown: "true" }),
        ...(options.registered === false ? {} : { registrationMobile: "9820012345" }),
        ...options.settings,
      };
      await context.addInitScript(
        ({ settings, launch, standalone }) => {
          if (!sessionStorage.getItem("__seeded")) {
            for (const [k, v] of Object.entries(settings)) localStorage.setItem(k, v);
            for (const [k, v] of Object.entries(launch)) sessionStorage.setItem(k, v);
            sessionStorage.setItem("__seeded", "1");
          }
          if (standalone !== undefined)
            Object.defineProperty(Navigator.prototype, "standalone", { get: () => standalone });
        },
        { settings, launch: options.launch ?? {}, standalone: options.standalone },
      );
      const page = await context.newPage();
      await options.beforeLoad?.(page);
      const dealer = options.dealer ?? "kestrin";
      if (options.password !== undefined) {
        await page.goto(env.appUrl(dealer, "index").replace("index.html", "manifest.json"));
        await storePassword(page, options.password);
      }
      if (options.clock) await page.clock.install();
      await page.goto(env.appUrl(dealer, screen));
      return page;
    });
    for (const c of contexts) await c.close();
  },
});

export { expect };

/** Every request the live rate page makes until it is left for Login. */
export function watchLivePage(page: Page): URL[] {
  const seen: URL[] = [];
  let left = false;
  page.on("request", (r) => {
    left ||= r.isNavigationRequest() && r.url().endsWith("/Login.html");
    if (!left) seen.push(new URL(r.url()));
  });
  return seen;
}

/** The scripts the live rate page's HTML names: its module and the chunks it preloads. */
async function scriptsNamed(page: Page, address: string): Promise<string[]> {
  const html = await (await page.request.get(address)).text();
  return [...html.matchAll(/<(?:script type="module"|link rel="modulepreload")[^>]* (?:src|href)="([^"]+)"/g)]
    .map((m) => new URL(m[1]!, address).pathname)
    .sort();
}

/** A newcomer sent on with what the live rate page's HTML names alone: no board or ticker script
 *  fetched, no dealer's server asked. `seen` is what watchLivePage recorded. */
export async function expectSentOnBare(page: Page, seen: URL[]): Promise<void> {
  const live = seen[0]!;
  expect(seen.filter((u) => u.origin !== live.origin).map(String)).toEqual([]);
  const scripts = seen.filter((u) => u.pathname.endsWith(".js")).map((u) => u.pathname);
  expect(scripts.sort()).toEqual(await scriptsNamed(page, live.href));
}

/** Opens a screen the way the app reaches it: after the live rate page has written the
 *  deployment settings (the servers' addresses among them). */
export async function openVia(
  open: (screen?: string, options?: OpenOptions) => Promise<Page>,
  screen: string,
  options: OpenOptions = {},
): Promise<Page> {
  const page = await open("index", options);
  // The page's own scripts start once its login gate has let it stay, after the load; a newcomer
  // it sends on to Login never runs them.
  await page
    .waitForFunction(
      () => localStorage.getItem("topicForMessage") !== null || location.pathname.endsWith("/Login.html"),
    )
    .catch(() => page.waitForURL(/\/Login\.html$/));
  await page.goto(page.url().replace(/index\.html.*$/, `${screen}.html`));
  return page;
}

/** The stored values of a phone logged in with this identity. */
export const loggedIn = (id: { username: string; password: string }) => ({
  settings: { username: id.username },
  password: id.password,
});

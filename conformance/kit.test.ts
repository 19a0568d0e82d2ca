// The kit against the simulator on real sockets: it passes the simulator as it stands and leaves
// nothing of its own behind, and it names the fault of each server broken on purpose (a layer in
// front of the simulator) in the check that the fault breaks.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Simulator } from "../dealer-sim/app.ts";
import { ALL_PORTS } from "../dealer-sim/ports.ts";
import { shippedProfiles } from "../dealer-sim/profiles.ts";
import { listen, type RunningSimulator } from "../dealer-sim/server.ts";
import { loadProfile } from "../profile/load.ts";
import { dealerFolder } from "../profile/paths.ts";
import { CONTROL_PORT } from "../protocol/sim-control.ts";
import { type Break, breakingLayer } from "./breaking-layer.ts";
import { failed, runKit } from "./kit.ts";
import { otpSource } from "./otp.ts";
import type { Row } from "./runner.ts";
import { setupOf } from "./setup.ts";

// Beside the other socket tests' hosts (.17 the conformance run, .18 and .19, .20 and up).
const NET = process.env.E2E_NET ?? "127.0.0";
/**
 * The simulator binds BACK and the breaking layer binds FRONT. Both take the same port numbers, so
 * they need two hosts. The kit is only given FRONT, so its requests reach the simulator through
 * the layer.
 */
const BACK = `${NET}.15`;
const FRONT = `${NET}.16`;

const PROFILE = `${dealerFolder("kestrin")}/profile.json`;
const MOBILES = ["9811100001", "9811100002"];

let sim: Simulator;
let running: RunningSimulator;
let layer: { close(): Promise<void> };
/**
 * The layer is handed a function that reads this variable, not its value, so a test can switch the
 * break while the sockets stay open. With undefined the layer has no break to apply.
 */
let broken: Break | undefined;

beforeAll(async () => {
  sim = new Simulator({ profiles: shippedProfiles() });
  running = await listen(sim, BACK, ALL_PORTS, { log: () => {} });
  layer = await breakingLayer(FRONT, BACK, ALL_PORTS, () => broken);
});
// The layer closes before the simulator it forwards to, and the database last, once no socket can
// bring a request that needs it.
afterAll(async () => {
  await layer.close();
  await running.close();
  sim.db.close();
});
// Each run a fresh dealer: no run spends another's OTP budget or meets its orders.
beforeEach(async () => {
  broken = undefined;
  // The reset is handed straight to the simulator and does not go through the layer or a socket.
  await sim.handle({
    method: "POST",
    port: CONTROL_PORT,
    path: "/__sim/reset",
    query: new URLSearchParams(),
    body: "",
  });
});

/**
 * With the defaults both customers log in. An empty list of mobiles makes the login checks skip,
 * while skipTrading leaves them out on purpose, and failed() treats the two differently.
 */
function kit({ mobiles = MOBILES, skipTrading = false } = {}): Promise<Row[]> {
  const setup = setupOf({
    profile: loadProfile(PROFILE),
    profilePath: PROFILE,
    branch: "android",
    loopback: FRONT,
    customers: mobiles.map((mobile) => ({ mobile })),
  });
  // No code is given and no prompt allowed, so each code comes from the simulator's control port.
  // If that names none, otpSource throws Skip instead of waiting on a terminal.
  return runKit(setup, {
    otpFor: otpSource({ given: new Map(), control: setup.control!, prompt: false }),
    skipTrading,
  });
}

/**
 * Reads the simulator's own database, not its replies, so a server that only claims to have
 * cleaned up would be found out. The SQL must name its column n.
 */
const count = (sql: string) => (sim.db.prepare(sql).get() as { n: number }).n;

it("passes the simulator, and leaves no order resting, no alert, no enquiry and no live secret", async () => {
  const rows = await kit();
  // Comparing the rows themselves with an empty list, not their number, makes a failure print the
  // check and its detail.
  expect(rows.filter((r) => r.outcome !== "ok")).toEqual([]);
  expect(failed(rows, false)).toBe(false);
  expect(count("SELECT count(*) AS n FROM order_orders WHERE status = 'pending'")).toBe(0);
  // No pending order would also hold if none had ever been placed. A cancelled one shows that the
  // kit did place orders and then withdrew them.
  expect(count("SELECT count(*) AS n FROM order_orders WHERE status = 'cancelled'")).toBeGreaterThan(0);
  expect(count("SELECT count(*) AS n FROM rate_alerts")).toBe(0);
  expect(count("SELECT count(*) AS n FROM enquiries")).toBe(0);
  // Counts device rows not yet revoked for the kit's two mobiles, so other customers' devices do
  // not disturb the result.
  const live = `SELECT count(*) AS n FROM order_devices d JOIN order_customers c ON c.id = d.customer_id
    WHERE d.revoked_at IS NULL AND c.mobile IN ('${MOBILES.join("','")}')`;
  expect(count(live)).toBe(0);
});

it("fails where it could not log in, unless the trading checks were left out on purpose", async () => {
  const noMobile = await kit({ mobiles: [] });
  expect(noMobile.find((r) => r.check === "login: otp/generate, otp/verify")).toMatchObject({
    outcome: "skipped",
    detail: expect.stringMatching(/^no --mobile/),
  });
  // Without a mobile there need be no fault row: the skipped login alone fails the run, because
  // skipTrading is false here.
  expect(failed(noMobile, false)).toBe(true);
  const left = await kit({ skipTrading: true });
  expect(left.filter((r) => r.outcome === "fault")).toEqual([]);
  expect(left.find((r) => r.check === "place a pending buy far below the market")?.detail).toBe(
    "--skip-trading",
  );
  // This check sits on the order server but is not a trading check, so it must still run when
  // those are left out.
  expect(left.find((r) => r.check === "identity in the address → 400 identity-in-query")?.outcome).toBe("ok");
  expect(failed(left, true)).toBe(false);
  // Neither run above logs in, the first for want of a mobile and the second by choice, so no
  // customer of this name may exist.
  expect(count("SELECT count(*) AS n FROM order_customers WHERE name = 'Conformance Kit'")).toBe(0);
});

/**
 * Fields count from zero: a row with 4180.10 in field 3 and 4180.60 in field 4 comes out with
 * 4180.60 before 4180.10, so the bid is no longer below the ask. Rows need at least five fields.
 */
const swapBidAsk = (feed: string) =>
  feed
    .split("\n")
    .map((row) => {
      const f = row.split("\t");
      [f[3], f[4]] = [f[4]!, f[3]!];
      return f.join("\t");
    })
    .join("\n");

/**
 * One break sees the traffic of all the ports, so each hook must first ask whether the request is
 * for its server.
 */
const isPort = (server: "broadcast" | "news" | "orders", port: number) =>
  ({ broadcast: 7768, news: 9100, orders: 8889 })[server] === port;

/** A place that forgets its client order ids: a repeat gets an id of its own, so a second order. */
function nonIdempotent(): Break {
  // The set lives in the closure, so each call of nonIdempotent starts with no ids seen.
  const seen = new Set<string>();
  return {
    request: (req) => {
      if (!isPort("orders", req.port) || !req.url.startsWith("/api/trading/orders/place")) return undefined;
      const form = new URLSearchParams(req.body);
      const id = form.get("clientOrderId") ?? "";
      if (!seen.has(id)) {
        seen.add(id);
        return undefined;
      }
      // The first place with id A passes untouched. The second with A gets a new UUID, which the
      // simulator cannot match to the first, so it books another order.
      form.set("clientOrderId", crypto.randomUUID());
      return form.toString();
    },
  };
}

/**
 * The status is tested too, so only the refusal is altered, and a reply of another status to such
 * an address passes unchanged.
 */
const identityRefusal = (req: { port: number; url: string }, status: number) =>
  isPort("orders", req.port) && status === 400 && /[?&](?:password|username|otp)=/i.test(req.url);

const CASES: ReadonlyArray<{
  title: string;
  /**
   * A function, not a Break, so that a break with state of its own starts fresh for each run.
   */
  break: () => Break;
  server: Row["server"];
  check: string;
  says: RegExp;
  /** Checks that must still pass under the break: the kit cleans up after a broken server too. */
  still?: readonly string[];
}> = [
  {
    title: "a main feed with bid and ask swapped",
    break: () => ({
      reply: (req, reply) =>
        isPort("broadcast", req.port) && req.url.includes("/GetLiveRateByTemplateID/kestrin")
          ? { body: swapBidAsk(reply.body) }
          : undefined,
    }),
    server: "broadcast",
    check: "main feed",
    says: /^row 0 \(XAUUSD\): field 3, the dealer's bid .* is not below field 4, the ask/,
  },
  {
    title: "news replies without Access-Control-Allow-Origin",
    // The fault appears in the row drawn from all of the news server's replies, not in a single
    // check, and names the first reply that lacks the header.
    break: () => ({
      reply: (req, reply) => {
        if (!isPort("news", req.port)) return undefined;
        const { "access-control-allow-origin": _, ...headers } = reply.headers;
        return { headers };
      },
    }),
    server: "news",
    check: "CORS: replies readable by the app",
    says: /^GET \/api\/news\?username=kestrin → 200: no Access-Control-Allow-Origin$/,
  },
  {
    title: 'an order server error as {"error": TEXT}',
    // The status stays 400, so the kit gets past its status test and must find the fault in the
    // body's shape.
    break: () => ({
      reply: (req, reply) =>
        identityRefusal(req, reply.status)
          ? { body: JSON.stringify({ error: "identity in query" }) }
          : undefined,
    }),
    server: "orders",
    check: "identity in the address → 400 identity-in-query",
    says: /: 400 \{"error":"identity in query"\}: error: "identity in query" is text, not an object$/,
  },
  {
    title: "a proxy's 500 page for the order server's 400",
    // The other headers are kept, and content-type comes after the spread so that it wins. The kit
    // stops at the status and quotes the page.
    break: () => ({
      reply: (req, reply) =>
        identityRefusal(req, reply.status)
          ? {
              status: 500,
              headers: { ...reply.headers, "content-type": "text/html" },
              body: "<h1>Internal Server Error</h1>",
            }
          : undefined,
    }),
    server: "orders",
    check: "identity in the address → 400 identity-in-query",
    says: /: answered 500 \(text\/html\) <h1>Internal Server Error<\/h1>, not 400$/,
  },
  {
    title: "a place that takes a repeated client order id for a new order",
    break: nonIdempotent,
    server: "orders",
    check: "the same clientOrderId again → the same order, repeat: true",
    says: /: a second order, \d+, for the client order id of order \d+$/,
    still: ["leaves no order resting"],
  },
  {
    title: "a news list over the server's 256 KiB",
    // The padding alone is 256 × 1024 = 262,144 characters, the whole cap, so the rest of the
    // reply takes it over. The body remains valid JSON, which leaves size as the only fault.
    break: () => ({
      reply: (req, reply) =>
        isPort("news", req.port) && req.url.startsWith("/api/news?")
          ? { body: reply.body.replace('"items":[', `"pad":"${"x".repeat(256 * 1024)}","items":[`) }
          : undefined,
    }),
    server: "news",
    check: "list",
    says: /^a reply of [\d,]+ bytes or more \(status 200\), over the 256 KiB the app reads$/,
  },
];

describe("names the fault of a server broken on purpose", () => {
  it.each(CASES)("$title", async (c) => {
    broken = c.break();
    const rows = await kit();
    // Matched on server and check together, since two servers may have checks of the same name.
    const row = rows.find((r) => r.server === c.server && r.check === c.check);
    expect(row?.outcome).toBe("fault");
    expect(row?.detail).toMatch(c.says);
    for (const check of c.still ?? [])
      expect(rows.find((r) => r.server === c.server && r.check === check)?.outcome).toBe("ok");
    expect(failed(rows, false)).toBe(true);
  });
});

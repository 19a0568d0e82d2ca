// The chart server on a thread of its own: what a phone gets over the wire is what the simulator
// answers in-process, byte for byte, and the simulator's request log, scenarios, faults and port
// controls reach the chart as they reach every other server.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import kestrin from "../dealers/kestrin/profile.json" with { type: "json" };
import type { DealerProfile } from "../profile/profile.ts";
import { CHART_PATH } from "../protocol/chart.ts";
import { CONTROL_PORT } from "../protocol/sim-control.ts";
import { Simulator } from "./app.ts";
import { ChartDays, chartBody } from "./chart-days.ts";
import { serverPorts } from "./ports.ts";
import { serve } from "./serve.ts";
import type { RunningSimulator } from "./server.ts";
import type { ServiceModule, SimReply } from "./types.ts";

// Beside the socket tests' simulator (.19) and the browser tests' (.20 and up).
const HOST = `${process.env.E2E_NET ?? "127.0.0"}.18`;
const CHART = serverPorts("chart")[0]!;

/** A service of the chart server that fails, as a route of the simulator's thread can. */
const failing: ServiceModule = () => ({
  routes: [
    {
      service: () => ["failing"],
      server: "chart",
      match: (p) => p.match(/^\/fails$/),
      handle: () => {
        throw new TypeError("no such rate");
      },
    },
  ],
});

const pad = (n: number) => String(n).padStart(2, "0");
/** The day `n` days from today, yyyymmdd. */
const fromToday = (n: number) => {
  // The Date constructor carries a day outside the month into the neighbouring one, so any n gives
  // a real calendar day: on 3 March of a common year, n = -9 asks for day -6, which is 22
  // February. Counting calendar days and not milliseconds keeps a change of clocks from moving the
  // result.
  const d = new Date();
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
  return `${day.getFullYear()}${pad(day.getMonth() + 1)}${pad(day.getDate())}`;
};
/**
 * encodeURIComponent also escapes the plus sign, which is put back here, so "GOLD 99.5 T+0" goes
 * out as "GOLD%2099.5%20T+0".
 */
const chartPath = (name: string, from: string, to: string) =>
  `${CHART_PATH}${encodeURIComponent(name).replace(/%2B/g, "+")}/${from}/${to}`;

let sim: Simulator;
let running: RunningSimulator;
const logged: string[] = [];

beforeAll(async () => {
  // A market that stands still, so that today's line is the same over the wire and in-process.
  const at = Date.now();
  sim = new Simulator({
    profiles: [kestrin as DealerProfile],
    modules: [failing],
    market: { now: () => at },
  });
  // serve() gives CHART to the worker thread and CONTROL_PORT to this one, so a scenario posted to
  // the control port has to take effect on a server in another thread.
  running = await serve(sim, HOST, [CHART, CONTROL_PORT], { log: (l) => logged.push(l) });
});
// The ports close before the database, so that no request can still arrive for a closed one.
afterAll(async () => {
  await running.close();
  sim.db.close();
});

/**
 * The body is read as bytes, since the comparison is of bytes. Both the fetch and the read of the
 * body are awaited here, so a connection lost at either point rejects the whole call.
 */
const wire = async (path: string) => {
  const res = await fetch(`http://${HOST}:${CHART}${path}`);
  return {
    status: res.status,
    type: res.headers.get("content-type"),
    body: Buffer.from(await res.arrayBuffer()),
  };
};
/**
 * This passes by the sockets and asks the simulator directly. With `apart` left out the reply
 * holds its body; the cast only tells the type checker that a reply is expected.
 */
const here = async (path: string, apart?: boolean) =>
  (await sim.handle({
    method: "GET",
    port: CHART,
    path,
    query: new URLSearchParams(),
    body: "",
    apart,
  })) as Extract<SimReply, { kind: "reply" }>;
/**
 * One use per call: the next chart request takes the rule and removes it. Rules set with `times`
 * are added behind earlier ones, so each must be used up before a test counts on the next.
 */
const scenario = (behaviour: unknown) =>
  fetch(`http://${HOST}:${CONTROL_PORT}/__sim/scenario`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ service: "chart", behaviour, times: 1 }),
  });

describe("the chart server on its own thread", () => {
  // The first and the last row differ by one day at the start, 7304 against 7305 days back, and so
  // stand on the two sides of the longest period. Expected values come from the in-process reply,
  // so refused periods go through the same checks as served ones.
  it.each([
    ["twenty years up to today", "Gold 995 (1 Kg)", fromToday(-7304), fromToday(0)],
    ["a week of the past", "Silver 999 (30 Kg)", fromToday(-9), fromToday(-2)],
    ["a name the feed does not list, with a plus sign", "GOLD 99.5 T+0", fromToday(-30), fromToday(3)],
    ["a start after the end", "Gold 995 (1 Kg)", fromToday(-1), fromToday(-5)],
    ["a day that is no day", "Gold 995 (1 Kg)", "20240230", fromToday(0)],
    ["a period too long", "Gold 995 (1 Kg)", fromToday(-7305), fromToday(0)],
  ])("%s: byte for byte the simulator's own reply, twice", async (_, name, from, to) => {
    const path = chartPath(name, from, to);
    const own = await here(path);
    // The two requests run one after the other, so the second also holds whatever the first left
    // behind in the thread to the same bytes.
    for (const r of [await wire(path), await wire(path)]) {
      expect(r.status).toBe(own.status);
      expect(r.type).toBe(own.contentType);
      expect(r.body.equals(Buffer.from(own.body))).toBe(true);
    }
  });

  it("asked from the thread, the simulator prices today's line and leaves the bytes to the thread", async () => {
    const path = chartPath("Gold 995 (1 Kg)", fromToday(-3000), fromToday(0));
    const plan = await here(path, true);
    expect(plan.body).toBe("");
    // A fresh ChartDays shows that the plan alone is enough to make the body, with nothing kept
    // from an earlier request.
    expect(chartBody(new ChartDays(), plan.apart!).equals(Buffer.from((await here(path)).body))).toBe(true);
  });

  it("each request is in the simulator's log, and a test's scenario answers in its place", async () => {
    const path = chartPath("Gold 995 (1 Kg)", fromToday(-7), fromToday(0));
    const before = sim.log.length;
    await wire(path);
    // Comparing the whole slice also proves that the request was logged once, though two threads
    // had a part in it.
    expect(sim.log.slice(before).map((r) => [r.service, r.path])).toEqual([["chart", path]]);

    await scenario({ status: 500, body: "down" });
    const scripted = await wire(path);
    expect([scripted.status, scripted.body.toString()]).toEqual([500, "down"]);
    await scenario({ drop: true });
    await expect(wire(path)).rejects.toThrow();
    await scenario({ cutAfterBytes: 40 });
    await expect(wire(path)).rejects.toThrow();
    // The three scenarios are used up by now, so the normal reply is back.
    expect((await wire(path)).status).toBe(200);
  });

  it("a service that fails answers 500 in the error shape, with the log line every server writes", async () => {
    const r = await wire("/fails?password=secret");
    expect(r.status).toBe(500);
    expect(JSON.parse(r.body.toString()).error.code).toBe("server-fault");
    const line = logged.find((l) => l.includes("/fails"))!;
    expect(line).toMatch(/^\[simulator\] 500 server-fault: GET port \d+ \/fails failed: TypeError/);
    expect(line).not.toContain("secret");
  });

  it("its port shuts and opens again as every port does", async () => {
    const path = chartPath("Gold 995 (1 Kg)", fromToday(-7), fromToday(0));
    // The promise settles when the thread reports the order done, so the next fetch already meets
    // the closed port.
    await running.setPortOpen(CHART, false);
    await expect(wire(path)).rejects.toThrow();
    await running.setPortOpen(CHART, true);
    expect((await wire(path)).status).toBe(200);
  });
});

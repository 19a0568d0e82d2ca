/*
 * Checks how delays set for a service shape the simulator's replies, from the bare rule list up to
 * whole requests. One case drives Scenarios alone; the others go through Simulator.handle, with
 * rules set over the control port or directly on sim.scenarios. The ordering cases start requests
 * without awaiting them and record each completion, so what they compare is the order of arrival.
 */
import { describe, expect, it, vi } from "vitest";
import kestrin from "../dealers/kestrin/profile.json" with { type: "json" };
import type { DealerProfile } from "../profile/profile.ts";
import { FEED_PATH } from "../protocol/broadcast.ts";
import { CONTROL_PORT } from "../protocol/sim-control.ts";
import { Simulator } from "./app.ts";
import { Scenarios } from "./scenarios.ts";
import type { SimReply } from "./types.ts";

const FEED = FEED_PATH;

describe("delay lists", () => {
  it("take one delay per request in turn, cycling, for as long as the rule holds", () => {
    const s = new Scenarios();
    s.set("feed:ambrelsilver", { delayMs: [900, 100, 0] });
    // Without a count the rule stands, so take never removes it and its turn counter keeps rising:
    // the seventh call has turn 6, and 6 % 3 = 0 picks 900 again.
    const delays = Array.from({ length: 7 }, () => s.take(["feed:ambrelsilver", "feed"])?.delayMs);
    expect(delays).toEqual([900, 100, 0, 900, 100, 0, 900]);
  });

  it("make overlapping requests answer out of order, each with the prices of its own moment", async () => {
    let t = 0;
    const sim = new Simulator({ profiles: [kestrin as DealerProfile], market: { now: () => t } });
    const scenario = await sim.handle({
      method: "POST",
      port: CONTROL_PORT,
      path: "/__sim/scenario",
      query: new URLSearchParams(),
      body: JSON.stringify({ service: "feed:ambrelsilver", behaviour: { delayMs: [120, 0] } }),
    });
    expect(scenario.kind === "reply" && scenario.status).toBe(200);
    const order: Array<{ n: number; body: string }> = [];
    const ask = (n: number) =>
      sim
        .handle({
          method: "GET",
          port: 7767,
          path: `${FEED}ambrelsilver`,
          query: new URLSearchParams(),
          body: "",
        })
        .then((r: SimReply) => order.push({ n, body: r.kind === "reply" ? String(r.body) : r.kind }));
    const slow = ask(1);
    // The clock jumps while request 1 waits out its 120 ms. Its reply must keep the prices of
    // moment 0, not those of the moment the delay ends.
    t = 60_000;
    const fast = ask(2);
    await Promise.all([slow, fast]);
    expect(order.map((o) => o.n)).toEqual([2, 1]);
    // the slow reply is the older market, handled last
    expect(order[1]!.body).not.toBe(order[0]!.body);
    // A second simulator whose clock stays at 0 supplies the expected text, which works only while
    // the same profile and clock give the same feed.
    const fresh = new Simulator({ profiles: [kestrin as DealerProfile], market: { now: () => 0 } });
    const atStart = await fresh.handle({
      method: "GET",
      port: 7767,
      path: `${FEED}ambrelsilver`,
      query: new URLSearchParams(),
      body: "",
    });
    expect(order[1]!.body).toBe(atStart.kind === "reply" ? String(atStart.body) : "");
  });

  it("the documented mix for the silver board: every reply slower than 500 ms, each pair reversed", async () => {
    vi.useFakeTimers();
    try {
      const sim = new Simulator({ profiles: [kestrin as DealerProfile] });
      sim.scenarios.set("feed:ambrelsilver", { delayMs: [1300, 700] });
      const order: number[] = [];
      for (let n = 0; n < 6; n++) {
        void sim
          .handle({
            method: "GET",
            port: 7767,
            path: `${FEED}ambrelsilver`,
            query: new URLSearchParams(),
            body: "",
          })
          .then(() => order.push(n));
        await vi.advanceTimersByTimeAsync(500);
      }
      await vi.advanceTimersByTimeAsync(2000);
      // Request n starts at n × 500 ms, so 0 ends at 1300 and 1 at 500 + 700 = 1200; 2 and 3 end
      // at 2300 and 2200, 4 and 5 at 3300 and 3200.
      expect(order).toEqual([1, 0, 3, 2, 5, 4]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("refuses a delay that is not a number of milliseconds", async () => {
    const sim = new Simulator({ profiles: [kestrin as DealerProfile] });
    // The last value shows that one bad entry is enough to refuse a whole list.
    for (const delayMs of [-1, "500", [100, null]]) {
      const r = await sim.handle({
        method: "POST",
        port: CONTROL_PORT,
        path: "/__sim/scenario",
        query: new URLSearchParams(),
        body: JSON.stringify({ service: "feed", behaviour: { delayMs } }),
      });
      expect(r.kind === "reply" && r.status).toBe(400);
    }
  });
});

import { describe, expect, it } from "vitest";
import kestrin from "../../dealers/kestrin/profile.json" with { type: "json" };
import type { DealerProfile } from "../../profile/profile.ts";
import { type AlertView, MAX_ALERTS_PER_USER } from "../../protocol/rate-alert.ts";
import { CONTROL_PORT } from "../../protocol/sim-control.ts";
import { Simulator } from "../app.ts";
import { Market } from "../market.ts";
import { serverPorts } from "../ports.ts";
import { priceByName } from "../templates.ts";

const port = serverPorts("rateAlert")[0]!;
const PRODUCT = "Gold 999 Imp (1 Kg)";

async function call(
  s: Simulator,
  path: string,
  query: Record<string, string> = {},
  method = "GET",
  p = port,
) {
  const r = await s.handle({ method, port: p, path, query: new URLSearchParams(query), body: "" });
  if (r.kind !== "reply") throw new Error(r.kind);
  return { status: r.status, data: JSON.parse(String(r.body)) as Record<string, unknown> };
}
const alertsOf = async (s: Simulator, username: string) =>
  (await call(s, "/api/GetAlerts", { username })).data.alerts as AlertView[];
const add = (s: Simulator, q: Record<string, string>) => call(s, "/api/AddAlert", { username: "ravi", ...q });

describe("rate-alert service", () => {
  it("an alert waits, is reached when the price crosses it, and is removed by its id", async () => {
    const s = new Simulator({ profiles: [kestrin as DealerProfile] });
    s.market.advance();
    const now = priceByName(s.market, PRODUCT)!;
    const above = String(Math.round(now * 1.05));
    const created = await add(s, { product: PRODUCT, direction: "above", price: above });
    expect(created.status).toBe(200);
    const id = (created.data.alert as AlertView).id;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    await add(s, { product: PRODUCT, direction: "below", price: String(Math.round(now * 0.5)) });
    expect((await alertsOf(s, "ravi")).map((a) => [a.direction, a.status])).toEqual([
      ["below", "waiting"],
      ["above", "waiting"],
    ]);
    expect(await alertsOf(s, "someone-else")).toEqual([]);

    await call(s, "/__sim/market", {}, "POST", CONTROL_PORT); // a bad body is refused, nothing moves
    s.market.gold *= 1.1;
    const after = await alertsOf(s, "ravi");
    const reached = after.find((a) => a.id === id)!;
    expect(reached.status).toBe("reached");
    expect(Date.parse(reached.reachedAt!)).toBeGreaterThan(Date.now() - 5000);
    expect(after.find((a) => a.id !== id)!.status).toBe("waiting");

    expect((await call(s, `/api/DeleteAlert/${id}`)).data).toEqual({ ok: true });
    expect((await call(s, `/api/DeleteAlert/${id}`)).status).toBe(404);
    expect((await alertsOf(s, "ravi")).map((a) => a.id)).not.toContain(id);
  });

  it("a price that crosses an alert and turns back between two requests still reaches it", async () => {
    // Two markets on the same seed and clock walk the same path: the twin finds the path's
    // highest price over the next steps, the simulator's market jumps over them in one go.
    let clock = 1_000_000;
    const options = { seed: 7, stepMs: 100, now: () => clock };
    const twin = new Market(options);
    const s = new Simulator({ profiles: [kestrin as DealerProfile], market: options });
    let peak = 0;
    for (let step = 1; step <= 200; step++) {
      clock += 100;
      twin.advance();
      peak = Math.max(peak, priceByName(twin, PRODUCT)!);
    }
    const last = priceByName(twin, PRODUCT)!;
    expect(peak).toBeGreaterThan(last + 2);
    clock = 1_000_000;
    const at = String(Math.floor(peak - 1));
    expect((await add(s, { product: PRODUCT, direction: "above", price: at })).status).toBe(200);
    expect((await alertsOf(s, "ravi"))[0]!.status).toBe("waiting");
    clock += 200 * 100;
    const [alert] = await alertsOf(s, "ravi");
    expect(priceByName(s.market, PRODUCT)!).toBeLessThan(Number(at));
    expect(alert!.status).toBe("reached");
  });

  it.each([
    ["an unknown product", { product: "Gold 1000", direction: "above", price: "100" }, /product/],
    [
      "a direction other than above or below",
      { product: PRODUCT, direction: "up", price: "100" },
      /direction/,
    ],
    ["a price that is no number", { product: PRODUCT, direction: "above", price: "12a" }, /price/],
    ["a price of nought", { product: PRODUCT, direction: "above", price: "0" }, /price/],
    ["a price with three decimals", { product: PRODUCT, direction: "above", price: "1.005" }, /price/],
    ["no user name", { username: "", product: PRODUCT, direction: "above", price: "100" }, /username/],
  ])("refuses %s and stores nothing", async (_, q, error) => {
    const s = new Simulator({ profiles: [kestrin as DealerProfile] });
    const r = await add(s, q);
    expect(r.status).toBe(400);
    expect(r.data.error).toMatch(error);
    expect(await alertsOf(s, "ravi")).toEqual([]);
  });

  it("keeps a customer's alerts to a bounded number, and a reset clears them all", async () => {
    const s = new Simulator({ profiles: [kestrin as DealerProfile] });
    for (let i = 0; i < MAX_ALERTS_PER_USER; i++)
      await add(s, { product: PRODUCT, direction: "below", price: "1" });
    expect((await add(s, { product: PRODUCT, direction: "below", price: "1" })).status).toBe(400);
    await call(s, "/__sim/reset", {}, "POST", CONTROL_PORT);
    expect(await alertsOf(s, "ravi")).toEqual([]);
  });
});

/*
 * Exercises the mobile admin update check by handing requests straight to `Simulator.handle`. A
 * test sets the mode with a POST on the control port, then asks as the app does on the services'
 * port, and the answer must follow the mode. Each test builds its own simulator, so the mode
 * starts at "none" and no switch carries over.
 */
import { describe, expect, it } from "vitest";
import kestrin from "../../dealers/kestrin/profile.json" with { type: "json" };
import type { DealerProfile } from "../../profile/profile.ts";
import { LOOPBACK_PORTLESS_PORT } from "../../profile/profile.ts";
import { CONTROL_PORT } from "../../protocol/sim-control.ts";
import { Simulator } from "../app.ts";
import type { SimReply } from "../types.ts";

const sim = () => new Simulator({ profiles: [kestrin as DealerProfile] });
/**
 * The path picks the port: anything under /__sim/ goes to the control port, the rest to the
 * portless one. A string body is sent as it stands, so "not json" reaches the parser unquoted;
 * other bodies are stringified.
 */
const call = (s: Simulator, method: string, path: string, body: unknown = "") =>
  s.handle({
    method,
    port: path.startsWith("/__sim/") ? CONTROL_PORT : LOOPBACK_PORTLESS_PORT,
    path,
    query: new URLSearchParams("_=1"),
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
const reply = (r: SimReply) => {
  if (r.kind !== "reply") throw new Error(r.kind);
  return { status: r.status, body: JSON.parse(String(r.body)) as Record<string, unknown> };
};
/**
 * The trailing 2 is the app's version; the route's pattern takes it in, but the reply does not
 * depend on it.
 */
const check = (s: Simulator) => call(s, "GET", "/api/updateapp/kestrin/2");

describe("update check", () => {
  it("answers no update until switched", async () => {
    expect(reply(await check(sim())).body).toMatchObject({ isupdate: 0, iscompulsory: 0 });
  });

  it.each([
    ["optional", 1, 0],
    ["compulsory", 1, 1],
    ["none", 0, 0],
  ] as const)(
    "in mode %s answers isupdate %i, iscompulsory %i, with both store links",
    async (mode, up, comp) => {
      const s = sim();
      expect(reply(await call(s, "POST", "/__sim/update", { mode })).status).toBe(200);
      const body = reply(await check(s)).body;
      expect(body).toMatchObject({ isupdate: up, iscompulsory: comp });
      expect(String(body.androidlink)).toMatch(/^https:\/\//);
      expect(String(body.iphonelink)).toMatch(/^https:\/\//);
      expect(typeof body.message).toBe("string");
      expect(reply(await call(s, "GET", "/__sim/update")).body).toEqual({ mode });
    },
  );

  it("refuses an unknown mode and keeps the current one", async () => {
    const s = sim();
    await call(s, "POST", "/__sim/update", { mode: "optional" });
    expect(reply(await call(s, "POST", "/__sim/update", { mode: "maybe" })).status).toBe(400);
    // Both refusals return before the mode is assigned, so the "optional" set above still answers
    // isupdate 1.
    expect(reply(await call(s, "POST", "/__sim/update", "not json")).status).toBe(400);
    expect(reply(await check(s)).body.isupdate).toBe(1);
  });

  it("a reset goes back to no update; the request is logged with the version", async () => {
    const s = sim();
    await call(s, "POST", "/__sim/update", { mode: "compulsory" });
    await call(s, "POST", "/__sim/reset");
    expect(reply(await check(s)).body.isupdate).toBe(0);
    // The two control calls made earlier must not show up among the logged requests.
    expect(s.log.map((r) => [r.service, r.path])).toEqual([["updateapp", "/api/updateapp/kestrin/2"]]);
  });

  it("is served only on the port of the services without a port", async () => {
    const s = sim();
    // Built by hand because `call` would choose the right port for this path.
    const r = await s.handle({
      method: "GET",
      port: 7767,
      path: "/api/updateapp/kestrin/2",
      query: new URLSearchParams(),
      body: "",
    });
    expect(r.kind === "reply" && r.status).toBe(404);
  });
});

/*
 * Reads the news server as the app would: the headline list first, then one item by the id that
 * the list gave. The items are built anew for each request, so the tests rely on ids and titles
 * staying the same between two calls, not on dates.
 */
import { describe, expect, it } from "vitest";
import kestrin from "../../dealers/kestrin/profile.json" with { type: "json" };
import type { DealerProfile } from "../../profile/profile.ts";
import { Simulator } from "../app.ts";
import { serverPorts } from "../ports.ts";
import type { SimReply } from "../types.ts";

const sim = () => new Simulator({ profiles: [kestrin as DealerProfile] });
const get = (s: Simulator, port: number, path: string, query: string) =>
  s.handle({ method: "GET", port, path, query: new URLSearchParams(query), body: "" });
const bodyOf = (r: SimReply) => (r.kind === "reply" ? String(r.body) : r.kind);

describe("news server", () => {
  const port = serverPorts("news")[0]!;

  it("lists a dozen headlines without bodies, each of which opens in full", async () => {
    const s = sim();
    const { items } = JSON.parse(bodyOf(await get(s, port, "/api/news", "_=1"))) as {
      items: Array<Record<string, string>>;
    };
    expect(items).toHaveLength(12);
    expect(new Set(items.map((i) => i.id)).size).toBe(12);
    // The exact key set proves that the body is left out of the list.
    for (const i of items) expect(Object.keys(i).sort()).toEqual(["date", "id", "source", "title"]);
    const item = JSON.parse(bodyOf(await get(s, port, `/api/news/${items[3]!.id}`, ""))) as Record<
      string,
      string
    >;
    expect(item.title).toBe(items[3]!.title);
    expect(item.body).toMatch(/^<p>/);
    // An item is logged under its own id, here the fourth one, `news-item:n1004`.
    expect(s.log.map((r) => r.service)).toEqual(["news", `news-item:${items[3]!.id}`]);
  });

  it("an unknown item is not found", async () => {
    const r = await get(sim(), port, "/api/news/n9999", "");
    expect(r.kind === "reply" && r.status).toBe(404);
  });
});

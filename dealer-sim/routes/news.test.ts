/*
 * Sends requests through a whole Simulator and parses the JSON that comes back; newsItems is
 * called directly only where a test has to fix the clock. Each test that sends requests builds its
 * own Simulator, so the log it reads holds just its own calls. Tests that open an item take its id
 * from the list reply first.
 */
import { describe, expect, it } from "vitest";
import darvel from "../../dealers/darvel/profile.json" with { type: "json" };
import kestrin from "../../dealers/kestrin/profile.json" with { type: "json" };
import type { DealerProfile } from "../../profile/profile.ts";
import { Simulator } from "../app.ts";
import { serverPorts } from "../ports.ts";
import type { SimReply } from "../types.ts";
import { newsItems } from "./news.ts";

const sim = () => new Simulator({ profiles: [kestrin as DealerProfile] });
const get = (s: Simulator, port: number, path: string, query: string) =>
  s.handle({ method: "GET", port, path, query: new URLSearchParams(query), body: "" });
/**
 * A reply of another kind gives its kind as text, so JSON.parse then throws on that word instead
 * of the test passing by accident.
 */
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
    for (const i of items) expect(Object.keys(i).sort()).toEqual(["date", "id", "source", "title"]);
    const item = JSON.parse(bodyOf(await get(s, port, `/api/news/${items[3]!.id}`, ""))) as Record<
      string,
      string
    >;
    expect(item.title).toBe(items[3]!.title);
    expect(item.body).toMatch(/^<p>/);
    // An item request has two service names, and the log keeps the specific one: the fourth item
    // is n1004, logged as news-item:n1004.
    expect(s.log.map((r) => r.service)).toEqual(["news", `news-item:${items[3]!.id}`]);
  });

  it.each([
    ["kestrin", "Velmora Bullion Desk", "Shree Kestrin Jewellers", "Darvel"],
    ["darvel", "Darvel Bullion Desk", "Darvel Gold House", "Velmora"],
    ["", "Bullion Wire", "the dealing desk", "Velmora"],
  ])(
    "the feed asked for by app %j names its own desk and dealer and no other's",
    async (app, desk, dealer, other) => {
      // Both dealers are loaded, so a feed that picked the wrong profile would show the other's
      // name.
      const s = new Simulator({ profiles: [kestrin as DealerProfile, darvel as DealerProfile] });
      const query = app ? `username=${app}` : "";
      const { items } = JSON.parse(bodyOf(await get(s, port, "/api/news", query))) as {
        items: Array<Record<string, string>>;
      };
      expect(items[0]!.source).toBe(desk);
      const item = JSON.parse(bodyOf(await get(s, port, `/api/news/${items[0]!.id}`, query))) as Record<
        string,
        string
      >;
      expect(item.body).toContain(dealer);
      // The list leaves bodies out, so one is added here; the booking sentence naming the dealer
      // is the same in each body.
      expect(JSON.stringify(items) + item.body).not.toContain(other);
    },
  );

  it.each([
    // 18:40 UTC is already 00:10 of the next day in India
    ["the dealer's clock", kestrin, "22 Dec 2026 00:10", "21 Dec 2026 21:10"],
    [
      "another dealer's zone",
      { ...kestrin, timeZone: "Europe/London" },
      "21 Dec 2026 18:40",
      "21 Dec 2026 15:40",
    ],
    ["no dealer named: India's clock", undefined, "22 Dec 2026 00:10", "21 Dec 2026 21:10"],
  ])("dated on %s, three hours apart", (_case, dealer, first, second) => {
    const items = newsItems(dealer as DealerProfile | undefined, new Date("2026-12-21T18:40:00.000Z"));
    // The second item is 15:40 UTC, 21:10 in India, so the pair straddles midnight there; London
    // keeps UTC in December.
    expect(items.slice(0, 2).map((i) => i.date)).toEqual([first, second]);
  });

  it("an unknown item is not found", async () => {
    const r = await get(sim(), port, "/api/news/n9999", "");
    // Ids run from n1001 to n1012. A reply of another kind makes this false, which is not 404
    // either.
    expect(r.kind === "reply" && r.status).toBe(404);
  });
});

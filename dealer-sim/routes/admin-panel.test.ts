// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { convertPanelText as convert } from "../../announcements/admin-text.ts";
import kestrin from "../../dealers/kestrin/profile.json" with { type: "json" };
import type { DealerProfile } from "../../profile/profile.ts";
import { LOOPBACK_PORTLESS_PORT } from "../../profile/profile.ts";
import { cutReply, messagePairs } from "../../protocol/panel-texts.ts";
import { Simulator } from "../app.ts";
import type { SimReply } from "../types.ts";
import { panelDate, panelTexts } from "./admin-panel.ts";

/**
 * A new simulator for each call, so scenarios, log entries and market moves of one case do not
 * reach the next.
 */
const sim = () => new Simulator({ profiles: [kestrin as DealerProfile] });
const get = (s: Simulator, port: number, path: string, query: string) =>
  s.handle({ method: "GET", port, path, query: new URLSearchParams(query), body: "" });
/**
 * Anything but a plain reply turns into its kind, so a failed comparison shows what came back
 * instead of an empty text.
 */
const bodyOf = (r: SimReply) => (r.kind === "reply" ? String(r.body) : r.kind);
/**
 * The panel is asked on the port that stands in for servers without one, and the username in the
 * query picks the dealer whose texts are sent.
 */
const panel = (s: Simulator, path: string, app = "kestrin") =>
  get(s, LOOPBACK_PORTLESS_PORT, path, `username=${app}&_=1`);

describe("admin panel texts", () => {
  it.each([
    ["/WebServiceGetMarquee.asmx/getMarquee", "<b>Shree Kestrin Jewellers</b> &amp; Velmora"],
    ["/WebServiceGetMarquee.asmx/getMarquee2", "<i>Hallmarked</i>"],
    ["/WebServiceLiveRatePageMessage.asmx/getLiveRatePageMessage", "<b>Market notice:</b>"],
  ])("%s sends its formatting escaped, so the app's conversion yields the markup", async (path, markup) => {
    // Element 0 is the XML opening, so the text under test is element 1. The conversion must undo
    // one level of escaping and no more: the marquee's own "&amp;" travels as "&amp;amp;" and has
    // to come out as "&amp;" again.
    const elements = cutReply(bodyOf(await panel(sim(), path)));
    expect(elements[1]).not.toContain("<");
    expect(convert(elements[1])).toContain(markup);
    expect(elements.at(-1)).toBe("</string>");
  });

  it("the messages list comes in (message, date) pairs and leaves the closing over", async () => {
    // Four messages of two elements each, with the opening and the closing, make the 10 elements;
    // the pairing must skip the first and not take the last for a message.
    const elements = cutReply(bodyOf(await panel(sim(), "/GetMessage.asmx/GetMessagesList")));
    const pairs = messagePairs(elements);
    expect(pairs).toHaveLength(4);
    expect(elements).toHaveLength(10);
    for (const p of pairs) expect(p.date).toMatch(/^\d\d [A-Z][a-z]{2} \d{4} \d\d:\d\d [AP]M$/);
    expect(convert(pairs[0]?.message)).toContain("<b>Holiday notice:</b>");
  });

  // 18:40 UTC is 00:10 the next day on the dealer's clock: the staff's today is already the 22nd.
  const late = new Date("2026-12-21T18:40:00.000Z");
  // At 18:40 UTC Dubai, four hours ahead, still has the 21st, so its newest message is dated a day
  // before the one in Kolkata. Hour 0 is worded as 12 AM. The messages have fixed hours, so
  // today's says 09:15 although the moment is 00:10.
  it.each([
    ["a moment, on the dealer's clock", () => panelDate(late, "Asia/Kolkata"), "22 Dec 2026 12:10 AM"],
    ["a moment, on another dealer's clock", () => panelDate(late, "Asia/Dubai"), "21 Dec 2026 10:40 PM"],
    [
      "today's message",
      () => panelTexts(kestrin as DealerProfile, late).messages[0]![1],
      "22 Dec 2026 09:15 AM",
    ],
    ["yesterday's", () => panelTexts(kestrin as DealerProfile, late).messages[1]![1], "21 Dec 2026 11:15 AM"],
    [
      "a dealer in another zone",
      () => panelTexts({ ...kestrin, timeZone: "Asia/Dubai" } as DealerProfile, late).messages[0]![1],
      "21 Dec 2026 09:15 AM",
    ],
  ])("messages are dated as the staff post them, on the dealer's clock: %s", (_case, date, shown) => {
    expect(date()).toBe(shown);
  });

  it("an app the panel does not know gets empty texts and no messages", async () => {
    const s = sim();
    // One empty text leaves an empty element between opening and closing, while an empty message
    // list leaves no element there at all.
    expect(cutReply(bodyOf(await panel(s, "/WebServiceGetMarquee.asmx/getMarquee", "other")))[1]).toBe("");
    expect(
      messagePairs(cutReply(bodyOf(await panel(s, "/GetMessage.asmx/GetMessagesList", "other")))),
    ).toEqual([]);
  });

  it("each service takes its own scenario and shows in the request log", async () => {
    const s = sim();
    // The scripted body belongs to marquee2 alone, so marquee, asked next on the same simulator,
    // still sends its own text.
    s.scenarios.set("marquee2", { body: "0|scripted|" });
    expect(bodyOf(await panel(s, "/WebServiceGetMarquee.asmx/getMarquee2"))).toBe("0|scripted|");
    expect(bodyOf(await panel(s, "/WebServiceGetMarquee.asmx/getMarquee"))).not.toBe("0|scripted|");
    expect(s.log.map((r) => r.service)).toEqual(["marquee2", "marquee"]);
  });
});

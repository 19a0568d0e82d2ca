// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedHttpClient } from "../platform/http.ts";
import { usePlatform } from "../platform/index.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import * as ring from "../services/progress-ring.ts";
import { DISCLAIMER_TEXT, onTrendReply, startGoldTrends, TREND_REFRESH_MS } from "./trend.ts";
import { TREND_IDS } from "./trend-ids.ts";

const http = new ScriptedHttpClient();
usePlatform({
  http,
  settings: new MemorySettingsStore({ autocallIpAddress: "https://calls.example", autocallPort: "9001" }),
});

/**
 * Looked up again at each call: beforeEach replaces the body, so an element kept from an earlier
 * test would be detached from the page.
 */
const area = () => document.getElementById(TREND_IDS.area)!;
/**
 * A complete reply that the cases vary by spreading it and overriding single fields. Its
 * Percentage of 0 also proves that zero is drawn as a value and not taken for a missing field.
 */
const EXAMPLE = {
  Result: "NA",
  Percentage: 0,
  EntryPrice: "31390",
  StopLoss: "31503",
  Target1: "31318",
  Target2: "31242",
  Message: "Sell Below 31390.0000 and book profit around 31318",
};

/** What the indicator shows, read off the page. */
function drawn() {
  // When no circle matches, the three values read from it come out undefined instead of throwing,
  // so the comparison reports what differs.
  const circle = area().querySelector(".progressbar[data-animate=false] > .circle");
  return {
    label: area().querySelector(".indicator > .label.label-red")?.innerHTML,
    percent: circle?.getAttribute("data-percent"),
    ring: circle?.querySelector("svg.ring .ring-arc")?.getAttribute("stroke-dasharray"),
    ringLabel: circle?.querySelector(".circle-label")?.textContent,
    message: area().querySelector(".green.indicator")?.innerHTML,
    levels: [...area().querySelectorAll("table tr")].map((r) => [
      r.querySelector("td.title")?.textContent,
      r.querySelector("td.value")?.innerHTML,
    ]),
  };
}
/**
 * The rows are compared as arrays, so their order in the table counts as much as their text.
 */
const levels = (e: string, s: string, t1: string, t2: string) => [
  ["Entry Price :", e],
  ["Stop Loss :", s],
  ["Target 1 :", t1],
  ["Target 2 :", t2],
];

beforeEach(() => {
  document.body.innerHTML = `<div id="${TREND_IDS.area}"></div>`;
});

describe("trend reply to the drawn indicator", () => {
  // A case names just the parts it is about, and toMatchObject leaves the others unchecked. For a
  // Percentage of 140 the attribute stays "140", while the arc is held at "100 100" and its label
  // at "100%".
  const cases: Array<
    [title: string, reply: Record<string, unknown>, expected: Partial<ReturnType<typeof drawn>>]
  > = [
    [
      "NA at 0: the label reads NA and the ring is drawn for 0; values keep their form",
      EXAMPLE,
      {
        label: "NA",
        percent: "0",
        ring: "0 100",
        ringLabel: "0%",
        message: "Sell Below 31390.0000 and book profit around 31318",
        levels: levels("31390", "31503", "31318", "31242"),
      },
    ],
    [
      "a verdict not in the list shows as it comes",
      { ...EXAMPLE, Result: "Hold", Percentage: 64 },
      { label: "Hold", ring: "64 100", ringLabel: "64%" },
    ],
    ["an empty message leaves an empty line", { ...EXAMPLE, Message: "" }, { message: "" }],
    [
      "a strength beyond 100 or below 0 is clamped on the ring, the attribute as sent",
      { ...EXAMPLE, Percentage: 140 },
      { percent: "140", ring: "100 100", ringLabel: "100%" },
    ],
    [
      "a negative strength draws an empty ring",
      { ...EXAMPLE, Percentage: -5 },
      { ring: "0 100", ringLabel: "0%" },
    ],
    [
      "missing fields show a dash in their place",
      { Result: "Buy" },
      {
        label: "Buy",
        percent: "-",
        ring: "0 100",
        ringLabel: "-",
        message: "-",
        levels: levels("-", "-", "-", "-"),
      },
    ],
    [
      "numbers where texts were expected show as their text; null as missing",
      { ...EXAMPLE, EntryPrice: 31390, StopLoss: null, Target1: { x: 1 } },
      { levels: levels("31390", "-", "-", "31242") },
    ],
    [
      "escaped markup formats, scripts and handlers do not survive",
      {
        ...EXAMPLE,
        Result: "<b>Buy</b>",
        Message: 'Buy <i>now</i><script>window.__hit=1</script><img src=x onerror="window.__hit=1">',
      },
      { label: "<b>Buy</b>", message: "Buy <i>now</i>" },
    ],
  ];
  it.each(cases)("%s", (_, reply, expected) => {
    // Passing the reply as JSON text takes each case through parsing as well as drawing, the same
    // way in as a reply from the service.
    onTrendReply(JSON.stringify(reply));
    expect(drawn()).toMatchObject(expected);
    // Both the script and the onerror handler in the markup case would set this if they ran.
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it("fields of the service's own change nothing drawn", () => {
    onTrendReply(JSON.stringify(EXAMPLE));
    const plain = area().innerHTML;
    // The whole markup is compared, so an unknown field may not leave even an attribute behind.
    onTrendReply(JSON.stringify({ ...EXAMPLE, Id: 41, UpdatedAt: "2026-12-22T11:45:00+05:30", Note: "x" }));
    expect(area().innerHTML).toBe(plain);
  });

  it("the look is the same for every verdict", () => {
    // Lists tag and class of the drawn elements in document order. The ring's SVG is left out,
    // itself included, because className on an SVG element is an object and not a plain string.
    const classes = (reply: object) => {
      onTrendReply(JSON.stringify(reply));
      return [...area().querySelectorAll("*")]
        .filter((n) => !n.closest("svg"))
        .map((n) => `${n.tagName}.${n.className}`);
    };
    // Kept as strings, so the next reply, which empties the area, cannot alter the list.
    const na = classes(EXAMPLE);
    expect(classes({ ...EXAMPLE, Result: "Buy", Percentage: 80 })).toEqual(na);
    expect(classes({ ...EXAMPLE, Result: "Sell", Percentage: 30 })).toEqual(na);
  });

  it("the disclaimer link opens the Disclaimer screen", () => {
    onTrendReply(JSON.stringify(EXAMPLE));
    const link = area().querySelector<HTMLAnchorElement>("a.Disclaimerr")!;
    expect(link.textContent).toBe(DISCLAIMER_TEXT);
    // getAttribute gives the address as written, whereas link.href would give it resolved against
    // the page's address. The empty target below means that the link names no other window.
    expect(link.getAttribute("href")).toBe("Disclaimer.html");
    expect(link.target).toBe("");
  });

  // The last three are valid JSON yet no indicator, so they must end like the text that does not
  // parse.
  it.each(["not json", "", "null", "[1,2]", "42"])("%j: the area is emptied and stays empty", (reply) => {
    // A good reply is drawn first, so the empty area proves that the bad one cleared it:
    // onTrendReply empties the area before it parses.
    onTrendReply(JSON.stringify(EXAMPLE));
    onTrendReply(reply);
    expect(area().childNodes).toHaveLength(0);
  });

  it("each reply replaces the whole indicator", () => {
    onTrendReply(JSON.stringify(EXAMPLE));
    onTrendReply(JSON.stringify({ ...EXAMPLE, Result: "Buy", EntryPrice: "31400" }));
    // A second circle would mean that the new indicator was added beside the old one.
    expect(area().querySelectorAll(".circle")).toHaveLength(1);
    expect(drawn()).toMatchObject({ label: "Buy", levels: levels("31400", "31503", "31318", "31242") });
  });

  it("a failing ring leaves the indicator drawn without it", () => {
    // The error is thrown inside the inner try of onTrendReply, after the indicator has been
    // appended, so only the ring is lost.
    const spy = vi.spyOn(ring, "drawRings").mockImplementation(() => {
      throw new Error("no ring");
    });
    onTrendReply(JSON.stringify(EXAMPLE));
    // Restored before the assertions, so that a failing one cannot leave the throwing ring in
    // place for later tests.
    spy.mockRestore();
    expect(drawn().label).toBe("NA");
    expect(area().querySelector("svg")).toBeNull();
  });
});

describe("requests", () => {
  it("asks at once and every minute while visible, not while hidden; a failure changes nothing", () => {
    // The fake clock has to be in place before startGoldTrends sets its timer, or advancing the
    // time would not reach it.
    vi.useFakeTimers();
    // The client is shared by the whole file, so its records are cleared for the counts below to
    // start from zero.
    http.sent.length = 0;
    http.pending.length = 0;
    let hidden = false;
    // A page cannot assign document.hidden, so a getter over a local variable takes its place.
    // Changing that variable announces nothing, which is why visibilitychange is dispatched by
    // hand after each change.
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
    const timer = startGoldTrends();
    // The first request is out before any time has passed. Anything from the question mark on is
    // cut off, so only the origin and path are compared.
    expect(http.sent.map((u) => u.replace(/\?.*$/, ""))).toEqual([
      "https://calls.example:9001/api/GetResult/GOLD%20COSTING",
    ]);
    http.answer(null);
    expect(area().childNodes).toHaveLength(0);
    vi.advanceTimersByTime(TREND_REFRESH_MS);
    expect(http.sent).toHaveLength(2);
    hidden = true;
    document.dispatchEvent(new Event("visibilitychange"));
    // Five hidden minutes add no request: the count stays at 2.
    vi.advanceTimersByTime(5 * TREND_REFRESH_MS);
    expect(http.sent).toHaveLength(2);
    hidden = false;
    document.dispatchEvent(new Event("visibilitychange"));
    // Coming back into view asks at once, with no time advanced, and the minute after that brings
    // the fourth request.
    expect(http.sent).toHaveLength(3);
    vi.advanceTimersByTime(TREND_REFRESH_MS);
    expect(http.sent).toHaveLength(4);
    timer.stop();
    // After stop, five visible minutes leave the count at 4.
    vi.advanceTimersByTime(5 * TREND_REFRESH_MS);
    expect(http.sent).toHaveLength(4);
    vi.useRealTimers();
  });
});

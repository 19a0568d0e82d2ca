// @vitest-environment jsdom
// The rate script as the variant rendering loads it: its own templates, targets and snapshot rule.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedHttpClient } from "../platform/http.ts";
import { usePlatform } from "../platform/index.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { FEED_PATH } from "../protocol/broadcast.ts";

// Vitest hoists this call above the imports, so the factory loads the JSON itself rather than use
// an imported name.
vi.mock("virtual:dealer-profile", async () => {
  const { default: darvel } = await import("../dealers/darvel/profile.json");
  return { default: darvel };
});
vi.mock("../announcements/page-message.ts", async (original) => ({
  ...(await original<object>()),
  requestPageMessage: () => {},
}));

const http = new ScriptedHttpClient();
usePlatform({
  http,
  settings: new MemorySettingsStore({ ipAddressBCast: "http://rates.example", step3StreamingPort: "7767" }),
});
/**
 * A static import would be evaluated before the body of this file, so the script is loaded here,
 * after usePlatform has set the client and settings.
 */
const { INDEX_GLOBALS: rates } = await import("./index-globals.ts");

const FEED = `http://rates.example:7767${FEED_PATH}`;
/**
 * Products start at row 3, so feed() without arguments gives the reply of exactly three rows that
 * the silver test needs.
 */
const HEAD = [
  "0\tXAUUSD\tGOLD ($)\t4185.40\t4185.90",
  "1\tXAGUSD\tSILVER ($)\t52.35",
  "2\tUSDINR\tINR\t88.42",
];
const feed = (...products: string[]) => [...HEAD, ...products].join("\n");
/**
 * Only the buy price varies, so a change of colour between two replies comes from that field
 * alone.
 */
const bar = (buy: string) => `3\tSLV999\tSilver 999 Bar\t${buy}\t158100\t158500\t157000`;

const silver = () => document.getElementById("gvData_Trending_SilverRates")!;
const coins = () => document.getElementById("gvData_Trending_GoldRates")!;
/** The kinds of a board's parts in order, the grid's heading and rows read in their place. */
const kinds = (host: Element) =>
  [...host.children]
    .flatMap((c) => (c.classList.contains("board-grid") ? [...c.children] : [c]))
    .map((c) => c.className.split(" ")[0]);
/**
 * The first big price in a row is the buy price; undefined means that no such price was drawn.
 */
const buyColour = (host: Element) =>
  host
    .querySelector(".pcell .big")
    ?.className.split(" ")
    .find((c) => ["up", "down", "white"].includes(c));

// Only the page is new for each test. The script is loaded once, so its snapshots, like http.sent,
// carry over from one test to the next.
beforeEach(() => {
  document.body.innerHTML = `<div id="gvData_Trending_SilverRates"></div><div id="gvData_Trending_GoldRates"></div>
    <div id="busy-indicator"></div>`;
});

describe("variant silver and coin boards", () => {
  it("ask the variant's fixed templates", () => {
    rates.CallWebServiceSilverCoins();
    rates.CallWebServiceGoldCoins();
    expect(http.sent).toEqual([`${FEED}pindrosilver`, `${FEED}pindrocoin`]);
  });

  it("the silver snapshot skips a reply of three rows or without a code in row 0", () => {
    rates.Success2_Trending_SilverRates(feed(bar("157000")));
    expect(kinds(silver())).toEqual(["board-head", "prow", "board-gap"]);
    // three rows: the heading alone, and the snapshot stays
    rates.Success2_Trending_SilverRates(feed());
    expect(kinds(silver())).toEqual(["board-head", "board-gap"]);
    expect(rates.oldDataTrending_SilverRates).toBe(feed(bar("157000")));
    // row 0 without a code: only the empty line, the snapshot stays
    const dead = feed(bar("150000")).replace("XAUUSD", "");
    rates.Success2_Trending_SilverRates(dead);
    expect(kinds(silver())).toEqual(["board-gap"]);
    expect(rates.oldDataTrending_SilverRates).toBe(feed(bar("157000")));
    // so the next reply is compared with the last kept one
    rates.Success2_Trending_SilverRates(feed(bar("156000")));
    // 156000 is below the kept 157000. Had the dead reply's 150000 become the snapshot, the colour
    // would be up.
    expect(buyColour(silver())).toBe("down");
    expect(rates.oldDataTrending_SilverRates).toBe(feed(bar("156000")));
  });

  it("the coin board draws through Success2_Trending_GoldRates and keeps every reply", () => {
    rates.OnSuccess_GoldRates(feed("3\tGC1\tGold Coin 1 Gm\t12550\t12720\t12800\t12400"));
    expect(coins().querySelector(".pname")?.textContent).toBe("GOLD COIN 1 GM");
    // No coin row was fed before this one, so there is no old price to compare with and the colour
    // is neutral.
    expect(buyColour(coins())).toBe("white");
    const dead = feed("3\tGC1\tGold Coin 1 Gm\t12000").replace("XAUUSD", "");
    rates.OnSuccess_GoldRates(dead);
    expect(kinds(coins())).toEqual(["board-gap"]);
    expect(rates.oldDataTrending_GoldRates).toBe(dead);
    rates.OnSuccess_GoldRates(feed("3\tGC1\tGold Coin 1 Gm\t12100\t12720"));
    // 12100 is above the dead reply's 12000 but below the first reply's 12550, so "up" shows that
    // the comparison used the dead one.
    expect(buyColour(coins())).toBe("up");
  });

  it("leave the busy indicator alone", () => {
    const busy = document.getElementById("busy-indicator")!;
    // Shown beforehand, so that a reply handler that hid it would fail the check below.
    busy.hidden = false;
    rates.Success2_Trending_SilverRates(feed(bar("157000")));
    rates.OnSuccess_GoldRates(feed());
    expect(busy.hidden).toBe(false);
  });
});

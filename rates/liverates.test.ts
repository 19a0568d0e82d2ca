// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryCredentialStore } from "../platform/credential-store.ts";
import { ScriptedHttpClient } from "../platform/http.ts";
import { usePlatform } from "../platform/index.ts";
import { MemoryLaunchStore } from "../platform/launch-store.ts";
import { MemoryNavigation } from "../platform/navigation.ts";
import { MemorySettingsStore } from "../platform/settings-store.ts";
import { FEED_PATH } from "../protocol/broadcast.ts";
import { onTemplateIdReply } from "../services/template-id.ts";
import { INDEX_IDS } from "./index-ids.ts";

/**
 * vi.mock factories are lifted above the imports, so the counter they close over has to be lifted
 * too; a plain const would not be initialised yet when the factory runs.
 */
const messages = vi.hoisted(() => ({ calls: 0 }));
// The real module is kept except for the message request, which is only counted. It sends nothing,
// so http.sent can be compared exactly with the feed requests.
vi.mock("../announcements/page-message.ts", async (original) => ({
  ...(await original<object>()),
  requestPageMessage: () => {
    messages.calls++;
  },
}));

const http = new ScriptedHttpClient();
/**
 * Address and port make up FEED below, and "kestrin" is the template asked for while no looked-up
 * one is held.
 */
const settings = new MemorySettingsStore({
  ipAddressBCast: "http://rates.example",
  step3StreamingPort: "7767",
  defaultScripTemplateId: "kestrin",
});
const credentials = new MemoryCredentialStore();
const launch = new MemoryLaunchStore();
usePlatform({ http, settings, credentials, launch });

/**
 * Loaded by await import because static imports run before any statement here: the platform has to
 * be installed before liverates.ts builds its poller and board runner at load.
 */
const { INDEX_GLOBALS: rates } = await import("./index-globals.ts");
const rateScript = await import("./liverates.ts");

const FEED = `http://rates.example:7767${FEED_PATH}`;
/**
 * Six tab-separated rows in which only the fourth field of product P varies. That is its buy
 * price, which the tests read back at #PBUY2.
 */
const reply = (buy: string) =>
  `0\tXAU\tGOLD\t1\t1\n1\tXAG\tSILVER\t1\t1\n2\tINR\tINR\t1\t1\n3\tA\tA\t1\t1\n4\tB\tB\t1\t1\n5\tP\tP\t${buy}\t10`;

const ID = INDEX_IDS;
const TARGETS = [
  ID.mainStrip,
  ID.mainTable,
  ID.silverStrip,
  ID.silverTable,
  ID.coinStrip,
  ID.coinTable,
  ID.variantCoinTable,
];

// Page and request log start afresh for each test, but the modules are loaded once: board
// snapshots, the main poller's state and the looked-up template carry over, so a test that changes
// them has to allow for it or put them back.
beforeEach(() => {
  // No .board-panel or .stale-name surrounds the clock here. markRatesStale reaches both through
  // optional chaining and so passes over them.
  document.body.innerHTML = `${TARGETS.map((id) => `<div id="${id}"></div>`).join("")}
    <time id="${ID.clock}"></time><span id="${ID.staleMark}" hidden>not updated</span>`;
  // Requests left open by the test before are ended as failures, so counts of pending requests
  // start from zero. This comes before the log is emptied and after the targets are back in the
  // page.
  while (http.pending.length) http.answer(null);
  http.sent.length = 0;
  messages.calls = 0;
});

/** The page has one main poller, whose state outlives a test: a reply now and one in each of
 *  the next three intervals leave it answered and unmarked, with nothing in flight. Under fake
 *  timers. */
function settleMainPoller(): void {
  rates.CallWebService();
  http.answer(reply("99"));
  rates.fnStartClock_0();
  for (let i = 0; i < 3; i++) {
    vi.advanceTimersByTime(1000);
    // A loop, since a tick may find no request open or more than one; each interval must end with
    // none in flight.
    while (http.pending.length) http.answer(reply("99"));
  }
  rates.fnStopClock();
  // The settling requests are dropped from the log, so the caller counts from its own first tick.
  http.sent.length = 0;
}

describe("main feed requests", () => {
  // The empty reply leaves the default in use, the line end is cut from "kestrinlive\n", and
  // "../etc" is refused, so the third request still carries kestrinlive. None of the three is
  // answered: direct requests do not wait for one another as the repeat does.
  it("use the default template until the lookup answers, then the looked-up one", () => {
    onTemplateIdReply("");
    rates.CallWebService();
    onTemplateIdReply("kestrinlive\n");
    rates.CallWebService();
    onTemplateIdReply("../etc");
    rates.CallWebService();
    expect(http.sent).toEqual([`${FEED}kestrin`, `${FEED}kestrinlive`, `${FEED}kestrinlive`]);
    // Clears the looked-up template, which outlives the test; the refreshData test further down
    // expects the main request to ask for kestrin again.
    onTemplateIdReply("");
  });

  // Ticks come every 1000 ms: the first sends, the second waits, the third sends again, and the
  // next five send nothing because two are open. Answering one frees a place, so the following
  // tick sends the third request.
  it("the repeat waits two intervals on a request, then asks again, with two in flight at most", () => {
    vi.useFakeTimers();
    try {
      settleMainPoller();
      rates.fnStartClock_0();
      vi.advanceTimersByTime(1000);
      expect(http.sent).toHaveLength(1);
      vi.advanceTimersByTime(1000);
      expect(http.sent).toHaveLength(1);
      // given up on at its second tick: asked again, the first left to answer
      vi.advanceTimersByTime(1000);
      expect(http.sent).toHaveLength(2);
      vi.advanceTimersByTime(5000);
      expect(http.sent).toHaveLength(2);
      // The second argument picks which open request is answered: 1 is the newer, leaving the
      // older one to answer late with 90, which is drawn as a fall from 100.
      http.answer(reply("100"), 1);
      vi.advanceTimersByTime(1000);
      expect(http.sent).toHaveLength(3);
      // the first one answers last: drawn, compared with the newer reply
      http.answer(reply("90"), 0);
      expect(document.querySelector("#PBUY2 .big")?.textContent).toBe("90");
      expect(document.querySelector("#PBUY2 .big")?.className).toContain("down");
      http.answer(reply("101"));
      vi.advanceTimersByTime(1000);
      expect(http.sent).toHaveLength(4);
      rates.fnStopClock();
      vi.advanceTimersByTime(5000);
      expect(http.sent).toHaveLength(4);
      rates.fnStopClock();
    } finally {
      // Repeated here because a failed expectation skips the stops above, and the shared poller
      // would then run on into later tests.
      rates.fnStopClock();
      vi.useRealTimers();
    }
  });
});

describe("OnSuccess", () => {
  it("keeps the reply as the snapshot; replies handled out of order compare with the last handled", () => {
    rates.CallWebService();
    rates.CallWebService();
    http.answer(reply("100"), 1);
    http.answer(reply("90"), 0);
    expect(rates.oldData).toBe(reply("90"));
    expect(document.querySelector("#PBUY2 .big")?.className).toContain("down");
  });

  // With the strip target gone, 120 is not drawn but is kept. The 110 that follows shows as down
  // against 120; compared with the last drawn price, 100, it would show as up.
  it("a reply that cannot be drawn still becomes the snapshot for the next one", () => {
    rates.OnSuccess(reply("100"));
    document.getElementById("gvData_top3")?.remove();
    rates.OnSuccess(reply("120"));
    expect(rates.oldData).toBe(reply("120"));
    document.body.insertAdjacentHTML("afterbegin", `<div id="gvData_top3"></div>`);
    rates.OnSuccess(reply("110"));
    expect(document.querySelector("#PBUY2 .big")?.className).toContain("down");
  });
});

const silverReply = (buy: string, gold = "4185.40") =>
  [
    `0\tXAUUSD\tGOLD ($)\t${gold}\t1\t4190.00\t4170.00`,
    "1\tXAGUSD\tSILVER ($)\t52.35\t52.38\t52.90\t51.80",
    "2\tUSDINR\tINR\t88.42\t88.44\t88.60\t88.10",
    `3\tSLV999\tSilver 999 Bar\t${buy}\t158100\t158500\t157000`,
  ].join("\n");
/**
 * Only the sell price, the fifth field, varies; buy stays at 12550 unless a test replaces it in
 * the text.
 */
const coinReply = (sell: string) => `0\tGC1\tGold Coin 1 Gm\t12550\t${sell}\t12800\t12400`;
/**
 * Gives the first movement class on the element, or undefined when the element is absent or has
 * none, so a failed drawing shows as a failed comparison and not as a thrown error.
 */
const colourOf = (selector: string) =>
  document
    .querySelector(selector)
    ?.className.split(" ")
    .find((c) => ["up", "down", "maroon", "black"].includes(c));

describe("silver and coin feeds", () => {
  it("ask the fixed templates of the standard rendering; refreshData asks main, coin, silver in turn", () => {
    rates.refreshData();
    expect(http.sent).toEqual([`${FEED}kestrin`, `${FEED}ambrelcoin`, `${FEED}ambrelsilver`]);
  });

  it("the silver board draws strip and table, compares with its own snapshot, survives a failure", () => {
    rates.CallWebServiceSilverCoins();
    http.answer(silverReply("157800"));
    expect(document.querySelector("#XAUUSDBUY1")?.textContent).toBe("4185.40");
    // No silver reply has been handled before this one, so there is no earlier price to compare
    // with and the colour is maroon.
    expect(colourOf("#SLV999BUY2 .big")).toBe("maroon");
    rates.CallWebServiceSilverCoins();
    http.answer(null);
    expect(document.querySelector("#SLV999BUY2 .big")?.textContent).toBe("157800");
    // main replies never touch the silver board's movements
    rates.OnSuccess(reply("1"));
    rates.CallWebServiceSilverCoins();
    // Compared with the last silver reply that arrived, across both the failure and the main
    // reply: 157900 is above 157800, and gold at 4180.00 is below 4185.40.
    http.answer(silverReply("157900", "4180.00"));
    expect(colourOf("#SLV999BUY2 .big")).toBe("up");
    expect(colourOf("#XAUUSDBUY1")).toBe("down");
    expect(rates.oldDataTrending_SilverRates).toBe(silverReply("157900", "4180.00"));
  });

  it("silver replies handled out of order: the last handled is drawn, compared with the one before", () => {
    rates.Success2_Trending_SilverRates(silverReply("157000"));
    rates.CallWebServiceSilverCoins();
    rates.CallWebServiceSilverCoins();
    http.answer(silverReply("157500"), 1);
    http.answer(silverReply("157200"), 0);
    expect(document.querySelector("#SLV999BUY2 .big")?.textContent).toBe("157200");
    // 157200 is below 157500, the reply handled just before it. Against the starting 157000 it
    // would have been up, so the colour tells which snapshot was used.
    expect(colourOf("#SLV999BUY2 .big")).toBe("down");
  });

  it("a silver reply that cannot be drawn still becomes the snapshot for the next one", () => {
    rates.Success2_Trending_SilverRates(silverReply("157000"));
    document.getElementById("gvData_SilverRates")?.remove();
    rates.Success2_Trending_SilverRates(silverReply("158000"));
    expect(rates.oldDataTrending_SilverRates).toBe(silverReply("158000"));
    document.body.insertAdjacentHTML("afterbegin", `<div id="gvData_SilverRates"></div>`);
    rates.Success2_Trending_SilverRates(silverReply("157500"));
    expect(colourOf("#SLV999BUY2 .big")).toBe("down");
  });

  it("the coin board empties its strip target and shows the sell price, maroon when only buy rose", () => {
    document.getElementById("gvData_top3_Coins")!.textContent = "left over";
    rates.OnSuccess_GoldRates(coinReply("12720"));
    expect(document.getElementById("gvData_top3_Coins")?.textContent).toBe("");
    // Buy rises from 12550 to 12600 while sell stays at 12720. The colour follows the sell price
    // shown, so the cell is maroon and not up.
    rates.OnSuccess_GoldRates(coinReply("12720").replace("12550", "12600"));
    expect(document.querySelector("#GC1SELL2")?.textContent).toBe("12720");
    expect(colourOf("#GC1SELL2 .big")).toBe("maroon");
    rates.OnSuccess_GoldRates(coinReply("12690"));
    expect(colourOf("#GC1SELL2 .big")).toBe("down");
  });
});

describe("silver and coin clocks", () => {
  it("the silver clock asks the message, then the feed at once and every 500 ms until stopped", () => {
    vi.useFakeTimers();
    try {
      rates.fnStartClock_2();
      expect(messages.calls).toBe(1);
      expect(http.sent).toEqual([`${FEED}ambrelsilver`]);
      vi.advanceTimersByTime(1500);
      // One request at the start and one at each of 500, 1000 and 1500 ms make four.
      expect(http.sent).toHaveLength(4);
      // a second start sends again but never arms a second timer
      rates.fnStartClock_2();
      expect(messages.calls).toBe(2);
      vi.advanceTimersByTime(1000);
      // The second start adds the fifth request and two ticks add the sixth and seventh; a second
      // timer would have brought the count to nine.
      expect(http.sent).toHaveLength(7);
      rates.fnStopClock_2();
      vi.advanceTimersByTime(2000);
      expect(http.sent).toHaveLength(7);
      // Stopping a board already stopped, or the coin board that has no repeat, must not throw.
      rates.fnStopClock_2();
      rates.fnStopClock_1();
    } finally {
      rates.fnStopClock_2();
      vi.useRealTimers();
    }
  });

  it("requests overlap: every tick asks again whether or not the last one answered", () => {
    vi.useFakeTimers();
    try {
      rates.fnStartClock_2();
      http.answer(silverReply("157000"));
      vi.advanceTimersByTime(500);
      http.answer(null);
      vi.advanceTimersByTime(1000);
      // Four requests went out: the first was answered with prices, the second failed, and the
      // last two are still open. The failure leaves 157000 on the board.
      expect(http.pending).toHaveLength(2);
      expect(document.querySelector("#SLV999BUY2 .big")?.textContent).toBe("157000");
    } finally {
      rates.fnStopClock_2();
      vi.useRealTimers();
    }
  });

  it("the coin clock asks the message and the coin feed once, with no repeat", () => {
    vi.useFakeTimers();
    try {
      rates.fnStartClock_1();
      vi.advanceTimersByTime(5000);
      expect(messages.calls).toBe(1);
      expect(http.sent).toEqual([`${FEED}ambrelcoin`]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("stale mark", () => {
  it("shows after three main intervals without a drawn reply, keeps the board, goes with replies in a row", () => {
    vi.useFakeTimers();
    // Reads clock class and banner together: ["", true] is the unmarked page, ["stale", false] the
    // marked one.
    const stale = () => [
      document.getElementById("cur_time")!.className,
      document.getElementById("rates-stale")!.hidden,
    ];
    const price = () => document.querySelector("#PBUY2 .big")?.textContent;
    try {
      settleMainPoller();
      rates.fnStartClock_0();
      vi.advanceTimersByTime(1000);
      http.answer(reply("100"));
      vi.advanceTimersByTime(1000);
      http.answer(null); // a failed request is not an answer with rates
      // The last drawn reply came at the first tick. The page is still unmarked at the fourth tick
      // and marked at the fifth; the failed request in between does not restart the count.
      vi.advanceTimersByTime(2000);
      expect(stale()).toEqual(["", true]);
      vi.advanceTimersByTime(1000);
      expect(stale()).toEqual(["stale", false]);
      expect(rates.ratesStale).toBe(true);
      expect(price()).toBe("100");
      // one late reply is drawn but is no sign that replies keep coming
      http.answer(reply("101"));
      expect([price(), ...stale()]).toEqual(["101", "stale", false]);
      vi.advanceTimersByTime(1000);
      http.answer(reply("102"));
      expect(stale()).toEqual(["stale", false]);
      vi.advanceTimersByTime(1000);
      http.answer(reply("103"));
      // Of the replies after the mark, 101 and 102 are drawn but leave it standing; 103, one
      // interval later, lifts it.
      expect([price(), ...stale()]).toEqual(["103", "", true]);
    } finally {
      rates.fnStopClock();
      vi.useRealTimers();
    }
  });
});

describe("product taps on the silver and coin boards", () => {
  it("one listener per target: a tap after many redraws hands the product over once", async () => {
    const navigation = new MemoryNavigation();
    usePlatform({ navigation });
    const visits = navigation.visited;
    settings.set({ key: "username", value: "R1" });
    credentials.values.set("password", "x");
    // Binds the listeners to the board targets found in the page now, so it has to run after the
    // fixture is built. The redraws that follow replace the rows inside the targets, not the
    // targets.
    rateScript.registerRateScript();
    for (const buy of ["157000", "157100", "157200"]) rates.Success2_Trending_SilverRates(silverReply(buy));
    for (const sell of ["12700", "12710"]) rates.OnSuccess_GoldRates(coinReply(sell));
    (document.querySelector("#SLV999SELL2 .small") as HTMLElement).click();
    // The hand-over is asynchronous, so the visit is waited for. Listeners added with each of the
    // three silver redraws would have produced three visits.
    await vi.waitFor(() => expect(visits).toHaveLength(1));
    expect([launch.get({ key: "scripcode" }), launch.get({ key: "scripname" })]).toEqual([
      "SLV999",
      "Silver 999 Bar",
    ]);
    (document.querySelector("#GC1SELL2") as HTMLElement).click();
    await vi.waitFor(() => expect(visits).toHaveLength(2));
    expect(visits).toEqual(["BuySell.html", "BuySell.html"]);
    expect(launch.get({ key: "scripcode" })).toBe("GC1");
    // The gold price stands in the silver strip, which is not among TAPPABLE_TARGETS, so tapping
    // it must lead nowhere.
    (document.querySelector("#XAUUSDBUY1") as HTMLElement).click();
    // Lets pending work finish before counting; waitFor would pass at once on the two visits
    // already there and miss a third.
    await new Promise((r) => setTimeout(r, 0));
    expect(visits).toHaveLength(2);
  });
});

describe("the page-global snapshots and timers are the board runner's", () => {
  it.each([
    ["oldData", "main"],
    ["oldDataTrending_SilverRates", "silver"],
    ["oldDataTrending_GoldRates", "coins"],
  ] as const)("%s reads and sets the %s board's snapshot", (name, board) => {
    // Kept and put back in the finally block, because the runner compares the next reply with
    // whatever snapshot a test leaves behind.
    const before = rateScript.liveBoards.snapshot(board);
    try {
      rates[name] = reply("1");
      expect(rateScript.liveBoards.snapshot(board)).toBe(reply("1"));
      rateScript.liveBoards.setSnapshot(board, reply("2"));
      expect(rates[name]).toBe(reply("2"));
    } finally {
      rateScript.liveBoards.setSnapshot(board, before);
    }
  });

  it("oInterval_2 holds the silver repeat from its start to its stop; oInterval_1 never holds one", () => {
    vi.useFakeTimers();
    try {
      expect(rates.oInterval_2).toBeUndefined();
      rates.fnStartClock_2();
      rates.fnStartClock_1();
      // Opening the coin board asks once and arms no repeat, so its timer stays undefined while
      // the silver one runs.
      expect([rates.oInterval_2?.running, rates.oInterval_1]).toEqual([true, undefined]);
      rates.fnStopClock_2();
      expect(rates.oInterval_2).toBeUndefined();
    } finally {
      rates.fnStopClock_2();
      vi.useRealTimers();
    }
  });
});
